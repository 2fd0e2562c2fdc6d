/*
 * Tests the Wishlist and RemoveFromWishlist operations by posting requests to a test service that
 * starts with no generated products. Each test inserts the products it needs and writes wishlist
 * lines straight into cart_items, then reads or removes them through the operations. One service
 * and one database serve the whole run, and nothing is cleaned up between tests, so lines left by
 * one test are still there for the next. A test that reuses a customer has to allow for that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WishlistEntry } from '../../contract/operations/wishlist.ts';
import { CartType } from '../db/schema.ts';
import { makeTestService, type TestService } from '../testing/service.ts';

let shop: TestService;
beforeAll(async () => {
  shop = await makeTestService({ products: 0 });
});
afterAll(() => shop.close());

interface Shopper {
  customerId: number;
  token?: string;
}

/**
 * A function, not a constant, because shop is assigned in beforeAll and is still undefined while
 * the module loads.
 */
const shopperBody = (shopper: Shopper) => ({
  apiSecretKey: shop.apiSecretKey,
  storeId: '1',
  customerId: String(shopper.customerId),
  languageId: '1',
  currencyId: '12',
});

/**
 * Items is handed back as it came, so a caller can tell null from an empty array. The status check
 * sits in here, so a test that expects a refusal has to post the request itself.
 */
async function wishlistOf(shopper: Shopper) {
  const response = await shop.post<{ WishlistResult: { Items: WishlistEntry[] | null } }>(
    'Wishlist',
    shopperBody(shopper),
    { token: shopper.token },
  );
  expect(response.status).toBe(200);
  return response.body.WishlistResult.Items;
}

/**
 * A refused removal still answers status 200 with false in the body, so the status check holds for
 * the refusal cases too.
 */
async function remove(shopper: Shopper, itemIds: string) {
  const response = await shop.post<{ RemoveFromWishlistResult: boolean }>(
    'RemoveFromWishlist',
    { ...shopperBody(shopper), itemIds },
    { token: shopper.token },
  );
  expect(response.status).toBe(200);
  return response.body.RemoveFromWishlistResult;
}

/**
 * Shared by all tests, so no two products get the same sku or se_name: the first product is WL-1
 * and wl-1, the second WL-2 and wl-2.
 */
let nextSku = 1;
/**
 * Inserts a published product with stock 10 unless told otherwise, and returns its id. Prices are
 * in hundredths of a rupee, so 129900 is Rs.1,299.00.
 */
