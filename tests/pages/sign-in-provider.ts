// Signing in through a provider, as a shopper meets it: the login screen's two tiles, and the
// provider's own window (Google's account chooser, Facebook's log-in dialog) as the stand-ins
// show it, a button per demo account and Cancel.
import type { Locator, Page } from '@playwright/test';

export class SocialTiles {
  readonly facebook: Locator;
  readonly google: Locator;

  constructor(readonly page: Page) {
    this.facebook = page.getByRole('button', { name: 'Sign in with Facebook' });
    this.google = page.getByRole('button', { name: 'Sign in with Google' });
  }

  /** Opens the login screen, with its query (`retURL=…`) when given. */
  async open(query = ''): Promise<void> {
    await this.page.goto(`/login.html${query === '' ? '' : `?${query}`}`);
  }

  /** Taps a tile and waits for the provider's window it opens. */
  async tap(tile: Locator): Promise<ProviderWindow> {
    const popup = this.page.waitForEvent('popup');
    await tile.click();
    return new ProviderWindow(await popup);
  }
}

export class ProviderWindow {
  constructor(readonly page: Page) {}

  /** Chooses the account whose name the button starts with. */
  async choose(name: string): Promise<void> {
    await this.page.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  }

  async cancel(): Promise<void> {
    await this.page.getByRole('button', { name: 'Cancel' }).click();
  }
}
