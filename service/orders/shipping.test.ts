/*
 * Exercises the hand-over of shop orders to a shipping partner through injected requests and
 * direct reads of the database. The same app serves both the shop's operations and the partner's
 * API, so a test can place an order, run the due jobs and compare the shipments each side holds.
 * Nothing is handed over until a test runs the jobs, which leaves room to check the state between
 * queueing and shipping. Apart from the slow-partner test, which needs other job settings, the
 * tests share one service; a fault switched on there has to be switched back to `up` before the
 * next test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Answer } from '../../contract/operations/index.ts';
import type { FaultMode } from '../../outside/faults.ts';
import { OPERATOR_PATH, SHIPROCKET_API, SHIPROCKET_FAULTS_PATH } from '../../outside/shiprocket/routes.ts';
import { loadConfig } from '../platform/config.ts';
import type { JobSettings } from '../platform/jobs.ts';
import {
  COD,
  confirm,
  ONLINE,
  paymentMethods,
  readyCheckout,
  type Shopper,
  stockUp,
} from '../testing/checkout.ts';
import { makeTestService, type TestService } from '../testing/service.ts';
import { queueHandOver, SHIP_ORDER_JOB, SHIPMENT_MESSAGES } from './shipping-partner.ts';

/**
 * No worker on a schedule (the tests run the due jobs), and retries due soon, though not before
 * the run of due jobs that failed them is over.
 */
const quickRetries = (more: Partial<JobSettings> = {}): JobSettings => ({
  ...loadConfig({}).jobs,
  pollMs: 0,
  retryBaseMs: 200,
  retryMaxMs: 200,
  ...more,
});

let service: TestService;
let asha: Shopper;
let vikram: Shopper;
// Runs once, so orders, jobs and shipments of earlier tests stay in the database. Assertions
// therefore select rows by order id and do not count whole tables.
beforeAll(async () => {
  // The tests that place orders on this service use product ids 1 to 7, a different one each time,
  // so that stock and orders of one test do not mix with those of another.
  service = await makeTestService({ products: 8, config: { jobs: quickRetries() } });
  await paymentMethods(service.db);
  asha = await service.signIn('asha.rao@example.com');
  vikram = await service.signIn('vikram.mehta@example.com');
});
afterAll(() => service.close());

/**
 * Pass `form` or `body`, not both: the content type would follow the form while the payload,
 * spread later, would follow the body. Without `remoteAddress` the request counts as coming from
 * this machine, which the operator's page and the fault switch both require.
 */
async function partner(
  method: 'GET' | 'POST',
  path: string,
  options: { body?: unknown; token?: string; form?: string; remoteAddress?: string } = {},
) {
  const response = await service.app.inject({
    method,
    url: path,
    headers: {
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...(options.form !== undefined
        ? { 'content-type': 'application/x-www-form-urlencoded' }
        : options.body !== undefined
          ? { 'content-type': 'application/json' }
          : {}),
    },
    ...(options.form !== undefined ? { payload: options.form } : {}),
    ...(options.body !== undefined ? { payload: JSON.stringify(options.body) } : {}),
    ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
  });
  // Some answers are not JSON, such as the one given under the `wrong` fault. Parsing then throws
  // and `body` becomes `{}`, so a test can still check the status. A missing field thus reads as
  // undefined both when it was left out and when nothing could be parsed; `text` keeps the raw
  // answer to tell these apart.
  let body: Record<string, unknown> = {};
  try {
    body = response.json();
  } catch {
    body = {};
  }
  return { status: response.statusCode, body, text: response.body, headers: response.headers };
}

/**
 * A complete order that the partner accepts as it is. Only `order_id` varies, because the partner
 * recognises a repeated order by it. Tests for refusals start from this and spoil single fields,
 * so a new required field belongs here too.
 */
const adhoc = (orderId: string) => ({
  order_id: orderId,
  order_date: '2026-12-23 10:00',
  pickup_location: 'Primary',
  billing_customer_name: 'Asha',
  billing_last_name: 'Rao',
  billing_address: '12 MG Road',
  billing_city: 'Bengaluru',
  billing_pincode: '560001',
  billing_state: 'Karnataka',
  billing_country: 'India',
  billing_email: 'asha.rao@example.com',
  billing_phone: '9876543210',
  shipping_is_billing: true,
  order_items: [{ name: 'Phone', sku: 'PH-1', units: 1, selling_price: 999 }],
  payment_method: 'Prepaid',
  sub_total: 999,
  length: 10,
  breadth: 10,
  height: 5,
  weight: 0.5,
});

