// The search results screen `search`: the search text's listing in Grid view. Unlike the
// listing screens it takes `searchQuery` wherever it stands in the query, and shows the text in
// the search box.

import { fillFrame } from '../frame/fill-frame.ts';
import { ProductViewMode } from '../frame/helpers.ts';
import { readQueryParam } from '../frame/query.ts';
import { GetSearchQuery } from '../frame/search-box.ts';
import { addViewSwitch, bindListing, fetchFirstPage } from './listing-screen.ts';
import type { ListingSource } from './listing-state.ts';
import { listing } from './listing-state.ts';

export async function init(): Promise<void> {
  GetSearchQuery();
  listing.viewMode = ProductViewMode.Grid;
  listing.orderValue = 0;
  const searchText = readQueryParam('searchQuery', { decode: true }) ?? '';
  const source: ListingSource | null = searchText !== '' ? { kind: 'search', searchText } : null;
  listing.source = source;
  if (source) {
    const box = document.getElementById('search-input') as HTMLInputElement | null;
    if (box) box.value = searchText;
    addViewSwitch('product-category-list', source);
    fetchFirstPage(source);
  }
  bindListing(source);
  await fillFrame({ search: 'none' });
}
