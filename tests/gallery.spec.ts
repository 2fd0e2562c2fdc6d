/*
 * Opens and closes the picture gallery of a product page in the browser: in by a thumbnail, the
 * main picture or an address fragment, out by the close control or a step back. While the gallery
 * is open the fragment carries gid and pid, and pid matches the number in the counter, so the
 * tests read both. Closing must bring back the bare product address.
 */
import { DEMO_SHOWCASE } from '../service/seed/demo-shop.ts';
import { expect, test } from './fixtures.ts';

// A shirt with eight pictures: the strip shows four, the gallery all eight.
const PRODUCT = DEMO_SHOWCASE.products.withSizes;
const PAGE = `/product-detail.html?productId=${PRODUCT}`;
/** The product's address with no gallery in its fragment. */
const PRODUCT_ONLY = new RegExp(`${PAGE.replace('?', '\\?')}$`);

test.describe('zoom gallery', () => {
  test('the fourth thumbnail opens picture 4 of all; swiping reaches the seventh; the close control closes', async ({
    page,
    product,
    gallery,
  }) => {
    await product.open(PRODUCT);
    const count = await gallery.pictureCount();
    // The walk below goes from picture 4 to 7 in three steps, so a product with fewer pictures
    // fails here and not midway.
    expect(count).toBeGreaterThanOrEqual(7);
    await expect(gallery.thumbnails.nth(3)).toBeVisible();
    await expect(gallery.thumbnails.nth(4)).toBeHidden();
    expect(gallery.kitRequests).toEqual([]);
    // The full-size pictures behind the thumbnails (the first is the main picture's) wait for the gallery.
    const fullSize = (await gallery.fullSizePaths()).slice(1);
    // Once the fourth thumbnail has loaded, the page has had time to ask for pictures; checked
    // sooner, the empty list below would prove little.
    await expect(gallery.thumbnails.nth(3).locator('img').first()).toHaveJSProperty('complete', true);
    expect(gallery.pictureRequests.filter((path) => fullSize.includes(path))).toEqual([]);

    await gallery.tapThumbnail(4);
    await expect(gallery.counter).toHaveText(`4 / ${count}`);
    expect(gallery.kitRequests.some((url) => url.endsWith('.js'))).toBe(true);
    await expect.poll(() => fullSize.every((path) => gallery.pictureRequests.includes(path))).toBe(true);
    // Thumbnails open with gid=2, the main picture with gid=1; pid counts from 1.
    await expect(page).toHaveURL(/#&gid=2&pid=4$/);

    await gallery.swipeToNext();
    await expect(gallery.counter).toHaveText(`5 / ${count}`);
    await page.keyboard.press('ArrowRight');
    await expect(gallery.counter).toHaveText(`6 / ${count}`);
    await gallery.swipeToNext();
    await expect(gallery.counter).toHaveText(`7 / ${count}`);
    await expect(page).toHaveURL(/#&gid=2&pid=7$/);

    await gallery.close();
    await expect(page).toHaveURL(PRODUCT_ONLY);
  });

  test('the main picture opens at the first picture', async ({ page, product, gallery }) => {
    await product.open(PRODUCT);
    const count = await gallery.pictureCount();
    await gallery.mainPicture.tap();
    await expect(gallery.counter).toHaveText(`1 / ${count}`);
    await expect(page).toHaveURL(/#&gid=1&pid=1$/);
  });

  test('the address "#&pid=3&gid=1" opens the third picture without a tap', async ({ page, gallery }) => {
    // Here pid precedes gid, the reverse of the fragment the gallery writes, so reading it must
    // not depend on order.
    await page.goto(`${PAGE}#&pid=3&gid=1`);
    const count = await gallery.pictureCount();
    await expect(gallery.counter).toHaveText(`3 / ${count}`);
    await gallery.closeButton.tap();
    await expect(gallery.layer).toHaveCount(0);
    await expect(page).toHaveURL(PRODUCT_ONLY);
  });

  test('a step back closes the gallery and stays on the product; closed otherwise, back leaves the screen', async ({
    page,
    product,
    gallery,
  }) => {
    // Gives the history an entry before the product for the last step back to reach.
    await page.goto('/index.html');
    await product.open(PRODUCT);

    await gallery.tapThumbnail(2);
    await expect(gallery.counter).toHaveText(/^2 \//);
    await page.goBack();
    await expect(gallery.layer).toHaveCount(0);
    await expect(page).toHaveURL(PRODUCT_ONLY);

    await gallery.tapThumbnail(3);
    await expect(gallery.counter).toHaveText(/^3 \//);
    await gallery.close();
    // A single step reaches the home screen only if closing by the control left no extra history
    // entry for the product.
    await page.goBack();
    await expect(page).toHaveURL(/\/index\.html$/);
  });
});
