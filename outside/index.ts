// Plugs the outside parties' stand-ins into a store service before it starts: the payment gateway,
// Google's and Facebook's sign-in, the shipping partner, the SMS provider and the review widget.
// The service's entry points load this module only when STAND_INS is on (loopback only), and no
// other service module imports it, so that a shop with real parties carries none of their routes.
// Beside the one function, the shipping partner's door for the demo order history.

import type { FastifyInstance } from 'fastify';
import { ownOrigins } from '../service/platform/config.ts';
import type { StandInContext } from '../service/platform/stand-ins.ts';
import { widgetPolicy } from '../service/platform/static-files.ts';
import { faultFromSetting } from './faults.ts';
import { payuStandIn } from './payu/routes.ts';
import { DEFAULT_OUTSIDE_DIR, standInRoutes } from './review-widget/routes.ts';
import { shiprocketStandIn } from './shiprocket/routes.ts';
import { signInStandIns } from './sign-in-stand-ins.ts';
import { smsStandIn } from './sms/routes.ts';

export { demoShipments } from './shiprocket/demo-shipments.ts';

/** Registers every stand-in on the service, each a plugin of its own (its form parser stays with it). */
export async function registerStandIns(app: FastifyInstance, context: StandInContext): Promise<void> {
  const { config, db, shopOrigins } = context;
  await app.register(standInRoutes, { root: DEFAULT_OUTSIDE_DIR, frameAncestors: shopOrigins });
  await app.register(signInStandIns, { config, shopOrigins });
  await app.register(shiprocketStandIn, {
    db,
    email: config.shippingPartner.email,
    password: config.shippingPartner.password,
    webhookUrl: config.shippingPartner.webhookUrl,
    webhookToken: config.shippingPartner.webhookToken,
    fetch: context.fetch,
    ownOrigins: ownOrigins(config),
    fault: faultFromSetting(config.standInFaults.shiprocket),
  });
  await app.register(smsStandIn, {
    db,
    key: config.sms.httpKey,
    fault: faultFromSetting(config.standInFaults.sms),
  });
  await app.register(payuStandIn, {
    settings: config.payment,
    shopOrigins,
    pagePolicy: widgetPolicy(shopOrigins),
    verifyFault: faultFromSetting(config.standInFaults.payu),
  });
}
