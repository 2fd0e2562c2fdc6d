// The product screen's zoom gallery, as a shopper meets it: the pictures on the product screen
// that open it, and the full-screen gallery with its counter, its close control and swiping.
// PhotoSwipe's own layer is a dialog without a name; its parts are found by the kit's classes.
import { expect, type Locator, type Page } from '@playwright/test';

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

export class ZoomGallery {
  /** Every thumbnail of the strip, the hidden ones included. */
  readonly thumbnails: Locator;
  readonly mainPicture: Locator;
  readonly layer: Locator;
  /** "4 / 8": the picture shown and how many there are. */
  readonly counter: Locator;
  readonly closeButton: Locator;
  /** What the page has fetched of the kit's own code and styles. */
  readonly kitRequests: string[] = [];
  /** Every picture the page has fetched, by its path. */
  readonly pictureRequests: string[] = [];

  constructor(readonly page: Page) {
    this.thumbnails = page.locator('.thumbnail-strip figure');
    this.mainPicture = page.locator('.product-gallery figure img');
    this.layer = page.locator('.pswp');
    this.counter = this.layer.locator('.pswp__counter');
    this.closeButton = this.layer.getByRole('button', { name: 'Close', exact: true });
    page.on('request', (request) => {
      if (/photoswipe/i.test(new URL(request.url()).pathname)) this.kitRequests.push(request.url());
      if (request.resourceType() === 'image') this.pictureRequests.push(new URL(request.url()).pathname);
    });
  }

  /**
   * How many pictures the product has: the thumbnails, counted once the product's answer has
   * drawn the strip (all of them at once).
   */
  async pictureCount(): Promise<number> {
    await expect(this.thumbnails.first()).toBeAttached();
    return this.thumbnails.count();
  }

  /** The full-size picture's path behind each thumbnail, in strip order. */
  async fullSizePaths(): Promise<string[]> {
    const links = await this.thumbnails
      .locator('a')
      .evaluateAll((all) => all.map((link) => new URL((link as HTMLAnchorElement).href).pathname));
    return links;
  }

  /** Taps the picture of thumbnail `n` (from 1). */
  async tapThumbnail(n: number): Promise<void> {
    await this.thumbnails
      .nth(n - 1)
      .locator('img')
      .first()
      .tap();
  }

  /**
   * A finger's swipe from right to left across the picture, until the next picture shows: the
   * kit takes no gesture while its opening motion runs, and nothing marks the motion's end.
   */
  async swipeToNext(): Promise<void> {
    const [shown = 0, count = 0] = ((await this.counter.textContent()) ?? '').split('/').map(Number);
    const next = `${Math.min(shown + 1, count)} / ${count}`;
    await expect(async () => {
      if ((await this.counter.textContent())?.trim() !== next) await this.swipe();
      await expect(this.counter).toHaveText(next, { timeout: 1_000 });
    }).toPass();
  }

  /**
   * Taps the app's close control until the gallery has gone: while a swiped picture is still
   * moving into place the kit keeps taps from reaching any of its buttons.
   */
  async close(): Promise<void> {
    await expect(async () => {
      if ((await this.layer.count()) > 0) await this.closeButton.tap({ timeout: 1_000 });
      await expect(this.layer).toHaveCount(0, { timeout: 1_000 });
    }).toPass();
  }

  private async swipe(): Promise<void> {
    const viewport = this.page.viewportSize() ?? { width: 412, height: 839 };
    const y = Math.round(viewport.height / 2);
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: TouchType, x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    const from = Math.round(viewport.width * 0.8);
    const to = Math.round(viewport.width * 0.15);
    await touch('touchStart', from);
    for (let step = 1; step <= 6; step++) await touch('touchMove', from + ((to - from) * step) / 6);
    await touch('touchEnd', to);
    await cdp.detach();
  }
}
