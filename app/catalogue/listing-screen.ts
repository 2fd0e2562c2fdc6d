// The start of a listing screen and its growth page by page. The three view modes are three
// screens alike in all but their view mode and the screen their view switch opens.

import { html, render } from 'lit-html';
import { fillFrame } from '../frame/fill-frame.ts';
import { ProductViewMode } from '../frame/helpers.ts';
import { leadingWholeNumber, readFirstQueryParam } from '../frame/query.ts';
import { pageAddress } from '../platform/webview.ts';
import { settings } from '../settings/index.ts';
import { ApplyFilter, closeFilterPanel, GetLoadFilter, tickedOptionIds } from './filter.ts';
import {
  GetProductsByCategory,
  GetProductsByCategoryForSortBy,
  GetProductsByManufacturer,
  isPageRequestRunning,
} from './listing-fetch.ts';
import { emptyArea, productArea, readMarks } from './listing-render.ts';
import { type ListingSource, listing } from './listing-state.ts';
import { nextCategoryFetch } from './next-page.ts';
import { GetSearchProducts, GetSearchProductsForSortby } from './search-listing.ts';
import { bindSortPopup, type SortAction } from './sort.ts';

export type ListingScreen = 'product-category-grid' | 'product-category-list' | 'product-category-grid-large';

/** Where each view mode's switch leads: Grid, List, Large, Grid. */
export const NEXT_VIEW: Record<ProductViewMode, ListingScreen> = {
  [ProductViewMode.Grid]: 'product-category-list',
  [ProductViewMode.List]: 'product-category-grid-large',
  [ProductViewMode.Large]: 'product-category-grid',
};

/**
 * The listing's source from the first query parameter only: a parameter further back does not
 * count. Null when the first one is none of the three or its value is no valid source.
 */
export function readListingSource(): ListingSource | null {
  const category = readFirstQueryParam('categoryId', { decode: true });
  if (category !== null) {
    const categoryId = leadingWholeNumber(category);
    return categoryId > 0 ? { kind: 'category', categoryId } : null;
  }
  const searchText = readFirstQueryParam('searchQuery', { decode: true });
  if (searchText !== null) return searchText !== '' ? { kind: 'search', searchText } : null;
  const manufacturerId = readFirstQueryParam('manufacturerId', { decode: true });
  if (manufacturerId !== null) return manufacturerId !== '' ? { kind: 'manufacturer', manufacturerId } : null;
  return null;
}

function sourceQuery(source: ListingSource): Record<string, string | number> {
  switch (source.kind) {
    case 'category':
      return { categoryId: source.categoryId };
    case 'search':
      return { searchQuery: source.searchText };
    case 'manufacturer':
      return { manufacturerId: source.manufacturerId };
  }
}

const SWITCH_ICONS: Record<ListingScreen, { label: string; path: string }> = {
  'product-category-list': {
    label: 'List view',
    path: 'M3 5h4v4H3zm6 1h12v2H9zM3 10h4v4H3zm6 1h12v2H9zM3 15h4v4H3zm6 1h12v2H9z',
  },
  'product-category-grid-large': { label: 'Large view', path: 'M3 4h18v7H3zm0 9h18v7H3z' },
  'product-category-grid': { label: 'Grid view', path: 'M3 3h8v8H3zm10 0h8v8h-8zM3 13h8v8H3zm10 0h8v8h-8z' },
};

/** One icon link to the next view mode's screen, for the same source; that screen starts afresh. */
export function addViewSwitch(target: ListingScreen, source: ListingSource): void {
  const placeEl = document.getElementById('view-switch');
  if (!placeEl) return;
  const icon = SWITCH_ICONS[target];
  render(
    html`<a class="view-switch" href=${pageAddress(target, sourceQuery(source))} aria-label=${icon.label} title=${icon.label}>
      <svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d=${icon.path}></path></svg>
    </a>`,
    placeEl,
  );
}

// ---- sorting by source ------------------------------------------------------------------------

function restartAtPageOne(): void {
  settings.PageNumber = settings.DefaultPageNumber;
  settings.PageSize = settings.DefaultPageSize;
  emptyArea();
}

