// The search results screen `search`: the search text's listing in Grid view. Unlike the
// listing screens it takes `searchQuery` wherever it stands in the query, and shows the text in
// the search box.

import { ProductViewMode } from '../frame/helpers.ts';
import { readQueryParam } from '../frame/query.ts';
import { GetSearchQuery } from '../frame/search-box.ts';
import { startListing } from './listing-screen.ts';

export async function init(): Promise<void> {
  GetSearchQuery();
  const searchText = readQueryParam('searchQuery', { decode: true }) ?? '';
  if (searchText !== '') {
    const box = document.getElementById('search-input') as HTMLInputElement | null;
    if (box) box.value = searchText;
  }
  await startListing({
    viewMode: ProductViewMode.Grid,
    source: searchText !== '' ? { kind: 'search', searchText } : null,
    frame: { search: 'none' },
  });
}
