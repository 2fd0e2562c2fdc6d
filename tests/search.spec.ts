import type { APIRequestContext, Page } from '@playwright/test';
import { API_KEY, countOperations, expect, SERVICE_PATH, test } from './fixtures.ts';

type Product = { Id: number; Name: string };

async function allProducts(request: APIRequestContext): Promise<Product[]> {
  const answer = await request.post(`${SERVICE_PATH}GetAllProducts`, {
    data: { apiSecretKey: API_KEY, storeId: '1' },
  });
  return (await answer.json()).GetAllProductsResult as Product[];
}

/** The first products, by id, whose lower-case name holds `typed` at a word boundary. */
function expectedSuggestions(products: Product[], typed: string, count: number): Product[] {
  const pattern = new RegExp(`\\b${typed.toLowerCase().replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);
  return products
    .filter((p) => pattern.test(p.Name.toLowerCase()))
    .sort((a, b) => a.Id - b.Id)
    .slice(0, count);
}

/** A word of some product's name, to type. */
function someWord(products: Product[]): string {
  const word = products.flatMap((p) => p.Name.split(/\s+/)).find((w) => /^[A-Za-z]{4,}$/.test(w));
  if (!word) throw new Error('the demo shop has no product name to type');
  return word.slice(0, 3);
}

/** Opens the screen and its search box (behind the search icon on standard headers). */
async function openSearchBox(page: Page, screen: string) {
  await page.goto(screen);
  const toggle = page.locator('#search-toggle');
  if (await toggle.count()) await toggle.click();
  // The box becomes a combobox once the suggestions are attached.
  const box = page.getByRole('combobox', { name: 'Search for products' });
  await expect(box).toBeVisible();
  return box;
}

test.describe('search box', () => {
  test('suggests products as the shopper types; a tap opens the product', async ({ page, request }) => {
    const products = await allProducts(request);
    const typed = someWord(products);
    const want = expectedSuggestions(products, typed, 3);

    const box = await openSearchBox(page, '/faq.html');
    await box.pressSequentially(typed.toUpperCase());
    const list = page.getByRole('listbox');
    const options = list.getByRole('option');
    await expect(options.first()).toBeVisible();
    await expect(options.nth(0)).toHaveText(want[0]?.Name.toLowerCase() ?? '');
    if (want[1]) await expect(options.nth(1)).toHaveText(want[1].Name.toLowerCase());

    await options.first().click();
    await expect(page).toHaveURL(new RegExp(`/product-detail\\.html\\?productId=${want[0]?.Id}$`));
  });

  test('arrow down and Enter choose a suggestion rather than searching', async ({ page, request }) => {
    const products = await allProducts(request);
    const typed = someWord(products);
    const want = expectedSuggestions(products, typed, 2);
    test.skip(want.length < 2, 'needs two products with the same word');

    const box = await openSearchBox(page, '/index.html');
    await box.pressSequentially(typed);
    await expect(page.getByRole('option').nth(1)).toBeVisible();
    await box.press('ArrowDown');
    await box.press('ArrowDown');
    await box.press('Enter');
    await expect(page).toHaveURL(new RegExp(`/product-detail\\.html\\?productId=${want[1]?.Id}$`));
  });

  test('Enter opens the search results for the text as typed', async ({ page }) => {
    const box = await openSearchBox(page, '/contact.html');
    await box.fill(' mug & tea #1 100% ');
    await box.press('Enter');
    await expect(page).toHaveURL(/\/search\.html\?searchQuery=%20mug%20%26%20tea%20%231%20100%25%20$/);
  });

  test('Enter in an empty box stays on the screen', async ({ page }) => {
    const box = await openSearchBox(page, '/faq.html');
    await box.press('Enter');
    // Give a navigation, if there were one, the time to start.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/faq\.html$/);
  });

  test('the next screen builds its suggestions from the cache without asking', async ({ page, request }) => {
    const products = await allProducts(request);
    const typed = someWord(products);
    const posted = countOperations(page);

    await openSearchBox(page, '/faq.html');
    await expect.poll(() => posted.get('GetAllProducts')).toBe(1);

    const box = await openSearchBox(page, '/product-category-grid.html?categoryId=1');
    await box.pressSequentially(typed);
    await expect(page.getByRole('option').first()).toBeVisible();
    expect(posted.get('GetAllProducts')).toBe(1);
  });

  test('a product list too large for storage still gives suggestions and loses nothing stored', async ({
    page,
    shopper,
  }) => {
    await shopper.signIn('asha.rao@example.com', 'Asha');
    // A shop of 100,000 products: far beyond what the browser keeps for one origin.
    const names = Array.from({ length: 100_000 }, (_, i) => ({
      Id: i + 1,
      Name: `Handloom cotton kurta number ${String(i + 1).padStart(6, '0')} in a seasonal colour`,
    }));
    const answer = JSON.stringify({ GetAllProductsResult: names });
    expect(answer.length).toBeGreaterThan(6_000_000);
    await page.route(`**${SERVICE_PATH}GetAllProducts`, (route) =>
      route.fulfill({ contentType: 'application/json; charset=utf-8', body: answer }),
    );

    const box = await openSearchBox(page, '/faq.html');
    await box.pressSequentially('number 0999');
    await expect(page.getByRole('option').first()).toHaveText(/number 099900/);

    const stored = await page.evaluate(() => ({
      session: localStorage.getItem('customerInfo'),
      token: localStorage.getItem('customerToken'),
      keys: Object.keys(localStorage),
    }));
    expect(JSON.parse(stored.session ?? 'null')).toMatchObject({ customerName: 'Asha' });
    expect(stored.token).toBeTruthy();
    expect(stored.keys.some((key) => key.endsWith('GetAllProducts'))).toBe(false);
  });
});
