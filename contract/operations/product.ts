// The product screen: the product itself, the products shown with it, and whether the shop
// delivers to a pincode (which checkout asks too).

import type { PictureModel, ProductPrice, ProductSummary } from './catalogue.ts';
import type { OperationOf } from './operation.ts';

export interface AttributeValue {
  Id: number;
  Name: string;
  IsPreSelected: boolean;
}

/** One of the product's attributes (its size, say), with the values a shopper may choose. */
export interface ProductVariantAttribute {
  ProductId: number;
  ProductAttributeId: number;
  /** The attribute's link to this product, which a chosen value names. */
  Id: number;
  AttributeControlType: number;
  Name: string;
  IsRequired: boolean;
  Values: AttributeValue[];
}

/** A quantity the product is sold in, largest first. */
export interface AllowedQuantity {
  Value: string;
  Text: string;
}

export interface ProductSpecification {
  SpecificationAttributeName: string;
  SpecificationAttributeOption: string;
}

export interface ProductReviewOverview {
  ProductId: number;
  RatingSum: number;
  TotalReviews: number;
}

/** The product page's record. */
export interface ProductDetails {
  Id: number;
  Name: string;
  SeName: string;
  ShortDescription: string | null;
  DefaultPictureModel: PictureModel;
  PictureModels: PictureModel[];
  AddToCart: { AllowedQuantities: AllowedQuantity[] };
  ProductPrice: ProductPrice;
  IsFreeShipping: boolean;
  ProductManufacturers: { Id: number; Name: string }[];
  Sku: string | null;
  StockAvailability: string;
  DeliveryDate: string | null;
  /** Markup, drawn through the sanitiser only. */
  FullDescription: string | null;
  ProductSpecifications: ProductSpecification[];
  ProductReviewOverview: ProductReviewOverview;
  ProductVariantAttributes: ProductVariantAttribute[];
}

/** Whether the shop delivers to a pincode, and takes cash on delivery there. */
export interface PincodeService {
  IsDeliverable: boolean;
  IsCODAvailable: boolean;
}

export interface ProductOperations {
  /** Null for a product the shopper cannot see. */
  ProductDetail: OperationOf<'ProductDetail', 'ProductDetailsResult', ProductDetails | null>;
  /** "You may also like": the related products, or others of the product's category when it has none. */
  RelatedProduct: OperationOf<'RelatedProduct', 'RelatedProductsResult', ProductSummary[]>;
  ServicableZipcode: OperationOf<'ServicableZipcode', 'ServicableZipcodeResult', PincodeService>;
}
