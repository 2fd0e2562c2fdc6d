// The information screens (contact, FAQ, policies, notifications): a heading and, on policies,
// sections that open one at a time.
import type { Locator, Page } from '@playwright/test';

export class InfoScreen {
  constructor(readonly page: Page) {}

  async open(name: 'contact' | 'faq' | 'policies' | 'notifications'): Promise<void> {
    await this.page.goto(`/${name}.html`);
  }

  heading(name: string): Locator {
    return this.page.getByRole('heading', { name, level: 1 });
  }

  /** A policies section: its header button and the region it opens. */
  section(name: RegExp): { button: Locator; region: Locator } {
    return {
      button: this.page.getByRole('button', { name }),
      region: this.page.getByRole('region', { name }),
    };
  }
}
