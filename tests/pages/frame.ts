// The frame every screen shares, as a shopper meets it: the header with its buttons, the
// category menu, the user menu, the cart badge, the search box with its suggestions, the
// notification banner and the busy overlay.
import { expect, type Locator, type Page } from '@playwright/test';

export class Frame {
  readonly header: Locator;
  readonly statusBar: Locator;
  readonly logo: Locator;
  readonly menuButton: Locator;
  readonly categoryMenu: Locator;
  /** The dimming layer over the page while the menu is open; it has no role of its own. */
  readonly dimOverlay: Locator;
  readonly accountButton: Locator;
  /** The account drop-down; a plain list without a name. */
  readonly userMenu: Locator;
  readonly userName: Locator;
  readonly cartCount: Locator;
  readonly banner: Locator;
  /** The banner's close control. */
  readonly closeBanner: Locator;
  /** The content's busy overlay (its spinner's "Loading" status is shared with the process overlay). */
  readonly loader: Locator;
  readonly searchToggle: Locator;
  readonly searchInput: Locator;
  /** The search box once its suggestions are attached. */
  readonly searchBox: Locator;
  readonly suggestions: Locator;

  constructor(readonly page: Page) {
    this.header = page.getByRole('banner');
    this.statusBar = page.locator('#status-bar');
    this.logo = page.getByRole('link', { name: 'Lumivox home' });
    this.menuButton = page.getByRole('button', { name: 'Categories' });
    this.categoryMenu = page.getByRole('navigation', { name: 'Categories' });
    this.dimOverlay = page.locator('#dim-overlay');
    this.accountButton = page.getByRole('button', { name: 'Account' });
    this.userMenu = page.locator('#user-menu');
    this.userName = this.userMenu.locator('#user-name');
    this.cartCount = page.getByRole('link', { name: /^Shopping cart/ }).locator('#shopping-cart-count');
    this.banner = page.getByRole('alert');
    this.closeBanner = this.banner.getByRole('button', { name: 'Close message' });
    this.loader = page.locator('#loader');
    this.searchToggle = page.getByRole('button', { name: 'Search', exact: true });
    this.searchInput = page.getByLabel('Search for products');
    this.searchBox = page.getByRole('combobox', { name: 'Search for products' });
    this.suggestions = page.getByRole('listbox').getByRole('option');
  }

  /**
   * Opens a screen and waits until it has started: its scripts have loaded (some pages load
   * theirs only after the first paint, past the load event) and the frame's handlers are bound.
   * A test that then drops the network drops it for the screen's requests, not for its scripts.
   */
  async open(screen: string): Promise<void> {
    await this.page.goto(screen);
    await this.page.locator('body[data-screen]').waitFor({ state: 'attached' });
  }

  async openCategoryMenu(): Promise<Locator> {
    await this.menuButton.click();
    return this.categoryMenu;
  }

  /** A category menu entry by the category's id: names repeat across branches, ids do not. */
  menuEntry(id: number | undefined, role: 'button' | 'link' | 'any' = 'any'): Locator {
    const tag = role === 'button' ? 'button' : role === 'link' ? 'a' : '';
    return this.categoryMenu.locator(`${tag}[data-id="${id ?? -1}"]`);
  }

  /**
   * Opens the user menu. The button is drawn with the page, but opens the drop-down only once
   * the screen's start has bound it: a tap before that does nothing, and the shopper taps again.
   */
  async openUserMenu(): Promise<Locator> {
    await expect(async () => {
      if (!(await this.userMenu.isVisible())) await this.accountButton.click();
      await expect(this.userMenu).toBeVisible({ timeout: 1_000 });
    }).toPass();
    return this.userMenu;
  }

  /**
   * Signs out through the user menu and returns once the home screen it opens has loaded anew
   * (the home screen may be the one it leaves, so its address alone does not tell).
   */
  async signOut(): Promise<void> {
    const menu = await this.openUserMenu();
    const home = this.page.waitForEvent('framenavigated', {
      predicate: (frame) => frame === this.page.mainFrame() && /\/index\.html$/.test(frame.url()),
    });
    await menu.getByRole('button', { name: 'Sign out' }).click();
    await home;
    await this.page.waitForLoadState('domcontentloaded');
  }

  /** Opens the user menu and follows its link of that name ("My Orders", the customer's name). */
  async followUserMenu(linkName: string): Promise<void> {
    const menu = await this.openUserMenu();
    await menu.getByRole('link', { name: linkName }).click();
  }

  /** Opens the screen and its search box (behind the search icon on standard headers). */
  async openSearchBox(screen: string): Promise<Locator> {
    await this.open(screen);
    if (await this.searchToggle.count()) await this.searchToggle.click();
    // The box becomes a combobox once the suggestions are attached.
    await this.searchBox.waitFor({ state: 'visible' });
    return this.searchBox;
  }

  /**
   * Switches the browser's network off and returns once the page has had its `offline` event
   * (the screen's own handlers, bound when it started, have run by then).
   */
  async goOffline(): Promise<void> {
    await this.page.evaluate(() => {
      (window as unknown as { __offline: Promise<void> }).__offline = new Promise((resolve) =>
        window.addEventListener('offline', () => resolve(), { once: true }),
      );
    });
    await this.page.context().setOffline(true);
    await this.page.evaluate(() => (window as unknown as { __offline: Promise<void> }).__offline);
  }

  async goOnline(): Promise<void> {
    await this.page.context().setOffline(false);
  }

  /**
   * Starts noting the navigations this document asks for (the Navigation API's `navigate`
   * event fires as a script asks, before anything loads); the returned reader gives them.
   */
  async noteNavigations(): Promise<() => Promise<string[]>> {
    await this.page.evaluate(() => {
      const asked: string[] = [];
      (window as unknown as { __asked: string[] }).__asked = asked;
      (window as unknown as { navigation: EventTarget }).navigation.addEventListener('navigate', (event) =>
        asked.push((event as unknown as { destination: { url: string } }).destination.url),
      );
    });
    return () => this.page.evaluate(() => [...(window as unknown as { __asked: string[] }).__asked]);
  }
}
