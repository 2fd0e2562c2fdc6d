// The cart screen's operations: lines, totals with shipping and vouchers, quantity changes,
// removals and voucher codes, each served for the requesting customer's own cart only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUEST_BODY } from '../../contract/index.ts';
import type { CartLine, OrderTotals } from '../../contract/operations/cart.ts';
import { CartType } from '../db/schema.ts';
import { DEMO_SHIPPING, DEMO_VOUCHERS } from '../seed/demo-vouchers.ts';
import { makeTestService, type TestService } from '../testing/service.ts';

/**
 * One service, and the database behind it, is shared by every test below and nothing is cleaned up
 * between them. Tests stay independent because they make customers and products of their own, so a
 * new test should not count rows or reuse another's lines.
 */
let service: TestService;
beforeAll(async () => {
  service = await makeTestService({ products: 8 });
});
afterAll(() => service.close());

/**
 * The id and the token travel apart in a request, so a test can pair one customer's id with
 * another's token to check that the service compares them.
 */
interface Shopper {
  customerId: number;
  token: string;
}

/**
 * Every row made here carries this same time, so the order the tests expect among a customer's
 * lines is the order of insertion, not of differing timestamps.
 */
const NOW = '2025-06-01T00:00:00.000Z';
/**
 * Counts customers and products together and is never reset, which keeps emails, SKUs and page
 * names distinct in the shared database.
 */
let made = 0;

