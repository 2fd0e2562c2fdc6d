// What a customer's order would cost with the checkout's choices: the cart's pricing with the
// chosen shipping method's fee (and its free-from rule) and the chosen payment method's fee. The
// cart's totals, the order summary and the placed order all come from here, so they agree.

import {
  appliedVoucher,
  type CartPricing,
  cartSums,
  cartTotalsOf,
  countCartItems,
  type PricingTerms,
  priceCart,
  type VoucherTerms,
} from '../cart/index.ts';
import type { Db } from '../db/index.ts';
import { CartType } from '../db/schema.ts';
import { formatMoney } from '../platform/money.ts';
import {
  type CheckoutChoices,
  type CheckoutState,
  checkoutState,
  type PaymentMethod,
  type ShippingMethod,
  shippingMethods,
} from './checkout-store.ts';

/** Why cash on delivery is not offered for an empty cart: the words the payment screen uses for it. */
export const EMPTY_CART_REFUSAL = 'Sorry, your cart is empty.';

export interface CheckoutPricing extends CartPricing {
  choices: CheckoutChoices;
  /** The chosen method when it is still offered; null before the choice (the first one then prices). */
  shippingMethod: ShippingMethod | null;
  /** The method whose fee is in the totals: the chosen one, else the first offered; null when none is. */
  pricedShippingMethod: ShippingMethod | null;
  /** The chosen payment method when it is still offered; null before the choice. */
  paymentMethod: PaymentMethod | null;
}

export interface CheckoutPricingOptions {
  /** Prices as if this payment method were chosen (to judge whether it may be). */
  paymentMethod?: PaymentMethod;
  /** The checkout as the caller read it already (in the same transaction), or will have written it. */
  state?: CheckoutState;
  /** The applied voucher as the caller read it already (null: none). */
  voucher?: VoucherTerms | null;
}

/**
 * The customer's cart priced with the checkout's choices. Takes the database or a caller's open
 * transaction, so that an order is priced and placed in one transaction with what it reads; what
 * the caller has read already is not read again.
 */
export async function priceCheckout(
  db: Db,
  customerId: number,
  now = new Date(),
  options: CheckoutPricingOptions = {},
): Promise<CheckoutPricing> {
  const state = options.state ?? (await checkoutState(db, customerId));
  const chosenShipping = state.shippingMethod;
  const priced = chosenShipping ?? (await shippingMethods(db))[0] ?? null;
  const chosenPayment = state.paymentMethod;
  const payment = options.paymentMethod ?? chosenPayment;
  const terms: PricingTerms = { shippingRule: priced, paymentFee: payment?.additionalFee ?? 0 };
  if (options.voucher !== undefined) terms.voucher = options.voucher;
  const pricing = await priceCart(db, customerId, now, terms);
  return {
    ...pricing,
    choices: state.choices,
    shippingMethod: chosenShipping ?? null,
    pricedShippingMethod: priced,
    paymentMethod: chosenPayment ?? null,
  };
}

/** What the payment rule reads of a method. */
export type PaymentTerms = Pick<PaymentMethod, 'name' | 'isOnline' | 'maxOrderTotal'>;

/** What the payment rule reads of the delivery pincode. */
export interface DeliveryTerms {
  pincode: string;
  /** The pincode is delivered to and takes cash on delivery. */
  cashOnDelivery: boolean;
}

/**
 * Why the customer may not pay with the method for an order of `total` (shipping and the method's
 * own fee in it), or null: paying on delivery needs a pincode that takes cash on delivery, and any
 * method's limit bounds the total. Choosing a method and placing the order both ask this, so a
 * method offered at checkout is not refused at the end, nor the other way round.
 */
export function paymentRefusal(method: PaymentTerms, delivery: DeliveryTerms, total: number): string | null {
  if (!method.isOnline && !delivery.cashOnDelivery)
    return `Cash on delivery is not available for pincode ${delivery.pincode}.`;
  if (method.maxOrderTotal !== null && total > method.maxOrderTotal)
    return `${method.isOnline ? method.name : 'Cash on delivery'} is available for orders up to ${formatMoney(method.maxOrderTotal)} only.`;
  return null;
}

/**
 * `paymentRefusal` for each method with the checkout as it stands: its delivery address and the
 * total priced with that method's fee. An empty cart is refused cash on delivery, whose own screen
 * places the order from the cart; an online method stays open, as the order placed before a failed
 * or cancelled payment may still be paid (placing decides).
 */
export async function paymentRefusals(
  db: Db,
  customerId: number,
  methods: readonly PaymentMethod[],
  now = new Date(),
  state?: CheckoutState,
): Promise<(string | null)[]> {
  const checkout = state ?? (await checkoutState(db, customerId));
  const place = checkout.delivery;
  if (!place) return methods.map(() => 'Please choose a delivery address first.');
  const delivery = { pincode: place.pincode, cashOnDelivery: place.cashOnDelivery };
  // The cart is summed once, and its totals worked out only for a method with a limit.
  const limited = methods.some((m) => m.maxOrderTotal !== null);
  const sums = limited ? await cartSums(db, customerId) : undefined;
  const empty = (sums ? sums.items : await countCartItems(db, customerId, CartType.Cart)) === 0;
  let terms: { shippingRule: ShippingMethod | null; voucher: VoucherTerms | null } | undefined;
  const refusals: (string | null)[] = [];
  for (const method of methods) {
    if (empty && !method.isOnline) {
      refusals.push(EMPTY_CART_REFUSAL);
      continue;
    }
    // Without a limit the total cannot refuse, so the cart is not priced for it.
    let total = 0;
    if (method.maxOrderTotal !== null && sums) {
      // Priced as `priceCheckout` prices: the chosen shipping method, else the first offered.
      terms ??= {
        shippingRule: checkout.shippingMethod ?? (await shippingMethods(db))[0] ?? null,
        voucher: sums.lineCount > 0 ? ((await appliedVoucher(db, customerId)) ?? null) : null,
      };
      total = (await cartTotalsOf(db, customerId, sums, now, { ...terms, paymentFee: method.additionalFee }))
        .total;
    }
    refusals.push(paymentRefusal(method, delivery, total));
  }
  return refusals;
}
