// A listing screen (grid, list or large view of a category, a manufacturer or a search): the
// product area growing page by page, the sort popup, the filter panel and the view switch.
import type { Locator, Page } from '@playwright/test';

export type ListingScreen = 'product-category-grid' | 'product-category-list' | 'product-category-grid-large';

export class Listing {
  /** The screen's root, which carries the view mode it shows. */
  readonly screen: Locator;
  readonly area: Locator;
  readonly items: Locator;
  /** The current price of every item shown; prices are plain text. */
  readonly prices: Locator;
  readonly sortButton: Locator;
  readonly sortDialog: Locator;
  readonly filterToggle: Locator;
  readonly filterPanel: Locator;
  /** The panel's option boxes, shut panel or not. */
  readonly filterOptions: Locator;
  readonly tickedOptions: Locator;
  /** The panel's "Clear filters" link, shut panel or not. */
  readonly clearFilters: Locator;
  readonly viewSwitch: Locator;
  /** The line under the items that says a further page could not be had. */
  readonly moreFailed: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('.screen');
    this.area = page.locator('#product-area');
    this.items = this.area.getByRole('listitem');
    this.prices = this.area.locator('.price');
    this.sortButton = page.getByRole('button', { name: 'Sort By' });
    this.sortDialog = page.getByRole('dialog', { name: 'Sort By' });
    this.filterToggle = page.getByRole('button', { name: /^Filter \(\d+\)$/ });
    // The drop-down under the toggle has no role or name of its own.
    this.filterPanel = page.locator('#filter-place .filter-dropdown');
    const place = page.locator('#filter-place');
    this.filterOptions = place.getByRole('checkbox', { includeHidden: true });
    this.tickedOptions = place.getByRole('checkbox', { checked: true, includeHidden: true });
    this.clearFilters = place.getByRole('link', { name: 'Clear filters', includeHidden: true });
    this.viewSwitch = page.locator('#view-switch').getByRole('link');
    this.moreFailed = this.area.getByRole('status');
  }

  async openCategory(id: number, screen: ListingScreen = 'product-category-grid'): Promise<void> {
    await this.page.goto(`/${screen}.html?categoryId=${id}`);
  }

  /** The area's item list in one view: `view-grid`, `view-list` or `view-large`. */
  itemList(view: 'view-grid' | 'view-list' | 'view-large'): Locator {
    return this.area.locator(`.product-items.${view}`);
  }

  /** The first item that shows its manufacturer, and that manufacturer's link-like name. */
  itemWithManufacturer(): { item: Locator; manufacturer: Locator } {
    const item = this.items.filter({ has: this.page.locator('.line-manufacturer') }).first();
    return { item, manufacturer: item.locator('.line-manufacturer .link-like') };
  }

  /** The number of filter groups the toggle announces. */
  async filterGroups(): Promise<number> {
    return Number((await this.filterToggle.textContent())?.match(/\d+/)?.[0]);
  }

  async scrollToEnd(): Promise<void> {
    await this.page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  }
}
