// The wishlist screen: its heading (the count, or the empty state) and one row per entry, each
// with its product link, its lines, its prices and its remove icon.
import type { Locator, Page } from '@playwright/test';

export class WishlistScreen {
  readonly heading: Locator;
  readonly rows: Locator;

  constructor(readonly page: Page) {
    this.heading = page.locator('#wishlist').getByRole('heading', { level: 1 });
    this.rows = page.locator('#wishlist .wish-row');
  }

  async open(): Promise<void> {
    await this.page.goto('/wishlist.html');
  }

  /** The row whose product link carries this (shortened) name. */
  row(name: string): Locator {
    return this.rows.filter({ has: this.page.locator('.wish-name', { hasText: name }) });
  }

  productLink(row: Locator): Locator {
    return row.locator('.wish-name');
  }

  removeButton(row: Locator): Locator {
    return row.getByRole('button', { name: /^Remove .* from the wishlist$/ });
  }
}
