// Handing an order to the shipping partner: its API user signs in for a bearer token (kept until
// the partner refuses it), the order is created there with its shipment, and the shipment's
// reference is stored with the order, for tracking to read. Only a paid online order or a
// cash-on-delivery order, never a cancelled one, and once: asked again, the stored shipment is
// the answer, and the partner itself makes one shipment per order of ours.

import type { ShippingPartnerSettings } from './config.ts';
import type { Db } from './db/index.ts';
import type { OrderAddressCopy } from './db/orders.ts';
import { enqueueJob } from './jobs.ts';
import type { OutsideFetch } from './sign-in-providers.ts';

export const PARTNER_TIMEOUT_MS = 8_000;

export const SHIPMENT_MESSAGES = {
  created: 'The order has been handed to the shipping partner.',
  known: 'The order is already with the shipping partner.',
  notFound: 'Order not found.',
  unpaid: 'The order is not paid yet.',
  cancelled: 'The order has been cancelled.',
  unreachable: 'The shipping partner could not be reached. Please try again later.',
} as const;

export interface StoredShipment {
  shipmentId: string;
  partnerOrderId: string;
}

export type Shippable =
  | { kind: 'refused'; message: string }
  | { kind: 'known'; shipment: StoredShipment }
  | { kind: 'ready'; request: Record<string, unknown> };

class PartnerUnreachable extends Error {}

/** Tokens by API address and user: one sign-in serves every hand-over until it is refused. */
const tokens = new Map<string, string>();

async function partnerJson(
  fetchFn: OutsideFetch,
  url: string,
  init: { method: 'GET' | 'POST'; token?: string; body?: unknown },
): Promise<{ status: number; body: Record<string, unknown> }> {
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
      signal: AbortSignal.timeout(PARTNER_TIMEOUT_MS),
    });
  } catch {
    throw new PartnerUnreachable();
  }
  if (response.status >= 500) throw new PartnerUnreachable();
  try {
    const body = (await response.json()) as unknown;
    return {
      status: response.status,
      body: body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {},
    };
  } catch {
    throw new PartnerUnreachable();
  }
}

async function signIn(fetchFn: OutsideFetch, settings: ShippingPartnerSettings): Promise<string> {
  const answer = await partnerJson(fetchFn, `${settings.apiUrl}/auth/login`, {
    method: 'POST',
    body: { email: settings.email, password: settings.password },
  });
  const token = answer.body.token;
  if (answer.status !== 200 || typeof token !== 'string' || token === '') throw new PartnerUnreachable();
  tokens.set(`${settings.apiUrl} ${settings.email}`, token);
  return token;
}

/** A call with the kept token; a refused token is replaced once. */
async function authorisedCall(
  fetchFn: OutsideFetch,
  settings: ShippingPartnerSettings,
  path: string,
  init: { method: 'GET' | 'POST'; body?: unknown },
) {
  const key = `${settings.apiUrl} ${settings.email}`;
  const kept = tokens.get(key);
  const first = await partnerJson(fetchFn, `${settings.apiUrl}${path}`, {
    ...init,
    token: kept ?? (await signIn(fetchFn, settings)),
  });
  if (first.status !== 401 || !kept) return first;
  tokens.delete(key);
  return partnerJson(fetchFn, `${settings.apiUrl}${path}`, {
    ...init,
    token: await signIn(fetchFn, settings),
  });
}

/** Rupees as the partner takes amounts: a number with at most two decimals. */
const rupees = (paise: number) => Math.round(paise) / 100;

function addressOf(json: string): OrderAddressCopy {
  return JSON.parse(json) as OrderAddressCopy;
}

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
      ? await db
          .selectFrom('orders as o')
          .leftJoin('payment_methods as m', 'm.system_name', 'o.payment_method')
          .selectAll('o')
          .select('m.is_online')
          .where('o.id', '=', orderId)
          .where('o.customer_id', '=', customerId)
          .executeTakeFirst()
      : undefined;
  if (!order) return { kind: 'refused', message: SHIPMENT_MESSAGES.notFound };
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
        selling_price: rupees(item.unit_price),
      })),
      payment_method: payOnDelivery ? 'COD' : 'Prepaid',
      shipping_charges: rupees(order.shipping),
      total_discount: rupees(order.sub_total_discount + order.order_total_discount),
      sub_total: rupees(order.total),
      length: 20,
      breadth: 15,
      height: 5,
      weight: 0.5,
    },
  };
}

/** Creates the order and its shipment with the partner; null when it cannot be reached or refuses. */
export async function createPartnerShipment(
  fetchFn: OutsideFetch,
  settings: ShippingPartnerSettings,
  request: Record<string, unknown>,
): Promise<StoredShipment | null> {
  try {
    const answer = await authorisedCall(fetchFn, settings, '/orders/create/adhoc', {
      method: 'POST',
      body: request,
    });
    const { shipment_id: shipmentId, order_id: partnerOrderId } = answer.body;
    if (answer.status !== 200 || shipmentId == null || partnerOrderId == null) return null;
    return { shipmentId: String(shipmentId), partnerOrderId: String(partnerOrderId) };
  } catch (error) {
    if (error instanceof PartnerUnreachable) return null;
    throw error;
  }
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

/**
 * The whole hand-over outside any transaction (after a cash-on-delivery order was placed):
 * answers the shipment, or null when the order may not go or the partner could not take it.
 */
export async function handOrderToPartner(
  db: Db,
  fetchFn: OutsideFetch,
  settings: ShippingPartnerSettings,
  customerId: number,
  orderId: number,
): Promise<StoredShipment | null> {
  const shippable = await shippableOrder(db, customerId, orderId, settings.pickupLocation);
  if (shippable.kind === 'known') return shippable.shipment;
  if (shippable.kind === 'refused') return null;
  const created = await createPartnerShipment(fetchFn, settings, shippable.request);
  if (!created) return null;
  return db.transaction().execute((trx) => storeShipment(trx, orderId, created));
}

/** The job that hands an order to the partner (see service/jobs.ts). */
export const SHIP_ORDER_JOB = 'ship-order';

/**
 * Queues the order's hand-over to the partner, in the caller's transaction: once per order, however
 * often it is asked (a paid order, a confirmed cash-on-delivery order, the app asking again).
 */
export function queueHandOver(db: Db, orderId: number): Promise<boolean> {
  return enqueueJob(db, { kind: SHIP_ORDER_JOB, payload: { orderId }, key: `order ${orderId}` });
}
