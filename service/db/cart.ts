import { type Db, firstRow } from './index.ts';
import type { CartType } from './schema.ts';

// Asked by every screen's cart badge: one fixed statement, kept prepared and run at once.
const CART_ITEMS =
  'select coalesce(sum("quantity"), 0) as "items" from "cart_items" where "customer_id" = ? and "cart_type" = ?';

/** The number of items in a customer's cart or wishlist: the sum of the lines' quantities. */
export async function countCartItems(db: Db, customerId: number, cartType: CartType): Promise<number> {
  const row = await firstRow<{ items: number }>(db, CART_ITEMS, [customerId, cartType]);
  return Number(row?.items ?? 0);
}
