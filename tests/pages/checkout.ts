// The checkout road's screens as a shopper meets them: the step bar, the billing and delivery
// steps with their address cards and new-address forms; the payment screens (payment.ts,
// cash-on-delivery.ts) take the step bar from here.
import type { Locator, Page } from '@playwright/test';
import { AddressForm } from './address-form.ts';
import { CardList } from './cards.ts';

/** "Cart" (done), "Address" and "Payment", the current one marked. */
export class StepBar {
  readonly bar: Locator;
  readonly cart: Locator;
  readonly current: Locator;

  constructor(readonly page: Page) {
    this.bar = page.getByRole('navigation', { name: 'Checkout steps' });
    this.cart = this.bar.getByRole('link', { name: /Cart/ });
    this.current = this.bar.locator('[aria-current="step"]');
  }
}

/**
 * What the billing and delivery steps share: the customer's address cards with one button each,
 * and under "OR" the new-address form with its own button and error line.
 */
class AddressStep extends CardList {
  readonly steps: StepBar;
  readonly or: Locator;
  readonly form: AddressForm;
  /** The form's own button, under it. */
  readonly submit: Locator;
  readonly errorLine: Locator;

  constructor(
    page: Page,
    kind: 'billing' | 'delivery',
    listId: string,
    readonly buttonName: string,
  ) {
    super(page, page.locator(`#${listId} article`), '.step-card-line');
    this.steps = new StepBar(page);
    this.or = page.getByText('OR', { exact: true });
    this.form = new AddressForm(page);
    this.submit = page.locator(`#${kind}-btn`);
    this.errorLine = page.locator(`#${kind}-error-message`);
  }

  /** The card of the address with that id. */
  cardOf(addressId: number): Locator {
    return this.cards.and(this.page.locator(`[data-address-id="${addressId}"]`));
  }

  /** The card's "Bill to this address" / "Deliver to this address". */
  choose(card: Locator): Locator {
    return card.getByRole('button', { name: this.buttonName });
  }
}

export class BillingAddressScreen extends AddressStep {
  constructor(page: Page) {
    super(page, 'billing', 'customer-billing', 'Bill to this address');
  }

  async open(): Promise<void> {
    await this.page.goto('/billing-address.html');
  }
}

export class DeliveryAddressScreen extends AddressStep {
  constructor(page: Page) {
    super(page, 'delivery', 'deliveryAddress', 'Deliver to this address');
  }

  /** Opens the step as the billing step does, with the chosen billing address. */
  async open(billAddressId: number): Promise<void> {
    await this.page.goto(`/delivery-address.html?billAddressId=${billAddressId}`);
  }
}

/** The payment record the checkout steps leave in storage. */
export function paymentInfo(page: Page): Promise<Record<string, string> | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('paymentInfo') ?? 'null'));
}
