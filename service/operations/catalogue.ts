/*
 * Answers the shop's read-only requests: menu, home screen, listings, filters, search and the list
 * of all product names. For a listing, the field parsers turn the request body into checked
 * values, the listing index yields slots (positions in that index) in the wanted order, and
 * resultPage cuts one page and loads and formats just those products. Slots have meaning only with
 * the index they were made from, so a handler fetches the index once and passes the same one
 * along. The menu and the name list skip this path and are kept as prepared answers until the
 * catalogue changes.
 */
import { type CategoryNode, publishedCategoryTree } from '../db/catalogue.ts';
import {
  bestSellerIds,
  homePageProductIds,
  homeSlides,
  publishedProductNames,
  recentlyAddedIds,
} from '../db/home.ts';
import type { Db } from '../db/index.ts';
import {
  filterListing,
  type ListingIndex,
  type ListingSource,
  listingIndex,
  memoUntilCatalogueChange,
  SORT_ORDERS,
  type SortOrder,
  type SpecificationOption,
  sortedSlots,
  sourceOptions,
} from '../db/listing-index.ts';
import { type ProductSummaryRow, productSummaryRows } from '../db/product-summaries.ts';
import { searchSlots } from '../db/search.ts';
import { ServiceError } from '../errors.ts';
import { formatMoney } from '../money.ts';
import { bannerPictureUrl, PictureSize, pictureUrl } from '../pictures.ts';
import { common, defineOperation, type Field, field, type Operation, PreparedAnswer } from './registry.ts';

interface CategoryRecord {
  Id: number;
  Name: string;
  SubCategories: CategoryRecord[];
}

/**
 * Calls itself for the children, so the depth follows the tree. A category without children gets
 * an empty SubCategories list, not a missing one.
 */
function toCategoryRecord(node: CategoryNode): CategoryRecord {
  return { Id: node.id, Name: node.name, SubCategories: node.children.map(toCategoryRecord) };
}

// The menu is asked for by every screen and changes rarely: kept built, serialised and gzipped
// (as a phone always takes it) until the catalogue changes; cart and customer writes leave it.
const menuAnswer = memoUntilCatalogueChange(
  async (db) =>
    new PreparedAnswer('TopMenuResult', {
      Categories: (await publishedCategoryTree(db)).map(toCategoryRecord),
    }),
);

/** The whole published category tree; the app decides how deep it shows it. */
export const topMenu = defineOperation({
  name: 'TopMenu',
  body: {
    apiSecretKey: common.apiSecretKey,
    storeId: common.storeId,
    languageId: common.languageId,
    customerId: common.customerId,
  },
  resultKey: 'TopMenuResult',
  writes: false,
  async handle({ db }) {
    // The handler uses nothing but db: the language and customer in the body do not change the
    // menu, which is what lets one kept answer serve them all.
    return menuAnswer(db);
  },
});

// ---- Body fields of the listings ----

/** Largest page a listing answers; a bigger PageSize is cut to it. */
export const MAX_PAGE_SIZE = 100;

/**
 * Values as the command parser leaves them: pageSize from 1 to MAX_PAGE_SIZE, pageNumber at least
 * 1, orderBy one of SORT_ORDERS. resultPage divides by pageSize, so a zero must not get this far.
 */
export interface Paging {
  pageSize: number;
  pageNumber: number;
  orderBy: SortOrder;
}

/**
 * Takes a number or a text of digits and gives undefined for anything else: " 12 " becomes 12,
 * while "-1", "1.5", "" and null are turned down. Fifteen digits stay below the largest safe
 * integer, so the conversion of a text is exact.
 */
function wholeNumberOf(raw: unknown): number | undefined {
  if (typeof raw === 'number') return Number.isSafeInteger(raw) && raw >= 0 ? raw : undefined;
  if (typeof raw === 'string' && /^\s*[0-9]{1,15}\s*$/.test(raw)) return Number(raw.trim());
  return undefined;
}

