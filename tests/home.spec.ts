import { countOperations, expect, test } from './fixtures.ts';

const SHELVES = ['Featured products', 'Best sellers', 'New arrivals'];

test.describe('home screen', () => {
  test('shows the banner slides and three carousels of the shop’s products', async ({ page }) => {
    await page.goto('/index.html');

    await expect(page.locator('#home-banner .slide').first()).toBeVisible();
    for (const name of SHELVES) {
      const shelf = page.getByRole('region', { name });
      await expect(shelf.locator('.tile-link').first()).toBeVisible();
      await expect(shelf.locator('.tile-price').first()).toHaveText(/^Rs\./);
      await expect(shelf.getByText('No products found')).toHaveCount(0);
    }
    await expect(page.locator('#loader')).toBeHidden();
  });

  test('the arrow keys move the focused banner to the next and previous slide', async ({ page }) => {
    await page.goto('/index.html');
    const viewport = page.locator('#home-banner .slider-viewport');
    const slides = viewport.locator('.slide');
    await expect(slides.nth(1)).toBeAttached();
    // Autoplay must not move it under the test: the pointer rests on the banner.
    await viewport.hover();
    await viewport.focus();

    await expect(slides.nth(0)).toHaveAttribute('data-selected', '');
    await page.keyboard.press('ArrowRight');
    await expect(slides.nth(1)).toHaveAttribute('data-selected', '');
    await expect(slides.nth(1)).toBeInViewport({ ratio: 0.95 });
    await page.keyboard.press('ArrowLeft');
    await expect(slides.nth(0)).toHaveAttribute('data-selected', '');
    await expect(slides.nth(0)).toBeInViewport({ ratio: 0.95 });
  });

  test('a tile opens its product, and coming back asks for the three lists again', async ({ page }) => {
    const posted = countOperations(page);
    await page.goto('/index.html');
    const tile = page.getByRole('region', { name: 'Featured products' }).locator('.tile-link').first();
    await expect(tile).toBeVisible();
    const id = await tile.getAttribute('data-product-id');
    expect(id).toMatch(/^\d+$/);

    await tile.click();
    await expect(page).toHaveURL(new RegExp(`/product-detail\\.html\\?productId=${id}$`));

    await page.getByRole('link', { name: 'Lumivox home' }).click();
    await expect(page).toHaveURL(/\/index\.html$/);
    for (const name of SHELVES) {
      await expect(page.getByRole('region', { name }).locator('.tile-link').first()).toBeVisible();
    }
    await expect
      .poll(() => ['HomePageProducts', 'BestSellers', 'RecentlyAddedProducts'].map((op) => posted.get(op)))
      .toEqual([2, 2, 2]);
    // The banner came from the cache the second time.
    expect(posted.get('NivoSlider')).toBe(1);
  });
});
