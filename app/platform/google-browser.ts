// Opening Google's authorisation page and getting its answer back to the app. Google refuses
// sign-in inside frames and embedded web views, so the in-app browser layer cannot serve here:
// - in a plain browser a popup window whose return page, on the app's own origin, hands the
//   answer back to this page (or, where popups are refused, the page itself goes to Google and
//   the return page brings it back to the login screen);
// - inside the native shell the system browser, which comes back through the app's own scheme.

import { insideShell } from './device.ts';
import { openInSystemBrowser } from './google-browser-native.ts';
import { listen } from './listen.ts';
import { openAddress } from './webview.ts';

/** What the return page (`google-return.html`) hands over: the query of the address Google sent it to. */
export interface ReturnMessage {
  type: typeof RETURN_MESSAGE;
  query: string;
}

// The return page is a plain script (it must not start the app), so these names are written
// there too: keep them the same.
export const RETURN_MESSAGE = 'google-sign-in-return';
/** For a popup that lost its opener (a provider page may cut the tie): same-origin broadcast. */
export const RETURN_CHANNEL = 'google-sign-in';
/** Session storage of this tab, while the page itself is at Google: what the flow needs after. */
export const PENDING_KEY = 'google-sign-in-pending';
/** Session storage of this tab: the answer the return page brought back to the login screen. */
export const ANSWER_KEY = 'google-sign-in-answer';

export interface AuthorisationHandOff {
  /** The page has to go to Google itself (no popup): keep now what the flow needs on its return. */
  keepForReturn(): void;
}

/** Ends the hand-off in progress, if any: a new sign-in replaces one the shopper walked away from. */
let endCurrent: (() => void) | null = null;

/**
 * Opens the authorisation address and resolves with the query of the address Google sent the
 * answer to ("?code=…&state=…"), or null when no answer will come to this page. The address is
 * a promise because computing the challenge takes a turn, while a popup has to be opened in the
 * tap itself, before any turn. A window the shopper just closes answers nothing: its promise
 * stays pending until the next sign-in ends it.
 */
export function openAuthorisation(
  address: Promise<string>,
  redirectUri: string,
  handOff: AuthorisationHandOff,
): Promise<string | null> {
  endCurrent?.();
  if (insideShell()) {
    return address.then(
      (url) => openInSystemBrowser(url, redirectUri, (end) => (endCurrent = end)),
      () => null,
    );
  }
  return openPopup(address, handOff);
}

function isReturnMessage(data: unknown): data is ReturnMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as ReturnMessage).type === RETURN_MESSAGE &&
    typeof (data as ReturnMessage).query === 'string'
  );
}

function openPopup(address: Promise<string>, handOff: AuthorisationHandOff): Promise<string | null> {
  // The popup's session storage starts as a copy of this page's: a record left by an earlier
  // full-page attempt would make its return page take it for one.
  forgetKept();
  let popup: Window | null = null;
  try {
    popup = window.open('about:blank', 'google-sign-in', 'popup,width=500,height=640');
  } catch {
    popup = null;
  }
  if (!popup) {
    return address.then(
      (url) => {
        handOff.keepForReturn();
        openAddress(url);
        return null;
      },
      () => null,
    );
  }
  const win = popup;
  return new Promise((resolve) => {
    let done = false;
    const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(RETURN_CHANNEL) : null;
    const accept = (data: unknown) => {
      if (isReturnMessage(data)) finish(data.query);
    };
    // Only the popup this page opened, on this page's own origin, is listened to.
    const onMessage = (event: MessageEvent) => {
      if (event.origin === location.origin && event.source === win) accept(event.data);
    };
    const stopListening = listen(window, 'message', onMessage);
    const finish = (query: string | null) => {
      if (done) return;
      done = true;
      stopListening();
      channel?.close();
      try {
        win.close();
      } catch {
        // gone already
      }
      resolve(query);
    };
    if (channel) channel.onmessage = (event) => accept(event.data);
    endCurrent = () => finish(null);
    address.then(
      (url) => {
        if (!done) win.location.href = url;
      },
      () => finish(null),
    );
  });
}

/** Keeps a record in this tab's session storage; false when storage refused it. */
export function keepInTab(key: string, value: string): boolean {
  try {
    sessionStorage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

/** Reads and removes a record of this tab's session storage: each is read once. */
export function takeFromTab(key: string): string | null {
  try {
    const value = sessionStorage.getItem(key);
    sessionStorage.removeItem(key);
    return value;
  } catch {
    return null;
  }
}

function forgetKept(): void {
  takeFromTab(PENDING_KEY);
  takeFromTab(ANSWER_KEY);
}
