/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly SHOP_SERVICE_BASE?: string;
  readonly SHOP_API_SECRET_KEY?: string;
  readonly SHOP_SHARE_DOMAIN?: string;
  readonly SHOP_MONITORING_KEY?: string;
  readonly SHOP_MONITORING_DSN?: string;
  readonly SHOP_REVIEW_WIDGET_BASE?: string;
  readonly SHOP_DOMAIN?: string;
}
