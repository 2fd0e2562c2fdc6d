// What happens to a guest when its shopper signs in or registers: its cart and wishlist join the
// account, and the guest is retired for good.

import { allowedQuantities, MAX_WISHLIST_LINE_QUANTITY, storedKey } from '../cart/index.ts';
import type { Db } from '../db/index.ts';
import { CartType } from '../db/schema.ts';
import { deactivateCustomer } from './customers.ts';

/** The largest quantity a cart line of the product may hold that does not pass `wanted`; 0: none. */
function cappedCartQuantity(
  wanted: number,
  product: { order_maximum_quantity: number; allowed_quantities: string | null },
): number {
  const cap = Math.min(wanted, product.order_maximum_quantity);
  const allowed = allowedQuantities(product.allowed_quantities);
  if (allowed.length === 0) return cap;
  return allowed.filter((quantity) => quantity <= cap).at(-1) ?? 0;
}

export interface CarryOver {
  /** Whether the guest was one to carry over (an active guest other than the account). */
  carried: boolean;
  /** Guest lines moved to the account as they were. */
  moved: number;
  /** Guest lines added to a line of the account with the same product and choices. */
  joined: number;
}

/**
 * Joins the guest's cart and wishlist lines into the account's: a line of the same product with
 * the same choices raises the account's line (capped at what one line may hold, never refused:
 * a sign-in must not fail over a cart), any other line moves over. The guest is then made
 * inactive and its tokens deleted. Runs inside the caller's transaction, which must already have
 * made sure that the request carries the guest's own token. Anything but an active guest (a
 * registered customer above all, whose cart must never be taken into another account) is left
 * alone.
 */
export async function carryGuestOver(
  db: Db,
  { guestId, intoCustomerId }: { guestId: number; intoCustomerId: number },
  now: Date = new Date(),
): Promise<CarryOver> {
  const none: CarryOver = { carried: false, moved: 0, joined: 0 };
  if (guestId <= 0 || guestId === intoCustomerId) return none;
  const guest = await db
    .selectFrom('customers')
    .select('id')
    .where('id', '=', guestId)
    .where('is_guest', '=', 1)
    .where('active', '=', 1)
    .executeTakeFirst();
  const account = await db
    .selectFrom('customers')
    .select('id')
    .where('id', '=', intoCustomerId)
    .where('active', '=', 1)
    .executeTakeFirst();
  if (!guest || !account) return none;

  const guestLines = await db
    .selectFrom('cart_items as c')
    .innerJoin('products as p', 'p.id', 'c.product_id')
    .select([
      'c.id',
      'c.product_id',
      'c.cart_type',
      'c.quantity',
      'c.attributes_json',
      'p.order_maximum_quantity',
      'p.allowed_quantities',
    ])
    .where('c.customer_id', '=', guestId)
    .orderBy('c.id')
    .execute();
  const accountLines = await db
    .selectFrom('cart_items')
    .select(['id', 'product_id', 'cart_type', 'quantity', 'attributes_json'])
    .where('customer_id', '=', intoCustomerId)
    .execute();
  const lineOf = (cartType: number, productId: number, choices: string) =>
    `${cartType}:${productId}:${choices}`;
  const held = new Map(
    accountLines.map((l) => [lineOf(l.cart_type, l.product_id, storedKey(l.attributes_json)), l]),
  );

  const stamp = now.toISOString();
  let moved = 0;
  let joined = 0;
  for (const line of guestLines) {
    const key = lineOf(line.cart_type, line.product_id, storedKey(line.attributes_json));
    const same = held.get(key);
    if (!same) {
      await db
        .updateTable('cart_items')
        .set({ customer_id: intoCustomerId, updated_at: stamp })
        .where('id', '=', line.id)
        .execute();
      held.set(key, line);
      moved++;
      continue;
    }
    const wanted = same.quantity + line.quantity;
    const quantity =
      line.cart_type === CartType.Cart
        ? cappedCartQuantity(wanted, line)
        : Math.min(wanted, MAX_WISHLIST_LINE_QUANTITY);
    if (quantity > same.quantity) {
      await db
        .updateTable('cart_items')
        .set({ quantity, updated_at: stamp })
        .where('id', '=', same.id)
        .execute();
      same.quantity = quantity;
    }
    await db.deleteFrom('cart_items').where('id', '=', line.id).execute();
    joined++;
  }

  await deactivateCustomer(db, guestId);
  return { carried: true, moved, joined };
}
