/*
 * Obtains access tokens by walking through the Google and Facebook sign-in pages, posts them to
 * ExternalAuthentication, and checks the answer, the customer token header and the rows written.
 * Further tests cover carrying a guest's cart over, listing and removing links, and a provider
 * that cannot be reached. Apart from that last case the tests share one service and its database,
 * and rows stay from test to test. Order therefore matters: the linked sign-ins test relies on the
 * customer and Google link that an earlier test made for Neha.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CUSTOMER_TOKEN_HEADER, SIGN_IN_PROVIDERS } from '../../contract/index.ts';
import { FACEBOOK_ACCOUNTS, GOOGLE_ACCOUNTS } from '../../outside/demo-accounts.ts';
import { pkceChallenge } from '../../outside/google/routes.ts';
import { loadConfig } from '../config.ts';
import { customerTokenMatches } from '../customer-access.ts';
import { makeTestService, type TestService } from '../testing.ts';

/**
 * The cast promises three entries, so that none is typed as possibly undefined. The names rest on
 * the order of the list: the third Google account must be the one whose e-mail is not verified.
 */
const [G_ASHA, G_NEHA, G_KABIR] = GOOGLE_ACCOUNTS as [
  (typeof GOOGLE_ACCOUNTS)[0],
  (typeof GOOGLE_ACCOUNTS)[0],
  (typeof GOOGLE_ACCOUNTS)[0],
];
/**
 * Order matters here too: the second account must be new to the shop, and the third must have no
 * e-mail address.
 */
const [F_ASHA, F_ARJUN, F_MEERA] = FACEBOOK_ACCOUNTS as [
  (typeof FACEBOOK_ACCOUNTS)[0],
  (typeof FACEBOOK_ACCOUNTS)[0],
  (typeof FACEBOOK_ACCOUNTS)[0],
];
const SHOP = 'http://localhost:8080';
/**
 * Its challenge goes out with the authorization request and the text itself with the token
 * request. Both must come from this one constant, or the code could not be exchanged.
 */
const VERIFIER = 'social-sign-in-test-verifier-0123456789abcdefghij';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Node gives response headers lower-case names, so the answer has to be searched by the lower-case
 * form.
 */
const TOKEN_HEADER = CUSTOMER_TOKEN_HEADER.toLowerCase();

let service: TestService;
beforeAll(async () => {
  service = await makeTestService();
});
afterAll(() => service.close());

/**
 * Takes the key that ties an approval to the page it was shown on. It gives an empty string when
 * the page has no such field, so a changed page shows up as a failure in the following step, not
 * here.
 */
const requestKeyOf = (html: string) => /name="request" value="([^"]+)"/.exec(html)?.[1] ?? '';

