// Online payments of orders: which orders may be paid, the attempts made at the gateway with the
// states they move through, and the one place that marks an order paid. Nothing here believes a
// shopper or a return address: an order is paid only on a verify answer of the gateway itself, for
// the order's own total.
//
// An attempt is one gateway form with a transaction id of its own ("VARNEL-12", then "VARNEL-12-2"
// for the order's second try), and moves:
//   requested  → paid        the gateway confirms the order's total was taken
//              → failed      the gateway says it was not taken (or the shopper cancelled)
//              → unknown     the gateway took it, by its signed word, but could not be asked yet
//              → refund_due  money taken that the order cannot keep: cancelled meanwhile, a wrong
//                            amount, or the order paid already by another attempt
// unknown moves on as requested does once the gateway answers; paid and refund_due never move.

import type { Db } from '../db/index.ts';
import type { AttemptStatus, OrderStatus, PaymentStatus } from '../db/schema.ts';
import { moveOrder } from '../orders/index.ts';
import type { MerchantAccount, PaymentSettings } from '../platform/config.ts';
import { formatMoney } from '../platform/money.ts';
import { amountInPaise, type VerifiedPayment } from './payu.ts';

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

/**
 * The transaction id of an order's attempt: the first is the prefix and the order id, as the
 * app has always written it; a later one adds "-" and its number.
 */
export function attemptTxnid(prefix: string, orderId: number, attempt: number): string {
  return attempt <= 1 ? `${prefix}${orderId}` : `${prefix}${orderId}-${attempt}`;
}

/** The order id a transaction id names ("VARNEL-12" or "VARNEL-12-3"), or 0. */
export function orderIdOfTxnid(txnid: string, prefix: string): number {
  if (!txnid.startsWith(prefix)) return 0;
  const match = /^([1-9]\d{0,14})(?:-([2-9]|[1-9]\d{1,5}))?$/.exec(txnid.slice(prefix.length));
  if (!match) return 0;
  const id = Number(match[1]);
  return Number.isSafeInteger(id) ? id : 0;
}

export interface AttemptRow {
  id: number;
  order_id: number;
  account: string;
  txnid: string;
  status: AttemptStatus;
  amount: number;
  gateway_amount: number | null;
  gateway_payment_id: string | null;
  message: string | null;
  created_at: string;
  updated_at: string;
}

const attemptColumns = [
  'id',
  'order_id',
  'account',
  'txnid',
  'status',
  'amount',
  'gateway_amount',
  'gateway_payment_id',
  'message',
  'created_at',
  'updated_at',
] as const;

