// Password recovery as a shopper goes through it: asking on the forgot-password screen, reading
// the mail in the development outbox, choosing a new password on the page its link opens, and
// signing in with that password. Each test makes a customer of its own: the demo customers'
// password must stay as it is for the other tests running beside these.

import { hashPassword, verifyPassword } from '../service/accounts/passwords.ts';
import { customerTokenMatches, issueCustomerToken } from '../service/platform/customer-access.ts';
import { test as base, expect } from './fixtures.ts';
import { Outbox, PasswordResetPage } from './pages/recovery.ts';

const test = base.extend<{ outbox: Outbox; resetPage: PasswordResetPage }>({
  outbox: async ({ page }, use) => use(new Outbox(page)),
  resetPage: async ({ page }, use) => use(new PasswordResetPage(page)),
});

const SENT = 'If an account exists for this e-mail address, a password reset link has been sent to it.';
const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

test('a shopper asks for a reset link, reads it in the outbox, sets a new password with it and signs in', async ({
  db,
  frame,
  login,
  forgotPassword,
  outbox,
  resetPage,
  operations,
  page,
  baseURL,
}) => {
  const email = `meera.${unique()}@example.com`;
  const { hash, salt } = await hashPassword('the-old-password');
  const { id } = await db
    .insertInto('customers')
    .values({
      email,
      first_name: 'Meera',
      last_name: 'Iyer',
      password_hash: hash,
      password_salt: salt,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const oldSession = await issueCustomerToken(db, id);

  // An address nobody has gets the same answer, and no mail.
  const nobody = `nobody.${unique()}@example.com`;
  await login.open();
  await login.forgotPassword.click();
  await expect(forgotPassword.heading).toBeVisible();
  type Recovery = { PasswordRecoverySendResult: string };
  await forgotPassword.askForLink(nobody);
  await expect(frame.banner).toHaveText(SENT);
  await expect(forgotPassword.email).toHaveValue('');
  // The banner already says so: the second answer is waited for, and it empties the field again.
  await forgotPassword.askForLink(email);
  expect((await operations.answer<Recovery>('PasswordRecovery', 2)).PasswordRecoverySendResult).toBe(SENT);
  await expect(forgotPassword.email).toHaveValue('');
  await expect(frame.banner).toHaveText(SENT);

  const mail = outbox.mailTo(email);
  await outbox.openShowing(mail);
  await expect(outbox.mailTo(nobody)).toHaveCount(0);
  await expect(mail.getByRole('heading')).toHaveText('Reset your Lumivox shop password');
  await expect(mail).toContainText('Hello Meera,');
  const link = outbox.resetLink(mail);
  const address = await link.getAttribute('href');
  await link.click();

  await expect(resetPage.heading).toHaveText('Choose a new password');
  await expect(page.getByText(email)).toBeVisible();
  await resetPage.choose('a-fresh-password', 'a-fresh-pasword');
  await expect(resetPage.error).toHaveText('The two passwords are not the same.');
  await resetPage.choose('a-fresh-password');
  await expect(resetPage.done).toContainText('Your password has been changed.');

  const row = await db
    .selectFrom('customers')
    .select(['password_hash', 'password_salt'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  expect(
    await verifyPassword('a-fresh-password', {
      hash: row.password_hash ?? '',
      salt: row.password_salt ?? '',
    }),
  ).toBe(true);
  expect(await customerTokenMatches(db, id, oldSession)).toBe(false);

  // The old password no longer signs in; the new one does.
  await resetPage.signInLink.click();
  await login.signIn(email, 'the-old-password');
  await expect(frame.banner).toHaveClass(/notify-error/);
  await expect(page).toHaveURL(`${baseURL}/login.html`);
  await login.signIn(email, 'a-fresh-password');
  await expect(page).toHaveURL(`${baseURL}/index.html`);
  await frame.openUserMenu();
  await expect(frame.userName).toHaveText('Meera');

  // The link has been spent: opened again, it says so and leads back to ask for another.
  await page.goto(address ?? '');
  await expect(resetPage.heading).toHaveText('This link no longer works');
  await page.getByRole('link', { name: 'Ask for a new link' }).click();
  await expect(forgotPassword.heading).toBeVisible();
});
