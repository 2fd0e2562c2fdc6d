/*
 * Exercises the order list, order details, tracking and shipment reports over HTTP, against one
 * service whose database is seeded once with demo orders. Helpers post the requests and read rows
 * straight from the tables, so that answers are compared with what is stored. The tests share that
 * database and depend on their order: the expectations that one order is still Processing and that
 * Vikram has no orders come before the tests that complete the first and place one for the second.
 * The last test adds a shipment to the cancelled order, which the tracking tests need without one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CustomerOrder, OrderDetails, TrackingEntry } from '../../contract/operations/orders.ts';
import { demoShipments } from '../../outside/index.ts';
import { OPERATOR_PATH } from '../../outside/shiprocket/routes.ts';
import { shopDateTime } from '../platform/shop-dates.ts';
import { type DemoOrders, seedDemoOrders } from '../seed/demo-orders.ts';
import { COD, confirm, paymentMethods, readyCheckout, type Shopper, stockUp } from '../testing/checkout.ts';
import { makeTestService, type TestService } from '../testing/service.ts';
import { HANDED_OVER_ACTIVITY } from './shipment-store.ts';
import { SHIPMENT_WEBHOOK_PATH } from './shipment-updates.ts';

let service: TestService;
let asha: Shopper;
let vikram: Shopper;
let seeded: DemoOrders;
let cartBefore: unknown[];
/**
 * Sorted by id because toEqual compares arrays position by position; without an order the database
 * could return equal rows in another sequence.
 */
const ashasCart = () =>
  service.db.selectFrom('cart_items').selectAll().where('customer_id', '=', 1).orderBy('id').execute();
beforeAll(async () => {
  service = await makeTestService({ products: 24 });
  // The snapshot has to be taken before the demo orders are seeded, or the later comparison would
  // set the cart after seeding against itself.
  cartBefore = await ashasCart();
  const orders = await service.db.transaction().execute((trx) => seedDemoOrders(trx, demoShipments));
  // Stops the whole suite here if seeding returned nothing, and lets the compiler treat the orders
  // as present from then on.
  if (!orders) throw new Error('demo orders not seeded');
  seeded = orders;
  await paymentMethods(service.db);
  asha = await service.signIn('asha.rao@example.com');
  vikram = await service.signIn('vikram.mehta@example.com');
});
afterAll(() => service.close());

const common = () => ({ apiSecretKey: service.apiSecretKey, storeId: '1', languageId: '1' });

/**
 * The token is separate from the customer id so that a test can claim one customer while holding
 * another's token, or none.
 */
const getOrders = (customerId: number, token?: string) =>
  service.post<{ CustomerOrdersResult: CustomerOrder[] }>(
    'GetOrder',
    { ...common(), customerId: String(customerId) },
    { token },
  );

const getDetail = (customerId: number, orderId: number, token?: string) =>
  service.post<{ OrderDetailsResult: OrderDetails | null }>(
    'GetOrderDetail',
    { ...common(), customerId: String(customerId), orderId: String(orderId) },
    { token },
  );

/**
 * Takes the line with the lowest id, so for an order of several lines the tests ask about the
 * first one. Throws for an order without lines.
 */
