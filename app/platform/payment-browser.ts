// The in-app browser the online payment runs in, and the addresses it reports.
// - Inside the native shell: the Cordova in-app browser plugin (cordova-plugin-inappbrowser,
//   which the Capacitor shell loads like its own plugins), whose window reports load start, load
//   stop and load error with the address concerned, and its exit.
// - In a plain browser a page cannot watch a window of another origin, so the payment runs in
//   this tab: the load-start handler runs with the hand-over address, then the tab goes there.
//   The gateway ends on one of the shop's return pages, whose redirect brings the shopper back
//   to the payment screen with the outcome; that screen hands it to the same load-stop handler.
//   The starting screen leaves for the hand-over screen only once it has loaded: a page still
//   loading would be replaced rather than kept behind it (see payment-return.ts).

import { insideShell } from './device.ts';

export interface PaymentBrowserHandlers {
  loadstart?(url: string): void;
  loadstop(url: string): void;
  loaderror(url: string, message: string): void;
  exit(url: string): void;
}

export interface PaymentBrowser {
  /** Closes the window (the exit handler then runs); in a plain browser there is none to close. */
  close(): void;
}

interface CordovaEvent {
  url?: string;
  message?: string;
}

interface CordovaWindow {
  addEventListener(
    type: 'loadstart' | 'loadstop' | 'loaderror' | 'exit',
    listener: (event: CordovaEvent) => void,
  ): void;
  close(): void;
}

interface CordovaInAppBrowser {
  open(url: string, target: string, options: string): CordovaWindow;
}

/** The plugin, present only where the shell has loaded it. */
function nativeBrowser(): CordovaInAppBrowser | undefined {
  return (globalThis as { cordova?: { InAppBrowser?: CordovaInAppBrowser } }).cordova?.InAppBrowser;
}

/**
 * Opens `address` as a new window with `options` ("location=no": no address bar) and reports
 * its events to the handlers until it is closed.
 */
export function openPaymentBrowser(
  address: string,
  options: string,
  handlers: PaymentBrowserHandlers,
): PaymentBrowser {
  const whole = new URL(address, location.href).href;
  const plugin = insideShell() ? nativeBrowser() : undefined;
  if (plugin) {
    const win = plugin.open(whole, '_blank', options);
    win.addEventListener('loadstart', (event) => handlers.loadstart?.(event.url ?? ''));
    win.addEventListener('loadstop', (event) => handlers.loadstop(event.url ?? ''));
    win.addEventListener('loaderror', (event) => handlers.loaderror(event.url ?? '', event.message ?? ''));
    win.addEventListener('exit', (event) => handlers.exit(event.url ?? ''));
    return { close: () => win.close() };
  }
  handlers.loadstart?.(whole);
  if (document.readyState === 'complete') location.assign(whole);
  else window.addEventListener('load', () => location.assign(whole), { once: true });
  return { close: () => {} };
}
