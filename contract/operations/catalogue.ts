// The catalogue: the home screen's banner and shelves, the listings of a category or a
// manufacturer page by page, the category's filter, the search, and every product's name for the
// search box's suggestions.

import type { OperationOf } from './operation.ts';

/** A product picture in its sizes. */
export interface PictureModel {
  ImageUrl: string;
  FullSizeImageUrl: string;
  AlternateText: string;
  Title: string;
}

/** Price texts ("Rs.1,299.00"); OldPrice null when the product has none. */
export interface ProductPrice {
  Price: string;
  OldPrice: string | null;
}

/** How a product is answered wherever a list of products appears. */
export interface ProductSummary {
  Id: number;
  Name: string;
  Sku: string | null;
  ProductManufacturerName: string | null;
  StockAvailability: string;
  DeliveryDate: string | null;
  DefaultPictureModel: PictureModel;
  ProductPrice: ProductPrice;
}

/** The banner's slots, in order. */
export const BANNER_SLOTS = [1, 2, 3, 4, 5] as const;
export type BannerSlot = (typeof BANNER_SLOTS)[number];

/**
 * The banner's five slots: `PictureNUrl` a picture address and `TextN` the id of the category the
 * slide leads to, each "" when the slot has none.
 */
export type NivoSliderResult = { [Slot in BannerSlot as `Picture${Slot}Url`]: string } & {
  [Slot in BannerSlot as `Text${Slot}`]: string;
};

export interface PagingFilteringContext {
  PageNumber: number;
  PageSize: number;
  TotalItems: number;
  TotalPages: number;
  FirstItem: number;
  LastItem: number;
  HasPreviousPage: boolean;
  HasNextPage: boolean;
}

/** One page of a listing or a search. */
export interface ProductResultPage {
  Products: ProductSummary[];
  PagingFilteringContext: PagingFilteringContext;
}

/** A filterable option of a category's products, in its group. */
export interface SpecificationOption {
  SpecificationAttributeName: string;
  SpecificationAttributeOptionName: string;
  SpecificationAttributeOptionId: number;
}

export interface LoadFilterResult {
  SpecificationFilter: SpecificationOption[];
}

/** A filtered page, with the options applied and those still on offer. */
export interface ApplyFilterResult extends ProductResultPage {
  AlreadyFilteredItems: SpecificationOption[];
  NotFilteredItems: SpecificationOption[];
}

export interface ProductName {
  Id: number;
  Name: string;
}

export interface CatalogueOperations {
  NivoSlider: OperationOf<'NivoSlider', 'NivoSliderResult', NivoSliderResult>;
  HomePageProducts: OperationOf<'HomePageProducts', 'HomepageProductsResult', ProductSummary[]>;
  BestSellers: OperationOf<'BestSellers', 'HomepageBestSellersResult', ProductSummary[]>;
  RecentlyAddedProducts: OperationOf<
    'RecentlyAddedProducts',
    'RecentlyAddedProductsResult',
    ProductSummary[]
  >;
  /** One page of a category with all its subcategories; an unknown or hidden category has none. */
  GetProductByCategory: OperationOf<'GetProductByCategory', 'CategoryResult', ProductResultPage>;
  ManufacturerProduct: OperationOf<'ManufacturerProduct', 'ManufacturerResult', ProductResultPage>;
  /** The filterable options found on the category's products, by group order, then option order. */
  LoadFilter: OperationOf<'LoadFilter', 'LoadFilterResult', LoadFilterResult>;
  ApplyFilter: OperationOf<'ApplyFilter', 'ApplyFilterResult', ApplyFilterResult>;
  SearchProduct: OperationOf<'SearchProduct', 'SearchResult', ProductResultPage>;
  /** Every published product's id and name, by id. */
  GetAllProducts: OperationOf<'GetAllProducts', 'GetAllProductsResult', ProductName[]>;
}
