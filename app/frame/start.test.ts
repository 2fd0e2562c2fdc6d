// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { layBody } from '../testing/dom.ts';
import { frameMarkup } from './frame-markup.ts';
import { startScreen } from './start.ts';

/**
 * The mock factories below are hoisted above ordinary constants, so the log they write to has to
 * be hoisted as well. `record(name)` only builds a function; the name is logged when that function
 * is called.
 */
const { calls, record } = vi.hoisted(() => {
  const calls: string[] = [];
  const record = (name: string) => () => {
    calls.push(name);
  };
  return { calls, record };
});
vi.mock('./device-events.ts', () => ({ installDeviceEvents: vi.fn(record('device events')) }));
// `followSidebar` is mocked but not recorded, so it is missing from the expected order although
// `startScreen` calls it.
vi.mock('./frame-handlers.ts', () => ({
  bindFrameHandlers: vi.fn(record('frame handlers')),
  followSidebar: vi.fn(),
}));
// `startScreen` does not await monitoring. The name still lands before the layout kit because an
// async function runs synchronously up to its first `await`.
vi.mock('./monitoring.ts', () => ({ installMonitoring: vi.fn(async () => record('monitoring')()) }));
vi.mock('../platform/layout.ts', () => ({ initLayout: vi.fn(record('layout kit')) }));
vi.mock('./ios.ts', () => ({ applyIosAdjustment: vi.fn(record('ios')) }));
vi.mock('./user-menu.ts', () => ({ setUpUserMenu: vi.fn(record('user menu')) }));
vi.mock('./suggestions.ts', () => ({
  setUpSuggestions: vi.fn(async () => record('suggestions')()),
}));

beforeEach(() => {
  // Empties the array in place, since the recorders hold on to this very array.
  calls.length = 0;
  layBody(frameMarkup({ header: 'standard' }, ''));
});

describe('screen start', () => {
  it('runs the frame in order, then each init, awaiting one before the next, then the suggestions', async () => {
    const first = {
      async init() {
        calls.push('first init start');
        // The pause makes the order meaningful: if the inits were not awaited, "second init" would
        // be logged between the start and the end of the first.
        await new Promise((resolve) => setTimeout(resolve, 5));
        calls.push('first init end');
      },
    };
    const second = { init: record('second init') };
    await startScreen({ screen: 'login', modules: [first, second] });
    expect(calls).toEqual([
      'device events',
      'frame handlers',
      'monitoring',
      'layout kit',
      'ios',
      'user menu',
      'first init start',
      'first init end',
      'second init',
      'suggestions',
    ]);
  });

  it('sets up no suggestions on a screen without the search box (notifications)', async () => {
    // This header brings no `search-input` element, and that element is what `startScreen` looks
    // for before it loads the suggestions.
    layBody(frameMarkup({ header: 'notifications' }, ''));
    await startScreen({ screen: 'notifications', modules: [{ init: record('init') }] });
    expect(calls).not.toContain('suggestions');
  });

  it('leaves the device events to the platform when asked (product-review)', async () => {
    await startScreen({ screen: 'product-review', modules: [], deviceEvents: false });
    expect(calls).not.toContain('device events');
    expect(calls[0]).toBe('frame handlers');
  });

  // The error must be reported once and go no further: both the next module and the suggestions
  // still have their turn.
  it('a failing init does not keep the next module from starting', async () => {
    const errors = vi.fn();
    vi.stubGlobal('reportError', errors);
    const failing = {
      init() {
        throw new Error('broken');
      },
    };
    await startScreen({ screen: 'my-new-address', modules: [failing, { init: record('next init') }] });
    expect(calls).toContain('next init');
    expect(calls.at(-1)).toBe('suggestions');
    expect(errors).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });
});
