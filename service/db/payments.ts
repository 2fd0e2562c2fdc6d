// Online payments of orders: which orders may be paid, the attempts made at the gateway, and the
// one place that marks an order paid. Nothing here believes a shopper or a return address: an
// order is paid only on a verify answer of the gateway itself, for the order's own total.

import type { MerchantAccount } from '../config.ts';
import { amountInPaise, type VerifiedPayment } from '../payu.ts';
import type { Db } from './index.ts';
import { moveOrder } from './orders.ts';
import type { OrderStatus, PaymentStatus } from './schema.ts';

export interface PaymentOrder {
  id: number;
  customer_id: number;
  status: OrderStatus;
  payment_status: PaymentStatus;
  payment_method: string;
  total: number;
  shipping_address_id: number | null;
  /** 1 when the order's payment method is paid through the gateway. */
  is_online: number;
}

export async function paymentOrder(db: Db, orderId: number): Promise<PaymentOrder | undefined> {
  return db
    .selectFrom('orders as o')
    .leftJoin('payment_methods as m', 'm.system_name', 'o.payment_method')
    .select([
      'o.id',
      'o.customer_id',
      'o.status',
      'o.payment_status',
      'o.payment_method',
      'o.total',
      'o.shipping_address_id',
    ])
    .select((eb) => eb.fn.coalesce('m.is_online', eb.lit(0)).as('is_online'))
    .where('o.id', '=', orderId)
    .executeTakeFirst();
}

/** Why the order cannot be paid online now, or null when it can. */
export function paymentRefusal(order: PaymentOrder): string | null {
  if (order.is_online !== 1) return 'This order is not paid online.';
  if (order.payment_status === 'Paid') return 'This order has been paid already.';
  if (order.status === 'Cancelled' || order.payment_status === 'Voided')
    return 'This order has been cancelled.';
  return null;
}

/** The order id a transaction id names ("VARNEL-" + id), or 0. */
export function orderIdOfTxnid(txnid: string, prefix: string): number {
  if (!txnid.startsWith(prefix)) return 0;
  const digits = txnid.slice(prefix.length);
  if (!/^[1-9]\d{0,14}$/.test(digits)) return 0;
  const id = Number(digits);
  return Number.isSafeInteger(id) ? id : 0;
}

export type AttemptStatus = 'requested' | 'success' | 'failure' | 'cancel';

export interface Attempt {
  account: MerchantAccount['name'];
  txnid: string;
  status: AttemptStatus;
  amount: number;
  gatewayPaymentId?: string | null;
  message?: string | null;
}

/**
 * Writes what became of the order's open attempt (the latest one still "requested" for this
 * transaction id); without one, or for a new request, a row of its own.
 */
export async function recordAttempt(
  db: Db,
  orderId: number,
  attempt: Attempt,
  now = new Date(),
): Promise<void> {
  const at = now.toISOString();
  const open =
    attempt.status === 'requested'
      ? undefined
      : await db
          .selectFrom('payments')
          .select('id')
          .where('order_id', '=', orderId)
          .where('txnid', '=', attempt.txnid)
          .where('status', '=', 'requested')
          .orderBy('id', 'desc')
          .executeTakeFirst();
  const values = {
    account: attempt.account,
    status: attempt.status,
    amount: attempt.amount,
    gateway_payment_id: attempt.gatewayPaymentId ?? null,
    message: attempt.message ?? null,
    updated_at: at,
  };
  if (open) {
    await db.updateTable('payments').set(values).where('id', '=', open.id).execute();
    return;
  }
  await db
    .insertInto('payments')
    .values({ ...values, order_id: orderId, txnid: attempt.txnid, created_at: at })
    .execute();
}

export interface Settlement {
  /** The order is paid (now, or it was already). */
  paid: boolean;
  /** This call marked it paid. */
  newlyPaid: boolean;
}

/**
 * Applies the gateway's verify answer to the order, inside the caller's transaction. Paid only
 * when the gateway knows the transaction as a success for exactly the order's total and the order
 * still waits for its payment; marking it is conditional, so a second success pays nothing more.
 */
export async function settlePayment(
  trx: Db,
  orderId: number,
  account: MerchantAccount,
  txnid: string,
  verified: VerifiedPayment,
  now = new Date(),
): Promise<Settlement> {
  const order = await paymentOrder(trx, orderId);
  if (!order) return { paid: false, newlyPaid: false };
  if (order.payment_status === 'Paid') return { paid: true, newlyPaid: false };
  const gatewayId = verified.known ? verified.mihpayid || null : null;
  const refusal =
    paymentRefusal(order) ??
    (!verified.known
      ? verified.reason === 'unreachable'
        ? 'The gateway could not be asked about the payment.'
        : 'The gateway does not know this payment.'
      : verified.status !== 'success'
        ? `The gateway says the payment is "${verified.status.slice(0, 40)}".`
        : amountInPaise(verified.amount) !== order.total
          ? `The gateway's amount ${verified.amount.slice(0, 20)} is not the order's total.`
          : null);
  if (refusal) {
    await recordAttempt(
      trx,
      orderId,
      {
        account: account.name,
        txnid,
        status: 'failure',
        amount: order.total,
        gatewayPaymentId: gatewayId,
        message: refusal,
      },
      now,
    );
    return { paid: false, newlyPaid: false };
  }
  const marked = await trx
    .updateTable('orders')
    .set({ payment_status: 'Paid', paid_at: now.toISOString() })
    .where('id', '=', orderId)
    .where('payment_status', '=', 'Pending')
    .where('status', '!=', 'Cancelled')
    .executeTakeFirst();
  if (Number(marked.numUpdatedRows) !== 1) return { paid: false, newlyPaid: false };
  await moveOrder(
    trx,
    orderId,
    'Processing',
    `Paid online (${account.name}, payment ${gatewayId ?? 'unknown'})`,
    now,
  );
  await recordAttempt(
    trx,
    orderId,
    { account: account.name, txnid, status: 'success', amount: order.total, gatewayPaymentId: gatewayId },
    now,
  );
  return { paid: true, newlyPaid: true };
}
