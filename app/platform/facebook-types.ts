// What the Facebook facility offers, apart from the choice of its implementation
// (`facebook.ts`), so that the shell's and the browser's implementations depend on the interface
// alone.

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
