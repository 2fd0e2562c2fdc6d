// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANSWER_KEY, PENDING_KEY, RETURN_CHANNEL, RETURN_MESSAGE } from './google-browser.ts';

/**
 * Read as text, not imported: the return page is a plain script, and running the text anew gives
 * each test a fresh execution.
 */
const script = readFileSync(resolve(import.meta.dirname, '../pages/public/google-return.js'), 'utf8');
const QUERY = '?state=S1&code=4%2F0AY&scope=email';

let replace: ReturnType<typeof vi.fn<(url: string | URL) => void>>;
let broadcast: unknown[];
let listener: BroadcastChannel;

/**
 * Address and opener must be set before the script runs, as it executes at once. `configurable`
 * lets the next test define `opener` again; without it the second definition would throw.
 */
function runReturnPage(opener: unknown = null): void {
  history.replaceState(null, '', `/google-return.html${QUERY}`);
  Object.defineProperty(window, 'opener', { value: opener, configurable: true });
  new Function(script)();
}

beforeEach(() => {
  sessionStorage.clear();
  replace = vi.fn<(url: string | URL) => void>();
  vi.spyOn(location, 'replace').mockImplementation(replace);
  vi.spyOn(window, 'close').mockImplementation(() => {});
  // The handler closes over this array rather than `broadcast`, so a message arriving late from
  // one test cannot land in the next test's list.
  const heard: unknown[] = [];
  broadcast = heard;
  listener = new BroadcastChannel(RETURN_CHANNEL);
  listener.onmessage = (event) => heard.push(event.data);
});
afterEach(() => {
  listener.close();
  vi.restoreAllMocks();
});

/**
 * An absence cannot be polled for, so this gives a stray broadcast 20 ms to arrive before the list
 * is checked for being empty.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the page Google sends the browser back to', () => {
  it('in a popup, posts the answer to its opener on its own origin only, and closes', async () => {
    const opener = { postMessage: vi.fn() };
    runReturnPage(opener);
    const message = { type: RETURN_MESSAGE, query: QUERY };
    expect(opener.postMessage).toHaveBeenCalledWith(message, location.origin);
    expect(window.close).toHaveBeenCalled();
    expect(location.search).toBe('');
    // The same answer also goes out on the channel although the opener got it; in `openPopup` the
    // first to arrive settles the promise and `done` drops the other.
    await vi.waitFor(() => expect(broadcast).toEqual([message]), { timeout: 5_000 });
    expect(replace).not.toHaveBeenCalled();
  });

  it('in a popup that lost its opener, says it on the same-origin channel', async () => {
    runReturnPage(null);
    await vi.waitFor(() => expect(broadcast).toEqual([{ type: RETURN_MESSAGE, query: QUERY }]), {
      timeout: 5_000,
    });
    expect(window.close).toHaveBeenCalled();
  });

  it.each([
    [
      'the sign-in screen with its query',
      '?retURL=shopping-cart.html',
      'login.html?retURL=shopping-cart.html',
    ],
    ['the sign-in screen without a query', '', 'login.html'],
    ['never another address', '//elsewhere.example/', 'login.html'],
  ])(
    'after the page itself went to Google, keeps the answer and goes back to %s',
    async (_case, back, to) => {
      // The opener is null here as in the test before, so this record alone makes the script store
      // the answer and navigate instead of broadcasting. Its state S1 matches the one in QUERY.
      sessionStorage.setItem(
        PENDING_KEY,
        JSON.stringify({ state: 'S1', verifier: 'v', redirectUri: 'r', back }),
      );
      runReturnPage(null);
      expect(sessionStorage.getItem(ANSWER_KEY)).toBe(QUERY);
      expect(replace).toHaveBeenCalledWith(to);
      await settle();
      expect(broadcast).toEqual([]);
    },
  );
});
