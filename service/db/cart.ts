import type { Db } from './index.ts';
import type { CartType } from './schema.ts';

/** The number of items in a customer's cart or wishlist: the sum of the lines' quantities. */
export async function countCartItems(db: Db, customerId: number, cartType: CartType): Promise<number> {
  const row = await db
    .selectFrom('cart_items')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('quantity'), eb.lit(0)).as('items'))
    .where('customer_id', '=', customerId)
    .where('cart_type', '=', cartType)
    .executeTakeFirst();
  return Number(row?.items ?? 0);
}
