// Listings: a category's or a manufacturer's products page by page, the category's filter and
// the search. Every page answers product summaries with the same paging context.

import type { FastifyBaseLogger } from 'fastify';
import type {
  ProductResultPage,
  ProductSummary,
  SpecificationOption as SpecificationOptionRecord,
} from '../../contract/operations/catalogue.ts';
import type { Db } from '../db/index.ts';
import {
  common,
  defineOperation,
  type Field,
  field,
  KeptResult,
  type Operation,
} from '../platform/registry.ts';
import { listingIndex } from './listing-catch-up.ts';
import {
  type Aspect,
  type ListingIndex,
  type ListingSource,
  SORT_ORDERS,
  type SortOrder,
  type SpecificationOption,
} from './listing-index.ts';
import { filterKey, filterListing, sortedSlots, sourceOptions } from './listing-queries.ts';
import { keptSummaryRows, type ProductSummaryRow } from './product-summaries.ts';
import { pricedBody, toProductSummary } from './product-summary.ts';
import { ftsQuery, searchSlots } from './search.ts';

// ---- Body fields ----

/** Largest page a listing answers; a bigger PageSize is cut to it. */
export const MAX_PAGE_SIZE = 100;

export interface Paging {
  pageSize: number;
  pageNumber: number;
  orderBy: SortOrder;
}

const ORDER_CHOICES =
  '0 (position), 5 (name A to Z), 6 (name Z to A), 10 (price low to high), 11 (price high to low)';

const commandParts = field.object(
  {
    PageSize: field.wholeNumber({ least: 1, example: '12' }),
    PageNumber: field.wholeNumber({ least: 1, example: '1' }),
    OrderBy: field.choice(SORT_ORDERS, `one of ${ORDER_CHOICES}`),
  },
  'an object of PageSize, PageNumber and OrderBy (such as {"PageSize":"12","PageNumber":"1","OrderBy":"0"})',
);

/** `command`: the page wanted and its order, three whole numbers sent as texts. */
const commandField: Field<Paging> = {
  ...commandParts,
  parse(raw) {
    const command = commandParts.parse(raw);
    return {
      pageSize: Math.min(command.PageSize, MAX_PAGE_SIZE),
      pageNumber: command.PageNumber,
      orderBy: command.OrderBy as SortOrder,
    };
  },
};

const WHOLE_NUMBER = field.wholeNumber().schema;

const specIdsField: Field<number[]> = {
  schema: { type: 'array', maxItems: 500, items: WHOLE_NUMBER },
  expected: 'a list of at most 500 option ids, each a whole number (such as ["3","7"])',
  optional: false,
  parse: (raw) => (raw as unknown[]).map((id) => Number(typeof id === 'string' ? id.trim() : id)),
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
    parse: (raw) => (raw === undefined ? undefined : Number(typeof raw === 'string' ? raw.trim() : raw)),
  };
}

const searchModelField: Field<string> = {
  schema: { type: 'object', required: ['Q'], properties: { Q: { type: 'string', maxLength: 1000 } } },
  expected: 'an object holding the search text Q of at most 1000 characters (such as {"Q":"shirt"})',
  optional: false,
  parse: (raw) => (raw as { Q: string }).Q,
};

// ---- Answers ----

/** Everything a kept page depends on: any product change forgets it. */
const PAGE_ASPECTS: Aspect[] = ['members', 'price', 'name', 'newest', 'options', 'texts', 'summaries'];
const PAGES_KEPT = 2000;

/**
 * The page's answer, kept (serialised and compressed once by the route) until anything it shows
 * changes: paging through a listing and the next shopper's same page ask for it again and again.
 */
