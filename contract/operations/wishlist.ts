// The wishlist: what the product screen's heart put there, and removing a line of it.

import type { OperationOf } from './operation.ts';

/** What the price fields of an entry hold for an amount the product does not have. */
export const NO_AMOUNT = '0.0000';

export interface WishlistEntry {
  Id: number;
  ProductId: number;
  ProductName: string;
  Picture: { FullSizeImageUrl: string; AlternateText: string };
  ManufacturerName: string | null;
  Sku: string | null;
  StockAvailability: string;
  DeliveryDate: string | null;
  /** A price text; `NO_AMOUNT` when the product has no price. */
  UnitPrice: string;
  /** A plain decimal amount with four places ("2499.0000"); `NO_AMOUNT` when there is none. */
  OldPrice: string;
}

/** Items null for an empty wishlist, and for nobody. */
export interface WishlistItems {
  Items: WishlistEntry[] | null;
}

export interface WishlistOperations {
  Wishlist: OperationOf<'Wishlist', 'WishlistResult', WishlistItems>;
  RemoveFromWishlist: OperationOf<'RemoveFromWishlist', 'RemoveFromWishlistResult', boolean>;
}
