// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindBannerClose } from '../frame/banner.ts';
import { frameMarkup } from '../frame/frame-markup.ts';
import { responseCache } from '../frame/request.ts';
import { SESSION_KEY } from '../frame/session.ts';
import type { FacebookSdk } from '../platform/facebook-web.ts';
import { ANSWER_KEY, PENDING_KEY, RETURN_CHANNEL, RETURN_MESSAGE } from '../platform/google-browser.ts';
import { openAddress } from '../platform/webview.ts';
import { outside, settings } from '../settings/index.ts';
import { layBody } from '../testing/dom.ts';
import { type FakeService, fakeService, malformed, reply } from '../testing/fake-service.ts';
import { bannerShown, freshPageEachTest, settle } from '../testing/screen.ts';
import { codeChallenge, userInfoAddress } from './google-oauth.ts';
import {
  callGoogle,
  ExternalResponseInsert,
  fbLogin,
  onPasswordLinkOffer,
  resumeGoogleSignIn,
  type SocialProfile,
  TEXTS,
} from './social-sign-in.ts';

/**
 * Vitest lifts `vi.mock` above the imports, so its factory cannot rely on an ordinary import
 * having run. Loading `stubbed` inside `vi.hoisted` makes it ready by the time the factory needs
 * it.
 */
const { stubbed } = await vi.hoisted(() => import('../testing/stubs.ts'));
// The sign-in code imports `openAddress` from this same module, so it gets the stub too. The tests
// read from the stub's calls where the shopper would have been sent.
vi.mock(import('../platform/webview.ts'), (original) => stubbed(original, 'openAddress'));

/**
 * The absolute form of the `retURL` that `beforeEach` puts in the address: `shopping-cart.html`
 * resolved against the page's origin.
 */
const CART = `${location.origin}/shopping-cart.html`;
const GUEST = { customerId: 57, customerName: 'Guest' };
/**
 * Kept as raw text and compared as text, so even a rewrite of the same JSON with other spacing
 * would show.
 */
const PAYMENT = '{"amount":"Rs. 499.00"}';

let fake: FakeService;