function keptPageOf<T>(index: ListingIndex, key: string, build: () => Promise<T>): Promise<KeptResult<T>> {
  const kept = index.keptAnswers<Promise<KeptResult<T>>>('pages', PAGE_ASPECTS, PAGES_KEPT);
  const known = kept.get(key);
  if (known) return known;
  if (kept.size >= kept.limit) kept.clear();
  const generation = index.generation;
  const page = build().then((result) => new KeptResult(result));
  // Kept only as built from one state of the index: a change applied while it was being built
  // may have left it half old.
  kept.set(key, page);
  page.then(
    () => {
      if (index.generation !== generation && kept.get(key) === page) kept.delete(key);
    },
    () => {
      if (kept.get(key) === page) kept.delete(key);
    },
  );
  return page;
}

/** The summaries of `ids`; a product that cannot be shown (an amount not in minor units) is left out, logged. */
function summariesOf(
  rows: ProductSummaryRow[],
  publicBase: string,
  log: FastifyBaseLogger,
): ProductSummary[] {
  const summaries: ProductSummary[] = [];
  for (const row of rows) {
    try {
      summaries.push(toProductSummary(row, publicBase));
    } catch (error) {
      log.error(
        { err: error, productId: row.id },
        'product left out of a listing: its summary cannot be made',
      );
    }
  }
  return summaries;
}

interface PageRequest {
  db: Db;
  index: ListingIndex;
  /** The matches in order; with `total`, possibly only some of them, from `from` on. */
  slots: Int32Array;
  total?: number;
  from?: number;
  /** Rows as read even while a bulk change is being taken in (see `keptPage`). */
  rowsAsRead?: boolean;
  paging: Paging;
  publicBase: string;
  log: FastifyBaseLogger;
}

