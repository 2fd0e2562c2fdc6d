// Placing an order from the checkout, and handing it to the shipping partner.

import { tokenCustomerId } from '../customer-access.ts';
import { ORDER_REFUSALS, placeOrder, repeatedConfirm } from '../db/orders.ts';
import {
  createPartnerShipment,
  handOrderToPartner,
  SHIPMENT_MESSAGES,
  type Shippable,
  type StoredShipment,
  shippableOrder,
  storeShipment,
} from '../shipping-partner.ts';
import { common, defineOperation, field, type Operation } from './registry.ts';

export interface ConfirmOrderResult {
  CheckoutCompleteResponses: { OrderId: number } | null;
  Warnings: string[];
}

/**
 * Places the cart as an order, in this one transaction. A second call (a repeated tap, a retry
 * whose first answer was lost) finds the cart already empty and answers the order this checkout
 * placed, while it may stand for it (see `repeatedConfirm`); otherwise no order id. A cash-on-delivery order is confirmed at
 * once and goes to the shipping partner after the commit (best effort: AddOrderToShiprocket can
 * still hand it over later).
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
    if (outcome.orderId > 0) return { CheckoutCompleteResponses: { OrderId: outcome.orderId }, Warnings: [] };
    // The cart is empty because this checkout placed its order already: answer that order.
    const placed =
      outcome.warnings[0] === ORDER_REFUSALS.emptyCart
        ? await repeatedConfirm(db, body.customerId, { now, repeatMinutes: config.confirmRepeatMinutes })
        : undefined;
    return placed
      ? { CheckoutCompleteResponses: { OrderId: placed }, Warnings: [] }
      : { CheckoutCompleteResponses: null, Warnings: outcome.warnings };
  },
  async afterCommit({ db, body, config, request }, result) {
    const orderId = (result as ConfirmOrderResult).CheckoutCompleteResponses?.OrderId ?? 0;
    if (orderId === 0) return;
    const order = await db
      .selectFrom('orders as o')
      .innerJoin('payment_methods as m', 'm.system_name', 'o.payment_method')
      .select('m.is_online')
      .where('o.id', '=', orderId)
      .executeTakeFirst();
    if (order?.is_online !== 0) return;
    const shipment = await handOrderToPartner(
      db,
      request.server.outsideFetch,
      config.shippingPartner,
      body.customerId,
      orderId,
    );
    if (!shipment) request.log.warn({ orderId }, 'cash-on-delivery order not yet with the shipping partner');
  },
});

export interface AddOrderToShiprocketResult {
  ShipmentId: string | null;
  Message: string;
}

type HandOver = Shippable | { kind: 'created'; shipment: StoredShipment } | { kind: 'unreachable' };

/**
 * Hands the token customer's paid online order, or cash-on-delivery order, to the shipping
 * partner, once: asked again it answers the shipment stored. The partner is asked before the
 * transaction opens, so that a slow partner holds no other request up.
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
  async prepare({ db, body, config, customerToken, request }): Promise<HandOver> {
    const customerId = await tokenCustomerId(db, customerToken, config);
    const shippable = await shippableOrder(
      db,
      customerId,
      body.orderId,
      config.shippingPartner.pickupLocation,
    );
    if (shippable.kind !== 'ready') return shippable;
    const created = await createPartnerShipment(
      request.server.outsideFetch,
      config.shippingPartner,
      shippable.request,
    );
    return created ? { kind: 'created', shipment: created } : { kind: 'unreachable' };
  },
  async handle({ db, body, prepared }): Promise<AddOrderToShiprocketResult> {
    switch (prepared.kind) {
      case 'refused':
        return { ShipmentId: null, Message: prepared.message };
      case 'unreachable':
        return { ShipmentId: null, Message: SHIPMENT_MESSAGES.unreachable };
      case 'known':
        return { ShipmentId: prepared.shipment.shipmentId, Message: SHIPMENT_MESSAGES.known };
      case 'created': {
        const stored = await storeShipment(db, body.orderId, prepared.shipment);
        return { ShipmentId: stored.shipmentId, Message: SHIPMENT_MESSAGES.created };
      }
      case 'ready':
        return { ShipmentId: null, Message: SHIPMENT_MESSAGES.unreachable };
    }
  },
});

export const ordersOperations: Operation[] = [confirmOrder, addOrderToShiprocket];
