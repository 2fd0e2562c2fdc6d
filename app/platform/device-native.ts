// The device bridge inside the Capacitor shell. Plugins are imported on first use, so that the
// web bundle carries none of them.

import type { DeviceBridge, ShareContent } from './device-types.ts';

function quietly(promise: Promise<unknown>): void {
  promise.catch(() => {
    // A plugin that is missing from the shell leaves the feature out, not the screen broken.
  });
}

/** Runs the handler with every change of the network status the shell reports; returns the unbinding. */
function onNetworkStatus(handler: (connected: boolean) => void): () => void {
  let removed = false;
  let remove: (() => void) | undefined;
  quietly(
    import('@capacitor/network').then(async ({ Network }) => {
      const handle = await Network.addListener('networkStatusChange', (status) => handler(status.connected));
      remove = () => void handle.remove();
      if (removed) remove();
    }),
  );
  return () => {
    removed = true;
    remove?.();
  };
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
    return onNetworkStatus((connected) => {
      if (!connected) handler();
    });
  },
  onNetworkReturn(handler) {
    return onNetworkStatus((connected) => {
      if (connected) handler();
    });
  },
  async isOffline() {
    try {
      const { Network } = await import('@capacitor/network');
      return (await Network.getStatus()).connected === false;
    } catch {
      // Without the plugin the web view's own view of the network is the best there is.
      return navigator.onLine === false;
    }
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
