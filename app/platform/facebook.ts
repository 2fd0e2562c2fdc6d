// Facebook sign-in behind one interface: inside the native shell the Facebook login plugin
// (@capacitor-community/facebook-login, reached through Capacitor's plugin registry, so that
// the web build carries nothing of it), in a plain browser Facebook's JavaScript facility,
// loaded from its address on first use.

import { insideShell } from './device.ts';
import { nativeFacebook } from './facebook-native.ts';
import { webFacebook } from './facebook-web.ts';

/** What a successful Facebook login gives. */
export interface FacebookLogin {
  accessToken: string;
  userID: string;
}

export interface FacebookFacility {
  /** Readies the facility for a plain browser with the app's id; false when it cannot be had. */
  init(appId: string): Promise<boolean>;
  /** Asks the shopper to log in; null when they cancelled, it failed, or no authorisation came. */
  login(permissions: readonly string[]): Promise<FacebookLogin | null>;
  /** A Graph API read (`/me?fields=…`) as the logged-in shopper; null when it failed. */
  api(path: string): Promise<Record<string, unknown> | null>;
  /** Ends the Facebook session; never fails. */
  logout(): Promise<void>;
}

export const facebook = (): FacebookFacility => (insideShell() ? nativeFacebook : webFacebook);
