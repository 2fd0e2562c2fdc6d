// The listing screens as a shopper meets them: a category growing page by page, sorting,
// filtering and the view switch, against the running shop and its demo catalogue.
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { API_KEY, expect, SERVICE_PATH, test } from './fixtures.ts';

interface Category {
  Id: number;
  SubCategories: Category[];
}

async function post(request: APIRequestContext, operation: string, body: Record<string, unknown>) {
  const response = await request.post(SERVICE_PATH + operation, { data: body });
  return response.json();
}

const priced = { apiSecretKey: API_KEY, storeId: '1', languageId: '1', customerId: '0', currencyId: '12' };

/** A category of the demo shop with more than two pages and a filter panel, and its product count. */
async function bigCategory(request: APIRequestContext): Promise<{ id: number; total: number }> {
  const menu = await post(request, 'TopMenu', {
    apiSecretKey: API_KEY,
    storeId: '1',
    languageId: '1',
    customerId: '0',
  });
  const all: Category[] = [];
  const walk = (list: Category[]) => {
    for (const c of list) {
      all.push(c);
      walk(c.SubCategories ?? []);
    }
  };
  walk(menu.TopMenuResult.Categories);
  for (const category of all) {
    let total = 0;
    for (let page = 1; ; page++) {
      const answer = await post(request, 'GetProductByCategory', {
        ...priced,
        categoryId: String(category.Id),
        command: { PageSize: '12', PageNumber: String(page), OrderBy: '0' },
      });
      total += answer.CategoryResult.Products.length;
      if (!answer.CategoryResult.PagingFilteringContext?.HasNextPage || page > 6) break;
    }
    if (total <= 24 || total > 60) continue;
    const filter = await post(request, 'LoadFilter', { ...priced, categoryId: String(category.Id) });
    if (filter.LoadFilterResult?.SpecificationFilter?.length > 0) return { id: category.Id, total };
  }
  throw new Error('the demo shop has no category with three pages and filters');
}

/** The bodies of one operation the page posts, in order. */
function postsOf(page: Page, operation: string): Array<Record<string, unknown>> {
  const bodies: Array<Record<string, unknown>> = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === SERVICE_PATH + operation) {
      bodies.push(request.postDataJSON());
    }
  });
  return bodies;
}

const items = (page: Page) => page.locator('#product-area .product-item');
const command = (body: Record<string, unknown>) => body.command as Record<string, string>;

async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
}

test('a category grows page by page at the end of the list and stops at its last product', async ({
  page,
  request,
}) => {
  const { id, total } = await bigCategory(request);
  const pages = postsOf(page, 'GetProductByCategory');
  await page.goto(`/product-category-grid.html?categoryId=${id}`);
  await expect(items(page)).toHaveCount(12);
  await expect(page.locator('#loader')).toBeHidden();
  await scrollToEnd(page);
  await expect(items(page)).toHaveCount(24);
  for (let shown = 24; shown < total; shown = Math.min(total, shown + 12)) {
    await expect(page.locator('#loader')).toBeHidden();
    await scrollToEnd(page);
    await expect(items(page)).toHaveCount(Math.min(total, shown + 12));
  }
  await expect(page.locator('#loader')).toBeHidden();
  const asked = pages.length;
  await scrollToEnd(page);
  await page.mouse.wheel(0, 400);
  await page.waitForTimeout(300);
  expect(pages.length).toBe(asked);
  expect(pages.map((b) => command(b).PageNumber)).toEqual(
    Array.from({ length: Math.ceil(total / 12) }, (_, i) => String(i + 1)),
  );

  // A tap on an item opens its product.
  const first = items(page).first();
  const productId = await first.getAttribute('data-product-id');
  await first.locator('.product-name').click();
  await expect(page).toHaveURL(new RegExp(`product-detail\\.html\\?productId=${productId}$`));
});

