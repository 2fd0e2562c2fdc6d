// The settings every request carries. Deployment values come from build-time variables
// (SHOP_* in the environment of `npm run build`), with the local demo's values as defaults.
// Nothing here is a secret: the access key identifies the app to its own store service and
// ships in every copy of the app anyway; merchant salts and OAuth client secrets live only
// in the store service's settings.

import { DEFAULT_SHARE_DOMAIN, DEMO_API_SECRET_KEY, SERVICE_PATH } from '../../contract/index.ts';

const env = import.meta.env ?? {};

function defaultServiceBase(): string {
  const origin = typeof location !== 'undefined' && location.origin.startsWith('http') ? location.origin : '';
  return origin + SERVICE_PATH;
}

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
  varnelAPI: env.SHOP_SERVICE_BASE || defaultServiceBase(),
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

function defaultReviewWidgetBase(): string {
  const origin = typeof location !== 'undefined' && location.origin.startsWith('http') ? location.origin : '';
  return origin + REVIEW_WIDGET_STAND_IN;
}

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
  reviewWidgetBase: (env.SHOP_REVIEW_WIDGET_BASE || defaultReviewWidgetBase()).replace(/\/+$/, ''),
  /** The shop's web domain, as the review service lists the shop (`shop.example.com`). */
  shopDomain: env.SHOP_DOMAIN || domainOf(settings.ShareDomain),
  /** 32 hexadecimal characters; the monitoring client is installed only when set. */
  monitoringKey: env.SHOP_MONITORING_KEY || '',
  /** Where the monitoring client sends its reports (a Sentry DSN built from the key when empty). */
  monitoringDsn: env.SHOP_MONITORING_DSN || '',
};
