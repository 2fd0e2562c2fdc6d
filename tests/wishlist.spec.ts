// The wishlist as a shopper meets it: a product hearted on its screen shows there, leads back to
// its product, and can be removed until the empty state shows.
import { DEMO_SHOWCASE } from '../service/seed/demo-shop.ts';
import { expect, test } from './fixtures.ts';

test('a hearted product shows on the wishlist, opens its product, and is removed to the empty state', async ({
  page,
  product,
  frame,
  wishlist,
  operations,
  db,
  baseURL,
}) => {
  const productId = DEMO_SHOWCASE.products.withoutSizes;
  // The seed constant gives only an id, so the name the row is found by is read from the database.
  const { name } = await db
    .selectFrom('products')
    .select('name')
    .where('id', '=', productId)
    .executeTakeFirstOrThrow();
  await product.open(productId);
  await expect(product.heading).toBeVisible();
  await product.wishlist.click();
  // Waiting for this message keeps the test from leaving the page before the add is reported.
  await expect(page.getByText('The product has been added to your wishlist!')).toBeVisible();

  await frame.followUserMenu('My Wishlist');
  await expect(page).toHaveURL(`${baseURL}/wishlist.html`);
  await expect(wishlist.heading).toHaveText('My Wishlist (1 items)');
  // A name over 28 characters is expected as its first 25 plus three dots: 30 characters become
  // 28, while exactly 28 stay whole.
  const shownName = name.length > 28 ? `${name.slice(0, 25)}...` : name;
  const row = wishlist.row(shownName);
  await expect(row).toHaveCount(1);
  await expect(row.getByText('Availability: In stock')).toBeVisible();
  await expect(row.locator('.wish-price')).toHaveText(/^Rs\.[\d,]+\.\d\d$/);
  await expect(row.locator('img')).toHaveJSProperty('complete', true);

  await wishlist.productLink(row).click();
  await expect(page).toHaveURL(`${baseURL}/product-detail.html?productId=${productId}`);
  await page.goBack();

  // The count is retried until the list is back after the return, so `first()` below can only mean
  // the one row.
  await expect(wishlist.rows).toHaveCount(1);
  await wishlist.removeButton(wishlist.rows.first()).click();
  await expect(wishlist.heading).toHaveText('You have not added any items in your wishlist');
  await expect(wishlist.rows).toHaveCount(0);
  // An empty `more` rules out a second post; with no post at all `removal` is undefined and the
  // match below fails.
  const [removal, ...more] = operations.bodies('RemoveFromWishlist');
  expect(more).toEqual([]);
  // Digits only, so a single id: "17" passes, "17,18" does not.
  expect(removal?.itemIds).toMatch(/^\d+$/);
});
