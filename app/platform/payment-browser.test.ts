// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPaymentBrowser } from './payment-browser.ts';

type Listener = (event: { url?: string; message?: string }) => void;

/** The shell's in-app browser plugin as the page sees it: one window, its listeners by event. */
function installPlugin() {
  // Holds one listener per event type: a second registration for the same type would replace the
  // first.
  const listeners = new Map<string, Listener>();
  const win = { addEventListener: (type: string, l: Listener) => listeners.set(type, l), close: vi.fn() };
  const open = vi.fn(() => win);
  // Both globals are needed: `openPaymentBrowser` looks for the plugin only when `insideShell()`
  // is true, and otherwise sends the tab itself to the address.
  vi.stubGlobal('CapacitorCustomPlatform', { name: 'android' });
  vi.stubGlobal('cordova', { InAppBrowser: { open } });
  return {
    open,
    win,
    // Firing a type nobody registered does nothing here, so a missing registration shows up in the
    // handler expectations.
    fire: (type: string, event: { url?: string; message?: string }) => listeners.get(type)?.(event),
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('the payment window in the native shell', () => {
  it('opens the whole address as a new window and hands on each event with its address', () => {
    const plugin = installPlugin();
    const handlers = { loadstart: vi.fn(), loadstop: vi.fn(), loaderror: vi.fn(), exit: vi.fn() };
    const browser = openPaymentBrowser('payu.html', 'location=no', handlers);
    // The relative `payu.html` must reach the plugin resolved against the page's own address.
    expect(plugin.open).toHaveBeenCalledWith(
      new URL('payu.html', location.href).href,
      '_blank',
      'location=no',
    );

    plugin.fire('loadstart', { url: 'https://app.test/payu.html' });
    plugin.fire('loadstop', { url: 'https://shop.test/payu_success.aspx' });
    plugin.fire('loaderror', { url: 'https://gateway.test/_payment', message: 'offline' });
    // An event without an address reaches the handler as an empty string, not undefined.
    plugin.fire('exit', {});
    expect(handlers.loadstart).toHaveBeenCalledWith('https://app.test/payu.html');
    expect(handlers.loadstop).toHaveBeenCalledWith('https://shop.test/payu_success.aspx');
    expect(handlers.loaderror).toHaveBeenCalledWith('https://gateway.test/_payment', 'offline');
    expect(handlers.exit).toHaveBeenCalledWith('');

    // The fake window fires no exit of its own, so this checks only that the call is passed on
    // once.
    browser.close();
    expect(plugin.win.close).toHaveBeenCalledTimes(1);
  });
});
