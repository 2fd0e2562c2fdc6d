// The personal details screen and signing out, as a signed-in shopper meets them.
import { API_KEY, expect, SERVICE_PATH, type Shopper, test } from './fixtures.ts';
import type { Account } from './pages/account.ts';

/** Signs the customer in and opens the details, once the form shows their first name. */
async function openDetailsOf(shopper: Shopper, account: Account, email: string, firstName: string) {
  // No name is passed, so the stored session carries an empty customerName and the first name
  // awaited below can't come from that record. The session has to be in storage before the screen
  // loads, or the form opens locked.
  await shopper.signIn(email);
  await account.open();
  // This wait also protects the callers: a field filled before the customer's details arrive could
  // be overwritten by them.
  await expect(account.firstName).toHaveValue(firstName);
}

test.describe('personal details', () => {
  test('a signed-in customer opens the details from the user menu and finds them filled in', async ({
    account,
    frame,
    shopper,
    operations,
    page,
  }) => {
    await shopper.signIn('priya.nair@example.com');
    await frame.open('/index.html');
    await frame.followUserMenu('Priya');

    // Anchored at the end, the pattern accepts any origin but no query string after the page name.
    await expect(page).toHaveURL(/my-account-personal-details\.html$/);
    await expect(account.lead).toHaveText('Update your personal details below');
    await expect(account.firstName).toHaveValue('Priya');
    await expect(account.lastName).toHaveValue('Nair');
    await expect(account.email).toHaveValue('priya.nair@example.com');
    await expect(account.phone).toHaveValue('9898989898');
    await expect(account.year.locator('option').first()).toHaveText('Year');
    await expect(account.signInNote).toBeHidden();
    // Nothing is linked to the account: once the list has come, no heading and no table.
    await operations.answer('GetExternalAuthentication');
    // A count of 0 already holds before the list is drawn, so without the wait above both checks
    // could pass too early.
    await expect(account.linkedHeading).toHaveCount(0);
    await expect(account.linkedTable).toHaveCount(0);
  });

  test('changed details are saved, said so, and there when the screen opens again', async ({
    account,
    frame,
    shopper,
    newCustomers,
    operations,
    page,
  }) => {
    // A customer of this test's own: the saved details are there because this test saved them.
    const { email } = await newCustomers.register('details', { firstName: 'Vikram', lastName: 'Mehta' });
    await openDetailsOf(shopper, account, email, 'Vikram');
    await expect(account.lastName).toHaveValue('Mehta');
    await account.fill({ lastName: 'Mehta-Rao', phone: '9123456780' });
    // The three lists are chosen by their visible labels, and the screen joins them into one date:
    // 1988, March and 9 must go out as 1988-03-09, with the month as a number and both parts
    // padded to two digits.
    await account.year.selectOption({ label: '1988' });
    await account.month.selectOption({ label: 'March' });
    await account.day.selectOption({ label: '9' });
    await account.save.click();

    await expect(frame.banner).toHaveText('Your details have been saved.');
    await expect(frame.banner).toHaveClass(/notify-success/);
    // `bodies` is read once, without retrying, so it comes after the banner that reports the save.
    // If nothing was posted, the optional chain yields undefined and the match fails.
    expect(operations.bodies('InfoEdit')[0]?.personalInfo).toMatchObject({ DateOfBirth: '1988-03-09' });

    // Reloading discards what was typed but keeps localStorage, so the customer is still signed in
    // and the values below have to come from the service.
    await page.reload();
    await expect(account.lead).toHaveText('Update your personal details below');
    await expect(account.lastName).toHaveValue('Mehta-Rao');
    await expect(account.phone).toHaveValue('9123456780');
    await expect(account.firstName).toHaveValue('Vikram');
  });

  test('a refusal of the service is shown as it says', async ({ account, frame, shopper, page }) => {
    await openDetailsOf(shopper, account, 'rahul.verma@example.com', 'Rahul');
    // Another customer's address: the screen's checks pass, the service refuses.
    await account.fill({ email: 'asha.rao@example.com', phone: '9000000000' });
    await account.save.click();
    await expect(frame.banner).toHaveText('This e-mail address is already used by another account.');
    // The field still holds the refused address at this point; after a reload it shows what is
    // stored, which must still be Rahul's own.
    await page.reload();
    await expect(account.email).toHaveValue('rahul.verma@example.com');
  });

  test('the checks stop a save with its message, and cancel leaves for the home screen', async ({
    account,
    frame,
    shopper,
    operations,
    page,
  }) => {
    await openDetailsOf(shopper, account, 'rahul.verma@example.com', 'Rahul');
    await account.fill({ phone: '98765' });
    await account.save.click();
    await expect(frame.banner).toHaveText('Please enter valid phone!');
    // The five-digit phone is still in the form, so two fields are now wrong. The message about
    // the last name shows that this check runs ahead of the phone check, and its different text
    // keeps the earlier banner from satisfying the assertion.
    await account.fill({ lastName: '' });
    await account.save.click();
    await expect(frame.banner).toHaveText('Please enter last name!');
    // The count below is a single read, so the page first gets time to finish whatever the two
    // clicks started; a request still on its way would otherwise be missed.
    await operations.settle();
    expect(operations.count('InfoEdit')).toBe(0);

    await account.cancel.click();
    await expect(page).toHaveURL(/index\.html$/);
  });

  test('a shopper nobody knows finds an empty, locked form and the way to sign in', async ({
    account,
    page,
  }) => {
    // Each test starts with a fresh browser context, so without a call to `signIn` there is
    // neither a session record nor a token in storage.
    await account.open();
    await expect(account.signInNote).toBeVisible();
    await expect(account.firstName).toHaveValue('');
    await expect(account.firstName).toBeDisabled();
    await expect(account.save).toBeDisabled();
    await expect(account.lead).toHaveText('');
    await account.signInLink.click();
    // The pattern stops at `retURL=`: that a return address is handed over matters here, not its
    // value.
    await expect(page).toHaveURL(/login\.html\?retURL=/);
  });
});

