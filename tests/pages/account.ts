// The personal details screen: the form of the customer's details with its birth-date lists,
// its two buttons, the line above it, the sign-in note for a shopper nobody knows, and the table
// of the outside sign-ins linked to the account.
import type { Locator, Page } from '@playwright/test';
import { fillSurely } from '../support/typing.ts';

export interface Details {
  firstName?: string;
  lastName?: string;
  email?: string;
  phone?: string;
}

export class Account {
  readonly title: Locator;
  /** "Update your personal details below" once the details are in; a plain paragraph. */
  readonly lead: Locator;
  readonly signInNote: Locator;
  readonly signInLink: Locator;
  readonly form: Locator;
  readonly firstName: Locator;
  readonly lastName: Locator;
  readonly email: Locator;
  readonly phone: Locator;
  readonly day: Locator;
  readonly month: Locator;
  readonly year: Locator;
  readonly save: Locator;
  readonly cancel: Locator;
  readonly linkedHeading: Locator;
  readonly linkedTable: Locator;
  /** One row per linked sign-in, in the service's order. */
  readonly linkedRows: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Personal details', level: 1 });
    this.lead = page.locator('#header');
    this.signInNote = page.getByText('You are not signed in.');
    this.signInLink = page.getByRole('link', { name: 'Sign in', exact: true });
    this.form = page.getByRole('form', { name: 'Your details' });
    this.firstName = this.form.getByLabel('First name');
    this.lastName = this.form.getByLabel('Last name');
    this.email = this.form.getByLabel('E-mail address');
    this.phone = this.form.getByLabel('Mobile phone');
    this.day = this.form.getByLabel('Day of birth');
    this.month = this.form.getByLabel('Month of birth');
    this.year = this.form.getByLabel('Year of birth');
    this.save = this.form.getByRole('button', { name: 'Save' });
    this.cancel = this.form.getByRole('button', { name: 'Cancel' });
    this.linkedHeading = page.getByRole('heading', { name: 'External Authentication' });
    this.linkedTable = page.getByRole('table', { name: 'External Authentication' });
    this.linkedRows = this.linkedTable.locator('tbody').getByRole('row');
  }

  async open(): Promise<void> {
    await this.page.goto('/my-account-personal-details.html');
  }

  /** Types over the fields given, leaving the others as they are. */
  async fill(details: Details): Promise<void> {
    if (details.firstName !== undefined) await fillSurely(this.firstName, details.firstName);
    if (details.lastName !== undefined) await fillSurely(this.lastName, details.lastName);
    if (details.email !== undefined) await fillSurely(this.email, details.email);
    if (details.phone !== undefined) await fillSurely(this.phone, details.phone);
  }

  /** The remove control of the linked sign-in of a provider ("Google"). */
  removeLink(provider: string): Locator {
    return this.linkedTable.getByRole('button', { name: new RegExp(`^Remove the ${provider} sign-in`) });
  }
}
