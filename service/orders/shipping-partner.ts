// Handing an order to the shipping partner: its API user signs in for a bearer token (kept until
// the partner refuses it), the order is created there with its shipment, and the shipment's
// reference is stored with the order, for tracking to read. Only a paid online order or a
// cash-on-delivery order, never a cancelled one, and once: asked again, the stored shipment is
// the answer, and the partner itself makes one shipment per order of ours (the shop's order id is
// the partner's `order_id`).
//
// The hand-over is the `ship-order` job, queued in the transaction that makes the order ready (a
// cash-on-delivery order placed, an online order paid): no request waits on the partner, and a
// partner that cannot be reached is asked again later, however often the job runs, for one
// shipment.

import type { Db } from '../db/index.ts';
import type { ShippingPartnerSettings } from '../platform/config.ts';
import { DeadJob, defineJob, enqueueJob } from '../platform/jobs.ts';
import { rupeeNumber } from '../platform/money.ts';
import type { OutsideFetch } from '../platform/outside-fetch.ts';
import type { OrderAddressCopy } from './placing.ts';

export const PARTNER_TIMEOUT_MS = 8_000;

export const SHIPMENT_MESSAGES = {
  queued: 'The order will be handed to the shipping partner shortly.',
  known: 'The order is already with the shipping partner.',
  notFound: 'Order not found.',
  unpaid: 'The order is not paid yet.',
  cancelled: 'The order has been cancelled.',
} as const;

export interface StoredShipment {
  shipmentId: string;
  partnerOrderId: string;
}

export type Shippable =
  | { kind: 'refused'; message: string }
  | { kind: 'known'; shipment: StoredShipment }
  | { kind: 'ready'; request: Record<string, unknown> };

/** The partner could not be asked, or answered what cannot be read: worth asking again later. */
export class PartnerUnreachable extends Error {
  override name = 'PartnerUnreachable';
}

/** The partner refused the order as sent: asking again would get the same answer. */
export class PartnerRefused extends Error {
  override name = 'PartnerRefused';
}

/** Tokens by API address and user: one sign-in serves every hand-over until it is refused. */
const tokens = new Map<string, string>();

