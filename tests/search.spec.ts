/*
 * Drives the search box in a real browser and checks what it suggests, where Enter leads, and when
 * the product list is fetched. Expected suggestions are worked out from the shop's own product
 * list: someWord picks letters to type and expectedSuggestions ranks the matching names, so no
 * product name is fixed here. Later tests count GetAllProducts requests across screens and inspect
 * localStorage after an oversized answer.
 */
import { expect, SERVICE_PATH, test } from './fixtures.ts';
import type { Product } from './support/shop.ts';

/** The first products, by id, whose lower-case name holds `typed` at a word boundary. */
function expectedSuggestions(products: Product[], typed: string, count: number): Product[] {
  // Escaping makes characters such as "+" or "." match literally. The boundary is asked for at the
  // start only: "cot" finds "blue cotton" but not "apricot".
  const pattern = new RegExp(`\\b${typed.toLowerCase().replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);
  // filter returns a new array, so sorting it leaves the caller's list in its order. With fewer
  // matches than `count` the result is simply shorter.
  return products
    .filter((p) => pattern.test(p.Name.toLowerCase()))
    .sort((a, b) => a.Id - b.Id)
    .slice(0, count);
}

/** A word of some product's name, to type. */
function someWord(products: Product[]): string {
  // Four letters or more, cut to three, gives the beginning of a longer word: "Cotton" becomes
  // "Cot". As it starts a word of a real name, expectedSuggestions finds at least one product for
  // it.
  const word = products.flatMap((p) => p.Name.split(/\s+/)).find((w) => /^[A-Za-z]{4,}$/.test(w));
  if (!word) throw new Error('the demo shop has no product name to type');
  return word.slice(0, 3);
}

test.describe('search box', () => {
  test('suggests products as the shopper types; a tap opens the product', async ({ frame, shop, page }) => {
    const products = await shop.allProducts();
    const typed = someWord(products);
    const want = expectedSuggestions(products, typed, 3);

    const box = await frame.openSearchBox('/faq.html');
    // Upper case here against lower-case expectations shows that matching ignores case.
    await box.pressSequentially(typed.toUpperCase());
    const options = frame.suggestions;
    await expect(options.first()).toBeVisible();
    await expect(options.nth(0)).toHaveText(want[0]?.Name.toLowerCase() ?? '');
    if (want[1]) await expect(options.nth(1)).toHaveText(want[1].Name.toLowerCase());

    await options.first().click();
    // The closing $ keeps id 4 from being satisfied by 42.
    await expect(page).toHaveURL(new RegExp(`/product-detail\\.html\\?productId=${want[0]?.Id}$`));
  });

  test('arrow down and Enter choose a suggestion rather than searching', async ({ frame, shop, page }) => {
    const products = await shop.allProducts();
    const typed = someWord(products);
    const want = expectedSuggestions(products, typed, 2);
    // Two arrow presses need a second suggestion, and whether there is one depends on the shop's
    // data.
    test.skip(want.length < 2, 'needs two products with the same word');

    const box = await frame.openSearchBox('/index.html');
    await box.pressSequentially(typed);
    // The keys must not be pressed before the list is there. Two presses then land on the second
    // entry, want[1], which tells a real choice from just taking the first.
    await expect(frame.suggestions.nth(1)).toBeVisible();
    await box.press('ArrowDown');
    await box.press('ArrowDown');
    await box.press('Enter');
    await expect(page).toHaveURL(new RegExp(`/product-detail\\.html\\?productId=${want[1]?.Id}$`));
  });

  test('Enter opens the search results for the text as typed', async ({ frame, page }) => {
    const box = await frame.openSearchBox('/contact.html');
    // Left unencoded, "&" would start another parameter and "#" a fragment. The outer spaces must
    // survive too, as %20.
    await box.fill(' mug & tea #1 100% ');
    await box.press('Enter');
    await expect(page).toHaveURL(/\/search\.html\?searchQuery=%20mug%20%26%20tea%20%231%20100%25%20$/);
  });

  test('Enter in an empty box stays on the screen', async ({ frame, page }) => {
    const box = await frame.openSearchBox('/faq.html');
    // Recording starts before the key press. The address check alone could pass just before a
    // navigation took effect.
    const asked = await frame.noteNavigations();
    // A key press returns once the page has handled it: a navigation would have been asked by now.
    await box.press('Enter');
    expect(await asked()).toEqual([]);
    await expect(page).toHaveURL(/\/faq\.html$/);
  });

  test('the product list is asked for only once the home screen has loaded, its pictures included', async ({
    page,
    operations,
  }) => {
    // Both listeners write to one array, so it keeps their relative order. They are attached
    // before goto so that neither event is missed, and the exact comparison also rejects a second
    // request.
    const seen: string[] = [];
    page.on('load', () => seen.push('load'));
    page.on('request', (request) => {
      if (request.url().includes(`${SERVICE_PATH}GetAllProducts`)) seen.push('GetAllProducts');
    });
    await page.goto('/index.html');
    await expect.poll(() => operations.count('GetAllProducts')).toBe(1);
    expect(seen).toEqual(['load', 'GetAllProducts']);
  });

  test('the next screen builds its suggestions from the cache without asking', async ({
    frame,
    shop,
    page,
    operations,
  }) => {
    const typed = someWord(await shop.allProducts());

    await frame.openSearchBox('/faq.html');
    await expect.poll(() => operations.count('GetAllProducts')).toBe(1);

    const box = await frame.openSearchBox('/product-category-grid.html?categoryId=1');
    await box.pressSequentially(typed);
    await expect(frame.suggestions.first()).toBeVisible();
    // Visible suggestions do not rule out a request just started; settling lets it be counted
    // first.
    await operations.settle();
    expect(operations.count('GetAllProducts')).toBe(1);
    await expect(page).toHaveURL(/categoryId=1$/);
  });

  test('a product list too large for storage still gives suggestions and loses nothing stored', async ({
    frame,
    page,
    shopper,
  }) => {
    // Signing in first puts the session record and token in storage, the entries that must
    // survive.
    await shopper.signIn('asha.rao@example.com', 'Asha');
    // A shop of 100,000 products: far beyond what the browser keeps for one origin.
    const names = Array.from({ length: 100_000 }, (_, i) => ({
      Id: i + 1,
      Name: `Handloom cotton kurta number ${String(i + 1).padStart(6, '0')} in a seasonal colour`,
    }));
    const answer = JSON.stringify({ GetAllProductsResult: names });
    // Guards the premise of the test: at about 79 characters an entry, the body comes to some 7.9
    // million.
    expect(answer.length).toBeGreaterThan(6_000_000);
    await page.route(`**${SERVICE_PATH}GetAllProducts`, (route) =>
      route.fulfill({ contentType: 'application/json; charset=utf-8', body: answer }),
    );

    const box = await frame.openSearchBox('/faq.html');
    // With six-digit padding this matches 099900 to 099999, and the lowest id comes first.
    await box.pressSequentially('number 0999');
    await expect(frame.suggestions.first()).toHaveText(/number 099900/);

    const stored = await page.evaluate(() => ({
      session: localStorage.getItem('customerInfo'),
      token: localStorage.getItem('customerToken'),
      keys: Object.keys(localStorage),
    }));
    expect(JSON.parse(stored.session ?? 'null')).toMatchObject({ customerName: 'Asha' });
    expect(stored.token).toBeTruthy();
    // A key ending in "GetAllProducts (aside)" does not count here, only the list itself.
    expect(stored.keys.some((key) => key.endsWith('GetAllProducts'))).toBe(false);
  });
});
