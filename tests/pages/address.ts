// The address book: the list of the customer's addresses with its cards, and the address form
// that adds one or changes one, with its Save button and the messages under its fields.
import type { Locator, Page } from '@playwright/test';
import { AddressForm } from './address-form.ts';
import { CardList } from './cards.ts';

export class AddressBook extends CardList {
  readonly addLink: Locator;
  readonly noData: Locator;

  constructor(page: Page) {
    super(page, page.locator('#address-list article'), '.address-line');
    this.addLink = page.getByRole('link', { name: 'Add a new address' });
    this.noData = page.getByText('No Data Found.!');
  }

  async open(): Promise<void> {
    await this.page.goto('/my-address.html');
  }

  edit(card: Locator): Locator {
    return card.getByRole('button', { name: 'Edit' });
  }

  remove(card: Locator): Locator {
    return card.getByRole('button', { name: 'Remove' });
  }
}

/** The address book's form screen (a new address, or one changed with `addressId`). */
export class NewAddressScreen extends AddressForm {
  readonly save: Locator;

  constructor(page: Page) {
    super(page);
    this.save = page.getByRole('button', { name: 'Save' });
  }

  /** The message the field checks show under the field of that id. */
  message(
    fieldId: 'first-name' | 'last-name' | 'email' | 'address1' | 'pincode' | 'city' | 'phoneno',
  ): Locator {
    return this.page.locator(`#${fieldId}-message`);
  }
}
