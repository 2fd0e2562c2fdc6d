// SendSMSForCOD: the message that tells a cash-on-delivery shopper the order is placed and that
// the shop will call to verify it. The body names no customer: the token decides whose order it
// may be, and another customer's order is answered like an unknown one. One message per order,
// whoever asks how often: the order's row in `cod_messages` is written in the same transaction as
// the queued message, so a repeat finds it and queues nothing. The answer is true once the message
// is queued: the `send-sms` job sends it (again later while the provider cannot take it).

import type { Db } from '../db/index.ts';
import { tokenCustomerId } from '../platform/customer-access.ts';
import { formatMoney } from '../platform/money.ts';
import { common, defineOperation, field } from '../platform/registry.ts';
import { queueSms } from '../platform/sms.ts';

export const COD_PAYMENT_METHOD = 'Payments.CashOnDelivery';

/** The text the shopper receives; no more than one SMS part (160 characters) for a usual order. */
export function codMessageText(orderId: number, total: number): string {
  return `Lumivox shop: your order ${orderId} of ${formatMoney(total)} is placed, cash on delivery. We will call this number to verify it before it ships.`;
}

/** The phone of the order's delivery address copy, or null when it has none. */
function deliveryPhone(addressJson: string): string | null {
  try {
    const phone = (JSON.parse(addressJson) as { PhoneNumber?: unknown } | null)?.PhoneNumber;
    return typeof phone === 'string' && phone.trim() !== '' ? phone.trim() : null;
  } catch {
    return null;
  }
}

/**
 * The customer's own live COD order that may still be messaged: placed for cash on delivery and
 * not cancelled. Undefined for any other, so that a foreign order and an unknown one look alike.
 */
async function messageableOrder(db: Db, customerId: number, orderId: number) {
  return db
    .selectFrom('orders')
    .select(['id', 'total', 'shipping_address_json'])
    .where('id', '=', orderId)
    .where('customer_id', '=', customerId)
    .where('payment_method', '=', COD_PAYMENT_METHOD)
    .where('status', '!=', 'Cancelled')
    .executeTakeFirst();
}

const sendSmsForCod = defineOperation({
  name: 'SendSMSForCOD',
  resultKey: 'SendSMSForCODResult',
  writes: true,
  body: {
    apiSecretKey: common.apiSecretKey,
    orderID: field.wholeNumber({ example: '12' }),
    storeId: common.storeId,
    languageId: common.languageId,
  },
  // Before the transaction: the token's last use may be written on the outer database.
  prepare: ({ db, customerToken, config }) => tokenCustomerId(db, customerToken, config),
  async handle({ db, body, prepared: customerId }): Promise<boolean> {
    if (customerId === 0) return false;
    const order = await messageableOrder(db, customerId, body.orderID);
    const phone = order ? deliveryPhone(order.shipping_address_json) : null;
    if (!order || phone === null) return false;
    const now = new Date();
    const recorded = await db
      .insertInto('cod_messages')
      .values({ order_id: order.id, phone, created_at: now.toISOString() })
      .onConflict((oc) => oc.column('order_id').doNothing())
      .executeTakeFirst();
    // Already queued: the shopper has, or will have, the message, which is what was asked.
    if (Number(recorded.numInsertedOrUpdatedRows ?? 0) === 0) return true;
    await queueSms(db, { to: phone, text: codMessageText(order.id, order.total) }, now);
    return true;
  },
});

export const codSmsOperations = [sendSmsForCod];
