/*
 * Exercises social sign-in end to end: each test obtains a provider token, posts it to
 * ExternalAuthentication, and checks the answer, the customer token in the response header and the
 * database rows. The earlier groups share one service started once, so customers and links made by
 * one test stay for those after it. The last group starts a fresh shop for each case, because each
 * case needs its own state for the same address. Tokens come from running the provider routes
 * served under /outside by the same app, so a token must be fetched from the service it will be
 * posted to. A refusal is an HTTP 200 with customer 0, a message and no token header, and a held
 * sign-in adds a link token to that.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CUSTOMER_TOKEN_HEADER, SIGN_IN_PROVIDERS } from '../../contract/index.ts';
import { FACEBOOK_ACCOUNTS, GOOGLE_ACCOUNTS } from '../../outside/demo-accounts.ts';
import { pkceChallenge } from '../../outside/google/routes.ts';
import { loadConfig } from '../platform/config.ts';
import { customerTokenMatches } from '../platform/customer-access.ts';
import { makeTestService, TEST_PASSWORD, type TestService } from '../testing/service.ts';
import { issueResetToken, resetPassword } from './password-reset.ts';
import { linkByPassword } from './social.ts';

const [G_ASHA, G_NEHA, G_KABIR] = GOOGLE_ACCOUNTS as [
  (typeof GOOGLE_ACCOUNTS)[0],
  (typeof GOOGLE_ACCOUNTS)[0],
  (typeof GOOGLE_ACCOUNTS)[0],
];
/**
 * Taken by position as well: the first must share Asha's seeded address, the second must have an
 * address new to the shop, and the third must have no e-mail address at all.
 */
const [F_ASHA, F_ARJUN, F_MEERA] = FACEBOOK_ACCOUNTS as [
  (typeof FACEBOOK_ACCOUNTS)[0],
  (typeof FACEBOOK_ACCOUNTS)[0],
  (typeof FACEBOOK_ACCOUNTS)[0],
];
/**
 * Serves both as the base of the Google redirect address and as the origin given to the Facebook
 * dialog.
 */
const SHOP = 'http://localhost:8080';
/**
 * The PKCE secret: its S256 challenge goes out with the authorization request and the text itself
 * with the code exchange, so both must come from this one constant. PKCE asks for 43 to 128
 * characters; this has 49.
 */
const VERIFIER = 'social-sign-in-test-verifier-0123456789abcdefghij';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Node keeps response header names in lower case, so a lookup by the constant's own spelling could
 * come back undefined.
 */
const TOKEN_HEADER = CUSTOMER_TOKEN_HEADER.toLowerCase();

/**
 * Shared by every group down to the one that starts its own shops. Row counts are therefore
 * compared with a reading taken inside the same test, not with fixed numbers.
 */
let service: TestService;
beforeAll(async () => {
  service = await makeTestService();
});
afterAll(() => service.close());

/**
 * Both providers' pages carry the pending request in a form field, which has to be posted back
 * with the chosen account. If the field is absent the result is an empty string, so the trouble
 * shows at a later step and not here.
 */
const requestKeyOf = (html: string) => /name="request" value="([^"]+)"/.exec(html)?.[1] ?? '';

/** An access token of the Google stand-in for the account, as the app's code flow gets it. */
async function googleToken(accountId: string, on: TestService = service): Promise<string> {
  // Sent with the authorization request and again with the code exchange; OAuth requires the two
  // to be identical.
  const redirect = `${SHOP}/google-redirect.html`;
  const query = new URLSearchParams({
    client_id: on.config.googleClientId,
    redirect_uri: redirect,
    response_type: 'code',
    scope: 'https://www.googleapis.com/auth/userinfo.email',
    state: 's',
    code_challenge: pkceChallenge(VERIFIER),
    code_challenge_method: 'S256',
  });
  // Step one only opens the consent page. The account is chosen by the next request, which names
  // it next to the request key read from this page.
  const page = await on.app.inject({ method: 'GET', url: `/outside/google/o/oauth2/auth?${query}` });
  const approved = await on.app.inject({
    method: 'POST',
    url: '/outside/google/o/oauth2/approve',
    headers: FORM,
    payload: new URLSearchParams({ request: requestKeyOf(page.body), account: accountId }).toString(),
  });
  // The approval answers with a redirect whose query holds the code. Without a Location header,
  // String(undefined) is not a valid URL and the constructor throws here.
  const code = new URL(String(approved.headers.location)).searchParams.get('code') ?? '';
  // The exchange repeats the client id and redirect address and adds the verifier, which lets the
  // token route compare it with the challenge sent at the start.
  const token = await on.app.inject({
    method: 'POST',
    url: '/outside/google/o/oauth2/token',
    headers: FORM,
    payload: new URLSearchParams({
      code,
      client_id: on.config.googleClientId,
      redirect_uri: redirect,
      grant_type: 'authorization_code',
      code_verifier: VERIFIER,
    }).toString(),
  });
  return token.json().access_token;
}

