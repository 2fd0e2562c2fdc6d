// The listing screens as a shopper meets them: a category growing page by page, sorting,
// filtering and the view switch, against the running shop and its demo catalogue.
import type { Answer } from '../contract/operations/index.ts';
import { expect, test } from './fixtures.ts';
import type { Listing } from './pages/listing.ts';

/**
 * Only a cast for reading the command part of a posted body. Its values are strings, so page
 * numbers are compared as '1', not 1.
 */
const command = (body: Record<string, unknown>) => body.command as Record<string, string>;

/** The products a listing shows, by id, in its order. */
const shownIds = (listing: Listing) =>
  listing.items.evaluateAll((items) => items.map((item) => Number(item.getAttribute('data-product-id'))));

test('a category grows page by page at the end of the list and stops at its last product', async ({
  listing,
  frame,
  page,
  operations,
  bigCategory: { id, total },
}) => {
  // A function, so that each call reads the log as it stands at that moment; the comparison before
  // and after the last scroll depends on it.
  const pages = () => operations.bodies('GetProductByCategory');
  await listing.openCategory(id);
  await expect(listing.items).toHaveCount(12);
  await expect(frame.loader).toBeHidden();
  await listing.scrollToEnd();
  await expect(listing.items).toHaveCount(24);
  // The category has more than two pages, so this runs at least once. With 40 products the list
  // grows from 24 to 36 and then to 40, where the loop ends.
  for (let shown = 24; shown < total; shown = Math.min(total, shown + 12)) {
    await expect(frame.loader).toBeHidden();
    await listing.scrollToEnd();
    await expect(listing.items).toHaveCount(Math.min(total, shown + 12));
  }
  await expect(frame.loader).toBeHidden();
  const asked = pages().length;
  await listing.scrollToEnd();
  // Pushes once more at the end of the list, in case a further scroll event would trigger a
  // request.
  await page.mouse.wheel(0, 400);
  // Whatever the scrolling at the end would have asked for has been asked by now: nothing.
  await operations.settle();
  expect(pages().length).toBe(asked);
  await expect(frame.loader).toBeHidden();
  await expect(listing.items).toHaveCount(total);
  // Pages must be asked for in order, without gaps or repeats: 40 products in twelves make ceil(40
  // / 12) = 4, so '1' to '4'.
  expect(pages().map((b) => command(b).PageNumber)).toEqual(
    Array.from({ length: Math.ceil(total / 12) }, (_, i) => String(i + 1)),
  );

  // A tap on an item opens its product.
  const first = listing.items.first();
  const productId = await first.getAttribute('data-product-id');
  await first.getByRole('link').click();
  await expect(page).toHaveURL(new RegExp(`product-detail\\.html\\?productId=${productId}$`));
});

test('a page that fails offline leaves the listing as it was, and paging resumes when the network is back', async ({
  listing,
  frame,
  operations,
  bigCategory: { id, total },
}) => {
  const pagesAsked = () => operations.bodies('GetProductByCategory').map((b) => command(b).PageNumber);
  await listing.openCategory(id, 'product-category-list');
  await expect(listing.items).toHaveCount(12);
  await expect(frame.loader).toBeHidden();
  const firstPage = await shownIds(listing);

  await frame.goOffline();
  await listing.scrollToEnd();
  await expect(listing.moreFailed).toHaveText('Could not load more products. Check your connection.');
  await expect(frame.loader).toBeHidden();
  await expect(listing.items).toHaveCount(12);
  expect(await shownIds(listing)).toEqual(firstPage);

  // Reaching the end again, still offline, asks for the same page again, in vain.
  const asked = operations.count('GetProductByCategory');
  await listing.scrollToEnd();
  await expect.poll(() => operations.count('GetProductByCategory')).toBe(asked + 1);
  await expect(frame.loader).toBeHidden();
  await expect(listing.moreFailed).toHaveCount(1);
  await expect(listing.items).toHaveCount(12);

  // Back online, the page is asked for once more without the shopper scrolling, and drawn behind.
  await frame.goOnline();
  await expect(listing.items).toHaveCount(24);
  await expect(listing.moreFailed).toHaveCount(0);
  expect((await shownIds(listing)).slice(0, 12)).toEqual(firstPage);
  await expect(frame.loader).toBeHidden();
  await listing.scrollToEnd();
  await expect(listing.items).toHaveCount(Math.min(total, 36));
  // Page 2 three times (twice in vain), then on to page 3.
  expect(pagesAsked()).toEqual(['1', '2', '2', '2', '3']);
});

