// The demo customers' wishlists beyond the generic lines the catalogue generator hands out: a
// few products chosen for what the wishlist screen shows differently (an old price, no stock,
// no price), picked by query once the catalogue is written. Showcase products and products
// already in a seeded cart or wishlist are left alone, so tests that count on them stay true.

import type { Insertable } from 'kysely';
import type { Db } from '../db/index.ts';
import { CartType, type Database } from '../db/schema.ts';

/** Who gets which kinds of product on the wishlist, in the order they are added. */
export const DEMO_WISHLISTS: readonly { customerId: number; kinds: readonly WishKind[] }[] = [
  { customerId: 1, kinds: ['withOldPrice', 'outOfStock', 'withoutPrice'] },
  { customerId: 3, kinds: ['withOldPrice'] },
];

export type WishKind = 'withOldPrice' | 'outOfStock' | 'withoutPrice';

/** Adds the demo wishlists, keeping off the products `keepOff` names; a kind the catalogue holds no free product of is skipped. */
export async function seedDemoWishlists(
  db: Db,
  createdAt: string,
  keepOff: readonly number[],
): Promise<number> {
  const taken = new Set<number>([
    ...keepOff,
    ...(await db.selectFrom('cart_items').select('product_id').execute()).map((l) => l.product_id),
  ]);
  const rows: Insertable<Database['cart_items']>[] = [];
  for (const { customerId, kinds } of DEMO_WISHLISTS) {
    for (const kind of kinds) {
      const productId = await firstFreeProduct(db, kind, taken);
      if (productId === undefined) continue;
      taken.add(productId);
      rows.push({
        customer_id: customerId,
        product_id: productId,
        quantity: 1,
        attributes_json: '[]',
        cart_type: CartType.Wishlist,
        created_at: createdAt,
        updated_at: createdAt,
      });
    }
  }
  if (rows.length > 0) await db.insertInto('cart_items').values(rows).execute();
  return rows.length;
}

async function firstFreeProduct(
  db: Db,
  kind: WishKind,
  taken: ReadonlySet<number>,
): Promise<number | undefined> {
  let query = db.selectFrom('products').select('id').where('published', '=', 1).orderBy('id');
  if (kind === 'withOldPrice') query = query.where('old_price', 'is not', null).where('price', '>', 0);
  if (kind === 'outOfStock') query = query.where('stock_quantity', '<=', 0).where('price', '>', 0);
  if (kind === 'withoutPrice') query = query.where('price', '=', 0);
  // Few rows ever pass the filters and the taken set is small; a limit keeps a large shop quick.
  const candidates = await query.limit(taken.size + 1).execute();
  return candidates.find((c) => !taken.has(c.id))?.id;
}