freshPageEachTest();
beforeEach(() => {
  sessionStorage.clear();
  layBody(frameMarkup({ header: 'standard' }, '<section id="login-screen"></section>'));
  bindBannerClose();
  // `replaceState` changes the query without loading a page. Both the return address after a
  // sign-in and the `back` value kept for a Google round trip are read from it.
  history.replaceState(null, '', '/login.html?retURL=shopping-cart.html');
  // The default is a success for customer 12. Tests that need another outcome replace it with
  // `fake.answer` before they start the flow.
  fake = fakeService({
    ExternalAuthentication: { ExternalAuthenticationResult: { CustomerId: 12, Message: '' } },
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  // `window.FB` is assigned directly, so restoring mocks does not remove it. Left behind, it would
  // make the script-loading test find the facility already present and append no script.
  delete window.FB;
});

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
/**
 * Without a record the text `'null'` is parsed, so a missing session reads as `null` and can be
 * compared like any other value.
 */
const session = () => JSON.parse(localStorage.getItem(SESSION_KEY) ?? 'null');
const signIns = () => fake.of('ExternalAuthentication');

/**
 * The quotes in the first name check that it reaches the service unharmed by JSON escaping.
 * `identifier` and `oauthAccessToken` are equal, as they are for a Google profile.
 */
const PROFILE: SocialProfile = {
  provider: 'ExternalAuth.Google',
  email: 'asha.rao@example.com',
  firstName: 'Asha "A"',
  lastName: 'Rao',
  identifier: '1048576',
  oauthToken: 'ya29.token',
  oauthAccessToken: '1048576',
};

describe('ExternalResponseInsert', () => {
  // `isGuest` follows from the stored id being above zero, not from the kind of customer: 57 and 9
  // both give 'true', while no record gives id 0 and so 'false'.
  it.each([
    ['a guest', GUEST, '57', 'true'],
    ['a signed-in customer', { customerId: 9, customerName: 'Ravi' }, '9', 'true'],
    ['nobody', null, '0', 'false'],
  ])('sends the whole body in order for %s', async (_who, record, guestId, isGuest) => {
    if (record) localStorage.setItem(SESSION_KEY, JSON.stringify(record));
    await ExternalResponseInsert(PROFILE);
    const [posted] = signIns();
    // The order is checked on a list of names because `toEqual` ignores the order of keys when it
    // compares objects, so the body comparison below would pass with the fields shuffled.
    expect(posted?.fields).toEqual([
      'apiSecretKey',
      'storeId',
      'customerId',
      'GusetId',
      'isGuest',
      'languageId',
      'responseEmailAddress',
      'responseUserName',
      'responseFirstName',
      'responseLastName',
      'authenticationParameter',
    ]);
    // Every leaf is text, numbers and booleans included. `customerId` keeps its blanks, and
    // `ExternalDisplayIdentifier` is the word 'null', not a JSON null.
    expect(posted?.body).toEqual({
      apiSecretKey: settings.apiSecretKey,
      storeId: '1',
      customerId: ' 0 ',
      GusetId: guestId,
      isGuest,
      languageId: '1',
      responseEmailAddress: 'asha.rao@example.com',
      responseUserName: 'asha.rao@example.com',
      responseFirstName: 'Asha "A"',
      responseLastName: 'Rao',
      authenticationParameter: {
        ProviderSystemName: 'ExternalAuth.Google',
        Email: 'asha.rao@example.com',
        ExternalIdentifier: '1048576',
        ExternalDisplayIdentifier: 'null',
        OAuthToken: 'ya29.token',
        OAuthAccessToken: '1048576',
      },
    });
    // `fields` covers the top level only, so the order inside the nested object needs a check of
    // its own.
    expect(Object.keys(posted?.body.authenticationParameter)).toEqual([
      'ProviderSystemName',
      'Email',
      'ExternalIdentifier',
      'ExternalDisplayIdentifier',
      'OAuthToken',
      'OAuthAccessToken',
    ]);
  });

  // After the case name come the service's answer, the customer id expected in the session (null
  // when nobody is signed in) and the expected banner. Ids 0 and -1 both fail the `> 0` test and
  // show the service's own message. Without a result object there is no message to show, so the
  // fixed text appears, also for an error status or a failed request.
  it.each([
    ['a customer id', { ExternalAuthenticationResult: { CustomerId: 12, Message: '' } }, 12, null],
    [
      'customer 0 with a refusal',
      {
        ExternalAuthenticationResult: { CustomerId: 0, Message: 'The Google account could not be checked.' },
      },
      null,
      { style: 'error', text: 'The Google account could not be checked.' },
    ],
    [
      'a negative customer id',
      { ExternalAuthenticationResult: { CustomerId: -1, Message: 'No.' } },
      null,
      { style: 'error', text: 'No.' },
    ],
    ['no result', {}, null, { style: 'error', text: TEXTS.failed }],
    ['a null result', { ExternalAuthenticationResult: null }, null, { style: 'error', text: TEXTS.failed }],
    [
      'an error status',
      reply.json({ error: { message: 'x' } }, 403),
      null,
      { style: 'error', text: TEXTS.failed },
    ],
    ['no answer at all', reply.fail(), null, { style: 'error', text: TEXTS.failed }],
  ])('with %s: the record, the way on and the banner', async (_case, answer, signedInAs, shown) => {
    // A guest record is stored first so that both outcomes can be told apart: success overwrites
    // it with customer 12 and an empty name, while a failure must leave 57 and 'Guest' as they
    // were.
    localStorage.setItem(SESSION_KEY, JSON.stringify(GUEST));
    localStorage.setItem(responseCache.key('TopMenu'), '{"TopMenuResult":{"Categories":[]}}');
    localStorage.setItem('paymentInfo', PAYMENT);
    fake.answer('ExternalAuthentication', answer);

    await ExternalResponseInsert(PROFILE);

    expect(session()).toEqual(signedInAs ? { customerId: signedInAs, customerName: '' } : GUEST);
    if (signedInAs) expect(openAddress).toHaveBeenCalledWith(CART);
    else expect(openAddress).not.toHaveBeenCalled();
    expect(bannerShown()).toEqual(shown);
    // Nothing else in storage is touched, whatever came back.
    expect(localStorage.getItem(responseCache.key('TopMenu'))).not.toBeNull();
    expect(localStorage.getItem('paymentInfo')).toBe(PAYMENT);
    // The overlay is released in a `finally`, so it has to be gone after the failing cases as well
    // as after the successful one.
    expect($('#loader-process')?.hidden).toBe(true);
  });

  it('hands a held sign-in’s link token and the profile’s e-mail on once the screen takes input again', async () => {
    localStorage.setItem(SESSION_KEY, JSON.stringify(GUEST));
    const offers: unknown[] = [];
    onPasswordLinkOffer((offer) =>
      offers.push({
        ...offer,
        inert: document.body.hasAttribute('inert'),
        overlay: !$('#loader-process')?.hidden,
      }),
    );
    try {
      for (const LinkToken of ['link-1', '', undefined, 7]) {
        fake.answer('ExternalAuthentication', {
          ExternalAuthenticationResult: {
            CustomerId: 0,
            Message: 'Sign in with its password once.',
            // A number too, which offers nothing.
            LinkToken: malformed<string | undefined>(LinkToken),
          },
        });
        await ExternalResponseInsert(PROFILE);
      }
    } finally {
      onPasswordLinkOffer(undefined);
    }
    expect(offers).toEqual([
      { email: 'asha.rao@example.com', linkToken: 'link-1', inert: false, overlay: false },
    ]);
    expect(session()).toEqual(GUEST);
    expect(openAddress).not.toHaveBeenCalled();
  });

  it('holds the screen and shows the overlay until the answer was handled', async () => {
    // Holding the answer keeps the request open, so the state in the middle can be looked at. The
    // promise is therefore not awaited until after the release; awaiting it earlier would never
    // finish.
    fake.hold('ExternalAuthentication');
    const done = ExternalResponseInsert(PROFILE);
    await settle();
    expect($('#loader-process')?.hidden).toBe(false);
    expect(document.body.hasAttribute('inert')).toBe(true);
    await fake.release('ExternalAuthentication');
    await done;
    expect($('#loader-process')?.hidden).toBe(true);
    expect(document.body.hasAttribute('inert')).toBe(false);
  });
});

// ---- Facebook ---------------------------------------------------------------------------------

const FB_PROFILE = {
  id: '10220001',
  name: 'Vikram Mehta',
  email: 'vikram.mehta@example.com',
  first_name: 'Vikram',
  last_name: 'Mehta',
};
/**
 * The two values end up in different fields: `accessToken` is sent as `OAuthToken`, and `userID`
 * as `OAuthAccessToken`.
 */
const CONNECTED = { status: 'connected', authResponse: { accessToken: 'EAAB.fb-token', userID: '10220001' } };

/** The facility as its script leaves it, answering as told; `log` keeps the order of the calls. */
function fakeFacebook(loginAnswer: unknown, profile: unknown = FB_PROFILE) {
  // One list is shared by the Facebook functions and the store service's answer below, so a test
  // can check the order across both sides, such as the logout coming after the sign-in request.
  const log: string[] = [];
  const fb = {
    init: vi.fn(() => log.push('init')),
    login: vi.fn((callback: (r: unknown) => void) => {
      log.push('login');
      callback(loginAnswer);
    }),
    api: vi.fn((_path: string, callback: (r: unknown) => void) => {
      log.push('api');
      callback(profile);
    }),
    // The real facility never calls back without a session; nobody may wait for it.
    logout: vi.fn(() => log.push('logout')),
  };
  // Replaces the default answer with the same success, adding only the log entry. A test that
  // wants another service answer has to set it after calling this helper.
  fake.answer('ExternalAuthentication', () => {
    log.push('ExternalAuthentication');
    return { ExternalAuthenticationResult: { CustomerId: 12, Message: '' } };
  });
  return { fb, log };
}

describe('Facebook sign-in', () => {
  it('logs in, reads the profile, signs in with the Facebook column, then logs out', async () => {
    localStorage.setItem(SESSION_KEY, JSON.stringify(GUEST));
    const { fb, log } = fakeFacebook(CONNECTED);
    // With the global already in place the flow has no script to load and goes straight to `init`.
    window.FB = fb as unknown as FacebookSdk;

    await fbLogin();
    // `fbLogin` starts the logout without waiting for it, so the log is read only after pending
    // work has had its turn.
    await settle();

    expect(log).toEqual(['init', 'login', 'api', 'ExternalAuthentication', 'logout']);
    expect(fb.init).toHaveBeenCalledWith(expect.objectContaining({ appId: outside.facebookAppId }));
    // The permissions are held as a list in the sign-in code and reach Facebook joined by a comma,
    // without a space.
    expect(fb.login).toHaveBeenCalledWith(expect.any(Function), { scope: 'public_profile,email' });
    expect(fb.api).toHaveBeenCalledWith(
      '/me?fields=id,name,email,first_name,last_name',
      expect.any(Function),
    );
    const body = signIns()[0]?.body;
    expect(body).toMatchObject({
      GusetId: '57',
      isGuest: 'true',
      responseEmailAddress: 'vikram.mehta@example.com',
      responseUserName: 'vikram.mehta@example.com',
      responseFirstName: 'Vikram',
      responseLastName: 'Mehta',
    });
    expect(body?.authenticationParameter).toEqual({
      ProviderSystemName: 'ExternalAuth.Facebook',
      Email: 'vikram.mehta@example.com',
      ExternalIdentifier: '10220001',
      ExternalDisplayIdentifier: 'null',
      OAuthToken: 'EAAB.fb-token',
      OAuthAccessToken: '10220001',
    });
    expect(session()).toEqual({ customerId: 12, customerName: '' });
    expect(openAddress).toHaveBeenCalledWith(CART);
  });

  // None of these answers yields a usable login, so `fbLogin` returns before its `try` block. That
  // is why the expected calls stop at 'login': there is no profile read and also no logout.
  it.each([
    ['cancelled', { status: 'unknown', authResponse: null }, ['init', 'login']],
    ['connected without authorisation data', { status: 'connected' }, ['init', 'login']],
    [
      'an authorisation without token',
      { status: 'connected', authResponse: { userID: '1' } },
      ['init', 'login'],
    ],
    ['no answer', undefined, ['init', 'login']],
  ])('%s: nothing is sent and nothing shown', async (_case, answer, calls) => {
    const { fb, log } = fakeFacebook(answer);
    window.FB = fb as unknown as FacebookSdk;
    await fbLogin();
    await settle();
    expect(log).toEqual(calls);
    expect(signIns()).toEqual([]);
    expect(bannerShown()).toBeNull();
    expect(localStorage.getItem(SESSION_KEY)).toBeNull();
  });

  // Here the login did succeed, so the early return happens inside the `try` and the `finally`
  // still logs out. Compared with the successful run, only 'ExternalAuthentication' is missing
  // from the log.
  it('a failed profile read sends nothing, and the Facebook session still ends', async () => {
    const { fb, log } = fakeFacebook(CONNECTED, { error: { message: 'expired', code: 190 } });
    window.FB = fb as unknown as FacebookSdk;
    await fbLogin();
    await settle();
    expect(log).toEqual(['init', 'login', 'api', 'logout']);
    expect(signIns()).toEqual([]);
    expect(bannerShown()).toBeNull();
  });

  it('loads the facility from its address on the first tap that gets it, and only then', async () => {
    // The test DOM runs no outside scripts: the tests play the script's part.
    const appended: HTMLScriptElement[] = [];
    // Catches the script elements instead of inserting them, so the test decides when each one
    // loads or fails by dispatching the event itself.
    vi.spyOn(document.head, 'append').mockImplementation((...nodes) => {
      appended.push(...(nodes as HTMLScriptElement[]));
    });
    const { fb } = fakeFacebook(CONNECTED);

    const failed = fbLogin();
    // Checked before anything is awaited: the script element is appended during the tap's own
    // call.
    expect(appended.map((script) => script.src)).toEqual([outside.facebookSdkUrl]);
    // A failed load makes `init` report false. `fbLogin` then resolves quietly instead of
    // rejecting, which the plain `await` below depends on.
    appended[0]?.dispatchEvent(new Event('error'));
    await failed;
    expect(signIns()).toEqual([]);
    expect(bannerShown()).toBeNull();

    // A later tap tries again; the script runs and leaves its global behind.
    const loaded = fbLogin();
    // A second element shows that the failure was not remembered; reusing the failed attempt would
    // leave the tile dead until the page is reloaded.
    expect(appended).toHaveLength(2);
    expect(fb.init).not.toHaveBeenCalled();
    // The global has to exist before the load event fires, as it does when a real script has run;
    // the code waiting for that event looks for it next.
    window.FB = fb as unknown as FacebookSdk;
    appended[1]?.dispatchEvent(new Event('load'));
    await loaded;
    await settle();
    expect(signIns()).toHaveLength(1);

    // The third tap finds the facility loaded: still two script elements, but a second sign-in
    // request.
    await fbLogin();
    await settle();
    expect(appended).toHaveLength(2);
    expect(signIns()).toHaveLength(2);
  });
});

// ---- Google -----------------------------------------------------------------------------------

const G_PROFILE = {
  id: '110248495921238986420',
  email: 'rahul.verma@example.com',
  verified_email: true,
  given_name: 'Rahul',
  family_name: 'Verma',
  name: 'Rahul Verma',
};

interface OutsideCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * Google's two endpoints beside the fake store service: the token endpoint and user-info answer
 * as told, everything else goes on to the store service's fake.
 */
const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * Call this after `fakeService`, because whatever `fetch` is at that moment becomes the way on to
 * the store service. An answer passed in serves one request only, since a `Response` body can be
 * read once; the defaults are made afresh for each request.
 */
function fakeGoogle(answers: { token?: Response; userInfo?: Response } = {}) {
  const calls: OutsideCall[] = [];
  const service = globalThis.fetch;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string | URL, init: RequestInit = {}) => {
      const address = String(url);
      // Compares beginnings because the user-info address carries the access token after its base.
      const outsideCall =
        address.startsWith(outside.googleTokenUrl) || address.startsWith(outside.googleUserInfoUrl);
      if (!outsideCall) return service(url, init);
      // Only calls to Google are recorded, so the length of `calls` tells how far a flow got: 0
      // before the exchange, 1 after the token request, 2 after the profile read.
      calls.push({
        url: address,
        method: init.method ?? 'GET',
        headers: { ...(init.headers as Record<string, string> | undefined) },
        body: typeof init.body === 'string' ? init.body : '',
      });
      if (address.startsWith(outside.googleTokenUrl)) {
        return (
          answers.token ?? json({ access_token: 'ya29.g-token', token_type: 'Bearer', expires_in: 3599 })
        );
      }
      return answers.userInfo ?? json(G_PROFILE);
    }),
  );
  return { calls };
}

