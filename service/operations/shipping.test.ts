/*
 * Drives the shipping partner's HTTP routes and the AddOrderToShiprocket operation through an
 * in-process service, checking the answers and the rows left behind. One service and two signed-in
 * shoppers, made before the first test, are shared by the tests except the last, which builds its
 * own service with the outside world cut off. The operation tests place an order through the real
 * checkout, sometimes change its state directly in the database, then ask for the handover. Each
 * of them uses its own product and looks its rows up by order or shipment id, but the first also
 * counts the whole shipments table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATOR_PATH, SHIPROCKET_API } from '../../outside/shiprocket/routes.ts';
import { SHIPMENT_MESSAGES } from '../shipping-partner.ts';
import { makeTestService, type TestService } from '../testing.ts';
import {
  COD,
  confirm,
  ONLINE,
  paymentMethods,
  readyCheckout,
  type Shopper,
  stockUp,
} from '../testing-checkout.ts';
import type { AddOrderToShiprocketResult } from './orders.ts';

let service: TestService;
/**
 * Both shoppers live in the same database, so sending Vikram's token for Asha's order tests
 * ownership and not merely an unknown token.
 */
let asha: Shopper;
let vikram: Shopper;
beforeAll(async () => {
  service = await makeTestService({ products: 8 });
  await paymentMethods(service.db);
  asha = await service.signIn('asha.rao@example.com');
  vikram = await service.signIn('vikram.mehta@example.com');
});
afterAll(() => service.close());

/**
 * Pass either `form` or `body`, not both: the content type follows `form`, while the later spread
 * lets the payload of `body` win. Without `token` no authorization header is sent at all.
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
  // Pages and redirects are not JSON, so json() throws for them and the body falls back to an
  // empty object. Lookups such as `body.token` then give undefined, and `text` still holds the raw
  // answer.
  let body: Record<string, unknown> = {};
  try {
    body = response.json();
  } catch {
    body = {};
  }
  return { status: response.statusCode, body, text: response.body, headers: response.headers };
}

/**
 * A complete order that the create route accepts, varied only by its id. The refusal case below
 * removes or overrides fields of this object, so a field dropped here would change the list of
 * errors expected there.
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

    // One round sends no header and the other a token that was not issued. The order itself is
    // complete both times, so the 401 can only come from the token.
    for (const bad of [undefined, 'not-a-token'])
      expect(
        (await partner('POST', `${SHIPROCKET_API}/orders/create/adhoc`, { body: adhoc('X1'), token: bad }))
          .status,
      ).toBe(401);
    // Two fields are taken out, and weight is set to 0 after the spread so that it overrides the
    // good value. That makes three errors in a single answer; they are sorted because their order
    // is not under test.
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
    // Posting the same order id again must give back the first shipment, not open a second one.
    const again = await partner('POST', `${SHIPROCKET_API}/orders/create/adhoc`, {
      body: adhoc('X1'),
      token,
    });
    expect(again.body.shipment_id).toBe(created.body.shipment_id);

    const shipmentId = Number(created.body.shipment_id);
    // Fetches anew on every call, so a check made after a move sees the state that move left. The
    // cast is not verified at run time.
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
    // The consignee is the billing first and last name joined, 'Asha' and 'Rao' giving 'Asha Rao'.
    // The tracking number is still empty at this stage.
    expect((await track()).shipment_track[0]).toMatchObject({
      current_status: 'NEW',
      awb_code: '',
      consignee_name: 'Asha Rao',
    });

    const seen: string[] = [];
    // Each move advances the shipment by one status, so four moves lead from NEW to DELIVERED. The
    // operator's form carries no token and answers with a redirect.
    for (let step = 0; step < 4; step++) {
      const moved = await partner('POST', `${OPERATOR_PATH}/move`, { form: `shipment_id=${shipmentId}` });
      expect(moved.status).toBe(303);
      seen.push((await track()).shipment_track[0]?.current_status ?? '');
    }
    expect(seen).toEqual(['PICKED UP', 'IN TRANSIT', 'OUT FOR DELIVERY', 'DELIVERED']);
    const delivered = await track();
    expect(delivered.shipment_track[0]?.awb_code).toMatch(/^LVX\d{9}$/);
    expect(delivered.shipment_track[0]?.courier_name).not.toBe('');
    // Activities run newest first and include the initial NEW, hence five entries after four
    // moves.
    expect(delivered.shipment_track_activities.map((a) => a.status)).toEqual([
      'DELIVERED',
      'OUT FOR DELIVERY',
      'IN TRANSIT',
      'PICKED UP',
      'NEW',
    ]);
    expect(delivered.shipment_track_activities[0]?.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // A delivered shipment has no next status, so a fifth move finds nothing to move.
    expect(
      (await partner('POST', `${OPERATOR_PATH}/move`, { form: `shipment_id=${shipmentId}` })).status,
    ).toBe(404);

    const page = await partner('GET', OPERATOR_PATH);
    expect(page.text).toContain(`Shipment ${shipmentId}`);
    // The operator's routes judge the caller's address: the calls above came from inject's default
    // loopback address and were let in. The move gets 403 here although the same delivered
    // shipment gave 404 just before, so the address is checked ahead of the shipment.
    for (const [method, path] of [
      ['GET', OPERATOR_PATH],
      ['POST', `${OPERATOR_PATH}/move`],
    ] as const)
      expect(
        (await partner(method, path, { form: `shipment_id=${shipmentId}`, remoteAddress: '192.0.2.7' }))
          .status,
      ).toBe(403);

    // An unknown shipment is answered with status 0 and an empty track, whereas a missing token is
    // refused outright.
    const unknown = await partner('GET', `${SHIPROCKET_API}/courier/track/shipment/999999`, { token });
    expect(unknown.body.tracking_data).toMatchObject({ track_status: 0, shipment_track: [] });
    expect((await partner('GET', `${SHIPROCKET_API}/courier/track/shipment/${shipmentId}`)).status).toBe(401);
  });
});

/**
 * The body names no customer, so the route's own token check is passed over and the operation
 * itself must compare the token with the order's owner. That is why a wrong token yields a message
 * in the result and not a 403. The key is read from `on`, so that it belongs to the service being
 * called.
 */
