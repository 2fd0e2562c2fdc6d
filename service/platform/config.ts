// The service's settings, read once from the environment. Every value has a default that runs the
// local demo shop; a deployment overrides them.

import {
  DEMO_API_SECRET_KEY,
  DEMO_FACEBOOK_APP_ID,
  DEMO_GOOGLE_CLIENT_ID,
  DEMO_PASSWORD,
  DEMO_PAYU_KEY,
  DEMO_PAYUMONEY_KEY,
  STAND_IN_PATHS,
} from '../../contract/index.ts';
import type { JobSettings } from './jobs.ts';
import { RATE_LIMIT_KINDS, type RateLimitKind, type RateLimitPolicies } from './rate-limit.ts';

/**
 * The Facebook stand-in's app secret. Published with the code like the demo access key: it only
 * ever opens the stand-in's own check, never a real Facebook app.
 */
export const DEMO_FACEBOOK_APP_SECRET = 'f3a9c1e7b5d24068a1c3e5f7092b4d6e';

/**
 * The demo merchant salts (8 letters and digits), published with the code like the demo access key:
 * they only ever open the gateway stand-in, never a real merchant account.
 */
export const DEMO_PAYU_SALT = 'k2Vq9Lr4';
export const DEMO_PAYUMONEY_SALT = 'Zt5mW8xe';

export interface Config {
  port: number;
  /** The address to listen on; loopback by default, so that the demo shop is not on the network. */
  host: string;
  /** A SQLite file path (optionally `file:`-prefixed) or `:memory:`; no other database is built yet. */
  databaseUrl: string;
  /** Must equal the `apiSecretKey` the app sends with every request. */
  apiSecretKey: string;
  /**
   * Origins allowed by CORS besides the shop's own (a phone build runs on its own origin, such as
   * `capacitor://localhost`); `*` and `null` are never allowed.
   */
  allowedOrigins: string[];
  /**
   * Absolute base of picture addresses (scheme and host, no trailing slash); when empty, picture
   * addresses are relative to the shop's own origin. The request's Host header is never used.
   */
  publicUrl: string;
  logLevel: string;
  /** Number of products in a freshly seeded demo shop. */
  seedProducts: number;
  /**
   * The password of the seeded demo customers. A setting rather than a constant so that a shop
   * exposed to others can change it; the default is the documented demo password "shopper123".
   */
  demoPassword: string;
  /** Skip building the app pages on start (for a quick service-only run). */
  skipAppBuild: boolean;
  /** New reviews wait for approval before they are listed and counted; off: shown at once. */
  reviewsNeedApproval: boolean;
  /** The IANA time zone in which the shop's dates are written for shoppers (a review's date). */
  shopTimeZone: string;
  /** The shop's Google OAuth client id: the `aud` a Google access token must carry to sign anyone in. */
  googleClientId: string;
  /** Google's token-info endpoint (checks an access token's client and user); the stand-in's by default. */
  googleTokenInfoUrl: string;
  /** Google's user-info endpoint (the profile of an access token's user); the stand-in's by default. */
  googleUserInfoUrl: string;
  /**
   * The exact redirect addresses the Google stand-in accepts; empty: any address on the shop's own
   * origins (and ALLOWED_ORIGINS) and any plain-http loopback address, as Google allows installed apps.
   */
  googleRedirectUris: string[];
  /** The shop's Facebook app id: the `app_id` a Facebook access token must belong to. */
  facebookAppId: string;
  /** The Facebook app's secret, used only by the service to ask Facebook about a token. Never logged. */
  facebookAppSecret: string;
  /** Base of Facebook's Graph API (`/me`, `/debug_token` below it); the stand-in's by default. */
  facebookGraphUrl: string;
  /** How the shop's mails go out; see `MailSettings`. */
  mail: MailSettings;
  /** How the shop's text messages (the cash-on-delivery message) go out; see `SmsSettings`. */
  sms: SmsSettings;
  /** Days of disuse after which a customer's token is refused (the shopper signs in again). */
  tokenIdleDays: number;
  /** The shortest password Register accepts (the app lets shorter ones through to be refused). */
  minPasswordLength: number;
  /** Attempts per kind and key before they are slowed and then refused for a while. */
  rateLimits: RateLimitPolicies;
  /** Minutes an order placed for online payment may stay unpaid before it is cancelled and its stock returned. */
  orderUnpaidMinutes: number;
  /** How often, in seconds, the service looks for such orders. */
  orderSweepSeconds: number;
  /**
   * Minutes an order whose payment the gateway could not confirm waits, uncancelled, for the
   * gateway's answer; after them the staff's payment list shows it as needing a person.
   */
  paymentUnknownWaitMinutes: number;
  /** Minutes in which ConfirmOrder asked again, on an emptied cart, answers the order it placed. */
  confirmRepeatMinutes: number;
  /** The durable job worker; see service/platform/jobs.ts. */
  jobs: JobSettings;
  /** The shipping partner's API and the shop's API user there; see `ShippingPartnerSettings`. */
  shippingPartner: ShippingPartnerSettings;
  /** The payment gateway: the merchant accounts, the verify call, where shoppers go back to. */
  payment: PaymentSettings;
  /**
   * Whether the outside parties' stand-ins (outside/) are plugged into this service: on by default
   * when it listens on loopback, off otherwise, and refused on a network address.
   */
  standIns: boolean;
  /** How each stand-in starts out (`<PARTY>_STAND_IN_FAULT`): up, or down, slow or wrong. */
  standInFaults: StandInFaultSettings;
}

