// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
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
import { init, TEXTS } from './ForgotPassword.ts';

/**
 * Vitest moves vi.mock above the imports, so its factory can use `stubbed` only because vi.hoisted
 * loads that helper earlier still. An ordinary import would not be ready in time.
 */
const { stubbed } = await vi.hoisted(() => import('../testing/stubs.ts'));
vi.mock(import('../platform/webview.ts'), (original) =>
  stubbed(original, 'openAddress', 'openPage', 'later'),
);

const SENT = 'If the address is known, a link to reset the password is on its way.';

let fake: FakeService;

/**
 * `answers` is spread last, so a test that names PasswordRecovery replaces the default success
 * reply whole.
 */
async function open(answers: Answers = {}): Promise<void> {
  fake = await openAccountScreen(
    'forgot-password',
    { init },
    { PasswordRecovery: { PasswordRecoverySendResult: SENT }, ...answers },
  );
}

/**
 * When the operation is held, this returns with the request still open; the overlay test depends
 * on that.
 */
async function ask(email: string): Promise<void> {
  type('register-email', email);
  byId<HTMLButtonElement>('forgotPassword-button').click();
  await settle();
}

freshPageEachTest();

describe('password recovery', () => {
  it('with an empty field says so and sends nothing', async () => {
    await open();
    await ask('');
    expect(banner()).toEqual({ style: 'error', text: TEXTS.missing, fades: true });
    // screen() leaves out the requests the frame makes for itself, so an empty list means this
    // screen sent nothing.
    expect(fake.screen()).toEqual([]);
  });

  it("sends the address as typed, malformed or not, and shows the service's answer as a success", async () => {
    // The stored guest shows that the session adds nothing to the request: the exact field list
    // below has no customer id.
    storeSession(57, 'Guest');
    await open();
    await ask('nobody@');
    // The form check advises; the request goes all the same.
    expect(fieldMessage('register-email')).toBe('Please enter a valid email address');
    const [sent] = fake.of('PasswordRecovery');
    // Comparing entries rather than objects fixes the order of the fields too, and one extra field
    // would fail the test.
    expect(Object.entries(sent?.body ?? {})).toEqual([
      ['apiSecretKey', settings.apiSecretKey],
      ['storeId', '1'],
      ['languageId', '1'],
      ['email', 'nobody@'],
    ]);
    expect(banner()).toEqual({ style: 'success', text: SENT, fades: true });
    expect(byId('register-email').value).toBe('');
    expect(overlayShown()).toBe(false);
  });

  it('keeps the process overlay up while the service answers, without holding the screen', async () => {
    await open();
    fake.hold('PasswordRecovery');
    await ask('asha.rao@example.com');
    expect(overlayShown()).toBe(true);
    expect(document.body.hasAttribute('inert')).toBe(false);
    await fake.release('PasswordRecovery');
    expect(overlayShown()).toBe(false);
  });

  it('the go key in the field asks as the button does', async () => {
    await open();
    type('register-email', 'asha.rao@example.com');
    // requestSubmit() fires the submit event the screen listens for; form.submit() would bypass
    // that listener.
    byId<HTMLFormElement>('form-forgot').requestSubmit();
    await settle();
    expect(fake.of('PasswordRecovery').map((p) => p.body.email)).toEqual(['asha.rao@example.com']);
  });

  // All three cases reach the screen without a string in PasswordRecoverySendResult, so they share
  // one branch: error text, field untouched, overlay ended.
  it.each<[string, Answerer<'PasswordRecovery'>]>([
    ['no answer', reply.fail()],
    ['an answer that is not JSON', reply.text('Bad gateway', 502)],
    ['an answer without its result', reply.json({ error: { code: 'LIMIT', message: 'later' } }, 429)],
  ])('after %s shows the error and keeps the field', async (_case, answer) => {
    await open({ PasswordRecovery: answer });
    await ask('asha.rao@example.com');
    expect(banner()).toEqual({ style: 'error', text: TEXTS.failed, fades: true });
    expect(byId('register-email').value).toBe('asha.rao@example.com');
    expect(overlayShown()).toBe(false);
  });
});
