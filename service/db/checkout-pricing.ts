// What the customer's checkout costs: the cart's pricing with the checkout's chosen methods. For
// now the cart's own pricing (its first shipping rule, no payment fee); the chosen methods' fees
// come in here, so that the order summary and the placed order always agree.

import { type CartPricing, priceCart } from './cart-pricing.ts';
import type { Db } from './index.ts';

export function priceCheckout(db: Db, customerId: number, now: Date = new Date()): Promise<CartPricing> {
  return priceCart(db, customerId, now);
}