export function attemptByTxnid(db: Db, orderId: number, txnid: string): Promise<AttemptRow | undefined> {
  return db
    .selectFrom('payments')
    .select(attemptColumns)
    .where('order_id', '=', orderId)
    .where('txnid', '=', txnid)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export function attemptById(db: Db, id: number): Promise<AttemptRow | undefined> {
  return db.selectFrom('payments').select(attemptColumns).where('id', '=', id).executeTakeFirst();
}

/** The order's attempts, newest first. */
export function orderAttempts(db: Db, orderId: number): Promise<AttemptRow[]> {
  return db
    .selectFrom('payments')
    .select(attemptColumns)
    .where('order_id', '=', orderId)
    .orderBy('id', 'desc')
    .execute();
}

/** Attempts whose outcome the gateway may still tell: not paid, not refund due. */
export const OPEN_STATUSES: readonly AttemptStatus[] = ['requested', 'unknown', 'failed'];

/** The account an attempt was made for, among the shop's. */
export function attemptAccount(
  settings: PaymentSettings,
  attempt: Pick<AttemptRow, 'account'>,
): MerchantAccount {
  return attempt.account === settings.payuMoney.name ? settings.payuMoney : settings.payu;
}

/** A new attempt of the order for the account, with its own transaction id. */
export async function requestAttempt(
  db: Db,
  order: Pick<PaymentOrder, 'id' | 'total'>,
  account: MerchantAccount,
  prefix: string,
  now: Date = new Date(),
): Promise<AttemptRow> {
  const made = await db
    .selectFrom('payments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('order_id', '=', order.id)
    .executeTakeFirstOrThrow();
  const stamp = now.toISOString();
  let number = Number(made.n) + 1;
  // A transaction id the order used already (an attempt of an older kind) is never given again.
  while (await attemptByTxnid(db, order.id, attemptTxnid(prefix, order.id, number))) number += 1;
  return insertAttempt(
    db,
    order,
    account,
    attemptTxnid(prefix, order.id, number),
    'Payment form made',
    stamp,
  );
}

/** A requested attempt of the order for its total, with its first move. */
async function insertAttempt(
  db: Db,
  order: Pick<PaymentOrder, 'id' | 'total'>,
  account: MerchantAccount,
  txnid: string,
  note: string,
  stamp: string,
): Promise<AttemptRow> {
  const row = await db
    .insertInto('payments')
    .values({
      order_id: order.id,
      account: account.name,
      txnid,
      status: 'requested',
      amount: order.total,
      gateway_payment_id: null,
      message: null,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning(attemptColumns)
    .executeTakeFirstOrThrow();
  await recordMove(db, row.id, 'requested', null, note, stamp);
  return row;
}

/**
 * An attempt row for a transaction id the gateway signed but this service has no row for (a form
 * made before attempts had rows of their own): requested, for the order's total.
 */
export async function adoptAttempt(
  db: Db,
  order: Pick<PaymentOrder, 'id' | 'total'>,
  account: MerchantAccount,
  txnid: string,
  now: Date = new Date(),
): Promise<AttemptRow> {
  const known = await attemptByTxnid(db, order.id, txnid);
  if (known) return known;
  return insertAttempt(db, order, account, txnid, 'Known from the gateway', now.toISOString());
}

async function recordMove(
  db: Db,
  paymentId: number,
  status: AttemptStatus,
  gatewayPaymentId: string | null,
  note: string | null,
  stamp: string,
): Promise<void> {
  await db
    .insertInto('payment_moves')
    .values({ payment_id: paymentId, status, gateway_payment_id: gatewayPaymentId, note, created_at: stamp })
    .execute();
}

/** Statuses an attempt never leaves. */
const FINAL: ReadonlySet<AttemptStatus> = new Set(['paid', 'refund_due']);

/**
 * Moves the attempt to `status`, with the move recorded; nothing happens to a paid or refund-due
 * attempt, nor when the attempt is in that status already with nothing new to say.
 */
async function moveAttempt(
  db: Db,
  attempt: AttemptRow,
  status: AttemptStatus,
  details: { gatewayPaymentId?: string | null; gatewayAmount?: number | null; note?: string | null },
  now: Date,
): Promise<boolean> {
  if (FINAL.has(attempt.status)) return false;
  if (attempt.status === status && !details.gatewayPaymentId) return false;
  const stamp = now.toISOString();
  const gatewayId = details.gatewayPaymentId || attempt.gateway_payment_id;
  const moved = await db
    .updateTable('payments')
    .set({
      status,
      gateway_payment_id: gatewayId,
      gateway_amount: details.gatewayAmount ?? attempt.gateway_amount,
      // A note of null clears the last one (a paid attempt has nothing left to explain).
      message: details.note === undefined ? attempt.message : details.note,
      updated_at: stamp,
    })
    .where('id', '=', attempt.id)
    .where('status', 'not in', [...FINAL])
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) return false;
  await recordMove(db, attempt.id, status, gatewayId ?? null, details.note ?? null, stamp);
  Object.assign(attempt, { status, gateway_payment_id: gatewayId, updated_at: stamp });
  return true;
}

/**
 * How much the shop believes the gateway took, before asking it: a return page's post signed by the
 * gateway says so ("signed"), the app's word says so ("app"), or nobody said anything ("none").
 */
export type SuccessClaim = 'signed' | 'app' | 'none';

/** What became of one attempt once the gateway's answer was applied. */
export type AttemptOutcome =
  /** This attempt paid the order (now, or earlier). */
  | 'paid'
  | 'failed'
  /** The gateway took the money but could not be asked, or has not finished: ask again later. */
  | 'unknown'
  | 'refund_due'
  /** The gateway does not know the attempt (never posted), or could not be asked about one nobody claimed. */
  | 'requested';

/** A shopper's view of an attempt's outcome when the gateway could not say. */
const UNKNOWN_NOTE = 'The gateway could not be asked about the payment.';

/**
 * Applies the gateway's verify answer to the attempt, inside the caller's transaction. The order
 * becomes paid only when the gateway knows the transaction as a success for exactly the order's
 * total and the order still waits for its payment; marking it is conditional, so a second success
 * pays nothing more (it is a refund due). Answers the attempt's outcome; `onPaid` runs in the same
 * transaction when this call paid the order (to queue what a paid order needs).
 */
export async function applyVerification(
  trx: Db,
  attempt: AttemptRow,
  verified: VerifiedPayment,
  claim: SuccessClaim,
  options: { now?: Date; onPaid?: (orderId: number) => Promise<void> } = {},
): Promise<AttemptOutcome> {
  const now = options.now ?? new Date();
  if (attempt.status === 'paid') return 'paid';
  if (attempt.status === 'refund_due') return 'refund_due';
  const order = await paymentOrder(trx, attempt.order_id);
  if (!order) return 'requested';

  const pending = verified.known && /^(pending|in progress|initiated)$/i.test(verified.status);
  if (!verified.known || pending) {
    // The gateway's signed word or an earlier unknown stays unknown: the money may have been taken.
    const believed =
      claim === 'signed' ||
      attempt.status === 'unknown' ||
      (claim === 'app' && verified.known === false && verified.reason === 'unreachable') ||
      pending;
    if (!believed) return attempt.status === 'failed' ? 'failed' : 'requested';
    await moveAttempt(
      trx,
      attempt,
      'unknown',
      { note: pending ? 'The gateway has not finished the payment.' : UNKNOWN_NOTE },
      now,
    );
    return 'unknown';
  }
  const gatewayPaymentId = verified.mihpayid || null;
  if (verified.status.toLowerCase() !== 'success') {
    await moveAttempt(
      trx,
      attempt,
      'failed',
      { gatewayPaymentId, note: `The gateway says the payment is "${verified.status.slice(0, 40)}".` },
      now,
    );
    return 'failed';
  }
  const taken = amountInPaise(verified.amount);
  const refund = (note: string) =>
    moveAttempt(trx, attempt, 'refund_due', { gatewayPaymentId, gatewayAmount: taken, note }, now).then(
      () => 'refund_due' as const,
    );
  if (taken === null || taken !== order.total)
    return refund(`The gateway took ${verified.amount.slice(0, 20)}, not the order's total.`);
  if (order.status === 'Cancelled' || order.payment_status === 'Voided')
    return refund('Paid after the order was cancelled.');
  if (order.payment_status === 'Paid') return refund('The order was paid already by another payment.');

  const marked = await trx
    .updateTable('orders')
    .set({ payment_status: 'Paid', paid_at: now.toISOString() })
    .where('id', '=', order.id)
    .where('payment_status', '=', 'Pending')
    .where('status', '!=', 'Cancelled')
    .executeTakeFirst();
  if (Number(marked.numUpdatedRows) !== 1) return refund('The order could not take the payment.');
  await moveAttempt(trx, attempt, 'paid', { gatewayPaymentId, gatewayAmount: taken, note: null }, now);
  await moveOrder(
    trx,
    order.id,
    'Processing',
    `Paid online (${attempt.account}, payment ${gatewayPaymentId ?? 'unknown'})`,
    now,
  );
  await options.onPaid?.(order.id);
  return 'paid';
}

/** A return page's signed failure or cancel: the attempt failed, unless it is paid or refund due. */
export async function recordFailedAttempt(
  trx: Db,
  attempt: AttemptRow,
  note: string,
  gatewayPaymentId: string | null,
  now: Date = new Date(),
): Promise<void> {
  await moveAttempt(trx, attempt, 'failed', { gatewayPaymentId, note }, now);
}

/** What the shopper is told of the order's payment: Paid, Confirming (asked again in the background) or Unpaid. */
export type PaymentState = 'Paid' | 'Confirming' | 'Unpaid';

export async function orderPaymentState(
  db: Db,
  order: Pick<PaymentOrder, 'id' | 'payment_status'>,
): Promise<PaymentState> {
  if (order.payment_status === 'Paid') return 'Paid';
  const unknown = await db
    .selectFrom('payments')
    .select('id')
    .where('order_id', '=', order.id)
    .where('status', '=', 'unknown')
    .executeTakeFirst();
  return unknown ? 'Confirming' : 'Unpaid';
}

/** The money the gateway took for the order that is to go back, in paise (0: none). */
export async function refundDue(db: Db, orderId: number): Promise<number> {
  const rows = await db
    .selectFrom('payments')
    .select(['amount', 'gateway_amount'])
    .where('order_id', '=', orderId)
    .where('status', '=', 'refund_due')
    .execute();
  return rows.reduce((sum, row) => sum + (row.gateway_amount ?? row.amount), 0);
}

/** The shop's note on an order's payment for its customer, or null. */
export async function paymentNote(
  db: Db,
  order: Pick<PaymentOrder, 'id' | 'payment_status'>,
  confirmingText: string,
): Promise<string | null> {
  const refund = await refundDue(db, order.id);
  const notes: string[] = [];
  if ((await orderPaymentState(db, order)) === 'Confirming') notes.push(confirmingText);
  if (refund > 0) notes.push(`A refund of ${formatMoney(refund)} is on its way.`);
  return notes.length ? notes.join(' ') : null;
}

export interface RefundListing {
  paymentId: number;
  orderId: number;
  customerEmail: string | null;
  account: string;
  txnid: string;
  gatewayPaymentId: string | null;
  amount: number;
  reason: string | null;
  since: string;
}

/** Every payment to be refunded, oldest first: for the staff. */
export async function refundsDue(db: Db): Promise<RefundListing[]> {
  const rows = await db
    .selectFrom('payments as p')
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .innerJoin('customers as c', 'c.id', 'o.customer_id')
    .select([
      'p.id',
      'p.order_id',
      'c.email',
      'p.account',
      'p.txnid',
      'p.gateway_payment_id',
      'p.amount',
      'p.gateway_amount',
      'p.message',
      'p.updated_at',
    ])
    .where('p.status', '=', 'refund_due')
    .orderBy('p.updated_at')
    .orderBy('p.id')
    .execute();
  return rows.map((r) => ({
    paymentId: r.id,
    orderId: r.order_id,
    customerEmail: r.email,
    account: r.account,
    txnid: r.txnid,
    gatewayPaymentId: r.gateway_payment_id,
    amount: r.gateway_amount ?? r.amount,
    reason: r.message,
    since: r.updated_at,
  }));
}

/** Attempts the gateway could not yet confirm, oldest first, with whether they waited past `waitMinutes`. */
export async function unconfirmedPayments(db: Db, waitMinutes: number, now: Date = new Date()) {
  const rows = await db
    .selectFrom('payments as p')
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .select([
      'p.id',
      'p.order_id',
      'p.txnid',
      'p.account',
      'p.amount',
      'p.created_at',
      'p.updated_at',
      'o.status',
    ])
    .where('p.status', '=', 'unknown')
    .orderBy('p.created_at')
    .execute();
  const cutoff = now.getTime() - waitMinutes * 60_000;
  return rows.map((r) => ({ ...r, needsPerson: Date.parse(r.created_at) < cutoff }));
}