/** The faults the stand-ins start with, as their settings give them (see outside/faults.ts). */
export interface StandInFaultSettings {
  payu: string;
  shiprocket: string;
  sms: string;
}

/** A merchant account at the gateway. The salt signs and checks hashes; it never leaves the service. */
export interface MerchantAccount {
  /** How a payment row names the account: "PayU" or "PayuMoney". */
  name: 'PayU' | 'PayuMoney';
  key: string;
  /** A secret: never logged, shown or answered. */
  salt: string;
}

export interface PaymentSettings {
  payu: MerchantAccount;
  payuMoney: MerchantAccount;
  /** The gateway's server-side verify call (`.../merchant/postservice.php?form=2`); the stand-in's by default. */
  verifyUrl: string;
  /** An unanswered verify call counts as "the gateway could not be asked" after this long. */
  verifyTimeoutMs: number;
  /**
   * The app's payment-method page, where the shop's return pages send the shopper back with the
   * outcome: a path on the shop's own origin, or an absolute address (a phone build's origin).
   */
  appReturnPage: string;
}

export interface ShippingPartnerSettings {
  /** Base of the partner's external API (`/auth/login` and the rest below it); the stand-in's by default. */
  apiUrl: string;
  email: string;
  /** A secret: never logged or shown. */
  password: string;
  /** The partner's name of the place shipments are picked up from. */
  pickupLocation: string;
  /**
   * The token the partner sends in the `x-api-key` header of its status reports to the shop's
   * webhook; a report without it is refused. A secret: never logged or shown.
   */
  webhookToken: string;
  /** Where the partner's stand-in posts those reports (the shop's own webhook by default). */
  webhookUrl: string;
}

/** The shop's API user at the shipping partner's stand-in; published like the demo access key. */
export const DEMO_SHIPPING_PARTNER_EMAIL = 'api@shop.example.com';
export const DEMO_SHIPPING_PARTNER_PASSWORD = 'demo-partner-7c41e9';
/** The demo webhook token shared by the shop and the partner's stand-in; production sets its own. */
export const DEMO_SHIPPING_WEBHOOK_TOKEN = 'demo-shipment-reports-5d20b8';
/** The shop's webhook for the shipping partner's status reports. */
export const SHIPMENT_WEBHOOK_PATH = '/webhooks/shipment-status';

/**
 * `outbox` (the default) keeps every mail in the database, readable on the development outbox
 * page; `smtp` sends them through the SMTP server named here.
 */
export interface MailSettings {
  transport: 'outbox' | 'smtp';
  /** The sender of every mail, such as `Lumivox shop <no-reply@shop.example.com>`. */
  from: string;
  smtpHost: string;
  smtpPort: number;
  /** TLS from the first byte (port 465); otherwise STARTTLS when the server offers it. */
  smtpSecure: boolean;
  smtpUser: string;
  /** A secret: never logged or shown. */
  smtpPassword: string;
}

/**
 * `outbox` (the default) keeps every text message in the development outbox beside the mails;
 * `http` posts them to the SMS provider's address named here.
 */
export interface SmsSettings {
  transport: 'outbox' | 'http';
  /** The provider's send address (absolute http(s)). */
  httpUrl: string;
  /** The provider's API key: a secret, never logged or shown. */
  httpKey: string;
  /** The sender name the provider shows the shopper. */
  sender: string;
}

