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
