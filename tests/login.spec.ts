// Signing in, registering and recovering a password as a shopper does, against the running shop:
// a demo customer's password sign-in onto index or back to where the shopper came from, a
// refusal, a guest who registers with a cart and lands in it, a reset link asked for, and
// signing out through the user menu.
import { DEMO_PASSWORD } from '../contract/index.ts';
import type { Answer } from '../contract/operations/index.ts';
import { DEMO_SHOWCASE } from '../service/seed/demo-shop.ts';
import { expect, test } from './fixtures.ts';

/**
 * Reads storage of whichever shop page is open, so a page must have been opened first. An absent
 * customerInfo becomes null by parsing the text 'null'; getItem gives null for an absent token. It
 * is a single snapshot, so callers wrap it in expect.poll where storage may still be changing.
 */
const storedSession = (page: import('@playwright/test').Page) =>
  page.evaluate(() => ({
    session: JSON.parse(localStorage.getItem('customerInfo') ?? 'null'),
    token: localStorage.getItem('customerToken'),
    keys: Object.keys(localStorage).sort(),
  }));

test('a demo customer signs in with the password, lands on index, and signs out through the user menu', async ({
  page,
  login,
  frame,
  operations,
  baseURL,
}) => {
  await login.open();
  await login.signIn('rahul.verma@example.com', DEMO_PASSWORD);
  await expect(page).toHaveURL(`${baseURL}/index.html`);
  // bodies is compared once, without retrying, so the landing on index has to be awaited first.
  // The one-element array also makes a second Login request fail the test.
  expect(operations.bodies('Login')).toEqual([
    expect.objectContaining({ userName: 'rahul.verma@example.com', isGuest: 'false', customerId: '0' }),
  ]);
  await frame.openUserMenu();
  await expect(frame.userName).toHaveText('Rahul');
  const signedIn = await storedSession(page);
  expect(signedIn.session.customerId).toBeGreaterThan(0);
  expect(signedIn.token).toBeTruthy();

  // Signing out opens index again, the address it is on: the new screen is waited for.
  await frame.signOut();
  await expect(page).toHaveURL(`${baseURL}/index.html`);
  await frame.openUserMenu();
  // The address is the same before and after signing out, so this link is what tells the new
  // screen from the old. It is awaited before the name's absence, which a half-drawn menu would
  // satisfy too.
  await expect(frame.userMenu.getByRole('link', { name: 'Login' })).toBeVisible();
  await expect(frame.userName).toHaveCount(0);
  await expect.poll(async () => (await storedSession(page)).session).toBeNull();
});

test("a refused password shows the service's message and keeps the screen; empty fields send nothing", async ({
  page,
  login,
  frame,
  operations,
  baseURL,
}) => {
  await login.open();
  await login.logIn.click();
  await expect(frame.banner).toHaveText('Please enter all details');
  // A count of zero would also hold just before a late request went out, hence the settling first.
  await operations.settle();
  expect(operations.count('Login')).toBe(0);

  await login.signIn('priya.nair@example.com', 'not-her-password');
  const said = (await operations.answer<Answer<'Login'>>('Login', 1)).LoginResult.Message;
  expect(said).toMatch(/.+/);
  // If the service answered with the empty-field text, the banner left from the first click would
  // satisfy the check below without the answer being handled.
  expect(said).not.toMatch(/Please enter all details|Error while login!/);
  // The banner still says "Please enter all details" until the page has handled the answer.
  await expect(frame.banner).toHaveText(said);
  await expect(frame.banner).toHaveClass(/notify-error/);
  // The same words whether or not the address is known. The shopper closes the banner first, so
  // that the words shown are the second answer's.
  await frame.closeBanner.click();
  await expect(frame.banner).toHaveCount(0);
  await login.signIn('nobody.here@example.com', 'not-her-password');
  expect((await operations.answer<Answer<'Login'>>('Login', 2)).LoginResult.Message).toBe(said);
  await expect(frame.banner).toHaveText(said);
  await expect(frame.banner).toHaveClass(/notify-error/);
  await expect(page).toHaveURL(`${baseURL}/login.html`);
  // A reloaded sign-in page would have the same address; the typed values still in place show that
  // the form was kept.
  await expect(login.email).toHaveValue('nobody.here@example.com');
  await expect(login.password).toHaveValue('not-her-password');
  // A refusal signs nobody in: no session record and no token (the banner above showed the
  // second answer handled).
  await expect
    .poll(async () => {
      // toEqual compares the whole object, so the list of keys is left out: other entries in
      // storage are no concern here.
      const { session, token } = await storedSession(page);
      return { session, token };
    })
    .toEqual({ session: null, token: null });
});

