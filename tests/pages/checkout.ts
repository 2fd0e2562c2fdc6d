// The checkout road's screens as a shopper meets them: the step bar, the billing and delivery
// steps with their address cards and new-address forms. The payment screens add theirs here.
import type { Locator, Page } from '@playwright/test';
import { fillSurely } from '../support/typing.ts';

export interface NewAddressFields {
  firstName: string;
  lastName: string;
  email: string;
  address1: string;
  address2?: string;
  pincode: string;
  city: string;
  /** The state's name as the list shows it. */
  state: string;
  phone: string;
}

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

/** What the billing and delivery steps share: cards with one button each, and the new-address form. */
class AddressStep {
  readonly steps: StepBar;
  readonly cards: Locator;
  readonly or: Locator;
  readonly firstName: Locator;
  readonly lastName: Locator;
  readonly email: Locator;
  readonly address1: Locator;
  readonly address2: Locator;
  readonly pincode: Locator;
  readonly city: Locator;
  readonly state: Locator;
  readonly phone: Locator;
  /** The form's own button, under it. */
  readonly submit: Locator;
  readonly errorLine: Locator;

  constructor(
    readonly page: Page,
    kind: 'billing' | 'delivery',
    listId: string,
    readonly buttonName: string,
  ) {
    this.steps = new StepBar(page);
    this.cards = page.locator(`#${listId} article`);
    this.or = page.getByText('OR', { exact: true });
    const form = page.locator('form');
    this.firstName = form.getByLabel('First Name');
    this.lastName = form.getByLabel('Last Name');
    this.email = form.getByLabel('Email');
    this.address1 = form.getByLabel('Address 1');
    this.address2 = form.getByLabel('Address 2');
    this.pincode = form.getByLabel('Pincode');
    this.city = form.getByLabel('City');
    this.state = form.getByLabel('State');
    this.phone = form.getByLabel('Phone');
    this.submit = page.locator(`#${kind}-btn`);
    this.errorLine = page.locator(`#${kind}-error-message`);
  }

  /** The card whose lines hold the text (a pincode, a name). */
  card(text: string): Locator {
    return this.cards.filter({ hasText: text });
  }

  /** The card's "Bill to this address" / "Deliver to this address". */
  choose(card: Locator): Locator {
    return card.getByRole('button', { name: this.buttonName });
  }

  lines(card: Locator): Locator {
    return card.locator('.step-card-line');
  }

  async fill(fields: NewAddressFields): Promise<void> {
    await fillSurely(this.firstName, fields.firstName);
    await this.lastName.fill(fields.lastName);
    await this.email.fill(fields.email);
    await this.address1.fill(fields.address1);
    await this.address2.fill(fields.address2 ?? '');
    await this.pincode.fill(fields.pincode);
    await this.city.fill(fields.city);
    await this.state.selectOption({ label: fields.state });
    await this.phone.fill(fields.phone);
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