async function lineOf(orderId: number) {
  return service.db
    .selectFrom('order_items')
    .select(['product_name', 'sku', 'quantity'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .executeTakeFirstOrThrow();
}

/** The whole answer to a tracking request: the entries and what may stand beside them. */
async function trackAnswer(
  orderId: number,
  token: string | undefined,
  line?: { name: string; sku: string; quantity: number },
) {
  // The order's own line is looked up only when the caller names none. An unknown order therefore
  // needs an explicit line, since the lookup would throw before any request was sent.
  const stored = line ? undefined : await lineOf(orderId);
  const own = line ?? {
    name: stored?.product_name ?? '',
    sku: stored?.sku ?? '',
    quantity: stored?.quantity ?? 0,
  };
  // The body names no customer: whose order it is follows from the token alone. The name goes
  // without commas, and the handler strips them from the stored name too. It compares names only
  // when the SKU is blank; otherwise the SKU decides, together with the quantity.
  const answer = await service.post<{ ShippingTrackDetailsResult: TrackingEntry[]; Message?: string }>(
    'ShippingTrackDetails',
    {
      apiSecretKey: service.apiSecretKey,
      storeId: '1',
      orderId: String(orderId),
      quantity: String(own.quantity),
      productSku: own.sku,
      productName: own.name.replace(/,/g, ''),
      languageId: '1',
    },
    { token },
  );
  // Checked for every tracking request, so a wrong token or unknown order must come back as an
  // ordinary 200 with an empty list, not as a refusal.
  expect(answer.status).toBe(200);
  return answer.body;
}

async function track(...args: Parameters<typeof trackAnswer>) {
  return (await trackAnswer(...args)).ShippingTrackDetailsResult;
}

/** A report posted to the webhook; null sends no token at all. */
const partner = (report: unknown, token: string | null = service.config.shippingPartner.webhookToken) =>
  service.app.inject({
    method: 'POST',
    url: SHIPMENT_WEBHOOK_PATH,
    headers: { 'content-type': 'application/json', ...(token !== null ? { 'x-api-key': token } : {}) },
    payload: JSON.stringify(report),
  });

/**
 * Throws while the order has no shipment row, so for a newly placed order the queued jobs must run
 * first.
 */
const shipmentIdOf = async (orderId: number) =>
  (
    await service.db
      .selectFrom('shipments')
      .select('shipment_id')
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow()
  ).shipment_id;

/**
 * Posts a form as the operator's page would; each call takes the shipment one step further, and
 * success is a 303 redirect.
 */
const operatorMove = (shipmentId: string) =>
  service.app.inject({
    method: 'POST',
    url: `${OPERATOR_PATH}/move`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `shipment_id=${shipmentId}`,
  });

const statusOf = async (orderId: number) =>
  (await service.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow())
    .status;

describe('the demo order history', () => {
  it('leaves Asha’s cart and wishlist as they were and no checkout half made', async () => {
    // Guards the next check: with an empty cart before seeding, equality would prove little.
    expect(cartBefore.length).toBeGreaterThan(0);
    expect(await ashasCart()).toEqual(cartBefore);
    expect(
      await service.db.selectFrom('checkouts').selectAll().where('customer_id', '=', 1).execute(),
    ).toEqual([]);
  });
});

describe('GetOrder', () => {
  it('lists the customer’s own orders newest first, totals formatted, dates on the shop’s clock', async () => {
    const answer = await getOrders(asha.customerId, asha.token);
    expect(answer.status).toBe(200);
    const list = answer.body.CustomerOrdersResult;
    // Ids and statuses are compared as pairs in sequence, so this checks the sorting too: the
    // second completed order is newer and stands before the first.
    expect(list.map((o) => [o.Id, o.OrderStatus])).toEqual([
      [seeded.pending, 'Pending'],
      [seeded.processing, 'Processing'],
      [seeded.cancelled, 'Cancelled'],
      [seeded.complete[1], 'Complete'],
      [seeded.complete[0], 'Complete'],
    ]);
    const stored = await service.db
      .selectFrom('orders')
      .select(['id', 'total', 'created_at'])
      .where('id', '=', seeded.processing)
      .executeTakeFirstOrThrow();
    const processing = list.find((o) => o.Id === seeded.processing);
    expect(processing?.OrderDate).toBe(shopDateTime(stored.created_at, 'Asia/Kolkata'));
    // The line above computes its expectation with the same helper the service uses, so the
    // written form is pinned here independently.
    expect(processing?.OrderDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(processing?.OrderTotal).toMatch(/^Rs\.[\d,]+\.\d\d$/);
  });

  it('shows nobody’s orders to anyone else', async () => {
    // Customer id 0 claims nobody, so it needs no token and gets an empty list instead of a 403.
    expect((await getOrders(0)).body.CustomerOrdersResult).toEqual([]);
    // Holds only until the shipment report test places an order for Vikram.
    expect((await getOrders(vikram.customerId, vikram.token)).body.CustomerOrdersResult).toEqual([]);
    // A valid token of another customer and a missing token must be refused alike, with no result
    // key in the body.
    for (const token of [vikram.token, undefined]) {
      const refused = await getOrders(asha.customerId, token);
      expect(refused.status).toBe(403);
      expect(refused.body.CustomerOrdersResult).toBeUndefined();
    }
  });
});

describe('GetOrderDetail', () => {
  it('answers an order as it was placed: addresses, methods, lines, totals with null for what is not there', async () => {
    const [first] = seeded.complete;
    const detail = (await getDetail(asha.customerId, first, asha.token)).body.OrderDetailsResult;
    const order = await service.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', first)
      .executeTakeFirstOrThrow();
    const lines = await service.db
      .selectFrom('order_items')
      .selectAll()
      .where('order_id', '=', first)
      .orderBy('id')
      .execute();
    const address = {
      FirstName: 'Asha',
      LastName: 'Rao',
      Email: 'asha.rao@example.com',
      Address1: '12 MG Road',
      Address2: 'Near Trinity Circle',
      City: 'Bengaluru',
      ZipPostalCode: '560001',
      StateName: 'Karnataka',
      PhoneNumber: '9876543210',
    };
    // Matches just the fields named here; lines, subtotal, total and shipping are checked
    // separately below.
    expect(detail).toMatchObject({
      Id: first,
      OrderStatus: 'Complete',
      OrderDate: shopDateTime(order.created_at, 'Asia/Kolkata'),
      BillingAddress: address,
      ShippingAddress: address,
      PaymentMethods: order.payment_method_name,
      ShippingMethods: order.shipping_method_name,
      // Cash on delivery carries its fee; nothing was discounted or taxed.
      PaymentMethodAdditionalFee: 'Rs.30.00',
      Tax: null,
      OrderSubTotalDiscount: null,
      OrderTotalDiscount: null,
    });
    // The stored lines were read by id, so the answer has to list them in that order as well.
    expect(detail?.OrderItems).toEqual(
      lines.map((l) => ({
        Id: l.id,
        ProductId: l.product_id,
        Picture: { ImageUrl: expect.stringMatching(/\.svg$/), AlternateText: expect.any(String) },
        ProductName: l.product_name,
        AttributeInfo: l.attribute_info,
        UnitPrice: expect.stringMatching(/^Rs\./),
        Quantity: l.quantity,
        Sku: l.sku,
      })),
    );
    expect(detail?.OrderItems.map((l) => l.Quantity)).toEqual([1, 2]);
    // The line total already covers the quantity, so the sum must not multiply by it again.
    const sum = lines.reduce((total, l) => total + l.line_total, 0);
    expect(order.sub_total).toBe(sum);
    expect(detail?.OrderSubtotal).toMatch(/^Rs\.[\d,]+\.\d\d$/);
    expect(detail?.OrderTotal).toMatch(/^Rs\.[\d,]+\.\d\d$/);
    // Works whether or not the order paid for shipping: the answer is null exactly when the stored
    // amount is 0.
    expect(detail?.OrderShipping === null).toBe(order.shipping === 0);
  });

  it('answers null alike for another customer’s order and an unknown one', async () => {
    const unknown = await getDetail(vikram.customerId, 987_654, vikram.token);
    const foreign = await getDetail(vikram.customerId, seeded.processing, vikram.token);
    expect(unknown.body).toEqual({ OrderDetailsResult: null });
    // Comparing the two bodies with each other shows that a foreign order cannot be told from one
    // that does not exist.
    expect(foreign.body).toEqual(unknown.body);
    expect((await getDetail(0, seeded.processing)).body).toEqual({ OrderDetailsResult: null });
    // Claiming Asha's id without her token is refused outright, whereas the cases above get a null
    // result.
    expect((await getDetail(asha.customerId, seeded.processing)).status).toBe(403);
  });
});

describe('ShippingTrackDetails', () => {
  it('answers the shipment’s journey oldest first, each entry naming the line, the waybill and the courier', async () => {
    const entries = await track(seeded.processing, asha.token);
    const line = await lineOf(seeded.processing);
    const shipment = await service.db
      .selectFrom('shipments')
      .select(['awb_code', 'courier_name'])
      .where('order_id', '=', seeded.processing)
      .executeTakeFirstOrThrow();
    expect(shipment.awb_code).toMatch(/^LVX\d{9}$/);
    // An entry's location is added in brackets when there is one; the hand-over entry has none.
    expect(entries.map((e) => e.StatusText)).toEqual([
      HANDED_OVER_ACTIVITY,
      'Shipment picked up from the seller (Bengaluru Hub)',
      'Shipment in transit (Regional Sort Centre)',
    ]);
    for (const entry of entries)
      expect(entry).toMatchObject({
        OrderId: seeded.processing,
        ProductName: line.product_name,
        ProductSku: line.sku,
        Quantity: line.quantity,
        TrackNumber: shipment.awb_code,
        CourierName: shipment.courier_name,
      });
    const dates = entries.map((e) => e.CreatedDate);
    // Sorting a copy matters, because sort works in place and would otherwise compare the array
    // with itself. Text order equals time order here, as the dates run from year down to second
    // with fixed widths.
    expect([...dates].sort()).toEqual(dates);
    expect(dates[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('answers the same empty list for someone else’s, an unknown order and a line not of it; for the customer’s own order not shipped yet, says so', async () => {
    const line = await lineOf(seeded.processing);
    const own = { name: line.product_name, sku: line.sku ?? '', quantity: line.quantity };
    const notShipped = { Message: 'Your order has not been shipped yet.' };
    // Each case holds a label, the order, the token, the line asked for and what must stand beside
    // the empty list. An undefined line means the order's own first line.
    const cases: [string, number, string | undefined, typeof own | undefined, object][] = [
      ['another customer’s token', seeded.processing, vikram.token, undefined, {}],
      ['no token', seeded.processing, undefined, undefined, {}],
      ['unknown order', 987_654, asha.token, own, {}],
      ['no shipment yet', seeded.pending, asha.token, undefined, notShipped],
      ['cancelled before it was shipped', seeded.cancelled, asha.token, undefined, {}],
      ['a SKU not of the order', seeded.processing, asha.token, { ...own, sku: 'NOT-OURS' }, {}],
      ['another quantity', seeded.processing, asha.token, { ...own, quantity: own.quantity + 5 }, {}],
    ];
    // The comparison is exact, so a message appearing in a case that expects none fails too; the
    // label tells which case it was.
    for (const [why, orderId, token, asked, beside] of cases)
      expect(await trackAnswer(orderId, token, asked), why).toEqual({
        ShippingTrackDetailsResult: [],
        ...beside,
      });
  });
});

describe('the shipping partner’s status reports', () => {
  it('move a new order along from the operator’s page: waybill at pickup, Complete on delivery, each move with its time', async () => {
    await stockUp(service, 1, 10);
    await readyCheckout(service, vikram, [[1, 1]], { payment: COD });
    const orderId =
      (await confirm(service, vikram)).body.ConfirmOrderResult.CheckoutCompleteResponses?.OrderId ?? 0;
    // Catches a failed checkout, whose missing order id became 0 above.
    expect(orderId).toBeGreaterThan(0);
    // The hand-over to the partner is queued with the order; the worker does it.
    await service.runJobs();
    const shipmentId = await shipmentIdOf(orderId);
    // After the hand-over there is one entry, still without a waybill.
    expect((await track(orderId, vikram.token)).map((e) => e.TrackNumber)).toEqual([null]);

    const before = new Date().toISOString();
    expect((await operatorMove(shipmentId)).statusCode).toBe(303);
    const pickedUp = await track(orderId, vikram.token);
    expect(pickedUp).toHaveLength(2);
    // The hand-over entry had a null waybill before pickup. The number belongs to the shipment,
    // not to the event, so earlier entries show it as soon as it is known.
    expect(pickedUp[0]?.TrackNumber).toMatch(/^LVX\d{9}$/);
    expect(pickedUp[0]?.CourierName).toBeTruthy();
    // With the pickup this makes four moves: picked up, in transit, out for delivery, delivered.
    for (let step = 0; step < 3; step++) expect((await operatorMove(shipmentId)).statusCode).toBe(303);

    expect(await statusOf(orderId)).toBe('Complete');
    const moves = await service.db
      .selectFrom('order_status_moves')
      .select(['status', 'created_at'])
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute();
    // Four partner events lead to just three status rows, so not every report changes the order's
    // status.
    expect(moves.map((m) => m.status)).toEqual(['Pending', 'Processing', 'Complete']);
    // ISO times in UTC compare correctly as text. A missing row becomes an empty string, which
    // sorts before any time and fails.
    expect((moves.at(-1)?.created_at ?? '') >= before).toBe(true);
    const events = await service.db
      .selectFrom('shipment_events')
      .select(['status', 'created_at'])
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute();
    // The hand-over shown in tracking is not among these rows; they hold the partner's reports.
    expect(events.map((e) => e.status)).toEqual(['PICKED UP', 'IN TRANSIT', 'OUT FOR DELIVERY', 'DELIVERED']);
    for (const e of events) expect(e.created_at >= before).toBe(true);
    const paid = await service.db
      .selectFrom('orders')
      .select('payment_status')
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    // A cash on delivery order counts as paid once it has been delivered.
    expect(paid.payment_status).toBe('Paid');
  });

  // Uses the stored shipment id, so the report matches a real shipment and a refusal must come
  // from whatever the test changes.
  const delivered = async (orderId: number) => ({
    order_id: String(orderId),
    shipment_id: await shipmentIdOf(orderId),
    awb: 'LVX000000099',
    courier_name: 'Forged Courier',
    current_status: 'DELIVERED',
    current_status_id: 7,
    scans: [{ status: 'DELIVERED', activity: 'Delivered to the consignee', location: 'Bengaluru' }],
  });

  it('refuse a report without the shared token, and record a repeated one once', async () => {
    const report = await delivered(seeded.processing);
    // Covers a missing header, a wrong value and an empty one, all with an otherwise acceptable
    // report.
    for (const token of [null, 'not-the-token', ''])
      expect((await partner(report, token)).statusCode).toBe(401);
    expect(await statusOf(seeded.processing)).toBe('Processing');
    // A well-formed report for an unknown shipment gives 404, a malformed one 400.
    expect((await partner({ ...report, shipment_id: '1' })).statusCode).toBe(404);
    expect((await partner({ order_id: 'x' })).statusCode).toBe(400);

    const count = () => service.rowCount('shipment_events');
    const rows = await count();
    expect((await partner(report)).json()).toEqual({ status: 'recorded' });
    expect((await partner(report)).json()).toEqual({ status: 'repeated' });
    // Two identical reports add one event row: the second is answered as repeated and stores
    // nothing.
    expect(await count()).toBe(rows + 1);
    expect(await statusOf(seeded.processing)).toBe('Complete');
    const completes = await service.db
      .selectFrom('order_status_moves')
      .select('id')
      .where('order_id', '=', seeded.processing)
      .where('status', '=', 'Complete')
      .execute();
    // The repeat must not add a second Complete move either.
    expect(completes).toHaveLength(1);
  });

  it('never move a cancelled order', async () => {
    // A shipment reported after the order was cancelled (handed over before, as a partner may).
    await service.db
      .insertInto('shipments')
      .values({
        order_id: seeded.cancelled,
        partner_order_id: '1',
        shipment_id: '555001',
        awb_code: null,
        courier_name: null,
        created_at: new Date().toISOString(),
      })
      .execute();
    const rows = await service.rowCount('shipment_events');
    // The shipment row has to be inserted first, because building the report reads its id.
    const answer = await partner(await delivered(seeded.cancelled));
    expect(answer.json()).toEqual({ status: 'cancelled' });
    expect(await statusOf(seeded.cancelled)).toBe('Cancelled');
    // The report is acknowledged, but neither the status nor the event table changes.
    expect(await service.rowCount('shipment_events')).toBe(rows);
  });
});