async function resultPage(request: PageRequest): Promise<ProductResultPage> {
  const { db, index, slots, paging, publicBase, log } = request;
  const { pageNumber, pageSize } = paging;
  const total = request.total ?? slots.length;
  // A page far past the end must not overflow into a start that wraps around.
  const start = Math.min(total, (pageNumber - 1) * pageSize);
  const end = Math.min(total, start + pageSize);
  const from = request.from ?? 0;
  const ids = Array.from(
    slots.subarray(start - from, end - from),
    (slot) => index.productIds[slot] as number,
  );
  // During a bulk change the index shows its products as they were: a product whose row as it was
  // is no longer kept cannot be shown so, and the page waits for the change instead.
  const pending = index.pending;
  if (pending && !request.rowsAsRead && ids.some((id) => pending.ids.has(id) && !index.summaryRows.has(id)))
    throw new IndexBehind(pending.done);
  return {
    Products: summariesOf(await keptSummaryRows(db, index, ids), publicBase, log),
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

/** A page that cannot be answered from the index until the bulk change being taken in is in. */
class IndexBehind extends Error {
  constructor(readonly done: Promise<void>) {
    super('the listing index is taking in a bulk change');
  }
}

/** Rounds of waiting for bulk changes before a page is answered with the rows as they are read. */
const WAITS_FOR_CHANGES = 3;

/**
 * A page built by `build` from the listing index, kept as `keptPageOf` keeps it. A page that needs
 * a bulk change being taken in is built again once it is in; under a stream of them, the last
 * round takes the rows as it reads them (newer than the index, as they may be for a moment after
 * any change made elsewhere).
 */
async function keptPage<T>(
  db: Db,
  key: string,
  build: (index: ListingIndex, rowsAsRead: boolean) => Promise<T>,
): Promise<KeptResult<T>> {
  for (let round = 1; ; round++) {
    const index = await listingIndex(db);
    if (round > WAITS_FOR_CHANGES) return new KeptResult(await build(index, true));
    try {
      return await keptPageOf(index, key, () => build(index, false));
    } catch (error) {
      if (!(error instanceof IndexBehind)) throw error;
      await error.done;
    }
  }
}

const pagingKey = (paging: Paging, publicBase: string) =>
  `${paging.orderBy}:${paging.pageNumber}:${paging.pageSize}:${publicBase}`;

function toOptionRecord(option: SpecificationOption): SpecificationOptionRecord {
  return {
    SpecificationAttributeName: option.attributeName,
    SpecificationAttributeOptionName: option.name,
    SpecificationAttributeOptionId: option.id,
  };
}

// ---- Operations ----

interface ListingContext {
  db: Db;
  publicBase: string;
  log: FastifyBaseLogger;
}

async function sourcePage(context: ListingContext, source: ListingSource, paging: Paging) {
  const key = `source:${source.kind}:${source.id}:${pagingKey(paging, context.publicBase)}`;
  return keptPage(context.db, key, (index, rowsAsRead) =>
    resultPage({ ...context, index, slots: sortedSlots(index, source, paging.orderBy), paging, rowsAsRead }),
  );
}

/** One page of a category with all its subcategories; an unknown or hidden category has none. */
export const getProductByCategory = defineOperation({
  name: 'GetProductByCategory',
  body: { ...pricedBody, categoryId: field.wholeNumber(), command: commandField },
  resultKey: 'CategoryResult',
  writes: false,
  async handle({ db, body, publicBase, log }) {
    return sourcePage({ db, publicBase, log }, { kind: 'category', id: body.categoryId }, body.command);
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
  async handle({ db, body, publicBase, log }) {
    return sourcePage(
      { db, publicBase, log },
      { kind: 'manufacturer', id: body.manufacturerId },
      body.command,
    );
  },
});

/** The filterable options found on the category's products, by group order, then option order. */
export const loadFilter = defineOperation({
  name: 'LoadFilter',
  body: { ...pricedBody, categoryId: field.wholeNumber() },
  resultKey: 'LoadFilterResult',
  writes: false,
  async handle({ db, body }) {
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
  async handle({ db, body, publicBase, log }) {
    const source: ListingSource = { kind: 'category', id: body.categoryId };
    const request = {
      optionIds: body.specIds,
      minPrice: Math.round((body.minPrice ?? 0) * 100),
      maxPrice: body.maxPrice === undefined ? Number.POSITIVE_INFINITY : Math.round(body.maxPrice * 100),
    };
    const key = `filter:${filterKey(source, request)}:${pagingKey(body.command, publicBase)}`;
    return keptPage(db, key, async (index, rowsAsRead) => {
      const { pageNumber, pageSize, orderBy } = body.command;
      const start = Math.min(Number.MAX_SAFE_INTEGER, (pageNumber - 1) * pageSize);
      const filtered = filterListing(index, source, orderBy, request, { start, end: start + pageSize });
      const { slots, total, from } = filtered;
      return {
        ...(await resultPage({
          db,
          index,
          slots,
          total,
          from,
          paging: body.command,
          publicBase,
          log,
          rowsAsRead,
        })),
        AlreadyFilteredItems: filtered.applied.map(toOptionRecord),
        NotFilteredItems: filtered.offered.map(toOptionRecord),
      };
    });
  },
});

/** Ranked by relevance for order 0; other orders sort the matches. A text with no words has none. */
export const searchProduct = defineOperation({
  name: 'SearchProduct',
  body: { ...pricedBody, model: searchModelField, command: commandField },
  resultKey: 'SearchResult',
  writes: false,
  async handle({ db, body, publicBase, log }) {
    const paging = body.command;
    const query = ftsQuery(body.model);
    return keptPage(
      db,
      `search:${query ?? ''}:${pagingKey(paging, publicBase)}`,
      async (index, rowsAsRead) => {
        // The database's texts are already the new ones: matched against them, the index's own
        // would not agree until the change is in.
        const pending = index.pending;
        if (pending?.texts && !rowsAsRead) throw new IndexBehind(pending.done);
        const needed = Math.min(Number.MAX_SAFE_INTEGER, paging.pageNumber * paging.pageSize);
        const { slots, total } = await searchSlots(db, index, body.model, paging.orderBy, needed);
        return resultPage({ db, index, slots, total, paging, publicBase, log, rowsAsRead });
      },
    );
  },
});

export const listingOperations: Operation[] = [
  getProductByCategory,
  manufacturerProduct,
  loadFilter,
  applyFilter,
  searchProduct,
];
