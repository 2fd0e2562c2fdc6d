// A stand-in for Facebook's JavaScript SDK (connect.facebook.net/…/sdk.js): a global `FB` with the
// calls the shop makes, `init`, `login`, `api`, `logout` (and `getLoginStatus`, `getAuthResponse`).
// `login` opens the stand-in's dialog in a popup, or in a frame over the page where popups are
// blocked, and takes its answer by postMessage only from the dialog it opened, on the stand-in's
// own origin, carrying the random state it sent.

(() => {
  if (window.FB) return;

  const MESSAGE_TYPE = 'lumivox-facebook-stand-in:login';
  const script = document.currentScript;
  // Everything the facility calls sits beside this file: …/outside/facebook/.
  const base = new URL('.', script instanceof HTMLScriptElement ? script.src : location.href);
  const standInOrigin = base.origin;

  let appId = '';
  let session = null;

  const unknown = () => ({ status: 'unknown', authResponse: null });
  const connected = () => ({ status: 'connected', authResponse: session });

  const randomState = () => {
    const bytes = new Uint8Array(16);
    crypto.getRandomValues(bytes);
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  };

  const dialogAddress = (scope, state, display) => {
    const url = new URL('dialog/oauth', base);
    url.search = new URLSearchParams({
      client_id: appId,
      scope,
      state,
      origin: location.origin,
      display,
      response_type: 'token',
    }).toString();
    return url.href;
  };

  /** The dialog in a frame over the page, for browsers that refuse the popup. */
  const openFrame = (address) => {
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', 'Log in with Facebook');
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;background:rgba(0,0,0,.5);display:flex;align-items:center;justify-content:center';
    const frame = document.createElement('iframe');
    frame.title = 'Log in with Facebook';
    frame.src = address;
    frame.style.cssText =
      'width:min(480px,94vw);height:min(620px,90vh);border:0;border-radius:8px;background:#fff';
    overlay.append(frame);
    document.body.append(overlay);
    return { window: () => frame.contentWindow, close: () => overlay.remove() };
  };

  const FB = {
    init(options) {
      appId = String(options?.appId ?? '');
    },

    login(callback, options) {
      const done = typeof callback === 'function' ? callback : () => {};
      if (!appId) {
        console.error('FB.login() called before FB.init().');
        done(unknown());
        return;
      }
      const scope = String(options?.scope ?? 'public_profile');
      const state = randomState();
      let finished = false;
      let watch = 0;
      let frame = null;
      const popup = window.open(
        dialogAddress(scope, state, 'popup'),
        'facebook-login',
        'width=480,height=640',
      );
      if (!popup) frame = openFrame(dialogAddress(scope, state, 'iframe'));
      const source = () => (popup ? popup : frame?.window());

      const finish = (response) => {
        if (finished) return;
        finished = true;
        window.removeEventListener('message', onMessage);
        clearInterval(watch);
        frame?.close();
        if (popup && !popup.closed) popup.close();
        session = response.status === 'connected' ? response.authResponse : null;
        done(session ? connected() : unknown());
      };
      const onMessage = (event) => {
        if (event.origin !== standInOrigin || event.source !== source()) return;
        const data = event.data;
        if (!data || data.type !== MESSAGE_TYPE || data.state !== state) return;
        finish(data.response ?? unknown());
      };
      window.addEventListener('message', onMessage);
      // Closing the popup without choosing is a cancel.
      if (popup) watch = setInterval(() => popup.closed && finish(unknown()), 400);
    },

    /** `api(path, [method], [params], callback)`: GET calls of the Graph API with the session's token. */
    api(path, ...rest) {
      const callback = typeof rest[rest.length - 1] === 'function' ? rest.pop() : () => {};
      const params = rest.find((r) => r && typeof r === 'object') ?? {};
      const url = new URL(`graph/${String(path).replace(/^\/+/, '')}`, base);
      for (const [name, value] of Object.entries(params)) url.searchParams.set(name, String(value));
      if (!url.searchParams.has('access_token') && session)
        url.searchParams.set('access_token', session.accessToken);
      fetch(url.href, { credentials: 'omit' })
        .then((response) => response.json())
        .then(
          (answer) => callback(answer),
          () => callback({ error: { message: 'Network error', type: 'OAuthException', code: 1 } }),
        );
    },

    logout(callback) {
      session = null;
      if (typeof callback === 'function') callback(unknown());
    },

    getLoginStatus(callback) {
      if (typeof callback === 'function') callback(session ? connected() : unknown());
    },

    getAuthResponse() {
      return session;
    },
  };

  window.FB = FB;
  if (typeof window.fbAsyncInit === 'function') window.fbAsyncInit();
})();
