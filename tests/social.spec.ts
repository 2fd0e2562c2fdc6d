// Signing in with Google and Facebook from the login screen, against the providers' stand-ins:
// the provider's own window, the way back into the shop, and the session the shop keeps.
import type { Page } from '@playwright/test';
import { createGuestCustomer } from '../service/accounts/customers.ts';
import { expect, test } from './fixtures.ts';
import { ProviderWindow, SocialTiles } from './pages/sign-in-provider.ts';

/** The session record and token the shop keeps in storage. */
const storedSession = (page: Page) =>
  page.evaluate(() => ({
    record: JSON.parse(localStorage.getItem('customerInfo') ?? 'null'),
    token: localStorage.getItem('customerToken'),
  }));

test.describe('Google sign-in', () => {
  test('a new account signs in and lands on the home screen, its name in the menu', async ({
    page,
    db,
    frame,
  }) => {
    // A function because it runs twice: before the sign-in it must find nobody, afterwards it
    // gives the new customer's id.
    const byEmail = () =>
      db
        .selectFrom('customers')
        .select('id')
        .where('email', '=', 'neha.kapoor@example.com')
        .executeTakeFirst();
    // The test needs a database in which this address is not registered yet; otherwise it would
    // show a returning customer, not a new one.
    expect(await byEmail()).toBeUndefined();
    const login = new SocialTiles(page);
    await login.open();
    const google = await login.tap(login.google);
    await google.choose('Neha Kapoor');

    await expect(page).toHaveURL(/\/index\.html$/);
    const customer = await byEmail();
    await frame.openUserMenu();
    await expect(frame.userName).toHaveText('Neha');
    // Reading storage through evaluate does not retry by itself, so the read is polled. toEqual
    // also refuses further fields in the record.
    await expect
      .poll(async () => (await storedSession(page)).record)
      .toEqual({ customerId: customer?.id, customerName: 'Neha' });
    // The token's value cannot be predicted, so it only has to be present.
    expect((await storedSession(page)).token).toBeTruthy();
  });

  test('the seeded customer signs in to her own account, and a guest comes back to the cart', async ({
    page,
    db,
    shopper,
    operations,
  }) => {
    const asha = await db
      .selectFrom('customers')
      .select('id')
      .where('email', '=', 'asha.rao@example.com')
      .executeTakeFirstOrThrow();
    // A guest of this test's own, with an empty cart: the seeded guest's cart would move into
    // Asha's, whose lines and badge other tests count.
    const guestId = await createGuestCustomer(db, new Date());
    // The guest identity has to be in place before the login screen is used, because the sign-in
    // request is expected to carry it.
    await shopper.beGuest(guestId);
    const login = new SocialTiles(page);
    await login.open('retURL=shopping-cart.html');
    const google = await login.tap(login.google);
    await google.choose('Asha Rao');

    await expect(page).toHaveURL(/\/shopping-cart\.html$/);
    // Matching against an array of one also requires exactly one request. The guest travels as
    // customerId " 0 ", spaces included, with the real id in GusetId; both are compared exactly as
    // posted.
    expect(operations.bodies('ExternalAuthentication')).toMatchObject([
      {
        customerId: ' 0 ',
        GusetId: String(guestId),
        isGuest: 'true',
        responseEmailAddress: 'asha.rao@example.com',
      },
    ]);
    // The session must now hold Asha's id instead of the guest's.
    await expect.poll(async () => (await storedSession(page)).record?.customerId).toBe(asha.id);
  });

  test('cancelling at the account chooser changes nothing', async ({ page, frame, operations }) => {
    const login = new SocialTiles(page);
    await login.open();
    const google = await login.tap(login.google);
    // The wait is set up before cancelling, since the window may close during that call and the
    // event would be missed.
    const closed = google.page.waitForEvent('close');
    await google.cancel();
    await closed;

    // A count of zero means something only once requests already started have been seen.
    await operations.settle();
    expect(operations.count('ExternalAuthentication')).toBe(0);
    await expect(page).toHaveURL(/\/login\.html$/);
    await expect(frame.banner).toBeHidden();
    expect((await storedSession(page)).record).toBeNull();
  });

  test('where popups are refused, the page itself goes to Google and comes back signed in', async ({
    page,
    db,
  }) => {
    // A browser that refuses every popup.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts on every navigation, so the shop finds
      // the replacement in place on each load. Null is what window.open returns for a blocked
      // popup.
      window.open = () => null;
    });
    const login = new SocialTiles(page);
    await login.open('retURL=wishlist.html');
    // A plain click, as no second window is going to open: the tab itself becomes the provider's
    // page, which is why ProviderWindow is given `page` below.
    await login.google.click();
    await new ProviderWindow(page).choose('Asha Rao');

    // The return address has to outlast a full trip away from the shop, because the login page is
    // unloaded in between.
    await expect(page).toHaveURL(/\/wishlist\.html$/);
    const customer = await db
      .selectFrom('customers')
      .select('id')
      .where('email', '=', 'asha.rao@example.com')
      .executeTakeFirstOrThrow();
    await expect.poll(async () => (await storedSession(page)).record?.customerId).toBe(customer.id);
    // Nothing of the flow is left in the tab.
    await expect.poll(() => page.evaluate(() => sessionStorage.length)).toBe(0);
  });
});

test('Facebook sign-in: a new account signs in and lands on the home screen', async ({ page, db, frame }) => {
  const login = new SocialTiles(page);
  await login.open();
  const facebook = await login.tap(login.facebook);
  await facebook.choose('Arjun Iyer');

  await expect(page).toHaveURL(/\/index\.html$/);
  // Looked up only after the home screen has opened; if the sign-in had left no such customer,
  // this would throw.
  const customer = await db
    .selectFrom('customers')
    .select('id')
    .where('email', '=', 'arjun.iyer@example.com')
    .executeTakeFirstOrThrow();
  await frame.openUserMenu();
  await expect(frame.userName).toHaveText('Arjun');
  // The record carries the first name alone, "Arjun" of "Arjun Iyer", as the menu does, together
  // with the id from the database.
  await expect
    .poll(async () => (await storedSession(page)).record)
    .toEqual({ customerId: customer.id, customerName: 'Arjun' });
});
