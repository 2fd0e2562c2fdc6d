// Placing an order from the checkout, and handing it to the shipping partner.

import type { ConfirmOrderResult } from '../../contract/operations/checkout.ts';
import type { ShipmentAnswer } from '../../contract/operations/orders.ts';
import { tokenCustomerId } from '../platform/customer-access.ts';
import { common, defineOperation, field, type Operation } from '../platform/registry.ts';
import { ORDER_REFUSALS, placeOrder, repeatedConfirm } from './placing.ts';
import { queueHandOver, SHIPMENT_MESSAGES, shippableOrder } from './shipping-partner.ts';

/**
 * Places the cart as an order, in this one transaction. A second call (a repeated tap, a retry
 * whose first answer was lost) finds the cart already empty and answers the order this checkout
 * placed, while it may stand for it (see `repeatedConfirm`); otherwise no order id. A
 * cash-on-delivery order is confirmed at once, and its hand-over to the shipping partner is queued
 * in the same transaction (the `ship-order` job): the answer never waits on the partner.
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
  async handle({ db, body, config }): Promise<ConfirmOrderResult> {
    const now = new Date();
    const outcome = await placeOrder(db, body.customerId, now);
    if (outcome.orderId > 0) {
      if ('onDelivery' in outcome && outcome.onDelivery) await queueHandOver(db, outcome.orderId);
      return { CheckoutCompleteResponses: { OrderId: outcome.orderId }, Warnings: [] };
    }
    // The cart is empty because this checkout placed its order already: answer that order.
    const placed =
      outcome.warnings[0] === ORDER_REFUSALS.emptyCart
        ? await repeatedConfirm(db, body.customerId, { now, repeatMinutes: config.confirmRepeatMinutes })
        : undefined;
    return placed
      ? { CheckoutCompleteResponses: { OrderId: placed }, Warnings: [] }
      : { CheckoutCompleteResponses: null, Warnings: outcome.warnings };
  },
});

/**
 * The token customer's paid online order, or cash-on-delivery order, and its way to the shipping
 * partner: the stored shipment when it has one; otherwise its hand-over is queued (once: a
 * hand-over waiting already is not queued again) and the partner is never asked here. Refused for
 * an unpaid, a cancelled, an unknown or another customer's order, the last two alike.
 */
export const addOrderToShiprocket = defineOperation({
  name: 'AddOrderToShiprocket',
  body: {
    apiSecretKey: common.apiSecretKey,
    orderId: field.wholeNumber(),
    storeId: common.storeId,
    languageId: common.languageId,
  },
  resultKey: 'AddOrderToShiprocketResult',
  writes: true,
  // Before the transaction: the token's last use may be written on the outer database.
  prepare: ({ db, config, customerToken }) => tokenCustomerId(db, customerToken, config),
  async handle({ db, body, config, prepared: customerId }): Promise<ShipmentAnswer> {
    const shippable = await shippableOrder(
      db,
      customerId,
      body.orderId,
      config.shippingPartner.pickupLocation,
    );
    switch (shippable.kind) {
      case 'refused':
        return { ShipmentId: null, Message: shippable.message };
      case 'known':
        return { ShipmentId: shippable.shipment.shipmentId, Message: SHIPMENT_MESSAGES.known };
      case 'ready':
        await queueHandOver(db, body.orderId);
        return { ShipmentId: null, Message: SHIPMENT_MESSAGES.queued };
    }
  },
});

export const ordersOperations: Operation[] = [confirmOrder, addOrderToShiprocket];
