// The demo shop's returns: the reasons and actions offered, and one return already asked, for
// Asha's second completed order (her first stays wholly returnable). The return is asked through
// the shop's own `askReturn`, so it is one the shop would have taken. It must run after the
// orders are seeded; without a second completed order of Asha's it asks nothing.

import type { Db } from '../db/index.ts';
import { ORDER_STATUS } from '../orders/order-store.ts';
import { askReturn } from '../returns/return-store.ts';

export const DEMO_RETURN_REASONS = [
  'Received a wrong item',
  'Item is damaged',
  'Size does not fit',
  'Changed my mind',
] as const;

export const DEMO_RETURN_ACTIONS = ['Refund', 'Replacement', 'Store credit'] as const;

const ASHA_EMAIL = 'asha.rao@example.com';

/** What the seeded return asks for: one of the order's first line, to be replaced. */
export const DEMO_RETURN = {
  reason: 'Size does not fit',
  action: 'Replacement',
  comments: 'The size is a little small; I would like the next size up.',
  quantity: 1,
} as const;

const DAY_MS = 24 * 60 * 60 * 1000;

export async function seedReturnChoices(db: Db): Promise<void> {
  await db
    .insertInto('return_reasons')
    .values(DEMO_RETURN_REASONS.map((name, i) => ({ name, display_order: i + 1 })))
    .execute();
  await db
    .insertInto('return_actions')
    .values(DEMO_RETURN_ACTIONS.map((name, i) => ({ name, display_order: i + 1 })))
    .execute();
}

/** Asha's second completed order, by id, if she has one. */
export async function demoReturnOrder(db: Db): Promise<number | null> {
  const orders = await db
    .selectFrom('orders as o')
    .innerJoin('customers as c', 'c.id', 'o.customer_id')
    .select('o.id')
    .where('c.email', '=', ASHA_EMAIL)
    .where('o.status', '=', ORDER_STATUS.Complete)
    .orderBy('o.id')
    .limit(2)
    .execute();
  return orders[1]?.id ?? null;
}

/**
 * Asks the demo return for the order (Asha's second completed one when none is given), a day
 * after the order's last move so that a reseed gives the same rows. Answers the request's id, or
 * null when there is no such order or the shop would not take the return.
 */
export async function seedDemoReturn(db: Db, orderId?: number): Promise<number | null> {
  const id = orderId ?? (await demoReturnOrder(db));
  if (id === null) return null;
  const order = await db
    .selectFrom('orders')
    .select(['customer_id', 'created_at'])
    .where('id', '=', id)
    .executeTakeFirst();
  const firstLine = await db
    .selectFrom('order_items')
    .select('id')
    .where('order_id', '=', id)
    .orderBy('id')
    .executeTakeFirst();
  if (!order || !firstLine) return null;
  const lastMove = await db
    .selectFrom('order_status_moves')
    .select('created_at')
    .where('order_id', '=', id)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  const askedAt = new Date(Date.parse(lastMove?.created_at ?? order.created_at) + DAY_MS);
  const outcome = await askReturn(
    db,
    {
      customerId: order.customer_id,
      orderId: id,
      reason: DEMO_RETURN.reason,
      action: DEMO_RETURN.action,
      comments: DEMO_RETURN.comments,
      quantityTokens: [`quantity${firstLine.id}-${DEMO_RETURN.quantity}`],
    },
    askedAt,
  );
  return outcome.requestId > 0 ? outcome.requestId : null;
}
