// Password recovery as a shopper meets it: the forgot-password screen, the mail in the
// development outbox, and the service's page that the mail's link opens.
import { expect, type Locator, type Page } from '@playwright/test';
import { fillSurely } from '../support/typing.ts';

export class ForgotPasswordScreen {
  readonly heading: Locator;
  readonly email: Locator;
  readonly sendButton: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Password Recovery' });
    this.email = page.getByLabel('Email:');
    this.sendButton = page.getByRole('button', { name: 'Send Password Reset Link' });
  }

  async open(): Promise<void> {
    await this.page.goto('/forgot-password.html');
  }

  /**
   * Finishes with the click and checks no result itself, so a caller that goes on to the outbox
   * has to wait for the mail.
   */
  async askForLink(email: string): Promise<void> {
    await fillSurely(this.email, email);
    await this.sendButton.click();
  }
}

export class Outbox {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto('/outside/outbox');
  }

  /**
   * Opens the outbox, and again until it lists `mail`: the page is drawn once, when it opens,
   * and shows the mails queued by then.
   */
  async openShowing(mail: Locator): Promise<void> {
    await expect(async () => {
      await this.open();
      await expect(mail).toBeVisible({ timeout: 1_000 });
    }).toPass({ timeout: 15_000 });
  }

  /** The newest mail (or text message) to the address, holding `text` when given. */
  mailTo(address: string, text?: string): Locator {
    const mails = this.page
      .getByRole('article')
      .filter({ has: this.page.locator('.to', { hasText: address }) });
    return (text === undefined ? mails : mails.filter({ hasText: text })).first();
  }

  resetLink(mail: Locator): Locator {
    // The pattern is tested against the link's accessible name, not its href.
    return mail.getByRole('link', { name: /password-reset/ });
  }
}

export class PasswordResetPage {
  readonly heading: Locator;
  readonly newPassword: Locator;
  readonly again: Locator;
  readonly submit: Locator;
  readonly error: Locator;
  readonly done: Locator;
  readonly signInLink: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { level: 1 });
    // Label matching is by substring by default; without `exact` this would also find "New
    // password again", and filling two matches fails.
    this.newPassword = page.getByLabel('New password', { exact: true });
    this.again = page.getByLabel('New password again');
    this.submit = page.getByRole('button', { name: 'Change password' });
    this.error = page.getByRole('alert');
    this.done = page.getByRole('status');
    this.signInLink = page.getByRole('link', { name: 'Sign in with your new password' });
  }

  /**
   * Leaving out `again` repeats the password; a different value submits a mismatched pair.
   */
  async choose(password: string, again = password): Promise<void> {
    await fillSurely(this.newPassword, password);
    await fillSurely(this.again, again);
    await this.submit.click();
  }
}
