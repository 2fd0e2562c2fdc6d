// The product screen as a shopper meets it: the product's heading and prices, the size popup,
// the quantity box, the bottom bar, the pincode check and the related products.
import type { Locator, Page } from '@playwright/test';
import { fillSurely } from '../support/typing.ts';

export class ProductScreen {
  readonly heading: Locator;
  readonly price: Locator;
  readonly sizeLink: Locator;
  readonly sizeDialog: Locator;
  readonly sizes: Locator;
  readonly quantity: Locator;
  readonly addToCart: Locator;
  readonly buyNow: Locator;
  readonly share: Locator;
  readonly wishlist: Locator;
  readonly pincode: Locator;
  readonly checkPincodeButton: Locator;
  /** The lines the pincode check writes under the box. */
  readonly pincodeLines: Locator;
  readonly relatedTiles: Locator;
  readonly reviewSummary: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { level: 1 });
    this.price = page.locator('.product-prices .price');
    this.sizeLink = page.locator('#size-link');
    this.sizeDialog = page.getByRole('dialog', { name: 'Select Size' });
    // The entries are drawn as buttons of a size, each holding its (visually hidden) radio.
    this.sizes = this.sizeDialog.getByRole('radio', { includeHidden: true });
    this.quantity = page.getByLabel('Qty');
    this.addToCart = page.getByRole('button', { name: '+Cart' });
    this.buyNow = page.getByRole('button', { name: 'buy now' });
    this.share = page.getByRole('button', { name: 'Share' });
    this.wishlist = page.getByRole('button', { name: 'Add to wishlist' });
    this.pincode = page.getByRole('textbox', { name: 'Pincode' });
    this.checkPincodeButton = page.getByRole('button', { name: 'Check pincode' });
    this.pincodeLines = page.locator('#pincode-message .pincode-line');
    this.relatedTiles = page.locator('#related-products .tile-link');
    this.reviewSummary = page.locator('#review-summary');
  }

  async open(productId: number): Promise<void> {
    await this.page.goto(`/product-detail.html?productId=${productId}`);
  }

  /** Types a quantity into the box. */
  async setQuantity(text: string): Promise<void> {
    await fillSurely(this.quantity, text);
  }

  /** Opens the size popup and taps the size named (the first one when none is named). */
  async chooseSize(name?: string): Promise<string> {
    await this.sizeLink.click();
    const entry =
      name === undefined
        ? this.sizeDialog.locator('.size-choice').first()
        : this.sizeDialog.getByText(name, { exact: true });
    const chosen = (await entry.textContent())?.trim() ?? '';
    await entry.click();
    return chosen;
  }

  /**
   * Types into the pincode box as a shopper would, key by key. Clearing it first waits until the
   * box takes input: the screen holds it while the frame fetches its suggestion list.
   */
  async typePincode(keys: string): Promise<void> {
    await this.pincode.fill('');
    await this.pincode.pressSequentially(keys);
  }

  /** Types the pincode and taps the arrow. */
  async checkPincode(pincode: string): Promise<void> {
    await this.typePincode(pincode);
    await this.checkPincodeButton.click();
  }
}
