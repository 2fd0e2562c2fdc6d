// The device bridge in a plain browser. A browser has no back button of its own to catch (its
// back control leaves the page before any script could stop it), so a bound back handler is
// never called here; the rest map onto standard web APIs.

import type { DeviceBridge, ShareContent } from './device-types.ts';
import { listen } from './listen.ts';

export const webDevice: DeviceBridge = {
  onBackButton() {
    return () => {};
  },
  onNetworkLoss(handler) {
    return listen(window, 'offline', () => handler());
  },
  onNetworkReturn(handler) {
    return listen(window, 'online', () => handler());
  },
  async isOffline() {
    return typeof navigator !== 'undefined' && navigator.onLine === false;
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