test.describe('signing out', () => {
  test('sign out from the user menu revokes the session with its token and forgets it', async ({
    frame,
    shopper,
    page,
  }) => {
    await shopper.signIn('asha.rao@example.com');
    // Starting away from the home screen makes the arrival at index.html below a real navigation.
    await frame.open('/my-account-personal-details.html');
    // The token is copied before signing out removes it, because it is needed twice later: to
    // compare with the header sent, and to try the revoked session.
    const token = await page.evaluate(() => localStorage.getItem('customerToken'));
    // With a null token the last request of this test would send an empty header, and its refusal
    // would say nothing about revocation.
    expect(token).toBeTruthy();

    // The wait is set up before the click and left unawaited: awaiting it here would block the
    // click, and starting it afterwards could miss the request.
    const signOut = page.waitForRequest((r) => r.url().endsWith(`${SERVICE_PATH}SignOut`));
    const menu = await frame.openUserMenu();
    await menu.getByRole('button', { name: 'Sign out' }).click();
    const sent = await signOut;
    expect(await sent.headerValue('X-Customer-Token')).toBe(token);
    // The id must travel as a string holding a positive whole number without leading zeros: '7'
    // matches, while '0', '07' and the number 7 don't.
    expect(sent.postDataJSON()).toMatchObject({ customerId: expect.stringMatching(/^[1-9]\d*$/) });

    await expect(page).toHaveURL(/index\.html$/);
    // The home screen caches its own answers anew; the session and its token are gone.
    await expect
      .poll(() =>
        page.evaluate(() => [localStorage.getItem('customerInfo'), localStorage.getItem('customerToken')]),
      )
      .toEqual([null, null]);
    await frame.openUserMenu();
    await expect(frame.userMenu.getByRole('link', { name: 'Login' })).toBeVisible();

    // A copy of the old token serves nobody any more.
    const customerId = String(sent.postDataJSON().customerId);
    // This is a function because the poll below repeats the request until the status is 403.
    // `signOut` resolved when the request was sent, not when it was answered, so the revocation
    // may land a little later.
    const askWithOldToken = async () =>
      (
        await page.request.post(`${SERVICE_PATH}Info`, {
          data: { customerId, apiSecretKey: API_KEY, storeId: '1' },
          headers: { 'X-Customer-Token': token ?? '' },
        })
      ).status();
    await expect.poll(askWithOldToken).toBe(403);
  });
});

test.describe('linked sign-ins', () => {
  test('a linked sign-in is listed and unlinked with its remove control', async ({
    account,
    frame,
    shopper,
    newCustomers,
    db,
  }) => {
    // A customer of this test's own: signing in with Google links the seeded Asha's account.
    const customer = await newCustomers.register('linked');
    const customerId = await shopper.signIn(customer.email);
    const now = new Date().toISOString();
    // The rows go straight into the database before the screen opens, since the list has to be
    // there when it loads. Customer id and time in the identifiers keep them distinct from those
    // of other runs.
    await db
      .insertInto('external_authentications')
      .values([
        {
          customer_id: customerId,
          provider_system_name: 'ExternalAuth.Google',
          external_identifier: `google-${customerId}-${Date.now()}`,
          email: 'asha.rao@gmail.example.com',
          created_at: now,
        },
        {
          customer_id: customerId,
          provider_system_name: 'ExternalAuth.Facebook',
          external_identifier: `facebook-${customerId}-${Date.now()}`,
          email: 'asha@facebook.example.com',
          created_at: now,
        },
      ])
      .execute();

    await account.open();
    await expect(account.linkedHeading).toBeVisible();
    await expect(account.linkedRows).toHaveCount(2);
    // The array fixes both the number and the order of the cells: the provider without its prefix
    // (ExternalAuth.Google becomes Google), the e-mail address, and a third cell without text.
    await expect(account.linkedRows.first().getByRole('cell')).toHaveText([
      'Google',
      'asha.rao@gmail.example.com',
      '',
    ]);

    await account.removeLink('Google').click();
    await expect(frame.banner).toHaveText('External Authentication Remove Successfly!');
    // One row must stay: removing Google may not take the Facebook link with it.
    await expect(account.linkedRows).toHaveCount(1);
    await expect(account.linkedRows.first().getByRole('cell').first()).toHaveText('Facebook');

    await account.removeLink('Facebook').click();
    // Removing the last link takes away the table and its heading, the same state as for a
    // customer who never had one.
    await expect(account.linkedTable).toHaveCount(0);
    await expect(account.linkedHeading).toHaveCount(0);
    // The screen could merely have hidden the rows; the query shows that they are deleted. It runs
    // once, after the table has gone.
    const left = await db
      .selectFrom('external_authentications')
      .select('id')
      .where('customer_id', '=', customerId)
      .execute();
    expect(left).toEqual([]);
  });
});