async function addProduct(values: {
  name: string;
  price: number;
  oldPrice?: number | null;
  stock?: number;
  delivery?: string | null;
  maker?: string;
  picture?: boolean;
  published?: boolean;
}): Promise<number> {
  const sku = `WL-${nextSku++}`;
  const { id } = await shop.db
    .insertInto('products')
    .values({
      name: values.name,
      sku,
      short_description: null,
      full_description: null,
      price: values.price,
      old_price: values.oldPrice ?? null,
      stock_quantity: values.stock ?? 10,
      delivery_text: values.delivery ?? null,
      best_seller_rank: null,
      published: values.published === false ? 0 : 1,
      se_name: sku.toLowerCase(),
      created_at: '2025-01-15T10:00:00.000Z',
      allowed_quantities: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Adds a new manufacturer on every call, without looking for one of the same name.
  if (values.maker) {
    const maker = await shop.db
      .insertInto('manufacturers')
      .values({ name: values.maker, display_order: 1, published: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The link row needs both ids, so it comes after the product and the manufacturer.
    await shop.db
      .insertInto('product_manufacturers')
      .values({ product_id: id, manufacturer_id: maker.id })
      .execute();
  }
  // Without this row the product has no picture, which is the case the second wishlist entry
  // checks.
  if (values.picture) {
    await shop.db
      .insertInto('pictures')
      .values({
        product_id: id,
        width: 1000,
        height: 1000,
        alt_text: `${values.name} from the front`,
        title: null,
      })
      .execute();
  }
  return id;
}

/**
 * Returns the id of the line, not of the product; removal works on line ids. Cart and wishlist
 * lines share one table and differ by cart_type. Every line gets the same created_at, so the order
 * the tests expect among lines cannot come from the timestamps.
 */
async function wish(customerId: number, productId: number, cartType: CartType = CartType.Wishlist) {
  const { id } = await shop.db
    .insertInto('cart_items')
    .values({
      customer_id: customerId,
      product_id: productId,
      quantity: 1,
      attributes_json: '[]',
      cart_type: cartType,
      created_at: '2025-01-15T10:00:00.000Z',
      updated_at: '2025-01-15T10:00:00.000Z',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

describe('Wishlist', () => {
  it('answers the wishlist lines only, oldest first, with every field the screen reads', async () => {
    const priya = await shop.signIn('priya.nair@example.com');
    // Fills every optional field, with stock 0 to get the out of stock text. The sachet below
    // leaves them all out and costs 0, which covers the fallbacks.
    const kettle = await addProduct({
      name: 'Steel Kettle 1.5 L',
      price: 129900,
      oldPrice: 249950,
      stock: 0,
      delivery: 'Delivered in 3-5 days',
      maker: 'Kettlewell',
      picture: true,
    });
    const freebie = await addProduct({ name: 'Sample Sachet', price: 0 });
    const inCart = await addProduct({ name: 'Cart Only Lamp', price: 50000 });
    const gone = await addProduct({ name: 'Withdrawn Mug', price: 19900, published: false });

    // Four lines go in: kettle, cart lamp, withdrawn mug, sachet. The lamp is a cart line and the
    // mug is unpublished, so two entries remain, kettle before sachet.
    const kettleLine = await wish(priya.customerId, kettle);
    await wish(priya.customerId, inCart, CartType.Cart);
    await wish(priya.customerId, gone);
    const freebieLine = await wish(priya.customerId, freebie);

    const items = await wishlistOf(priya);
    expect(items).toHaveLength(2);
    const [first, second] = items ?? [];
    // The two amounts are written differently: 129900 becomes the display text Rs.1,299.00, while
    // the old price 249950 becomes a plain decimal with four places, 2499.5000.
    expect(first).toMatchObject({
      Id: kettleLine,
      ProductId: kettle,
      ProductName: 'Steel Kettle 1.5 L',
      Picture: { AlternateText: 'Steel Kettle 1.5 L from the front' },
      ManufacturerName: 'Kettlewell',
      Sku: expect.stringMatching(/^WL-/),
      StockAvailability: 'Out of stock',
      DeliveryDate: 'Delivered in 3-5 days',
      UnitPrice: 'Rs.1,299.00',
      OldPrice: '2499.5000',
    });
    expect(first?.Picture.FullSizeImageUrl).toMatch(/\/pictures\//);
    // A price of 0 and a missing old price both give 0.0000, not a formatted Rs. amount.
    expect(second).toMatchObject({
      Id: freebieLine,
      ProductId: freebie,
      ManufacturerName: null,
      DeliveryDate: null,
      StockAvailability: 'In stock',
      UnitPrice: '0.0000',
      OldPrice: '0.0000',
      Picture: { FullSizeImageUrl: '' },
    });
  });

  it.each([
    ['customer 0', 0],
    ['a customer with nothing wished for', 4],
  ])('answers Items null for %s', async (_, customerId) => {
    // Customer 0 goes without a token, which makes shopper.token undefined in the request.
    const shopper = customerId === 0 ? { customerId } : await shop.signIn(customerId);
    expect(await wishlistOf(shopper)).toBeNull();
  });

  it('refuses to show another customer’s wishlist without their token', async () => {
    const asha = await shop.signIn('asha.rao@example.com');
    // Posted directly because wishlistOf insists on status 200. The case depends on asha not being
    // customer 3 herself.
    const response = await shop.post('Wishlist', shopperBody({ customerId: 3 }), { token: asha.token });
    expect(response.status).toBe(403);
  });
});

describe('RemoveFromWishlist', () => {
  it('removes the customer’s own line and answers true; the list no longer holds it', async () => {
    const rahul = await shop.signIn('rahul.verma@example.com');
    const a = await addProduct({ name: 'Cushion Cover', price: 39900 });
    const b = await addProduct({ name: 'Yoga Mat', price: 99900 });
    const lineA = await wish(rahul.customerId, a);
    const lineB = await wish(rahul.customerId, b);

    expect(await remove(rahul, String(lineA))).toBe(true);
    expect((await wishlistOf(rahul))?.map((e) => e.Id)).toEqual([lineB]);
    // The line is already gone, so a repeated removal answers false, not true.
    expect(await remove(rahul, String(lineA))).toBe(false);
    expect(await remove(rahul, String(lineB))).toBe(true);
    // Removing the last line turns Items into null. The list was also read before this removal, so
    // an answer kept from then must not be served again.
    expect(await wishlistOf(rahul)).toBeNull();
  });

  it('refuses another customer’s line, a cart line, an unknown id and customer 0 alike, removing nothing', async () => {
    const asha = await shop.signIn('asha.rao@example.com');
    const vikram = await shop.signIn('vikram.mehta@example.com');
    const product = await addProduct({ name: 'Desk Lamp', price: 89900 });
    const ashasWish = await wish(asha.customerId, product);
    const ashasCartLine = await wish(asha.customerId, product, CartType.Cart);
    const vikramsWish = await wish(vikram.customerId, product);
    // Counted after the three inserts, so any line removed by the refused calls would show as a
    // difference.
    const lines = await shop.rowCount('cart_items');

    // The list with one foreign id also names a line asha does own. It must be refused as a whole,
    // leaving her own line in place.
    const refused: [string, Shopper, string][] = [
      ['another customer’s line', vikram, String(ashasWish)],
      ['a cart line', asha, String(ashasCartLine)],
      ['an unknown id', asha, '999999'],
      ['customer 0', { customerId: 0 }, String(ashasWish)],
      ['a list with one foreign id', asha, `${ashasWish},${vikramsWish}`],
      ['no id at all', asha, ''],
      ['not an id', asha, 'abc'],
    ];
    // The label is passed to expect so that a failure names the case that broke.
    for (const [what, shopper, itemIds] of refused) expect(await remove(shopper, itemIds), what).toBe(false);
    expect(await shop.rowCount('cart_items')).toBe(lines);
  });

  it('takes a comma list of the customer’s own lines', async () => {
    const priya = await shop.signIn('priya.nair@example.com');
    // Earlier tests may have left lines for this customer, so the test compares with the starting
    // length and counts a null list as 0.
    const before = (await wishlistOf(priya))?.length ?? 0;
    const product = await addProduct({ name: 'Notebook Set', price: 24900 });
    // The same product wished for twice makes two lines, each with its own id.
    const ids = [await wish(priya.customerId, product), await wish(priya.customerId, product)];
    // Joined with a comma and a space, so this also covers blanks between ids.
    expect(await remove(priya, ids.join(', '))).toBe(true);
    expect((await wishlistOf(priya))?.length ?? 0).toBe(before);
  });
});
