// The address book: the list of the customer's addresses with its cards, and the address form
// that adds one or changes one.
import type { Locator, Page } from '@playwright/test';
import { fillSurely } from '../support/typing.ts';

export interface AddressFields {
  firstName?: string;
  lastName?: string;
  email?: string;
  address1?: string;
  address2?: string;
  pincode?: string;
  city?: string;
  phone?: string;
}

export class AddressBook {
  readonly addLink: Locator;
  readonly cards: Locator;
  readonly noData: Locator;

  constructor(readonly page: Page) {
    this.addLink = page.getByRole('link', { name: 'Add a new address' });
    this.cards = page.locator('#address-list article');
    this.noData = page.getByText('No Data Found.!');
  }

  async open(): Promise<void> {
    await this.page.goto('/my-address.html');
  }

  /** The card whose lines hold the text (a name, say). */
  card(text: string): Locator {
    return this.cards.filter({ hasText: text });
  }

  lines(card: Locator): Locator {
    return card.locator('.address-line');
  }

  edit(card: Locator): Locator {
    return card.getByRole('button', { name: 'Edit' });
  }

  remove(card: Locator): Locator {
    return card.getByRole('button', { name: 'Remove' });
  }
}

export class AddressForm {
  readonly heading: Locator;
  readonly firstName: Locator;
  readonly lastName: Locator;
  readonly email: Locator;
  readonly address1: Locator;
  readonly address2: Locator;
  readonly pincode: Locator;
  readonly city: Locator;
  readonly state: Locator;
  readonly phone: Locator;
  readonly save: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Add new address information' });
    this.firstName = page.getByLabel('First Name');
    this.lastName = page.getByLabel('Last Name');
    this.email = page.getByLabel('Email');
    this.address1 = page.getByLabel('Address 1');
    this.address2 = page.getByLabel('Address 2');
    this.pincode = page.getByLabel('Pincode');
    this.city = page.getByLabel('City');
    this.state = page.getByLabel('State');
    this.phone = page.getByLabel('Phone');
    this.save = page.getByRole('button', { name: 'Save' });
  }

  /** The message the field checks show under the field of that id. */
  message(
    fieldId: 'first-name' | 'last-name' | 'email' | 'address1' | 'pincode' | 'city' | 'phoneno',
  ): Locator {
    return this.page.locator(`#${fieldId}-message`);
  }

  /** Types over the fields given, leaving the others as they are. */
  async fill(fields: AddressFields): Promise<void> {
    const boxes: Array<[Locator, string | undefined]> = [
      [this.firstName, fields.firstName],
      [this.lastName, fields.lastName],
      [this.email, fields.email],
      [this.address1, fields.address1],
      [this.address2, fields.address2],
      [this.pincode, fields.pincode],
      [this.city, fields.city],
      [this.phone, fields.phone],
    ];
    for (const [box, text] of boxes) if (text !== undefined) await fillSurely(box, text);
  }
}
