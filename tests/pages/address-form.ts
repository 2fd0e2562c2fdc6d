// The new-address form as the address book and both checkout address steps lay it: the same
// labelled fields in the same order, the state a list of names, under the heading "Add new
// address information". Each screen adds its own button and messages around it.
import type { Locator, Page } from '@playwright/test';
import { fillSurely } from '../support/typing.ts';

/** What a shopper types (and, for the state, chooses) into the form; a field left out is left as it is. */
export interface AddressFields {
  firstName?: string;
  lastName?: string;
  email?: string;
  address1?: string;
  address2?: string;
  pincode?: string;
  city?: string;
  /** The state's name as the list shows it. */
  state?: string;
  phone?: string;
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

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Add new address information' });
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
  }

  /** Types over the fields given, in the form's order, and chooses the state when one is named. */
  async fill(fields: AddressFields): Promise<void> {
    const boxes: Array<[Locator, string | undefined]> = [
      [this.firstName, fields.firstName],
      [this.lastName, fields.lastName],
      [this.email, fields.email],
      [this.address1, fields.address1],
      [this.address2, fields.address2],
      [this.pincode, fields.pincode],
      [this.city, fields.city],
    ];
    for (const [box, text] of boxes) if (text !== undefined) await fillSurely(box, text);
    if (fields.state !== undefined) await this.state.selectOption({ label: fields.state });
    if (fields.phone !== undefined) await fillSurely(this.phone, fields.phone);
  }
}
