// The reviews screen of one product: the list of reviews, the note under the form, and the form
// that writes a new one.
import type { Locator, Page } from '@playwright/test';
import { fillSurely } from '../support/typing.ts';

export interface NewReview {
  title: string;
  text: string;
  stars: 1 | 2 | 3 | 4 | 5;
}

export class Reviews {
  readonly heading: Locator;
  readonly addLink: Locator;
  /** One item per review, newest first. */
  readonly items: Locator;
  /** The area's own message ("No Product Found!"); it has no role. */
  readonly area: Locator;
  readonly form: Locator;
  readonly titleField: Locator;
  readonly textField: Locator;
  readonly submit: Locator;
  /** The centred note under the form; a plain paragraph. */
  readonly note: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Customer reviews about this product' });
    this.area = page.locator('#review-area');
    this.addLink = this.area.getByRole('link', { name: 'Add a new review' });
    this.items = this.area.getByRole('listitem');
    this.form = page.getByRole('form', { name: 'Please share your experience about this product' });
    this.titleField = this.form.getByLabel('Title');
    this.textField = this.form.getByLabel('Write your review here');
    this.submit = this.form.getByRole('button', { name: 'Submit' });
    this.note = page.locator('#review-note');
  }

  async open(productId: number): Promise<void> {
    await this.page.goto(`/product-review.html?productId=${productId}`);
  }

  star(stars: NewReview['stars']): Locator {
    return this.form.getByRole('radio', { name: stars === 1 ? '1 star' : `${stars} stars` });
  }

  /** The star a shopper taps; the radio button it stands for is kept out of sight. */
  starToTap(stars: NewReview['stars']): Locator {
    return this.form.locator(`label[for="review-star-${stars}"]`);
  }

  /** Fills the form as a shopper does, tapping the star, and sends it. */
  async write({ title, text, stars }: NewReview): Promise<void> {
    await fillSurely(this.titleField, title);
    await fillSurely(this.textField, text);
    await this.starToTap(stars).click();
    await this.submit.click();
  }

  /** The listed review with this title. */
  review(title: string): Locator {
    return this.items.filter({ has: this.page.getByRole('heading', { name: title, exact: true }) });
  }

  /** A review's text as shown: its lines as the shopper reads them. */
  text(review: Locator): Locator {
    return review.locator('.review-body');
  }
}
