// Fetching one page of a listing and drawing it into the product area, for each source. Every
// page comes from the service: all pages of an operation share one cache entry (the body is not
// part of the key), so each is a refreshed request. The overlay `loader` is held from the start
// of a fetch until the page is drawn or the request has failed.

import type { ProductResultPage } from '../../contract/operations/catalogue.ts';
import type { Partly, ResultKeyOf } from '../../contract/operations/index.ts';
import { holdOverlay, overlayHeld } from '../frame/busy.ts';
import { refreshedRequest, resultOf } from '../frame/request.ts';
import { GetCustomerIdFromLoacalStorage, shopperFields } from '../frame/session.ts';
import { settings } from '../settings/index.ts';
import {
  productArea,
  type RenderOptions,
  renderResultPage,
  showMoreFailed,
  showNoProducts,
} from './listing-render.ts';
import { isFurtherPage, type PageRequest, pageCommand, retreatFrom, type SourceOf } from './listing-state.ts';

/**
 * Whether a listing page request is still out. The busy overlay already keeps taps away, but
 * a scroll can still reach the end while it runs; paging asks this to avoid fetching a page twice.
 */
export function isPageRequestRunning(): boolean {
  return overlayHeld('loader');
}

type PageOperation = 'GetProductByCategory' | 'ManufacturerProduct' | 'SearchProduct';

interface PageFetch {
  operation: PageOperation;
  resultKey: ResultKeyOf<PageOperation>;
  body: Record<string, unknown>;
  /** The page asked for: a further page fails otherwise than a first one. */
  request: PageRequest;
  /** Draws the answer's result page (undefined when the answer holds none). */
  draw(page: Partly<ProductResultPage> | undefined): void;
}

/**
 * How a page request takes a failure. A first page leaves "No products found" alone in the
 * area. A further page keeps the items shown and the marks of the page before, says that more
 * could not be had, and is asked for again when the shopper next reaches the end or the network
 * is back; an error answer's body then has nothing to draw (`keepsShown`).
 */
export function pageFailure(request: PageRequest): { onError(): void; readonly keepsShown: boolean } {
  let failed = false;
  return {
    onError() {
      failed = true;
      if (!isFurtherPage(request)) showNoProducts();
      else if (retreatFrom(request)) showMoreFailed();
    },
    get keepsShown() {
      return failed && isFurtherPage(request);
    },
  };
}

/**
 * One page request. The JSON body of an error status holds no result page: after a failed first
 * page it empties the area.
 */
export function fetchListingPage({ operation, resultKey, body, request, draw }: PageFetch): Promise<void> {
  const end = holdOverlay();
  const failure = pageFailure(request);
  return refreshedRequest(
    operation,
    body,
    (answer) => {
      // No text: the request failed without a JSON body and the error handler has said so.
      if (answer === undefined || failure.keepsShown) return;
      draw(resultOf(answer, resultKey));
    },
    () => failure.onError(),
  ).finally(end);
}

const drawWith =
  (options: RenderOptions) =>
  (page: Partly<ProductResultPage> | undefined): void =>
    renderResultPage(productArea(), page, options);

/** The render options of a request: its view mode, and the order value it was sent with. */
const drawn = ({ viewMode, orderValue }: PageRequest) => ({ viewMode, orderValue });

/** A page of a category; a sorted one records its sort label, so that further pages go on sorted. */
export function GetProductsByCategory(
  { categoryId }: SourceOf<'category'>,
  request: PageRequest,
  sortLabel?: string,
): Promise<void> {
  return fetchListingPage({
    operation: 'GetProductByCategory',
    resultKey: 'CategoryResult',
    body: { ...shopperFields(), categoryId: String(categoryId), command: pageCommand(request) },
    request,
    draw: drawWith({ ...drawn(request), sortLabel }),
  });
}

/** Grid names run a little longer on a manufacturer's listing. */
const MANUFACTURER_GRID_NAME_LENGTH = 24;

/** A page of a manufacturer, sorted or not: a sort records no label here. */
export function GetProductsByManufacturer(
  { manufacturerId }: SourceOf<'manufacturer'>,
  request: PageRequest,
): Promise<void> {
  const customerId = GetCustomerIdFromLoacalStorage();
  return fetchListingPage({
    operation: 'ManufacturerProduct',
    resultKey: 'ManufacturerResult',
    // This operation takes customer, currency and language in this order.
    body: {
      apiSecretKey: settings.apiSecretKey,
      storeId: String(settings.storeId),
      customerId: String(customerId),
      currencyId: String(settings.currencyId),
      languageId: String(settings.languageId),
      manufacturerId,
      command: pageCommand(request),
    },
    request,
    draw: drawWith({ ...drawn(request), gridNameLength: MANUFACTURER_GRID_NAME_LENGTH }),
  });
}

function fetchSearchPage(searchText: string, request: PageRequest, draw: PageFetch['draw']): Promise<void> {
  if (searchText === '') {
    showNoProducts();
    return Promise.resolve();
  }
  return fetchListingPage({
    operation: 'SearchProduct',
    resultKey: 'SearchResult',
    body: { ...shopperFields(), model: { Q: searchText }, command: pageCommand(request) },
    request,
    draw,
  });
}

/** A plain page of a search (a further page of a sorted one too): without products it says so. */
export function GetSearchProducts({ searchText }: SourceOf<'search'>, request: PageRequest): Promise<void> {
  const draw = drawWith(drawn(request));
  return fetchSearchPage(searchText, request, (page) => {
    if (Array.isArray(page?.Products) && page.Products.length > 0) draw(page);
    else showNoProducts();
  });
}

/** The first page of a sorted search: always drawn, so that a sort without results leaves the area blank. */
export function GetSearchProductsForSortby(
  { searchText }: SourceOf<'search'>,
  request: PageRequest,
  sortLabel: string,
): Promise<void> {
  return fetchSearchPage(searchText, request, drawWith({ ...drawn(request), sortLabel, spacedLabels: true }));
}
