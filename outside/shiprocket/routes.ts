// The shipping partner as a stand-in, in the shape of its published HTTP API below
// /outside/shiprocket/v1/external: a login that hands out a bearer token for the shop's API user,
// the creation of an order with its shipment, and a shipment's tracking. It keeps its own tables
// (partner_*), as the real partner keeps its own books, and knows the shop's API user from the
// service's settings (it is a development party).
//
// An operator's page, on loopback only, moves a shipment along as a courier would: picked up, in
// transit, out for delivery, delivered; a move posted from another site's page is refused. Each
// move is reported to the shop's webhook, as the partner does, with the shared token in `x-api-key`.
//
// Its API can be made down, slow or wrong like the other stand-ins' (outside/faults.ts):
// SHIPROCKET_STAND_IN_FAULT, or a post to /outside/shiprocket/_faults from this machine.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml } from '../../contract/html.ts';
import type { Db } from '../../service/db/index.ts';
import { acceptForms, param } from '../../service/platform/forms.ts';
import type { OutsideFetch } from '../../service/platform/outside-fetch.ts';
import { type Fault, faultFromSetting, faultRoutes, metFault } from '../faults.ts';
import { sameOriginOnly, thisMachineOnly } from '../guards.ts';
import { page, sendPage } from '../page.ts';

export const SHIPROCKET_PREFIX = '/outside/shiprocket';
export const SHIPROCKET_API = `${SHIPROCKET_PREFIX}/v1/external`;
export const OPERATOR_PATH = `${SHIPROCKET_PREFIX}/operator`;
/** Where a test or a developer makes the API fail (loopback only). */
export const SHIPROCKET_FAULTS_PATH = `${SHIPROCKET_PREFIX}/_faults`;

/** The partner's tokens live for ten days. */
export const PARTNER_TOKEN_LIFETIME_MS = 10 * 24 * 60 * 60_000;

export interface ShiprocketStandInOptions {
  db: Db;
  /** The shop's API user at the partner. */
  email: string;
  password: string;
  /** Where each status change is reported, and the token that goes with it. */
  webhookUrl: string;
  webhookToken: string;
  /** How the stand-in reaches the shop's webhook. */
  fetch: OutsideFetch;
  /** The shop's own origins: the operator's page posts its moves from one of them. */
  ownOrigins: readonly string[];
  /** How the API starts out: up, or down, slow or wrong. */
  fault?: Fault;
  /**
   * Gives a Date, the system clock when left out; token ages and the times written to the tables
   * both come from it.
   */
  now?: () => Date;
}

/** The moves of a shipment, in order, with the partner's status codes and what each says. */
export const SHIPMENT_STEPS = [
  { status: 'NEW', code: 1, activity: 'Order created with the partner', location: 'Seller' },
  {
    status: 'PICKED UP',
    code: 42,
    activity: 'Shipment picked up from the seller',
    location: 'Bengaluru Hub',
  },
  { status: 'IN TRANSIT', code: 18, activity: 'Shipment in transit', location: 'Regional Sort Centre' },
  { status: 'OUT FOR DELIVERY', code: 17, activity: 'Out for delivery', location: 'Destination Hub' },
  { status: 'DELIVERED', code: 7, activity: 'Delivered to the consignee', location: 'Destination' },
] as const;

/**
 * Written to a shipment at its first move; until then the courier's name is null in the table and
 * empty in the answers.
 */
const COURIER = 'Lumivox Demo Courier';
const COURIER_ID = 51;
/** Partner order ids start here, so that they never read as the shop's own order numbers. */
const ORDER_ID_BASE = 4_100_000;

/**
 * Tested with `filled`, so a number passes as well as a text: a pincode may be 560001 or "560001".
 */
