// What a customer's order would cost with the checkout's choices: the cart's pricing with the
// chosen shipping method's fee (and its free-from rule) and the chosen payment method's fee. The
// cart's totals, the order summary and the placed order all come from here, so they agree.

import { formatMoney } from '../money.ts';
import { customerAddress } from './addresses.ts';
import { type CartPricing, priceCart } from './cart-pricing.ts';
import {
  CASH_ON_DELIVERY,
  type CheckoutChoices,
  checkoutChoices,
  type PaymentMethod,
  paymentMethod,
  type ShippingMethod,
  shippingMethod,
  shippingMethods,
} from './checkout.ts';
import type { Db } from './index.ts';
import { pincodeService } from './product-page.ts';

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
}

/**
 * The customer's cart priced with the checkout's choices. Takes the database or a caller's open
 * transaction, so that an order is priced and placed in one transaction with what it reads.
 */
export async function priceCheckout(
  db: Db,
  customerId: number,
  now = new Date(),
  options: CheckoutPricingOptions = {},
): Promise<CheckoutPricing> {
  const choices = await checkoutChoices(db, customerId);
  const chosenShipping =
    choices.shippingMethodId === null ? undefined : await shippingMethod(db, choices.shippingMethodId);
  const priced = chosenShipping ?? (await shippingMethods(db))[0] ?? null;
  const chosenPayment =
    choices.paymentMethod === null ? undefined : await paymentMethod(db, choices.paymentMethod);
  const payment = options.paymentMethod ?? chosenPayment;
  const pricing = await priceCart(db, customerId, now, {
    shippingRule: priced,
    paymentFee: payment?.additionalFee ?? 0,
  });
  return {
    ...pricing,
    choices,
    shippingMethod: chosenShipping ?? null,
    pricedShippingMethod: priced,
    paymentMethod: chosenPayment ?? null,
  };
}

/**
 * Why the customer may not pay on delivery with the checkout as it stands, or null: the delivery
 * address's pincode must take cash on delivery and the order total (with the chosen shipping
 * method and the method's own fee) must be within the method's limit.
 */
export async function cashOnDeliveryRefusal(
  db: Db,
  customerId: number,
  now = new Date(),
): Promise<string | null> {
  const method = await paymentMethod(db, CASH_ON_DELIVERY);
  if (!method) return 'Cash on delivery is not offered.';
  const { shippingAddressId } = await checkoutChoices(db, customerId);
  const address =
    shippingAddressId === null ? undefined : await customerAddress(db, customerId, shippingAddressId);
  if (!address) return 'Please choose a delivery address first.';
  const pincode = address.zip_postal_code ?? '';
  if (!(await pincodeService(db, pincode)).cashOnDelivery)
    return `Cash on delivery is not available for pincode ${pincode}.`;
  const { total } = await priceCheckout(db, customerId, now, { paymentMethod: method });
  if (method.maxOrderTotal !== null && total > method.maxOrderTotal)
    return `Cash on delivery is available for orders up to ${formatMoney(method.maxOrderTotal)} only.`;
  return null;
}
