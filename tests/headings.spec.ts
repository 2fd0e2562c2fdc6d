// Every screen has one first-level heading for assistive technology to start from: the screen's
// visible title where it shows one, a hidden one where the design has none.
import { readdirSync } from 'node:fs';
import { DEMO_SHOWCASE } from '../service/seed/demo-shop.ts';
import { expect, test } from './fixtures.ts';

const SHIRT = DEMO_SHOWCASE.products.withSizes;

test('each of the 27 screens has exactly one first-level heading', async ({
  page,
  shopper,
  db,
  bigCategory,
}) => {
  const shirt = await db
    .selectFrom('products')
    .select('name')
    .where('id', '=', SHIRT)
    .executeTakeFirstOrThrow();
  const screens: Array<[string, string | RegExp]> = [
    ['/index.html', 'Lumivox shop'],
    [`/product-category-grid.html?categoryId=${bigCategory.id}`, 'Products'],
    [`/product-category-list.html?categoryId=${bigCategory.id}`, 'Products'],
    [`/product-category-grid-large.html?categoryId=${bigCategory.id}`, 'Products'],
    ['/search.html?searchQuery=shirt', 'Search results'],
    [`/product-detail.html?productId=${SHIRT}`, shirt.name],
    [`/product-review.html?productId=${SHIRT}`, 'Customer reviews about this product'],
    ['/shopping-cart.html', /^Your shopping cart total/],
    ['/billing-address.html', 'Billing Address'],
    ['/delivery-address.html', 'Delivery Address'],
    ['/payment-method.html', 'Payment Method'],
    ['/cash-on-delivery.html', 'Order Summary'],
    ['/payu.html', /^Redirecting you to PayU/],
    ['/login.html', 'New to Lumivox?'],
    ['/register.html', 'Registration'],
    ['/forgot-password.html', 'Password Recovery'],
    ['/my-account-personal-details.html', 'Personal details'],
    ['/my-address.html', 'My Addresses'],
    ['/my-new-address.html', 'Add new address information'],
    ['/wishlist.html', /^My Wishlist/],
    ['/my-orders.html', 'My Orders'],
    ['/my-orders-details.html?OrderId=1', 'Orders Details'],
    ['/return-request.html?orderId=1', 'Request Return - Order #1'],
    ['/contact.html', 'Contact Us'],
    ['/faq.html', 'Frequently Asked Questions'],
    ['/policies.html', 'Policies'],
    ['/notifications.html', 'No notifications'],
  ];
  // Asha, whose seeded orders, cart and wishlist fill every screen; the screens are only looked at.
  await shopper.signIn('asha.rao@example.com', 'Asha');
  for (const [address, heading] of screens) {
    await page.goto(address);
    // Several screens draw their heading from an answer: one, and the right one, once drawn. The
    // hand-over screen keeps its heading in a hidden block under the busy overlay, so every
    // `<h1>` is counted, shown or not.
    await expect(page.locator('h1'), address).toHaveText([heading]);
  }
  // The table covers every page the app is built from.
  const pages = readdirSync('app/pages').filter((name) => name.endsWith('.html'));
  expect(screens.map(([address]) => new URL(address, 'http://shop').pathname.slice(1)).sort()).toEqual(
    pages.sort(),
  );
});
