// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdBackPress } from '../platform/back-layers.ts';
import { historyBack } from '../platform/webview.ts';
import { layBody } from '../testing/dom.ts';
import { FADE_MS } from './banner.ts';
import { installDeviceEvents, NO_NETWORK } from './device-events.ts';
import { frameMarkup } from './frame-markup.ts';

const { stubbed } = await vi.hoisted(() => import('../testing/stubs.ts'));
vi.mock(import('../platform/webview.ts'), (original) => stubbed(original, 'historyBack'));

// The device's back button, as the bridge reports it: every bound handler, in binding order.
const backHandlers = vi.hoisted(() => new Set<() => void>());
vi.mock('../platform/device.ts', async (original) => ({
  ...(await original<typeof import('../platform/device.ts')>()),
  onBackButton: (handler: () => void) => {
    backHandlers.add(handler);
    return () => backHandlers.delete(handler);
  },
}));

let uninstall: () => void = () => {};
const pressBack = () => {
  for (const handler of [...backHandlers]) handler();
};
const goOffline = () => window.dispatchEvent(new Event('offline'));

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(historyBack).mockClear();
  layBody(frameMarkup({ header: 'standard' }, ''));
});
afterEach(() => {
  uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('back button', () => {
  it('goes back one screen 1,000 ms after one press', () => {
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    uninstall = installDeviceEvents();
    pressBack();
    vi.advanceTimersByTime(999);
    expect(historyBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(historyBack).toHaveBeenCalledTimes(1);
    expect(close).not.toHaveBeenCalled();
  });

  it('exits the app on a second press within that second', () => {
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    uninstall = installDeviceEvents();
    pressBack();
    vi.advanceTimersByTime(500);
    pressBack();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('exits on any later press where going back opened nothing', () => {
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    uninstall = installDeviceEvents();
    pressBack();
    vi.advanceTimersByTime(60_000);
    pressBack();
    expect(close).toHaveBeenCalledTimes(1);
    expect(historyBack).toHaveBeenCalledTimes(1);
  });
});

describe('back button over an open layer (the zoom gallery)', () => {
  it('closes the layer only: no step back, and the next press is a first press again', () => {
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    uninstall = installDeviceEvents();
    const closeLayer = vi.fn();
    const release = holdBackPress(closeLayer);
    pressBack();
    expect(closeLayer).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5_000);
    expect(historyBack).not.toHaveBeenCalled();

    pressBack();
    expect(closeLayer).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1_000);
    expect(historyBack).toHaveBeenCalledTimes(1);
    expect(close).not.toHaveBeenCalled();
    release();
  });

  it('a layer taken away before the press leaves the press to the screen', () => {
    uninstall = installDeviceEvents();
    const closeLayer = vi.fn();
    holdBackPress(closeLayer)();
    pressBack();
    vi.advanceTimersByTime(1_000);
    expect(closeLayer).not.toHaveBeenCalled();
    expect(historyBack).toHaveBeenCalledTimes(1);
  });
});

describe('loss of network', () => {
  it('shows "No network connection" in the error style on wishlist, fading after 7,000 ms', () => {
    uninstall = installDeviceEvents();
    goOffline();
    const notify = document.getElementById('notify') as HTMLElement;
    expect(notify.hidden).toBe(false);
    expect(document.getElementById('msg')?.textContent).toBe(NO_NETWORK);
    expect(notify.classList.contains('notify-error')).toBe(true);
    vi.advanceTimersByTime(7_000 + FADE_MS);
    expect(notify.hidden).toBe(true);
  });

  it.each(['contact', 'faq', 'policies'])('shows nothing on %s, which has no banner', () => {
    layBody(frameMarkup({ header: 'standard', banner: false }, '<p>Questions</p>'));
    uninstall = installDeviceEvents();
    goOffline();
    expect(document.body.textContent).not.toContain(NO_NETWORK);
  });
});
