// The product list of a large shop is more than the web view's storage holds (about five million
// characters in Chromium). Here storage is filled with a record until the demo shop's list no
// longer fits, which is what a list of 100,000 products meets on an empty storage: the list must
// still be fetched only once, and later screens must suggest from the copy kept aside.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

/** Fills storage with a record that cannot be dropped, leaving room for small entries only. */
async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    localStorage.clear();
    let size = 6_000_000;
    for (;;) {
      try {
        localStorage.setItem('filler', 'x'.repeat(size));
        break;
      } catch {
        size -= 20_000;
      }
    }
    // Room for a session record and a cart count, not for the product list.
    localStorage.setItem('filler', 'x'.repeat(size - 1_000));
  });
}

/** Whether storage holds the product list itself, and whether it marks one kept aside. */
function productList(page: Page): Promise<{ inStorage: boolean; aside: boolean }> {
  return page.evaluate(() => {
    const keys = Object.keys(localStorage);
    return {
      inStorage: keys.some((key) => key.endsWith('GetAllProducts')),
      aside: keys.some((key) => key.endsWith('GetAllProducts (aside)')),
    };
  });
}

test('a product list storage cannot hold is fetched once and suggests on later screens', async ({
  page,
  frame,
  searchResults,
  listing,
  operations,
  bigCategory,
}) => {
  await frame.open('/notifications.html');
  await fillStorage(page);

  await searchResults.open('cotton');
  await expect(searchResults.items.first()).toBeVisible();
  await expect.poll(() => operations.count('GetAllProducts')).toBe(1);
  await expect.poll(() => productList(page)).toEqual({ inStorage: false, aside: true });

  await listing.openCategory(bigCategory.id);
  await frame.searchBox.pressSequentially('cot');
  await expect(frame.suggestions.first()).toBeVisible();
  await operations.settle();
  expect(operations.count('GetAllProducts')).toBe(1);

  // Clearing storage (as signing out does) takes the copy kept aside with it.
  await page.evaluate(() => localStorage.clear());
  await searchResults.open('cotton');
  await expect.poll(() => operations.count('GetAllProducts')).toBe(2);
});