test('a sorted listing keeps its order on further pages', async ({
  listing,
  frame,
  page,
  operations,
  bigCategory: { id },
}) => {
  await listing.openCategory(id, 'product-category-list');
  await expect(listing.items).toHaveCount(12);
  await listing.sortButton.click();
  await expect(listing.sortDialog).toBeVisible();
  await listing.sortDialog.getByRole('button', { name: 'Price: High to Low' }).click();
  await expect(listing.sortDialog).toBeHidden();
  // The unsorted first page has twelve items too: the sorted one is there once its answer is.
  const sorted = await operations.answer<Answer<'GetProductByCategory'>>('GetProductByCategory', 2);
  await expect.poll(() => shownIds(listing)).toEqual(sorted.CategoryResult.Products.map((p) => p.Id));
  await expect(listing.items).toHaveCount(12);
  await expect(frame.loader).toBeHidden();
  await listing.scrollToEnd();
  await expect(listing.items).toHaveCount(24);
  expect(
    operations.bodies('GetProductByCategory').map((b) => [command(b).PageNumber, command(b).OrderBy]),
  ).toEqual([
    ['1', '0'],
    ['1', '11'],
    ['2', '11'],
  ]);
  // The service's order holds across the page boundary.
  const prices = (await listing.prices.allTextContents()).map((t) => Number(t.replace(/[^0-9.]/g, '')));
  expect(prices).toHaveLength(24);
  expect(prices).toEqual([...prices].sort((a, b) => b - a));
  // The manufacturer name in a List item opens the item's product.
  const { item, manufacturer } = listing.itemWithManufacturer();
  const productId = await item.getAttribute('data-product-id');
  await manufacturer.click();
  await expect(page).toHaveURL(new RegExp(`product-detail\\.html\\?productId=${productId}$`));
});

test('ticking a filter option rebuilds the panel, and "Clear filters" starts afresh', async ({
  listing,
  page,
  operations,
  bigCategory: { id },
}) => {
  await listing.openCategory(id);
  await expect(listing.filterToggle).toHaveText(/^Filter \(\d+\)$/);
  const groups = await listing.filterGroups();
  await listing.filterToggle.click();
  const firstBox = listing.filterOptions.first();
  const optionId = await firstBox.getAttribute('value');
  await firstBox.check();
  // The rebuilt panel is shut, its "Clear filters" link inside it.
  await expect(listing.clearFilters).toHaveText('Clear filters');
  expect(operations.bodies('ApplyFilter')[0]).toMatchObject({
    specIds: [optionId],
    minPrice: 0,
    maxPrice: 999999,
    command: { PageNumber: '1', OrderBy: '0' },
  });
  // The rebuilt panel starts with the applied option, ticked, and is shut.
  await expect(listing.filterPanel).toBeHidden();
  await listing.filterToggle.click();
  await expect(listing.filterOptions.first()).toBeChecked();
  await expect(listing.filterOptions.first()).toHaveValue(optionId ?? '');
  await expect(listing.items.first()).toBeVisible();
  // "Clear filters" opens the address the screen is on: the screen loaded anew is waited for,
  // and its panel once it is built (an unbuilt panel has neither "Clear filters" nor ticks).
  const reloaded = page.waitForEvent('framenavigated', { predicate: (f) => f === page.mainFrame() });
  await listing.clearFilters.click();
  await reloaded;
  await expect(page).toHaveURL(new RegExp(`product-category-grid\\.html\\?categoryId=${id}$`));
  await expect(listing.filterOptions.first()).toBeAttached();
  await expect(listing.filterToggle).toHaveText(`Filter (${groups})`);
  await expect(listing.clearFilters).toHaveCount(0);
  await expect(listing.tickedOptions).toHaveCount(0);
  await expect(listing.items).toHaveCount(12);
});

test('the view switch cycles the three views with the search text unchanged', async ({
  searchResults,
  frame,
  page,
  operations,
}) => {
  const text = 'shirt & 100% #1';
  await searchResults.open(text);
  await expect(searchResults.searchInput).toHaveValue(text);
  const screens = [
    'product-category-list',
    'product-category-grid-large',
    'product-category-grid',
    'product-category-list',
  ];
  for (const screen of screens) {
    await expect(frame.loader).toBeHidden();
    await searchResults.viewSwitch.click();
    await expect(page).toHaveURL(new RegExp(`/${screen}\\.html\\?searchQuery=`));
    await expect(searchResults.viewSwitch).toBeVisible();
  }
  await expect(frame.loader).toBeHidden();
  await expect
    .poll(() => operations.bodies('SearchProduct').map((b) => (b.model as { Q: string }).Q))
    .toEqual(Array(5).fill(text));
  await expect(searchResults.screen).toHaveAttribute('data-view-mode', '1');
});

test('the view switch cycles the three views of a category', async ({
  listing,
  page,
  bigCategory: { id },
}) => {
  await listing.openCategory(id);
  // Starts from the grid and returns to it, pairing each address with the list view that must be
  // shown there.
  for (const [screen, view] of [
    ['product-category-list', 'view-list'],
    ['product-category-grid-large', 'view-large'],
    ['product-category-grid', 'view-grid'],
  ] as const) {
    await expect(listing.items.first()).toBeVisible();
    await listing.viewSwitch.click();
    // The escaped dot after the name tells the plain grid from the large one, whose name begins
    // the same way.
    await expect(page).toHaveURL(new RegExp(`/${screen}\\.html\\?categoryId=${id}$`));
    await expect(listing.itemList(view)).toBeVisible();
  }
});
