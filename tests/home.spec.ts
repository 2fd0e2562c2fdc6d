/*
 * Checks the home screen as a shopper uses it: its content on arrival, the banner under the
 * keyboard, and the trip to a product and back. The names in SHELVES drive the tile checks, and
 * the counted service operations show what a second visit fetches again.
 */
import { expect, test } from './fixtures.ts';
import { SHELVES } from './pages/home.ts';

test.describe('home screen', () => {
  test('shows the banner slides and three carousels of the shop’s products', async ({ home, frame }) => {
    await home.open();

    await expect(home.slides.first()).toBeVisible();
    for (const name of SHELVES) {
      await expect(home.tiles(name).first()).toBeVisible();
      await expect(home.prices(name).first()).toHaveText(/^Rs\./);
      await expect(home.shelf(name).getByText('No products found')).toHaveCount(0);
    }
    await expect(frame.loader).toBeHidden();
  });

  test('the arrow keys move the focused banner to the next and previous slide', async ({ home, page }) => {
    await home.open();
    const { banner, slides } = home;
    // The right arrow needs a second slide to move to, so the test waits until there is one.
    await expect(slides.nth(1)).toBeAttached();
    // Autoplay must not move it under the test: the pointer rests on the banner.
    await banner.hover();
    await banner.focus();

    await expect(slides.nth(0)).toHaveAttribute('data-selected', '');
    await page.keyboard.press('ArrowRight');
    await expect(slides.nth(1)).toHaveAttribute('data-selected', '');
    // The attribute could change while the slide is still moving; 95% of it in view shows that it
    // has arrived.
    await expect(slides.nth(1)).toBeInViewport({ ratio: 0.95 });
    await page.keyboard.press('ArrowLeft');
    await expect(slides.nth(0)).toHaveAttribute('data-selected', '');
    await expect(slides.nth(0)).toBeInViewport({ ratio: 0.95 });
  });

  test('a tile opens its product, and coming back asks for the three lists again', async ({
    home,
    frame,
    page,
    operations,
  }) => {
    await home.open();
    const tile = home.tiles('Featured products').first();
    await expect(tile).toBeVisible();
    const id = await tile.getAttribute('data-product-id');
    // A missing attribute gives null, which would turn the pattern below into "productId=null";
    // the test stops here instead.
    expect(id).toMatch(/^\d+$/);

    await tile.click();
    await expect(page).toHaveURL(new RegExp(`/product-detail\\.html\\?productId=${id}$`));

    await frame.logo.click();
    await expect(page).toHaveURL(/\/index\.html$/);
    for (const name of SHELVES) await expect(home.tiles(name).first()).toBeVisible();
    // Each list is counted twice, once for the first opening and once for the return by the logo.
    await expect
      .poll(() =>
        ['HomePageProducts', 'BestSellers', 'RecentlyAddedProducts'].map((op) => operations.count(op)),
      )
      .toEqual([2, 2, 2]);
    // The banner came from the cache the second time.
    await operations.settle();
    expect(operations.count('NivoSlider')).toBe(1);
  });
});
