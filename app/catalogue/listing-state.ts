// What a listing screen holds in memory while it is open, beyond the page number and page
// size (kept in the settings, where every listing request reads them). Starts afresh with
// every screen.

import type { ProductViewMode } from '../frame/helpers.ts';

export type ListingSource =
  | { kind: 'category'; categoryId: number }
  | { kind: 'search'; searchText: string }
  | { kind: 'manufacturer'; manufacturerId: string };

export interface ListingState {
  source: ListingSource | null;
  viewMode: ProductViewMode;
  /** Set by a sort choice, back to 0 by a filter change; manufacturer and search pages go on with it. */
  orderValue: number;
}

export const listing: ListingState = { source: null, viewMode: 0, orderValue: 0 };
