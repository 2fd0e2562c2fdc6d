// What a listing screen holds while it is open, in one place: its source, its view mode, the
// order value in force, and the page to ask for next (kept in the settings, `PageNumber` and
// `PageSize`, and moved only here). Starts afresh with every screen.

import type { ProductViewMode } from '../frame/helpers.ts';
import { settings } from '../settings/index.ts';

export type ListingSource =
  | { kind: 'category'; categoryId: number }
  | { kind: 'search'; searchText: string }
  | { kind: 'manufacturer'; manufacturerId: string };

export type SourceKind = ListingSource['kind'];
export type SourceOf<K extends SourceKind> = Extract<ListingSource, { kind: K }>;

export interface ListingState {
  source: ListingSource | null;
  viewMode: ProductViewMode;
  /** Set by a sort choice, back to 0 by a filter change; manufacturer and search pages go on with it. */
  orderValue: number;
}

export const listing: ListingState = { source: null, viewMode: 0, orderValue: 0 };

/** One page as a listing request asks for it. */
export interface PageRequest {
  viewMode: ProductViewMode;
  pageNumber: number;
  pageSize: number;
  orderValue: number;
}

/** The screen's view mode and source; the listing starts unsorted at the first page. */
export function openListing(viewMode: ProductViewMode, source: ListingSource | null): void {
  listing.viewMode = viewMode;
  listing.source = source;
  listing.orderValue = 0;
}

/** The page to ask for now, in the order in force unless the caller asks in another. */
export function pageRequest(orderValue = listing.orderValue): PageRequest {
  return {
    viewMode: listing.viewMode,
    pageNumber: settings.PageNumber,
    pageSize: settings.PageSize,
    orderValue,
  };
}

/** A sort choice or a filter change: the order given, from the first page on. */
export function restartListing(orderValue: number): void {
  listing.orderValue = orderValue;
  settings.PageNumber = settings.DefaultPageNumber;
  settings.PageSize = settings.DefaultPageSize;
}

/** Paging on: the next request asks for the page after the latest. */
export function advancePage(): void {
  settings.PageNumber += 1;
}

/** Whether a request asks for a page after the first, to go behind the items shown. */
export function isFurtherPage({ pageNumber }: PageRequest): boolean {
  return pageNumber > settings.DefaultPageNumber;
}

/**
 * A further page failed: the next request asks for it again rather than the one after. Only
 * while it is still the latest asked; a listing started afresh since has its own page number.
 */
export function retreatFrom({ pageNumber }: PageRequest): boolean {
  if (settings.PageNumber !== pageNumber) return false;
  settings.PageNumber = pageNumber - 1;
  return true;
}

/** The paging command every listing body carries, as strings. */
export function pageCommand({ pageSize, pageNumber, orderValue }: PageRequest) {
  return { PageSize: String(pageSize), PageNumber: String(pageNumber), OrderBy: String(orderValue) };
}
