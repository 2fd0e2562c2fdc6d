// The device's back button and loss of network, as every screen but the review screen handles
// them.

import { closeTopLayer } from '../platform/back-layers.ts';
import { exitApp, onBackButton, onNetworkLoss } from '../platform/device.ts';
import { later } from '../platform/webview.ts';
import { showMessage } from './banner.ts';
import { goBack } from './go-back.ts';

export const BACK_DELAY_MS = 1_000;
export const NO_NETWORK = 'No network connection';

/**
 * The first press goes back one screen a second later; a press while that is pending (or on the
 * first screen, where going back opens nothing) leaves the app. The memory dies with the screen.
 * A press while a layer is open over the screen (the zoom gallery) only closes that layer.
 * Returns the unbinding.
 */
export function installDeviceEvents(): () => void {
  let pressed = false;
  const offBack = onBackButton(() => {
    if (closeTopLayer()) return;
    if (pressed) {
      exitApp();
      return;
    }
    pressed = true;
    later(BACK_DELAY_MS, goBack);
  });
  // Screens without a banner have no `notify`, so this shows nothing there.
  const offNetwork = onNetworkLoss(() => showMessage('error', NO_NETWORK, { autoHide: true }));
  return () => {
    offBack();
    offNetwork();
  };
}
