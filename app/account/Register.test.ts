// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { responseCache } from '../frame/request.ts';
import { openAddress } from '../platform/webview.ts';
import { settings } from '../settings/index.ts';
import { openAccountScreen } from '../testing/account-screen.ts';
import { type Answerer, type Answers, type FakeService, reply } from '../testing/fake-service.ts';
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
import { init, TEXTS } from './Register.ts';

/**
 * `vi.mock` is moved above the imports, so its factory can only use what exists by then.
 * `vi.hoisted` loads the stub helper that early; an ordinary import would not be ready in time.
 */
const { stubbed } = await vi.hoisted(() => import('../testing/stubs.ts'));
vi.mock(import('../platform/webview.ts'), (original) =>
  stubbed(original, 'openAddress', 'openPage', 'later'),
);

const ORIGIN = location.origin;
const REGISTERED = { RegisterResult: { IsValidRegistration: true, Message: '' } };
/**
 * The token travels in a header, not in the body. The guest test below expects it back as the
 * stored `customerToken`, with 21 as the stored customer id.
 */
const SIGNED_IN = reply.json({ LoginResult: { CustomerId: 21, IsValid: true, Message: '' } }, 200, {
  'X-Customer-Token': 'token-21',
});

/**
 * The keys are the ids of the input elements. The values pass both checks of the button: nothing
 * is empty, the phone has 10 characters and the e-mail is well formed. Each case can therefore
 * break one thing at a time.
 */
const VALID = {
  'register-firstname': 'Meera',
  'register-lastname': 'Iyer',
  'register-email': 'meera.iyer@example.com',
  'register-password': 'secret1',
  'register-password-verify': 'secret1',
  'register-phone': '9876543210',
};
type Fields = Partial<Record<keyof typeof VALID, string>>;

let fake: FakeService;

/**
 * A test's own answers are spread last, so they replace the default `Register` or `Login` answer.
 * `fake` is set anew here, so read it only after `open` has been awaited.
 */
async function open(answers: Answers = {}): Promise<void> {
  fake = await openAccountScreen(
    'register',
    { init },
    { Register: REGISTERED, Login: SIGNED_IN, ...answers },
  );
}

/**
 * The spread keeps the key order of `VALID`, so the password is typed before its confirmation
 * whichever fields are overridden. The click handler drops its promise, hence the wait with
 * `settle`.
 */
async function register(fields: Fields = {}): Promise<void> {
  for (const [id, value] of Object.entries({ ...VALID, ...fields })) type(id, value);
  byId<HTMLButtonElement>('register-button').click();
  await settle();
}

/**
 * Leaves three kinds of entry behind: the session, payment data and a cached response. The success
 * test can then show that all of them go, and the failure test that the session stays.
 */
function storeGuest(customerId: number): void {
  storeSession(customerId, 'Guest', 'guest-token');
  localStorage.setItem('paymentInfo', '{}');
  localStorage.setItem(responseCache.key('CartCount'), '{"CartCountResult":"(2)"}');
}

freshPageEachTest();

