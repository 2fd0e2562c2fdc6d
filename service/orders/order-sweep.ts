// Orders placed for online payment and never paid hold stock (and a voucher's use) that other
// shoppers could buy: the service cancels them once ORDER_UNPAID_MINUTES have passed, looking
// every ORDER_SWEEP_SECONDS while it runs. It asks the gateway about every payment of such an order
// before it cancels it (see `sweepUnpaidOrders`): a payment whose way back to the shop was lost
// settles the order instead, and one the gateway cannot answer about keeps it waiting.

import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { sweepUnpaidOrders, unconfirmedPayments } from '../payments/index.ts';
import type { Config } from '../platform/config.ts';

export function unpaidOrderSweep(app: FastifyInstance, db: Db, config: Config): void {
  let timer: NodeJS.Timeout | undefined;
  let running = false;
  const sweep = async () => {
    // A slow sweep must not overlap the next one.
    if (running) return;
    running = true;
    try {
      const swept = await sweepUnpaidOrders(db, app.outsideFetch, config.payment, {
        unpaidMinutes: config.orderUnpaidMinutes,
      });
      if (swept.cancelled.length > 0) app.log.info({ orders: swept.cancelled }, 'unpaid orders cancelled');
      if (swept.settled.length > 0) app.log.info({ orders: swept.settled }, 'unpaid orders found paid');
      const stuck = (await unconfirmedPayments(db, config.paymentUnknownWaitMinutes)).filter(
        (p) => p.needsPerson,
      );
      if (stuck.length > 0)
        app.log.warn(
          { payments: stuck.map((p) => ({ payment: p.id, order: p.order_id })) },
          'payments the gateway has not confirmed for long: see npm run operator -- payments',
        );
    } catch (error) {
      app.log.error({ err: error }, 'unpaid order sweep failed');
    } finally {
      running = false;
    }
  };
  app.addHook('onReady', async () => {
    timer = setInterval(() => void sweep(), config.orderSweepSeconds * 1000);
    // The sweep never keeps the process alive on its own.
    timer.unref();
  });
  app.addHook('preClose', async () => clearInterval(timer));
}