const REQUIRED_TEXTS = [
  'order_id',
  'order_date',
  'pickup_location',
  'billing_customer_name',
  'billing_address',
  'billing_city',
  'billing_pincode',
  'billing_state',
  'billing_country',
  'billing_email',
  'billing_phone',
  'payment_method',
] as const;
/**
 * Converted with `Number` before the test, so "0.5" passes, while 0, an empty text and a missing
 * value fail.
 */
const REQUIRED_NUMBERS = ['sub_total', 'length', 'breadth', 'height', 'weight'] as const;
/**
 * Used twice: a creation request must fill these unless it says shipping is billing, and
 * `createShipment` takes the shipping side only when all of them are filled.
 */
const SHIPPING_TEXTS = [
  'shipping_customer_name',
  'shipping_address',
  'shipping_city',
  'shipping_pincode',
  'shipping_state',
  'shipping_country',
  'shipping_phone',
] as const;

/**
 * Gives 32 bytes for a text of any length, which `sameText` relies on.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest();
/**
 * The form in which a token is stored and looked up; the sessions table never holds the token
 * itself.
 */
const tokenHash = (token: string) => sha256(token).toString('base64url');
/**
 * `timingSafeEqual` throws when its inputs differ in length, so the hashes are compared and not
 * the texts. Anything but a string is simply unequal.
 */
const sameText = (a: unknown, b: string) => typeof a === 'string' && timingSafeEqual(sha256(a), sha256(b));

/** "2026-12-23 16:40:05", as the partner writes its dates. */
function partnerDate(iso: string): string {
  // Keeps the first 19 characters, so "2026-12-23T16:40:05.123Z" becomes "2026-12-23 16:40:05",
  // still in UTC.
  return iso.slice(0, 19).replace('T', ' ');
}

/**
 * Turns null, arrays and plain values into an empty object, so a bad body shows up as missing
 * fields and not as a thrown error.
 */
function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * Blank text, NaN and infinity count as missing, but the number 0 counts as filled, which lets a
 * free item through with a selling price of 0.
 */
const filled = (value: unknown) =>
  (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value));

/** The fields missing or malformed in an order creation, as the partner names them. */
export function adhocOrderErrors(body: Record<string, unknown>): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  // Keeps one message per field, a later one replacing an earlier one. The default text is made
  // from the name: `billing_city` gives "The billing city field is required."
  const need = (name: string, ok: boolean, text = `The ${name.replace(/_/g, ' ')} field is required.`) => {
    if (!ok) errors[name] = [text];
  };
  for (const name of REQUIRED_TEXTS) need(name, filled(body[name]));
  for (const name of REQUIRED_NUMBERS)
    need(name, Number(body[name]) > 0, `The ${name.replace(/_/g, ' ')} must be a number above 0.`);
  // Tested only when something was sent, so that a missing method keeps its "required" message.
  if (filled(body.payment_method))
    need(
      'payment_method',
      body.payment_method === 'Prepaid' || body.payment_method === 'COD',
      'The payment method must be Prepaid or COD.',
    );
  // JSON clients send this flag in different shapes; true, 1 and "1" are accepted, and anything
  // else means the shipping fields are needed.
  const shippingIsBilling =
    body.shipping_is_billing === true || body.shipping_is_billing === 1 || body.shipping_is_billing === '1';
  if (!shippingIsBilling) for (const name of SHIPPING_TEXTS) need(name, filled(body[name]));
  // An entry that is not an object becomes an empty one and fails by field below; a value that is
  // not a list counts as no items.
  const items = Array.isArray(body.order_items) ? body.order_items.map(record) : [];
  need('order_items', items.length > 0);
  // Errors carry the position counted from 0: a second item without a sku is reported as
  // `order_items.1.sku`.
  items.forEach((item, i) => {
    for (const name of ['name', 'sku'] as const) need(`order_items.${i}.${name}`, filled(item[name]));
    need(
      `order_items.${i}.units`,
      Number.isInteger(Number(item.units)) && Number(item.units) > 0,
      'The units must be a whole number above 0.',
    );
    // `Number` turns an empty text and null into 0, which would pass as a price, so the value must
    // be filled as well.
    need(
      `order_items.${i}.selling_price`,
      Number(item.selling_price) >= 0 && filled(item.selling_price),
      'The selling price is required.',
    );
  });
  // An empty object means the request is valid; the route goes by the number of keys.
  return errors;
}

