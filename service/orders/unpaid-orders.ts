// Online orders left unpaid: which are due to be cancelled, and cancelling one, its stock and
// voucher use given back.

import type { Db } from '../db/index.ts';
import { moveOrder, ORDER_STATUS, PAYMENT_STATUS } from './order-store.ts';

/** The online orders still unpaid `unpaidMinutes` after they were placed, oldest first. */
export async function unpaidOrdersDue(
  db: Db,
  options: { now?: Date; unpaidMinutes: number },
): Promise<number[]> {
  const now = options.now ?? new Date();
  const cutoff = new Date(now.getTime() - options.unpaidMinutes * 60_000).toISOString();
  const due = await db
    .selectFrom('orders as o')
    .innerJoin('payment_methods as m', 'm.system_name', 'o.payment_method')
    .select('o.id')
    .where('m.is_online', '=', 1)
    .where('o.payment_status', '=', PAYMENT_STATUS.Pending)
    .where('o.status', '!=', ORDER_STATUS.Cancelled)
    .where('o.created_at', '<', cutoff)
    .orderBy('o.id')
    .execute();
  return due.map((o) => o.id);
}

/**
 * Cancels one unpaid online order, inside the caller's transaction: its stock and voucher use go
 * back, the status moves to Cancelled and the payment to Voided. Nothing happens (false) to an
 * order paid meanwhile, a cash-on-delivery one, one already cancelled, or one with a payment the
 * gateway may have taken (unknown, paid): the caller asks the gateway about its attempts first.
 */
export async function cancelUnpaidOrder(
  trx: Db,
  orderId: number,
  note: string,
  now: Date = new Date(),
): Promise<boolean> {
  const order = await trx
    .selectFrom('orders as o')
    .innerJoin('payment_methods as m', 'm.system_name', 'o.payment_method')
    .select(['o.id', 'o.voucher_code'])
    .where('o.id', '=', orderId)
    .where('m.is_online', '=', 1)
    .where('o.payment_status', '=', PAYMENT_STATUS.Pending)
    .where('o.status', '!=', ORDER_STATUS.Cancelled)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('payments as p')
            .select('p.id')
            .whereRef('p.order_id', '=', 'o.id')
            .where('p.status', 'in', ['unknown', 'paid']),
        ),
      ),
    )
    .executeTakeFirst();
  if (!order) return false;
  const items = await trx
    .selectFrom('order_items')
    .select(['product_id', 'quantity'])
    .where('order_id', '=', order.id)
    .execute();
  for (const item of items)
    await trx
      .updateTable('products')
      .set((eb) => ({ stock_quantity: eb('stock_quantity', '+', item.quantity) }))
      .where('id', '=', item.product_id)
      .execute();
  if (order.voucher_code !== null)
    await trx
      .updateTable('vouchers')
      .set((eb) => ({ times_used: eb('times_used', '-', 1) }))
      .where('code', '=', order.voucher_code)
      .where('times_used', '>', 0)
      .execute();
  await trx
    .updateTable('orders')
    .set({ payment_status: PAYMENT_STATUS.Voided })
    .where('id', '=', order.id)
    .execute();
  await moveOrder(trx, order.id, ORDER_STATUS.Cancelled, note, now);
  return true;
}

/** Why the sweep cancelled an order. */
export const unpaidNote = (minutes: number) => `Not paid within ${minutes} minutes`;

/**
 * Cancels every order `unpaidOrdersDue` finds, inside the caller's transaction, without asking the
 * gateway: for orders no payment was ever asked for (the demo shop's), or whose attempts the caller
 * has settled with the gateway already. Answers the ids cancelled.
 */
export async function cancelUnpaidOrdersIn(
  trx: Db,
  options: { now?: Date; unpaidMinutes: number },
): Promise<number[]> {
  const now = options.now ?? new Date();
  const cancelled: number[] = [];
  for (const id of await unpaidOrdersDue(trx, { ...options, now }))
    if (await cancelUnpaidOrder(trx, id, unpaidNote(options.unpaidMinutes), now)) cancelled.push(id);
  return cancelled;
}

/** `cancelUnpaidOrdersIn` in a transaction of its own. */
export function cancelUnpaidOrders(
  db: Db,
  options: { now?: Date; unpaidMinutes: number },
): Promise<number[]> {
  return db.transaction().execute((trx) => cancelUnpaidOrdersIn(trx, options));
}
