// A customer's wishlist: the cart lines of cart type 2. Every read and removal is scoped by the
// customer, so that another customer's line id is treated exactly like one that does not exist.

import type { Db } from '../db/index.ts';
import { CartType } from '../db/schema.ts';

/** The customer's wishlist lines, oldest first (the order they were added). */
export function wishlistLines(db: Db, customerId: number) {
  return db
    .selectFrom('cart_items')
    .select(['id', 'product_id'])
    .where('customer_id', '=', customerId)
    .where('cart_type', '=', CartType.Wishlist)
    .orderBy('id')
    .execute();
}

/**
 * Removes the customer's wishlist lines of these ids, all of them or none: when any id is not
 * one of this customer's wishlist lines, nothing is removed and false is answered.
 */
export async function removeWishlistLines(
  db: Db,
  customerId: number,
  ids: readonly number[],
): Promise<boolean> {
  const wanted = [...new Set(ids)];
  if (customerId <= 0 || wanted.length === 0) return false;
  const owned = await db
    .selectFrom('cart_items')
    .select('id')
    .where('customer_id', '=', customerId)
    .where('cart_type', '=', CartType.Wishlist)
    .where('id', 'in', wanted)
    .execute();
  if (owned.length !== wanted.length) return false;
  await db
    .deleteFrom('cart_items')
    .where('customer_id', '=', customerId)
    .where('cart_type', '=', CartType.Wishlist)
    .where('id', 'in', wanted)
    .execute();
  return true;
}
