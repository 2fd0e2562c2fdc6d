// The return request screen: its heading, one row per order line (product link, unit price,
// quantity list) and the reason form with its submit button, or the note that nothing is left to
// ask back.
import type { Locator, Page } from '@playwright/test';

export class ReturnRequestScreen {
  readonly heading: Locator;
  readonly itemsHeading: Locator;
  readonly rows: Locator;
  readonly reason: Locator;
  readonly action: Locator;
  readonly comments: Locator;
  readonly submit: Locator;
  readonly nothingLeft: Locator;

  constructor(readonly page: Page) {
    this.heading = page.locator('#return-heading').getByRole('heading', { level: 1 });
    this.itemsHeading = page.locator('.return-items-heading');
    this.rows = page.locator('#return-lines tr');
    this.reason = page.getByLabel('Return reason');
    this.action = page.getByLabel('Return action');
    this.comments = page.getByLabel('Comments');
    this.submit = page.getByRole('button', { name: 'Submit return request' });
    this.nothingLeft = page.locator('#return-none');
  }

  async open(orderId: number): Promise<void> {
    await this.page.goto(`/return-request.html?orderId=${orderId}`);
  }

  quantity(row: Locator): Locator {
    return row.getByRole('combobox');
  }
}
