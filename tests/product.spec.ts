// The product screen as a shopper meets it: opened from a listing, a size chosen, the product
// put into the cart as a guest, bought at once, and a pincode checked, against the running shop.
import type { Route } from '@playwright/test';
import { DEMO_SHOWCASE } from '../service/seed/demo-shop.ts';
import { expect, test } from './fixtures.ts';

const { products, pincodes } = DEMO_SHOWCASE;
/**
 * Ids and pincodes come from the seed itself, so these tests follow the demo data when it changes.
 * The product with sizes serves most tests here; the one without is used where no size may stand
 * in the way.
 */
const withSizes = products.withSizes;

test('a product opened from a listing goes into the cart with its size, for a new guest', async ({
  page,
  product,
  searchResults,
  frame,
  operations,
  shop,
}) => {
  // The name is looked up by id because it serves twice: as the search text and as the exact
  // heading expected on the product screen.
  const name = (await shop.allProducts()).find((p) => p.Id === withSizes)?.Name ?? '';
  await searchResults.open(name);
  await searchResults.area.locator(`[data-product-id="${withSizes}"] a`).click();
  // The closing `$` makes the id match whole: without it, an expected 12 would also accept 123.
  await expect(page).toHaveURL(new RegExp(`/product-detail\\.html\\?productId=${withSizes}$`));
  await expect(product.heading).toHaveText(name);
  await expect(frame.loader).toBeHidden();
  await expect(frame.cartCount).toHaveText('0');

  // The label is kept so that the second addition below can choose the same size; another size
  // would not test the raising of that line.
  const size = await product.chooseSize();
  await expect(product.sizeDialog).toBeHidden();
  await expect(product.sizeLink).toHaveText(size);
  await product.addToCart.click();
  await expect(frame.banner).toHaveText('The product has been added to your shopping cart!');
  await expect(frame.cartCount).toHaveText('1');
  // Matching against a one-element array also proves that exactly one request was sent. Customer
  // id '0' goes out because nobody has a session yet.
  expect(operations.bodies('DetailAddProductToCart')).toMatchObject([
    { customerId: '0', productId: String(withSizes), quantity: '1', shoppingCartTypeId: '1' },
  ]);

  // The shopper is a guest now, with the token the service issued, and the next screen shows
  // the count the cart answered without asking for it.
  const readStored = () =>
    page.evaluate(() => ({
      session: JSON.parse(localStorage.getItem('customerInfo') ?? 'null'),
      token: localStorage.getItem('customerToken'),
    }));
  // Polled, since the storage may be written after the badge changes. Until then the 'null'
  // fallback parses to null, which fails the match and is retried instead of throwing.
  await expect.poll(readStored).toMatchObject({
    session: { customerName: 'Guest', customerId: expect.any(Number) },
    token: expect.any(String),
  });
  const stored = await readStored();
  // `expect.any(Number)` accepts 0 and `expect.any(String)` accepts an empty string, so both
  // values are checked again here.
  expect(stored.session.customerId).toBeGreaterThan(0);
  expect(stored.token).toBeTruthy();
  // Forgets the requests so far, so that the zero count and the later list of bodies speak only of
  // what follows.
  operations.clear();
  await frame.open('/index.html');
  await expect(frame.cartCount).toHaveText('1');
  // Settling comes before the zero count: a count read as soon as the badge shows could miss a
  // request sent a moment later.
  await operations.settle();
  expect(operations.count('CartCount')).toBe(0);

  // The guest's second addition of the same size raises the line; the answer counts both.
  await product.open(withSizes);
  await product.chooseSize(size);
  await product.addToCart.click();
  await expect(frame.cartCount).toHaveText('2');
  // The record was cleared after the first addition, so only the second is listed, now under the
  // guest's own id instead of '0'.
  expect(operations.bodies('DetailAddProductToCart').map((b) => b.customerId)).toEqual([
    String(stored.session.customerId),
  ]);
});

test('without a size the service says what is missing, and nothing is added', async ({ product, frame }) => {
  await product.open(withSizes);
  await expect(product.heading).toBeVisible();
  await product.addToCart.click();
  await expect(frame.banner).toBeVisible();
  await expect(frame.banner).toHaveClass(/notify-error/);
  // The service's exact wording is left open: the error class and the absence of the success text
  // are what count.
  await expect(frame.banner).not.toHaveText(/added to your shopping cart/);
  await expect(frame.cartCount).toHaveText('0');
});

