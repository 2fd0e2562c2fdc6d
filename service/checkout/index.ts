// What the checkout feature offers the other features; they import it from here only.

export { paymentRefusal, priceCheckout } from './checkout-pricing.ts';
export { type CheckoutState, checkoutState, forgetAddressChoice } from './checkout-store.ts';
