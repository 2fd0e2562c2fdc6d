// The sign-in screen as a shopper meets it: the e-mail and password form, the way to register
// and to recover a password, and the two social tiles.
import type { Locator, Page } from '@playwright/test';
import { fillSurely } from '../support/typing.ts';

export class LoginScreen {
  readonly email: Locator;
  readonly password: Locator;
  readonly logIn: Locator;
  readonly register: Locator;
  readonly forgotPassword: Locator;
  readonly facebook: Locator;
  readonly google: Locator;

  constructor(readonly page: Page) {
    this.email = page.getByLabel('Email:');
    this.password = page.getByLabel('Password:');
    this.logIn = page.getByRole('button', { name: 'Log In' });
    this.register = page.getByRole('link', { name: 'Register' });
    this.forgotPassword = page.getByRole('link', { name: 'Forgot Password?' });
    this.facebook = page.getByRole('button', { name: 'Sign in with Facebook' });
    this.google = page.getByRole('button', { name: 'Sign in with Google' });
  }

  /** Opens the screen, with its query (`retURL=…`) when given. */
  async open(query = ''): Promise<void> {
    await this.page.goto(`/login.html${query === '' ? '' : `?${query}`}`);
  }

  async signIn(email: string, password: string): Promise<void> {
    await fillSurely(this.email, email);
    await fillSurely(this.password, password);
    await this.logIn.click();
  }
}
