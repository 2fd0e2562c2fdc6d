// What the shop's staff read of payments that need a person, as plain text for the operator's
// command: money to refund, and payments the gateway has not confirmed.

import type { Db } from '../db/index.ts';
import { formatMoney } from '../platform/money.ts';
import { refundsDue, unconfirmedPayments } from './payment-store.ts';

const when = (iso: string) => iso.replace('T', ' ').replace(/\.\d+Z$/, ' UTC');

/** Every refund due, oldest first: the order, the customer, the gateway's payment id and why. */
export async function refundsReport(db: Db): Promise<string> {
  const refunds = await refundsDue(db);
  if (refunds.length === 0) return 'No refunds due.';
  const lines = refunds.map(
    (r) =>
      `order ${r.orderId}  ${formatMoney(r.amount)}  ${r.account} ${r.txnid}  gateway payment ${r.gatewayPaymentId ?? '(none given)'}  ${r.customerEmail ?? '(no e-mail)'}  since ${when(r.since)}\n    ${r.reason ?? ''}`,
  );
  return [`${refunds.length} refund(s) due:`, ...lines].join('\n');
}

/** Payments the gateway could not yet confirm; those past the wait are marked for a person. */
export async function unconfirmedReport(
  db: Db,
  waitMinutes: number,
  now: Date = new Date(),
): Promise<string> {
  const payments = await unconfirmedPayments(db, waitMinutes, now);
  if (payments.length === 0) return 'No payments waiting for the gateway.';
  const lines = payments.map(
    (p) =>
      `${p.needsPerson ? 'NEEDS A PERSON  ' : ''}order ${p.order_id} (${p.status})  ${formatMoney(p.amount)}  ${p.account} ${p.txnid}  since ${when(p.created_at)}`,
  );
  return [`${payments.length} payment(s) the gateway has not confirmed:`, ...lines].join('\n');
}
