// The authorisation page in the system browser (Custom Tabs, SFSafariViewController), as Google
// requires of native apps, and the way back: Google redirects to an address of the app's own
// scheme, the system opens the app with it, and the App plugin reports it. The shell must
// declare that scheme (an intent filter on Android, a URL type on iOS) and the Google client
// must be of the native kind for it. Plugins are imported on first use, so the web bundle
// carries none of them.

type Listener = { remove(): Promise<void> };

/** The query of an address ("?code=…&state=…"), without any fragment. */
function queryOf(url: string): string {
  const withoutFragment = url.split('#')[0] ?? '';
  const at = withoutFragment.indexOf('?');
  return at < 0 ? '' : withoutFragment.slice(at);
}

/**
 * Opens the address in the system browser and resolves with the query of the return address,
 * or null when the wait was ended (`register` is handed the way to end it) or the browser could
 * not be opened.
 */
export async function openInSystemBrowser(
  address: string,
  redirectUri: string,
  register: (end: () => void) => void,
): Promise<string | null> {
  const { App } = await import('@capacitor/app');
  const browser = await import('@capacitor/browser').then(
    (module) => module.Browser,
    () => null,
  );
  const listeners: Listener[] = [];
  let done = false;
  let resolveAnswer: (query: string | null) => void = () => {};
  const answer = new Promise<string | null>((resolve) => {
    resolveAnswer = resolve;
  });
  const finish = (query: string | null) => {
    if (done) return;
    done = true;
    for (const listener of listeners) void listener.remove().catch(() => {});
    // Android's custom tab cannot be closed from the app; the app is in front again anyway.
    void browser?.close().catch(() => {});
    resolveAnswer(query);
  };
  register(() => finish(null));

  listeners.push(
    await App.addListener('appUrlOpen', ({ url }) => {
      if (url.startsWith(redirectUri)) finish(queryOf(url));
    }),
  );
  // A browser the shopper closes is not listened for: on Android it reports closing before the
  // app hears of the return address. As in a plain browser, the next sign-in ends the wait.
  if (browser) {
    await browser.open({ url: address }).catch(() => finish(null));
  } else {
    window.open(address, '_system');
  }
  return answer;
}