describe('registration', () => {
  // Each row gives a case name, the fields to override and the expected text. A phone of 9 digits
  // passes the emptiness check and fails on its length, so it gets `TEXTS.invalid`.
  it.each<[string, Fields, string]>([
    ['an empty first name', { 'register-firstname': '' }, TEXTS.missing],
    ['an empty last name', { 'register-lastname': '' }, TEXTS.missing],
    ['an empty e-mail', { 'register-email': '' }, TEXTS.missing],
    ['an empty password', { 'register-password': '' }, TEXTS.missing],
    ['an empty phone', { 'register-phone': '' }, TEXTS.missing],
    // Emptiness is looked at first, whatever else is wrong.
    [
      'an empty name and a short phone',
      { 'register-firstname': '', 'register-phone': '98765' },
      TEXTS.missing,
    ],
    ['a phone of 9 digits', { 'register-phone': '987654321' }, TEXTS.invalid],
    ['an e-mail whose last part has one letter', { 'register-email': 'meera@example.c' }, TEXTS.invalid],
    ['an e-mail without a domain', { 'register-email': 'meera' }, TEXTS.invalid],
  ])('with %s says so and sends nothing', async (_case, fields, expected) => {
    await open();
    await register(fields);
    // `fades` is true here because both checks pass `autoHide`. Failures reported after the
    // request do not, and their banner stays.
    expect(banner()).toEqual({ style: 'error', text: expected, fades: true });
    expect(fake.of('Register')).toEqual([]);
  });

  // These rules belong to the form checks, which only mark fields. The button looks at emptiness,
  // phone length and e-mail alone, so 'M' or 'abcd' still goes out. The short password is set in
  // both fields, or the confirmation would be marked as well.
  it.each<[string, Fields, string, string]>([
    [
      'a one-letter first name',
      { 'register-firstname': 'M' },
      'register-firstname',
      'Please enter your firstname',
    ],
    [
      'a one-letter last name',
      { 'register-lastname': 'I' },
      'register-lastname',
      'Please enter your lastname',
    ],
    [
      'a four-character password',
      { 'register-password': 'abcd', 'register-password-verify': 'abcd' },
      'register-password',
      'Your password must be at least 5 characters long',
    ],
    [
      'a confirmation that differs',
      { 'register-password-verify': 'secret2' },
      'register-password-verify',
      "Password doesn't match",
    ],
  ])('marks %s under its field, and registers all the same', async (_case, fields, fieldId, message) => {
    await open();
    await register(fields);
    expect(fieldMessage(fieldId)).toBe(message);
    // The five remaining fields must show nothing, so a rule that marks a neighbour by mistake
    // fails here.
    const others = Object.keys(VALID).filter((id) => id !== fieldId);
    expect(others.map(fieldMessage)).toEqual(others.map(() => null));
    // The password field is what gets sent, not the confirmation: in the last row that is
    // 'secret1', although 'secret2' was typed below it.
    expect(fake.of('Register')[0]?.body.password).toBe(
      fields['register-password'] ?? VALID['register-password'],
    );
  });

  it('marks a left empty field only once it was filled, and a confirmation when the password changes', async () => {
    await open();
    // Nothing has been typed yet, so leaving the field must not mark it. The event bubbles, as a
    // real `focusout` does.
    byId('register-password-verify').dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(fieldMessage('register-password-verify')).toBeNull();
    type('register-password', 'secret1');
    type('register-password-verify', 'secret');
    expect(fieldMessage('register-password-verify')).toBe("Password doesn't match");
    // Only the password is edited, to 'secret', which now equals the confirmation. The message
    // under the other field must go without that field being touched.
    type('register-password', 'secret');
    expect(fieldMessage('register-password-verify')).toBeNull();
    type('register-password-verify', '');
    expect(fieldMessage('register-password-verify')).toBe('Please provide a password');
  });

  it('sends the body in order for nobody, then signs in and lands on index', async () => {
    await open();
    await register();
    const [sent] = fake.of('Register');
    // Comparing entries as an array also checks the order of the fields, which `toEqual` ignores
    // between plain objects. Numbers and booleans are expected as strings.
    expect(Object.entries(sent?.body ?? {})).toEqual([
      ['apiSecretKey', settings.apiSecretKey],
      ['storeId', '1'],
      ['languageId', '1'],
      ['firstName', 'Meera'],
      ['lastName', 'Iyer'],
      ['emailId', 'meera.iyer@example.com'],
      ['password', 'secret1'],
      ['userName', 'meera.iyer@example.com'],
      ['phoneNumber', '9876543210'],
      ['isGuest', 'false'],
      ['customerId', '0'],
    ]);
    // `toMatchObject` on an array also compares its length, so this demands exactly one sign-in.
    expect(fake.of('Login').map((p) => p.body)).toMatchObject([
      { userName: 'meera.iyer@example.com', password: 'secret1', isGuest: 'false', customerId: '0' },
    ]);
    expect(openAddress).toHaveBeenCalledWith(`${ORIGIN}/index.html`);
  });

  it("hands a guest's id and token to the registration, clears storage, signs in afresh and lands in the cart", async () => {
    storeGuest(57);
    await open();
    await register();
    // The registration is built while the guest is still stored, so it carries id 57 and the guest
    // token.
    const [sent] = fake.of('Register');
    expect(sent?.body).toMatchObject({ isGuest: 'true', customerId: '57' });
    expect(sent?.headers['X-Customer-Token']).toBe('guest-token');
    // Storage is cleared before the sign-in starts. In the reverse order the login could still go
    // out as guest 57 with the old token.
    const [login] = fake.of('Login');
    expect(login?.body).toMatchObject({ isGuest: 'false', customerId: '0' });
    expect(login?.headers['X-Customer-Token']).toBeUndefined();
    // The whole of storage is compared, so a leftover `paymentInfo` or cached cart count would
    // fail the test.
    expect({ ...localStorage }).toEqual({
      customerInfo: JSON.stringify({ customerId: 21, customerName: '' }),
      customerToken: 'token-21',
    });
    // The cart address is chosen before storage is cleared; afterwards nothing would tell that the
    // customer had been a guest.
    expect(openAddress).toHaveBeenCalledWith(`${ORIGIN}/shopping-cart.html`);
    expect(overlayShown()).toBe(false);
  });

  it('holds the screen and its overlay while the service registers', async () => {
    await open();
    // The hold must be in place before the click, or the answer would arrive within `settle` and
    // the blocked state could not be seen.
    fake.hold('Register');
    await register();
    expect(overlayShown()).toBe(true);
    expect(document.body.hasAttribute('inert')).toBe(true);
    await fake.release('Register');
    expect(document.body.hasAttribute('inert')).toBe(false);
  });

  // A refusal shows the service's own message. The other two rows have no `RegisterResult` object
  // to read and fall back to `TEXTS.failed`.
  it.each<[string, Answerer<'Register'>, string]>([
    [
      'a refusal',
      { RegisterResult: { IsValidRegistration: false, Message: 'The e-mail is already registered.' } },
      'The e-mail is already registered.',
    ],
    ['no answer', reply.fail(), TEXTS.failed],
    ['an answer without a result', reply.text('oops', 500), TEXTS.failed],
  ])('after %s shows a banner that stays, and keeps storage', async (_case, answer, expected) => {
    storeGuest(57);
    await open({ Register: answer });
    await register();
    expect(banner()).toEqual({ style: 'error', text: expected, fades: false });
    // Signing in and clearing storage both belong to the success branch alone, so guest 57 keeps
    // the session and can try again.
    expect(fake.of('Login')).toEqual([]);
    expect(JSON.parse(localStorage.getItem('customerInfo') ?? '{}')).toEqual({
      customerId: 57,
      customerName: 'Guest',
    });
    expect(overlayShown()).toBe(false);
  });
});