/** An access token of the Facebook stand-in for the account, as its dialog hands it over. */
async function facebookToken(accountId: string): Promise<string> {
  const query = new URLSearchParams({
    client_id: service.config.facebookAppId,
    scope: 'public_profile,email',
    state: 's',
    origin: SHOP,
  });
  const dialog = await service.app.inject({ method: 'GET', url: `/outside/facebook/dialog/oauth?${query}` });
  // Confirming returns a page and not a redirect, so there is no code to exchange: the access
  // token is already inside that page.
  const result = await service.app.inject({
    method: 'POST',
    url: '/outside/facebook/dialog/oauth/confirm',
    headers: FORM,
    payload: new URLSearchParams({ request: requestKeyOf(dialog.body), account: accountId }).toString(),
  });
  // The answer is JSON inside a script element. The s flag lets the match run over line breaks,
  // and the 'null' fallback parses to null, so a page without the element fails with a TypeError
  // on the next line instead of giving an undefined token.
  const data = /id="login-answer">(.*?)<\/script>/s.exec(result.body)?.[1] ?? 'null';
  return JSON.parse(data).message.response.authResponse.accessToken;
}

/**
 * CustomerId 0 means nobody was signed in and Message says why; on success Message is empty.
 * LinkToken appears when the sign-in is held until the account's password is given.
 */
interface ExternalAuthenticationResult {
  CustomerId: number;
  Message: string;
  LinkToken?: string;
}

/**
 * What the app claims about the person. Only token proves anything, which is why tests can set id,
 * email and the names to disagree with it.
 */
interface Profile {
  provider: string;
  token: string;
  id: string;
  email: string;
  firstName?: string;
  lastName?: string;
}

/** The body exactly as the app sends it, profile fields from what it was told. */
function externalAuthentication(
  profile: Profile,
  options: { guestId?: number; token?: string; isGuest?: boolean; on?: TestService } = {},
) {
  // 0 stands for no guest. The isGuest field follows from it unless given: guestId 57 posts
  // GusetId '57' and isGuest 'true', while the default posts '0' and 'false'.
  const guestId = options.guestId ?? 0;
  // The secret key and the request both come from this one service, so a call on another shop
  // never mixes the two.
  const on = options.on ?? service;
  // The key GusetId and the spaces in ' 0 ' are part of the request format and must stay as
  // written. The provider's token travels in OAuthToken, whereas OAuthAccessToken repeats the
  // account id.
  return on.post<{ ExternalAuthenticationResult: ExternalAuthenticationResult }>(
    'ExternalAuthentication',
    {
      apiSecretKey: on.apiSecretKey,
      storeId: '1',
      customerId: ' 0 ',
      GusetId: String(guestId),
      isGuest: String(options.isGuest ?? guestId > 0),
      languageId: '1',
      responseEmailAddress: profile.email,
      responseUserName: profile.email,
      responseFirstName: profile.firstName ?? 'First',
      responseLastName: profile.lastName ?? 'Last',
      authenticationParameter: {
        ProviderSystemName: profile.provider,
        Email: profile.email,
        ExternalIdentifier: profile.id,
        ExternalDisplayIdentifier: 'null',
        OAuthToken: profile.token,
        OAuthAccessToken: profile.id,
      },
    },
    { token: options.token },
  );
}

/**
 * Reads the shared service only and gives undefined when no customer holds the address. Callers
 * then fall back to -1, so a missing customer fails an expectation instead of throwing.
 */
async function customerByEmail(email: string) {
  return service.db.selectFrom('customers').selectAll().where('email', '=', email).executeTakeFirst();
}

/**
 * Takes the customer id and the token separately, so that a test can pair one customer's id with
 * another's token.
 */
const links = (customerId: number, token: string) =>
  service.post<{ GetExternalAuthenticationResult: { ProviderSystemName: string; Email: string }[] }>(
    'GetExternalAuthentication',
    { apiSecretKey: service.apiSecretKey, storeId: '1', customerId: String(customerId) },
    { token },
  );

/**
 * The boolean answer tells whether a link was there to remove, so a repeated call turns from true
 * to false.
 */
const unlink = (customerId: number, token: string, providerSystemName: string) =>
  service.post<{ RemoveExternalAuthenticationResult: boolean }>(
    'RemoveExternalAuthentication',
    { apiSecretKey: service.apiSecretKey, storeId: '1', customerId: String(customerId), providerSystemName },
    { token },
  );

