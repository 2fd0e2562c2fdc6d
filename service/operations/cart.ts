import { countCartItems } from '../db/cart.ts';
import { CartType } from '../db/schema.ts';
import { common, defineOperation, type Operation } from './registry.ts';

/** "(N)": the items in the shopping cart (sum of quantities; wishlist excluded). */
export const cartCount = defineOperation({
  name: 'CartCount',
  body: {
    apiSecretKey: common.apiSecretKey,
    storeId: common.storeId,
    customerId: common.customerId,
  },
  resultKey: 'CartCountResult',
  writes: false,
  async handle({ db, body }) {
    const items = body.customerId > 0 ? await countCartItems(db, body.customerId, CartType.Cart) : 0;
    return `(${items})`;
  },
});

export const cartOperations: Operation[] = [cartCount];
