// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { GetCartCount } from '../frame/cart-badge.ts';
import { responseCache } from '../frame/request.ts';
import { openAddress } from '../platform/webview.ts';
import { settings } from '../settings/index.ts';
import { openAccountScreen } from '../testing/account-screen.ts';
import {
  type Answer,
  type Answerer,
  type Answers,
  type FakeService,
  type PostedBody,
  reply,
} from '../testing/fake-service.ts';
import {
  banner,
  byId,
  fieldMessage,
  freshPageEachTest,
  overlayShown,
  settle,
  storeSession,
  type,
} from '../testing/screen.ts';
import { CheckLogin, LOGIN_FAILED } from './check-login.ts';
import { init, TEXTS } from './LoginPage.ts';
import { callGoogle, ExternalResponseInsert, fbLogin, resumeGoogleSignIn } from './social-sign-in.ts';

const { stubbed } = await vi.hoisted(() => import('../testing/stubs.ts'));
vi.mock(import('../platform/webview.ts'), (original) =>
  stubbed(original, 'openAddress', 'openPage', 'later'),
);
// The tiles' provider flows are stubbed; the hand-over to the store service is the real one.
vi.mock('./social-sign-in.ts', async (original) => ({
  ...(await original<typeof import('./social-sign-in.ts')>()),
  fbLogin: vi.fn(),
  callGoogle: vi.fn(),
  resumeGoogleSignIn: vi.fn(async () => {}),
}));

const ORIGIN = location.origin;
const REFUSED = 'The e-mail address or password is not right.';
const accepted = (customerId: number) =>
  reply.json({ LoginResult: { CustomerId: customerId, IsValid: true, Message: '' } }, 200, {
    'X-Customer-Token': `token-${customerId}`,
  });

let fake: FakeService;

const open = async (answers: Answers = {}, address?: string) => {
  fake = await openAccountScreen('login', { init }, answers, address);
};

async function signIn(email: string, password: string): Promise<void> {
  type('login-email', email);
  type('login-password', password);
  byId<HTMLButtonElement>('login-button').click();
  await settle();
}

const stored = () => Object.fromEntries(Object.entries({ ...localStorage }));
const session = () => JSON.parse(localStorage.getItem('customerInfo') ?? 'null');

function storeGuest(customerId: number, customerName = 'Guest'): void {
  storeSession(customerId, customerName, 'guest-token');
  localStorage.setItem('paymentInfo', '{"amount":"Rs.100"}');
  localStorage.setItem('PayUForm', '{}');
  localStorage.setItem(responseCache.key('CartCount'), '{"CartCountResult":"(2)"}');
}

freshPageEachTest();

describe('the sign-in screen', () => {
  it('fills the frame without the name, and its tiles start the social sign-ins', async () => {
    storeGuest(57, '');
    await open();
    expect(fake.of('TopMenu')).toHaveLength(1);
    expect(byId<HTMLElement>('shopping-cart-count').textContent).toBe('2');
    // A stored customer without a name would have it fetched on any other screen.
    expect(fake.of('Info')).toEqual([]);

    // A Google sign-in that went away with the whole page is picked up as the screen starts.
    expect(resumeGoogleSignIn).toHaveBeenCalledTimes(1);
    byId<HTMLButtonElement>('facebook-sign-in').click();
    expect(fbLogin).toHaveBeenCalledTimes(1);
    byId<HTMLButtonElement>('google-sign-in').click();
    expect(callGoogle).toHaveBeenCalledTimes(1);
    expect(fake.screen()).toEqual([]);
  });

  it.each([
    ['both empty', '', ''],
    ['no password', 'asha.rao@example.com', ''],
    ['no e-mail', '', 'shopper123'],
  ])('with %s says so and sends nothing', async (_case, email, password) => {
    storeGuest(57);
    await open();
    await signIn(email, password);
    expect(banner()).toEqual({ style: 'error', text: TEXTS.missing, fades: true });
    expect(fake.of('Login')).toEqual([]);
    expect(session()).toEqual({ customerId: 57, customerName: 'Guest' });
  });

  it.each([
    [
      'an address without a domain and a short password',
      'asha',
      'abc',
      "Please enter your account's email",
      'Please provide your password',
    ],
    ['an address without its last part', 'asha@', 'shopper123', "Please enter your account's email", null],
    ['good values', 'asha.rao@example.com', 'shopper123', null, null],
    ['a five-character password', 'a@b.in', 'abcde', null, null],
  ])(
    'marks %s under the fields, and signs in all the same',
    async (_case, email, password, emailSays, passwordSays) => {
      await open({ Login: accepted(12) });
      await signIn(email, password);
      expect(fieldMessage('login-email')).toBe(emailSays);
      expect(fieldMessage('login-password')).toBe(passwordSays);
      expect(byId('login-email').getAttribute('aria-invalid')).toBe(String(emailSays !== null));
      expect(byId('login-email').validity.valid).toBe(emailSays === null);
      expect(fake.of('Login').map((p) => p.body.userName)).toEqual([email]);
    },
  );

  it('clears a mark once the field is put right', async () => {
    await open();
    type('login-email', 'asha');
    expect(fieldMessage('login-email')).toBe("Please enter your account's email");
    type('login-email', 'asha@example.com');
    expect(fieldMessage('login-email')).toBeNull();
    expect(byId('login-email').validity.valid).toBe(true);
  });
});

