/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Fields here only type what import.meta.env may hold and supply no value. Each is optional, so
   * strict code must handle undefined before using the string. With no top-level import or export,
   * this interface merges with Vite's own; adding one would end that.
   */
  readonly SHOP_SERVICE_BASE?: string;
  readonly SHOP_API_SECRET_KEY?: string;
  readonly SHOP_SHARE_DOMAIN?: string;
  readonly SHOP_MONITORING_KEY?: string;
  readonly SHOP_MONITORING_DSN?: string;
  readonly SHOP_REVIEW_WIDGET_BASE?: string;
  readonly SHOP_DOMAIN?: string;
  readonly SHOP_GOOGLE_CLIENT_ID?: string;
  readonly SHOP_GOOGLE_AUTH_URL?: string;
  readonly SHOP_GOOGLE_TOKEN_URL?: string;
  readonly SHOP_GOOGLE_USERINFO_URL?: string;
  readonly SHOP_GOOGLE_REDIRECT_URI?: string;
  readonly SHOP_GOOGLE_NATIVE_REDIRECT_URI?: string;
  readonly SHOP_FACEBOOK_APP_ID?: string;
  readonly SHOP_FACEBOOK_SDK_URL?: string;
  readonly SHOP_PAYU_PAYMENT_URL?: string;
  readonly SHOP_PAYU_KEY?: string;
  readonly SHOP_PAYUMONEY_KEY?: string;
  readonly SHOP_PAYU_SUCCESS_URL?: string;
  readonly SHOP_PAYU_FAILURE_URL?: string;
  readonly SHOP_PAYU_CANCEL_URL?: string;
}