/** A popup as `window.open` gives it; where it is sent shows in `location.href`. */
function fakePopup() {
  // `close` is only a spy and leaves `closed` false, so tests check the call and not the flag.
  const popup = { location: { href: 'about:blank' }, close: vi.fn(), closed: false };
  vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
  return popup;
}

function sentParams(popup: { location: { href: string } }): URLSearchParams {
  return new URL(popup.location.href).searchParams;
}

/**
 * Real turns of the event loop until the flow has sent the popup on (the challenge is a digest
 * the browser computes off the page's thread, which a busy machine may take a while to answer).
 */
async function sentToGoogle(popup: { location: { href: string } }, from = 'about:blank'): Promise<void> {
  // The limit keeps a flow that never moves the popup from hanging the test. The loop then ends
  // without an error, and the test's next look at the address fails instead.
  for (let turn = 0; turn < 10_000 && popup.location.href === from; turn++) {
    // A timer rather than a resolved promise: microtasks alone would not let the event loop
    // deliver the finished digest.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** The return page's word, posted from the popup to its opener. */
function answerFromPopup(popup: object, query: string, origin = location.origin): void {
  // The defaults satisfy both conditions the listener sets, the page's own origin and the popup as
  // source. A test changes one of them to see the message ignored.
  window.dispatchEvent(
    new MessageEvent('message', { data: { type: RETURN_MESSAGE, query }, origin, source: popup as Window }),
  );
}

describe('Google sign-in in a browser', () => {
  beforeEach(() => {
    // A channel the test does not close would keep the test process alive.
    vi.stubGlobal('BroadcastChannel', undefined);
  });

  it('asks with PKCE and state, exchanges the code, reads the profile and signs in', async () => {
    localStorage.setItem(SESSION_KEY, JSON.stringify(GUEST));
    const { calls } = fakeGoogle();
    const popup = fakePopup();

    const flow = callGoogle();
    // Checked before the first `await`, because browsers allow a popup only during the tap itself.
    // Waiting for the challenge before opening the window would break this.
    expect(window.open).toHaveBeenCalledTimes(1);
    await sentToGoogle(popup);

    const asked = sentParams(popup);
    expect(popup.location.href.startsWith(`${outside.googleAuthUrl}?`)).toBe(true);
    expect([...asked.keys()]).toEqual([
      'client_id',
      'redirect_uri',
      'response_type',
      'scope',
      'state',
      'code_challenge',
      'code_challenge_method',
    ]);
    expect(asked.get('client_id')).toBe(outside.googleClientId);
    expect(asked.get('redirect_uri')).toBe(outside.googleRedirectUri);
    expect(asked.get('response_type')).toBe('code');
    expect(asked.get('code_challenge_method')).toBe('S256');
    const state = asked.get('state') ?? '';

    // The code travels percent-encoded: `4%2F0AY-code` is decoded to `4/0AY-code` on reading, and
    // the token request must carry that value, not one encoded twice.
    answerFromPopup(popup, `?state=${state}&code=4%2F0AY-code&scope=email`);
    await flow;
    await settle();

    const [token, userInfo] = calls;
    expect(token?.url).toBe(outside.googleTokenUrl);
    expect(token?.method).toBe('POST');
    expect(token?.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    const form = new URLSearchParams(token?.body);
    expect([...form.keys()]).toEqual(['code', 'client_id', 'redirect_uri', 'grant_type', 'code_verifier']);
    expect(form.get('code')).toBe('4/0AY-code');
    expect(form.get('redirect_uri')).toBe(outside.googleRedirectUri);
    expect(form.get('grant_type')).toBe('authorization_code');
    // The verifier sent with the code is the one the challenge was made from.
    expect(await codeChallenge(form.get('code_verifier') ?? '')).toBe(asked.get('code_challenge'));
    expect(userInfo).toMatchObject({
      url: userInfoAddress(outside.googleUserInfoUrl, 'ya29.g-token'),
      method: 'GET',
    });

    expect(signIns()[0]?.body).toMatchObject({
      customerId: ' 0 ',
      GusetId: '57',
      isGuest: 'true',
      responseEmailAddress: 'rahul.verma@example.com',
      responseFirstName: 'Rahul',
      responseLastName: 'Verma',
      authenticationParameter: {
        ProviderSystemName: 'ExternalAuth.Google',
        Email: 'rahul.verma@example.com',
        ExternalIdentifier: G_PROFILE.id,
        ExternalDisplayIdentifier: 'null',
        OAuthToken: 'ya29.g-token',
        OAuthAccessToken: G_PROFILE.id,
      },
    });
    expect(popup.close).toHaveBeenCalled();
    expect(session()).toEqual({ customerId: 12, customerName: '' });
    expect(openAddress).toHaveBeenCalledWith(CART);
    // The access token lived in the flow only.
    const stored = [localStorage, sessionStorage].flatMap((s) => Object.keys(s).map((k) => s.getItem(k)));
    // Searches within each stored value, since the token could also sit inside a larger JSON text.
    expect(stored.some((value) => value?.includes('ya29.g-token'))).toBe(false);
  });

  it('two taps ask with different states and verifiers', async () => {
    fakeGoogle();
    const popup = fakePopup();
    void callGoogle();
    await sentToGoogle(popup);
    const first = sentParams(popup);
    void callGoogle();
    // Both flows get the same popup object, which already shows the first Google address. Passing
    // that address as `from` makes the wait end at the second one.
    await sentToGoogle(popup, popup.location.href);
    const second = sentParams(popup);
    expect(second.get('state')).not.toBe(first.get('state'));
    expect(second.get('code_challenge')).not.toBe(first.get('code_challenge'));
  });

  // The number is how many requests reach Google. A wrong or missing state and a refusal stop
  // before the exchange (0), a failed or tokenless exchange stops after it (1), and a failed
  // profile read comes last (2). The last column picks which answer goes wrong.
  it.each([
    ['another state', (state: string) => `?code=abc&state=${state}x`, 0],
    ['no state', () => '?code=abc', 0],
    ['a refusal', (state: string) => `?error=access_denied&state=${state}`, 0],
    ['a failed exchange', (state: string) => `?code=abc&state=${state}`, 1, 'token'],
    ['an exchange without token', (state: string) => `?code=abc&state=${state}`, 1, 'no-token'],
    ['a failed profile read', (state: string) => `?code=abc&state=${state}`, 2, 'userInfo'],
  ])('%s ends silently', async (_case, answer, outsideCalls, failing?: string) => {
    const { calls } = fakeGoogle({
      token:
        failing === 'token'
          ? json({ error: 'invalid_grant' }, 400)
          : failing === 'no-token'
            ? json({ token_type: 'Bearer' })
            : undefined,
      userInfo: failing === 'userInfo' ? json({ error: { code: 401 } }, 401) : undefined,
    });
    const popup = fakePopup();
    const flow = callGoogle();
    await sentToGoogle(popup);
    answerFromPopup(popup, answer(sentParams(popup).get('state') ?? ''));
    await flow;
    await settle();
    expect(calls).toHaveLength(outsideCalls);
    expect(signIns()).toEqual([]);
    expect(bannerShown()).toBeNull();
    expect(popup.close).toHaveBeenCalled();
    expect(openAddress).not.toHaveBeenCalled();
  });

  it('hears only its own popup on its own origin', async () => {
    const { calls } = fakeGoogle();
    const popup = fakePopup();
    const flow = callGoogle();
    await sentToGoogle(popup);
    const query = `?code=abc&state=${sentParams(popup).get('state')}`;
    // The query is valid in all three messages, so nothing but the origin here, and the source in
    // the next one, can be the reason they are ignored.
    answerFromPopup(popup, query, 'https://elsewhere.example');
    answerFromPopup({}, query);
    await settle();
    expect(calls).toEqual([]);
    answerFromPopup(popup, query);
    await flow;
    await settle();
    expect(signIns()).toHaveLength(1);
  });

  it('hears a popup that lost its opener through the same-origin channel', async () => {
    // Brings back the real `BroadcastChannel`, but drops every other stubbed global too. The store
    // service's fake is therefore set up again, before `fakeGoogle` takes the current `fetch` as
    // its way on.
    vi.unstubAllGlobals();
    fake = fakeService({
      ExternalAuthentication: { ExternalAuthenticationResult: { CustomerId: 12, Message: '' } },
    });
    fakeGoogle();
    const popup = fakePopup();
    const flow = callGoogle();
    await sentToGoogle(popup);
    // A separate channel object plays the return page, as a channel does not hear its own
    // messages. Closing it right after posting does not lose the message.
    const returnPage = new BroadcastChannel(RETURN_CHANNEL);
    returnPage.postMessage({
      type: RETURN_MESSAGE,
      query: `?code=abc&state=${sentParams(popup).get('state')}`,
    });
    returnPage.close();
    await flow;
    await settle();
    expect(signIns()).toHaveLength(1);
    expect(popup.close).toHaveBeenCalled();
  });

  it('with popups refused, the page goes to Google itself and the login screen resumes on its return', async () => {
    const { calls } = fakeGoogle();
    vi.spyOn(window, 'open').mockReturnValue(null);
    // Resolves without an answer, since the page itself is leaving; the rest of the flow runs only
    // in `resumeGoogleSignIn`.
    await callGoogle();

    const address = vi.mocked(openAddress).mock.calls[0]?.[0] ?? '';
    expect(address.startsWith(`${outside.googleAuthUrl}?`)).toBe(true);
    const state = new URL(address).searchParams.get('state');
    const kept = JSON.parse(sessionStorage.getItem(PENDING_KEY) ?? '{}');
    expect(kept).toMatchObject({
      state,
      redirectUri: outside.googleRedirectUri,
      back: '?retURL=shopping-cart.html',
    });
    expect(localStorage.getItem(PENDING_KEY)).toBeNull();
    vi.mocked(openAddress).mockClear();

    // What the return page leaves in the tab before it loads the login screen again.
    sessionStorage.setItem(ANSWER_KEY, `?code=abc&state=${state}`);
    await resumeGoogleSignIn();
    await settle();

    // Ties the two halves together: the exchange after the return uses the verifier that was kept
    // before the page left.
    expect(new URLSearchParams(calls[0]?.body).get('code_verifier')).toBe(kept.verifier);
    expect(signIns()).toHaveLength(1);
    expect(openAddress).toHaveBeenCalledWith(CART);
    // Read once: neither record stays behind.
    expect(sessionStorage.getItem(PENDING_KEY)).toBeNull();
    expect(sessionStorage.getItem(ANSWER_KEY)).toBeNull();
  });

  it('a login screen started without an answer of its own resumes nothing', async () => {
    const { calls } = fakeGoogle();
    // An answer with no pending request is dropped, and reading it also removes it, which is why
    // it is stored again for the second case.
    sessionStorage.setItem(ANSWER_KEY, '?code=abc&state=S1');
    await resumeGoogleSignIn();
    // Now both records exist, but the answer names state S1 while the request was made with S2, so
    // the flow ends before any code is exchanged.
    sessionStorage.setItem(
      PENDING_KEY,
      JSON.stringify({ state: 'S2', verifier: 'v', redirectUri: 'r', back: '' }),
    );
    sessionStorage.setItem(ANSWER_KEY, '?code=abc&state=S1');
    await resumeGoogleSignIn();
    expect(calls).toEqual([]);
    expect(signIns()).toEqual([]);
  });
});
