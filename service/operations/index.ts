/*
 * Joins the operation lists of the feature modules into one flat array, in the order they are
 * spread below. An operation added to a module's own list is picked up here without a change,
 * while a new module needs both an import and a spread.
 */
import { accountOperations } from './accounts.ts';
import { addressOperations } from './addresses.ts';
import { allProductsOperations } from './all-products.ts';
import { cartOperations } from './cart.ts';
import { checkoutOperations } from './checkout.ts';
import { codSmsOperations } from './cod-sms.ts';
import { customerOperations } from './customer.ts';
import { homeOperations } from './home.ts';
import { listingOperations } from './listing.ts';
import { menuOperations } from './menu.ts';
import { orderHistoryOperations } from './order-history.ts';
import { ordersOperations } from './orders.ts';
import { paymentOperations } from './payment.ts';
import { personalDetailsOperations } from './personal-details.ts';
import { productOperations } from './product.ts';
import { recoveryOperations } from './recovery.ts';
import type { Operation } from './registry.ts';
import { returnOperations } from './returns.ts';
import { reviewOperations } from './reviews.ts';
import { socialOperations } from './social.ts';
import { wishlistOperations } from './wishlist.ts';

/**
 * The spreads copy the entries once, when this module loads, so an operation pushed onto a
 * module's list after that would not appear here.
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
