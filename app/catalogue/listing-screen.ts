// The start of a listing screen and its growth page by page. The three view modes are three
// screens alike in all but their view mode and the screen their view switch opens.

import { html, render } from 'lit-html';
import { type FrameFill, fillFrame } from '../frame/fill-frame.ts';
import { ProductViewMode } from '../frame/helpers.ts';
import { leadingWholeNumber, readFirstQueryParam } from '../frame/query.ts';
import { onNetworkReturn } from '../platform/device.ts';
import { holdFirstContent, pageAddress, pictureSettled } from '../platform/webview.ts';
import { closeFilterPanel } from './filter.ts';
import { isPageRequestRunning } from './listing-fetch.ts';
import { emptyArea, moreFailed, productArea, readMarks } from './listing-render.ts';
import { stepsOf } from './listing-sources.ts';
import {
  advancePage,
  type ListingSource,
  openListing,
  pageRequest,
  restartListing,
} from './listing-state.ts';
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

// ---- sorting -------------------------------------------------------------------------------

export function sortActionFor(source: ListingSource | null): SortAction | null {
  if (!source) return null;
  return ({ orderValue, label }) => {
    restartListing(orderValue);
    emptyArea();
    stepsOf(source).sorted(source, pageRequest(), label);
  };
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

/** Fetches the next page when the latest page says there is one (again, after it failed). */
export function NextPage(source: ListingSource): void {
  const area = productArea();
  if (!area) return;
  const marks = readMarks(area);
  if (marks.hasNext !== 'true' || isPageRequestRunning()) return;
  advancePage();
  stepsOf(source).next(source, pageRequest(), marks);
}

export function startPaging(source: ListingSource): void {
  window.addEventListener(
    'scroll',
    () => {
      if (atDocumentEnd()) NextPage(source);
    },
    { passive: true },
  );
  // A further page that failed (offline, most likely) is asked for again as soon as the network
  // is back, without waiting for the shopper to scroll.
  onNetworkReturn(() => {
    if (moreFailed()) NextPage(source);
  });
}

// ---- screen start -----------------------------------------------------------------------------

/** Runs the first page fetch of a source in the screen's view mode. */
export function fetchFirstPage(source: ListingSource): void {
  stepsOf(source).first(source, pageRequest());
}

/** Binds what every listing screen has, with or without a source. */
export function bindListing(source: ListingSource | null): void {
  bindSortPopup(sortActionFor(source));
  productArea()?.addEventListener('click', closeFilterPanel);
  if (source) startPaging(source);
}

export interface ListingStart {
  viewMode: ProductViewMode;
  /** The screen's source: the first query parameter's unless the screen reads its own. */
  source?: ListingSource | null;
  /** How the frame is filled: the search box bound first unless the screen binds its own. */
  frame?: FrameFill;
}

/**
 * Resolves once the area is first drawn and its first picture, if it has one, is on screen:
 * what the screen does not need to show its products waits for that.
 */
function firstDrawing(area: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      observer.disconnect();
      void pictureSettled(area.querySelector('img')).then(resolve);
    });
    observer.observe(area, { childList: true, subtree: true });
  });
}

/** The start every listing screen runs. Its module states the view mode; the screen carries it as `data-view-mode`. */
export async function startListing({
  viewMode,
  source = readListingSource(),
  frame = { search: 'first' },
}: ListingStart): Promise<void> {
  openListing(viewMode, source);
  const screen = productArea()?.closest<HTMLElement>('.listing-screen');
  if (screen) screen.dataset.viewMode = String(viewMode);
  if (source) {
    const area = productArea();
    if (area) holdFirstContent(firstDrawing(area));
    addViewSwitch(NEXT_VIEW[viewMode], source);
    fetchFirstPage(source);
  }
  bindListing(source);
  await fillFrame(frame);
}