describe('ExternalAuthentication', () => {
  it('signs a Google identity in to the customer holding its verified e-mail, with a fresh token, every time', async () => {
    const asha = await customerByEmail('asha.rao@example.com');
    const profile = { provider: SIGN_IN_PROVIDERS.google, id: G_ASHA.id, email: G_ASHA.email };
    // Two rounds cover both paths: the first finds Asha by her verified e-mail and the second
    // meets the link already stored. Each round fetches a new provider token.
    for (let time = 0; time < 2; time++) {
      const answer = await externalAuthentication({ ...profile, token: await googleToken(G_ASHA.id) });
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({ ExternalAuthenticationResult: { CustomerId: asha?.id, Message: '' } });
      const token = String(answer.headers[TOKEN_HEADER]);
      // The header value is checked against the database too, since any text at all would satisfy
      // a check for mere presence.
      expect(await customerTokenMatches(service.db, asha?.id ?? -1, token)).toBe(true);
    }
    const rows = await service.db
      .selectFrom('external_authentications')
      .selectAll()
      .where('customer_id', '=', asha?.id ?? -1)
      .execute();
    // toMatchObject on an array also compares its length, so this proves that the second sign-in
    // added no second row.
    expect(rows).toMatchObject([
      { provider_system_name: 'ExternalAuth.Google', external_identifier: G_ASHA.id, email: G_ASHA.email },
    ]);
  });

  it('makes a new customer from the provider’s profile, not from the names posted', async () => {
    // Read before the sign-in, so the expected growth of exactly one holds whatever earlier tests
    // have added.
    const before = await service.rowCount('customers');
    const answer = await externalAuthentication({
      provider: SIGN_IN_PROVIDERS.google,
      token: await googleToken(G_NEHA.id),
      id: G_NEHA.id,
      email: G_NEHA.email,
      firstName: 'Mallory',
      lastName: 'Forger',
    });
    const customerId = answer.body.ExternalAuthenticationResult.CustomerId;
    expect(customerId).toBeGreaterThan(0);
    expect(await service.rowCount('customers')).toBe(before + 1);
    // The posted names were Mallory Forger, so finding Neha Kapoor shows that they came from the
    // provider. The null hash means that this account has no password yet. The row stays in the
    // shared service, and the linked sign-ins test depends on it.
    expect(await customerByEmail('neha.kapoor@example.com')).toMatchObject({
      id: customerId,
      first_name: 'Neha',
      last_name: 'Kapoor',
      is_guest: 0,
      password_hash: null,
      // The provider vouched for the address.
      proven_email: 'neha.kapoor@example.com',
    });
  });

  // The last column says whether a customer row is to be added: Asha's address is already held, so
  // the count stays the same, while Arjun's raises it by 1.
  it.each([
    ['Asha, a seeded customer', F_ASHA, 'asha.rao@example.com', false],
    ['Arjun, new to the shop', F_ARJUN, 'arjun.iyer@example.com', true],
  ])('signs a Facebook identity in: %s', async (_, account, email, created) => {
    const before = await service.rowCount('customers');
    const answer = await externalAuthentication({
      provider: SIGN_IN_PROVIDERS.facebook,
      token: await facebookToken(account.id),
      id: account.id,
      email,
    });
    const customer = await customerByEmail(email);
    expect(answer.body.ExternalAuthenticationResult).toEqual({ CustomerId: customer?.id, Message: '' });
    expect(answer.headers[TOKEN_HEADER]).toEqual(expect.any(String));
    expect(await service.rowCount('customers')).toBe(before + (created ? 1 : 0));
    if (created) expect(customer).toMatchObject({ first_name: 'Arjun', last_name: 'Iyer' });
  });

  it('takes the identity from the token, never the e-mail posted beside it', async () => {
    // Neha's own valid token, with the e-mail of another customer in every profile field.
    const answer = await externalAuthentication({
      provider: SIGN_IN_PROVIDERS.google,
      token: await googleToken(G_NEHA.id),
      id: G_NEHA.id,
      email: 'vikram.mehta@example.com',
    });
    const neha = await customerByEmail('neha.kapoor@example.com');
    const vikram = await customerByEmail('vikram.mehta@example.com');
    expect(answer.body.ExternalAuthenticationResult.CustomerId).toBe(neha?.id);
    expect(answer.body.ExternalAuthenticationResult.CustomerId).not.toBe(vikram?.id);
  });

  // Each row holds a function and not a finished profile, because the table is built while tests
  // are collected, before beforeAll has started the service that issues the tokens.
  it.each([
    [
      'a valid token of one person posted as another',
      async () => ({
        provider: SIGN_IN_PROVIDERS.google,
        token: await googleToken(G_NEHA.id),
        id: G_ASHA.id,
      }),
      /does not match/,
    ],
    [
      'a forged token',
      async () => ({ provider: SIGN_IN_PROVIDERS.google, token: 'ya29.forged', id: G_ASHA.id }),
      /Google did not confirm/,
    ],
    [
      'no token',
      async () => ({ provider: SIGN_IN_PROVIDERS.facebook, token: '', id: F_ASHA.id }),
      /Facebook did not confirm/,
    ],
    [
      'a Google token posted as Facebook’s',
      async () => ({
        provider: SIGN_IN_PROVIDERS.facebook,
        token: await googleToken(G_ASHA.id),
        id: G_ASHA.id,
      }),
      /Facebook did not confirm/,
    ],
    [
      'a provider the shop does not offer',
      async () => ({ provider: 'ExternalAuth.Twitter', token: await googleToken(G_ASHA.id), id: G_ASHA.id }),
      /not offered/,
    ],
    [
      'a Google account whose e-mail is not verified',
      async () => ({
        provider: SIGN_IN_PROVIDERS.google,
        token: await googleToken(G_KABIR.id),
        id: G_KABIR.id,
      }),
      /not verified/,
    ],
    [
      'a Facebook account without an e-mail address',
      async () => ({
        provider: SIGN_IN_PROVIDERS.facebook,
        token: await facebookToken(F_MEERA.id),
        id: F_MEERA.id,
      }),
      /no e-mail address/,
    ],
  ])('refuses %s: customer 0, a message, no token, nothing written', async (_, make, message) => {
    // The rows give no e-mail, so every profile keeps this address of an existing customer. If the
    // posted address were ever used, the answer would name that customer instead of 0.
    const profile = { email: 'vikram.mehta@example.com', ...(await make()) };
    // The three tables that a successful sign-in can write to: a new customer, a link and a
    // customer token. Comparing them before and after shows that a refusal leaves no partial rows.
    const counts = async () => [
      await service.rowCount('customers'),
      await service.rowCount('external_authentications'),
      await service.rowCount('customer_tokens'),
    ];
    const before = await counts();
    const answer = await externalAuthentication(profile);
    // A refusal is not an HTTP error; the app has to read CustomerId and Message to learn of it.
    expect(answer.status).toBe(200);
    expect(answer.body.ExternalAuthenticationResult.CustomerId).toBe(0);
    expect(answer.body.ExternalAuthenticationResult.Message).toMatch(message);
    expect(answer.headers[TOKEN_HEADER]).toBeUndefined();
    expect(await counts()).toEqual(before);
  });

  // Tests the shape of the body only. Status 200 means that the body was accepted, not that the
  // sign-in succeeded.
  it.each([
    ['the body’s customer id as the app sends it', { customerId: ' 0 ' }, 200],
    ['the parameters as a text', { authenticationParameter: '{"ProviderSystemName":"x"}' }, 400],
    [
      'a parameter missing',
      { authenticationParameter: { ProviderSystemName: SIGN_IN_PROVIDERS.google } },
      400,
    ],
  ])('answers %s with %i', async (_, change, status) => {
    // change is spread last and replaces whole top-level keys without merging. In the third row
    // authenticationParameter therefore ends up with ProviderSystemName and none of its other
    // fields.
    const answer = await service.post('ExternalAuthentication', {
      apiSecretKey: service.apiSecretKey,
      storeId: '1',
      customerId: ' 0 ',
      GusetId: '0',
      isGuest: 'false',
      languageId: '1',
      responseEmailAddress: '',
      responseUserName: '',
      responseFirstName: '',
      responseLastName: '',
      authenticationParameter: {
        ProviderSystemName: SIGN_IN_PROVIDERS.google,
        Email: '',
        ExternalIdentifier: '1',
        ExternalDisplayIdentifier: 'null',
        OAuthToken: 'ya29.none',
        OAuthAccessToken: '1',
      },
      ...change,
    });
    expect(answer.status).toBe(status);
  });
});

