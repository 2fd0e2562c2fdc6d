// The page Google sends the browser back to after the shopper answered its sign-in page, with
// "?code=…&state=…" or "?error=…". It hands that answer to the sign-in screen of this origin
// only; the screen checks `state` before it believes any of it. A plain script, not a screen:
// it must not start the app. The names below are app/platform/google-browser.ts's: keep them
// the same.
(() => {
  const RETURN_MESSAGE = 'google-sign-in-return';
  const RETURN_CHANNEL = 'google-sign-in';
  const PENDING_KEY = 'google-sign-in-pending';
  const ANSWER_KEY = 'google-sign-in-answer';
  const query = location.search;
  // Nothing of the answer stays in this tab's history.
  history.replaceState(null, '', location.pathname);

  let pending = null;
  try {
    pending = JSON.parse(sessionStorage.getItem(PENDING_KEY) || 'null');
  } catch {
    pending = null;
  }
  if (!window.opener && pending && typeof pending.back === 'string') {
    // The sign-in screen itself went to Google: back to it, in this tab, with the answer.
    sessionStorage.setItem(ANSWER_KEY, query);
    const back = pending.back.startsWith('?') ? pending.back : '';
    location.replace(`login.html${back}`);
    return;
  }

  const message = { type: RETURN_MESSAGE, query };
  if (window.opener) {
    try {
      window.opener.postMessage(message, location.origin);
    } catch {
      // an opener of another origin gets nothing
    }
  }
  // A provider's page may have cut this window's tie to its opener: the screen listens here too.
  if (typeof BroadcastChannel === 'function') {
    const channel = new BroadcastChannel(RETURN_CHANNEL);
    channel.postMessage(message);
    channel.close();
  }
  window.close();
})();