export function sortActionFor(source: ListingSource | null): SortAction | null {
  if (!source) return null;
  switch (source.kind) {
    case 'category':
      // The ticks stay in the panel, but the sorted listing is not filtered.
      return ({ orderValue, label }) => {
        listing.orderValue = orderValue;
        restartAtPageOne();
        void GetProductsByCategoryForSortBy(
          source.categoryId,
          listing.viewMode,
          orderValue,
          settings.PageNumber,
          settings.PageSize,
          label,
        );
      };
    case 'manufacturer':
      return ({ orderValue }) => {
        listing.orderValue = orderValue;
        restartAtPageOne();
        void GetProductsByManufacturer(
          source.manufacturerId,
          listing.viewMode,
          orderValue,
          settings.PageNumber,
          settings.PageSize,
        );
      };
    case 'search':
      return ({ orderValue, label }) => {
        listing.orderValue = orderValue;
        restartAtPageOne();
        void GetSearchProductsForSortby(
          source.searchText,
          listing.viewMode,
          orderValue,
          settings.PageNumber,
          settings.PageSize,
          label,
        );
      };
  }
}

// ---- paging -----------------------------------------------------------------------------------

/**
 * Whether the window is scrolled to the very end of the document. Browsers report fractional
 * scroll offsets on screens with a fractional pixel ratio, where the end can sit a fraction
 * short of the integer document height; closer than a pixel counts as the end.
 */
export function atDocumentEnd(): boolean {
  const end = document.documentElement.scrollHeight - window.innerHeight;
  return Math.abs(window.scrollY - end) < 1;
}

/** Fetches the next page when the latest page says there is one. */
export function NextPage(source: ListingSource): void {
  const area = productArea();
  if (!area) return;
  const marks = readMarks(area);
  if (marks.hasNext !== 'true' || isPageRequestRunning()) return;
  settings.PageNumber += 1;
  const { PageNumber: page, PageSize: size } = settings;
  const { viewMode } = listing;
  switch (source.kind) {
    case 'manufacturer':
      void GetProductsByManufacturer(source.manufacturerId, viewMode, listing.orderValue, page, size);
      return;
    case 'search':
      // Further pages of a sorted search keep its order but are drawn as plain search pages.
      void GetSearchProducts(source.searchText, viewMode, listing.orderValue, page, size);
      return;
    case 'category': {
      const next = nextCategoryFetch({
        orderValue: marks.orderValue ?? 0,
        sortLabel: marks.sortLabel,
        tickedIds: tickedOptionIds(),
      });
      if (next.fetch === 'plain') void GetProductsByCategory(source.categoryId, viewMode, 0, page, size);
      else if (next.fetch === 'sorted')
        void GetProductsByCategoryForSortBy(
          source.categoryId,
          viewMode,
          next.orderValue,
          page,
          size,
          next.sortLabel,
        );
      else void ApplyFilter(source.categoryId, next.specIds, page, size, next.orderValue);
    }
  }
}

export function startPaging(source: ListingSource): void {
  window.addEventListener(
    'scroll',
    () => {
      if (atDocumentEnd()) NextPage(source);
    },
    { passive: true },
  );
}

// ---- screen start -----------------------------------------------------------------------------

/** Runs the first page fetch of a source in the screen's view mode. */
export function fetchFirstPage(source: ListingSource): void {
  const { viewMode } = listing;
  const { PageNumber: page, PageSize: size } = settings;
  switch (source.kind) {
    case 'category':
      void GetProductsByCategory(source.categoryId, viewMode, 0, page, size);
      void GetLoadFilter(source.categoryId);
      return;
    case 'search':
      void GetSearchProducts(source.searchText, viewMode, 0, page, size);
      return;
    case 'manufacturer':
      void GetProductsByManufacturer(source.manufacturerId, viewMode, 0, page, size);
  }
}

/** Binds what every listing screen has, with or without a source. */
export function bindListing(source: ListingSource | null): void {
  bindSortPopup(sortActionFor(source));
  productArea()?.addEventListener('click', closeFilterPanel);
  if (source) startPaging(source);
}

export async function startListing(viewMode: ProductViewMode): Promise<void> {
  listing.viewMode = viewMode;
  listing.orderValue = 0;
  const source = readListingSource();
  listing.source = source;
  if (source) {
    addViewSwitch(NEXT_VIEW[viewMode], source);
    fetchFirstPage(source);
  }
  bindListing(source);
  await fillFrame({ search: 'first' });
}