describe('the shipping partner stand-in', () => {
  it('signs the API user in, creates one shipment per order, tracks it, and the operator moves it to delivered', async () => {
    const refused = await partner('POST', `${SHIPROCKET_API}/auth/login`, {
      body: { email: service.config.shippingPartner.email, password: 'wrong' },
    });
    // A wrong password is answered with 400, whereas a missing or bad token further down gives
    // 401.
    expect(refused.status).toBe(400);
    expect(refused.body.token).toBeUndefined();
    const login = await partner('POST', `${SHIPROCKET_API}/auth/login`, {
      body: {
        email: service.config.shippingPartner.email,
        password: service.config.shippingPartner.password,
      },
    });
    const token = String(login.body.token);
    expect(login.status).toBe(200);
    expect(token.length).toBeGreaterThan(20);

    // With undefined the helper sends no authorization header at all; the other value sends a
    // header whose token was never issued. Both have to end in 401.
    for (const bad of [undefined, 'not-a-token'])
      expect(
        (await partner('POST', `${SHIPROCKET_API}/orders/create/adhoc`, { body: adhoc('X1'), token: bad }))
          .status,
      ).toBe(401);
    // Two fields are taken out and `weight` is present but zero, so exactly three errors are due.
    // The token is good here, which means the 422 comes from the order's content. The keys are
    // sorted because their order does not matter.
    const { billing_city: _city, order_items: _items, ...incomplete } = adhoc('X1');
    const invalid = await partner('POST', `${SHIPROCKET_API}/orders/create/adhoc`, {
      body: { ...incomplete, weight: 0 },
      token,
    });
    expect(invalid.status).toBe(422);
    expect(Object.keys(invalid.body.errors as object).sort()).toEqual([
      'billing_city',
      'order_items',
      'weight',
    ]);

    const created = await partner('POST', `${SHIPROCKET_API}/orders/create/adhoc`, {
      body: adhoc('X1'),
      token,
    });
    expect(created.body).toMatchObject({
      status: 'NEW',
      order_id: expect.any(Number),
      shipment_id: expect.any(Number),
    });
    // Repeating an `order_id` gives back the shipment already made. The hand-over job relies on
    // this when it has to run again without knowing whether its earlier call went through.
    const again = await partner('POST', `${SHIPROCKET_API}/orders/create/adhoc`, {
      body: adhoc('X1'),
      token,
    });
    expect(again.body.shipment_id).toBe(created.body.shipment_id);

    const shipmentId = Number(created.body.shipment_id);
    // Asks afresh on each call, so the result shows the shipment as it stands at that moment and
    // has to be fetched again after a move.
    const track = async () =>
      (await partner('GET', `${SHIPROCKET_API}/courier/track/shipment/${shipmentId}`, { token })).body
        .tracking_data as {
        track_status: number;
        shipment_track: {
          awb_code: string;
          courier_name: string;
          current_status: string;
          consignee_name: string;
        }[];
        shipment_track_activities: { date: string; status: string; activity: string; location: string }[];
      };
    // The consignee is built from the two billing names, `Asha` and `Rao`. `awb_code` is still
    // empty at this stage and is filled by the time the shipment is delivered.
    expect((await track()).shipment_track[0]).toMatchObject({
      current_status: 'NEW',
      awb_code: '',
      consignee_name: 'Asha Rao',
    });

    // Each post moves the shipment one state on and answers with a redirect, as suits a form on a
    // page. Starting from `NEW`, step 0 gives `PICKED UP` and step 3 gives `DELIVERED`.
    const seen: string[] = [];
    for (let step = 0; step < 4; step++) {
      const moved = await partner('POST', `${OPERATOR_PATH}/move`, { form: `shipment_id=${shipmentId}` });
      expect(moved.status).toBe(303);
      seen.push((await track()).shipment_track[0]?.current_status ?? '');
    }
    expect(seen).toEqual(['PICKED UP', 'IN TRANSIT', 'OUT FOR DELIVERY', 'DELIVERED']);
    const delivered = await track();
    expect(delivered.shipment_track[0]?.awb_code).toMatch(/^LVX\d{9}$/);
    expect(delivered.shipment_track[0]?.courier_name).not.toBe('');
    // Activities come newest first and include the initial `NEW`, so four moves leave five entries
    // and entry 0 is the delivery.
    expect(delivered.shipment_track_activities.map((a) => a.status)).toEqual([
      'DELIVERED',
      'OUT FOR DELIVERY',
      'IN TRANSIT',
      'PICKED UP',
      'NEW',
    ]);
    expect(delivered.shipment_track_activities[0]?.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // `DELIVERED` is the end of the road: a fifth move is answered with 404 and does not start
    // over.
    expect(
      (await partner('POST', `${OPERATOR_PATH}/move`, { form: `shipment_id=${shipmentId}` })).status,
    ).toBe(404);

    const page = await partner('GET', OPERATOR_PATH);
    expect(page.text).toContain(`Shipment ${shipmentId}`);
    // The operator's page asks for no token but is limited by where the request comes from. This
    // shipment is already delivered, and the same move sent from this machine has just given 404;
    // getting 403 here shows that the address is checked before the shipment is looked up.
    for (const [method, path] of [
      ['GET', OPERATOR_PATH],
      ['POST', `${OPERATOR_PATH}/move`],
    ] as const)
      expect(
        (await partner(method, path, { form: `shipment_id=${shipmentId}`, remoteAddress: '192.0.2.7' }))
          .status,
      ).toBe(403);

    // An unknown shipment is not an error to the partner's API: it answers with `track_status` 0
    // and an empty list, so a caller has to look at the content. A missing token gives 401 even
    // for a shipment that exists.
    const unknown = await partner('GET', `${SHIPROCKET_API}/courier/track/shipment/999999`, { token });
    expect(unknown.body.tracking_data).toMatchObject({ track_status: 0, shipment_track: [] });
    expect((await partner('GET', `${SHIPROCKET_API}/courier/track/shipment/${shipmentId}`)).status).toBe(401);
  });
});

describe('the shipping partner stand-in’s faults', () => {
  it('makes the API down, wrong or slow from this machine only, the operator’s page unaffected', async () => {
    // Signing in serves as the probe for each fault, since it needs no token from an earlier call.
    const login = () =>
      partner('POST', `${SHIPROCKET_API}/auth/login`, {
        body: {
          email: service.config.shippingPartner.email,
          password: service.config.shippingPartner.password,
        },
      });
    // The fault lives in the service the other tests share, so it is lifted in `finally` even when
    // an assertion fails halfway.
    try {
      // From another address the switch answers 404, unlike the operator's page with its 403. The
      // sign-in that follows proves that the refused post changed nothing.
      expect(
        (
          await partner('POST', SHIPROCKET_FAULTS_PATH, {
            body: { mode: 'down' },
            remoteAddress: '192.0.2.7',
          })
        ).status,
      ).toBe(404);
      expect((await login()).status).toBe(200);

      await setPartner(service, 'down');
      const down = await login();
      expect(down.status).toBe(503);
      expect(down.body.token).toBeUndefined();
      expect((await partner('GET', OPERATOR_PATH)).status).toBe(200);

      await setPartner(service, 'wrong');
      // This fault keeps the status at 200 and spoils the body, so a client that looks only at the
      // status would take it for success. The check parses `text` because the helper's `body` has
      // already fallen back to `{}`.
      const wrong = await login();
      expect(wrong.status).toBe(200);
      expect(() => JSON.parse(wrong.text)).toThrow();

      // A delay of 1 ms is enough to show that a slow answer still arrives whole; no time is
      // measured. The token from it is used for the two creations below.
      await setPartner(service, 'slow', 1);
      const token = String((await login()).body.token);
      expect(token.length).toBeGreaterThan(20);

      // Kept to one order: only that order's creation meets it.
      await setPartner(service, 'down', undefined, 'X9');
      const create = (orderId: string) =>
        partner('POST', `${SHIPROCKET_API}/orders/create/adhoc`, { body: adhoc(orderId), token });
      expect((await create('X9')).status).toBe(503);
      expect((await create('X10')).status).toBe(200);
    } finally {
      await setPartner(service, 'up');
    }
    expect((await login()).status).toBe(200);
  });
});

/** Switches the partner stand-in's fault, as a developer would with a post from this machine. */
async function setPartner(on: TestService, mode: FaultMode, delayMs?: number, only?: string): Promise<void> {
  // Sent without a remote address, because the route answers 404 to other machines. `delayMs` is
  // compared with undefined, so a delay of 0 would still be sent, while an empty `only` is left
  // out and the fault is not tied to one order.
  const answer = await on.app.inject({
    method: 'POST',
    url: SHIPROCKET_FAULTS_PATH,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({
      mode,
      ...(delayMs !== undefined ? { delayMs } : {}),
      ...(only ? { only } : {}),
    }),
  });
  expect(answer.statusCode).toBe(200);
}

/**
 * The customer is known by the token alone; the body carries just ids, as strings. The default for
 * `on` is evaluated at each call, by which time `beforeAll` has set `service`.
 */
const addToShiprocket = (orderId: number, token?: string, on = service) =>
  on.post<Answer<'AddOrderToShiprocket'>>(
    'AddOrderToShiprocket',
    { apiSecretKey: on.apiSecretKey, orderId: String(orderId), storeId: '1', languageId: '1' },
    { token },
  );

/**
 * Stock and checkout have to be in place before the order is confirmed. Nothing is paid here, so
 * an `ONLINE` order stays unpaid until a test changes it. A confirmation without an order id
 * yields 0, which the tests that depend on it rule out with `toBeGreaterThan(0)`.
 */
async function placed(on: TestService, who: Shopper, payment: string, productId: number): Promise<number> {
  await stockUp(on, productId, 10);
  await readyCheckout(on, who, [[productId, 1]], { payment });
  return (await confirm(on, who)).body.ConfirmOrderResult.CheckoutCompleteResponses?.OrderId ?? 0;
}

/** The order's hand-over jobs, oldest first. */
const handOvers = (on: TestService, orderId: number) =>
  on.db
    .selectFrom('jobs')
    .select(['state', 'attempts', 'last_error', 'dedupe_key'])
    .where('kind', '=', SHIP_ORDER_JOB)
    .where('payload_json', '=', JSON.stringify({ orderId }))
    .orderBy('id')
    .execute();

/** The order's shipments: the shop's stored one and those the partner made for it. */
async function shipmentsOf(on: TestService, orderId: number) {
  // The shop finds its shipment by the numeric order id, the partner by the text it was sent as
  // `order_id`; hence the `String` in the second query.
  const shop = await on.db
    .selectFrom('shipments')
    .select('shipment_id')
    .where('order_id', '=', orderId)
    .execute();
  const atPartner = await on.db
    .selectFrom('partner_shipments')
    .select(['shipment_id', 'request_json'])
    .where('channel_order_id', '=', String(orderId))
    .execute();
  // Partner ids are turned into strings so that the two lists can be compared directly. `request`
  // is what the partner was sent for its first shipment, or undefined when it has none.
  return {
    shop: shop.map((s) => s.shipment_id),
    partner: atPartner.map((s) => String(s.shipment_id)),
    request: atPartner[0] ? (JSON.parse(atPartner[0].request_json) as Record<string, unknown>) : undefined,
  };
}

/** Runs the due jobs until the order has its shipment in the shop (retries come due meanwhile). */
async function runUntilShipped(on: TestService, orderId: number): Promise<void> {
  // A failed job is not due again at once, so a single run may find nothing to do; each poll
  // therefore runs the jobs again before it looks. Expecting exactly 1 also means that a second
  // stored shipment would fail the wait.
  await expect
    .poll(
      async () => {
        await on.runJobs();
        return (await shipmentsOf(on, orderId)).shop.length;
      },
      { timeout: 10_000 },
    )
    .toBe(1);
}

describe('AddOrderToShiprocket', () => {
  it('queues the hand-over of only the token customer’s paid online order, once, and then answers its shipment', async () => {
    const orderId = await placed(service, asha, ONLINE, 1);

    // Another customer's order, a call without a token and an unknown id all get the same message,
    // so the answer does not reveal that an order exists. `who` stands on both sides of the
    // comparison only to name the failing row.
    const refusals: [who: string, token: string | undefined, id: number, message: string][] = [
      ['unpaid', asha.token, orderId, SHIPMENT_MESSAGES.unpaid],
      ['another customer’s', vikram.token, orderId, SHIPMENT_MESSAGES.notFound],
      ['no token', undefined, orderId, SHIPMENT_MESSAGES.notFound],
      ['unknown', asha.token, 987_654, SHIPMENT_MESSAGES.notFound],
    ];
    for (const [who, token, id, message] of refusals)
      expect({ who, answer: (await addToShiprocket(id, token)).body.AddOrderToShiprocketResult }).toEqual({
        who,
        answer: { ShipmentId: null, Message: message },
      });
    // Jobs are matched on the exact text of their payload, `{"orderId":5}` for order 5. Adding a
    // field to the payload would leave this list empty whatever was queued, so the query in
    // `handOvers` has to change with it.
    expect(await handOvers(service, orderId)).toEqual([]);

    // Payment is written straight to the table, so no payment code runs and the job found below
    // comes from the calls to the operation.
    await service.db
      .updateTable('orders')
      .set({ payment_status: 'Paid', status: 'Processing' })
      .where('id', '=', orderId)
      .execute();
    // A paid order still stays its customer's.
    expect((await addToShiprocket(orderId, vikram.token)).body.AddOrderToShiprocketResult).toEqual({
      ShipmentId: null,
      Message: SHIPMENT_MESSAGES.notFound,
    });
    const queued = { ShipmentId: null, Message: SHIPMENT_MESSAGES.queued };
    expect((await addToShiprocket(orderId, asha.token)).body.AddOrderToShiprocketResult).toEqual(queued);
    // The second call gets the same answer but adds no row: the job list below holds a single
    // entry. The partner has no shipment yet either, since the operation only queues.
    expect((await addToShiprocket(orderId, asha.token)).body.AddOrderToShiprocketResult).toEqual(queued);
    expect(await handOvers(service, orderId)).toEqual([expect.objectContaining({ state: 'queued' })]);
    expect((await shipmentsOf(service, orderId)).partner).toEqual([]);

    await service.runJobs();
    const shipped = await shipmentsOf(service, orderId);
    expect(shipped.shop).toEqual(shipped.partner);
    // Two empty lists would also be equal, so this line makes sure there is one shipment and that
    // its id is made of digits.
    expect(shipped.shop).toEqual([expect.stringMatching(/^\d+$/)]);
    // A paid online order goes out as `Prepaid`; a cash-on-delivery order is sent as `COD`.
    expect(shipped.request).toMatchObject({
      order_id: String(orderId),
      payment_method: 'Prepaid',
      shipping_pincode: '560001',
    });
    // Once the shop has stored a shipment, the operation answers with its id and queues nothing
    // more, so the job list still shows one job done at the first attempt.
    expect((await addToShiprocket(orderId, asha.token)).body.AddOrderToShiprocketResult).toEqual({
      ShipmentId: shipped.shop[0],
      Message: SHIPMENT_MESSAGES.known,
    });
    expect(await handOvers(service, orderId)).toEqual([
      expect.objectContaining({ state: 'done', attempts: 1 }),
    ]);
  });

  it('refuses a cancelled order', async () => {
    const orderId = await placed(service, asha, ONLINE, 2);
    // The order is not paid either, so the expected answer shows that cancellation is reported
    // ahead of missing payment.
    await service.db
      .updateTable('orders')
      .set({ status: 'Cancelled', payment_status: 'Voided' })
      .where('id', '=', orderId)
      .execute();
    expect((await addToShiprocket(orderId, asha.token)).body.AddOrderToShiprocketResult).toEqual({
      ShipmentId: null,
      Message: SHIPMENT_MESSAGES.cancelled,
    });
    expect(await handOvers(service, orderId)).toEqual([]);
  });
});

describe('the hand-over job', () => {
  it('is queued with a cash-on-delivery order, and hands it over when the worker runs', async () => {
    const orderId = await placed(service, vikram, COD, 3);
    // Cash on delivery has no payment to wait for, so confirming the order already queues the job.
    // Its key for order 12 would be `order 12`, which is what keeps a later request from adding a
    // second one.
    expect(await handOvers(service, orderId)).toEqual([
      expect.objectContaining({ state: 'queued', attempts: 0, dedupe_key: `order ${orderId}` }),
    ]);
    expect(await shipmentsOf(service, orderId)).toMatchObject({ shop: [], partner: [] });
    expect((await addToShiprocket(orderId, vikram.token)).body.AddOrderToShiprocketResult).toEqual({
      ShipmentId: null,
      Message: SHIPMENT_MESSAGES.queued,
    });
    expect(await handOvers(service, orderId)).toHaveLength(1);

    await service.runJobs();
    const shipped = await shipmentsOf(service, orderId);
    expect(shipped.shop).toHaveLength(1);
    expect(shipped.partner).toEqual(shipped.shop);
    expect(shipped.request).toMatchObject({ order_id: String(orderId), payment_method: 'COD' });
    expect((await addToShiprocket(orderId, vikram.token)).body.AddOrderToShiprocketResult).toEqual({
      ShipmentId: shipped.shop[0],
      Message: SHIPMENT_MESSAGES.known,
    });
  });

  it('leaves no shipment while the partner is down, retries, and hands the order over once when it is back', async () => {
    await setPartner(service, 'down');
    // Declared outside the `try` because the order is followed further after the fault has been
    // lifted.
    let orderId = 0;
    try {
      orderId = await placed(service, vikram, COD, 4);
      expect(orderId).toBeGreaterThan(0);
      // At least one, because a run takes the due jobs of the whole shared service and not just
      // this order's.
      expect(await service.runJobs()).toBeGreaterThanOrEqual(1);
      expect(await shipmentsOf(service, orderId)).toMatchObject({ shop: [], partner: [] });
      const [failed] = await handOvers(service, orderId);
      // After a failure the job goes back to `queued` and keeps its key, so a request made between
      // two attempts still cannot queue another hand-over.
      expect(failed).toMatchObject({ state: 'queued', dedupe_key: `order ${orderId}` });
      expect(failed?.attempts).toBeGreaterThanOrEqual(1);
      expect(failed?.last_error).toMatch(/answered 503/);
    } finally {
      await setPartner(service, 'up');
    }
    await runUntilShipped(service, orderId);
    const shipped = await shipmentsOf(service, orderId);
    expect(shipped.partner).toEqual(shipped.shop);
    // Success also clears the error left by the failed attempts.
    expect(await handOvers(service, orderId)).toEqual([
      expect.objectContaining({ state: 'done', last_error: null }),
    ]);

    // A second run changes nothing.
    await service.runJobs();
    expect(await shipmentsOf(service, orderId)).toEqual(shipped);
  });

  it('makes one shipment when it runs again after the partner made one the shop never heard of', async () => {
    const orderId = await placed(service, vikram, COD, 5);
    await service.runJobs();
    const first = await shipmentsOf(service, orderId);
    // As a worker leaves it that died between the partner's answer and storing it.
    await service.db.deleteFrom('shipments').where('order_id', '=', orderId).execute();
    // The first job is done and no longer stands in the way of a new one for the same order. The
    // new job sends the same `order_id`, gets the existing shipment back and stores that id again.
    await service.db.transaction().execute((trx) => queueHandOver(trx, orderId));
    await service.runJobs();
    // Compares both sides with the state before the loss: the same id in the shop, and still a
    // single shipment at the partner.
    expect(await shipmentsOf(service, orderId)).toEqual(first);
    expect((await handOvers(service, orderId)).map((j) => j.state)).toEqual(['done', 'done']);
  });

  it('gives up at once on an order that may not go: cancelled, unpaid, unknown', async () => {
    // Placing this order queues its job, and only then is the order cancelled, so the job has to
    // check the order when it runs and cannot rely on how things stood when it was queued.
    const cancelled = await placed(service, vikram, COD, 6);
    await service.db.updateTable('orders').set({ status: 'Cancelled' }).where('id', '=', cancelled).execute();
    const unpaid = await placed(service, asha, ONLINE, 7);
    // An unpaid online order has no job of its own, and the second id belongs to no order. Both
    // are queued by hand, which works because queueing does not check the order; the refusal comes
    // from the job.
    await service.db.transaction().execute(async (trx) => {
      await queueHandOver(trx, unpaid);
      await queueHandOver(trx, 987_655);
    });
    await service.runJobs();
    const cases: [number, string][] = [
      [cancelled, SHIPMENT_MESSAGES.cancelled],
      [unpaid, SHIPMENT_MESSAGES.unpaid],
      [987_655, SHIPMENT_MESSAGES.notFound],
    ];
    // These refusals would not change with a retry, so the job is dead after one attempt, unlike
    // the one that met a 503. Its key is set to null, and the message is the one the operation
    // gives for the same case.
    for (const [orderId, message] of cases) {
      expect({ orderId, jobs: await handOvers(service, orderId) }).toEqual({
        orderId,
        jobs: [{ state: 'dead', attempts: 1, last_error: `Error: ${message}`, dedupe_key: null }],
      });
      expect(await shipmentsOf(service, orderId)).toMatchObject({ shop: [], partner: [] });
    }
  });
});

describe('a slow shipping partner', () => {
  it('holds up neither ConfirmOrder nor the worker, and the order it took late is handed over once', async () => {
    // A lease so short that the worker stops waiting long before the partner answers, and retries
    // that come due only after the worker has given up its run of the due jobs.
    const shop = await makeTestService({
      products: 4,
      config: { jobs: quickRetries({ leaseMs: 400, retryBaseMs: 1_500, retryMaxMs: 1_500 }) },
    });
    try {
      await paymentMethods(shop.db);
      const who = await shop.signIn('vikram.mehta@example.com');
      // A first order while the partner is up: the shop then holds the partner's token.
      await runUntilShipped(shop, await placed(shop, who, COD, 1));

      // Far longer than any test may take: an answer that waited on the partner would never come.
      await setPartner(shop, 'slow', 600_000);
      // The partner would now hold a call for ten minutes, so getting an order id back at all
      // shows that confirming does not wait for it. The job stays queued because nothing has run
      // it yet.
      const waiting = await placed(shop, who, COD, 2);
      expect(waiting).toBeGreaterThan(0);
      expect(await handOvers(shop, waiting)).toEqual([expect.objectContaining({ state: 'queued' })]);

      // Now slow enough to outlast the worker's wait, then take the order anyway.
      await setPartner(shop, 'slow', 1_000);
      const late = await placed(shop, who, COD, 3);
      // Both waiting orders are due in this run. With a lease of 400 ms the worker gives up before
      // the partner's 1,000 ms are over, and the retry delay of 1,500 ms keeps the jobs from
      // coming due again within the same run.
      expect(await shop.runJobs()).toBeGreaterThanOrEqual(1);
      const [stopped] = await handOvers(shop, late);
      expect(stopped?.state).toBe('queued');
      expect(stopped?.attempts).toBeGreaterThanOrEqual(1);
      expect(stopped?.last_error).toBeTruthy();
      expect((await shipmentsOf(shop, late)).shop).toEqual([]);
      // The partner finishes the call it was given, unheard by the shop.
      await expect
        .poll(async () => (await shipmentsOf(shop, late)).partner.length, { timeout: 10_000 })
        .toBe(1);

      // Lifted before the retries, which would otherwise run into the same delay and be given up
      // again.
      await setPartner(shop, 'up');
      await runUntilShipped(shop, late);
      await runUntilShipped(shop, waiting);
      for (const orderId of [late, waiting]) {
        const shipped = await shipmentsOf(shop, orderId);
        // The late order was sent to the partner more than once, yet there is one shipment for it,
        // and its id is the one the shop stored.
        expect(shipped.partner).toHaveLength(1);
        expect(shipped.shop).toEqual(shipped.partner);
      }
    } finally {
      // Repeated here for the case where an assertion failed before the first switch back. It has
      // to come before `close`, as it is itself a request to this app.
      await setPartner(shop, 'up');
      await shop.close();
    }
  });
});