/**
 * Attempts allowed in a window of so many minutes, and whether those past half of them are
 * answered late (password guessing is slowed; the others are only counted).
 */
const RATE_LIMIT_DEFAULTS: Record<RateLimitKind, { max: number; minutes: number; slowed: boolean }> = {
  'login-email': { max: 10, minutes: 15, slowed: true },
  'login-address': { max: 50, minutes: 15, slowed: true },
  'register-address': { max: 10, minutes: 60, slowed: false },
  'recovery-address': { max: 10, minutes: 60, slowed: false },
  'recovery-email': { max: 5, minutes: 60, slowed: false },
  // Every first addition to a cart by someone unknown makes a guest: generous, for shoppers
  // behind one address and for the benchmark's guest additions, yet bounded.
  'guest-address': { max: 10_000, minutes: 60, slowed: false },
};

/** The setting of a kind: RATE_LIMIT_LOGIN_EMAIL for 'login-email'. */
export function rateLimitSetting(kind: RateLimitKind): string {
  return `RATE_LIMIT_${kind.toUpperCase().replace(/-/g, '_')}`;
}

export const DEFAULT_DATABASE_URL = 'data/shop.sqlite';

type Env = Record<string, string | undefined>;

export function loadConfig(env: Env = process.env): Config {
  const port = wholeNumber(env, 'PORT', 8080);
  const host = text(env, 'HOST', '127.0.0.1');
  const self = selfBase(host, port);
  return {
    port,
    host,
    databaseUrl: text(env, 'DATABASE_URL', DEFAULT_DATABASE_URL),
    apiSecretKey: text(env, 'API_SECRET_KEY', DEMO_API_SECRET_KEY),
    allowedOrigins: (env.ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== '' && origin !== '*' && origin.toLowerCase() !== 'null'),
    publicUrl: absoluteBase(env, 'PUBLIC_URL'),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    seedProducts: wholeNumber(env, 'SEED_PRODUCTS', 500),
    demoPassword: text(env, 'DEMO_PASSWORD', DEMO_PASSWORD),
    skipAppBuild: flag(env, 'SKIP_APP_BUILD'),
    reviewsNeedApproval: flag(env, 'REVIEWS_NEED_APPROVAL'),
    shopTimeZone: timeZone(env, 'SHOP_TIME_ZONE', 'Asia/Kolkata'),
    googleClientId: text(env, 'GOOGLE_CLIENT_ID', DEMO_GOOGLE_CLIENT_ID),
    googleTokenInfoUrl: address(
      env,
      'GOOGLE_TOKEN_INFO_URL',
      `${self}${STAND_IN_PATHS.google}/oauth2/v3/tokeninfo`,
    ),
    googleUserInfoUrl: address(
      env,
      'GOOGLE_USER_INFO_URL',
      `${self}${STAND_IN_PATHS.google}/oauth2/v1/userinfo`,
    ),
    googleRedirectUris: (env.GOOGLE_REDIRECT_URIS ?? '')
      .split(',')
      .map((uri) => uri.trim())
      .filter(Boolean),
    facebookAppId: text(env, 'FACEBOOK_APP_ID', DEMO_FACEBOOK_APP_ID),
    facebookAppSecret: text(env, 'FACEBOOK_APP_SECRET', DEMO_FACEBOOK_APP_SECRET),
    facebookGraphUrl: address(env, 'FACEBOOK_GRAPH_URL', `${self}${STAND_IN_PATHS.facebook}/graph`).replace(
      /\/+$/,
      '',
    ),
    mail: mailSettings(env),
    sms: smsSettings(env),
    tokenIdleDays: positive(env, 'TOKEN_IDLE_DAYS', 30),
    minPasswordLength: positive(env, 'MIN_PASSWORD_LENGTH', 6),
    rateLimits: rateLimits(env),
    orderUnpaidMinutes: positive(env, 'ORDER_UNPAID_MINUTES', 30),
    orderSweepSeconds: positive(env, 'ORDER_SWEEP_SECONDS', 60),
    paymentUnknownWaitMinutes: positive(env, 'PAYMENT_UNKNOWN_WAIT_MINUTES', 24 * 60),
    confirmRepeatMinutes: positive(env, 'CONFIRM_REPEAT_MINUTES', 10),
    jobs: {
      maxAttempts: positive(env, 'JOB_MAX_ATTEMPTS', 10),
      retryBaseMs: positive(env, 'JOB_RETRY_BASE_MS', 5_000),
      retryMaxMs: positive(env, 'JOB_RETRY_MAX_MS', 30 * 60_000),
      leaseMs: positive(env, 'JOB_LEASE_MS', 60_000),
      pollMs: wholeNumber(env, 'JOB_POLL_MS', 1_000),
      concurrency: positive(env, 'JOB_CONCURRENCY', 4),
    },
    shippingPartner: {
      apiUrl: address(env, 'SHIPROCKET_API_URL', `${self}/outside/shiprocket/v1/external`).replace(
        /\/+$/,
        '',
      ),
      email: text(env, 'SHIPROCKET_EMAIL', DEMO_SHIPPING_PARTNER_EMAIL),
      password: text(env, 'SHIPROCKET_PASSWORD', DEMO_SHIPPING_PARTNER_PASSWORD),
      pickupLocation: text(env, 'SHIPROCKET_PICKUP_LOCATION', 'Primary'),
      webhookToken: text(env, 'SHIPROCKET_WEBHOOK_TOKEN', DEMO_SHIPPING_WEBHOOK_TOKEN),
      webhookUrl: address(env, 'SHIPROCKET_WEBHOOK_URL', `${self}${SHIPMENT_WEBHOOK_PATH}`),
    },
    payment: {
      payu: {
        name: 'PayU',
        key: text(env, 'PAYU_KEY', DEMO_PAYU_KEY),
        salt: text(env, 'PAYU_SALT', DEMO_PAYU_SALT),
      },
      payuMoney: {
        name: 'PayuMoney',
        key: text(env, 'PAYUMONEY_KEY', DEMO_PAYUMONEY_KEY),
        salt: text(env, 'PAYUMONEY_SALT', DEMO_PAYUMONEY_SALT),
      },
      verifyUrl: address(
        env,
        'PAYU_VERIFY_URL',
        `${self}${STAND_IN_PATHS.payu}/merchant/postservice.php?form=2`,
      ),
      verifyTimeoutMs: positive(env, 'PAYU_VERIFY_TIMEOUT_MS', 8_000),
      appReturnPage: returnPage(env, 'PAYMENT_RETURN_PAGE', '/payment-method.html'),
    },
    standIns: onOrOff(env, 'STAND_INS', isLoopback(host)),
    standInFaults: {
      payu: text(env, 'PAYU_STAND_IN_FAULT', ''),
      shiprocket: text(env, 'SHIPROCKET_STAND_IN_FAULT', ''),
      sms: text(env, 'SMS_STAND_IN_FAULT', ''),
    },
  };
}

