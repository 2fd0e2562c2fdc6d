// The service's settings, read once from the environment. Every value has a default that runs the
// local demo shop; a deployment overrides them.

import { DEMO_API_SECRET_KEY, DEMO_PASSWORD } from '../contract/index.ts';

export interface Config {
  port: number;
  host: string;
  /** A SQLite file path (optionally `file:`-prefixed) or `:memory:`; no other database is built yet. */
  databaseUrl: string;
  /** Must equal the `apiSecretKey` the app sends with every request. */
  apiSecretKey: string;
  /** Origins allowed by CORS; an empty list allows any origin (the phone build runs on its own origin). */
  allowedOrigins: string[];
  /** Absolute base of picture addresses; when empty, the request's protocol and host are used. */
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
}

export const DEFAULT_DATABASE_URL = 'data/shop.sqlite';

type Env = Record<string, string | undefined>;

export function loadConfig(env: Env = process.env): Config {
  return {
    port: wholeNumber(env, 'PORT', 8080),
    host: text(env, 'HOST', '0.0.0.0'),
    databaseUrl: text(env, 'DATABASE_URL', DEFAULT_DATABASE_URL),
    apiSecretKey: text(env, 'API_SECRET_KEY', DEMO_API_SECRET_KEY),
    allowedOrigins: (env.ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== '' && origin !== '*'),
    publicUrl: (env.PUBLIC_URL ?? '').trim().replace(/\/+$/, ''),
    logLevel: text(env, 'LOG_LEVEL', env.VITEST ? 'silent' : 'info'),
    seedProducts: wholeNumber(env, 'SEED_PRODUCTS', 500),
    demoPassword: text(env, 'DEMO_PASSWORD', DEMO_PASSWORD),
    skipAppBuild: ['1', 'true', 'yes'].includes((env.SKIP_APP_BUILD ?? '').toLowerCase()),
  };
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function wholeNumber(env: Env, name: string, fallback: number): number {
  const value = env[name]?.trim();
  if (!value) return fallback;
  if (!/^\d+$/.test(value)) throw new Error(`Setting ${name} must be a whole number, got "${value}"`);
  return Number(value);
}
