import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_FACEBOOK_APP_ID, DEMO_GOOGLE_CLIENT_ID } from '../contract/index.ts';
import { DEMO_FACEBOOK_APP_SECRET } from '../service/platform/config.ts';
import { makeTestService, type TestService } from '../service/testing/service.ts';
import { FACEBOOK_ACCOUNTS, GOOGLE_ACCOUNTS } from './demo-accounts.ts';
import { facebookStandIn } from './facebook/routes.ts';
import { CODE_LIFETIME_MS, googleStandIn, pkceChallenge, redirectRule } from './google/routes.ts';

const SHOP = 'http://localhost:8080';
const REDIRECT = `${SHOP}/google-redirect.html`;
/**
 * Keeps to the form PKCE sets for a verifier, 43 to 128 characters, and includes all four
 * punctuation marks it allows (- . _ ~), so these must survive form encoding and hashing.
 */
const VERIFIER = 'vvvvvvvvvvvvvvvvvvvv-._~0123456789abcdefghijklmnop';
/**
 * Picks accounts by position, the first and the third, so reordering the demo accounts breaks the
 * tests that expect Asha Rao's profile and an unverified e-mail for KABIR.
 */
const [ASHA, , KABIR] = GOOGLE_ACCOUNTS;

let clock = 0;
let app: FastifyInstance;

beforeEach(async () => {
  // Set again before each test because the expiry tests push it forward.
  clock = Date.parse('2026-01-01T00:00:00Z');
  app = Fastify();
  const now = () => clock;
  // The empty list means no exact redirect addresses are configured, so the rule falls back to
  // judging the address by its origin; the rule's own table further down shows both cases.
  await app.register(googleStandIn, {
    clientId: DEMO_GOOGLE_CLIENT_ID,
    redirectAllowed: redirectRule([], [SHOP]),
    pagePolicy: "frame-ancestors 'self'",
    now,
  });
  await app.register(facebookStandIn, {
    appId: DEMO_FACEBOOK_APP_ID,
    appSecret: DEMO_FACEBOOK_APP_SECRET,
    shopOrigins: [SHOP],
    pagePolicy: "frame-ancestors 'self'",
    now,
  });
  await app.ready();
});
afterEach(() => app.close());

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
/**
 * A string payload says nothing of its format, so each form post has to name the type itself.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Overrides are spread last and so win over the defaults. Passing undefined removes a parameter
 * altogether: { code_challenge: undefined } yields a query without that name, which is how the
 * missing-parameter cases are made.
 */
function authorisationQuery(overrides: Record<string, string | undefined> = {}): string {
  const params: Record<string, string | undefined> = {
    client_id: DEMO_GOOGLE_CLIENT_ID,
    redirect_uri: REDIRECT,
    response_type: 'code',
    scope: 'https://www.googleapis.com/auth/plus.login https://www.googleapis.com/auth/userinfo.email',
    state: 'st-42',
    code_challenge: pkceChallenge(VERIFIER),
    code_challenge_method: 'S256',
    ...overrides,
  };
  return new URLSearchParams(
    Object.entries(params).filter((e): e is [string, string] => e[1] !== undefined),
  ).toString();
}

/**
 * Reads the hidden field that ties a posted choice to the page opened before it. Both the Google
 * and the Facebook pages use the same field name, so both flows share this. It throws when there
 * is no form, so a refused page fails here with a clear message and not later as an odd answer to
 * the post.
 */
function requestKeyOf(html: string): string {
  const key = /name="request" value="([^"]+)"/.exec(html)?.[1];
  if (!key) throw new Error('No consent form on the page');
  return key;
}

/** Opens the consent page and chooses, as the shopper's browser would; answers where it is sent. */
async function consent(choice: Record<string, string>, overrides: Record<string, string> = {}): Promise<URL> {
  const pageAnswer = await app.inject({
    method: 'GET',
    url: `/outside/google/o/oauth2/auth?${authorisationQuery(overrides)}`,
  });
  // Only queries that lead to a consent page can go through this helper; tests of refused queries
  // send their own request.
  expect(pageAnswer.statusCode).toBe(200);
  const answer = await app.inject({
    method: 'POST',
    url: '/outside/google/o/oauth2/approve',
    headers: FORM,
    payload: form({ request: requestKeyOf(pageAnswer.body), ...choice }),
  });
  // The injected request does not follow redirects, so the address the browser would go to can be
  // read from the header.
  expect(answer.statusCode).toBe(303);
  return new URL(String(answer.headers.location));
}

