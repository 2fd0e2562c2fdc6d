// Values the app, the store service, the tests and the benchmarks must agree on. Plain data: no
// DOM, no environment reading, so any side may import it.

/** The service's fixed path on whatever host serves it; an operation's address is this + its name. */
export const SERVICE_PATH = '/Plugins/Quandrel.Plugin.Misc.Lumivox/RemoteService/WebService.svc/';

/** The header in which the service issues a customer's token and in which every request carries it back. */
export const CUSTOMER_TOKEN_HEADER = 'X-Customer-Token';

/** The demo shop's access key; the service's API_SECRET_KEY and the app's SHOP_API_SECRET_KEY default to it. */
export const DEMO_API_SECRET_KEY = 'q7v2m9x4k1c8z5n3b6w0r2t7y4u9ps';

/** The seeded demo customers' password; the service's DEMO_PASSWORD defaults to it. */
export const DEMO_PASSWORD = 'shopper123';

/** The shop's web site, where pages link to its shipping and about pages; SHOP_SHARE_DOMAIN overrides it. */
export const DEFAULT_SHARE_DOMAIN = 'https://shop.example.com/';

/** The shop's fixed ids, as every body carries them. */
export const SHOP = { storeId: 1, languageId: 1, currencyId: 12, countryId: 41 } as const;

/** The opening fields of a body about the shop, as strings, for a guest (customer 0). */
export const GUEST_BODY = {
  storeId: String(SHOP.storeId),
  languageId: String(SHOP.languageId),
  customerId: '0',
  currencyId: String(SHOP.currencyId),
} as const;

/**
 * The demo shop's Google client id, in Google's shape (project number, hyphen, 32 characters,
 * Google's suffix); the Google stand-in knows this client. The service's GOOGLE_CLIENT_ID and the
 * app's build setting default to it.
 */
export const DEMO_GOOGLE_CLIENT_ID =
  '482910375612-lumivoxdemo0shop0standin00000001.apps.googleusercontent.com';

/** The demo shop's Facebook app id (15 digits); the Facebook stand-in knows this app. */
export const DEMO_FACEBOOK_APP_ID = '731948205617384';

/** Where the outside parties' stand-ins answer on the shop's own origin. */
export const STAND_IN_PATHS = {
  google: '/outside/google',
  facebook: '/outside/facebook',
  payu: '/outside/payu',
} as const;

/**
 * The demo shop's merchant keys at the payment gateway (6 letters and digits each; public values,
 * sent in every payment form). Their salts are the service's settings only, never the app's.
 */
export const DEMO_PAYU_KEY = 'Lvx7Pq';
export const DEMO_PAYUMONEY_KEY = 'Lvx3Mn';

/** The shop's pages the gateway ends a payment on, served by the store service. */
export const PAYMENT_RETURN_PATHS = {
  success: '/payu_success.aspx',
  failure: '/payu_fail.aspx',
  cancel: '/payu_cancel.aspx',
} as const;

/** A payment's transaction id at the gateway is this followed by the order id. */
export const TXNID_PREFIX = 'VARNEL-';

/**
 * What the return pages' redirect tells the payment screen in `payment=`: "confirming" when the
 * gateway took the payment but the shop could not yet confirm it with the gateway.
 */
export const PAYMENT_RETURN_OUTCOMES = ['success', 'failure', 'cancel', 'confirming'] as const;
export type PaymentReturnOutcome = (typeof PAYMENT_RETURN_OUTCOMES)[number];

/** `PaymentCompleteResult.PaymentState`: where an online order's payment stands. */
export const PAYMENT_STATES = ['Paid', 'Confirming', 'Unpaid'] as const;
export type PaymentState = (typeof PAYMENT_STATES)[number];

/** Shown while a taken payment waits for the gateway's confirmation (banner, order's payment note). */
export const PAYMENT_CONFIRMING_TEXT =
  'We are confirming your payment with the bank. Your order will update shortly.';

/** The provider names a social sign-in carries in `ProviderSystemName`. */
export const SIGN_IN_PROVIDERS = {
  google: 'ExternalAuth.Google',
  facebook: 'ExternalAuth.Facebook',
} as const;
