// The device bridge: back button, loss of network, leaving the app, the user-agent text,
// vibration, the share sheet and the in-app browser. Inside the native shell the Capacitor
// plugins serve it; in a plain browser the web APIs do.

import { nativeDevice } from './device-native.ts';
import type { DeviceBridge, ShareContent } from './device-types.ts';
import { webDevice } from './device-web.ts';

interface ShellWindow {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Capacitor's own rule for "inside the shell": the shell's bridge is on the window before any
 * page script runs. Read here rather than through Capacitor's core, which a plain browser never
 * needs and which would otherwise weigh on every screen; the plugins bring the core with them.
 */
export function insideShell(): boolean {
  try {
    const win = window as unknown as ShellWindow;
    const custom = win.CapacitorCustomPlatform?.name;
    if (custom) return custom !== 'web';
    return !!win.androidBridge || !!win.webkit?.messageHandlers?.bridge;
  } catch {
    return false;
  }
}

const bridge = (): DeviceBridge => (insideShell() ? nativeDevice : webDevice);

export const onBackButton = (handler: () => void): (() => void) => bridge().onBackButton(handler);
export const onNetworkLoss = (handler: () => void): (() => void) => bridge().onNetworkLoss(handler);
export const onNetworkReturn = (handler: () => void): (() => void) => bridge().onNetworkReturn(handler);
export const isOffline = (): Promise<boolean> => bridge().isOffline();
export const exitApp = (): void => bridge().exitApp();
export const userAgent = (): string => bridge().userAgent();
export const vibrate = (ms: number): void => bridge().vibrate(ms);
export const share = (content: ShareContent): Promise<void> => bridge().share(content);

// ---- in-app browser --------------------------------------------------------------------------

/** What the in-app browser reports, each with the address concerned. */
export interface InAppBrowserEvents {
  loadstart: { url: string };
  loadstop: { url: string };
  loaderror: { url: string; message: string };
  exit: { url: string };
}

export interface InAppBrowser {
  on<K extends keyof InAppBrowserEvents>(type: K, listener: (detail: InAppBrowserEvents[K]) => void): void;
  close(): void;
}

/**
 * Opens an address in the in-app browser. For now this is an in-page overlay with a frame: it
 * reports the start, each finished load (with the frame's address where the browser lets us
 * read it, else the one opened) and the exit. A load error cannot be seen from a frame, so
 * `loaderror` never fires here; the native shell's browser plugin will report it.
 */
export function openInAppBrowser(url: string, _options = ''): InAppBrowser {
  const listeners: { [K in keyof InAppBrowserEvents]: ((d: InAppBrowserEvents[K]) => void)[] } = {
    loadstart: [],
    loadstop: [],
    loaderror: [],
    exit: [],
  };
  const emit = <K extends keyof InAppBrowserEvents>(type: K, detail: InAppBrowserEvents[K]) => {
    for (const listener of listeners[type]) listener(detail);
  };

  const dialog = document.createElement('dialog');
  dialog.className = 'in-app-browser';
  dialog.setAttribute('aria-label', 'Browser');
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'in-app-browser-close';
  close.setAttribute('aria-label', 'Close');
  close.textContent = '×';
  const frame = document.createElement('iframe');
  frame.title = 'Browser';
  dialog.append(close, frame);
  document.body.append(dialog);

  const currentUrl = () => {
    try {
      return frame.contentWindow?.location.href || url;
    } catch {
      return url;
    }
  };
  let closed = false;
  const finish = () => {
    if (closed) return;
    closed = true;
    const last = currentUrl();
    dialog.close?.();
    dialog.remove();
    emit('exit', { url: last });
  };
  frame.addEventListener('load', () => emit('loadstop', { url: currentUrl() }));
  close.addEventListener('click', finish);
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    finish();
  });

  queueMicrotask(() => {
    emit('loadstart', { url });
    frame.src = url;
    dialog.showModal?.();
  });

  return {
    on(type, listener) {
      listeners[type].push(listener);
    },
    close: finish,
  };
}