/**
 * Runs a whole consent and keeps only the code. If the redirect carries none, the result is an
 * empty string and the failure shows up when the caller redeems it.
 */
async function codeFor(accountId = ASHA?.id ?? ''): Promise<string> {
  const back = await consent({ account: accountId });
  return back.searchParams.get('code') ?? '';
}

/**
 * Returns the raw response without checking its status, since many callers expect a refusal.
 * Overrides come last, so they can replace any field, the code included. The default verifier is
 * the one whose challenge authorisationQuery sends, which is why an unchanged call succeeds.
 */
function redeem(code: string, overrides: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url: '/outside/google/o/oauth2/token',
    headers: FORM,
    payload: form({
      code,
      client_id: DEMO_GOOGLE_CLIENT_ID,
      redirect_uri: REDIRECT,
      grant_type: 'authorization_code',
      code_verifier: VERIFIER,
      ...overrides,
    }),
  });
}

describe('Google stand-in', () => {
  it('runs the code flow: consent, code with the state, token for the verifier, then the profile', async () => {
    const page = await app.inject({
      method: 'GET',
      url: `/outside/google/o/oauth2/auth?${authorisationQuery()}`,
    });
    for (const account of GOOGLE_ACCOUNTS) expect(page.body).toContain(account.email);
    expect(page.body).toContain('Cancel');

    // Opens a second consent page of its own; the page fetched above serves only to check its
    // content.
    const back = await consent({ account: ASHA?.id ?? '' });
    expect(`${back.origin}${back.pathname}`).toBe(REDIRECT);
    expect(back.searchParams.get('state')).toBe('st-42');
    const token = await redeem(back.searchParams.get('code') ?? '');
    expect(token.statusCode).toBe(200);
    const answer = token.json();
    // An exact match, so any further field in the token answer fails the test.
    expect(answer).toEqual({
      access_token: expect.any(String),
      expires_in: 3600,
      scope: expect.stringContaining('userinfo.email'),
      token_type: 'Bearer',
    });

    const profile = await app.inject({
      method: 'GET',
      url: `/outside/google/oauth2/v1/userinfo?alt=json&access_token=${encodeURIComponent(answer.access_token)}`,
    });
    expect(profile.json()).toMatchObject({
      id: ASHA?.id,
      email: 'asha.rao@example.com',
      verified_email: true,
      given_name: 'Asha',
      family_name: 'Rao',
      name: 'Asha Rao',
    });
    const info = await app.inject({
      method: 'GET',
      url: `/outside/google/oauth2/v3/tokeninfo?access_token=${encodeURIComponent(answer.access_token)}`,
    });
    // Unlike the profile, this endpoint gives the flag and the seconds as strings. The clock has
    // not moved since the token was issued, so the full 3600 seconds are left.
    expect(info.json()).toMatchObject({
      aud: DEMO_GOOGLE_CLIENT_ID,
      sub: ASHA?.id,
      email: 'asha.rao@example.com',
      email_verified: 'true',
      expires_in: '3600',
    });
  });

  it('sends a cancel back as access_denied with the state', async () => {
    const back = await consent({ cancel: '1' });
    expect(back.searchParams.get('error')).toBe('access_denied');
    expect(back.searchParams.get('state')).toBe('st-42');
    expect(back.searchParams.has('code')).toBe(false);
  });

  // When the client or the redirect address is itself refused, there is no accepted address to
  // send an error to. The answer is therefore a page without a Location header and without a
  // request key, so the flow cannot be carried on from it.
  it.each([
    ['an unknown client', { client_id: 'someone-else.apps.googleusercontent.com' }, 401],
    ['a redirect to another site', { redirect_uri: 'https://attacker.example/cb' }, 400],
    ['no redirect address', { redirect_uri: undefined }, 400],
  ])('shows an error page for %s and sends nobody anywhere', async (_, overrides, status) => {
    const answer = await app.inject({
      method: 'GET',
      url: `/outside/google/o/oauth2/auth?${authorisationQuery(overrides)}`,
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers.location).toBeUndefined();
    expect(answer.body).not.toContain('name="request"');
  });

  // Here client and redirect address are in order, so the error travels back to the shop as a
  // redirect, with the state that lets it match the answer to its request.
  it.each([
    ['no code challenge', { code_challenge: undefined }, 'invalid_request'],
    ['the plain challenge method', { code_challenge_method: 'plain' }, 'invalid_request'],
    ['the implicit flow', { response_type: 'token' }, 'unsupported_response_type'],
  ])('refuses %s back at the redirect address', async (_, overrides, error) => {
    const answer = await app.inject({
      method: 'GET',
      url: `/outside/google/o/oauth2/auth?${authorisationQuery(overrides)}`,
    });
    expect(answer.statusCode).toBe(302);
    const back = new URL(String(answer.headers.location));
    expect(back.searchParams.get('error')).toBe(error);
    expect(back.searchParams.get('state')).toBe('st-42');
  });

  // The wrong verifier is 43 characters long, a valid length, so it fails for not matching the
  // challenge and not for its form. Each row redeems a fresh code, so no row depends on what an
  // earlier one spent.
  it.each([
    ['a wrong verifier', { code_verifier: 'w'.repeat(43) }, 400, 'invalid_grant'],
    ['no verifier', { code_verifier: '' }, 400, 'invalid_grant'],
    ['another redirect address', { redirect_uri: `${SHOP}/other.html` }, 400, 'redirect_uri_mismatch'],
    ['another client', { client_id: 'x.apps.googleusercontent.com' }, 401, 'invalid_client'],
    ['another grant type', { grant_type: 'password' }, 400, 'unsupported_grant_type'],
  ])('refuses a code with %s', async (_, overrides, status, error) => {
    const answer = await redeem(await codeFor(), overrides);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject({ error });
    expect(answer.json().access_token).toBeUndefined();
  });

  it('redeems a code once only, and not at all once a wrong verifier spent it', async () => {
    const code = await codeFor();
    expect((await redeem(code)).statusCode).toBe(200);
    expect((await redeem(code)).json()).toMatchObject({ error: 'invalid_grant' });

    const guessed = await codeFor();
    expect((await redeem(guessed, { code_verifier: 'x'.repeat(43) })).statusCode).toBe(400);
    // Sends the correct verifier this time and is still refused: the failed attempt used the code
    // up, which leaves no second guess.
    expect((await redeem(guessed)).json()).toMatchObject({ error: 'invalid_grant' });
  });

  it('lets a code lapse after five minutes and an access token after an hour', async () => {
    const late = await codeFor();
    // Moves the clock exactly to the end of the lifetime, not past it, so this also fixes the
    // boundary: at that very millisecond the code is already gone.
    clock += CODE_LIFETIME_MS;
    expect((await redeem(late)).json()).toMatchObject({ error: 'invalid_grant' });

    // Issued after the clock was moved, so this code starts its own full lifetime.
    const token = (await redeem(await codeFor())).json().access_token as string;
    clock += 60 * 60_000;
    const profile = await app.inject({
      method: 'GET',
      url: `/outside/google/oauth2/v1/userinfo?access_token=${token}`,
    });
    // The two endpoints report the same lapsed token differently: 401 from the profile, 400 with
    // invalid_token from the token check.
    expect(profile.statusCode).toBe(401);
    const info = await app.inject({
      method: 'GET',
      url: `/outside/google/oauth2/v3/tokeninfo?access_token=${token}`,
    });
    expect(info.statusCode).toBe(400);
    expect(info.json()).toMatchObject({ error: 'invalid_token' });
  });

  it('tells of an unverified e-mail as Google does', async () => {
    const token = (await redeem(await codeFor(KABIR?.id))).json().access_token as string;
    // Sends the token in the Authorization header, where the other profile requests put it in the
    // query.
    const profile = await app.inject({
      method: 'GET',
      url: '/outside/google/oauth2/v1/userinfo',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(profile.json()).toMatchObject({ id: KABIR?.id, verified_email: false });
  });

  // Calls the rule directly, without a server. With an empty exact list, the shop's origin and
  // loopback addresses over plain http pass on any port, while https on loopback, a fragment, a
  // user name in the address and unparsable text are refused. A non-empty list replaces that: only
  // its entries pass, so even the shop's own page is refused in the last row.
  it.each([
    [[], `${SHOP}/google-redirect.html`, true],
    [[], 'http://127.0.0.1:4321/callback', true],
    [[], 'http://localhost/', true],
    [[], 'https://127.0.0.1/cb', false],
    [[], 'https://attacker.example/cb', false],
    [[], `${SHOP}/page.html#fragment`, false],
    [[], `http://user@localhost:8080/x`, false],
    [[], 'not an address', false],
    [['com.example.shop:/oauth2redirect'], 'com.example.shop:/oauth2redirect', true],
    [['com.example.shop:/oauth2redirect'], `${SHOP}/google-redirect.html`, false],
  ])('redirect rule %j accepts %s: %s', (exact, uri, allowed) => {
    expect(redirectRule(exact, [SHOP])(uri)).toBe(allowed);
  });
});

describe('Facebook stand-in', () => {
  const [FB_ASHA, , FB_MEERA] = FACEBOOK_ACCOUNTS;
  // The app's own token is its id and secret joined by a bar; the token check accepts this form
  // and refuses the secret alone.
  const APP_TOKEN = `${DEMO_FACEBOOK_APP_ID}|${DEMO_FACEBOOK_APP_SECRET}`;

  function dialogQuery(overrides: Record<string, string> = {}) {
    return new URLSearchParams({
      client_id: DEMO_FACEBOOK_APP_ID,
      scope: 'public_profile,email',
      state: 'nonce-7',
      origin: SHOP,
      display: 'popup',
      ...overrides,
    }).toString();
  }

  /** The answer the dialog hands to its opener, read from the result page. */
  async function login(choice: Record<string, string>, overrides: Record<string, string> = {}) {
    const dialog = await app.inject({
      method: 'GET',
      url: `/outside/facebook/dialog/oauth?${dialogQuery(overrides)}`,
    });
    expect(dialog.statusCode).toBe(200);
    const result = await app.inject({
      method: 'POST',
      url: '/outside/facebook/dialog/oauth/confirm',
      headers: FORM,
      payload: form({ request: requestKeyOf(dialog.body), ...choice }),
    });
    expect(result.statusCode).toBe(200);
    // The result page loads its script from a file and carries the answer in a JSON block, which
    // browsers do not execute. The test parses that same block.
    expect(result.body).toContain('src="/outside/facebook/dialog-result.js"');
    // The s flag lets the match run over line breaks, and the lazy group stops at the first
    // closing tag. If the block is absent, the helper returns null.
    const data = /<script type="application\/json" id="login-answer">(.*?)<\/script>/s.exec(result.body)?.[1];
    return JSON.parse(data ?? 'null');
  }

  const graph = (path: string) => app.inject({ method: 'GET', url: `/outside/facebook/graph${path}` });

  it('hands the chosen account’s token to the shop’s origin only, with the state', async () => {
    const answer = await login({ account: FB_ASHA?.id ?? '' });
    expect(answer).toMatchObject({
      target: SHOP,
      display: 'popup',
      message: {
        state: 'nonce-7',
        response: {
          status: 'connected',
          authResponse: { accessToken: expect.any(String), userID: FB_ASHA?.id },
        },
      },
    });
  });

  it('answers a cancel as status unknown, without a token', async () => {
    const answer = await login({ cancel: '1' });
    // Exact match: authResponse must be null, not an object with empty fields.
    expect(answer.message.response).toEqual({ status: 'unknown', authResponse: null });
  });

  it.each([
    ['an unknown app', { client_id: '111111111111111' }],
    ['a page of another site', { origin: 'https://attacker.example' }],
  ])('opens no dialog for %s', async (_, overrides) => {
    const dialog = await app.inject({
      method: 'GET',
      url: `/outside/facebook/dialog/oauth?${dialogQuery(overrides)}`,
    });
    expect(dialog.statusCode).toBe(400);
    expect(dialog.body).not.toContain('name="request"');
  });

  it('answers /me with the fields asked for, with and without a version in the path', async () => {
    const token = (await login({ account: FB_ASHA?.id ?? '' })).message.response.authResponse.accessToken;
    for (const prefix of ['', '/v19.0']) {
      const me = await graph(`${prefix}/me?fields=id,name,email,first_name,last_name&access_token=${token}`);
      expect(me.json()).toEqual({
        id: FB_ASHA?.id,
        name: 'Asha Rao',
        email: 'asha.rao@example.com',
        first_name: 'Asha',
        last_name: 'Rao',
      });
    }
    // Without a fields parameter the answer holds just id and name.
    expect((await graph(`/me?access_token=${token}`)).json()).toEqual({ id: FB_ASHA?.id, name: 'Asha Rao' });
    // One unknown field refuses the whole request, although id alone would have been answered.
    expect((await graph(`/me?fields=id,password&access_token=${token}`)).json()).toMatchObject({
      error: { code: 100 },
    });
    expect((await graph('/me?fields=id&access_token=EAAnothing')).json()).toMatchObject({
      error: { code: 190 },
    });
  });

  it('leaves the e-mail out without the permission, and for an account that has none', async () => {
    const withoutPermission = (await login({ account: FB_ASHA?.id ?? '' }, { scope: 'public_profile' }))
      .message.response.authResponse.accessToken;
    // The exact match means the email key must be absent; a null value would fail.
    expect((await graph(`/me?fields=id,email&access_token=${withoutPermission}`)).json()).toEqual({
      id: FB_ASHA?.id,
    });
    const noEmail = (await login({ account: FB_MEERA?.id ?? '' })).message.response.authResponse.accessToken;
    expect((await graph(`/me?fields=id,email&access_token=${noEmail}`)).json()).toEqual({ id: FB_MEERA?.id });
  });

  it('checks a token for the app’s server holding the app secret only', async () => {
    const token = (await login({ account: FB_ASHA?.id ?? '' })).message.response.authResponse.accessToken;
    const check = (input: string, appToken: string) =>
      graph(
        `/debug_token?input_token=${encodeURIComponent(input)}&access_token=${encodeURIComponent(appToken)}`,
      );

    const valid = await check(token, APP_TOKEN);
    expect(valid.json()).toMatchObject({
      data: {
        app_id: DEMO_FACEBOOK_APP_ID,
        is_valid: true,
        user_id: FB_ASHA?.id,
        expires_at: expect.any(Number),
      },
    });
    // Four ways to lack the right app token: a wrong secret, the secret without the app id, the
    // shopper's own access token, and nothing. Each must be refused without data, so the answer
    // reveals nothing about the token asked about.
    for (const wrong of [`${DEMO_FACEBOOK_APP_ID}|not-the-secret`, DEMO_FACEBOOK_APP_SECRET, token, '']) {
      const refused = await check(token, wrong);
      expect(refused.statusCode).toBe(400);
      expect(refused.json()).toMatchObject({ error: { code: 190, type: 'OAuthException' } });
      expect(refused.json().data).toBeUndefined();
    }
    // With a valid app token, an unknown input token is an ordinary answer saying is_valid false,
    // not an error. The same goes for one that has lapsed after an hour.
    expect((await check('EAAforged', APP_TOKEN)).json()).toMatchObject({ data: { is_valid: false } });
    clock += 60 * 60_000;
    expect((await check(token, APP_TOKEN)).json()).toMatchObject({ data: { is_valid: false } });
  });
});

describe('stand-ins served by the store service', () => {
  let service: TestService;
  // One service for the whole block, as these tests leave the clock alone and do not build on one
  // another. The extra allowed origin stands beside the shop's own.
  beforeAll(async () => {
    service = await makeTestService({ empty: true, config: { allowedOrigins: ['capacitor://localhost'] } });
  });
  afterAll(() => service.close());

  it('let the shop’s origins read the token endpoint’s answer, and nobody else', async () => {
    for (const [origin, allowed] of [
      ['http://localhost:8080', true],
      ['capacitor://localhost', true],
      ['https://attacker.example', false],
    ] as const) {
      const answer = await service.app.inject({
        method: 'POST',
        url: '/outside/google/o/oauth2/token',
        headers: { ...FORM, origin },
        payload: form({
          grant_type: 'authorization_code',
          client_id: DEMO_GOOGLE_CLIENT_ID,
          code: 'nothing',
        }),
      });
      // The code is unknown, so every origin gets the same refusal. What differs is the header
      // below: without it a browser keeps the answer from the calling page.
      expect(answer.json()).toMatchObject({ error: 'invalid_grant' });
      expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    }
  });

  it('serve the Facebook facility and a consent page the shop may frame', async () => {
    const sdk = await service.app.inject({ method: 'GET', url: '/outside/facebook/sdk.js' });
    expect(sdk.headers['content-type']).toMatch(/^text\/javascript/);
    expect(sdk.body).toContain('window.FB = FB');
    const page = await service.app.inject({
      method: 'GET',
      url: `/outside/google/o/oauth2/auth?${authorisationQuery()}`,
    });
    expect(page.statusCode).toBe(200);
    // The shop's origin must be listed beside 'self', or the browser would not show the consent
    // page inside the shop's frame.
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self' http://localhost:8080");
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
  });

  it('takes no form bodies on the operations', async () => {
    const answer = await service.post('Info', 'apiSecretKey=x', {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(answer.status).toBe(415);
  });
});
