// The sign-in parties' stand-ins, served by the store service beside the shop. Each is a plugin of
// its own, so that its form parser and routes stay away from the operations.

import type { FastifyInstance } from 'fastify';
import type { Config } from '../service/platform/config.ts';
import { widgetPolicy } from '../service/platform/static-files.ts';
import { facebookStandIn } from './facebook/routes.ts';
import { googleStandIn, redirectRule } from './google/routes.ts';

export interface SignInStandInOptions {
  config: Config;
  /** The shop's own origins and ALLOWED_ORIGINS: where the app's pages may run. */
  shopOrigins: readonly string[];
}

export async function signInStandIns(app: FastifyInstance, options: SignInStandInOptions): Promise<void> {
  const { config, shopOrigins } = options;
  // The shop frames these pages in its in-app browser layer (and the Facebook dialog where popups
  // are blocked); nobody else may.
  const pagePolicy = widgetPolicy(shopOrigins);
  await app.register(googleStandIn, {
    clientId: config.googleClientId,
    redirectAllowed: redirectRule(config.googleRedirectUris, shopOrigins),
    pagePolicy,
  });
  await app.register(facebookStandIn, {
    appId: config.facebookAppId,
    appSecret: config.facebookAppSecret,
    shopOrigins,
    pagePolicy,
  });
}
