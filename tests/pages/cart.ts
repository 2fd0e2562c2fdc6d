// The shopping cart as a shopper meets it: the heading with the count and total, the lines with
// their quantity boxes and remove controls, the voucher box, the totals table and "Place order".
import type { Locator, Page } from '@playwright/test';
import { fillSurely } from '../support/typing.ts';

export class CartScreen {
  readonly heading: Locator;
  readonly headingTotal: Locator;
  readonly lines: Locator;
  readonly voucherField: Locator;
  readonly applyVoucher: Locator;
  readonly voucherMessage: Locator;
  readonly totals: Locator;
  readonly discountRows: Locator;
  readonly total: Locator;
  readonly placeOrder: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { level: 1 });
    this.headingTotal = page.locator('#cart-heading-total');
    this.lines = page.locator('.cart-line');
    this.voucherField = page.getByRole('textbox', { name: 'Voucher code' });
    this.applyVoucher = page.getByRole('button', { name: 'Apply' });
    this.voucherMessage = page.locator('#msgVoucher');
    this.totals = page.locator('.totals-table tr');
    this.discountRows = page.locator('.totals-discount');
    this.total = page.locator('.totals-total .totals-value');
    this.placeOrder = page.getByRole('button', { name: 'Place order' }).first();
  }

  async open(): Promise<void> {
    await this.page.goto('/shopping-cart.html');
  }

  /** The line of the product named. */
  line(productName: string): Locator {
    return this.lines.filter({ has: this.page.locator('.cart-line-name', { hasText: productName }) });
  }

  quantity(line: Locator): Locator {
    return line.getByRole('spinbutton');
  }

  lineTotal(line: Locator): Locator {
    return line.locator('.cart-line-total');
  }

  /** Replaces the quantity by one digit, typed as a key: the screen sends it on the key's release. */
  async typeQuantity(line: Locator, digit: string): Promise<void> {
    const box = this.quantity(line);
    await box.selectText();
    await box.press(digit);
  }

  async remove(line: Locator): Promise<void> {
    await line.getByRole('button', { name: /^Remove / }).click();
  }

  async apply(code: string): Promise<void> {
    await fillSurely(this.voucherField, code);
    await this.applyVoucher.click();
  }

  /** Taps the remove control of the first Discount row. */
  async removeVoucher(): Promise<void> {
    await this.discountRows.first().getByRole('button', { name: 'Remove voucher' }).click();
  }

  /** The totals table as label and value texts, row by row. */
  async rows(): Promise<string[][]> {
    return this.totals.evaluateAll((rows) =>
      rows.map((row) =>
        Array.from((row as HTMLTableRowElement).cells).map((cell) =>
          (cell.textContent ?? '').replace(/\s+/g, ' ').trim(),
        ),
      ),
    );
  }
}

/** The number in a price text such as "Rs.2,199.00". */
export function rupees(text: string | null): number {
  return Number((text ?? '').replace('Rs.', '').replace(/[^\d.]/g, ''));
}