test('"buy now" puts the product into the cart and lands on the shopping cart', async ({
  page,
  product,
  frame,
}) => {
  await product.open(products.withoutSizes);
  await expect(product.heading).toBeVisible();
  await expect(product.sizeLink).toHaveCount(0);
  await product.setQuantity('2');
  await product.buyNow.click();
  await expect(frame.banner).toHaveText('The product has been added to your shopping cart!');
  // One click with quantity 2 gives a badge of 2: it counts pieces, not lines.
  await expect(frame.cartCount).toHaveText('2');
  await expect(page).toHaveURL(/\/shopping-cart\.html$/);
});

test.describe('pincode check', () => {
  // Each pair becomes a test of its own. `as const` keeps the pairs as tuples, so `pincode` and
  // `lines` keep separate types when destructured.
  for (const [pincode, lines] of [
    [pincodes.deliverableWithCod, ['Cash On Delivery is available', 'Delivery available to your pincode']],
    [
      pincodes.deliverableWithoutCod,
      ['Cash On Delivery is not available', 'Delivery available to your pincode'],
    ],
    [pincodes.notDeliverable, ['Cash On Delivery is not available', 'Not available in your location yet']],
    ['', ['Invalid pincode']],
  ] as const) {
    test(`pincode "${pincode}"`, async ({ product }) => {
      await product.open(withSizes);
      await expect(product.heading).toBeVisible();
      await product.checkPincode(pincode);
      // An array must match the lines in number and order, so the empty pincode must show one line
      // only. Each pattern is tied to the line's end, leaving room for text before it.
      await expect(product.pincodeLines).toHaveText(lines.map((line) => new RegExp(`${line}$`)));
    });
  }

  test('the box takes six digits and nothing else', async ({ product }) => {
    await product.open(withSizes);
    await expect(product.heading).toBeVisible();
    // The digits typed are 5, 6, 0, 0, 0, 1, 4, 9: the letters and the dot are dropped, and so are
    // the 4 and 9 past the sixth digit.
    await product.typePincode('56a0.0014x9');
    await expect(product.pincode).toHaveValue('560001');
  });
});

test("the shop's review badge shows in its frame, and its link opens the reviews outside the app", async ({
  page,
  product,
}) => {
  await product.open(withSizes);
  await expect(product.heading).toBeVisible();
  // The stand-in answers on the shop's own origin and lets the shop's pages frame it.
  await expect(page.frameLocator('#review-widget').getByText(/Excellent/)).toBeVisible();
  const link = page.getByRole('link', { name: 'Varnel Reviews' });
  await expect(link).toHaveAttribute('target', '_blank');
  // The wait for the new tab starts together with the click; begun after it, it could miss the
  // event.
  const [reviewsPage] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
  await expect(reviewsPage).toHaveURL(/\/review-widget\/reviews\/\?domain=shop\.example\.com$/);
  await expect(reviewsPage.getByRole('heading', { level: 1 })).toHaveText('Customer reviews of the shop');
});

test('a review badge whose service does not answer leaves no empty box under the pincode check', async ({
  page,
  product,
}) => {
  let held: Route | undefined;
  let asked: () => void = () => {};
  // The promise runs its callback at once, so `asked` is the real resolver before the route below
  // can call it.
  const widgetAsked = new Promise<void>((resolve) => {
    asked = resolve;
  });
  // Registered before the page opens, or the badge's request could slip past. The handler neither
  // answers nor continues the request, which therefore stays pending.
  await page.route('**/review-widget/embed/**', (route) => {
    held = route;
    asked();
  });
  // The page's load waits for its frames, and this one never comes.
  await page.goto(`/product-detail.html?productId=${withSizes}`, { waitUntil: 'domcontentloaded' });
  await expect(product.heading).toBeVisible();
  // Without this wait the area could be found hidden merely because the badge had not been asked
  // for yet.
  await widgetAsked;
  await expect(page.locator('#review-widget-area')).toBeHidden();
  await expect(page.getByRole('link', { name: 'Varnel Reviews' })).toBeHidden();
  // Ends the request held open since the route caught it.
  await held?.abort();
});

test('the story and the specifications open one at a time, the story with its description', async ({
  page,
  product,
}) => {
  await product.open(withSizes);
  const story = page.getByRole('button', { name: 'Every product has a story...' });
  const specifications = page.getByRole('button', { name: 'Specifications' });
  await story.click();
  // Any word of three characters will do: the test asks for a description, not for a particular
  // text.
  await expect(page.getByRole('region', { name: 'Every product has a story...' })).toContainText(/\w{3,}/);
  await expect(story).toHaveAttribute('aria-expanded', 'true');
  await specifications.click();
  await expect(page.getByRole('region', { name: 'Specifications' }).getByRole('row').first()).toBeVisible();
  // Nobody clicked the story again, so its closing comes from opening the specifications.
  await expect(story).toHaveAttribute('aria-expanded', 'false');
  await expect(page.getByRole('region', { name: 'Every product has a story...' })).toBeHidden();
});
