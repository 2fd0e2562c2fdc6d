// The shopping cart: its count in the frame's badge, adding to it (or to the wishlist) from the
// product screen, its lines and totals, changing and removing lines, and vouchers.

import type { OperationOf } from './operation.ts';

/** What an addition to the cart or the wishlist answers. */
export interface AddToCartResult {
  Success: boolean;
  /** Why it was refused; empty on success. */
  Messages: string[];
  /** The customer the line belongs to: a guest made for the addition when the shopper had none. */
  CustomerId: number;
  /** The shopping cart's item count in parentheses, after a wishlist addition too; null on a refusal. */
  UpdateTopCartSectionHtml: string | null;
}

export interface CartLine {
  Id: number;
  ProductId: number;
  Picture: { ImageUrl: string; AlternateText: string };
  ProductName: string;
  /** Markup: each chosen attribute as "Name: Value", escaped, joined by line breaks. */
  AttributeInfo: string;
  Sku: string | null;
  UnitPrice: string;
  Quantity: number;
  SubTotal: string;
  /** Why the line cannot be had as it is, the reason a new quantity was refused first. */
  Warnings: string[];
}

/** The cart's lines, oldest first; Items null for an empty cart. */
export interface CartItems {
  Items: CartLine[] | null;
}

/** The cart's totals as texts, discounts negative ("-Rs.100.00"); null where nothing applies. */
export interface OrderTotals {
  SubTotal: string;
  /** Null when no fee applies: free shipping, or nothing to ship. */
  Shipping: string | null;
  PaymentMethodAdditionalFee: string | null;
  OrderTotalDiscount: string | null;
  SubTotalDiscount: string | null;
  OrderTotal: string;
}

export interface ApplyDiscountResult {
  Message: string;
  IsApplied: boolean;
}

export interface CartOperations {
  /** "(N)": the items in the shopping cart (sum of quantities; wishlist excluded). */
  CartCount: OperationOf<'CartCount', 'CartCountResult', string>;
  DetailAddProductToCart: OperationOf<
    'DetailAddProductToCart',
    'AddProductToCart_DetailsResult',
    AddToCartResult
  >;
  Cart: OperationOf<'Cart', 'CartResult', CartItems>;
  OrderTotal: OperationOf<'OrderTotal', 'OrderTotalsResult', OrderTotals>;
  /** The whole cart after the change. */
  UpdateCart: OperationOf<'UpdateCart', 'UpdateCartResult', CartItems>;
  /** False, with nothing removed, when any id is not one of the cart's lines. */
  RemoveFromCart: OperationOf<'RemoveFromCart', 'RemoveFromCartResult', boolean>;
  ApplyDiscount: OperationOf<'ApplyDiscount', 'ApplyDiscountCouponResult', ApplyDiscountResult>;
  RemoveDiscount: OperationOf<'RemoveDiscount', 'RemoveDiscountCouponResult', boolean>;
}
