// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Runs the real sdk.js against a simulated page: `window.open` is replaced, the popup is a plain
 * object, and the dialog's answers are dispatched as hand-made message events. Each test loads the
 * script afresh, calls `login`, and then plays the dialog's part, using the state from the address
 * it opened where an answer is posted.
 */
const STAND_IN = 'http://localhost:8080';
const SOURCE = readFileSync(join(import.meta.dirname, 'sdk.js'), 'utf8');
const MESSAGE_TYPE = 'lumivox-facebook-stand-in:login';

interface Fb {
  init(options: { appId: string }): void;
  login(callback: (response: unknown) => void, options: { scope: string }): void;
  api(path: string, callback: (response: unknown) => void): void;
  logout(callback: (response: unknown) => void): void;
}

/** The page's global, as the facility leaves it. */
const page = window as unknown as { FB?: Fb };

/** Loads the facility as a page would, from the stand-in's address. */
function loadSdk(): Fb {
  // sdk.js derives its base address and the accepted origin from `document.currentScript`, which
  // code run through `new Function` lacks. A real script element is needed to pass its
  // `instanceof` check, and `configurable` lets the next load redefine the property.
  const script = document.createElement('script');
  script.src = `${STAND_IN}/outside/facebook/sdk.js`;
  Object.defineProperty(document, 'currentScript', { value: script, configurable: true });
  new Function(SOURCE)();
  const fb = page.FB;
  if (!fb) throw new Error('no FB');
  fb.init({ appId: '731948205617384' });
  return fb;
}

const answer = (state: string, response: unknown) => ({ type: MESSAGE_TYPE, state, response });
const CONNECTED = {
  status: 'connected',
  authResponse: { accessToken: 'EAAtoken', userID: '10158273645019283' },
};

/**
 * Building the event by hand lets a test choose `origin` and `source`, which a browser sets itself
 * for a real postMessage. Dispatch is synchronous, so expectations can follow at once.
 */
function post(data: unknown, origin: string, source: unknown) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
}

let opened: URL[];
let popup: { closed: boolean; close(): void } | null;

beforeEach(() => {
  // sdk.js returns at once when `FB` exists, so a leftover would carry its session into the next
  // test.
  delete page.FB;
  opened = [];
  popup = { closed: false, close: vi.fn() };
  // Reads `popup` at call time, so setting it to null before `login` acts out a refused popup.
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(new URL(String(url)));
    return popup as unknown as Window;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the Facebook stand-in’s facility', () => {
  it('opens its dialog for the app and takes the answer only from that dialog, origin and state', async () => {
    const fb = loadSdk();
    const callback = vi.fn();
    fb.login(callback, { scope: 'public_profile,email' });
    const dialog = opened[0];
    expect(dialog?.origin + (dialog?.pathname ?? '')).toBe(`${STAND_IN}/outside/facebook/dialog/oauth`);
    expect(Object.fromEntries(dialog?.searchParams ?? [])).toMatchObject({
      client_id: '731948205617384',
      scope: 'public_profile,email',
      origin: location.origin,
      display: 'popup',
    });
    const state = dialog?.searchParams.get('state') ?? '';
    expect(state).toMatch(/^[0-9a-f]{32}$/);

    // These three posts each break one condition and keep the other two: the origin, the source
    // window, then the state.
    post(answer(state, CONNECTED), 'https://attacker.example', popup);
    post(answer(state, CONNECTED), STAND_IN, window);
    post(answer('another-state', CONNECTED), STAND_IN, popup);
    expect(callback).not.toHaveBeenCalled();

    post(answer(state, CONNECTED), STAND_IN, popup);
    expect(callback).toHaveBeenCalledExactlyOnceWith(CONNECTED);
    post(answer(state, CONNECTED), STAND_IN, popup);
    expect(callback).toHaveBeenCalledTimes(1);

    const fetched = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response('{"id":"10158273645019283"}'));
    const profile = await new Promise((resolve) => fb.api('/me?fields=id,email', resolve));
    expect(profile).toEqual({ id: '10158273645019283' });
    const asked = new URL(String(fetched.mock.calls[0]?.[0]));
    expect(asked.pathname).toBe('/outside/facebook/graph/me');
    expect(asked.searchParams.get('fields')).toBe('id,email');
    // The test passes no token to `api`; this one comes from the session that the accepted answer
    // stored.
    expect(asked.searchParams.get('access_token')).toBe('EAAtoken');
  });

  it('lays the dialog in a frame over the page when the popup is refused, and a cancel takes it away', () => {
    popup = null;
    const fb = loadSdk();
    const callback = vi.fn();
    fb.login(callback, { scope: 'public_profile,email' });
    const frame = document.querySelector('iframe');
    const address = new URL(frame?.getAttribute('src') ?? '');
    expect(address.searchParams.get('display')).toBe('iframe');

    // With no popup, sdk.js compares the source with the frame's own window, so the event has to
    // name that.
    post(
      answer(address.searchParams.get('state') ?? '', { status: 'unknown', authResponse: null }),
      STAND_IN,
      frame?.contentWindow,
    );
    expect(callback).toHaveBeenCalledExactlyOnceWith({ status: 'unknown', authResponse: null });
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('answers a popup closed without a choice as not connected', () => {
    // The clock is faked before `login` so that its interval runs on it. The popup is checked
    // every 400 ms; the first check finds it closed and clears the interval, so 1000 ms still
    // gives one call.
    vi.useFakeTimers();
    const fb = loadSdk();
    const callback = vi.fn();
    fb.login(callback, { scope: 'email' });
    if (popup) popup.closed = true;
    vi.advanceTimersByTime(1000);
    expect(callback).toHaveBeenCalledExactlyOnceWith({ status: 'unknown', authResponse: null });
  });
});
