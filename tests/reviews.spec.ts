// The reviews screen as a shopper meets it: reading a product's reviews, writing one as a
// signed-in customer, and being sent to sign in first without a customer id.
import type { TestInfo } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import type { Product } from './support/shop.ts';

/**
 * Tests run side by side, and so do one test's repeats: each run of a test writes on a product of
 * its own, as a customer of its own (a customer's second review of a product replaces the
 * first), and finds its review by a title no other has.
 */
let products: Product[] = [];
test.beforeAll(async ({ shop }) => {
  products = await shop.allProducts();
});
/** The tests below take products 0, 1 and 2 of a run. */
const PRODUCTS_PER_RUN = 3;
const productFor = (index: number, testInfo: TestInfo) => {
  const product = products[(testInfo.repeatEachIndex * PRODUCTS_PER_RUN + index) * 7 + 3];
  if (!product) throw new Error('the demo shop has too few products');
  return product.Id;
};
const unique = (what: string) =>
  `${what} ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

test('a signed-in customer writes a review and sees it listed first, line breaks and all', async ({
  reviews,
  frame,
  shopper,
  newCustomers,
}, testInfo) => {
  const productId = productFor(0, testInfo);
  const rahul = await newCustomers.register('reviewer', { firstName: 'Rahul', lastName: 'Verma' });
  await shopper.signIn(rahul.email, 'Rahul');
  await reviews.open(productId);
  await expect(reviews.heading).toBeVisible();
  await expect(reviews.addLink).toBeVisible();
  await expect(frame.loader).toBeHidden();

  const title = unique('Soft and true to size');
  await reviews.write({ title, text: 'Washed it twice.\nStill like new.', stars: 4 });
  await expect(frame.banner).toHaveText('Product review is successfully added');

  // The form is empty again, its stars too, and the new review leads the list.
  await expect(reviews.titleField).toHaveValue('');
  await expect(reviews.textField).toHaveValue('');
  await expect(reviews.form.getByRole('radio', { checked: true, includeHidden: true })).toHaveCount(0);
  const mine = reviews.items.first();
  await expect(mine.getByRole('heading')).toHaveText(title);
  await expect(mine).toContainText('Rahul');
  await expect(mine.getByRole('img', { name: 'Rated 4 out of 5' })).toBeVisible();
  await expect(reviews.text(mine)).toHaveText('Washed it twice.Still like new.');
  await expect(reviews.text(mine).locator('br')).toHaveCount(1);
  const count = await reviews.items.count();
  await expect(mine).toContainText(`1 out of ${count} reviews`);
  await expect(reviews.note).toBeHidden();

  // It is the service's: it is there on the next visit too.
  await reviews.open(productId);
  await expect(reviews.review(title)).toHaveCount(1);
});

test('a review text holding markup shows as the text typed and runs nothing', async ({
  reviews,
  shopper,
  newCustomers,
  page,
}, testInfo) => {
  const productId = productFor(1, testInfo);
  const priya = await newCustomers.register('reviewer', { firstName: 'Priya', lastName: 'Nair' });
  await shopper.signIn(priya.email, 'Priya');
  await reviews.open(productId);
  await expect(reviews.addLink).toBeVisible();

  const title = unique('<i>Nice</i> & cheap');
  const typed = '<b>bold</b> &amp; <script>window.ran = true</script><img src=x onerror="window.ran = true">';
  await reviews.write({ title, text: typed, stars: 5 });
  const mine = reviews.review(title);
  await expect(reviews.text(mine)).toHaveText(typed);
  await expect(mine.locator('b, i, script, img')).toHaveCount(0);

  // Read afresh from the service, as any shopper would.
  await reviews.open(productId);
  await expect(reviews.text(reviews.review(title))).toHaveText(typed);
  await expect(reviews.review(title).locator('b, i, script, img')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { ran?: boolean }).ran)).toBeUndefined();
});

test('a shopper without a customer id is sent to sign in, to come back to this very screen', async ({
  reviews,
  operations,
  page,
  baseURL,
}, testInfo) => {
  const productId = productFor(2, testInfo);
  await reviews.open(productId);
  await expect(reviews.addLink).toBeVisible();
  await reviews.titleField.fill('Great');
  await reviews.textField.fill('Fits');
  // The stars are reachable by keyboard: Tab into them, then the arrows move the choice.
  await reviews.textField.press('Tab');
  await expect(reviews.star(1)).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(reviews.star(3)).toBeChecked();
  await reviews.submit.click();

  await expect(page).toHaveURL(
    `${baseURL}/login.html?retURL=${baseURL}/product-review.html?productId=${productId}`,
  );
  expect(operations.count('ProductReviewsAdd')).toBe(0);
});

test('a product the shop does not have shows its note and no form', async ({ reviews, frame }) => {
  await reviews.open(987_654_321);
  await expect(reviews.note).toHaveText('Product deleted or not found or customer review not allowed.');
  await expect(reviews.form).toBeHidden();
  await expect(reviews.items).toHaveCount(0);
  await expect(frame.loader).toBeHidden();
});
