// The product summary: how a product is answered wherever a list of products appears (home
// shelves, listings, search, and the product, cart, wishlist and order screens as they come).

import type { ProductSummary } from '../../contract/operations/catalogue.ts';
import type { Db } from '../db/index.ts';
import { PictureSize, pictureUrl } from '../pictures/index.ts';
import { formatMoney } from '../platform/money.ts';
import { common } from '../platform/registry.ts';
import { type ProductSummaryRow, productSummaryRows } from './product-summaries.ts';

/** The fields of a body whose answer carries prices. */
export const pricedBody = {
  apiSecretKey: common.apiSecretKey,
  storeId: common.storeId,
  languageId: common.languageId,
  customerId: common.customerId,
  currencyId: common.currencyId,
};

/** Below this many in stock, the shopper is told how many are left. */
export const LOW_STOCK = 5;

export function stockAvailability(quantity: number): string {
  if (quantity <= 0) return 'Out of stock';
  if (quantity <= LOW_STOCK) return `Only ${quantity} left`;
  return 'In stock';
}

export function toProductSummary(row: ProductSummaryRow, publicBase: string): ProductSummary {
  const picture = row.picture;
  return {
    Id: row.id,
    Name: row.name,
    Sku: row.sku,
    ProductManufacturerName: row.manufacturerName,
    StockAvailability: stockAvailability(row.stockQuantity),
    DeliveryDate: row.deliveryText,
    DefaultPictureModel: {
      ImageUrl: picture ? pictureUrl(publicBase, picture.id, PictureSize.Medium) : '',
      FullSizeImageUrl: picture ? pictureUrl(publicBase, picture.id, PictureSize.Full) : '',
      AlternateText: picture?.altText ?? `Picture of ${row.name}`,
      Title: picture?.title ?? row.name,
    },
    ProductPrice: {
      Price: formatMoney(row.price),
      OldPrice: row.oldPrice === null ? null : formatMoney(row.oldPrice),
    },
  };
}

/** The published products among `ids`, in the order of `ids`. */
export async function productSummaries(
  db: Db,
  ids: readonly number[],
  publicBase: string,
): Promise<ProductSummary[]> {
  return (await productSummaryRows(db, ids)).map((row) => toProductSummary(row, publicBase));
}