export async function shiprocketStandIn(
  app: FastifyInstance,
  options: ShiprocketStandInOptions,
): Promise<void> {
  const { db } = options;
  const now = options.now ?? (() => new Date());
  acceptForms(app);
  const fault = faultRoutes(app, SHIPROCKET_FAULTS_PATH, options.fault ?? faultFromSetting(undefined));
  // Every call of the API meets the fault (a fault kept to one order: that order's creation); the
  // operator's page does not.
  const preHandler = async (request: FastifyRequest, reply: FastifyReply) => {
    const about = String(record(request.body).order_id ?? '');
    if (await metFault(fault, reply, about)) return reply;
  };

  const unauthenticated = (reply: FastifyReply) =>
    reply.code(401).send({ message: 'Unauthenticated.', status_code: 401 });

  /** Whether the request carries a live token of ours. */
  async function authenticated(request: FastifyRequest): Promise<boolean> {
    const match = /^Bearer\s+(\S{1,200})$/.exec(request.headers.authorization ?? '');
    if (!match?.[1]) return false;
    const session = await db
      .selectFrom('partner_sessions')
      .select('created_at')
      .where('token_hash', '=', tokenHash(match[1]))
      .executeTakeFirst();
    return !!session && now().getTime() - Date.parse(session.created_at) < PARTNER_TOKEN_LIFETIME_MS;
  }

  app.post(`${SHIPROCKET_API}/auth/login`, { preHandler }, async (request, reply) => {
    const body = record(request.body);
    // Both compared in full, whichever is wrong.
    const emailOk = sameText(body.email, options.email);
    const passwordOk = sameText(body.password, options.password);
    if (!emailOk || !passwordOk)
      return reply.code(400).send({ message: 'Invalid email and password combination', status_code: 400 });
    const token = randomBytes(32).toString('base64url');
    const at = now().toISOString();
    await db
      .insertInto('partner_sessions')
      .values({ token_hash: tokenHash(token), created_at: at })
      .execute();
    return {
      id: 1,
      first_name: 'Lumivox',
      last_name: 'Shop',
      email: options.email,
      company_id: 1,
      created_at: partnerDate(at),
      token,
    };
  });

  app.post(`${SHIPROCKET_API}/orders/create/adhoc`, { preHandler }, async (request, reply) => {
    if (!(await authenticated(request))) return unauthenticated(reply);
    const body = record(request.body);
    const errors = adhocOrderErrors(body);
    if (Object.keys(errors).length > 0)
      return reply.code(422).send({ message: 'Oops! Invalid Data.', errors, status_code: 422 });
    const shipment = await db.transaction().execute((trx) => createShipment(trx, body, now()));
    return {
      order_id: shipment.partner_order_id,
      shipment_id: shipment.shipment_id,
      status: shipment.status,
      status_code: SHIPMENT_STEPS.find((s) => s.status === shipment.status)?.code ?? 1,
      onboarding_completed_now: 0,
      awb_code: shipment.awb_code ?? '',
      courier_company_id: shipment.awb_code ? COURIER_ID : '',
      courier_name: shipment.courier_name ?? '',
    };
  });

  app.get<{ Params: { shipmentId: string } }>(
    `${SHIPROCKET_API}/courier/track/shipment/:shipmentId`,
    { preHandler },
    async (request, reply) => {
      if (!(await authenticated(request))) return unauthenticated(reply);
      const id = /^\d{1,15}$/.test(request.params.shipmentId) ? Number(request.params.shipmentId) : 0;
      const shipment = await db
        .selectFrom('partner_shipments')
        .selectAll()
        .where('shipment_id', '=', id)
        .executeTakeFirst();
      if (!shipment)
        return {
          tracking_data: {
            track_status: 0,
            shipment_status: 0,
            shipment_track: [],
            shipment_track_activities: [],
            error: 'Shipment not found',
          },
        };
      const activities = await db
        .selectFrom('partner_shipment_activities')
        .selectAll()
        .where('shipment_id', '=', id)
        .orderBy('id', 'desc')
        .execute();
      const step = SHIPMENT_STEPS.find((s) => s.status === shipment.status) ?? SHIPMENT_STEPS[0];
      const pickedUp = activities.find((a) => a.status === SHIPMENT_STEPS[1].status);
      return {
        tracking_data: {
          track_status: 1,
          shipment_status: step.code,
          shipment_track: [
            {
              id: shipment.shipment_id,
              awb_code: shipment.awb_code ?? '',
              courier_company_id: shipment.awb_code ? COURIER_ID : null,
              shipment_id: shipment.shipment_id,
              order_id: shipment.partner_order_id,
              pickup_date: pickedUp ? partnerDate(pickedUp.created_at) : null,
              delivered_date: shipment.delivered_at ? partnerDate(shipment.delivered_at) : null,
              weight: '0.5',
              packages: 1,
              current_status: shipment.status,
              delivered_to: shipment.delivered_at ? shipment.destination : null,
              destination: shipment.destination,
              consignee_name: shipment.consignee_name,
              origin: 'Bengaluru',
              courier_agent_details: null,
              courier_name: shipment.courier_name ?? '',
              edd: null,
            },
          ],
          // Newest first, as the partner lists them.
          shipment_track_activities: activities.map((a) => ({
            date: partnerDate(a.created_at),
            status: a.status,
            activity: a.activity,
            location: a.location,
            'sr-status': SHIPMENT_STEPS.find((s) => s.status === a.status)?.code ?? 0,
          })),
          track_url: '',
          etd: null,
        },
      };
    },
  );

  // The operator's page moves demo shipments along; nobody off this machine may, nor another
  // site's page through the browser of someone on it.
  const operatorOnly = thisMachineOnly((reply) =>
    reply.code(403).type('text/plain; charset=utf-8').send('The operator page is open to this machine only.'),
  );

  const OPERATOR_POLICY =
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'";

  app.get(OPERATOR_PATH, { onRequest: operatorOnly }, async (_request, reply) => {
    const shipments = await db
      .selectFrom('partner_shipments')
      .selectAll()
      .orderBy('shipment_id', 'desc')
      .limit(100)
      .execute();
    const rows = shipments
      .map((s) => {
        const at = SHIPMENT_STEPS.findIndex((step) => step.status === s.status);
        const next = SHIPMENT_STEPS[at + 1];
        const button = next
          ? `<form method="post" action="${OPERATOR_PATH}/move"><input type="hidden" name="shipment_id" value="${s.shipment_id}"><button class="cancel" type="submit">Mark ${escapeHtml(next.status.toLowerCase())}</button></form>`
          : '';
        return `<li><p>Shipment ${s.shipment_id} · shop order ${escapeHtml(s.channel_order_id)} · ${escapeHtml(s.consignee_name)}, ${escapeHtml(s.destination)}<br><strong>${escapeHtml(s.status)}</strong>${s.awb_code ? ` · AWB ${escapeHtml(s.awb_code)}` : ''}</p>${button}</li>`;
      })
      .join('\n');
    return sendPage(
      reply,
      page(
        'Shipping partner operator',
        `<h1>Shipments</h1>\n<p class="lead">Move a demo shipment along as the courier would.</p>\n<ul>${rows || '<li>No shipments yet.</li>'}</ul>`,
        '',
      ),
      OPERATOR_POLICY,
    );
  });

  app.post(
    `${OPERATOR_PATH}/move`,
    { onRequest: [operatorOnly, sameOriginOnly(options.ownOrigins)] },
    async (request, reply) => {
      const id = Number(param(request.body, 'shipment_id'));
      const shipmentId = Number.isSafeInteger(id) ? id : 0;
      const moved = await moveShipment(db, shipmentId, now());
      if (!moved)
        return reply
          .code(404)
          .type('text/plain; charset=utf-8')
          .send('No such shipment, or it is delivered.');
      const report = await shipmentReport(db, shipmentId);
      const delivered = report && (await reportToShop(options, report));
      if (!delivered) request.log.warn({ shipmentId }, 'the shop did not take the shipment status report');
      return reply.code(303).header('location', OPERATOR_PATH).send();
    },
  );
}

