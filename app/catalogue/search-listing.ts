// Fetching one page of a search. A plain search page without products says so, on a further
// page too; a sorted one is always drawn, so that a sort without results leaves the area blank.

import { CallType, type ProductViewMode } from '../frame/helpers.ts';
import { refreshedRequest } from '../frame/request.ts';
import { shopperFields } from '../frame/session.ts';
import { beginPageRequest, pageCommand, resultPageOf } from './listing-fetch.ts';
import {
  BindProductsByDisplayModeForSearch,
  BindProductsByDisplayModeForSearchSortby,
  type ProductResultPage,
  productArea,
  showNoProducts,
} from './listing-render.ts';

const OPERATION = 'SearchProduct';

function searchBody(searchText: string, orderBy: number, pageNumber: number, pageSize: number) {
  return {
    ...shopperFields(),
    model: { Q: searchText },
    command: pageCommand(pageSize, pageNumber, orderBy),
  };
}

/**
 * Both exported searches run through here and differ only in draw, which decides what a page
 * without products looks like. Each path that finishes must call end(), the counterpart of
 * beginPageRequest().
 */
function fetchSearchPage(
  searchText: string,
  orderBy: number,
  pageNumber: number,
  pageSize: number,
  draw: (page: ProductResultPage | null | undefined) => void,
): Promise<void> {
  const end = beginPageRequest();
  // An empty query is answered here without a request. Neither callback below will then run, so
  // end() has to be called on this path itself.
  if (searchText === '') {
    showNoProducts();
    end();
    return Promise.resolve();
  }
  return refreshedRequest(
    OPERATION,
    searchBody(searchText, orderBy, pageNumber, pageSize),
    (answer) => {
      if (answer === undefined) return;
      // This compares with the nine-letter text 'undefined', not the missing value tested above;
      // such an answer is never handed to resultPageOf().
      if (answer === 'undefined') showNoProducts();
      else draw(resultPageOf(answer, 'SearchResult'));
      end();
    },
    () => {
      showNoProducts();
      end();
    },
  );
}

export function GetSearchProducts(
  searchText: string,
  viewMode: ProductViewMode,
  orderBy: number,
  pageNumber: number,
  pageSize: number,
): Promise<void> {
  return fetchSearchPage(searchText, orderBy, pageNumber, pageSize, (page) => {
    const products = page?.Products;
    // A null page, a missing or non-array Products and an empty list all take the no-products
    // branch.
    if (Array.isArray(products) && products.length > 0) {
      BindProductsByDisplayModeForSearch(CallType.Search, viewMode, productArea(), page, orderBy);
    } else {
      showNoProducts();
    }
  });
}

export function GetSearchProductsForSortby(
  searchText: string,
  viewMode: ProductViewMode,
  orderBy: number,
  pageNumber: number,
  pageSize: number,
  sortLabel: string,
): Promise<void> {
  // No product check here: the page goes on as it came, even null or empty, so the sort binding
  // must cope with both.
  return fetchSearchPage(searchText, orderBy, pageNumber, pageSize, (page) =>
    BindProductsByDisplayModeForSearchSortby(
      CallType.Search,
      viewMode,
      productArea(),
      page,
      orderBy,
      sortLabel,
    ),
  );
}
