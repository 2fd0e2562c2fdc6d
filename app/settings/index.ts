// The settings every request carries. Deployment values come from build-time variables
// (SHOP_* in the environment of `npm run build`), with the local demo's values as defaults.
// Nothing here is a secret: the access key identifies the app to its own store service and
// ships in every copy of the app anyway; merchant salts and OAuth client secrets live only
// in the store service's settings.

import {
  DEFAULT_SHARE_DOMAIN,
  DEMO_API_SECRET_KEY,
  DEMO_FACEBOOK_APP_ID,
  DEMO_GOOGLE_CLIENT_ID,
  DEMO_PAYU_KEY,
  DEMO_PAYUMONEY_KEY,
  PAYMENT_RETURN_PATHS,
  SERVICE_PATH,
  STAND_IN_PATHS,
} from '../../contract/index.ts';

const env = import.meta.env ?? {};

export interface Settings {
  varnelAPI: string;
  apiSecretKey: string;
  storeId: number;
  languageId: number;
  currencyId: number;
  customerId: number;
  currencySymbol: string;
  countryId: number;
  PageNumber: number;
  PageSize: number;
  DefaultPageNumber: number;
  DefaultPageSize: number;
  ShareDomain: string;
}

/**
 * One copy per screen: every page load starts from these values. Only `customerId`,
 * `PageNumber` and `PageSize` move while a screen is open.
 */
export const settings: Settings = {
  varnelAPI: env.SHOP_SERVICE_BASE || onOwnOrigin(SERVICE_PATH),
  apiSecretKey: env.SHOP_API_SECRET_KEY || DEMO_API_SECRET_KEY,
  storeId: 1,
  languageId: 1,
  currencyId: 12,
  customerId: 0,
  currencySymbol: 'Rs.',
  countryId: 41,
  PageNumber: 1,
  PageSize: 12,
  DefaultPageNumber: 1,
  DefaultPageSize: 12,
  ShareDomain: env.SHOP_SHARE_DOMAIN || DEFAULT_SHARE_DOMAIN,
};

/** The review widget's local stand-in, served by the store service on the page's own origin. */
const REVIEW_WIDGET_STAND_IN = '/review-widget';

/** A path on the page's own origin (where the store service serves the outside parties' stand-ins). */
function onOwnOrigin(path: string): string {
  const origin = typeof location !== 'undefined' && location.origin.startsWith('http') ? location.origin : '';
  return origin + path;
}

/**
 * A path on the store service's origin: the origin of `varnelAPI` when that is an absolute address
 * (a phone build talking to the shop), the page's own otherwise.
 */
function onServiceOrigin(path: string): string {
  try {
    const origin = new URL(settings.varnelAPI).origin;
    if (origin.startsWith('http')) return origin + path;
  } catch {
    // A relative service address: the service is on the page's own origin.
  }
  return onOwnOrigin(path);
}

/** A page beside the app's own pages (on the web: the same folder as the screens). */
function besidePages(page: string): string {
  if (typeof location === 'undefined' || !location.origin.startsWith('http')) return page;
  return new URL(page, location.href).href;
}

/** The page Google sends the browser back to: it hands the answer to the login screen. */
export const GOOGLE_RETURN_PAGE = 'google-return.html';

/** The share domain's host name: the shop's web domain as the review service knows it. */
function domainOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
}

