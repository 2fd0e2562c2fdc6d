/*
 * Drives the cart's count and addition operations through posted requests to a test service and
 * checks both the answers and the rows left in the database. `service` serves the counting tests
 * and `shop`, whose queries interleave, the addition tests; the last test builds its own with a
 * tighter guest limit. In the addition tests a product row is written directly, its attribute text
 * is built from the ids that come back, the addition is posted, and the stored lines are read
 * again. The tests of a group share one database, so they work on fresh products, count relative
 * to what was there before, or use a separate shopper.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CUSTOMER_TOKEN_HEADER } from '../../contract/index.ts';
import type { AddToCartResult } from '../../contract/operations/cart.ts';
import { loadConfig } from '../platform/config.ts';
import { DEMO_SHOWCASE } from '../seed/demo-shop.ts';
import { makeTestService, type TestService } from '../testing/service.ts';

let service: TestService;
beforeAll(async () => {
  service = await makeTestService({ products: 12 });
});
afterAll(() => service.close());

/**
 * The default for `on` is evaluated at call time, so it picks up the `service` that `beforeAll`
 * has assigned by then. Addition tests pass `shop` instead, since a customer's token and lines
 * belong to the service they were made on.
 */
const cartCount = (customerId: number, token?: string, on = service) =>
  on.post(
    'CartCount',
    { apiSecretKey: on.apiSecretKey, storeId: '1', customerId: String(customerId) },
    { token },
  );

describe('CartCount', () => {
  it('counts the seeded customer’s three cart items', async () => {
    const asha = await service.signIn('asha.rao@example.com');
    const response = await cartCount(asha.customerId, asha.token);
    expect(response.body).toEqual({ CartCountResult: '(3)' });
  });

  it('sums quantities and leaves the wishlist out', async () => {
    const vikram = await service.signIn('vikram.mehta@example.com');
    // The empty start is checked first, so that the later (6) can come from the rows inserted here
    // and nothing else.
    expect((await cartCount(vikram.customerId, vikram.token)).body).toEqual({ CartCountResult: '(0)' });

    const now = '2025-01-15T10:00:00.000Z';
    // The rows go straight into the table, without the addition's stock and quantity checks,
    // because this test is about counting alone.
    await service.db
      .insertInto('cart_items')
      .values([
        {
          customer_id: vikram.customerId,
          product_id: 1,
          quantity: 4,
          cart_type: 1,
          created_at: now,
          updated_at: now,
        },
        {
          customer_id: vikram.customerId,
          product_id: 2,
          quantity: 2,
          cart_type: 1,
          created_at: now,
          updated_at: now,
        },
      ])
      .execute();
    // 4 + 2 gives (6); an answer that counted lines instead of items would be (2).
    expect((await cartCount(vikram.customerId, vikram.token)).body).toEqual({ CartCountResult: '(6)' });
  });

  // Customer 0 sends no token and is still answered, with a zero count rather than a refusal.
  it('answers (0) for customer 0', async () => {
    expect((await cartCount(0)).body).toEqual({ CartCountResult: '(0)' });
  });
});

// Additions run on a shop whose queries each wait a turn of the event loop, so that requests sent
// together interleave as they would over a slower database: a check that is not in the writing
// transaction shows as an oversold cart.
let shop: TestService;
// This hook stands at the top level like the first one, so both services are up before the first
// test of the file runs, the counting tests included.
beforeAll(async () => {
  shop = await makeTestService({ products: 12, interleaveQueries: true });
});
afterAll(() => shop.close());

// Products of their own, so that stock, limits and sizes are known exactly.
interface TestProduct {
  id: number;
  /** Size value ids by name, with the link's ids, for building the app's attribute texts. */
  sizes: Record<string, number>;
  /**
   * 0 when the product was made without sizes.
   */
  mappingId: number;
}

/**
 * Numbers the products so that each call writes a name, SKU and `se_name` of its own.
 */