describe('a guest signing in with Google', () => {
  async function guestWithCart() {
    // The guest is inserted directly, so every call gives a new one and no table row can inherit a
    // cart or token from the row before.
    const guestId = (
      await service.db
        .insertInto('customers')
        .values({ is_guest: 1, created_at: new Date().toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    const product = await service.db
      .selectFrom('products')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const now = new Date().toISOString();
    // The quantity of 2 is the number the carry-over check adds to Asha's total.
    await service.db
      .insertInto('cart_items')
      .values({
        customer_id: guestId,
        product_id: product.id,
        quantity: 2,
        cart_type: 1,
        created_at: now,
        updated_at: now,
      })
      .execute();
    return { guestId, guest: await service.signIn(guestId) };
  }

  // Selects only product and quantity, so carts can be compared without ids or timestamps getting
  // in the way.
  const cartLines = (customerId: number) =>
    service.db
      .selectFrom('cart_items')
      .select(['product_id', 'quantity'])
      .where('customer_id', '=', customerId)
      .execute();

  it.each([
    ['the guest’s own token', 'guest', true],
    ['no token', 'none', false],
    ['another customer’s token', 'other', false],
  ] as const)('carries the cart over with %s only', async (_, which, carried) => {
    const { guestId, guest } = await guestWithCart();
    const other = await service.signIn('rahul.verma@example.com');
    // Knowing a guest's id is not enough to take the cart: guestId is posted in all three rows and
    // only this token differs.
    const token = which === 'guest' ? guest.token : which === 'other' ? other.token : undefined;
    const asha = await customerByEmail('asha.rao@example.com');
    // Read anew for each row, because the row that carries the cart over leaves its 2 items in
    // Asha's cart for the following rows.
    const before = await cartLines(asha?.id ?? -1);

    const answer = await externalAuthentication(
      {
        provider: SIGN_IN_PROVIDERS.google,
        token: await googleToken(G_ASHA.id),
        id: G_ASHA.id,
        email: G_ASHA.email,
      },
      { guestId, token },
    );
    expect(answer.body.ExternalAuthenticationResult.CustomerId).toBe(asha?.id);
    const after = await cartLines(asha?.id ?? -1);
    const guestLeft = await cartLines(guestId);
    if (carried) {
      // Compares total quantities and not lines, so it holds whether the product joins an existing
      // line or gets its own. A cart of 3 items before must hold 5 after.
      expect(after.reduce((n, l) => n + l.quantity, 0)).toBe(before.reduce((n, l) => n + l.quantity, 0) + 2);
      expect(guestLeft).toEqual([]);
      // The carry-over also ends the guest's session; in the refused cases below, the same token
      // must go on working with the cart intact.
      expect(await customerTokenMatches(service.db, guestId, guest.token)).toBe(false);
    } else {
      expect(after).toEqual(before);
      expect(guestLeft).toEqual([{ product_id: expect.any(Number), quantity: 2 }]);
      expect(await customerTokenMatches(service.db, guestId, guest.token)).toBe(true);
    }
  });
});

describe('linked sign-ins', () => {
  it('lists, and removes, the customer’s own links only', async () => {
    // Asha signs in with both providers; Neha has her own Google link from above.
    const asha = await customerByEmail('asha.rao@example.com');
    const ashaId = asha?.id ?? -1;
    // Both provider tokens are fetched while this array is built, before the first sign-in.
    // Signing in again with a provider already linked adds no row, so links left by earlier tests
    // do no harm.
    for (const [provider, token, id] of [
      [SIGN_IN_PROVIDERS.google, await googleToken(G_ASHA.id), G_ASHA.id],
      [SIGN_IN_PROVIDERS.facebook, await facebookToken(F_ASHA.id), F_ASHA.id],
    ] as const) {
      await externalAuthentication({ provider, token, id, email: G_ASHA.email });
    }
    const mine = await service.signIn('asha.rao@example.com');
    // toEqual compares the order as well, so the Google link has to be listed before the Facebook
    // one.
    expect((await links(ashaId, mine.token)).body).toEqual({
      GetExternalAuthenticationResult: [
        { ProviderSystemName: 'ExternalAuth.Google', Email: 'asha.rao@example.com' },
        { ProviderSystemName: 'ExternalAuth.Facebook', Email: 'asha.rao@example.com' },
      ],
    });

    // Neha is not a seeded customer: an earlier test's sign-in created her. Run alone, this test
    // would find no row and go on with -1.
    const neha = await customerByEmail('neha.kapoor@example.com');
    const nehaId = neha?.id ?? -1;
    // Another customer's id with my token: refused before anything is read or removed.
    expect((await links(nehaId, mine.token)).status).toBe(403);
    expect((await unlink(nehaId, mine.token, 'ExternalAuth.Google')).status).toBe(403);
    const nehaOwn = await service.signIn('neha.kapoor@example.com');
    expect((await links(nehaId, nehaOwn.token)).body.GetExternalAuthenticationResult).toHaveLength(1);

    expect((await unlink(ashaId, mine.token, 'ExternalAuth.Google')).body).toEqual({
      RemoveExternalAuthenticationResult: true,
    });
    // The same call again is no error; false reports that no such link was left to remove.
    expect((await unlink(ashaId, mine.token, 'ExternalAuth.Google')).body).toEqual({
      RemoveExternalAuthenticationResult: false,
    });
    expect((await links(ashaId, mine.token)).body.GetExternalAuthenticationResult).toEqual([
      { ProviderSystemName: 'ExternalAuth.Facebook', Email: 'asha.rao@example.com' },
    ]);
    // Neha's Google link is hers still.
    expect((await links(nehaId, nehaOwn.token)).body.GetExternalAuthenticationResult).toHaveLength(1);
  });

  it('answers nobody’s links as an empty list, and removes nothing for nobody', async () => {
    // Customer 0 with an empty token gets an ordinary empty answer, unlike the 403 given for
    // another customer's id.
    expect((await links(0, '')).body).toEqual({ GetExternalAuthenticationResult: [] });
    expect((await unlink(0, '', 'ExternalAuth.Google')).body).toEqual({
      RemoveExternalAuthenticationResult: false,
    });
  });
});

describe('ExternalAuthentication when the provider is away or the address is busy', () => {
  it('refuses while the provider cannot be reached, and stops asking past the address’s limit', async () => {
    let asked = 0;
    // Needs a service of its own, since both the failing provider and the low limit would disturb
    // the tests on the shared one. Only rateLimits is taken from the configuration loaded here.
    const away = await makeTestService({
      products: 0,
      config: {
        rateLimits: loadConfig({ RATE_LIMIT_LOGIN_ADDRESS: '3/15', SIGN_IN_SLOW_MS: '0' }).rateLimits,
      },
      // Counts first and then throws, so that failed attempts are counted too. The error has the
      // form in which Node's fetch rejects when no connection can be made.
      outsideFetch: async () => {
        asked++;
        throw new TypeError('fetch failed');
      },
    });
    try {
      const post = () =>
        away.post<{ ExternalAuthenticationResult: { CustomerId: number; Message: string } }>(
          'ExternalAuthentication',
          {
            apiSecretKey: away.apiSecretKey,
            storeId: '1',
            customerId: ' 0 ',
            GusetId: '0',
            isGuest: 'false',
            languageId: '1',
            responseEmailAddress: G_ASHA.email,
            responseUserName: G_ASHA.email,
            responseFirstName: 'Asha',
            responseLastName: 'Rao',
            authenticationParameter: {
              ProviderSystemName: SIGN_IN_PROVIDERS.google,
              Email: G_ASHA.email,
              ExternalIdentifier: G_ASHA.id,
              ExternalDisplayIdentifier: 'null',
              OAuthToken: 'ya29.any',
              OAuthAccessToken: G_ASHA.id,
            },
          },
        );
      const messages: string[] = [];
      // One attempt more than the limit of 3, sent one after another so that the order of the
      // messages is certain.
      for (let attempt = 0; attempt < 4; attempt++) {
        const answer = await post();
        expect(answer.body.ExternalAuthenticationResult.CustomerId).toBe(0);
        messages.push(answer.body.ExternalAuthenticationResult.Message);
      }
      expect(messages.slice(0, 3)).toEqual(
        Array(3).fill(expect.stringMatching(/Google could not be reached/)),
      );
      expect(messages[3]).toMatch(/^Too many sign-in attempts/);
      // Four posts but three calls outward: the limit is checked before the provider is asked, so
      // the fourth attempt costs no outside request.
      expect(asked).toBe(3);
    } finally {
      // Runs even when an expectation throws, so this extra service does not outlive a failed
      // test.
      await away.close();
    }
  });
});

describe('a social sign-in meeting a password account whose e-mail is not proven', () => {
  const NEHA = G_NEHA.email;
  let shop: TestService;
  // A shop of its own for each case: each registers Neha's address afresh.
  beforeEach(async () => {
    // A single product is enough, because one test puts one item in a guest's cart.
    shop = await makeTestService({ products: 1 });
  });
  afterEach(() => shop.close());

  // A function, because the token must come from the shop of the running test, which beforeEach
  // replaces each time.
  const nehaAtGoogle = async () => ({
    provider: SIGN_IN_PROVIDERS.google,
    token: await googleToken(G_NEHA.id, shop),
    id: G_NEHA.id,
    email: NEHA,
  });
  const signInWithGoogle = async (options: { guestId?: number; token?: string } = {}) =>
    externalAuthentication(await nehaAtGoogle(), { ...options, on: shop });

  /** Registers the address with a password, as anybody may; the new customer's id. */
  async function registered(email: string, password: string): Promise<number> {
    // The answer is used only to confirm the registration; the id is then read from the database
    // by address. Registering leaves the address unproven, and the held sign-ins below rest on
    // that.
    const answer = await shop.post<{ RegisterResult: { IsValidRegistration: boolean } }>('Register', {
      apiSecretKey: shop.apiSecretKey,
      storeId: '1',
      languageId: '1',
      firstName: 'Neha',
      lastName: 'Kapoor',
      emailId: email,
      password,
      userName: email,
      phoneNumber: '',
      isGuest: 'false',
      customerId: '0',
    });
    expect(answer.body.RegisterResult.IsValidRegistration).toBe(true);
    return (
      await shop.db.selectFrom('customers').select('id').where('email', '=', email).executeTakeFirstOrThrow()
    ).id;
  }

  /** The app's password sign-in, the link token last when there is one. */
  async function passwordSignIn(email: string, password: string, linkToken?: string) {
    // Without a link token the field is left out altogether, not sent empty, so the body equals
    // that of an ordinary password sign-in.
    const answer = await shop.post<{ LoginResult: { CustomerId: number; IsValid: boolean } }>('Login', {
      userName: email,
      password,
      rememberMe: 'false',
      apiSecretKey: shop.apiSecretKey,
      storeId: '1',
      isGuest: 'false',
      customerId: '0',
      ...(linkToken === undefined ? {} : { linkToken }),
    });
    const token = answer.headers[TOKEN_HEADER];
    // A refused sign-in has no token header and yields '' here, so callers always get a string.
    return { result: answer.body.LoginResult, token: typeof token === 'string' ? token : '' };
  }

  const linksOf = (customerId: number) =>
    shop.db
      .selectFrom('external_authentications')
      .select(['provider_system_name', 'external_identifier'])
      .where('customer_id', '=', customerId)
      .execute();
  const NEHA_LINK = { provider_system_name: SIGN_IN_PROVIDERS.google, external_identifier: G_NEHA.id };

  // An address counts as proven only while it equals the one that was proven, so changing the
  // e-mail ends the proof. The null check is needed because two nulls would otherwise compare as
  // equal.
  async function proven(customerId: number): Promise<boolean> {
    const row = await shop.db
      .selectFrom('customers')
      .select(['email', 'proven_email'])
      .where('id', '=', customerId)
      .executeTakeFirstOrThrow();
    return row.email !== null && row.email === row.proven_email;
  }

  /** A link token for the account, from a held Google sign-in. */
  async function heldToken(): Promise<string> {
    // Works only after the address has been registered and is still unproven. Otherwise Google
    // signs straight in, no LinkToken comes back, and the throw below names the cause.
    const answer = await signInWithGoogle();
    const token = answer.body.ExternalAuthenticationResult.LinkToken;
    if (!token) throw new Error('the sign-in was not held');
    return token;
  }

  it('for an address registered in advance: links nothing, signs nobody in, carries no guest over; the registrant sees nothing of the owner', async () => {
    const attacker = await registered(NEHA, 'registered-first');
    // The address's owner comes as a guest with a cart and signs in with Google.
    const now = new Date().toISOString();
    const guestId = (
      await shop.db
        .insertInto('customers')
        .values({ is_guest: 1, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    const product = await shop.db.selectFrom('products').select('id').executeTakeFirstOrThrow();
    await shop.db
      .insertInto('cart_items')
      .values({
        customer_id: guestId,
        product_id: product.id,
        quantity: 1,
        cart_type: 1,
        created_at: now,
        updated_at: now,
      })
      .execute();
    // The guest is signed in before the counts are taken, so this token row belongs to the
    // starting figures.
    const guest = await shop.signIn(guestId);
    // social_link_tokens is left out on purpose: holding a sign-in does write there, and that
    // table is checked separately below.
    const counts = async () => [
      await shop.rowCount('customers'),
      await shop.rowCount('external_authentications'),
      await shop.rowCount('customer_tokens'),
    ];
    const before = await counts();

    // The second round shows that a repeated attempt is held in the same way and gets a link token
    // again.
    for (let time = 0; time < 2; time++) {
      const answer = await signInWithGoogle({ guestId, token: guest.token });
      expect(answer.body.ExternalAuthenticationResult).toEqual({
        CustomerId: 0,
        Message: linkByPassword('Google'),
        LinkToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      });
      expect(answer.headers[TOKEN_HEADER]).toBeUndefined();
      expect(await counts()).toEqual(before);
    }
    // One token waits, the latest; only its hash is kept, bound to the account and the identity.
    const waiting = await shop.db.selectFrom('social_link_tokens').selectAll().execute();
    // The list must hold exactly one row after two held sign-ins, so the later token has replaced
    // the earlier one.
    expect(waiting).toEqual([
      {
        token_hash: expect.any(String),
        customer_id: attacker,
        provider_system_name: SIGN_IN_PROVIDERS.google,
        external_identifier: G_NEHA.id,
        email: NEHA,
        created_at: expect.any(String),
      },
    ]);
    const guestCart = await shop.db
      .selectFrom('cart_items')
      .select('id')
      .where('customer_id', '=', guestId)
      .execute();
    expect(guestCart).toHaveLength(1);
    expect(await customerTokenMatches(shop.db, guestId, guest.token)).toBe(true);

    // The registrant signs in with the password: no Google sign-in, no cart of the owner's.
    const session = await passwordSignIn(NEHA, 'registered-first');
    expect(session.result).toMatchObject({ CustomerId: attacker, IsValid: true });
    const listed = await shop.post(
      'GetExternalAuthentication',
      {
        apiSecretKey: shop.apiSecretKey,
        storeId: '1',
        customerId: String(attacker),
      },
      { token: session.token },
    );
    expect(listed.body).toEqual({ GetExternalAuthenticationResult: [] });
    const cart = await shop.db
      .selectFrom('cart_items')
      .select('id')
      .where('customer_id', '=', attacker)
      .execute();
    expect(cart).toEqual([]);
    // A password sign-in without the link token proves nothing about the address, so the next
    // Google sign-in would be held again.
    expect(await proven(attacker)).toBe(false);
  });

  it('links the identity at a sign-in with the account’s password and the token, once; Google then signs straight in', async () => {
    // The account must exist before the token is requested, since the token is made for the
    // account that holds the address at that moment.
    const owner = await registered(NEHA, 'owner-password');
    const linkToken = await heldToken();

    // A wrong password is refused as ever, and spends nothing.
    const wrong = await passwordSignIn(NEHA, 'not-the-password', linkToken);
    expect(wrong.result).toMatchObject({ CustomerId: 0, IsValid: false });
    expect(await linksOf(owner)).toEqual([]);

    const signedIn = await passwordSignIn(NEHA, 'owner-password', linkToken);
    // toEqual covers the whole result, so the empty Message is checked even though the declared
    // type does not mention it.
    expect(signedIn.result).toEqual({ CustomerId: owner, IsValid: true, Message: '' });
    expect(await customerTokenMatches(shop.db, owner, signedIn.token)).toBe(true);
    expect(await linksOf(owner)).toEqual([NEHA_LINK]);
    // Presenting the password and the link token together does three things: stores the link,
    // proves the address and uses up the token, as the next line checks.
    expect(await proven(owner)).toBe(true);
    expect(await shop.rowCount('social_link_tokens')).toBe(0);

    // No password and no link token this time: the stored link alone is enough.
    const next = await signInWithGoogle();
    expect(next.body.ExternalAuthenticationResult).toEqual({ CustomerId: owner, Message: '' });
    expect(await customerTokenMatches(shop.db, owner, String(next.headers[TOKEN_HEADER]))).toBe(true);
  });

  // Each function receives the owner's id and a good token, spoils one condition, and returns what
  // to sign in with. The password always fits the account, so only the linking may fail.
  it.each<
    [
      string,
      (owner: number, token: string) => Promise<{ email: string; password: string; linkToken: string }>,
    ]
  >([
    ['a made-up token', async () => ({ email: NEHA, password: 'owner-password', linkToken: 'made-up' })],
    [
      'a token past its 15 minutes',
      async (_owner, token) => {
        // 16 minutes is 960,000 ms, one minute beyond the 15-minute life. The update needs no
        // where clause, because this shop holds just the one waiting token.
        const old = new Date(Date.now() - 16 * 60 * 1000).toISOString();
        await shop.db.updateTable('social_link_tokens').set({ created_at: old }).execute();
        return { email: NEHA, password: 'owner-password', linkToken: token };
      },
    ],
    [
      'a token spent before (its link removed since)',
      async (owner, token) => {
        // The first use really links, so the link is deleted afterwards; otherwise the final check
        // for no links could not tell whether the second use had added one.
        await passwordSignIn(NEHA, 'owner-password', token);
        await shop.db.deleteFrom('external_authentications').where('customer_id', '=', owner).execute();
        return { email: NEHA, password: 'owner-password', linkToken: token };
      },
    ],
    [
      'a token for an address the account no longer holds',
      async (owner, token) => {
        // The token still names the right customer, but it was made for the old address. Holding
        // the account is not enough once its e-mail differs from the one the provider confirmed.
        await shop.db
          .updateTable('customers')
          .set({ email: 'neha.k@example.com' })
          .where('id', '=', owner)
          .execute();
        return { email: 'neha.k@example.com', password: 'owner-password', linkToken: token };
      },
    ],
    [
      'another customer’s token',
      async (_owner, token) => ({
        email: 'vikram.mehta@example.com',
        password: TEST_PASSWORD,
        linkToken: token,
      }),
    ],
  ])('signs in as ever with %s, and links nothing', async (_case, spoil) => {
    const owner = await registered(NEHA, 'owner-password');
    const { email, password, linkToken } = await spoil(owner, await heldToken());
    const session = await passwordSignIn(email, password, linkToken);
    // A bad link token must not block the password sign-in; the customer still gets a working
    // token.
    expect(session.result.IsValid).toBe(true);
    expect(await customerTokenMatches(shop.db, session.result.CustomerId, session.token)).toBe(true);
    // The customer who signed in and the owner can be two different people, as in the last row, so
    // both are checked, and then the whole table.
    expect(await linksOf(session.result.CustomerId)).toEqual([]);
    expect(await linksOf(owner)).toEqual([]);
    expect(await shop.rowCount('external_authentications')).toBe(0);
  });

  it('leaves another customer’s token to the customer it was made for', async () => {
    const owner = await registered(NEHA, 'owner-password');
    const linkToken = await heldToken();
    // Presenting the token under the wrong account must neither link nor use it up; otherwise the
    // owner's sign-in on the next line would find it gone.
    await passwordSignIn('vikram.mehta@example.com', TEST_PASSWORD, linkToken);
    await passwordSignIn(NEHA, 'owner-password', linkToken);
    expect(await linksOf(owner)).toEqual([NEHA_LINK]);
  });

  // arrange brings one account to the state under test and returns its id; the flag says whether
  // the Google sign-in that follows should link at once or be held.
  it.each<[string, () => Promise<number>, boolean]>([
    [
      'links to an account proven by a password reset through the link mailed to it',
      async () => {
        const id = await registered(NEHA, 'owner-password');
        // Issued while the account holds Neha's address, so completing the reset shows that the
        // mail sent there was received.
        const token = await issueResetToken(shop.db, id, new Date());
        const minLength = shop.config.minPasswordLength;
        const password = 'a-new-password';
        expect(await resetPassword(shop.db, { token, password, confirmation: password, minLength })).toBe(
          'changed',
        );
        return id;
      },
      true,
    ],
    [
      'links to an account made by a Google sign-in, its link removed since',
      async () => {
        const made = await signInWithGoogle();
        const id = made.body.ExternalAuthenticationResult.CustomerId;
        // With the link gone, the next sign-in can find the customer only by e-mail and must rely
        // on the address proven when the account was made.
        await shop.db.deleteFrom('external_authentications').where('customer_id', '=', id).execute();
        return id;
      },
      true,
    ],
    [
      'holds back when the reset link went to the address the account held before',
      async () => {
        const id = await registered('mallory@example.com', 'owner-password');
        const token = await issueResetToken(shop.db, id, new Date());
        // The order matters: the token is issued for the old address and the e-mail changes before
        // the reset. Completing it says nothing about Neha's address, so the account must stay
        // unproven for it.
        await shop.db.updateTable('customers').set({ email: NEHA }).where('id', '=', id).execute();
        const password = 'a-new-password';
        const minLength = shop.config.minPasswordLength;
        await resetPassword(shop.db, { token, password, confirmation: password, minLength });
        return id;
      },
      false,
    ],
    [
      'holds back for a proven account that took on the address since',
      async () => {
        const vikram = await shop.signIn('vikram.mehta@example.com');
        // Only email changes here, not proven_email, so any earlier proof belongs to a different
        // address and does not carry over to this one.
        await shop.db
          .updateTable('customers')
          .set({ email: NEHA })
          .where('id', '=', vikram.customerId)
          .execute();
        return vikram.customerId;
      },
      false,
    ],
  ])('%s', async (_case, arrange, links) => {
    const id = await arrange();
    const answer = await signInWithGoogle();
    if (links) {
      // toEqual also rules out a LinkToken, so the sign-in went straight through and was not held.
      expect(answer.body.ExternalAuthenticationResult).toEqual({ CustomerId: id, Message: '' });
      expect(await linksOf(id)).toEqual([NEHA_LINK]);
    } else {
      expect(answer.body.ExternalAuthenticationResult).toMatchObject({
        CustomerId: 0,
        LinkToken: expect.any(String),
      });
      expect(await linksOf(id)).toEqual([]);
    }
  });
});