/** A path on the shop's own origin ("/x.html", never "//host") or an absolute http(s) address. */
function returnPage(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  const ownPath = value.startsWith('/') && !value.startsWith('//') && !value.includes('\\');
  if ((!ownPath && !/^https?:\/\/[^/?#]+/i.test(value)) || /[?#]/.test(value))
    throw new Error(
      `Setting ${name} must be a path such as /payment-method.html or an absolute http(s) address without a query, got "${value}"`,
    );
  return value;
}

function mailSettings(env: Env): MailSettings {
  const transport = text(env, 'MAIL_TRANSPORT', 'outbox').toLowerCase();
  if (transport !== 'outbox' && transport !== 'smtp')
    throw new Error(`Setting MAIL_TRANSPORT must be outbox or smtp, got "${transport}"`);
  const smtpSecure = flag(env, 'SMTP_SECURE');
  const settings: MailSettings = {
    transport,
    from: text(env, 'MAIL_FROM', 'Lumivox shop <no-reply@shop.example.com>'),
    smtpHost: text(env, 'SMTP_HOST', ''),
    smtpPort: wholeNumber(env, 'SMTP_PORT', smtpSecure ? 465 : 587),
    smtpSecure,
    smtpUser: text(env, 'SMTP_USER', ''),
    smtpPassword: env.SMTP_PASSWORD ?? '',
  };
  if (transport === 'smtp' && !settings.smtpHost)
    throw new Error('Setting MAIL_TRANSPORT is smtp: SMTP_HOST must name the mail server');
  return settings;
}

function smsSettings(env: Env): SmsSettings {
  const transport = text(env, 'SMS_TRANSPORT', 'outbox').toLowerCase();
  if (transport !== 'outbox' && transport !== 'http')
    throw new Error(`Setting SMS_TRANSPORT must be outbox or http, got "${transport}"`);
  const settings: SmsSettings = {
    transport,
    httpUrl: text(env, 'SMS_HTTP_URL', ''),
    httpKey: env.SMS_HTTP_KEY ?? '',
    sender: text(env, 'SMS_SENDER', 'LUMVOX'),
  };
  if (transport === 'http') {
    if (!/^https?:\/\/[^/?#]+/i.test(settings.httpUrl))
      throw new Error(
        "Setting SMS_TRANSPORT is http: SMS_HTTP_URL must be the provider's absolute http(s) address",
      );
    if (!settings.httpKey)
      throw new Error("Setting SMS_TRANSPORT is http: SMS_HTTP_KEY must hold the provider's key");
  }
  return settings;
}

function rateLimits(env: Env): RateLimitPolicies {
  const slowStepMs = wholeNumber(env, 'SIGN_IN_SLOW_MS', 500);
  const policies = {} as RateLimitPolicies;
  for (const kind of RATE_LIMIT_KINDS) {
    const name = rateLimitSetting(kind);
    const defaults = RATE_LIMIT_DEFAULTS[kind];
    const value = env[name]?.trim();
    const match = value ? /^(\d{1,9})\s*\/\s*(\d{1,6})$/.exec(value) : null;
    if (value && (!match || Number(match[1]) < 1 || Number(match[2]) < 1))
      throw new Error(
        `Setting ${name} must be attempts/minutes such as ${defaults.max}/${defaults.minutes}, got "${value}"`,
      );
    const max = match ? Number(match[1]) : defaults.max;
    const minutes = match ? Number(match[2]) : defaults.minutes;
    policies[kind] = {
      max,
      windowMs: minutes * 60_000,
      slowAfter: defaults.slowed ? Math.floor(max / 2) : max,
      slowStepMs,
    };
  }
  return policies;
}

/**
 * How the service reaches itself (the stand-ins it serves): over loopback whenever it listens there
 * or on every address.
 */
function selfBase(host: string, port: number): string {
  const everywhere = ['0.0.0.0', '::', '[::]'].includes(host.trim());
  if (everywhere || isLoopback(host)) return `http://127.0.0.1:${port}`;
  return `http://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${port}`;
}

/** Whether the address can only be reached from this machine. */
export function isLoopback(host: string): boolean {
  const address = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return (
    address === 'localhost' ||
    address === '::1' ||
    /^127(\.\d{1,3}){3}$/.test(address) ||
    /^::ffff:127(\.\d{1,3}){3}$/.test(address)
  );
}

/**
 * Why the service must not start with these settings, or undefined. The demo access key and the
 * demo password are published with the code: fine on this machine, never on a network.
 */
export function startRefusal(config: Config): string | undefined {
  if (isLoopback(config.host)) return undefined;
  const demo = [
    config.apiSecretKey === DEMO_API_SECRET_KEY ? 'API_SECRET_KEY (the access key)' : '',
    config.demoPassword === DEMO_PASSWORD ? 'DEMO_PASSWORD (the demo customers’ password)' : '',
  ].filter(Boolean);
  // The outbox page shows every password reset link to whoever opens it.
  if (demo.length === 0 && config.mail.transport === 'outbox')
    return `Refusing to listen on ${config.host}: MAIL_TRANSPORT is outbox, whose page shows every mail (password reset links among them) to anyone. Set MAIL_TRANSPORT=smtp with SMTP_HOST, or listen on loopback (HOST=127.0.0.1).`;
  // ...and every cash-on-delivery message, with the shopper's phone number and order.
  if (demo.length === 0 && config.sms.transport === 'outbox')
    return `Refusing to listen on ${config.host}: SMS_TRANSPORT is outbox, whose page shows every text message (shoppers' phone numbers and orders) to anyone. Set SMS_TRANSPORT=http with SMS_HTTP_URL and SMS_HTTP_KEY, or listen on loopback (HOST=127.0.0.1).`;
  // A published salt lets anyone sign a payment outcome as the gateway; the stand-in pays
  // whatever it is asked to.
  if (demo.length === 0) {
    const demoSalts = [
      config.payment.payu.salt === DEMO_PAYU_SALT ? 'PAYU_SALT' : '',
      config.payment.payuMoney.salt === DEMO_PAYUMONEY_SALT ? 'PAYUMONEY_SALT' : '',
    ].filter(Boolean);
    if (demoSalts.length > 0)
      return `Refusing to listen on ${config.host}: ${demoSalts.join(' and ')} still ${demoSalts.length > 1 ? 'have their' : 'has its'} published demo value, with which anyone could sign a payment as the gateway. Set the merchant salts of your gateway accounts, or listen on loopback (HOST=127.0.0.1).`;
    if (config.payment.verifyUrl.includes(`${STAND_IN_PATHS.payu}/`))
      return `Refusing to listen on ${config.host}: PAYU_VERIFY_URL points at the gateway stand-in, which confirms any payment it is asked about. Set it to your gateway's verify address, or listen on loopback (HOST=127.0.0.1).`;
    // The published token would let anyone report a shipment delivered, and so complete the order.
    if (config.shippingPartner.webhookToken === DEMO_SHIPPING_WEBHOOK_TOKEN)
      return `Refusing to listen on ${config.host}: SHIPROCKET_WEBHOOK_TOKEN still has its published demo value, with which anyone could report a shipment delivered. Set a token of your own (and the same in the shipping partner's webhook), or listen on loopback (HOST=127.0.0.1).`;
    // The gateway's stand-in signs a success for whoever asks, and the partner's moves shipments.
    if (config.standIns)
      return `Refusing to listen on ${config.host}: STAND_INS is on, which would serve the outside parties' stand-ins (the payment gateway's among them, which signs a success for anyone) to the network. Set STAND_INS=off and point the settings at the real parties, or listen on loopback (HOST=127.0.0.1).`;
    return undefined;
  }
  return `Refusing to listen on ${config.host}: ${demo.join(' and ')} still ${demo.length > 1 ? 'have their' : 'has its'} published demo value. Set ${demo.map((d) => d.split(' ')[0]).join(' and ')} to values of your own, or listen on loopback (HOST=127.0.0.1).`;
}

/**
 * The origins the shop itself is served from, as far as the settings say: PUBLIC_URL's, and the
 * loopback addresses of its port when it listens on loopback.
 */
export function ownOrigins(config: Config): string[] {
  const origins: string[] = [];
  if (config.publicUrl) {
    origins.push(new URL(config.publicUrl).origin);
  }
  if (isLoopback(config.host)) {
    for (const host of ['localhost', '127.0.0.1', '[::1]']) origins.push(`http://${host}:${config.port}`);
  }
  return origins;
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function flag(env: Env, name: string): boolean {
  return ['1', 'true', 'yes'].includes((env[name] ?? '').trim().toLowerCase());
}

/** A switch that is either way when unset: unlike `flag`, a value it cannot read is an error. */
function onOrOff(env: Env, name: string, fallback: boolean): boolean {
  const value = (env[name] ?? '').trim().toLowerCase();
  if (value === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new Error(`Setting ${name} must be on or off, got "${env[name]}"`);
}

function timeZone(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  try {
    new Intl.DateTimeFormat('en', { timeZone: value });
  } catch {
    throw new Error(`Setting ${name} must be a time zone such as Asia/Kolkata, got "${value}"`);
  }
  return value;
}

function absoluteBase(env: Env, name: string): string {
  const value = (env[name] ?? '').trim().replace(/\/+$/, '');
  if (!value) return '';
  if (!/^https?:\/\/[^/?#]+/i.test(value) || /[?#]/.test(value)) {
    throw new Error(
      `Setting ${name} must be an absolute http(s) address such as https://shop.example.com, got "${value}"`,
    );
  }
  return value;
}

function positive(env: Env, name: string, fallback: number): number {
  const value = wholeNumber(env, name, fallback);
  if (value < 1) throw new Error(`Setting ${name} must be at least 1, got "${value}"`);
  return value;
}

function address(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  if (!/^https?:\/\/[^/?#]+/i.test(value)) {
    throw new Error(`Setting ${name} must be an absolute http(s) address, got "${value}"`);
  }
  return value;
}

function wholeNumber(env: Env, name: string, fallback: number): number {
  const value = env[name]?.trim();
  if (!value) return fallback;
  if (!/^\d+$/.test(value)) throw new Error(`Setting ${name} must be a whole number, got "${value}"`);
  return Number(value);
}
