// Fetching one page of a category or a manufacturer and drawing it into the product area.
// Every page comes from the service: all pages of an operation share one cache entry (the body
// is not part of the key), so the entry is removed before each request.

import { CallType, type ProductViewMode } from '../frame/helpers.ts';
import { refreshedRequest, resultOf } from '../frame/request.ts';
import { GetCustomerIdFromLoacalStorage, shopperFields } from '../frame/session.ts';
import { hide, show } from '../platform/layout.ts';
import { settings } from '../settings/index.ts';
import {
  BindProductsByDisplayMode,
  BindProductsByDisplayModeForManufacturer,
  BindProductsByDisplayModeForSortBy,
  type ProductResultPage,
  productArea,
  showNoProducts,
} from './listing-render.ts';

let running = 0;

/**
 * Whether a listing page request is still out. The busy overlay already keeps taps away, but
 * a scroll can still reach the end while it runs; paging asks this to avoid fetching a page twice.
 */
export function isPageRequestRunning(): boolean {
  return running > 0;
}

/** Shows the content overlay and counts the request as running; the returned end undoes both once. */
export function beginPageRequest(): () => void {
  running++;
  const loader = document.getElementById('loader');
  if (loader) show(loader);
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    running--;
    if (running === 0 && loader) hide(loader);
  };
}

/** The paging command every listing request carries, as strings. */
export function pageCommand(pageSize: number, pageNumber: number, orderBy: number) {
  return { PageSize: String(pageSize), PageNumber: String(pageNumber), OrderBy: String(orderBy) };
}

/** The result page under `key` of an answer text; undefined when the text holds none. */
export function resultPageOf(textAnswer: string, key: string): ProductResultPage | undefined {
  return resultOf(textAnswer, key) as ProductResultPage | undefined;
}

type Draw = (page: ProductResultPage | null | undefined) => void;

/** One cached listing request with its entry removed first, drawn by `draw`. */
function fetchListingPage(
  operation: string,
  body: () => Record<string, unknown>,
  resultKey: string,
  draw: Draw,
): Promise<void> {
  const end = beginPageRequest();
  return refreshedRequest(
    operation,
    body(),
    (answer) => {
      // No text: the request failed without a JSON body and the error handler has said so.
      if (answer === undefined) return;
      if (answer === 'undefined') showNoProducts();
      else draw(resultPageOf(answer, resultKey));
      end();
    },
    () => {
      showNoProducts();
      end();
    },
  );
}

function categoryBody(categoryId: number, orderBy: number, pageNumber: number, pageSize: number) {
  return {
    ...shopperFields(),
    categoryId: String(categoryId),
    command: pageCommand(pageSize, pageNumber, orderBy),
  };
}

export function GetProductsByCategory(
  categoryId: number,
  viewMode: ProductViewMode,
  orderBy: number,
  pageNumber: number,
  pageSize: number,
): Promise<void> {
  return fetchListingPage(
    'GetProductByCategory',
    () => categoryBody(categoryId, orderBy, pageNumber, pageSize),
    'CategoryResult',
    (page) => BindProductsByDisplayMode(CallType.Category, viewMode, productArea(), page, orderBy),
  );
}

export function GetProductsByCategoryForSortBy(
  categoryId: number,
  viewMode: ProductViewMode,
  orderBy: number,
  pageNumber: number,
  pageSize: number,
  sortLabel: string,
): Promise<void> {
  return fetchListingPage(
    'GetProductByCategory',
    () => categoryBody(categoryId, orderBy, pageNumber, pageSize),
    'CategoryResult',
    (page) =>
      BindProductsByDisplayModeForSortBy(
        CallType.Category,
        viewMode,
        productArea(),
        page,
        orderBy,
        sortLabel,
      ),
  );
}

export function GetProductsByManufacturer(
  manufacturerId: string,
  viewMode: ProductViewMode,
  orderBy: number,
  pageNumber: number,
  pageSize: number,
): Promise<void> {
  return fetchListingPage(
    'ManufacturerProduct',
    () => {
      const customerId = GetCustomerIdFromLoacalStorage();
      // This operation takes customer, currency and language in this order.
      return {
        apiSecretKey: settings.apiSecretKey,
        storeId: String(settings.storeId),
        customerId: String(customerId),
        currencyId: String(settings.currencyId),
        languageId: String(settings.languageId),
        manufacturerId,
        command: pageCommand(pageSize, pageNumber, orderBy),
      };
    },
    'ManufacturerResult',
    (page) =>
      BindProductsByDisplayModeForManufacturer(CallType.Manufacturer, viewMode, productArea(), page, orderBy),
  );
}