let made = 0;
/**
 * Writes a product and, if sizes are asked for, its link to the Size attribute and one value per
 * size. The defaults, 50 in stock and at most 10 a line, let an addition of one item pass, so a
 * test names just the limit it is about.
 */
async function addProduct(
  options: {
    stock?: number;
    maximum?: number;
    published?: boolean;
    sizes?: string[];
    /**
     * Has an effect only together with `sizes`; a size is required unless this is false.
     */
    sizeRequired?: boolean;
    /**
     * Stored as given, so a test can pass a list with blanks and unusable parts.
     */
    allowed?: string;
  } = {},
): Promise<TestProduct> {
  made++;
  const { db } = shop;
  const { id } = await db
    .insertInto('products')
    .values({
      name: `Cart test product ${made}`,
      sku: `CART-${made}`,
      short_description: null,
      full_description: null,
      price: 49900,
      old_price: null,
      stock_quantity: options.stock ?? 50,
      order_maximum_quantity: options.maximum ?? 10,
      delivery_text: null,
      published: options.published === false ? 0 : 1,
      allowed_quantities: options.allowed ?? null,
      se_name: `cart-test-product-${made}`,
      created_at: '2024-06-01T00:00:00.000Z',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const sizes: Record<string, number> = {};
  let mappingId = 0;
  // An empty array also passes this check and would make a link that has no values; leave `sizes`
  // out for a product without sizes.
  if (options.sizes) {
    // Uses the Size attribute the seeded shop already has, and throws at once if there is none,
    // rather than letting a test fail later for an unclear reason.
    const size = await db
      .selectFrom('product_attributes')
      .select('id')
      .where('name', '=', 'Size')
      .executeTakeFirstOrThrow();
    // The outer parentheses are needed: a statement starting with a brace would be read as a
    // block, not as an assignment to the existing `mappingId`.
    ({ id: mappingId } = await db
      .insertInto('product_attribute_mappings')
      .values({
        product_id: id,
        product_attribute_id: size.id,
        control_type: 1,
        is_required: options.sizeRequired === false ? 0 : 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow());
    // Inserted one after another, so that each returned id can be filed under its size name and
    // the display order follows the list.
    for (const [i, name] of options.sizes.entries()) {
      const value = await db
        .insertInto('product_attribute_values')
        .values({ product_attribute_mapping_id: mappingId, name, display_order: i })
        .returning('id')
        .executeTakeFirstOrThrow();
      sizes[name] = value.id;
    }
  }
  return { id, sizes, mappingId };
}

/** The app's attribute text for a size of the product; "product_attribute_" when none is chosen. */
function sizeText(product: TestProduct, size?: string): string {
  if (size === undefined) return 'product_attribute_';
  // For product 20 with link 7 and value id 31 for M, the text is product_attribute_20_1_7_31. The
  // size must be one the product was made with, as an unknown name would end the text in
  // "undefined".
  return `product_attribute_${product.id}_1_${product.mappingId}_${product.sizes[size]}`;
}

interface Shopper {
  customerId: number;
  token?: string;
}
/**
 * Adding as customer 0 without a token is what makes the service create a guest.
 */
const nobody: Shopper = { customerId: 0 };

/**
 * Posts one addition and lifts its result out of the wrapper, keeping status and headers beside
 * it. Quantity is sent as the test gives it, text or number, since the operation takes both. The
 * result is read from the body unchecked, so a test of a rejected request should look at the
 * status instead.
 */
async function add(
  shopper: Shopper,
  product: number,
  options: { quantity?: string | number; wishlist?: boolean; attributes?: string[] } = {},
) {
  const response = await shop.post<{ AddProductToCart_DetailsResult: AddToCartResult }>(
    'DetailAddProductToCart',
    {
      apiSecretKey: shop.apiSecretKey,
      storeId: '1',
      currencyId: '12',
      customerId: String(shopper.customerId),
      productId: String(product),
      quantity: options.quantity ?? '1',
      shoppingCartTypeId: options.wishlist ? '2' : '1',
      attributeControlIds: options.attributes ?? ['product_attribute_'],
    },
    { token: shopper.token },
  );
  return { ...response, result: response.body.AddProductToCart_DetailsResult };
}

/**
 * Returns cart and wishlist lines alike, in id order, so the expected arrays follow the order in
 * which lines were first added.
 */
async function linesOf(customerId: number, productId?: number) {
  let query = shop.db
    .selectFrom('cart_items')
    .select(['product_id', 'quantity', 'cart_type', 'attributes_json'])
    .where('customer_id', '=', customerId);
  // The builder hands back a new query instead of changing the old one, so the result must be
  // assigned or the filter is lost.
  if (productId !== undefined) query = query.where('product_id', '=', productId);
  return query.orderBy('id').execute();
}

/**
 * Compared before and after a call to tell whether a guest was made, which works because these
 * tests run one after another; a concurrent addition by `nobody` would shift it.
 */
const customerCount = () => shop.rowCount('customers');

/** A fresh guest who has one line already, as the app holds it after its first addition. */
async function newGuest(): Promise<Shopper> {
  // The guest's existing line is of a product made just for it, so tests that pass their own
  // product id to `linesOf` don't see it.
  const product = await addProduct();
  const first = await add(nobody, product.id);
  return {
    customerId: first.result.CustomerId,
    token: String(first.headers[CUSTOMER_TOKEN_HEADER.toLowerCase()]),
  };
}

describe('DetailAddProductToCart', () => {
  // Each row gives the list's name, the wishlist flag and the count expected after adding 2. The
  // answer carries the shopping cart's count whichever list was added to, so a new guest's wish
  // answers (0).
  it.each([
    ['the shopping cart', false, '(2)'],
    ['the wishlist', true, '(0)'],
  ])(
    'makes a guest for customer 0 adding to %s, whose token serves the next addition',
    async (_, wishlist, count) => {
      const product = await addProduct({ sizes: ['S', 'M'] });
      const before = await customerCount();
      const first = await add(nobody, product.id, {
        quantity: '2',
        wishlist,
        attributes: [sizeText(product, 'M')],
      });

      const guestId = first.result.CustomerId;
      expect(first.result).toEqual({
        Success: true,
        Messages: [],
        CustomerId: guestId,
        UpdateTopCartSectionHtml: count,
      });
      // The expected result above takes its id from the answer itself, so this is the check that a
      // real id was given.
      expect(guestId).toBeGreaterThan(0);
      expect(await customerCount()).toBe(before + 1);
      const guest = await shop.db
        .selectFrom('customers')
        .select(['is_guest', 'email', 'password_hash'])
        .where('id', '=', guestId)
        .executeTakeFirstOrThrow();
      expect(guest).toEqual({ is_guest: 1, email: null, password_hash: null });
      expect(await linesOf(guestId)).toEqual([
        {
          product_id: product.id,
          quantity: 2,
          cart_type: wishlist ? 2 : 1,
          attributes_json: JSON.stringify([{ mappingId: product.mappingId, valueId: product.sizes.M }]),
        },
      ]);

      // Header names are looked up in lower case, the form in which the response holds them.
      const token = first.headers[CUSTOMER_TOKEN_HEADER.toLowerCase()];
      expect(token).toEqual(expect.any(String));
      const next = await add({ customerId: guestId, token: String(token) }, product.id, {
        attributes: [sizeText(product, 'S')],
      });
      expect(next.result).toMatchObject({ Success: true, CustomerId: guestId });
      // The token is handed out when the guest is made; an addition that already brings it gets
      // none back.
      expect(next.headers[CUSTOMER_TOKEN_HEADER.toLowerCase()]).toBeUndefined();
      expect(await customerCount()).toBe(before + 1);
      // S and M are different choices, so the second addition starts a line of its own instead of
      // raising the first.
      expect(await linesOf(guestId)).toHaveLength(2);

      // The guest's id without its token is someone else speaking for the guest.
      const stranger = await add({ customerId: guestId }, product.id, {
        attributes: [sizeText(product, 'S')],
      });
      expect(stranger.status).toBe(403);
      expect(await linesOf(guestId)).toHaveLength(2);
    },
  );

  it('raises the line of the same product and size, and answers the cart’s new count', async () => {
    const asha = await shop.signIn('asha.rao@example.com');
    // Strips the brackets, so "(3)" becomes 3. Reading the count first keeps the steps below
    // independent of how much the seeded cart holds.
    const held = Number(
      String((await cartCount(asha.customerId, asha.token, shop)).body.CartCountResult).slice(1, -1),
    );
    const shirt = await addProduct({ sizes: ['S', 'M', 'L'] });
    const plain = await addProduct();
    // The last number is the running cart count: 2, then 2 + 3 = 5, then 6, 7 and 8 on top of what
    // was held.
    const steps: [product: TestProduct, size: string | undefined, quantity: number, count: number][] = [
      [shirt, 'M', 2, held + 2],
      [shirt, 'M', 3, held + 5],
      [shirt, 'L', 1, held + 6],
      [plain, undefined, 1, held + 7],
      [plain, undefined, 1, held + 8],
    ];
    for (const [product, size, quantity, count] of steps) {
      const { result } = await add(asha, product.id, {
        quantity: String(quantity),
        attributes: [sizeText(product, size)],
      });
      expect(result).toEqual({
        Success: true,
        Messages: [],
        CustomerId: asha.customerId,
        UpdateTopCartSectionHtml: `(${count})`,
      });
    }
    // The seeded lines are left out, as they are not this test's concern.
    const lines = (await linesOf(asha.customerId)).filter(
      (l) => l.product_id === shirt.id || l.product_id === plain.id,
    );
    // Five additions end as three lines: M holds 2 + 3 = 5, L holds 1, and the plain product holds
    // 1 + 1 = 2 with an empty list of choices.
    expect(lines.map((l) => [l.product_id, l.quantity, JSON.parse(l.attributes_json)])).toEqual([
      [shirt.id, 5, [{ mappingId: shirt.mappingId, valueId: shirt.sizes.M }]],
      [shirt.id, 1, [{ mappingId: shirt.mappingId, valueId: shirt.sizes.L }]],
      [plain.id, 2, []],
    ]);
    // A wishlist addition leaves the cart alone but answers its count.
    const wished = await add(asha, plain.id, { wishlist: true });
    expect(wished.result.UpdateTopCartSectionHtml).toBe(`(${held + 8})`);
  });

  // Each case is a function rather than ready data because the table is built while tests are
  // being collected, before `beforeAll` has set `shop`; products can be made only once the test
  // runs.
  it.each<
    [
      string,
      () => Promise<{
        product: number;
        quantity?: string | number;
        attributes?: string[];
        wishlist?: boolean;
      }>,
      RegExp,
    ]
  >([
    [
      'no size for a product that needs one',
      async () => ({ product: (await addProduct({ sizes: ['S'] })).id }),
      /^Please select Size\.$/,
    ],
    [
      'no size in the wishlist either',
      async () => ({ product: (await addProduct({ sizes: ['S'] })).id, wishlist: true }),
      /^Please select Size\.$/,
    ],
    [
      'an empty attribute list',
      async () => ({ product: (await addProduct({ sizes: ['S'] })).id, attributes: [] }),
      /^Please select Size\.$/,
    ],
    [
      'a size of another product',
      async () => {
        const [mine, other] = [await addProduct({ sizes: ['S'] }), await addProduct({ sizes: ['S'] })];
        // The product and link ids are right and only the value id belongs to the other product,
        // so a check of the link alone would let it through.
        return {
          product: mine.id,
          attributes: [`product_attribute_${mine.id}_1_${mine.mappingId}_${other.sizes.S}`],
        };
      },
      /^The chosen Size is not offered for this product\.$/,
    ],
    [
      'another product’s size named under its own id',
      async () => {
        const [mine, other] = [await addProduct({ sizes: ['S'] }), await addProduct({ sizes: ['S'] })];
        // Here the whole text is consistent in itself but speaks of another product than the one
        // being added.
        return { product: mine.id, attributes: [sizeText(other, 'S')] };
      },
      /not offered for this product/,
    ],
    [
      'the wrong attribute for the link',
      async () => {
        const mine = await addProduct({ sizes: ['S'] });
        // Differs from what `sizeText` builds in one place, the second number, which is 2 instead
        // of 1.
        return {
          product: mine.id,
          attributes: [`product_attribute_${mine.id}_2_${mine.mappingId}_${mine.sizes.S}`],
        };
      },
      /not offered for this product/,
    ],
    [
      'a text that is no attribute',
      async () => ({ product: (await addProduct()).id, attributes: ['size=M'] }),
      /not offered/,
    ],
    [
      'two sizes at once',
      async () => {
        const mine = await addProduct({ sizes: ['S', 'M'] });
        return { product: mine.id, attributes: [sizeText(mine, 'S'), sizeText(mine, 'M')] };
      },
      /^Please choose one Size only\.$/,
    ],
    [
      'quantity 0',
      async () => ({ product: (await addProduct()).id, quantity: '0' }),
      /^Quantity must be a whole number of at least 1\.$/,
    ],
    ['a fraction', async () => ({ product: (await addProduct()).id, quantity: '2.5' }), /whole number/],
    ['a negative quantity', async () => ({ product: (await addProduct()).id, quantity: -1 }), /whole number/],
    ['an unknown product', async () => ({ product: 999_999 }), /^This product is no longer available\.$/],
    [
      'an unpublished product',
      async () => ({ product: (await addProduct({ published: false })).id }),
      /no longer available/,
    ],
    [
      'a product out of stock',
      async () => ({ product: (await addProduct({ stock: 0 })).id }),
      /^Sorry, this product is out of stock\.$/,
    ],
    [
      'more than the stock',
      async () => ({ product: (await addProduct({ stock: 3 })).id, quantity: '4' }),
      /^Only 3 left in stock\.$/,
    ],
    [
      'more than one line may hold',
      async () => ({ product: (await addProduct({ maximum: 5 })).id, quantity: 6 }),
      /^You can buy at most 5 of this product\.$/,
    ],
  ])('refuses %s, and neither stores a line nor makes a guest', async (_, make, message) => {
    const { product, ...options } = await make();
    const before = await customerCount();
    const { status, result, headers } = await add(nobody, product, options);
    // A refusal the shopper should read is a normal 200 answer with `Success` false; status 400 is
    // kept for requests of the wrong shape, tested further down.
    expect(status).toBe(200);
    expect(result).toEqual({
      Success: false,
      Messages: [expect.stringMatching(message)],
      CustomerId: 0,
      UpdateTopCartSectionHtml: null,
    });
    expect(headers[CUSTOMER_TOKEN_HEADER.toLowerCase()]).toBeUndefined();
    // With no guest made there is no customer to look under, so the lines are searched by product
    // across all customers.
    expect(await customerCount()).toBe(before);
    expect(
      await shop.db.selectFrom('cart_items').select('id').where('product_id', '=', product).execute(),
    ).toEqual([]);
  });

  it('ignores the bare attribute text for a product without sizes, and an optional size left out', async () => {
    const guest = await newGuest();
    const plain = await addProduct();
    const optional = await addProduct({ sizes: ['S'], sizeRequired: false });
    // Both additions send the default bare text, which must not count as a wrong choice.
    for (const product of [plain, optional]) expect((await add(guest, product.id)).result.Success).toBe(true);
  });

  it('counts what the cart holds against stock and the line maximum, all sizes of the product together for stock', async () => {
    const guest = await newGuest();
    const product = await addProduct({ stock: 5, maximum: 3, sizes: ['S', 'M'] });
    // S at 3 is full, so one more (4) breaks the line maximum of 3. M may then take 2, bringing
    // the product to 5. One more M would be just 3 on its line, within the maximum, but 6 of the
    // product against a stock of 5.
    const tries: [size: string, quantity: number, message: string | null][] = [
      ['S', 3, null],
      ['S', 1, 'You can buy at most 3 of this product. Your cart already holds 3.'],
      ['M', 2, null],
      ['M', 1, 'Only 5 left in stock. Your cart already holds 5.'],
    ];
    for (const [size, quantity, message] of tries) {
      const { result } = await add(guest, product.id, { quantity, attributes: [sizeText(product, size)] });
      expect(result.Messages).toEqual(message === null ? [] : [message]);
    }
    expect((await linesOf(guest.customerId, product.id)).map((l) => l.quantity)).toEqual([3, 2]);
  });

  it('holds a line at one of the product’s allowed quantities only, for the cart', async () => {
    const guest = await newGuest();
    // The stored list is read as 2, 5 and 10: blanks are trimmed, x and 0 dropped, and the rest
    // sorted, which is the order the messages show.
    const product = await addProduct({ allowed: '10, 2,5,x,0', maximum: 10 });
    // What is judged is the quantity the line would end up with, not the one added. After 2,
    // adding 2 would make 4 and is refused, while adding 3 makes 5 and passes. Adding 6 would make
    // 11, over the maximum, and that message comes before the one about allowed quantities; adding
    // 5 reaches 10.
    const tries: [quantity: number, message: string | null][] = [
      [3, 'This product comes in quantities of 2, 5 or 10.'],
      [2, null],
      [2, 'This product comes in quantities of 2, 5 or 10. Your cart already holds 2.'],
      [3, null],
      [6, 'You can buy at most 10 of this product. Your cart already holds 5.'],
      [5, null],
    ];
    for (const [quantity, message] of tries) {
      const { result } = await add(guest, product.id, { quantity });
      // The second argument labels the check with its quantity, so a failure tells which step of
      // the loop went wrong.
      expect(result.Messages, `adding ${quantity}`).toEqual(message === null ? [] : [message]);
    }
    expect((await linesOf(guest.customerId, product.id)).map((l) => l.quantity)).toEqual([10]);
    // A wish is no purchase: any quantity will do.
    expect((await add(guest, product.id, { quantity: 3, wishlist: true })).result.Success).toBe(true);
  });

  it('takes a wish beyond stock: the wishlist holds no stock', async () => {
    const guest = await newGuest();
    // The wish of 4 also exceeds the line maximum of 2, so the test shows that neither limit holds
    // for the wishlist.
    const gone = await addProduct({ stock: 0, maximum: 2 });
    const { result } = await add(guest, gone.id, { wishlist: true, quantity: '4' });
    expect(result.Success).toBe(true);
    expect(await linesOf(guest.customerId, gone.id)).toMatchObject([{ quantity: 4, cart_type: 2 }]);
  });

  it('lets only one of two parallel additions of the last item in stock through', async () => {
    const guest = await newGuest();
    const last = await addProduct({ stock: 1 });
    // Both requests come from one guest, so they compete for the same cart; the interleaved
    // queries give each the chance to read before the other has written.
    const answers = await Promise.all([add(guest, last.id), add(guest, last.id)]);
    // Sorting makes the check independent of which request wins: booleans sort by their text, so
    // false comes first.
    expect(answers.map((a) => a.result.Success).sort()).toEqual([false, true]);
    // The message shows that the loser saw the winner's line, as the cart already holds 1.
    expect(answers.find((a) => !a.result.Success)?.result.Messages).toEqual([
      'Only 1 left in stock. Your cart already holds 1.',
    ]);
    expect((await linesOf(guest.customerId, last.id)).map((l) => l.quantity)).toEqual([1]);
  });

  it('leaves stock unheld by a cart: two customers may each hold the last item', async () => {
    const last = await addProduct({ stock: 1 });
    // Each addition makes its own guest, so each is judged against a cart that was empty: 1
    // wanted, 1 in stock.
    const [one, two] = await Promise.all([add(nobody, last.id), add(nobody, last.id)]);
    expect([one.result.Success, two.result.Success]).toEqual([true, true]);
    expect(one.result.CustomerId).not.toBe(two.result.CustomerId);
  });

  it.each([
    ['a quantity text too long to be one', { quantity: '1'.repeat(21) }, /quantity/],
    [
      'an attribute list sent as a text',
      { attributeControlIds: '["product_attribute_"]' },
      /attributeControlIds/,
    ],
    ['a list holding a number', { attributeControlIds: [12] }, /attributeControlIds/],
    ['cart type 3', { shoppingCartTypeId: '3' }, /shoppingCartTypeId/],
  ])('answers 400 to %s', async (_, change, message) => {
    const product = await addProduct();
    // Posted directly instead of through `add`, which could not send a list as text or a cart type
    // of 3. The change is spread last, so it replaces the valid field of the same name.
    const response = await shop.post<{ error: { message: string } }>('DetailAddProductToCart', {
      apiSecretKey: shop.apiSecretKey,
      storeId: '1',
      currencyId: '12',
      customerId: '0',
      productId: String(product.id),
      quantity: '1',
      shoppingCartTypeId: '1',
      attributeControlIds: ['product_attribute_'],
      ...change,
    });
    expect(response.status).toBe(400);
    // The pattern is the offending field's name, so the 400 must come from that field and not from
    // some other part of the request.
    expect(response.body.error.message).toMatch(message);
  });
});

describe('guest creation per address', () => {
  it('makes at most the setting’s guests from one address, and then refuses with a text to show', async () => {
    // A service of its own, so the tight limit doesn't stop the guests other tests make. The
    // default limits are spread in first so that all but this one keep their values.
    const limited = await makeTestService({
      products: 12,
      config: {
        rateLimits: {
          ...loadConfig({}).rateLimits,
          'guest-address': { max: 2, windowMs: 60_000, slowAfter: 2, slowStepMs: 0 },
        },
      },
    });
    // This service is local to the test, so it is closed in `finally`, even when an expectation
    // fails.
    try {
      const addAsNobody = (remoteAddress: string) =>
        limited.post<{ AddProductToCart_DetailsResult: AddToCartResult }>(
          'DetailAddProductToCart',
          {
            apiSecretKey: limited.apiSecretKey,
            storeId: '1',
            currencyId: '12',
            customerId: '0',
            productId: String(DEMO_SHOWCASE.products.withoutSizes),
            quantity: '1',
            shoppingCartTypeId: '1',
            attributeControlIds: ['product_attribute_'],
          },
          { remoteAddress },
        );
      const customers = await limited.rowCount('customers');
      // Two guests use up the maximum of 2 for this address.
      for (let i = 0; i < 2; i++)
        expect((await addAsNobody('10.1.1.1')).body.AddProductToCart_DetailsResult.Success).toBe(true);
      // The third attempt is answered in the same form as any refused addition, so the app can
      // show its message. The minute it names matches the window of 60,000 ms.
      const refused = (await addAsNobody('10.1.1.1')).body.AddProductToCart_DetailsResult;
      expect(refused).toEqual({
        Success: false,
        Messages: ['Too many new carts from your address. Please try again in 1 minute.'],
        CustomerId: 0,
        UpdateTopCartSectionHtml: null,
      });
      // Two more customers after three attempts: the refused one left none. This must be counted
      // before the next addition, which makes another guest.
      expect(await limited.rowCount('customers')).toBe(customers + 2);
      // The limit is kept per address, so a different one is still served while the first is
      // refused.
      expect((await addAsNobody('10.1.1.2')).body.AddProductToCart_DetailsResult.Success).toBe(true);
    } finally {
      await limited.close();
    }
  });
});