/** An access token of the Google stand-in for the account, as the app's code flow gets it. */
async function googleToken(accountId: string): Promise<string> {
  // Sent in both the authorization and the token request, which must agree on it.
  const redirect = `${SHOP}/google-redirect.html`;
  const query = new URLSearchParams({
    client_id: service.config.googleClientId,
    redirect_uri: redirect,
    response_type: 'code',
    scope: 'https://www.googleapis.com/auth/userinfo.email',
    state: 's',
    code_challenge: pkceChallenge(VERIFIER),
    code_challenge_method: 'S256',
  });
  const page = await service.app.inject({ method: 'GET', url: `/outside/google/o/oauth2/auth?${query}` });
  const approved = await service.app.inject({
    method: 'POST',
    url: '/outside/google/o/oauth2/approve',
    headers: FORM,
    payload: new URLSearchParams({ request: requestKeyOf(page.body), account: accountId }).toString(),
  });
  // The redirect is not followed; only the code in its query is used. If approval failed and there
  // is no location header, the text 'undefined' is not a URL and this line throws.
  const code = new URL(String(approved.headers.location)).searchParams.get('code') ?? '';
  const token = await service.app.inject({
    method: 'POST',
    url: '/outside/google/o/oauth2/token',
    headers: FORM,
    payload: new URLSearchParams({
      code,
      client_id: service.config.googleClientId,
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
  // There is no code to exchange in this flow: the confirmation page itself carries the access
  // token.
  const result = await service.app.inject({
    method: 'POST',
    url: '/outside/facebook/dialog/oauth/confirm',
    headers: FORM,
    payload: new URLSearchParams({ request: requestKeyOf(dialog.body), account: accountId }).toString(),
  });
  // The answer is JSON inside a script element. The `s` flag lets the match span lines, and the
  // lazy group stops at the first closing tag. Without a match the text 'null' parses to null, and
  // the next line throws instead of returning an unusable token.
  const data = /id="login-answer">(.*?)<\/script>/s.exec(result.body)?.[1] ?? 'null';
  return JSON.parse(data).message.response.authResponse.accessToken;
}

/**
 * What a test claims about a person, next to the token that has to prove it. The two may disagree
 * on purpose: `id` and `email` are only posted, whereas the provider is asked about `token`.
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
  options: { guestId?: number; token?: string; isGuest?: boolean } = {},
) {
  // 0 stands for no guest. Unless `isGuest` is given it follows from the id, so guest 7 is posted
  // as 'true' and 0 as 'false'; both travel as text.
  const guestId = options.guestId ?? 0;
  // The customer id ' 0 ' trims to 0, so the route asks for no customer token. A token given in
  // the options therefore reaches the operation unchecked, and it must judge by itself whether
  // that token belongs to the guest.
  return service.post<{ ExternalAuthenticationResult: { CustomerId: number; Message: string } }>(
    'ExternalAuthentication',
    {
      apiSecretKey: service.apiSecretKey,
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
 * Gives undefined when nobody has the address. Callers then mostly use -1 as the id, so a missing
 * customer fails an expectation instead of crashing the test.
 */
async function customerByEmail(email: string) {
  return service.db.selectFrom('customers').selectAll().where('email', '=', email).executeTakeFirst();
}

/**
 * These bodies do name a customer, so for an id above 0 the route itself compares the token with
 * it and answers 403 on a mismatch.
 */
const links = (customerId: number, token: string) =>
  service.post<{ GetExternalAuthenticationResult: { ProviderSystemName: string; Email: string }[] }>(
    'GetExternalAuthentication',
    { apiSecretKey: service.apiSecretKey, storeId: '1', customerId: String(customerId) },
    { token },
  );

/**
 * The boolean tells whether a link was actually removed, so repeating the call is no error but
 * gives false.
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
    // The second round meets the link left by the first and must reuse it. Each round's token is
    // checked against the database, not merely for being present.
    for (let time = 0; time < 2; time++) {
      const answer = await externalAuthentication({ ...profile, token: await googleToken(G_ASHA.id) });
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({ ExternalAuthenticationResult: { CustomerId: asha?.id, Message: '' } });
      const token = String(answer.headers[TOKEN_HEADER]);
      expect(await customerTokenMatches(service.db, asha?.id ?? -1, token)).toBe(true);
    }
    // Matching against an array also compares its length, so two sign-ins must have left exactly
    // one link.
    const rows = await service.db
      .selectFrom('external_authentications')
      .selectAll()
      .where('customer_id', '=', asha?.id ?? -1)
      .execute();
    expect(rows).toMatchObject([
      { provider_system_name: 'ExternalAuth.Google', external_identifier: G_ASHA.id, email: G_ASHA.email },
    ]);
  });

  it('makes a new customer from the provider’s profile, not from the names posted', async () => {
    // The count can only grow by one if Neha has no customer yet, so this must stay the first test
    // that signs her in.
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
    // The stored names differ from the posted 'Mallory Forger', which shows they came from the
    // provider. The account is a full customer without a password.
    expect(await customerByEmail('neha.kapoor@example.com')).toMatchObject({
      id: customerId,
      first_name: 'Neha',
      last_name: 'Kapoor',
      is_guest: 0,
      password_hash: null,
    });
  });

  // The last column tells whether a new customer is expected, and with it whether the row count
  // grows by 1 or stays the same.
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
    // The helper posted its defaults 'First' and 'Last', so finding Arjun's own names proves that
    // the provider's profile was used.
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
    // Trusting the posted address would have signed the caller in as Vikram, so the answer is
    // compared with both customers.
    const neha = await customerByEmail('neha.kapoor@example.com');
    const vikram = await customerByEmail('vikram.mehta@example.com');
    expect(answer.body.ExternalAuthenticationResult.CustomerId).toBe(neha?.id);
    expect(answer.body.ExternalAuthenticationResult.CustomerId).not.toBe(vikram?.id);
  });

  // Tokens are made inside functions because this table is built while the tests are being
  // collected, before beforeAll has created the service they need.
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
    // None of the cases sets an e-mail, so each posts Vikram's address. A check that fell back on
    // the posted profile would sign in as him or write a row, and the test would notice.
    const profile = { email: 'vikram.mehta@example.com', ...(await make()) };
    // These are the tables a successful sign-in may write to: the customer, the link and the
    // issued token. Comparing the three counts before and after shows that a refusal left none of
    // them behind.
    const counts = async () => [
      await service.rowCount('customers'),
      await service.rowCount('external_authentications'),
      await service.rowCount('customer_tokens'),
    ];
    const before = await counts();
    const answer = await externalAuthentication(profile);
    // A refused sign-in is still a successful call: the refusal is told by customer 0 and the
    // message, not by the HTTP status.
    expect(answer.status).toBe(200);
    expect(answer.body.ExternalAuthenticationResult.CustomerId).toBe(0);
    expect(answer.body.ExternalAuthenticationResult.Message).toMatch(message);
    expect(answer.headers[TOKEN_HEADER]).toBeUndefined();
    expect(await counts()).toEqual(before);
  });

  it.each([
    ['the body’s customer id as the app sends it', { customerId: ' 0 ' }, 200],
    ['the parameters as a text', { authenticationParameter: '{"ProviderSystemName":"x"}' }, 400],
    [
      'a parameter missing',
      { authenticationParameter: { ProviderSystemName: SIGN_IN_PROVIDERS.google } },
      400,
    ],
  ])('answers %s with %i', async (_, change, status) => {
    // `change` is spread last and replaces whole top-level fields. In the third case the parameter
    // object is thus left with nothing but the provider's name, and the schema refuses it with
    // 400. The first case passes the schema and gets 200, although its token is no real one.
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
  // Makes a new guest for each case, so a cart emptied or left over by one case cannot affect the
  // next. The quantity of 2 is the number the carried-over total below depends on.
  async function guestWithCart() {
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
    // A guest has no e-mail to sign in with, so the id is passed instead.
    return { guestId, guest: await service.signIn(guestId) };
  }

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
    // The guest's id is posted in all three cases; only the token differs, so the token alone
    // decides whether the cart moves.
    const token = which === 'guest' ? guest.token : which === 'other' ? other.token : undefined;
    const asha = await customerByEmail('asha.rao@example.com');
    // Asha's cart is shared by the cases and keeps what an earlier one added, so each case
    // measures from its own starting point.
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
      // Total quantities are compared, not lines, because the guest's product may join a line Asha
      // already has. From a total of 3, for example, the cart must reach 5 either way.
      expect(after.reduce((n, l) => n + l.quantity, 0)).toBe(before.reduce((n, l) => n + l.quantity, 0) + 2);
      expect(guestLeft).toEqual([]);
      // Once the cart has moved, the guest's token no longer works.
      expect(await customerTokenMatches(service.db, guestId, guest.token)).toBe(false);
    } else {
      // The sign-in itself succeeds here as well. Only the merge is left out: both carts stay as
      // they were, and the guest can go on with the same token.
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
    // Signing in again with an identity that is already linked adds nothing, so two links are
    // expected whether or not earlier tests made them.
    for (const [provider, token, id] of [
      [SIGN_IN_PROVIDERS.google, await googleToken(G_ASHA.id), G_ASHA.id],
      [SIGN_IN_PROVIDERS.facebook, await facebookToken(F_ASHA.id), F_ASHA.id],
    ] as const) {
      await externalAuthentication({ provider, token, id, email: G_ASHA.email });
    }
    const mine = await service.signIn('asha.rao@example.com');
    expect((await links(ashaId, mine.token)).body).toEqual({
      GetExternalAuthenticationResult: [
        { ProviderSystemName: 'ExternalAuth.Google', Email: 'asha.rao@example.com' },
        { ProviderSystemName: 'ExternalAuth.Facebook', Email: 'asha.rao@example.com' },
      ],
    });

    const neha = await customerByEmail('neha.kapoor@example.com');
    const nehaId = neha?.id ?? -1;
    // Another customer's id with my token: refused before anything is read or removed.
    expect((await links(nehaId, mine.token)).status).toBe(403);
    expect((await unlink(nehaId, mine.token, 'ExternalAuth.Google')).status).toBe(403);
    // Read with Neha's own token, her list shows that the refused removal left the link in place.
    const nehaOwn = await service.signIn('neha.kapoor@example.com');
    expect((await links(nehaId, nehaOwn.token)).body.GetExternalAuthenticationResult).toHaveLength(1);

    // The first call removes the link and gives true; the second finds nothing left and gives
    // false.
    expect((await unlink(ashaId, mine.token, 'ExternalAuth.Google')).body).toEqual({
      RemoveExternalAuthenticationResult: true,
    });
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
    // An id of 0 claims no customer, so the route lets the call through without a token. The
    // operation itself must then answer with nothing found.
    expect((await links(0, '')).body).toEqual({ GetExternalAuthenticationResult: [] });
    expect((await unlink(0, '', 'ExternalAuth.Google')).body).toEqual({
      RemoveExternalAuthenticationResult: false,
    });
  });
});

describe('ExternalAuthentication when the provider is away or the address is busy', () => {
  it('refuses while the provider cannot be reached, and stops asking past the address’s limit', async () => {
    let asked = 0;
    // A service of its own has its own limiter, so attempts made by other tests do not count here,
    // nor do these count there. The limits are read by loadConfig from settings, with 3 attempts
    // allowed for an address.
    const away = await makeTestService({
      products: 0,
      config: {
        rateLimits: loadConfig({ RATE_LIMIT_LOGIN_ADDRESS: '3/15', SIGN_IN_SLOW_MS: '0' }).rateLimits,
      },
      // Counts before throwing, so `asked` holds the attempted calls to the provider although none
      // succeeds.
      outsideFetch: async () => {
        asked++;
        throw new TypeError('fetch failed');
      },
    });
    try {
      // Written out in full because externalAuthentication posts to the shared service, not to
      // this one.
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
      // Attempts 1 to 3 reach for the provider and report that it is away. The fourth is over the
      // limit and must be refused before any outside call, which is why `asked` stays at 3.
      for (let attempt = 0; attempt < 4; attempt++) {
        const answer = await post();
        expect(answer.body.ExternalAuthenticationResult.CustomerId).toBe(0);
        messages.push(answer.body.ExternalAuthenticationResult.Message);
      }
      expect(messages.slice(0, 3)).toEqual(
        Array(3).fill(expect.stringMatching(/Google could not be reached/)),
      );
      expect(messages[3]).toMatch(/^Too many sign-in attempts/);
      expect(asked).toBe(3);
    } finally {
      // Closed here even when an expectation fails, since afterAll only knows the shared service.
      await away.close();
    }
  });
});