describe('CheckLogin', () => {
  it("sends nobody's sign-in as customer 0, not a guest, without a token", async () => {
    await open({ Login: accepted(12) });
    await signIn('asha.rao@example.com', 'shopper123');
    const [login] = fake.of('Login');
    expect(Object.entries(login?.body ?? {})).toEqual([
      ['userName', 'asha.rao@example.com'],
      ['password', 'shopper123'],
      ['rememberMe', 'false'],
      ['apiSecretKey', settings.apiSecretKey],
      ['storeId', '1'],
      ['isGuest', 'false'],
      ['customerId', '0'],
    ]);
    expect(login?.headers['X-Customer-Token']).toBeUndefined();
  });

  it("clears storage before it asks, yet carries the guest's id and token; the reply's session is all that is left", async () => {
    storeGuest(57);
    let storedWhenAsked: Record<string, string> | undefined;
    await open({
      Login: (_body: PostedBody) => {
        storedWhenAsked = stored();
        return accepted(12);
      },
    });
    await signIn('asha.rao@example.com', 'shopper123');

    expect(storedWhenAsked).toEqual({});
    const [login] = fake.of('Login');
    expect(login?.body).toMatchObject({ isGuest: 'true', customerId: '57' });
    expect(login?.headers['X-Customer-Token']).toBe('guest-token');
    expect(stored()).toEqual({
      customerToken: 'token-12',
      customerInfo: JSON.stringify({ customerId: 12, customerName: '' }),
    });
    expect(openAddress).toHaveBeenCalledWith(`${ORIGIN}/index.html`);
    expect(overlayShown()).toBe(false);
    expect(banner()).toBeNull();
  });

  it('counts any stored customer as a guest, a signed-in one too', async () => {
    storeGuest(9, 'Asha');
    await open({ Login: accepted(12) });
    await signIn('priya.nair@example.com', 'shopper123');
    expect(fake.of('Login')[0]?.body).toMatchObject({ isGuest: 'true', customerId: '9' });
  });

  it('keeps the process overlay up while the service answers', async () => {
    storeGuest(57);
    await open({ Login: accepted(12) });
    fake.hold('Login');
    await signIn('asha.rao@example.com', 'shopper123');
    expect(overlayShown()).toBe(true);
    expect(localStorage.length).toBe(0);
    await fake.release('Login');
    expect(overlayShown()).toBe(false);
  });

  it.each<[string, Answerer<'Login'>]>([
    ["the service's 0", { LoginResult: { CustomerId: 0, IsValid: false, Message: REFUSED } }],
    ['a customer id', { LoginResult: { CustomerId: 33, IsValid: false, Message: REFUSED } }],
    [
      'a customer id and a token',
      reply.json({ LoginResult: { CustomerId: 33, IsValid: '1', Message: REFUSED } }, 200, {
        'X-Customer-Token': 'token-33',
      }),
    ],
  ])('a refusal carrying %s signs nobody in, shows the message and stays', async (_case, answer) => {
    storeGuest(57);
    await open({ Login: answer });
    await signIn('asha.rao@example.com', 'wrong-password');
    expect(stored()).toEqual({});
    // The next screen finds nobody: it asks as customer 0, without a token.
    await GetCartCount();
    const [count] = fake.of('CartCount').slice(-1);
    expect(count?.body.customerId).toBe('0');
    expect(count?.headers['X-Customer-Token']).toBeUndefined();
    expect(banner()).toEqual({ style: 'error', text: REFUSED, fades: true });
    expect(openAddress).not.toHaveBeenCalled();
    expect(byId('login-email').value).toBe('asha.rao@example.com');
    expect(byId('login-password').value).toBe('wrong-password');
    expect(overlayShown()).toBe(false);
  });

  it.each<[string, Answerer<'Login'>]>([
    ['the service cannot be reached', reply.fail()],
    ['an answer that is not JSON', reply.text('<html>Bad gateway</html>', 502)],
    ['an answer without a sign-in result', {}],
    ['an error answer of the service', reply.json({ error: { code: 'RATE', message: 'later' } }, 429)],
    ['a null result', { LoginResult: null }],
  ])('when %s, says "Error while login!" and writes no session', async (_case, answer) => {
    storeGuest(57);
    await open({ Login: answer });
    await signIn('asha.rao@example.com', 'shopper123');
    expect(banner()).toEqual({ style: 'error', text: LOGIN_FAILED, fades: true });
    expect(localStorage.getItem('customerInfo')).toBeNull();
    expect(openAddress).not.toHaveBeenCalled();
    expect(overlayShown()).toBe(false);
  });

  it.each([
    [
      'the cart the address names',
      '/login.html?retURL=shopping-cart.html',
      '',
      `${ORIGIN}/shopping-cart.html`,
    ],
    [
      "the reviews screen's whole address",
      `/login.html?retURL=${ORIGIN}/product-review.html?productId=12`,
      '',
      `${ORIGIN}/product-review.html?productId=12`,
    ],
    [
      'index for an address elsewhere',
      '/login.html?retURL=https://evil.example/',
      '',
      `${ORIGIN}/index.html`,
    ],
    [
      'index for a script',
      '/login.html?retURL=javascript:alert(1)',
      'shopping-cart.html',
      `${ORIGIN}/index.html`,
    ],
    [
      'the redirect target without retURL',
      '/register.html',
      'shopping-cart.html',
      `${ORIGIN}/shopping-cart.html`,
    ],
  ])('after success opens %s', async (_case, address, redirectURL, expected) => {
    await open({ Login: accepted(12) }, address);
    await CheckLogin('asha.rao@example.com', 'shopper123', false, settings.apiSecretKey, 1, redirectURL);
    await settle();
    expect(openAddress).toHaveBeenCalledWith(expected);
  });
});

