// Facebook's JavaScript facility in a plain browser. Its script is loaded only when the shopper
// first taps the Facebook tile: most screens never need it, and it is not small.

import { outside } from '../settings/index.ts';
import type { FacebookFacility, FacebookLogin } from './facebook-types.ts';

/** The Graph API version the app is written against. */
export const FACEBOOK_API_VERSION = 'v19.0';

interface FacebookAuthResponse {
  accessToken?: unknown;
  userID?: unknown;
}

/** The part of the facility's global `FB` that the app uses. */
export interface FacebookSdk {
  init(options: { appId: string; version: string; cookie?: boolean; xfbml?: boolean }): void;
  login(
    callback: (response: { status?: string; authResponse?: FacebookAuthResponse | null }) => void,
    options: { scope: string },
  ): void;
  api(path: string, callback: (response: unknown) => void): void;
  logout(callback: (response: unknown) => void): void;
}

declare global {
  interface Window {
    FB?: FacebookSdk;
  }
}

let loading: Promise<FacebookSdk | null> | null = null;

/** The facility, loading its script the first time; null when it cannot be loaded. */
function sdk(): Promise<FacebookSdk | null> {
  if (window.FB) return Promise.resolve(window.FB);
  loading ??= new Promise((resolve) => {
    const script = document.createElement('script');
    script.src = outside.facebookSdkUrl;
    script.async = true;
    script.addEventListener('load', () => resolve(window.FB ?? null));
    script.addEventListener('error', () => {
      // Another tap may try again: a network that was down may be back.
      script.remove();
      loading = null;
      resolve(null);
    });
    document.head.append(script);
  });
  return loading;
}

/** Runs a facility call that answers through a callback; null when the call itself throws. */
function ask<T>(call: (sdk: FacebookSdk, done: (value: T) => void) => void): Promise<T | null> {
  return sdk().then(
    (fb) =>
      new Promise<T | null>((resolve) => {
        if (!fb) return resolve(null);
        try {
          call(fb, resolve);
        } catch {
          resolve(null);
        }
      }),
  );
}

export const webFacebook: FacebookFacility = {
  async init(appId) {
    const fb = await sdk();
    if (!fb) return false;
    try {
      fb.init({ appId, version: FACEBOOK_API_VERSION, cookie: false, xfbml: false });
      return true;
    } catch {
      return false;
    }
  },
  async login(permissions) {
    const auth = await ask<FacebookAuthResponse | null>((fb, done) =>
      fb.login((response) => done(response?.authResponse ?? null), { scope: permissions.join(',') }),
    );
    if (!auth || typeof auth.accessToken !== 'string' || !auth.accessToken) return null;
    if (typeof auth.userID !== 'string' || !auth.userID) return null;
    return { accessToken: auth.accessToken, userID: auth.userID } satisfies FacebookLogin;
  },
  async api(path) {
    const answer = await ask<unknown>((fb, done) => fb.api(path, done));
    if (typeof answer !== 'object' || answer === null || 'error' in answer) return null;
    return answer as Record<string, unknown>;
  },
  async logout() {
    // The facility never calls back when there is no session to end: nobody waits for it.
    await ask<unknown>((fb, done) => {
      fb.logout(done);
      done(undefined);
    });
  },
};
