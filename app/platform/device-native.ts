// The device bridge inside the Capacitor shell. Plugins are imported on first use, so that the
// web bundle carries none of them.

import type { DeviceBridge, ShareContent } from './device.ts';

function quietly(promise: Promise<unknown>): void {
  promise.catch(() => {
    // A plugin that is missing from the shell leaves the feature out, not the screen broken.
  });
}

export const nativeDevice: DeviceBridge = {
  onBackButton(handler) {
    let removed = false;
    let remove: (() => void) | undefined;
    // Having a listener at all is what turns the platform's own back handling off.
    quietly(
      import('@capacitor/app').then(async ({ App }) => {
        const handle = await App.addListener('backButton', () => handler());
        remove = () => void handle.remove();
        if (removed) remove();
      }),
    );
    return () => {
      removed = true;
      remove?.();
    };
  },
  onNetworkLoss(handler) {
    let removed = false;
    let remove: (() => void) | undefined;
    quietly(
      import('@capacitor/network').then(async ({ Network }) => {
        const handle = await Network.addListener('networkStatusChange', (status) => {
          if (!status.connected) handler();
        });
        remove = () => void handle.remove();
        if (removed) remove();
      }),
    );
    return () => {
      removed = true;
      remove?.();
    };
  },
  exitApp() {
    quietly(import('@capacitor/app').then(({ App }) => App.exitApp()));
  },
  userAgent() {
    return navigator.userAgent;
  },
  vibrate(ms) {
    quietly(import('@capacitor/haptics').then(({ Haptics }) => Haptics.vibrate({ duration: ms })));
  },
  async share(content: ShareContent) {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({
        title: content.subject,
        text: content.message,
        url: content.url,
        // The plugin attaches only local files: a picture on the web is left out, and the shared
        // link's page shows it.
        files: content.image?.startsWith('file://') ? [content.image] : undefined,
      });
    } catch {
      // Closing the share sheet rejects; that is the shopper's choice, not a failure.
    }
  },
};
