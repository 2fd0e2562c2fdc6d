// The device bridge in a plain browser. A browser has no back button of its own to catch (its
// back control leaves the page before any script could stop it), so back presses come only
// from the test hook; the rest map onto standard web APIs.

import type { DeviceBridge, ShareContent } from './device.ts';

type Listener = () => void;

const backListeners = new Set<Listener>();

declare global {
  interface Window {
    /**
     * Test hook for browser tests: `pressBack()` delivers a device back press to the screen,
     * `loseNetwork()` the device's report that the network is gone.
     */
    __shopDevice?: { pressBack(): void; loseNetwork(): void };
  }
}

function installHook(): void {
  if (typeof window === 'undefined' || window.__shopDevice) return;
  window.__shopDevice = {
    pressBack() {
      for (const listener of [...backListeners]) listener();
    },
    loseNetwork() {
      window.dispatchEvent(new Event('offline'));
    },
  };
}

export const webDevice: DeviceBridge = {
  onBackButton(handler) {
    installHook();
    backListeners.add(handler);
    return () => backListeners.delete(handler);
  },
  onNetworkLoss(handler) {
    installHook();
    const listener = () => handler();
    window.addEventListener('offline', listener);
    return () => window.removeEventListener('offline', listener);
  },
  exitApp() {
    window.close();
  },
  userAgent() {
    return typeof navigator === 'undefined' ? '' : navigator.userAgent;
  },
  vibrate(ms) {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  },
  async share(content: ShareContent) {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return;
    const text = content.message ?? '';
    try {
      await navigator.share({ title: content.subject, text, url: content.url });
    } catch {
      // The shopper closed the share sheet, or the browser refused: nothing to report.
    }
  },
};
