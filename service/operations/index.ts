import { cartOperations } from './cart.ts';
import { catalogueOperations } from './catalogue.ts';
import { checkoutOperations } from './checkout.ts';
import { customerOperations } from './customer.ts';
import { ordersOperations } from './orders.ts';
import { productOperations } from './product.ts';
import type { Operation } from './registry.ts';

export const allOperations: Operation[] = [
  ...catalogueOperations,
  ...productOperations,
  ...cartOperations,
  ...checkoutOperations,
  ...customerOperations,
  ...ordersOperations,
];