/** A signed-in customer of its own, with an empty cart. */
async function newCustomer(): Promise<Shopper> {
  made++;
  const { id } = await service.db
    .insertInto('customers')
    .values({
      email: `cart-lines-${made}@example.com`,
      first_name: 'Test',
      is_guest: 0,
      active: 1,
      created_at: NOW,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Signing in by id gives the pair that the request helpers need: the customer's id and a token
  // that matches it.
  return service.signIn(id);
}

/** A product of its own, so that price, stock and limits are known exactly. */
async function newProduct(
  options: { price?: number; stock?: number; maximum?: number; allowed?: string; published?: boolean } = {},
): Promise<number> {
  // Raised before the insert, so right after this call `made` is still the number in the new
  // product's name; a test that builds names from it must count back over whatever it made since.
  made++;
  // Prices are in hundredths of a rupee: the default 50_000 is shown as Rs.500.00. The default
  // stock and maximum are high enough that a test meets a limit only when it sets one.
  const { id } = await service.db
    .insertInto('products')
    .values({
      name: `Cart lines product ${made}`,
      sku: `CL-${made}`,
      short_description: null,
      full_description: null,
      price: options.price ?? 50_000,
      old_price: null,
      stock_quantity: options.stock ?? 100,
      order_maximum_quantity: options.maximum ?? 50,
      delivery_text: null,
      published: options.published === false ? 0 : 1,
      allowed_quantities: options.allowed ?? null,
      se_name: `cart-lines-product-${made}`,
      created_at: NOW,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Writes the row directly, so no rule on stock, maximum or publication is applied and a test can
 * start from a line the service would refuse. Two calls for one product give two separate lines,
 * not one with the summed quantity.
 */
async function addLine(
  customerId: number,
  productId: number,
  quantity = 1,
  options: { cartType?: CartType; attributes?: { mappingId: number; valueId: number }[] } = {},
): Promise<number> {
  const { id } = await service.db
    .insertInto('cart_items')
    .values({
      customer_id: customerId,
      product_id: productId,
      quantity,
      attributes_json: JSON.stringify(options.attributes ?? []),
      cart_type: options.cartType ?? CartType.Cart,
      created_at: NOW,
      updated_at: NOW,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Throws when the code is not in the database, so a voucher missing from the seed stops the test
 * at its setup instead of showing up as a wrong total.
 */
async function voucherId(code: string): Promise<number> {
  const row = await service.db
    .selectFrom('vouchers')
    .select('id')
    .where('code', '=', code)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Puts a voucher on the customer's cart directly, as if it had been applied when it still qualified. */
async function putVoucher(customerId: number, code: string): Promise<void> {
  await service.db
    .insertInto('customer_vouchers')
    .values({ customer_id: customerId, voucher_id: await voucherId(code), applied_at: NOW })
    .execute();
}

/**
 * Reads the link table rather than a total, so it tells a voucher that is still attached but gives
 * nothing from one that was taken off. Null means none is attached.
 */
async function appliedCode(customerId: number): Promise<string | null> {
  const row = await service.db
    .selectFrom('customer_vouchers as cv')
    .innerJoin('vouchers as v', 'v.id', 'cv.voucher_id')
    .select('v.code')
    .where('cv.customer_id', '=', customerId)
    .executeTakeFirst();
  return row?.code ?? null;
}

/**
 * Undefined means the row is gone, so expecting a number here also proves that the line was not
 * deleted.
 */
async function quantityOf(itemId: number): Promise<number | undefined> {
  const row = await service.db
    .selectFrom('cart_items')
    .select('quantity')
    .where('id', '=', itemId)
    .executeTakeFirst();
  return row?.quantity;
}

/**
 * Sends a request as the given shopper, or as customer 0 without a token when it is null. The
 * caller's fields are spread last and so win over the defaults, and the id goes out as a string,
 * as in "0".
 */
function post<T>(operation: string, shopper: Shopper | null, fields: Record<string, unknown> = {}) {
  return service.post<T>(
    operation,
    {
      apiSecretKey: service.apiSecretKey,
      ...GUEST_BODY,
      customerId: String(shopper?.customerId ?? 0),
      ...fields,
    },
    { token: shopper?.token },
  );
}

const cartOf = async (shopper: Shopper | null) =>
  (await post<{ CartResult: { Items: CartLine[] | null } }>('Cart', shopper)).body.CartResult.Items;
/**
 * Answers the formatted totals, so the tests compare the strings a shopper would see, currency and
 * separators included.
 */
const totalsOf = async (shopper: Shopper | null) =>
  (await post<{ OrderTotalsResult: OrderTotals }>('OrderTotal', shopper, { isEditable: 'true' })).body
    .OrderTotalsResult;
/**
 * The quantity stays the raw text, so blanks, fractions and words reach the service as typed. The
 * answer holds the whole cart, not just the changed line.
 */
const updateCart = async (shopper: Shopper | null, itemId: number, newQuantity: string) =>
  (
    await post<{ UpdateCartResult: { Items: CartLine[] } }>('UpdateCart', shopper, {
      itemId: String(itemId),
      newQuantity,
    })
  ).body.UpdateCartResult.Items;
/**
 * Takes the ids as one string, since the operation accepts a single id or a comma list; malformed
 * text can be passed as well.
 */
const removeFromCart = async (shopper: Shopper | null, itemIds: string) =>
  (await post<{ RemoveFromCartResult: boolean }>('RemoveFromCart', shopper, { itemIds })).body
    .RemoveFromCartResult;
const applyDiscount = async (shopper: Shopper | null, code: string) =>
  (
    await post<{ ApplyDiscountCouponResult: { Message: string; IsApplied: boolean } }>(
      'ApplyDiscount',
      shopper,
      {
        discountCouponCode: code,
      },
    )
  ).body.ApplyDiscountCouponResult;
const removeDiscount = async (shopper: Shopper | null, code: string) =>
  (
    await post<{ RemoveDiscountCouponResult: boolean }>('RemoveDiscount', shopper, {
      discountCouponCode: code,
    })
  ).body.RemoveDiscountCouponResult;

describe('Cart', () => {
  it('answers the cart lines oldest first, with escaped attributes, and leaves the wishlist out', async () => {
    const shopper = await newCustomer();
    const shirt = await newProduct({ price: 129_900 });
    const mug = await newProduct({ price: 25_000 });
    const { db } = service;
    // The attribute itself is taken from the existing data; only its mapping to the new product
    // and the one value are made here.
    const size = await db
      .selectFrom('product_attributes')
      .select('id')
      .where('name', '=', 'Size')
      .executeTakeFirstOrThrow();
    const { id: mappingId } = await db
      .insertInto('product_attribute_mappings')
      .values({ product_id: shirt, product_attribute_id: size.id, control_type: 1, is_required: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The value holds tags and quotes on purpose: the answer must carry them as character
    // references, or a name could put markup on the cart screen.
    const { id: valueId } = await db
      .insertInto('product_attribute_values')
      .values({ product_attribute_mapping_id: mappingId, name: 'XL <b>"wide"</b>' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The line stores only the two ids; the words "Size" and the value's name in the answer have
    // to be looked up from them.
    const first = await addLine(shopper.customerId, shirt, 2, { attributes: [{ mappingId, valueId }] });
    const second = await addLine(shopper.customerId, mug, 3);
    // The same mug goes on the wishlist, so a leak would show as a third line, or as a quantity of
    // 4 if the two were merged.
    await addLine(shopper.customerId, mug, 1, { cartType: CartType.Wishlist });

    // The shirt was made just before the mug, so it is number `made - 1`: with the customer as 1,
    // the shirt is 2, the mug 3. It has no picture, hence the empty address and the text built
    // from its name. Its sub total is 2 × 129_900 = 259_800, shown as Rs.2,598.00.
    expect(await cartOf(shopper)).toEqual([
      {
        Id: first,
        ProductId: shirt,
        Picture: { ImageUrl: '', AlternateText: `Picture of Cart lines product ${made - 1}` },
        ProductName: `Cart lines product ${made - 1}`,
        AttributeInfo: 'Size: XL &#60;b&#62;&#34;wide&#34;&#60;/b&#62;',
        Sku: `CL-${made - 1}`,
        UnitPrice: 'Rs.1,299.00',
        Quantity: 2,
        SubTotal: 'Rs.2,598.00',
        Warnings: [],
      },
      expect.objectContaining({
        Id: second,
        ProductId: mug,
        AttributeInfo: '',
        UnitPrice: 'Rs.250.00',
        Quantity: 3,
        SubTotal: 'Rs.750.00',
      }),
    ]);
  });

  // An empty cart is answered as null, not as an empty list, so a caller must handle both null and
  // an array. The seeded line covers the case the new products cannot: a product that has a
  // picture.
  it('answers Items null for an empty cart and for customer 0, and a seeded line’s picture', async () => {
    expect(await cartOf(await newCustomer())).toBeNull();
    expect(await cartOf(null)).toBeNull();
    const asha = await service.signIn('asha.rao@example.com');
    const [line] = (await cartOf(asha)) ?? [];
    expect(line?.Picture.ImageUrl).toMatch(/\d/);
  });
});

describe('OrderTotal', () => {
  // One rupee under the threshold of Rs.999.00, to pin the edge from below; the row after it sits
  // exactly on the threshold and ships free.
  const below = DEMO_SHIPPING.freeFromSubTotal - 100;
  // The amounts follow an order: sub-total discount, shipping on what is left, then the
  // order-total discount. Rs.1,100.00 less Rs.165.00 is Rs.935.00, under Rs.999.00, so Rs.50.00
  // shipping makes Rs.985.00. The percentage voucher takes a tenth of Rs.550.00, shipping
  // included, and the fixed Rs.200.00 is cut to Rs.150.00 where that is all there is to pay.
  it.each([
    // [case, line prices, voucher, SubTotal, Shipping, SubTotalDiscount, OrderTotalDiscount, OrderTotal]
    ['below the free-shipping threshold', [50_000], null, 'Rs.500.00', 'Rs.50.00', null, null, 'Rs.550.00'],
    ['just below it', [below], null, 'Rs.998.00', 'Rs.50.00', null, null, 'Rs.1,048.00'],
    [
      'at the threshold: free',
      [DEMO_SHIPPING.freeFromSubTotal],
      null,
      'Rs.999.00',
      null,
      null,
      null,
      'Rs.999.00',
    ],
    [
      'percentage of the order total, shipping included',
      [50_000],
      DEMO_VOUCHERS.percentage,
      'Rs.500.00',
      'Rs.50.00',
      null,
      '-Rs.55.00',
      'Rs.495.00',
    ],
    [
      'fixed amount off the order total',
      [100_000, 50_000],
      DEMO_VOUCHERS.fixed,
      'Rs.1,500.00',
      null,
      null,
      '-Rs.200.00',
      'Rs.1,300.00',
    ],
    [
      'fixed amount capped at the order total',
      [10_000],
      DEMO_VOUCHERS.fixed,
      'Rs.100.00',
      'Rs.50.00',
      null,
      '-Rs.150.00',
      'Rs.0.00',
    ],
    [
      'percentage of the sub total, capped at its maximum',
      [500_000],
      DEMO_VOUCHERS.subTotal,
      'Rs.5,000.00',
      null,
      '-Rs.500.00',
      null,
      'Rs.4,500.00',
    ],
    [
      'a sub-total discount that brings the goods below free shipping',
      [110_000],
      DEMO_VOUCHERS.subTotal,
      'Rs.1,100.00',
      'Rs.50.00',
      '-Rs.165.00',
      null,
      'Rs.985.00',
    ],
    [
      'an applied voucher whose minimum the cart no longer meets',
      [50_000],
      DEMO_VOUCHERS.minimumOrder,
      'Rs.500.00',
      'Rs.50.00',
      null,
      null,
      'Rs.550.00',
    ],
    [
      'an applied voucher that has expired',
      [50_000],
      DEMO_VOUCHERS.expired,
      'Rs.500.00',
      'Rs.50.00',
      null,
      null,
      'Rs.550.00',
    ],
    [
      'an applied voucher used up since',
      [50_000],
      DEMO_VOUCHERS.usedUp,
      'Rs.500.00',
      'Rs.50.00',
      null,
      null,
      'Rs.550.00',
    ],
  ] as const)(
    '%s',
    async (_, prices, code, subTotal, shipping, subTotalDiscount, orderTotalDiscount, total) => {
      const shopper = await newCustomer();
      // Each price becomes a line of quantity 1 with its own product, so the sub total is the
      // plain sum of the listed prices.
      for (const price of prices) await addLine(shopper.customerId, await newProduct({ price }));
      // Goes round ApplyDiscount, which refuses expired, used-up and below-minimum codes and so
      // could not set up the last three rows.
      if (code) await putVoucher(shopper.customerId, code);
      // The whole object is compared, so a discount reported in the wrong one of the two fields
      // fails even when the total is right.
      expect(await totalsOf(shopper)).toEqual({
        SubTotal: subTotal,
        Shipping: shipping,
        PaymentMethodAdditionalFee: null,
        OrderTotalDiscount: orderTotalDiscount,
        SubTotalDiscount: subTotalDiscount,
        OrderTotal: total,
      });
      // A voucher that gives nothing now is kept: it counts again once the cart qualifies.
      expect(await appliedCode(shopper.customerId)).toBe(code);
    },
  );

  // 3 × 33_333 is 99_999, or Rs.999.99. One piece alone would be below the free-shipping
  // threshold, so the null shipping shows that the threshold is held against the quantity's total.
  it('multiplies the unit price by the quantity, and prices an empty cart and customer 0 at nothing', async () => {
    const shopper = await newCustomer();
    await addLine(shopper.customerId, await newProduct({ price: 33_333 }), 3);
    expect(await totalsOf(shopper)).toMatchObject({
      SubTotal: 'Rs.999.99',
      Shipping: null,
      OrderTotal: 'Rs.999.99',
    });
    // Zero is below the threshold too, yet an empty cart is charged no shipping.
    const nothing = { SubTotal: 'Rs.0.00', Shipping: null, OrderTotal: 'Rs.0.00', OrderTotalDiscount: null };
    const empty = await newCustomer();
    // With nothing to pay, even a valid fixed voucher must give null, not a discount of zero.
    await putVoucher(empty.customerId, DEMO_VOUCHERS.fixed);
    expect(await totalsOf(empty)).toMatchObject(nothing);
    expect(await totalsOf(null)).toMatchObject(nothing);
  });
});

describe('UpdateCart', () => {
  // Each row sets only the product terms it needs and leaves the rest at newProduct's roomy
  // defaults, so a single rule decides the outcome.
  it.each([
    // [case, product terms, quantity typed, warning or null when the change is made]
    ['a whole number in bounds', {}, '3', null],
    ['with blanks and a leading zero', {}, ' 04 ', null],
    ['a fraction', {}, '1.5', 'The quantity must be a whole number.'],
    ['no number', {}, 'abc', 'The quantity must be a whole number.'],
    ['zero', {}, '0', 'The quantity must be at least 1.'],
    ['below zero', {}, '-2', 'The quantity must be at least 1.'],
    ['more than the stock', { stock: 5 }, '6', 'Only 5 left in stock.'],
    ['more than one line may hold', { maximum: 4 }, '5', 'You can buy at most 4 of this product.'],
    [
      'a quantity the product is not sold in',
      { allowed: '1,2,5,10' },
      '3',
      'This product is sold in quantities of 1, 2, 5 or 10.',
    ],
    ['one of its allowed quantities', { allowed: '1,2,5,10' }, '5', null],
    ['a product sold out since', { stock: 0 }, '1', 'Sorry, this product is out of stock.'],
    ['a product no longer on sale', { published: false }, '2', 'This product is no longer available.'],
  ] as const)('%s', async (_, terms, typed, warning) => {
    const shopper = await newCustomer();
    const product = await newProduct(terms);
    // Starts at 1, a quantity none of the accepted rows asks for, so a change that was made cannot
    // be mistaken for one that was refused.
    const item = await addLine(shopper.customerId, product, 1);
    // A second line that must come through with its quantity and without warnings, which shows
    // that both the change and the warning stay with the line asked for.
    const other = await addLine(shopper.customerId, await newProduct(), 2);
    const items = await updateCart(shopper, item, typed);

    // Number reads " 04 " as 4, the same value the service must store. Text such as "abc" is not
    // converted here, since a refused row keeps the 1 it started with.
    const expected = warning === null ? Number(typed) : 1;
    expect(await quantityOf(item)).toBe(expected);
    expect(items.map((l) => [l.Id, l.Quantity])).toEqual([
      [item, expected],
      [other, 2],
    ]);
    // Only the first warning is compared, because a line may have warnings of its own, as when its
    // product is sold out; cartLines puts the added one in front and drops a repeat.
    expect(items[0]?.Warnings[0] ?? null).toBe(warning);
    expect(items[1]?.Warnings).toEqual([]);
  });

  // The other line already holds 2 of the 5, so 4 is refused (2 + 4 = 6) though it is under the
  // stock by itself, and 3 is accepted (2 + 3 = 5). Index 1 is the later line.
  it('counts the stock against every line of the product, whatever their sizes', async () => {
    const shopper = await newCustomer();
    const product = await newProduct({ stock: 5 });
    await addLine(shopper.customerId, product, 2);
    const item = await addLine(shopper.customerId, product, 1);
    expect((await updateCart(shopper, item, '4'))[1]?.Warnings).toEqual(['Only 5 left in stock.']);
    // The refused 4 leaves no trace: the next answer for the same line has no warning.
    expect((await updateCart(shopper, item, '3'))[1]?.Warnings).toEqual([]);
    expect(await quantityOf(item)).toBe(3);
  });

  it('takes the quantity as a JSON number too', async () => {
    const shopper = await newCustomer();
    const item = await addLine(shopper.customerId, await newProduct(), 1);
    // Goes through `post` directly because `updateCart` turns the id into a string and takes only
    // text as quantity.
    const response = await post('UpdateCart', shopper, { itemId: item, newQuantity: 7 });
    expect(response.status).toBe(200);
    expect(await quantityOf(item)).toBe(7);
  });
});

describe('another customer’s lines', () => {
  it('are neither changed, removed nor answered, and unknown or wishlist ids are refused alike', async () => {
    const owner = await newCustomer();
    const stranger = await newCustomer();
    const theirs = await addLine(owner.customerId, await newProduct(), 2);
    // A wishlist row of the stranger's own: it belongs to the right customer but is not a cart
    // line, so removal from the cart must refuse it too.
    const wished = await addLine(stranger.customerId, await newProduct(), 1, { cartType: CartType.Wishlist });
    const mine = await addLine(stranger.customerId, await newProduct(), 1);

    // The request is not answered with an error: the stranger simply gets their own cart back,
    // with no sign that the other id exists.
    const answered = await updateCart(stranger, theirs, '5');
    expect(answered.map((l) => l.Id)).toEqual([mine]);
    expect(await quantityOf(theirs)).toBe(2);

    // The mixed list matters most: one id that is not the shopper's refuses the whole list, so
    // `mine` must survive it. The ids are passed as the message so that a failure names its input.
    for (const ids of [String(theirs), String(wished), '999999', `${mine},${theirs}`, 'abc', ''])
      expect(await removeFromCart(stranger, ids), ids).toBe(false);
    expect(await quantityOf(theirs)).toBe(2);
    expect(await quantityOf(wished)).toBe(1);
    expect(await quantityOf(mine)).toBe(1);
    expect(await removeFromCart(null, String(theirs))).toBe(false);

    // Without the owner's token, the owner's id is refused before anything is read.
    expect(
      (
        await post(
          'RemoveFromCart',
          { customerId: owner.customerId, token: stranger.token },
          { itemIds: String(theirs) },
        )
      ).status,
    ).toBe(403);
    // Checks the row as well as the status, since a 403 sent after the delete would look the same
    // to the caller.
    expect(await quantityOf(theirs)).toBe(2);
  });

  it('leaves one’s own lines to remove, one id or a comma list', async () => {
    const shopper = await newCustomer();
    const [a, b, c] = [
      await addLine(shopper.customerId, await newProduct(), 1),
      await addLine(shopper.customerId, await newProduct(), 1),
      await addLine(shopper.customerId, await newProduct(), 1),
    ];
    expect(await removeFromCart(shopper, String(a))).toBe(true);
    // The second removal of one id is false because the line is already gone; true means that
    // something was removed.
    expect(await removeFromCart(shopper, String(a))).toBe(false);
    // The blank after the comma is deliberate: spaces around the ids of a list are accepted.
    expect(await removeFromCart(shopper, `${b}, ${c}`)).toBe(true);
    expect(await cartOf(shopper)).toBeNull();
  });
});

describe('ApplyDiscount', () => {
  // A code that is not valid yet gets the same message as an expired one. Codes are matched
  // without regard to case or outer blanks, and one made of blanks alone counts as empty.
  it.each([
    ['a percentage code', DEMO_VOUCHERS.percentage, 'The voucher code was applied.', true],
    ['a fixed-amount code', DEMO_VOUCHERS.fixed, 'The voucher code was applied.', true],
    ['a sub-total code', DEMO_VOUCHERS.subTotal, 'The voucher code was applied.', true],
    [
      'a code in other case with blanks',
      `  ${DEMO_VOUCHERS.percentage.toLowerCase()} `,
      'The voucher code was applied.',
      true,
    ],
    ['an unknown code', 'NOSUCHCODE', 'The voucher code was not found.', false],
    ['an expired code', DEMO_VOUCHERS.expired, 'The voucher code has expired.', false],
    ['a code not valid yet', DEMO_VOUCHERS.notYetValid, 'The voucher code has expired.', false],
    ['a code used up', DEMO_VOUCHERS.usedUp, 'The voucher code has been used up.', false],
    [
      'a code whose minimum the cart does not meet',
      DEMO_VOUCHERS.minimumOrder,
      'The order sub total must be at least Rs.10,000.00 for this voucher code.',
      false,
    ],
    ['an empty code', '   ', 'Please enter a voucher code.', false],
  ])('%s', async (_, code, message, applied) => {
    const shopper = await newCustomer();
    await addLine(shopper.customerId, await newProduct({ price: 50_000 }));
    // Another voucher is in place first, so an accepted code has something to replace and a
    // refused one has something to leave alone. The cart's Rs.500.00 is below the minimum of
    // Rs.10,000.00 that one row relies on.
    await putVoucher(shopper.customerId, DEMO_VOUCHERS.fixed);
    // Taken before the attempt, so a refusal can be shown to leave every amount as it was, not
    // just the attached code.
    const before = await totalsOf(shopper);

    expect(await applyDiscount(shopper, code)).toEqual({ Message: message, IsApplied: applied });
    // Applying replaces the applied voucher; a refusal leaves it as it was.
    expect(await appliedCode(shopper.customerId)).toBe(
      applied ? code.trim().toUpperCase() : DEMO_VOUCHERS.fixed,
    );
    if (!applied) expect(await totalsOf(shopper)).toEqual(before);
  });

  it('applies the minimum-order code once the cart meets it, and its discount shows in the totals', async () => {
    const shopper = await newCustomer();
    // 1_000_000 is exactly Rs.10,000.00, so the minimum is inclusive. The goods ship free at that
    // size, which leaves Rs.10,000.00 less Rs.1,000.00.
    await addLine(shopper.customerId, await newProduct({ price: 1_000_000 }));
    expect(await applyDiscount(shopper, DEMO_VOUCHERS.minimumOrder)).toMatchObject({ IsApplied: true });
    expect(await totalsOf(shopper)).toMatchObject({
      OrderTotalDiscount: '-Rs.1,000.00',
      OrderTotal: 'Rs.9,000.00',
    });
  });

  // A valid code is used, so the refusal can only come from the cart; customer 0 gets the same
  // message as a signed-in customer with no lines.
  it('refuses an empty cart and customer 0', async () => {
    const empty = await newCustomer();
    expect(await applyDiscount(empty, DEMO_VOUCHERS.percentage)).toEqual({
      Message: 'Your cart is empty.',
      IsApplied: false,
    });
    expect(await appliedCode(empty.customerId)).toBeNull();
    expect(await applyDiscount(null, DEMO_VOUCHERS.percentage)).toEqual({
      Message: 'Your cart is empty.',
      IsApplied: false,
    });
  });
});

describe('RemoveDiscount', () => {
  // An empty code takes off whatever voucher is applied, while a code that is given must match the
  // applied one, apart from case and blanks, or nothing changes.
  it.each([
    ['an empty code', '', true],
    ['the applied code in other case', ` ${DEMO_VOUCHERS.fixed.toLowerCase()}`, true],
    ['another code', DEMO_VOUCHERS.percentage, false],
  ])('with %s', async (_, code, removed) => {
    const shopper = await newCustomer();
    await addLine(shopper.customerId, await newProduct({ price: 50_000 }));
    await putVoucher(shopper.customerId, DEMO_VOUCHERS.fixed);
    expect(await removeDiscount(shopper, code)).toBe(removed);
    expect(await appliedCode(shopper.customerId)).toBe(removed ? null : DEMO_VOUCHERS.fixed);
    // Confirms that the totals follow the stored link: the Rs.200.00 discount disappears with the
    // voucher and stays when the removal is refused.
    expect((await totalsOf(shopper)).OrderTotalDiscount).toBe(removed ? null : '-Rs.200.00');
  });

  // The empty code that succeeds above answers false here, so the result reports whether a voucher
  // was taken off, not whether the request was well formed.
  it('answers false when no voucher is applied, and for customer 0', async () => {
    expect(await removeDiscount(await newCustomer(), '')).toBe(false);
    expect(await removeDiscount(null, '')).toBe(false);
  });
});