test('a sorted listing keeps its order on further pages', async ({ page, request }) => {
  const { id } = await bigCategory(request);
  const pages = postsOf(page, 'GetProductByCategory');
  await page.goto(`/product-category-list.html?categoryId=${id}`);
  await expect(items(page)).toHaveCount(12);
  await page.getByRole('button', { name: 'Sort By' }).click();
  const dialog = page.getByRole('dialog', { name: 'Sort By' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Price: High to Low' }).click();
  await expect(dialog).toBeHidden();
  await expect(items(page)).toHaveCount(12);
  await expect(page.locator('#loader')).toBeHidden();
  await scrollToEnd(page);
  await expect(items(page)).toHaveCount(24);
  expect(pages.map((b) => [command(b).PageNumber, command(b).OrderBy])).toEqual([
    ['1', '0'],
    ['1', '11'],
    ['2', '11'],
  ]);
  // The service's order holds across the page boundary.
  const prices = await page
    .locator('#product-area .price')
    .allTextContents()
    .then((texts) => texts.map((t) => Number(t.replace(/[^0-9.]/g, ''))));
  expect(prices).toEqual([...prices].sort((a, b) => b - a));
  // The manufacturer name in a List item opens the item's product.
  const withMaker = items(page)
    .filter({ has: page.locator('.link-like') })
    .first();
  const productId = await withMaker.getAttribute('data-product-id');
  await withMaker.locator('.link-like').click();
  await expect(page).toHaveURL(new RegExp(`product-detail\\.html\\?productId=${productId}$`));
});

test('ticking a filter option rebuilds the panel, and "Clear filters" starts afresh', async ({
  page,
  request,
}) => {
  const { id } = await bigCategory(request);
  const filters = postsOf(page, 'ApplyFilter');
  await page.goto(`/product-category-grid.html?categoryId=${id}`);
  const toggle = page.locator('#filter-place .filter-toggle');
  await expect(toggle).toHaveText(/^Filter \(\d+\)$/);
  const groups = Number((await toggle.textContent())?.match(/\d+/)?.[0]);
  await toggle.click();
  const firstBox = page.locator('#filter-place .filter-option-box').first();
  const optionId = await firstBox.getAttribute('value');
  await firstBox.check();
  // The rebuilt panel is shut, its "Clear filters" link inside it.
  await expect(page.locator('#filter-place .filter-clear')).toHaveText('Clear filters');
  expect(filters[0]).toMatchObject({
    specIds: [optionId],
    minPrice: 0,
    maxPrice: 999999,
    command: { PageNumber: '1', OrderBy: '0' },
  });
  // The rebuilt panel starts with the applied option, ticked, and is shut.
  await expect(page.locator('#filter-place .filter-dropdown')).toBeHidden();
  await toggle.click();
  await expect(page.locator('#filter-place .filter-option-box').first()).toBeChecked();
  await expect(page.locator('#filter-place .filter-option-box').first()).toHaveValue(optionId ?? '');
  await expect(items(page).first()).toBeVisible();
  await page.getByRole('link', { name: 'Clear filters' }).click();
  await expect(page).toHaveURL(new RegExp(`product-category-grid\\.html\\?categoryId=${id}$`));
  await expect(toggle).toHaveText(`Filter (${groups})`);
  await expect(page.getByRole('link', { name: 'Clear filters' })).toHaveCount(0);
  await expect(page.locator('#filter-place .filter-option-box:checked')).toHaveCount(0);
  await expect(items(page)).toHaveCount(12);
});

test('the view switch cycles the three views with the search text unchanged', async ({ page }) => {
  const text = 'shirt & 100% #1';
  const searches = postsOf(page, 'SearchProduct');
  await page.goto(`/search.html?searchQuery=${encodeURIComponent(text)}`);
  await expect(page.locator('#search-input')).toHaveValue(text);
  const screens = [
    'product-category-list',
    'product-category-grid-large',
    'product-category-grid',
    'product-category-list',
  ];
  for (const screen of screens) {
    await expect(page.locator('#loader')).toBeHidden();
    await page.locator('#view-switch a').click();
    await expect(page).toHaveURL(new RegExp(`/${screen}\\.html\\?searchQuery=`));
    await expect(page.locator('#view-switch a')).toBeVisible();
  }
  await expect(page.locator('#loader')).toBeHidden();
  expect(searches.map((b) => (b.model as { Q: string }).Q)).toEqual(Array(5).fill(text));
  await expect(page.locator('.screen')).toHaveAttribute('data-view-mode', '1');
});

test('the view switch cycles the three views of a category', async ({ page, request }) => {
  const { id } = await bigCategory(request);
  await page.goto(`/product-category-grid.html?categoryId=${id}`);
  for (const [screen, cls] of [
    ['product-category-list', 'view-list'],
    ['product-category-grid-large', 'view-large'],
    ['product-category-grid', 'view-grid'],
  ]) {
    await expect(items(page).first()).toBeVisible();
    await page.locator('#view-switch a').click();
    await expect(page).toHaveURL(new RegExp(`/${screen}\\.html\\?categoryId=${id}$`));
    await expect(page.locator(`#product-area .product-items.${cls}`)).toBeVisible();
  }
});