/**
 * Wording for the error message only. The check itself reads SORT_ORDERS, so a new order has to be
 * added here by hand as well.
 */
const ORDER_CHOICES =
  '0 (position), 5 (name A to Z), 6 (name Z to A), 10 (price low to high), 11 (price high to low)';

/** `command`: the page wanted and its order, three whole numbers sent as texts. */
const commandField: Field<Paging> = {
  schema: { type: 'object' },
  expected:
    'an object of PageSize, PageNumber and OrderBy (such as {"PageSize":"12","PageNumber":"1","OrderBy":"0"})',
  optional: false,
  parse(raw) {
    // The schema asks for no more than an object, so the three members are checked one by one
    // below, each with a message naming it.
    const command = raw as Record<string, unknown>;
    const read = (name: string, example: string, least: number) => {
      // Absent and wrong are told apart: a member that was not sent is MISSING_FIELD, while a null
      // one counts as sent and ends as INVALID_FIELD.
      if (command[name] === undefined)
        throw new ServiceError('MISSING_FIELD', `Missing field "command.${name}"`);
      const value = wholeNumberOf(command[name]);
      // With least 1, a PageSize of "0" is refused. With least 0, an OrderBy of "0" passes, and
      // the message leaves out its "of at least" part.
      if (value === undefined || value < least) {
        throw new ServiceError(
          'INVALID_FIELD',
          `Field "command.${name}" must be a whole number${least > 0 ? ` of at least ${least}` : ''} (such as "${example}")`,
        );
      }
      return value;
    };
    const pageSize = read('PageSize', '12', 1);
    const pageNumber = read('PageNumber', '1', 1);
    const orderBy = read('OrderBy', '0', 0);
    // Being a whole number is not enough: 7 gets past read but is no known order. The cast to
    // SortOrder below rests on this check.
    if (!(SORT_ORDERS as readonly number[]).includes(orderBy)) {
      throw new ServiceError('INVALID_FIELD', `Field "command.OrderBy" must be one of ${ORDER_CHOICES}`);
    }
    // The cut size is also the one pages are counted in and the one answered: PageSize 500 with
    // PageNumber 2 starts at item 101 and reports a size of 100.
    return { pageSize: Math.min(pageSize, MAX_PAGE_SIZE), pageNumber, orderBy: orderBy as SortOrder };
  },
};

/**
 * The schema form of what wholeNumberOf accepts. Keep the two in step: specIdsField casts the
 * parsed ids to numbers, so a value allowed here but refused there would slip into the list as
 * undefined.
 */
