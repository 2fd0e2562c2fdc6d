// The search results screen: a listing of what the search box asked for, the asked text kept in
// the box.
import type { Locator, Page } from '@playwright/test';
import { Listing } from './listing.ts';

export class SearchResults extends Listing {
  readonly searchInput: Locator;

  constructor(page: Page) {
    super(page);
    this.searchInput = page.getByLabel('Search for products');
  }

  async open(text: string): Promise<void> {
    await this.page.goto(`/search.html?searchQuery=${encodeURIComponent(text)}`);
  }
}
