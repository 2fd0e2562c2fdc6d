// The order screens: the list of order boxes (label lines, the details button, the return link)
// and one order's details (summary, addresses, product rows with their tracking buttons, totals)
// with the tracking popup (the first entry's lines and the history rows).
import type { Locator, Page } from '@playwright/test';
import { CardList } from './cards.ts';

export class OrdersScreen extends CardList {
  readonly empty: Locator;

  constructor(page: Page) {
    super(page, page.locator('#my-orders .order-box'), '.label-line');
    this.empty = page.locator('#my-orders .orders-empty');
  }

  async open(): Promise<void> {
    await this.page.goto('/my-orders.html');
  }

  /** The box whose first line is "Order: #id". */
  box(orderId: number): Locator {
    return this.cards.filter({ has: this.page.getByText(`Order: #${orderId}`, { exact: true }) });
  }

  details(box: Locator): Locator {
    return box.getByRole('link', { name: 'Order Details' });
  }

  returnItem(box: Locator): Locator {
    return box.getByRole('link', { name: 'Return Item' });
  }
}

export class OrderDetailsScreen {
  readonly summaryLines: Locator;
  readonly billingLines: Locator;
  readonly shippingLines: Locator;
  readonly items: Locator;
  readonly totals: Locator;
  readonly popup: Locator;
  readonly popupLines: Locator;
  readonly historyRows: Locator;
  readonly closePopup: Locator;

  constructor(readonly page: Page) {
    const area = page.locator('#order-details');
    this.summaryLines = area.locator('.order-summary .label-line');
    this.billingLines = area.locator('.order-billing .address-line');
    this.shippingLines = area.locator('.order-shipping .address-line');
    this.items = area.locator('.order-item');
    this.totals = area.locator('.order-totals tr');
    this.popup = page.getByRole('dialog', { name: 'Tracking Details' });
    this.popupLines = this.popup.locator('.tracking-line');
    this.historyRows = this.popup.locator('.tracking-history tbody tr');
    this.closePopup = this.popup.getByRole('button', { name: 'Close' });
  }

  async open(orderId: number): Promise<void> {
    await this.page.goto(`/my-orders-details.html?OrderId=${orderId}`);
  }

  trackingButton(item: Locator): Locator {
    return item.getByRole('button', { name: 'Tracking Details' });
  }

  /** The history as the shopper reads it: [date, status] per row. */
  async history(): Promise<string[][]> {
    return this.historyRows.evaluateAll((rows) =>
      rows.map((row) => Array.from(row.querySelectorAll('td')).map((cell) => cell.textContent?.trim() ?? '')),
    );
  }
}
