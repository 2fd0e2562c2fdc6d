/*
 * Drives order confirmation through a test service and its real database, then reads the tables
 * back to see what was written. Cases share a pattern: set the stock, ready a checkout, bend one
 * thing with a direct update, confirm, and compare the answer and the rows. One service is shared
 * by the ConfirmOrder cases, so stock, vouchers, payment methods and delivery settings carry over
 * from case to case and are set again where a case depends on them. Cases that race calls, count
 * every order or cancel unpaid ones make a service of their own and close it in a finally block.
 * Cancelling is called directly with a chosen clock, so no case waits for time to pass.
 */
import type { Updateable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { priceCheckout } from '../checkout/checkout-pricing.ts';
import type { CheckoutTable } from '../db/schema.ts';
import {
  addressAt,
  COD,
  confirm,
  ONLINE,
  paymentMethods,
  readyCheckout,
  type Shopper,
  stockOf,
  stockUp,
} from '../testing/checkout.ts';
import { makeTestService, type TestService } from '../testing/service.ts';
import { ORDER_REFUSALS } from './placing.ts';
import { cancelUnpaidOrders } from './unpaid-orders.ts';

/**
 * Shared by the cases under ConfirmOrder, which sign in some of the same customers again and
 * again. A case that switches something off leaves it off until a later case sets it back.
 */
let service: TestService;
beforeAll(async () => {
  service = await makeTestService({ products: 12 });
  await paymentMethods(service.db);
});
afterAll(() => service.close());

/**
 * Counts cart lines, not pieces: a line with quantity 2 adds 1. Rows of another cart_type are left
 * out.
 */
const cartSize = async (on: TestService, customerId: number) =>
  (
    await on.db
      .selectFrom('cart_items')
      .select('id')
      .where('customer_id', '=', customerId)
      .where('cart_type', '=', 1)
      .execute()
  ).length;

/**
 * Gives the shopper's checkout an amount voucher of 100 off the order total, changed as told;
 * the voucher's id.
 */
async function applyVoucher(
  on: TestService,
  who: Shopper,
  code: string,
  more: { use_limit?: number | null; times_used?: number; minimum_sub_total?: number | null } = {},
): Promise<number> {
  // The spread of `more` comes last, so it overrides the defaults above it: a limit passed by the
  // caller replaces the null, and fields it leaves out stay unlimited.
  const voucher = await on.db
    .insertInto('vouchers')
    .values({
      code,
      kind: 'amount',
      amount: 100,
      applies_to: 'order_total',
      use_limit: null,
      maximum_discount: null,
      minimum_sub_total: null,
      valid_from: null,
      valid_to: null,
      ...more,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // This row ties the voucher to the customer. Without it the voucher exists but has no link to
  // the checkout about to be confirmed.
  await on.db
    .insertInto('customer_vouchers')
    .values({ customer_id: who.customerId, voucher_id: voucher.id, applied_at: new Date().toISOString() })
    .execute();
  return voucher.id;
}

/** Delivers to the demo pincode again, by the shipping rules, after a case took either away. */
async function reopenDelivery(on: TestService): Promise<void> {
  // 560001 is the pincode that the readied checkout delivers to, as the first case reads back from
  // the order. The shipping rules are switched on without a filter, matching the refusal case that
  // switches them all off.
  await on.db.updateTable('pincodes').set({ is_deliverable: 1 }).where('pincode', '=', '560001').execute();
  await on.db.updateTable('shipping_rules').set({ active: 1 }).execute();
}

describe('ConfirmOrder', () => {
  it('places the cart as an order: lines, totals, address copies, stock taken, cart emptied, payment step cleared', async () => {
    const asha = await service.signIn('asha.rao@example.com');
    await stockUp(service, 1, 5);
    await stockUp(service, 2, 5);
    await readyCheckout(service, asha, [
      [1, 2],
      [2, 1],
    ]);
    // Priced before confirming, because confirming empties the cart and would leave nothing to
    // price. The stored order is then held against this result, not against amounts written out
    // here.
    const priced = await priceCheckout(service.db, asha.customerId);

    const placed = await confirm(service, asha);
    // A refused confirm has no response object, so the id falls back to 0 and fails the check for
    // a positive id below.
    const orderId = placed.body.ConfirmOrderResult.CheckoutCompleteResponses?.OrderId ?? 0;
    expect(placed.body.ConfirmOrderResult.Warnings).toEqual([]);
    expect(orderId).toBeGreaterThan(0);

    const order = await service.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    // An online order starts with both statuses Pending, since nothing has been paid yet. The
    // amounts must be the very ones the checkout was priced at.
    expect(order).toMatchObject({
      customer_id: asha.customerId,
      status: 'Pending',
      payment_status: 'Pending',
      payment_method: ONLINE,
      sub_total: priced.subTotal,
      shipping: priced.shipping,
      total: priced.total,
      voucher_code: null,
    });
    // The order carries the address as JSON of its own, so the check reads the order row and not
    // the customer's address.
    expect(JSON.parse(order.shipping_address_json)).toMatchObject({
      FirstName: 'Asha',
      City: 'Bengaluru',
      ZipPostalCode: '560001',
      StateName: 'Karnataka',
      PhoneNumber: '9876543210',
    });
    const items = await service.db
      .selectFrom('order_items')
      .select(['product_id', 'product_name', 'sku', 'unit_price', 'quantity', 'line_total'])
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute();
    // Order counts in this comparison: rows sorted by id must follow the priced lines one for one,
    // so the lines have to be inserted in the sequence in which they were priced.
    expect(items).toEqual(
      priced.lines.map((l) => ({
        product_id: l.productId,
        product_name: l.name,
        sku: l.sku,
        unit_price: l.unitPrice,
        quantity: l.quantity,
        line_total: l.lineTotal,
      })),
    );
    const moves = await service.db
      .selectFrom('order_status_moves')
      .select('status')
      .where('order_id', '=', orderId)
      .execute();
    expect(moves.map((m) => m.status)).toEqual(['Pending']);
    // From 5 of each, the cart took 2 of product 1 and 1 of product 2, which leaves 3 and 4.
    expect([await stockOf(service, 1), await stockOf(service, 2)]).toEqual([3, 4]);
    expect(await cartSize(service, asha.customerId)).toBe(0);
    const checkout = await service.db
      .selectFrom('checkouts')
      .selectAll()
      .where('customer_id', '=', asha.customerId)
      .executeTakeFirstOrThrow();
    // Only the payment step is cleared. The delivery address stays on the checkout, so the next
    // order can start from it.
    expect(checkout.payment_method).toBeNull();
    expect(checkout.shipping_address_id).not.toBeNull();

    // This link lets a repeated confirm on an empty cart be answered with the order already
    // placed; the empty cart refusal below has to clear it first to be refused at all.
    expect(checkout.placed_order_id).toBe(orderId);

    // Again on the now empty cart (the first answer lost on its way): the same order, nothing more taken.
    const again = await confirm(service, asha);
    expect(again.body.ConfirmOrderResult).toEqual({
      CheckoutCompleteResponses: { OrderId: orderId },
      Warnings: [],
    });
    // Still 3: a second taking of the same two pieces would have left 1.
    expect(await stockOf(service, 1)).toBe(3);
  });

  // Stock has to be summed per product before it is judged. Checked line by line, 2 against 3
  // would pass twice and 4 pieces would be sold out of 3.
  it('judges and takes stock per product, over all the lines of it (its sizes), in one go', async () => {
    const asha = await service.signIn('asha.rao@example.com');
    await reopenDelivery(service);
    await paymentMethods(service.db);
    const name = (
      await service.db.selectFrom('products').select('name').where('id', '=', 3).executeTakeFirstOrThrow()
    ).name;
    // Two lines of 2 each: either fits in 3 alone, both together do not; the other product is left as it was.
    await stockUp(service, 3, 3);
    await stockUp(service, 4, 2);
    await readyCheckout(service, asha, [
      [3, 2],
      [3, 2],
      [4, 1],
    ]);
    // 2 + 2 = 4 is more than 3, so the whole order is refused, with a single warning for the
    // product although two lines ask for it.
    expect((await confirm(service, asha)).body.ConfirmOrderResult).toEqual({
      CheckoutCompleteResponses: null,
      Warnings: [`Only 3 of ${name} left.`],
    });
    // Product 4 had enough for its line, yet its stock stays at 2: a refusal for one product must
    // not leave another product's stock taken.
    expect([await stockOf(service, 3), await stockOf(service, 4)]).toEqual([3, 2]);

    // The checkout is not readied again. The refused confirm kept the cart, so raising the stock
    // to exactly 4 is enough for the same lines to go through, ending at 4 - 4 = 0 and 2 - 1 = 1.
    await stockUp(service, 3, 4);
    const placed = (await confirm(service, asha)).body.ConfirmOrderResult;
    expect(placed.Warnings).toEqual([]);
    expect([await stockOf(service, 3), await stockOf(service, 4)]).toEqual([0, 1]);
    const lines = await service.db
      .selectFrom('order_items')
      .select(['product_id', 'quantity'])
      .where('order_id', '=', placed.CheckoutCompleteResponses?.OrderId ?? 0)
      .orderBy('id')
      .execute();
    // Stock is taken per product, but the order keeps the two lines of product 3 apart and does
    // not merge them into one of 4.
    expect(lines).toEqual([
      { product_id: 3, quantity: 2 },
      { product_id: 3, quantity: 2 },
      { product_id: 4, quantity: 1 },
    ]);
  });

  it('keeps the chosen options on the line as the shopper saw them, escaped', async () => {
    const vikram = await service.signIn('vikram.mehta@example.com');
    // Takes whichever option value the query returns first, together with its mapping and product,
    // so the case does not depend on particular ids in the test data.
    const withOption = await service.db
      .selectFrom('product_attribute_values as v')
      .innerJoin('product_attribute_mappings as m', 'm.id', 'v.product_attribute_mapping_id')
      .innerJoin('product_attributes as a', 'a.id', 'm.product_attribute_id')
      .select([
        'm.product_id',
        'm.product_attribute_id',
        'm.id as mapping',
        'v.id as value',
        'v.name',
        'a.name as attribute',
      ])
      .executeTakeFirstOrThrow();
    await stockUp(service, withOption.product_id, 5);
    await readyCheckout(service, vikram, [[withOption.product_id, 1]]);
    const json = JSON.stringify([{ mappingId: withOption.mapping, valueId: withOption.value }]);
    // The options are written onto the cart line after the checkout is readied, because readying
    // is given only a product and a quantity.
    await service.db
      .updateTable('cart_items')
      .set({ attributes_json: json })
      .where('customer_id', '=', vikram.customerId)
      .execute();
    const placed = await confirm(service, vikram);
    const orderId = placed.body.ConfirmOrderResult.CheckoutCompleteResponses?.OrderId ?? 0;
    const item = await service.db
      .selectFrom('order_items')
      .select(['attributes_json', 'attribute_info'])
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow();
    expect(item.attributes_json).toBe(json);
    // The expected text is the attribute name, a colon and the value name, with each ampersand
    // turned into its HTML entity. The JSON above, in contrast, must be copied unchanged.
    expect(item.attribute_info).toBe(`${withOption.attribute}: ${withOption.name}`.replace(/&/g, '&amp;'));
  });

  it('makes exactly one order of twenty calls sent at once on one cart', async () => {
    // A service of its own, because the case counts all orders in the table and expects exactly
    // one.
    const racing = await makeTestService({ products: 4, interleaveQueries: true });
    try {
      await paymentMethods(racing.db);
      const asha = await racing.signIn('asha.rao@example.com');
      await stockUp(racing, 1, 100);
      await readyCheckout(racing, asha, [[1, 3]]);
      // The calls are started together without waiting for one another, so several can find the
      // cart still full before the first has emptied it.
      const answers = await Promise.all(Array.from({ length: 20 }, () => confirm(racing, asha)));
      const ids = answers.map((a) => a.body.ConfirmOrderResult.CheckoutCompleteResponses?.OrderId ?? 0);
      // One order, and every call answers it: the later ones find the cart it emptied.
      expect(new Set(ids)).toEqual(new Set([ids[0]]));
      // Needed next to the set comparison: if all twenty calls were refused, each id would be 0
      // and the set would still hold a single value.
      expect(ids[0]).toBeGreaterThan(0);
      expect(await racing.rowCount('orders')).toBe(1);
      // One order of 3 leaves 100 - 3 = 97. Twenty orders would have left 40, so the large
      // starting stock keeps a shortage from hiding repeated orders.
      expect(await stockOf(racing, 1)).toBe(97);
    } finally {
      await racing.close();
    }
  });

  it('gives the last item to one of two customers racing for it; stock never below none', async () => {
    const racing = await makeTestService({ products: 4, interleaveQueries: true });
    try {
      await paymentMethods(racing.db);
      const asha = await racing.signIn('asha.rao@example.com');
      const vikram = await racing.signIn('vikram.mehta@example.com');
      await stockUp(racing, 2, 1);
      await readyCheckout(racing, asha, [[2, 1]]);
      await readyCheckout(racing, vikram, [[2, 1]]);
      const name = (
        await racing.db.selectFrom('products').select('name').where('id', '=', 2).executeTakeFirstOrThrow()
      ).name;
      // Both carts were readied while the one piece was still there, so only the taking of stock
      // during the confirm can decide between them. Either customer may win, and the checks below
      // do not name one.
      const answers = await Promise.all([confirm(racing, asha), confirm(racing, vikram)]);
      const results = answers.map((a) => a.body.ConfirmOrderResult);
      expect(results.filter((r) => r.CheckoutCompleteResponses)).toHaveLength(1);
      // The loser gets the sold out wording, not the "Only n left" one, because nothing remains by
      // the time its stock is judged.
      expect(results.find((r) => !r.CheckoutCompleteResponses)?.Warnings).toEqual([
        `${name} is no longer in stock.`,
      ]);
      expect(await stockOf(racing, 2)).toBe(0);
      expect(await racing.rowCount('orders')).toBe(1);
    } finally {
      await racing.close();
    }
  });

  describe('refuses, writing nothing', () => {
    // A case is its title, a change that spoils an otherwise valid checkout, and the single
    // warning expected. The warning is a function because some texts contain the product's name,
    // which is read only when the case runs.
    type Case = [what: string, arrange: (who: Shopper) => Promise<void>, warning: (name: string) => string];
    type Step = 'billing_address_id' | 'shipping_address_id' | 'shipping_method_id' | 'payment_method';
    const setCheckout = async (who: Shopper, values: Updateable<CheckoutTable>) => {
      await service.db
        .updateTable('checkouts')
        .set(values)
        .where('customer_id', '=', who.customerId)
        .execute();
    };
    // Builds the arrange function for a missing step: given a column, it returns a function that
    // sets just that column to null on the shopper's checkout.
    const step = (column: Step) => (who: Shopper) => setCheckout(who, { [column]: null });
    const cases: Case[] = [
      [
        'an empty cart',
        async (who) => {
          await service.db.deleteFrom('cart_items').where('customer_id', '=', who.customerId).execute();
          // No order this checkout placed that an empty cart could stand for.
          await service.db
            .updateTable('checkouts')
            .set({ placed_order_id: null, placed_at: null })
            .where('customer_id', '=', who.customerId)
            .execute();
        },
        () => ORDER_REFUSALS.emptyCart,
      ],
      ['no billing address', step('billing_address_id'), () => ORDER_REFUSALS.billingAddress],
      ['no delivery address', step('shipping_address_id'), () => ORDER_REFUSALS.shippingAddress],
      ['no shipping method', step('shipping_method_id'), () => ORDER_REFUSALS.shippingMethod],
      ['no payment method', step('payment_method'), () => ORDER_REFUSALS.paymentMethod],
      [
        'a delivery address of another customer',
        async (who) => {
          // The address exists but belongs to customer 2. It must be refused with the same warning
          // as a missing address, so an address id alone is not enough to deliver there.
          const foreign = await addressAt(service, 2, '400001');
          await setCheckout(who, { shipping_address_id: foreign });
        },
        () => ORDER_REFUSALS.shippingAddress,
      ],
      [
        'a delivery pincode no longer served',
        async () => {
          await service.db
            .updateTable('pincodes')
            .set({ is_deliverable: 0 })
            .where('pincode', '=', '560001')
            .execute();
        },
        () => 'Sorry, we do not deliver to pincode 560001.',
      ],
      [
        'a shipping method no longer offered',
        async () => {
          // The checkout keeps the method chosen earlier. The refusal shows that the choice is
          // judged again at confirm time and not taken as settled.
          await service.db.updateTable('shipping_rules').set({ active: 0 }).execute();
        },
        () => ORDER_REFUSALS.shippingMethod,
      ],
      [
        'a payment method no longer offered',
        async () => {
          await service.db
            .updateTable('payment_methods')
            .set({ active: 0 })
            .where('system_name', '=', ONLINE)
            .execute();
        },
        () => ORDER_REFUSALS.paymentMethod,
      ],
      [
        'cash on delivery where the pincode has none',
        async (who) => {
          // The address is the shopper's own, so the ownership check passes, and the warning
          // expected is the one about cash on delivery, not the one about an unserved pincode.
          const goa = await addressAt(service, who.customerId, '403001');
          await setCheckout(who, { shipping_address_id: goa, payment_method: COD });
        },
        () => ORDER_REFUSALS.cashOnDelivery,
      ],
      [
        'cash on delivery above its limit',
        async (who) => {
          // Lowers the limit to 100, which the cart of two pieces has to exceed. The limit stays
          // in the table until paymentMethods runs again at the start of the next case.
          await service.db
            .updateTable('payment_methods')
            .set({ max_order_total: 100 })
            .where('system_name', '=', COD)
            .execute();
          await setCheckout(who, { payment_method: COD });
        },
        () => ORDER_REFUSALS.cashOnDelivery,
      ],
      [
        'a product sold out',
        async () => {
          await service.db.updateTable('products').set({ stock_quantity: 0 }).where('id', '=', 3).execute();
        },
        (name) => `${name} is no longer in stock.`,
      ],
      [
        'more than is left',
        async () => {
          // One piece is left for a cart of 2, which gives the "Only 1" wording; the case above,
          // with 0 left, gets the sold out wording for the same cart.
          await service.db.updateTable('products').set({ stock_quantity: 1 }).where('id', '=', 3).execute();
        },
        (name) => `Only 1 of ${name} left.`,
      ],
      [
        'a product taken off sale',
        async () => {
          // The stock stays at 5, so the refusal can come only from the product being unpublished.
          await service.db.updateTable('products').set({ published: 0 }).where('id', '=', 3).execute();
        },
        (name) => `${name}: This product is no longer available.`,
      ],
      [
        'a voucher used up meanwhile',
        async (who) => {
          // Inserted as already used 1 time out of 1, as if others had spent it after the shopper
          // applied it. The customer id and the current time keep the code distinct from those of
          // other runs.
          await applyVoucher(service, who, `GONE${who.customerId}${Date.now()}`, {
            use_limit: 1,
            times_used: 1,
          });
        },
        () => ORDER_REFUSALS.voucherUsedUp,
      ],
    ];

    it.each(cases)('%s', async (_what, arrange, warning) => {
      const shopper = await service.signIn('asha.rao@example.com');
      await reopenDelivery(service);
      await paymentMethods(service.db);
      await stockUp(service, 3, 5);
      await readyCheckout(service, shopper, [[3, 2]]);
      // Must come after the checkout is readied, since it spoils what the lines above have just
      // set up. Done earlier, its change could be overwritten.
      await arrange(shopper);
      const name = (
        await service.db.selectFrom('products').select('name').where('id', '=', 3).executeTakeFirstOrThrow()
      ).name;
      // What a refused order must leave as it was.
      const written = async () => ({
        orders: await service.rowCount('orders'),
        lines: await cartSize(service, shopper.customerId),
        stock: await stockOf(service, 3),
        vouchers: await service.db
          .selectFrom('vouchers')
          .select(['id', 'times_used'])
          .orderBy('id')
          .execute(),
      });
      // Taken after the arranging, so the rows a case changes itself, such as a deleted cart line
      // or a new voucher, do not count as written by the confirm.
      const before = await written();
      const answer = await confirm(service, shopper);
      // An exact match: the one expected warning and no other, and no order id next to it.
      expect(answer.body.ConfirmOrderResult).toEqual({
        CheckoutCompleteResponses: null,
        Warnings: [warning(name)],
      });
      expect(await written()).toEqual(before);
    });
  });

  it('counts a voucher’s use only when it gave its discount', async () => {
    const asha = await service.signIn('asha.rao@example.com');
    await paymentMethods(service.db);
    await reopenDelivery(service);
    // The second voucher asks for a sub total of 1,000,000,000, far above one piece of product 4,
    // so it is attached to the customer but gives no discount.
    const cases = [
      { code: 'COUNTED', minimum: null, counted: true },
      { code: 'TOOSMALL', minimum: 1_000_000_000, counted: false },
    ];
    for (const c of cases) {
      await stockUp(service, 4, 5);
      await readyCheckout(service, asha, [[4, 1]]);
      const voucherId = await applyVoucher(service, asha, c.code, {
        use_limit: 5,
        minimum_sub_total: c.minimum,
      });
      // Priced after the voucher is applied, so the expected total already has the discount taken
      // off when the voucher qualifies.
      const priced = await priceCheckout(service.db, asha.customerId);
      const orderId =
        (await confirm(service, asha)).body.ConfirmOrderResult.CheckoutCompleteResponses?.OrderId ?? 0;
      const order = await service.db
        .selectFrom('orders')
        .select(['voucher_code', 'total', 'order_total_discount'])
        .where('id', '=', orderId)
        .executeTakeFirstOrThrow();
      const used = await service.db
        .selectFrom('vouchers')
        .select('times_used')
        .where('id', '=', voucherId)
        .executeTakeFirstOrThrow();
      // The code is part of both objects only so that a failure shows which of the two vouchers it
      // belongs to.
      expect({
        code: c.code,
        voucher: order.voucher_code,
        used: used.times_used,
        total: order.total,
      }).toEqual({
        code: c.code,
        voucher: c.counted ? c.code : null,
        used: c.counted ? 1 : 0,
        total: priced.total,
      });
      expect(order.order_total_discount).toBe(c.counted ? 100 : 0);
      // The voucher is detached from the customer in both cases, also when it gave nothing and its
      // use was not counted.
      expect(
        await service.db
          .selectFrom('customer_vouchers')
          .select('voucher_id')
          .where('customer_id', '=', asha.customerId)
          .execute(),
      ).toEqual([]);
    }
  });

  it('confirms a cash-on-delivery order at once: placed, then processing', async () => {
    const vikram = await service.signIn('vikram.mehta@example.com');
    await paymentMethods(service.db);
    await stockUp(service, 5, 5);
    await readyCheckout(service, vikram, [[5, 1]], { payment: COD });
    const orderId =
      (await confirm(service, vikram)).body.ConfirmOrderResult.CheckoutCompleteResponses?.OrderId ?? 0;
    const order = await service.db
      .selectFrom('orders')
      .select(['status', 'payment_status'])
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    // The order moves on to be shipped while its payment stays Pending: cash on delivery does not
    // wait for payment before processing.
    expect(order).toEqual({ status: 'Processing', payment_status: 'Pending' });
    const moves = await service.db
      .selectFrom('order_status_moves')
      .select('status')
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute();
    // Both moves are recorded although they happen within one confirm, so the history still begins
    // with Pending.
    expect(moves.map((m) => m.status)).toEqual(['Pending', 'Processing']);
  });

  it('answers a confirm asked again within the repeat window with the order placed, for either payment kind; after it, or across kinds, nothing', async () => {
    const priya = await service.signIn('priya.nair@example.com');
    await paymentMethods(service.db);
    await stockUp(service, 5, 5);
    // Moves the stored time of placing back instead of waiting. Only the checkout's placed_at
    // changes; the order row keeps its own time.
    const placedAt = (minutesAgo: number) =>
      service.db
        .updateTable('checkouts')
        .set({ placed_at: new Date(Date.now() - minutesAgo * 60_000).toISOString() })
        .where('customer_id', '=', priya.customerId)
        .execute();
    const orderIdOf = async () =>
      (await confirm(service, priya)).body.ConfirmOrderResult.CheckoutCompleteResponses?.OrderId ?? 0;

    await readyCheckout(service, priya, [[5, 1]], { payment: COD });
    const cod = await orderIdOf();
    expect(cod).toBeGreaterThan(0);
    expect(await orderIdOf()).toBe(cod);
    // Eleven minutes is past the window in which a cash-on-delivery order is answered again, so
    // the same call now yields no order and the helper returns 0.
    await placedAt(11);
    expect(await orderIdOf()).toBe(0);

    await readyCheckout(service, priya, [[5, 1]], { payment: ONLINE });
    const online = await orderIdOf();
    // A larger id shows that this is a new order and not the earlier cash-on-delivery one answered
    // again.
    expect(online).toBeGreaterThan(cod);
    // An unpaid online order is answered at any time, but not to a checkout now set on cash on delivery.
    await placedAt(60);
    expect(await orderIdOf()).toBe(online);
    // The checkout still points at the unpaid online order, but the method now chosen is of the
    // other kind, so that order may not be given as the answer.
    await service.db
      .updateTable('checkouts')
      .set({ payment_method: COD })
      .where('customer_id', '=', priya.customerId)
      .execute();
    expect(await orderIdOf()).toBe(0);
  });

  it('answers a confirm asked again after the online order was paid with no order, even at once', async () => {
    const rahul = await service.signIn('rahul.verma@example.com');
    await stockUp(service, 6, 5);
    await readyCheckout(service, rahul, [[6, 1]], { payment: ONLINE });
    const placed = (await confirm(service, rahul)).body.ConfirmOrderResult.CheckoutCompleteResponses?.OrderId;
    expect(placed).toBeGreaterThan(0);
    // Marks the order paid directly in the table, with no gateway involved. From here on it no
    // longer counts as an unpaid order that a repeated confirm may return.
    await service.db
      .updateTable('orders')
      .set({ payment_status: 'Paid', status: 'Processing' })
      .where('id', '=', placed ?? 0)
      .execute();
    // The shopper is back on the payment step after paying, which chose the online method again.
    await service.db
      .updateTable('checkouts')
      .set({ payment_method: ONLINE })
      .where('customer_id', '=', rahul.customerId)
      .execute();
    // The time of placing was not moved back, so it is the payment and not the window that ends
    // the repeat: an online order already paid must not be handed out to be paid again.
    expect((await confirm(service, rahul)).body.ConfirmOrderResult).toEqual({
      CheckoutCompleteResponses: null,
      Warnings: [ORDER_REFUSALS.emptyCart],
    });
  });
});

describe('unpaid online orders', () => {
  it('are cancelled after the set time with stock and voucher use returned; paid and COD orders never', async () => {
    // Cancelling looks through all orders, so unpaid ones left by other cases would turn up in the
    // lists compared below.
    const on = await makeTestService({ products: 8 });
    try {
      await paymentMethods(on.db);
      const asha = await on.signIn('asha.rao@example.com');
      // Stocks the product to 10 and orders 2, leaving 8. The voucher is applied between readying
      // and confirming, so that it is part of the order placed.
      const place = async (productId: number, payment: string, voucher?: string) => {
        await stockUp(on, productId, 10);
        await readyCheckout(on, asha, [[productId, 2]], { payment });
        if (voucher) await applyVoucher(on, asha, voucher);
        return (await confirm(on, asha)).body.ConfirmOrderResult.CheckoutCompleteResponses?.OrderId ?? 0;
      };
      // Read before the orders are placed, so each is slightly younger than the minutes counted
      // from here. At 31 minutes the unpaid one is past 30 as long as placing it took less than a
      // minute.
      const placedAt = Date.now();
      const unpaid = await place(1, ONLINE, 'SWEPT');
      const paid = await place(2, ONLINE);
      await on.db
        .updateTable('orders')
        .set({ payment_status: 'Paid', status: 'Processing' })
        .where('id', '=', paid)
        .execute();
      const cod = await place(3, COD);
      const used = async () =>
        (
          await on.db
            .selectFrom('vouchers')
            .select('times_used')
            .where('code', '=', 'SWEPT')
            .executeTakeFirstOrThrow()
        ).times_used;
      expect([await stockOf(on, 1), await used()]).toEqual([8, 1]);

      const at = (minutes: number) => new Date(placedAt + minutes * 60_000);
      expect(await cancelUnpaidOrders(on.db, { now: at(29), unpaidMinutes: 30 })).toEqual([]);
      // The paid and the cash-on-delivery orders are just as old by now, and the latter's payment
      // is still Pending, yet only the unpaid online order is returned.
      expect(await cancelUnpaidOrders(on.db, { now: at(31), unpaidMinutes: 30 })).toEqual([unpaid]);
      // Once only: a later sweep returns nothing twice.
      expect(await cancelUnpaidOrders(on.db, { now: at(90), unpaidMinutes: 30 })).toEqual([]);

      const states = await on.db
        .selectFrom('orders')
        .select(['id', 'status', 'payment_status'])
        .orderBy('id')
        .execute();
      expect(states).toEqual([
        { id: unpaid, status: 'Cancelled', payment_status: 'Voided' },
        { id: paid, status: 'Processing', payment_status: 'Paid' },
        { id: cod, status: 'Processing', payment_status: 'Pending' },
      ]);
      // Product 1 is back from 8 to 10 and the voucher's use from 1 to 0. The other two stay at 8,
      // and the run at 90 minutes did not raise product 1 to 12.
      expect([await stockOf(on, 1), await stockOf(on, 2), await stockOf(on, 3), await used()]).toEqual([
        10, 8, 8, 0,
      ]);
      const moves = await on.db
        .selectFrom('order_status_moves')
        .select(['status', 'note'])
        .where('order_id', '=', unpaid)
        .orderBy('id')
        .execute();
      // The last move carries the reason, and its 30 is the limit passed in, not the 31 minutes
      // that had actually gone by.
      expect(moves.at(-1)).toEqual({ status: 'Cancelled', note: 'Not paid within 30 minutes' });
    } finally {
      await on.close();
    }
  });
});
