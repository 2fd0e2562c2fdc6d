// The registration screen as a shopper meets it: six fields (each field's message under it is
// its accessible description) and the Register button.
import type { Locator, Page } from '@playwright/test';
import { fillSurely } from '../support/typing.ts';

export interface NewCustomer {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  phone: string;
}

export class RegisterScreen {
  readonly firstName: Locator;
  readonly lastName: Locator;
  readonly email: Locator;
  readonly password: Locator;
  readonly confirmPassword: Locator;
  readonly phone: Locator;
  readonly register: Locator;

  constructor(readonly page: Page) {
    this.firstName = page.getByLabel('First Name');
    this.lastName = page.getByLabel('Last Name');
    this.email = page.getByLabel('Email');
    this.password = page.getByLabel(/^Password/);
    this.confirmPassword = page.getByLabel('Confirm Password');
    this.phone = page.getByLabel('Phone');
    this.register = page.getByRole('button', { name: 'Register' });
  }

  async open(): Promise<void> {
    await this.page.goto('/register.html');
  }

  /** Fills the form as typed (the phone key by key, through its digit filter) and taps Register. */
  async registerAs(customer: NewCustomer): Promise<void> {
    await fillSurely(this.firstName, customer.firstName);
    await fillSurely(this.lastName, customer.lastName);
    await fillSurely(this.email, customer.email);
    await fillSurely(this.password, customer.password);
    await fillSurely(this.confirmPassword, customer.password);
    await this.phone.pressSequentially(customer.phone);
    await this.register.click();
  }
}