/** Outside parties and monitoring: configuration values, empty when not set. */
export const outside = {
  /**
   * The company-review service's address (scheme, host and any path before `/embed/widget/v2`),
   * without a closing slash. Defaults to the stand-in on the shop's own origin.
   */
  reviewWidgetBase: (env.SHOP_REVIEW_WIDGET_BASE || onOwnOrigin(REVIEW_WIDGET_STAND_IN)).replace(/\/+$/, ''),
  /** The shop's web domain, as the review service lists the shop (`shop.example.com`). */
  shopDomain: env.SHOP_DOMAIN || domainOf(settings.ShareDomain),
  /** 32 hexadecimal characters; the monitoring client is installed only when set. */
  monitoringKey: env.SHOP_MONITORING_KEY || '',
  /** Where the monitoring client sends its reports (a Sentry DSN built from the key when empty). */
  monitoringDsn: env.SHOP_MONITORING_DSN || '',
  /** Google OAuth client id of the app (a public value: with PKCE the app holds no client secret). */
  googleClientId: env.SHOP_GOOGLE_CLIENT_ID || DEMO_GOOGLE_CLIENT_ID,
  /** Google's authorisation endpoint (`https://accounts.google.com/o/oauth2/auth`); the stand-in by default. */
  googleAuthUrl: env.SHOP_GOOGLE_AUTH_URL || onOwnOrigin(`${STAND_IN_PATHS.google}/o/oauth2/auth`),
  /** Google's token endpoint (`https://oauth2.googleapis.com/token`); the stand-in by default. */
  googleTokenUrl: env.SHOP_GOOGLE_TOKEN_URL || onOwnOrigin(`${STAND_IN_PATHS.google}/o/oauth2/token`),
  /** Google's user-info endpoint (`https://www.googleapis.com/oauth2/v1/userinfo`); the stand-in by default. */
  googleUserInfoUrl:
    env.SHOP_GOOGLE_USERINFO_URL || onOwnOrigin(`${STAND_IN_PATHS.google}/oauth2/v1/userinfo`),
  /**
   * Where Google sends a plain browser back: the return page beside the app's pages, on the
   * app's own origin (it hands the answer only to a page of that origin).
   */
  googleRedirectUri: env.SHOP_GOOGLE_REDIRECT_URI || besidePages(GOOGLE_RETURN_PAGE),
  /**
   * Where Google sends the phone app back: an address of the shell's own scheme, which the
   * system opens the app with (reverse domain of the app id, RFC 8252).
   */
  googleNativeRedirectUri: env.SHOP_GOOGLE_NATIVE_REDIRECT_URI || 'com.example.lumivox:/oauth2redirect',
  /** Facebook app id (15 digits). */
  facebookAppId: env.SHOP_FACEBOOK_APP_ID || DEMO_FACEBOOK_APP_ID,
  /** Facebook's JavaScript facility (`https://connect.facebook.net/en_US/sdk.js`); the stand-in by default. */
  facebookSdkUrl: env.SHOP_FACEBOOK_SDK_URL || onOwnOrigin(`${STAND_IN_PATHS.facebook}/sdk.js`),
};

/**
 * The payment gateway and the shop's pages it ends a payment on. The merchant keys are public
 * values the forms carry; the salts stay with the store service, which makes the forms' hashes.
 */
export const payment = {
  /** The gateway's payment endpoint (`https://secure.payu.in/_payment`); the stand-in on the service by default. */
  payuURL: env.SHOP_PAYU_PAYMENT_URL || onServiceOrigin(`${STAND_IN_PATHS.payu}/_payment`),
  /** The PayU merchant key (6 letters and digits). */
  payuKey: env.SHOP_PAYU_KEY || DEMO_PAYU_KEY,
  /** The PayUMoney merchant key (a second merchant account). */
  payuMoneyKey: env.SHOP_PAYUMONEY_KEY || DEMO_PAYUMONEY_KEY,
  /** `surl`: where the gateway posts a success; the store service's page by default. */
  successUrl: env.SHOP_PAYU_SUCCESS_URL || onServiceOrigin(PAYMENT_RETURN_PATHS.success),
  /** `furl`: where the gateway posts a failure. */
  failureUrl: env.SHOP_PAYU_FAILURE_URL || onServiceOrigin(PAYMENT_RETURN_PATHS.failure),
  /** `curl`: where the gateway posts a cancelled payment. */
  cancelUrl: env.SHOP_PAYU_CANCEL_URL || onServiceOrigin(PAYMENT_RETURN_PATHS.cancel),
};