/** Moves a shipment one step along; the new status, or null when unknown or already delivered. */
export function moveShipment(db: Db, shipmentId: number, now: Date = new Date()): Promise<string | null> {
  // Opens a transaction of its own; a caller that already has one uses `moveShipmentIn`, so that
  // its other writes stand or fall with the move.
  return db.transaction().execute((trx) => moveShipmentIn(trx, shipmentId, now));
}

/** `moveShipment` inside the caller's transaction. */
export async function moveShipmentIn(trx: Db, shipmentId: number, now: Date): Promise<string | null> {
  const shipment = await trx
    .selectFrom('partner_shipments')
    .selectAll()
    .where('shipment_id', '=', shipmentId)
    .executeTakeFirst();
  if (!shipment) return null;
  // Takes the step after the present one: IN TRANSIT at index 2 leads to OUT FOR DELIVERY at 3.
  // After DELIVERED there is none, and the null tells the caller that nothing was written.
  const next = SHIPMENT_STEPS[SHIPMENT_STEPS.findIndex((s) => s.status === shipment.status) + 1];
  if (!next) return null;
  const at = now.toISOString();
  // `??` keeps the waybill and courier given at the first move through all later ones. The waybill
  // comes from the shipment's id padded to nine digits: 7 gives LVX000000007.
  await trx
    .updateTable('partner_shipments')
    .set({
      status: next.status,
      // The courier and its waybill are known once the shipment is picked up.
      awb_code: shipment.awb_code ?? `LVX${String(shipmentId).padStart(9, '0')}`,
      courier_name: shipment.courier_name ?? COURIER,
      delivered_at: next.status === 'DELIVERED' ? at : null,
    })
    .where('shipment_id', '=', shipmentId)
    .execute();
  // The history row bears the same time as the update. For the last step the general "Destination"
  // is replaced by the shipment's own city.
  await trx
    .insertInto('partner_shipment_activities')
    .values({
      shipment_id: shipmentId,
      status: next.status,
      activity: next.activity,
      location: next.location === 'Destination' ? shipment.destination : next.location,
      created_at: at,
    })
    .execute();
  return next.status;
}