async function partnerJson(
  fetchFn: OutsideFetch,
  url: string,
  init: { method: 'GET' | 'POST'; token?: string; body?: unknown; signal?: AbortSignal },
): Promise<{ status: number; body: Record<string, unknown> }> {
  const timeout = AbortSignal.timeout(PARTNER_TIMEOUT_MS);
  let response: Response;
  try {
    response = await fetchFn(url, {
      method: init.method,
      headers: {
        accept: 'application/json',
        ...(init.body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      },
      ...(init.body !== undefined ? { body: JSON.stringify(init.body) } : {}),
      signal: init.signal ? AbortSignal.any([init.signal, timeout]) : timeout,
    });
  } catch (error) {
    const kind = (error as { name?: unknown } | null)?.name;
    throw new PartnerUnreachable(
      `The shipping partner could not be reached (${typeof kind === 'string' ? kind : 'Error'})`,
    );
  }
  if (response.status >= 500)
    throw new PartnerUnreachable(`The shipping partner answered ${response.status}`);
  try {
    const body = (await response.json()) as unknown;
    return {
      status: response.status,
      body: body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {},
    };
  } catch {
    throw new PartnerUnreachable(
      `The shipping partner answered ${response.status} with a body it could not read`,
    );
  }
}

async function signIn(
  fetchFn: OutsideFetch,
  settings: ShippingPartnerSettings,
  signal: AbortSignal | undefined,
): Promise<string> {
  const answer = await partnerJson(fetchFn, `${settings.apiUrl}/auth/login`, {
    method: 'POST',
    body: { email: settings.email, password: settings.password },
    ...(signal ? { signal } : {}),
  });
  const token = answer.body.token;
  // Settings to mend, not an order to give up: tried again, with the settings put right meanwhile.
  if (answer.status !== 200 || typeof token !== 'string' || token === '')
    throw new PartnerUnreachable(`The shipping partner refused the shop's API user (${answer.status})`);
  tokens.set(`${settings.apiUrl} ${settings.email}`, token);
  return token;
}

/** A call with the kept token; a refused token is replaced once. */
async function authorisedCall(
  fetchFn: OutsideFetch,
  settings: ShippingPartnerSettings,
  path: string,
  init: { method: 'GET' | 'POST'; body?: unknown; signal?: AbortSignal },
) {
  const key = `${settings.apiUrl} ${settings.email}`;
  const kept = tokens.get(key);
  const first = await partnerJson(fetchFn, `${settings.apiUrl}${path}`, {
    ...init,
    token: kept ?? (await signIn(fetchFn, settings, init.signal)),
  });
  if (first.status !== 401 || !kept) return first;
  tokens.delete(key);
  return partnerJson(fetchFn, `${settings.apiUrl}${path}`, {
    ...init,
    token: await signIn(fetchFn, settings, init.signal),
  });
}

function addressOf(json: string): OrderAddressCopy {
  return JSON.parse(json) as OrderAddressCopy;
}

function orderWithMethod(db: Db, orderId: number) {
  return db
    .selectFrom('orders as o')
    .leftJoin('payment_methods as m', 'm.system_name', 'o.payment_method')
    .selectAll('o')
    .select('m.is_online')
    .where('o.id', '=', orderId);
}

type OrderWithMethod = NonNullable<
  Awaited<ReturnType<ReturnType<typeof orderWithMethod>['executeTakeFirst']>>
>;

/**
 * Whether the customer's order may be handed over, and what to send: refused for an unknown
 * order and one of another customer alike, for an unpaid online order and a cancelled one.
 */
export async function shippableOrder(
  db: Db,
  customerId: number,
  orderId: number,
  pickupLocation: string,
): Promise<Shippable> {
  const order =
    customerId > 0
      ? await orderWithMethod(db, orderId).where('o.customer_id', '=', customerId).executeTakeFirst()
      : undefined;
  return shippable(db, order, pickupLocation);
}

/**
 * `shippableOrder` for the shop's own work (the hand-over job), whoever the order's customer is.
 */
export async function orderToShip(db: Db, orderId: number, pickupLocation: string): Promise<Shippable> {
  return shippable(db, await orderWithMethod(db, orderId).executeTakeFirst(), pickupLocation);
}

async function shippable(
  db: Db,
  order: OrderWithMethod | undefined,
  pickupLocation: string,
): Promise<Shippable> {
  if (!order) return { kind: 'refused', message: SHIPMENT_MESSAGES.notFound };
  const orderId = order.id;
  const stored = await db
    .selectFrom('shipments')
    .select(['shipment_id', 'partner_order_id'])
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  if (stored)
    return {
      kind: 'known',
      shipment: { shipmentId: stored.shipment_id, partnerOrderId: stored.partner_order_id },
    };
  if (order.status === 'Cancelled') return { kind: 'refused', message: SHIPMENT_MESSAGES.cancelled };
  const payOnDelivery = order.is_online === 0;
  if (!payOnDelivery && order.payment_status !== 'Paid')
    return { kind: 'refused', message: SHIPMENT_MESSAGES.unpaid };

  const items = await db
    .selectFrom('order_items')
    .select(['product_id', 'product_name', 'sku', 'quantity', 'unit_price'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
  const billing = addressOf(order.billing_address_json);
  const shipping = addressOf(order.shipping_address_json);
  return {
    kind: 'ready',
    request: {
      order_id: String(order.id),
      order_date: order.created_at.slice(0, 16).replace('T', ' '),
      pickup_location: pickupLocation,
      billing_customer_name: billing.FirstName ?? '',
      billing_last_name: billing.LastName ?? '',
      billing_address: billing.Address1 ?? '',
      billing_address_2: billing.Address2 ?? '',
      billing_city: billing.City ?? '',
      billing_pincode: billing.ZipPostalCode ?? '',
      billing_state: billing.StateName ?? '',
      billing_country: billing.CountryName ?? 'India',
      billing_email: billing.Email ?? '',
      billing_phone: billing.PhoneNumber ?? '',
      shipping_is_billing: false,
      shipping_customer_name: shipping.FirstName ?? '',
      shipping_last_name: shipping.LastName ?? '',
      shipping_address: shipping.Address1 ?? '',
      shipping_address_2: shipping.Address2 ?? '',
      shipping_city: shipping.City ?? '',
      shipping_pincode: shipping.ZipPostalCode ?? '',
      shipping_state: shipping.StateName ?? '',
      shipping_country: shipping.CountryName ?? 'India',
      shipping_email: shipping.Email ?? '',
      shipping_phone: shipping.PhoneNumber ?? '',
      order_items: items.map((item) => ({
        name: item.product_name,
        sku: item.sku ?? `P${item.product_id}`,
        units: item.quantity,
        selling_price: rupeeNumber(item.unit_price),
      })),
      payment_method: payOnDelivery ? 'COD' : 'Prepaid',
      shipping_charges: rupeeNumber(order.shipping),
      total_discount: rupeeNumber(order.sub_total_discount + order.order_total_discount),
      sub_total: rupeeNumber(order.total),
      length: 20,
      breadth: 15,
      height: 5,
      weight: 0.5,
    },
  };
}

/**
 * Creates the order and its shipment with the partner (asked again for the same order, the partner
 * answers the shipment it made). Throws `PartnerUnreachable` when it could not be asked or
 * answered what cannot be read, `PartnerRefused` when it refused the order as sent.
 */
export async function createPartnerShipment(
  fetchFn: OutsideFetch,
  settings: ShippingPartnerSettings,
  request: Record<string, unknown>,
  signal?: AbortSignal,
): Promise<StoredShipment> {
  const answer = await authorisedCall(fetchFn, settings, '/orders/create/adhoc', {
    method: 'POST',
    body: request,
    ...(signal ? { signal } : {}),
  });
  if (answer.status === 401) throw new PartnerUnreachable('The shipping partner refused its own token');
  if (answer.status !== 200)
    throw new PartnerRefused(`The shipping partner refused the order (${answer.status})`);
  const { shipment_id: shipmentId, order_id: partnerOrderId } = answer.body;
  if (shipmentId == null || partnerOrderId == null || shipmentId === '' || partnerOrderId === '')
    throw new PartnerUnreachable('The shipping partner answered without a shipment');
  return { shipmentId: String(shipmentId), partnerOrderId: String(partnerOrderId) };
}

/** Keeps the partner's reference with the order; the first one stored stays. */
export async function storeShipment(
  db: Db,
  orderId: number,
  shipment: StoredShipment,
  now: Date = new Date(),
): Promise<StoredShipment> {
  await db
    .insertInto('shipments')
    .values({
      order_id: orderId,
      partner_order_id: shipment.partnerOrderId,
      shipment_id: shipment.shipmentId,
      awb_code: null,
      courier_name: null,
      created_at: now.toISOString(),
    })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .execute();
  const stored = await db
    .selectFrom('shipments')
    .select(['shipment_id', 'partner_order_id'])
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow();
  return { shipmentId: stored.shipment_id, partnerOrderId: stored.partner_order_id };
}

/** The job that hands an order to the partner (see service/platform/jobs.ts). */
export const SHIP_ORDER_JOB = 'ship-order';

/**
 * Queues the order's hand-over to the partner, in the caller's transaction: once per order, however
 * often it is asked (a paid order, a confirmed cash-on-delivery order, the app asking again).
 */
export function queueHandOver(db: Db, orderId: number): Promise<boolean> {
  return enqueueJob(db, { kind: SHIP_ORDER_JOB, payload: { orderId }, key: `order ${orderId}` });
}

/**
 * Hands one order to the partner and stores its shipment: done when the order has its shipment
 * (made now, or by an earlier run whose outcome was lost: the partner answers the one it made);
 * dead at once for an order that may not go (cancelled, unpaid, unknown) or that the partner
 * refuses as sent; tried again later while the partner cannot be reached or is too slow.
 */
export const shipOrderJob = defineJob<{ orderId: number }>({
  name: SHIP_ORDER_JOB,
  // With the doubling backoff capped at half an hour, about a day of asking.
  maxAttempts: 60,
  async run({ orderId }, { db, fetch, config, signal }) {
    const settings = config.shippingPartner;
    const ready = await orderToShip(db, orderId, settings.pickupLocation);
    if (ready.kind === 'known') return;
    if (ready.kind === 'refused') throw new DeadJob(ready.message);
    let created: StoredShipment;
    try {
      created = await createPartnerShipment(fetch, settings, ready.request, signal);
    } catch (error) {
      if (error instanceof PartnerRefused) throw new DeadJob(error.message);
      throw error;
    }
    await db.transaction().execute((trx) => storeShipment(trx, orderId, created));
  },
});