const addToShiprocket = (orderId: number, token?: string, on = service) =>
  on.post<{ AddOrderToShiprocketResult: AddOrderToShiprocketResult }>(
    'AddOrderToShiprocket',
    { apiSecretKey: on.apiSecretKey, orderId: String(orderId), storeId: '1', languageId: '1' },
    { token },
  );

/**
 * Stock and checkout must be ready before the confirmation. Gives 0 when no order came back.
 */
async function placed(on: TestService, who: Shopper, payment: string, productId: number): Promise<number> {
  await stockUp(on, productId, 10);
  await readyCheckout(on, who, [[productId, 1]], { payment });
  return (await confirm(on, who)).body.ConfirmOrderResult.CheckoutCompleteResponses?.OrderId ?? 0;
}

describe('AddOrderToShiprocket', () => {
  it('hands over only the token customer’s paid online order, once', async () => {
    const orderId = await placed(service, asha, ONLINE, 1);
    const shipments = () => service.rowCount('shipments');

    // The last three cases share one message, so a caller cannot learn from it that someone else's
    // order exists. `who` is put on both sides of the comparison only to name the failing case.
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
    expect(await shipments()).toBe(0);

    // Confirming left the online order unpaid, so payment is written straight into the table.
    await service.db
      .updateTable('orders')
      .set({ payment_status: 'Paid', status: 'Processing' })
      .where('id', '=', orderId)
      .execute();
    // A paid order still stays its customer's.
    expect(
      (await addToShiprocket(orderId, vikram.token)).body.AddOrderToShiprocketResult.ShipmentId,
    ).toBeNull();
    const first = (await addToShiprocket(orderId, asha.token)).body.AddOrderToShiprocketResult;
    expect(first).toEqual({ ShipmentId: expect.stringMatching(/^\d+$/), Message: SHIPMENT_MESSAGES.created });
    const second = (await addToShiprocket(orderId, asha.token)).body.AddOrderToShiprocketResult;
    expect(second).toEqual({ ShipmentId: first.ShipmentId, Message: SHIPMENT_MESSAGES.known });
    expect(await shipments()).toBe(1);
    // The shop keeps the shipment id as text and the partner's table as a number, hence the
    // conversion. `request_json` shows what was actually sent.
    const sent = await service.db
      .selectFrom('partner_shipments')
      .select(['channel_order_id', 'request_json'])
      .where('shipment_id', '=', Number(first.ShipmentId))
      .executeTakeFirstOrThrow();
    expect(sent.channel_order_id).toBe(String(orderId));
    expect(JSON.parse(sent.request_json)).toMatchObject({
      payment_method: 'Prepaid',
      shipping_pincode: '560001',
    });
  });

  it('refuses a cancelled order', async () => {
    const orderId = await placed(service, asha, ONLINE, 2);
    // The order is neither paid nor active, and the answer must name the cancellation, not the
    // missing payment.
    await service.db
      .updateTable('orders')
      .set({ status: 'Cancelled', payment_status: 'Voided' })
      .where('id', '=', orderId)
      .execute();
    expect((await addToShiprocket(orderId, asha.token)).body.AddOrderToShiprocketResult).toEqual({
      ShipmentId: null,
      Message: SHIPMENT_MESSAGES.cancelled,
    });
  });

  it('hands a cash-on-delivery order over as soon as it is confirmed', async () => {
    const orderId = await placed(service, vikram, COD, 3);
    // Nothing has called the operation yet: this row can only come from the confirmation. The
    // explicit call further down must then find the shipment already known.
    const stored = await service.db
      .selectFrom('shipments')
      .select('shipment_id')
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow();
    const sent = await service.db
      .selectFrom('partner_shipments')
      .select('request_json')
      .where('shipment_id', '=', Number(stored.shipment_id))
      .executeTakeFirstOrThrow();
    expect(JSON.parse(sent.request_json)).toMatchObject({ order_id: String(orderId), payment_method: 'COD' });
    expect((await addToShiprocket(orderId, vikram.token)).body.AddOrderToShiprocketResult).toEqual({
      ShipmentId: stored.shipment_id,
      Message: SHIPMENT_MESSAGES.known,
    });
  });

  it('stores nothing while the partner cannot be reached, and the COD order is still placed', async () => {
    const cut = await makeTestService({
      products: 4,
      // Throws as fetch does on a network failure, so no outside call succeeds.
      outsideFetch: async () => {
        throw new TypeError('fetch failed');
      },
    });
    try {
      await paymentMethods(cut.db);
      const who = await cut.signIn('vikram.mehta@example.com');
      // Confirming a COD order attempts the handover by itself; an id above 0 shows that its
      // failure does not undo the order.
      const orderId = await placed(cut, who, COD, 1);
      expect(orderId).toBeGreaterThan(0);
      expect((await addToShiprocket(orderId, who.token, cut)).body.AddOrderToShiprocketResult).toEqual({
        ShipmentId: null,
        Message: SHIPMENT_MESSAGES.unreachable,
      });
      expect(await cut.rowCount('shipments')).toBe(0);
    } finally {
      // afterAll closes only the shared service, so this one is closed here even when an
      // expectation fails.
      await cut.close();
    }
  });
});