/**
 * Makes the partner's order and shipment for a valid creation request (see `adhocOrderErrors`),
 * inside the caller's transaction: one shipment per order of the shop, asked again it answers the
 * one it made.
 */
export async function createShipment(trx: Db, body: Record<string, unknown>, now: Date) {
  // Text and number forms meet here: 1001 and "1001 " both become "1001", and so find the same
  // shipment.
  const channelOrderId = String(body.order_id).trim();
  // Decided by the fields and not by the request's flag: one empty shipping field sends the parcel
  // to the billing side, while seven filled ones choose shipping.
  const shippingIsBilling = !SHIPPING_TEXTS.every((name) => filled(body[name]));
  const side = shippingIsBilling ? 'billing' : 'shipping';
  const at = now.toISOString();
  const known = await trx
    .selectFrom('partner_shipments')
    .selectAll()
    .where('channel_order_id', '=', channelOrderId)
    .executeTakeFirst();
  // Returned as it stands, whatever its status; the new request's other fields are ignored, so
  // asking again does not change a shipment.
  if (known) return known;
  // The number of shipments so far gives the next partner order id: with none it is 4,100,001,
  // with two 4,100,003. This counts on rows not being deleted, or a number could come up again.
  const count = await trx
    .selectFrom('partner_shipments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The last name is not a required field, so `filled` drops it when absent and the consignee is
  // then the customer name alone. The whole request is kept as JSON beside the columns.
  const made = await trx
    .insertInto('partner_shipments')
    .values({
      partner_order_id: ORDER_ID_BASE + Number(count.n) + 1,
      channel_order_id: channelOrderId,
      status: SHIPMENT_STEPS[0].status,
      awb_code: null,
      courier_name: null,
      destination: String(body[`${side}_city`]),
      consignee_name: [body[`${side}_customer_name`], body[`${side}_last_name`]].filter(filled).join(' '),
      request_json: JSON.stringify(body),
      created_at: at,
      delivered_at: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  const first = SHIPMENT_STEPS[0];
  // Gives each shipment a history from the start, so tracking shows a NEW entry before the first
  // move.
  await trx
    .insertInto('partner_shipment_activities')
    .values({
      shipment_id: made.shipment_id,
      status: first.status,
      activity: first.activity,
      location: first.location,
      created_at: at,
    })
    .execute();
  return made;
}

/** The partner's status report of a shipment as it stands, in its webhook's shape; null when unknown. */
export async function shipmentReport(db: Db, shipmentId: number): Promise<Record<string, unknown> | null> {
  // Reads through the handle it is given: inside a transaction the report includes a move that is
  // not committed yet, as the operator command needs.
  const shipment = await db
    .selectFrom('partner_shipments')
    .selectAll()
    .where('shipment_id', '=', shipmentId)
    .executeTakeFirst();
  if (!shipment) return null;
  const activities = await db
    .selectFrom('partner_shipment_activities')
    .selectAll()
    .where('shipment_id', '=', shipmentId)
    .orderBy('id')
    .execute();
  // A status outside `SHIPMENT_STEPS` gets code 0 and does not fail the report.
  const code = (status: string) => SHIPMENT_STEPS.find((s) => s.status === status)?.code ?? 0;
  // The last in id order is the newest; without activities this is undefined and the shipment's
  // creation time is reported.
  const latest = activities.at(-1);
  // Here `order_id` is the shop's own order number and `sr_order_id` the partner's, whereas the
  // creation and tracking answers give the partner's number as `order_id`.
  return {
    awb: shipment.awb_code ?? '',
    courier_name: shipment.courier_name ?? '',
    current_status: shipment.status,
    current_status_id: code(shipment.status),
    shipment_status: shipment.status,
    shipment_status_id: code(shipment.status),
    current_timestamp: latest ? partnerDate(latest.created_at) : partnerDate(shipment.created_at),
    order_id: shipment.channel_order_id,
    sr_order_id: shipment.partner_order_id,
    shipment_id: shipment.shipment_id,
    // Oldest first, as the webhook lists them.
    scans: activities.map((a) => ({
      date: partnerDate(a.created_at),
      status: a.status,
      activity: a.activity,
      location: a.location,
      'sr-status': code(a.status),
    })),
    is_return: 0,
  };
}

/** Posts a report to the shop's webhook; whether the shop took it. */
export async function reportToShop(
  options: Pick<ShiprocketStandInOptions, 'webhookUrl' | 'webhookToken' | 'fetch'>,
  report: Record<string, unknown>,
): Promise<boolean> {
  // A refused connection or the eight-second limit ends as false and not as an error, since the
  // move is already stored and the caller only needs to know whether the shop took the report.
  try {
    const response = await options.fetch(options.webhookUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-api-key': options.webhookToken },
      body: JSON.stringify(report),
      signal: AbortSignal.timeout(8_000),
    });
    // True for statuses 200 to 299; the body of the shop's answer is not read.
    return response.ok;
  } catch {
    return false;
  }
}