const WHOLE_NUMBER = {
  anyOf: [
    { type: 'string', pattern: '^\\s*[0-9]{1,15}\\s*$' },
    { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
  ],
};

const specIdsField: Field<number[]> = {
  schema: { type: 'array', maxItems: 500, items: WHOLE_NUMBER },
  expected: 'a list of at most 500 option ids, each a whole number (such as ["3","7"])',
  optional: false,
  parse: (raw) => (raw as unknown[]).map((id) => wholeNumberOf(id) as number),
};

/** Rupees; the filter takes whole and fractional amounts. */
function rupeesField(example: string): Field<number | undefined> {
  return {
    schema: {
      anyOf: [
        { type: 'number', minimum: 0 },
        { type: 'string', pattern: '^\\s*[0-9]{1,12}(\\.[0-9]{1,2})?\\s*$' },
      ],
    },
    expected: `an amount in rupees of at least 0 (such as ${example})`,
    optional: true,
    // An amount left out stays undefined, which is not the same as 0: applyFilter reads it as no
    // limit. A text is trimmed first, so " 499.50 " gives 499.5.
    parse: (raw) => (raw === undefined ? undefined : Number(typeof raw === 'string' ? raw.trim() : raw)),
  };
}

const searchModelField: Field<string> = {
  schema: { type: 'object', required: ['Q'], properties: { Q: { type: 'string', maxLength: 1000 } } },
  expected: 'an object holding the search text Q of at most 1000 characters (such as {"Q":"shirt"})',
  optional: false,
  // The schema requires Q to be a text, hence the plain cast. It is handed on as sent, untrimmed,
  // and an empty text is allowed.
  parse: (raw) => (raw as { Q: string }).Q,
};

const pricedBody = {
  apiSecretKey: common.apiSecretKey,
  storeId: common.storeId,
  languageId: common.languageId,
  customerId: common.customerId,
  currencyId: common.currencyId,
};

// ---- Answers ----

export interface ProductSummary {
  Id: number;
  Name: string;
  Sku: string | null;
  ProductManufacturerName: string | null;
  StockAvailability: string;
  DeliveryDate: string | null;
  DefaultPictureModel: { ImageUrl: string; FullSizeImageUrl: string; AlternateText: string; Title: string };
  /**
   * Both are finished texts for display, not amounts to calculate with. OldPrice is null when the
   * product has no earlier price.
   */
  ProductPrice: { Price: string; OldPrice: string | null };
}

/** Below this many in stock, the shopper is told how many are left. */
export const LOW_STOCK = 5;

/**
 * The limit itself belongs to the low range: 5 gives "Only 5 left" and 6 gives "In stock". A
 * negative quantity counts as out of stock, like 0.
 */
export function stockAvailability(quantity: number): string {
  if (quantity <= 0) return 'Out of stock';
  if (quantity <= LOW_STOCK) return `Only ${quantity} left`;
  return 'In stock';
}

function toProductSummary(row: ProductSummaryRow, publicBase: string): ProductSummary {
  // A product may have no picture: both addresses are then empty texts, and the alternate text and
  // title are made from its name. A picture lacking one of these texts falls back the same way,
  // each on its own.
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

async function productSummaries(
  db: Db,
  ids: readonly number[],
  publicBase: string,
): Promise<ProductSummary[]> {
  // Nothing is sorted here: the products appear in the order in which productSummaryRows gives its
  // rows.
  return (await productSummaryRows(db, ids)).map((row) => toProductSummary(row, publicBase));
}

export interface PagingFilteringContext {
  PageNumber: number;
  PageSize: number;
  TotalItems: number;
  TotalPages: number;
  /**
   * FirstItem and LastItem count from 1 and include both ends. On a page without products
   * FirstItem is 0.
   */
  FirstItem: number;
  LastItem: number;
  HasPreviousPage: boolean;
  HasNextPage: boolean;
}

export interface ProductResultPage {
  Products: ProductSummary[];
  PagingFilteringContext: PagingFilteringContext;
}

async function resultPage(
  db: Db,
  index: ListingIndex,
  slots: Int32Array,
  paging: Paging,
  publicBase: string,
): Promise<ProductResultPage> {
  const { pageNumber, pageSize } = paging;
  const total = slots.length;
  // A page far past the end must not overflow into a start that wraps around.
  const start = Math.min(total, (pageNumber - 1) * pageSize);
  // With 30 matches and a size of 12, page 3 runs from 24 to 30, answered as items 25 to 30 of 3
  // pages with no next page. Page 9 has both ends at 30: no products, FirstItem 0, LastItem 30.
  const end = Math.min(total, start + pageSize);
  // subarray is a view, so a long listing is not copied to show one page. Array.from makes an
  // ordinary array of product ids from it.
  const ids = Array.from(slots.subarray(start, end), (slot) => index.productIds[slot] as number);
  return {
    Products: await productSummaries(db, ids, publicBase),
    PagingFilteringContext: {
      PageNumber: pageNumber,
      PageSize: pageSize,
      TotalItems: total,
      TotalPages: Math.ceil(total / pageSize),
      FirstItem: end > start ? start + 1 : 0,
      LastItem: end,
      HasPreviousPage: pageNumber > 1,
      HasNextPage: end < total,
    },
  };
}

export interface SpecificationOptionRecord {
  SpecificationAttributeName: string;
  SpecificationAttributeOptionName: string;
  SpecificationAttributeOptionId: number;
}

/**
 * Shared by loadFilter and applyFilter, so an option has the same shape in the first filter list
 * and in the filtered answer.
 */
function toOptionRecord(option: SpecificationOption): SpecificationOptionRecord {
  return {
    SpecificationAttributeName: option.attributeName,
    SpecificationAttributeOptionName: option.name,
    SpecificationAttributeOptionId: option.id,
  };
}

// ---- Home screen ----

/** The banner's five slots: a picture address and the category it leads to, empty when none. */
export const nivoSlider = defineOperation({
  name: 'NivoSlider',
  body: { apiSecretKey: common.apiSecretKey, storeId: common.storeId },
  resultKey: 'NivoSliderResult',
  writes: false,
  async handle({ db, publicBase }) {
    const result: Record<string, string> = {};
    // All ten keys are set before the slides are read, so a slot without a slide is still present
    // in the answer, as an empty text.
    for (let slot = 1; slot <= 5; slot++) {
      result[`Picture${slot}Url`] = '';
      result[`Text${slot}`] = '';
    }
    for (const slide of await homeSlides(db)) {
      result[`Picture${slide.slot}Url`] = bannerPictureUrl(publicBase, slide.id);
      // The category id travels as text: a slide in slot 3 leading to category 12 sets Text3 to
      // "12". A slide that leads nowhere keeps its picture and has an empty text.
      result[`Text${slide.slot}`] = slide.categoryId === null ? '' : String(slide.categoryId);
    }
    return result;
  },
});

/**
 * Builds a home screen operation around one function that picks the product ids; body, loading and
 * formatting are the same for them all.
 */
function homeList(name: string, resultKey: string, ids: (db: Db) => Promise<number[]>) {
  return defineOperation({
    name,
    body: pricedBody,
    resultKey,
    writes: false,
    async handle({ db, publicBase }) {
      return productSummaries(db, await ids(db), publicBase);
    },
  });
}

/**
 * The result keys are written out because they do not follow from the operation names: "HomePage"
 * here becomes "Homepage" there.
 */
export const homePageProducts = homeList('HomePageProducts', 'HomepageProductsResult', homePageProductIds);
export const bestSellers = homeList('BestSellers', 'HomepageBestSellersResult', bestSellerIds);
export const recentlyAddedProducts = homeList(
  'RecentlyAddedProducts',
  'RecentlyAddedProductsResult',
  recentlyAddedIds,
);

// ---- Listings ----

async function sourcePage(db: Db, source: ListingSource, paging: Paging, publicBase: string) {
  // One index serves both calls below. Asking for it again in between could yield a newer one, in
  // which the slots point at other products.
  const index = await listingIndex(db);
  return resultPage(db, index, sortedSlots(index, source, paging.orderBy), paging, publicBase);
}

/** One page of a category with all its subcategories; an unknown or hidden category has none. */
export const getProductByCategory = defineOperation({
  name: 'GetProductByCategory',
  body: { ...pricedBody, categoryId: field.wholeNumber(), command: commandField },
  resultKey: 'CategoryResult',
  writes: false,
  async handle({ db, body, publicBase }) {
    return sourcePage(db, { kind: 'category', id: body.categoryId }, body.command, publicBase);
  },
});

export const manufacturerProduct = defineOperation({
  name: 'ManufacturerProduct',
  body: {
    apiSecretKey: common.apiSecretKey,
    storeId: common.storeId,
    customerId: common.customerId,
    currencyId: common.currencyId,
    languageId: common.languageId,
    manufacturerId: field.wholeNumber(),
    command: commandField,
  },
  resultKey: 'ManufacturerResult',
  writes: false,
  async handle({ db, body, publicBase }) {
    return sourcePage(db, { kind: 'manufacturer', id: body.manufacturerId }, body.command, publicBase);
  },
});

/** The filterable options found on the category's products, by group order, then option order. */
export const loadFilter = defineOperation({
  name: 'LoadFilter',
  body: { ...pricedBody, categoryId: field.wholeNumber() },
  resultKey: 'LoadFilterResult',
  writes: false,
  async handle({ db, body }) {
    // The options come straight from the index; no product rows are loaded for this answer.
    const index = await listingIndex(db);
    return {
      SpecificationFilter: sourceOptions(index, { kind: 'category', id: body.categoryId }).map(
        toOptionRecord,
      ),
    };
  },
});

export const applyFilter = defineOperation({
  name: 'ApplyFilter',
  body: {
    ...pricedBody,
    categoryId: field.wholeNumber(),
    command: commandField,
    specIds: specIdsField,
    minPrice: rupeesField('0'),
    maxPrice: rupeesField('999999'),
  },
  resultKey: 'ApplyFilterResult',
  writes: false,
  async handle({ db, body, publicBase }) {
    const index = await listingIndex(db);
    // Prices are compared in hundredths of a rupee: 499.5 becomes 49950. Rounding is needed
    // because 19.99 * 100 comes out slightly under 1999. A missing minimum becomes 0 and a missing
    // maximum becomes infinity, so neither holds a product back.
    const filtered = filterListing(index, { kind: 'category', id: body.categoryId }, body.command.orderBy, {
      optionIds: body.specIds,
      minPrice: Math.round((body.minPrice ?? 0) * 100),
      maxPrice: body.maxPrice === undefined ? Number.POSITIVE_INFINITY : Math.round(body.maxPrice * 100),
    });
    // The page is spread, so Products and PagingFilteringContext sit at the top level beside the
    // two option lists, not in an object of their own.
    return {
      ...(await resultPage(db, index, filtered.slots, body.command, publicBase)),
      AlreadyFilteredItems: filtered.applied.map(toOptionRecord),
      NotFilteredItems: filtered.offered.map(toOptionRecord),
    };
  },
});

/** Ranked by relevance for order 0; other orders sort the matches. A text with no words has none. */
export const searchProduct = defineOperation({
  name: 'SearchProduct',
  body: { ...pricedBody, model: searchModelField, command: commandField },
  resultKey: 'SearchResult',
  writes: false,
  async handle({ db, body, publicBase }) {
    const index = await listingIndex(db);
    // The slots arrive already ordered for orderBy, and they refer to the index passed in, so the
    // same index must go to resultPage.
    const slots = await searchSlots(db, index, body.model, body.command.orderBy);
    return resultPage(db, index, slots, body.command, publicBase);
  },
});

// Asked for once per app session and cached there. At 100,000 products the answer is megabytes:
// kept serialised and compressed until the catalogue changes (cart and customer writes leave it).
const allProductsAnswer = memoUntilCatalogueChange(
  async (db) =>
    new PreparedAnswer(
      'GetAllProductsResult',
      (await publishedProductNames(db)).map((p) => ({ Id: p.id, Name: p.name })),
    ),
);

/** Every published product's id and name, by id: the search box's suggestions. */
export const getAllProducts = defineOperation({
  name: 'GetAllProducts',
  body: { apiSecretKey: common.apiSecretKey, storeId: common.storeId },
  resultKey: 'GetAllProductsResult',
  writes: false,
  async handle({ db }) {
    return allProductsAnswer(db);
  },
});

/**
 * The group as exported. An operation defined above joins it only by being listed here.
 */
export const catalogueOperations: Operation[] = [
  topMenu,
  nivoSlider,
  homePageProducts,
  bestSellers,
  recentlyAddedProducts,
  getProductByCategory,
  manufacturerProduct,
  loadFilter,
  applyFilter,
  searchProduct,
  getAllProducts,
];