test('the form checks advise under the fields and the sign-in goes all the same', async ({
  login,
  frame,
  operations,
}) => {
  await login.open();
  await login.signIn('rahul', 'abc');
  await expect(login.email).toHaveAccessibleDescription("Please enter your account's email");
  await expect(login.password).toHaveAccessibleDescription('Please provide your password');
  await expect(frame.banner).toHaveClass(/notify-error/);
  expect(operations.bodies('Login')).toEqual([
    expect.objectContaining({ userName: 'rahul', password: 'abc' }),
  ]);
});

test('a shopper sent to sign in from the reviews form comes back to it', async ({
  page,
  reviews,
  login,
  baseURL,
}) => {
  const productId = DEMO_SHOWCASE.products.withoutSizes;
  await reviews.open(productId);
  await expect(reviews.addLink).toBeVisible();
  await reviews.submit.click();
  // The return address is expected unencoded, with a second question mark. A query is split at "&"
  // and at the first "=", so everything after "retURL=", the productId part included, is still one
  // value.
  await expect(page).toHaveURL(
    `${baseURL}/login.html?retURL=${baseURL}/product-review.html?productId=${productId}`,
  );
  await login.signIn('vikram.mehta@example.com', DEMO_PASSWORD);
  await expect(page).toHaveURL(`${baseURL}/product-review.html?productId=${productId}`);
  await expect(reviews.form).toBeVisible();
});

test('a return address that leaves the app goes to index instead', async ({ page, login, baseURL }) => {
  // The password is right, so the sign-in itself succeeds and only the destination is in question.
  await login.open('retURL=https://example.org/phish.html');
  await login.signIn('asha.rao@example.com', DEMO_PASSWORD);
  await expect(page).toHaveURL(`${baseURL}/index.html`);
});

test('a guest holding a cart registers and lands in the cart with the line carried over', async ({
  page,
  product,
  login,
  registration,
  frame,
  operations,
  baseURL,
}, testInfo) => {
  await product.open(DEMO_SHOWCASE.products.withoutSizes);
  await expect(product.heading).toBeVisible();
  await product.setQuantity('2');
  await product.addToCart.click();
  // The badge counts pieces, not lines: one product with quantity 2 shows 2.
  await expect(frame.cartCount).toHaveText('2');
  // The guest's record is waited for before it is read, since its customerId is compared with the
  // request and with the new session further down.
  await expect.poll(async () => (await storedSession(page)).session).toMatchObject({ customerName: 'Guest' });
  const guest = (await storedSession(page)).session;

  await login.open();
  await login.register.click();
  await expect(page).toHaveURL(`${baseURL}/register.html`);
  // The worker index keeps parallel workers apart within the same millisecond, and the time keeps
  // later runs from meeting an address already registered.
  const email = `meera.${testInfo.workerIndex}.${Date.now()}@example.com`;
  // The phone field takes digits only: the dashes never reach it.
  await registration.registerAs({
    firstName: 'Meera',
    lastName: 'Iyer',
    email,
    password: 'secret-77',
    phone: '98765-43210',
  });
  await expect(page).toHaveURL(`${baseURL}/shopping-cart.html`);
  // Registration goes out under the guest's id, as text although the session holds a number. The
  // phone typed as 98765-43210 arrives as 9876543210.
  expect(operations.bodies('Register')).toEqual([
    expect.objectContaining({
      emailId: email,
      phoneNumber: '9876543210',
      isGuest: 'true',
      customerId: String(guest.customerId),
    }),
  ]);
  expect(operations.bodies('Login')).toEqual([
    expect.objectContaining({ userName: email, isGuest: 'false', customerId: '0' }),
  ]);
  // The optional chaining yields undefined instead of throwing if a poll finds no session record.
  const signedInId = async () => (await storedSession(page)).session?.customerId;
  await expect.poll(signedInId).toBeGreaterThan(0);
  // A positive id could still be the guest's, so the id must also have changed.
  await expect.poll(signedInId).not.toBe(guest.customerId);
  await expect(frame.cartCount).toHaveText('2');
  await frame.openUserMenu();
  await expect(frame.userName).toHaveText('Meera');
});

test("a reset link asked for shows the service's answer and empties the field", async ({
  forgotPassword,
  login,
  page,
  frame,
  operations,
  baseURL,
}) => {
  await login.open();
  await login.forgotPassword.click();
  await expect(page).toHaveURL(`${baseURL}/forgot-password.html`);
  await forgotPassword.sendButton.click();
  await expect(frame.banner).toHaveText('Please enter email address!');

  await forgotPassword.email.fill('asha.rao@example.com');
  await forgotPassword.sendButton.click();
  const answer = await operations.answer<{ PasswordRecoverySendResult: string }>('PasswordRecovery');
  expect(answer.PasswordRecoverySendResult).toMatch(/.+/);
  // The banner from the empty attempt may still be showing; the class and text checks retry until
  // the answer has replaced it.
  await expect(frame.banner).toHaveClass(/notify-success/);
  await expect(frame.banner).toHaveText(answer.PasswordRecoverySendResult);
  await expect(forgotPassword.email).toHaveValue('');
});
