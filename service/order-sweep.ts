// Orders placed for online payment and never paid hold stock (and a voucher's use) that other
// shoppers could buy: the service cancels them once ORDER_UNPAID_MINUTES have passed, looking
// every ORDER_SWEEP_SECONDS while it runs.

import type { FastifyInstance } from 'fastify';
import type { Config } from './config.ts';
import type { Db } from './db/index.ts';
import { cancelUnpaidOrders } from './db/orders.ts';

export function unpaidOrderSweep(app: FastifyInstance, db: Db, config: Config): void {
  let timer: NodeJS.Timeout | undefined;
  let running = false;
  const sweep = async () => {
    // A slow sweep must not overlap the next one.
    if (running) return;
    running = true;
    try {
      const cancelled = await cancelUnpaidOrders(db, { unpaidMinutes: config.orderUnpaidMinutes });
      if (cancelled.length > 0) app.log.info({ orders: cancelled }, 'unpaid orders cancelled');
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
