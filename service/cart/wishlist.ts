// The wishlist screen's two operations: the list of what the product screen's heart put there,
// and removing a line from it.

import { NO_AMOUNT, type WishlistEntry, type WishlistItems } from '../../contract/operations/wishlist.ts';
import { pricedBody, productSummaryRows, stockAvailability } from '../catalogue/index.ts';
import { PictureSize, pictureUrl } from '../pictures/index.ts';
import { keptPerCustomer } from '../platform/customer-answers.ts';
import { decimalAmount, formatMoney } from '../platform/money.ts';
import { defineOperation, field, type Operation } from '../platform/registry.ts';
import { removeWishlistLines, wishlistLines } from './wishlist-store.ts';

/**
 * Two reads make the answer: the customer's lines, then the summary rows of their products, asked
 * once per distinct product id. They are joined in memory through a map by product id.
 */
const keptWishlist = keptPerCustomer(
  'WishlistResult',
  () => '',
  async ({ db, body, publicBase }): Promise<WishlistItems> => {
    const lines = await wishlistLines(db, body.customerId);
    // A product taken off sale since it was wished for drops out of the list.
    const products = new Map(
      (await productSummaryRows(db, [...new Set(lines.map((l) => l.product_id))])).map((p) => [p.id, p]),
    );
    // Walking the lines, not the products, keeps the order wishlistLines gave and yields one entry
    // per line even when two lines name the same product. Returning an empty array drops a line.
    const items = lines.flatMap((line): WishlistEntry[] => {
      const product = products.get(line.product_id);
      if (!product) return [];
      return [
        {
          Id: line.id,
          ProductId: product.id,
          ProductName: product.name,
          Picture: {
            FullSizeImageUrl: product.picture
              ? pictureUrl(publicBase, product.picture.id, PictureSize.Full)
              : '',
            AlternateText: product.picture?.altText ?? `Picture of ${product.name}`,
          },
          ManufacturerName: product.manufacturerName,
          Sku: product.sku,
          StockAvailability: stockAvailability(product.stockQuantity),
          DeliveryDate: product.deliveryText,
          UnitPrice: product.price > 0 ? formatMoney(product.price) : NO_AMOUNT,
          OldPrice:
            product.oldPrice !== null && product.oldPrice > 0 ? decimalAmount(product.oldPrice) : NO_AMOUNT,
        },
      ];
    });
    // Also null when lines exist but all their products have dropped out.
    return { Items: items.length === 0 ? null : items };
  },
);

export const wishlist = defineOperation({
  name: 'Wishlist',
  body: pricedBody,
  resultKey: 'WishlistResult',
  writes: false,
  handle(context) {
    // Answered before the kept answers or the database are touched.
    if (context.body.customerId <= 0) return Promise.resolve({ Items: null });
    return keptWishlist(context);
  },
});

/**
 * Accepts 1 to 100 ids of at most 15 digits, with blanks allowed around each. '12, 34' passes;
 * '12,' and 'abc' do not. Fifteen digits stay below 2^53, so Number turns each id into an exact
 * integer.
 */
const ITEM_IDS = /^\s*\d{1,15}(\s*,\s*\d{1,15}){0,99}\s*$/;

export const removeFromWishlist = defineOperation({
  name: 'RemoveFromWishlist',
  body: {
    ...pricedBody,
    // One line id as a text; a comma list removes several at once.
    itemIds: field.textOrNumber({ maxLength: 2_000 }),
  },
  resultKey: 'RemoveFromWishlistResult',
  writes: true,
  async handle({ db, body }): Promise<boolean> {
    // A malformed list is answered with false, as an unknown id is, and never reaches the store.
    if (!ITEM_IDS.test(body.itemIds)) return false;
    // Trims each part, so '12, 34' becomes [12, 34]. Duplicates are passed on: '7,7' becomes [7,
    // 7].
    const ids = body.itemIds.split(',').map((id) => Number(id.trim()));
    return removeWishlistLines(db, body.customerId, ids);
  },
});

export const wishlistOperations: Operation[] = [wishlist, removeFromWishlist];
