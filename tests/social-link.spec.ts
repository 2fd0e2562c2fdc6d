// A Google sign-in meeting an account that was registered with a password under the same address:
// the shop links nothing on Google's word alone (anybody could have registered the address first),
// and asks for the account's password once; that sign-in links Google to the account.
import type { Page } from '@playwright/test';
import { API_KEY, expect, test } from './fixtures.ts';
import { SocialTiles } from './pages/sign-in-provider.ts';

// The Google stand-in's account kept for this test: nobody else registers its address.
const EMAIL = 'rohini.desai@example.com';
const PASSWORD = 'rohini-shopper-1';
const HELD =
  'An account with this e-mail address exists already. Sign in with its password once to link your Google sign-in.';

const stored = (page: Page) =>
  page.evaluate(() => ({
    everything: JSON.stringify({ ...localStorage, ...sessionStorage }),
    record: JSON.parse(localStorage.getItem('customerInfo') ?? 'null'),
  }));

test('Google sign-in to a password account links it at the password sign-in that follows, and signs straight in after', async ({
  page,
  db,
  shop,
  login,
  frame,
  operations,
}) => {
  const registered = await shop.post('Register', {
    apiSecretKey: API_KEY,
    storeId: '1',
    languageId: '1',
    firstName: 'Rohini',
    lastName: 'Desai',
    emailId: EMAIL,
    password: PASSWORD,
    userName: EMAIL,
    phoneNumber: '',
    isGuest: 'false',
    customerId: '0',
  });
  expect(registered.RegisterResult?.IsValidRegistration).toBe(true);
  const customer = await db
    .selectFrom('customers')
    .select('id')
    .where('email', '=', EMAIL)
    .executeTakeFirstOrThrow();
  const links = () =>
    db
      .selectFrom('external_authentications')
      .select('provider_system_name')
      .where('customer_id', '=', customer.id)
      .execute();

  const tiles = new SocialTiles(page);
  await login.open();
  const answered = page.waitForResponse((response) => response.url().endsWith('/ExternalAuthentication'));
  const google = await tiles.tap(tiles.google);
  await google.choose('Rohini Desai');
  const linkToken: string = (await (await answered).json()).ExternalAuthenticationResult.LinkToken;
  expect(linkToken).toEqual(expect.any(String));

  await expect(frame.banner).toHaveText(HELD);
  await expect(login.email).toHaveValue(EMAIL);
  await expect(login.password).toBeFocused();
  expect(await links()).toEqual([]);
  // Nobody is signed in, and the token lives in the page's memory only.
  const held = await stored(page);
  expect(held.record).toBeNull();
  expect(held.everything).not.toContain(linkToken);

  await login.password.fill(PASSWORD);
  await login.logIn.click();
  await expect(page).toHaveURL(/\/index\.html$/);
  const [sent] = operations.bodies('Login');
  expect(Object.entries(sent ?? {}).at(-1)).toEqual(['linkToken', linkToken]);
  expect(sent).toMatchObject({ userName: EMAIL, password: PASSWORD });
  await expect.poll(links).toEqual([{ provider_system_name: 'ExternalAuth.Google' }]);

  // Signed out (storage cleared), Google alone signs her in now.
  await page.evaluate(() => localStorage.clear());
  await login.open();
  const again = await tiles.tap(tiles.google);
  await again.choose('Rohini Desai');
  await expect(page).toHaveURL(/\/index\.html$/);
  expect((await stored(page)).record).toEqual({ customerId: customer.id, customerName: expect.any(String) });
});
