/*
 * Joins the operation lists of the separate features into one flat array, in the order of the
 * spreads. An operation is part of it only through its feature's list, so a new feature needs both
 * an import and a spread here, while an operation added to a list already spread needs neither.
 */
import { accountOperations } from './accounts/accounts.ts';
import { customerOperations } from './accounts/customer.ts';
import { personalDetailsOperations } from './accounts/personal-details.ts';
import { recoveryOperations } from './accounts/recovery.ts';
import { socialOperations } from './accounts/social.ts';
import { addressOperations } from './addresses/addresses.ts';
import { cartOperations } from './cart/cart.ts';
import { wishlistOperations } from './cart/wishlist.ts';
import { allProductsOperations } from './catalogue/all-products.ts';
import { homeOperations } from './catalogue/home.ts';
import { listingOperations } from './catalogue/listing.ts';
import { menuOperations } from './catalogue/menu.ts';
import { checkoutOperations } from './checkout/checkout.ts';
import { codSmsOperations } from './checkout/cod-sms.ts';
import { orderHistoryOperations } from './orders/order-history.ts';
import { ordersOperations } from './orders/orders.ts';
import { paymentOperations } from './payments/payment.ts';
import type { Operation } from './platform/registry.ts';
import { productOperations } from './product/product.ts';
import { returnOperations } from './returns/returns.ts';
import { reviewOperations } from './reviews/reviews.ts';

/**
 * The spreads copy the entries once, when this module loads: an operation pushed to a feature's
 * list later would not show up here. Duplicates are not removed.
 */
export const allOperations: Operation[] = [
  ...menuOperations,
  ...homeOperations,
  ...listingOperations,
  ...allProductsOperations,
  ...productOperations,
  ...reviewOperations,
  ...cartOperations,
  ...checkoutOperations,
  ...customerOperations,
  ...accountOperations,
  ...personalDetailsOperations,
  ...addressOperations,
  ...recoveryOperations,
  ...socialOperations,
  ...ordersOperations,
  ...orderHistoryOperations,
  ...codSmsOperations,
  ...paymentOperations,
  ...wishlistOperations,
  ...returnOperations,
];
