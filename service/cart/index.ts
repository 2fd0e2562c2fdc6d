// What the cart feature offers the other features; they import it from here only.

export { attributeInfoMarkup, cartLines } from './cart-lines.ts';
export {
  appliedVoucher,
  type CartPricing,
  type CartSums,
  cartPricedLines,
  cartSums,
  cartTotalsOf,
  type LineAttribute,
  type PricedLine,
  type PricingTerms,
  priceCart,
  type ShippingRule,
  shippingFee,
  type VoucherTerms,
} from './cart-pricing.ts';
export { allowedQuantities, countCartItems, MAX_WISHLIST_LINE_QUANTITY, storedKey } from './cart-store.ts';
