// The home screen: the offers banner and the three product shelves.
import type { Locator, Page } from '@playwright/test';

export const SHELVES = ['Featured products', 'Best sellers', 'New arrivals'] as const;

export class Home {
  readonly banner: Locator;
  readonly slides: Locator;

  constructor(readonly page: Page) {
    this.banner = page.getByLabel('Offers');
    this.slides = this.banner.getByRole('group');
  }

  async open(): Promise<void> {
    await this.page.goto('/index.html');
  }

  shelf(name: (typeof SHELVES)[number]): Locator {
    return this.page.getByRole('region', { name });
  }

  /** The product tiles of a shelf, each a link to its product. */
  tiles(name: (typeof SHELVES)[number]): Locator {
    return this.shelf(name).getByRole('link');
  }

  /** The prices of a shelf's tiles; a price is plain text with no role. */
  prices(name: (typeof SHELVES)[number]): Locator {
    return this.shelf(name).locator('.tile-price');
  }
}
