// The cash-on-delivery step: the order summary's product boxes and totals, the agreement and the
// confirm button.
import type { Locator, Page } from '@playwright/test';
import { StepBar } from './checkout.ts';

export class CashOnDeliveryScreen {
  readonly steps: StepBar;
  readonly heading: Locator;
  readonly productBoxes: Locator;
  readonly totals: Locator;
  readonly agreement: Locator;
  readonly confirm: Locator;

  constructor(readonly page: Page) {
    this.steps = new StepBar(page);
    this.heading = page.getByRole('heading', { name: 'Order Summary' });
    this.productBoxes = page.locator('#OrderSummary .summary-line');
    this.totals = page.locator('#OrderSummary .summary-totals tr');
    this.agreement = page.getByRole('radio', { name: /We verify all Cash On Delivery orders/ });
    this.confirm = page.getByRole('button', { name: 'Confirm Your Order' });
  }

  /** The totals table as label and value texts, row by row. */
  async rows(): Promise<string[][]> {
    return this.totals.evaluateAll((rows) =>
      rows.map((row) =>
        Array.from((row as HTMLTableRowElement).cells, (cell) =>
          (cell.textContent ?? '').replace(/\s+/g, ' ').trim(),
        ),
      ),
    );
  }
}
