// Placing an order from the checkout, and what follows it on the service's side.

import { placeOrder } from '../db/orders.ts';
import { common, defineOperation, type Operation } from './registry.ts';

export interface ConfirmOrderResult {
  CheckoutCompleteResponses: { OrderId: number } | null;
  Warnings: string[];
}

/**
 * Places the cart as an order, in this one transaction: a second call (a repeated tap, a retry)
 * finds the cart already empty and answers no order id.
 */
export const confirmOrder = defineOperation({
  name: 'ConfirmOrder',
  body: {
    apiSecretKey: common.apiSecretKey,
    storeId: common.storeId,
    currencyId: common.currencyId,
    customerId: common.customerId,
  },
  resultKey: 'ConfirmOrderResult',
  writes: true,
  async handle({ db, body }): Promise<ConfirmOrderResult> {
    const outcome = await placeOrder(db, body.customerId);
    return outcome.orderId > 0
      ? { CheckoutCompleteResponses: { OrderId: outcome.orderId }, Warnings: [] }
      : { CheckoutCompleteResponses: null, Warnings: outcome.warnings };
  },
});

export const ordersOperations: Operation[] = [confirmOrder];
