// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factories below are hoisted above the imports, so what they share with the tests has to
 * be created by `vi.hoisted`, or it would not exist yet when they run. The two arrays collect the
 * listeners that the bridge registers, and a test plays a plugin event by calling one of them.
 */
const native = vi.hoisted(() => ({
  backListeners: [] as (() => void)[],
  networkListeners: [] as ((status: { connected: boolean }) => void)[],
  networkStatus: vi.fn(async (): Promise<{ connected?: boolean }> => ({ connected: true })),
  exitApp: vi.fn(async () => {}),
  vibrate: vi.fn(async () => {}),
  share: vi.fn(async () => ({})),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (name: string, listener: () => void) => {
      // Only back button listeners are kept, so the length checked below counts nothing else.
      if (name === 'backButton') native.backListeners.push(listener);
      return { remove: async () => {} };
    }),
    exitApp: native.exitApp,
  },
}));
vi.mock('@capacitor/network', () => ({
  Network: {
    addListener: vi.fn(async (_name: string, listener: (status: { connected: boolean }) => void) => {
      // The event name is ignored, because loss and return both subscribe to the same status event
      // and filter on `connected` inside the bridge.
      native.networkListeners.push(listener);
      return { remove: async () => {} };
    }),
    getStatus: native.networkStatus,
  },
}));
vi.mock('@capacitor/haptics', () => ({ Haptics: { vibrate: native.vibrate } }));
vi.mock('@capacitor/share', () => ({ Share: { share: native.share } }));

import {
  exitApp,
  isOffline,
  onBackButton,
  onNetworkLoss,
  onNetworkReturn,
  share,
  vibrate,
} from './device.ts';

/**
 * The native bridge returns at once and registers its listener later, after a dynamic import and
 * an awaited `addListener`. One timer turn lets those promises run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Tests pick listeners by index 0, so one left from an earlier test would be called in place of
  // the new one.
  native.backListeners.length = 0;
  native.networkListeners.length = 0;
  // This forgets recorded calls but keeps the implementations, so `networkStatus` still answers
  // connected by default.
  vi.clearAllMocks();
});
// Takes away the stubbed `navigator` and `androidBridge`; a bridge left on the window would make
// `insideShell` true for later tests.
afterEach(() => vi.unstubAllGlobals());

describe('device bridge in a plain browser', () => {
  it('has no back button to take over and leaves nothing on the window for anyone to press', () => {
    const before = new Set(Object.keys(window));
    const handler = vi.fn();
    const off = onBackButton(handler);
    off();
    expect(Object.keys(window).filter((key) => !before.has(key))).toEqual([]);
    expect(handler).not.toHaveBeenCalled();
  });

  it('reports the offline event as a loss of network', () => {
    const handler = vi.fn();
    const off = onNetworkLoss(handler);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    off();
    // Sent after the unbinding, so of the three events only the first may count.
    window.dispatchEvent(new Event('offline'));
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('reports the online event as the network coming back, and reads navigator.onLine', async () => {
    const handler = vi.fn();
    const off = onNetworkReturn(handler);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    off();
    window.dispatchEvent(new Event('online'));
    expect(handler).toHaveBeenCalledTimes(1);

    // The bridge reads `navigator` on each call, so a stub set after the import still takes
    // effect.
    vi.stubGlobal('navigator', { ...navigator, onLine: false });
    await expect(isOffline()).resolves.toBe(true);
    vi.stubGlobal('navigator', { ...navigator, onLine: true });
    await expect(isOffline()).resolves.toBe(false);
  });

  it('vibrates, shares and exits through the web APIs', async () => {
    const vibrateApi = vi.fn(() => true);
    const shareApi = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, vibrate: vibrateApi, share: shareApi, userAgent: 'x' });
    // In the browser `exitApp` calls `window.close`, which must not really close the test's
    // window.
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    vibrate(300);
    await share({ message: 'Look at this', subject: 'Kurta', url: 'https://shop.example.com/kurta' });
    exitApp();
    expect(vibrateApi).toHaveBeenCalledWith(300);
    expect(shareApi).toHaveBeenCalledWith({
      title: 'Kurta',
      text: 'Look at this',
      url: 'https://shop.example.com/kurta',
    });
    expect(close).toHaveBeenCalled();
  });

  it('a closed share sheet is not an error', async () => {
    vi.stubGlobal('navigator', {
      ...navigator,
      share: vi.fn(async () => Promise.reject(new Error('AbortError'))),
    });
    await expect(share({ message: 'x' })).resolves.toBeUndefined();
  });
});

describe('device bridge inside the native shell', () => {
  // Runs after the outer `beforeEach`. Any truthy `androidBridge` is enough for `insideShell`,
  // which is asked again on every call.
  beforeEach(() => {
    // What the shell's bridge puts on the window before any page script runs.
    vi.stubGlobal('androidBridge', { postMessage() {} });
  });

  it('takes the back button through the App plugin', async () => {
    const handler = vi.fn();
    onBackButton(handler);
    await settle();
    expect(native.backListeners).toHaveLength(1);
    native.backListeners[0]();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('reports only a change to "not connected"', async () => {
    const handler = vi.fn();
    onNetworkLoss(handler);
    await settle();
    native.networkListeners[0]({ connected: true });
    native.networkListeners[0]({ connected: false });
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('reports only a change to "connected" as the network coming back', async () => {
    const handler = vi.fn();
    onNetworkReturn(handler);
    await settle();
    native.networkListeners[0]({ connected: false });
    native.networkListeners[0]({ connected: true });
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // The bridge compares with `=== false`, so the empty status gives `undefined === false`, which
  // is not offline.
  it.each([
    ['not connected', { connected: false }, true],
    ['connected', { connected: true }, false],
    // A shell that answers without the field has said nothing: not offline.
    ['a status without the field', {}, false],
  ])('%s from the plugin reads as offline: %s', async (_case, status, offline) => {
    native.networkStatus.mockResolvedValueOnce(status);
    await expect(isOffline()).resolves.toBe(offline);
  });

  it('exits, vibrates and shares through the plugins', async () => {
    exitApp();
    vibrate(200);
    await share({ message: 'm', subject: 's', image: 'https://cdn.example.com/p.jpg', url: 'https://u' });
    // `exitApp` and `vibrate` return nothing to await, so their plugin calls need this extra turn
    // before they are checked.
    await settle();
    expect(native.exitApp).toHaveBeenCalled();
    expect(native.vibrate).toHaveBeenCalledWith({ duration: 200 });
    expect(native.share).toHaveBeenCalledWith({ title: 's', text: 'm', url: 'https://u', files: undefined });
  });
});
