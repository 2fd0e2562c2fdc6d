import { CompiledQuery } from 'kysely';
import type { Db } from './index.ts';
import type { CartType } from './schema.ts';

// Asked by every screen's cart badge: one fixed statement, prepared once and kept by its text,
// instead of a query built through the query builder on each request.
const CART_ITEMS =
  'select coalesce(sum("quantity"), 0) as "items" from "cart_items" where "customer_id" = ? and "cart_type" = ?';

/** The number of items in a customer's cart or wishlist: the sum of the lines' quantities. */
export async function countCartItems(db: Db, customerId: number, cartType: CartType): Promise<number> {
  const { rows } = await db.executeQuery<{ items: number }>(
    CompiledQuery.raw(CART_ITEMS, [customerId, cartType]),
  );
  return Number(rows[0]?.items ?? 0);
}