describe('a social sign-in held until the account’s password is given', () => {
  const HELD =
    'An account with this e-mail address exists already. Sign in with its password once to link your Google sign-in.';
  const NEHA = {
    provider: 'ExternalAuth.Google',
    email: 'neha.kapoor@example.com',
    firstName: 'Neha',
    lastName: 'Kapoor',
    identifier: '1173940',
    oauthToken: 'ya29.token',
    oauthAccessToken: '1173940',
  } as const;
  const REFUSAL = { LoginResult: { CustomerId: 0, IsValid: false, Message: REFUSED } };

  it('says why, readies the form for the password, and sends the token last with the sign-ins after it', async () => {
    const logins: Answer<'Login'>[] = [REFUSAL, accepted(12)];
    await open({
      ExternalAuthentication: {
        ExternalAuthenticationResult: { CustomerId: 0, Message: HELD, LinkToken: 'link-7' },
      },
      Login: () => logins.shift() ?? accepted(12),
    });
    type('login-email', 'someone.else@example.com');
    // As the tile's flow ends, with the provider's profile.
    await ExternalResponseInsert(NEHA);
    await settle();

    expect(banner()).toEqual({ style: 'error', text: HELD, fades: true });
    expect(byId('login-email').value).toBe('neha.kapoor@example.com');
    expect(fieldMessage('login-email')).toBeNull();
    expect(document.activeElement).toBe(byId('login-password'));
    expect(session()).toBeNull();
    // In memory only.
    expect(JSON.stringify({ ...localStorage, ...sessionStorage })).not.toContain('link-7');

    byId('login-password').value = '';
    type('login-password', 'wrong-password');
    byId<HTMLButtonElement>('login-button').click();
    await settle();
    type('login-password', 'owner-password');
    byId<HTMLButtonElement>('login-button').click();
    await settle();
    const sent = fake.of('Login');
    expect(sent.map((p) => Object.keys(p.body))).toEqual(
      Array(2).fill([
        'userName',
        'password',
        'rememberMe',
        'apiSecretKey',
        'storeId',
        'isGuest',
        'customerId',
        'linkToken',
      ]),
    );
    expect(sent.map((p) => [p.body.userName, p.body.password, p.body.linkToken])).toEqual([
      ['neha.kapoor@example.com', 'wrong-password', 'link-7'],
      ['neha.kapoor@example.com', 'owner-password', 'link-7'],
    ]);
    expect(openAddress).toHaveBeenCalledWith(`${ORIGIN}/index.html`);
  });

  it('changes nothing when the refusal carries no link token', async () => {
    await open({
      ExternalAuthentication: { ExternalAuthenticationResult: { CustomerId: 0, Message: 'No.' } },
      Login: accepted(12),
    });
    type('login-email', 'asha.rao@example.com');
    await ExternalResponseInsert(NEHA);
    await settle();
    expect(banner()).toEqual({ style: 'error', text: 'No.', fades: true });
    expect(byId('login-email').value).toBe('asha.rao@example.com');
    expect(document.activeElement).not.toBe(byId('login-password'));
    type('login-password', 'shopper123');
    byId<HTMLButtonElement>('login-button').click();
    await settle();
    expect(Object.keys(fake.of('Login')[0]?.body ?? {})).not.toContain('linkToken');
  });
});
