// The demo customer's order history, one order in every status, made by the shop's own road:
// the cart placed as an order, the online payment settled, the hand-over to the shipping partner
// and the partner's moves reported back. Only a development partner (the stand-in) can make and
// move shipments at dates in the past: the seed reaches it through `DemoShipments`, and without
// one there is no order history to seed. Asha's cart is put aside while her past orders
// are placed and comes back as it was (other demos and tests count its lines).
//
// Dates run back from `now`: the Pending order was placed two minutes before, so that it shows as
// waiting for its payment until the unpaid-order sweep cancels it, as it would any unpaid order.

import { TXNID_PREFIX } from '../../contract/index.ts';
import { CASH_ON_DELIVERY, PAYU } from '../checkout/checkout-store.ts';
import type { Db } from '../db/index.ts';
import { CartType } from '../db/schema.ts';
import { ORDER_STATUS } from '../orders/order-store.ts';
import { placeOrder } from '../orders/placing.ts';
import { recordShipmentUpdate } from '../orders/shipment-store.ts';
import { parseShipmentReport } from '../orders/shipment-updates.ts';
import { shippableOrder, storeShipment } from '../orders/shipping-partner.ts';
import { cancelUnpaidOrdersIn } from '../orders/unpaid-orders.ts';
import { applyVerification, requestAttempt } from '../payments/payment-store.ts';
import type { MerchantAccount } from '../platform/config.ts';
import { gatewayAmount } from '../platform/money.ts';

/**
 * The shipping partner's side of the demo shipments, inside the seed's transaction: a shipment
 * made for the hand-over request the shop sends (`shippableOrder`), then moved along a step at a
 * time at the dates the seed gives.
 */
export interface DemoShipments {
  create(
    trx: Db,
    request: Record<string, unknown>,
    at: Date,
  ): Promise<{ shipmentId: number; partnerOrderId: number }>;
  /** Moves the shipment a step; answers the partner's status report of it then, as its webhook posts it. */
  move(trx: Db, shipmentId: number, at: Date): Promise<unknown>;
  /** The moves that take a new shipment to its delivery. */
  stepsToDelivery: number;
}

/** The customer whose history is seeded: Asha, the first demo customer. */
export const DEMO_ORDER_CUSTOMER_ID = 1;

/** The seeded orders' ids; `complete[1]` is the one the returns seed asks a return for. */
export interface DemoOrders {
  pending: number;
  processing: number;
  complete: [number, number];
  cancelled: number;
}

const DAY_MS = 24 * 60 * 60_000;
const HOUR_MS = 60 * 60_000;
/** The unpaid-order limit the Cancelled order ran out of. */
const UNPAID_MINUTES = 30;
/** Only the account's name is used when a payment is recorded. */
const DEMO_ACCOUNT = { name: 'PayU', key: 'demo', salt: 'unused' } as MerchantAccount;

type Line = [productId: number, quantity: number];

/** Products an order may take whatever the catalogue's size: on sale, in stock, no option to choose. */
async function orderableProducts(db: Db, avoid: readonly number[]): Promise<number[]> {
  const rows = await db
    .selectFrom('products as p')
    .select('p.id')
    .where('p.published', '=', 1)
    .where('p.stock_quantity', '>=', 20)
    .where('p.allowed_quantities', 'is', null)
    .where('p.order_maximum_quantity', '>=', 2)
    .where('p.id', 'not in', avoid.length > 0 ? [...avoid] : [0])
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('product_attribute_mappings as m').select('m.id').whereRef('m.product_id', '=', 'p.id'),
        ),
      ),
    )
    // The cheapest, so that the cash-on-delivery order stays within that method's limit.
    .orderBy('p.price')
    .orderBy('p.id')
    .limit(6)
    .execute();
  return rows.map((r) => r.id);
}

/** Places `lines` as an order of the customer's, paid by `payment`, at `at`. */
async function place(
  trx: Db,
  customerId: number,
  lines: Line[],
  payment: string,
  choices: { billing: number; shipping: number; method: number },
  at: Date,
): Promise<number> {
  const stamp = at.toISOString();
  for (const [productId, quantity] of lines)
    await trx
      .insertInto('cart_items')
      .values({
        customer_id: customerId,
        product_id: productId,
        quantity,
        cart_type: CartType.Cart,
        created_at: stamp,
        updated_at: stamp,
      })
      .execute();
  const checkout = {
    billing_address_id: choices.billing,
    shipping_address_id: choices.shipping,
    shipping_method_id: choices.method,
    payment_method: payment,
    updated_at: stamp,
  };
  await trx
    .insertInto('checkouts')
    .values({ customer_id: customerId, ...checkout })
    .onConflict((oc) => oc.column('customer_id').doUpdateSet(checkout))
    .execute();
  const placed = await placeOrder(trx, customerId, at);
  if (placed.orderId === 0) throw new Error(`Demo order not placed: ${placed.warnings.join(' ')}`);
  return placed.orderId;
}

/** The gateway's success for the order, settled as the shop's success page settles it. */
async function pay(trx: Db, orderId: number, at: Date): Promise<void> {
  const order = await trx
    .selectFrom('orders')
    .select(['id', 'total'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  const attempt = await requestAttempt(
    trx,
    order,
    DEMO_ACCOUNT,
    TXNID_PREFIX,
    new Date(at.getTime() - 60_000),
  );
  const settled = await applyVerification(
    trx,
    attempt,
    { known: true, status: 'success', amount: gatewayAmount(order.total), mihpayid: `40${orderId}` },
    'signed',
    { now: at },
  );
  if (settled !== 'paid') throw new Error(`Demo order ${orderId} not paid`);
}

/** Hands the order to the partner, then moves its shipment `steps` times, each reported. */
async function ship(
  trx: Db,
  partner: DemoShipments,
  customerId: number,
  orderId: number,
  at: Date,
  steps: number,
): Promise<void> {
  const shippable = await shippableOrder(trx, customerId, orderId, 'Primary');
  if (shippable.kind !== 'ready') throw new Error(`Demo order ${orderId} cannot be shipped`);
  const made = await partner.create(trx, shippable.request, at);
  await storeShipment(
    trx,
    orderId,
    { shipmentId: String(made.shipmentId), partnerOrderId: String(made.partnerOrderId) },
    at,
  );
  for (let step = 1; step <= steps; step++) {
    // Pickup the next morning, then a day or so a step.
    const when = new Date(at.getTime() + step * 20 * HOUR_MS);
    const update = parseShipmentReport(await partner.move(trx, made.shipmentId, when));
    if (!update || (await recordShipmentUpdate(trx, update, when)) !== 'recorded')
      throw new Error(`Demo shipment of order ${orderId} not recorded`);
  }
}

/**
 * Seeds the order history inside the caller's transaction; answers nothing (null) when the shop
 * has too few products for it or the customer has no address.
 */
export async function seedDemoOrders(
  trx: Db,
  partner: DemoShipments,
  now: Date = new Date(),
): Promise<DemoOrders | null> {
  const customerId = DEMO_ORDER_CUSTOMER_ID;
  const address = await trx
    .selectFrom('addresses')
    .select('id')
    .where('customer_id', '=', customerId)
    .where('zip_postal_code', '=', '560001')
    .executeTakeFirst();
  const method = await trx
    .selectFrom('shipping_rules')
    .select('id')
    .where('active', '=', 1)
    .orderBy('display_order')
    .executeTakeFirst();
  const cash = await trx
    .selectFrom('payment_methods')
    .select('system_name')
    .where('system_name', 'in', [PAYU, CASH_ON_DELIVERY])
    .execute();
  const cart = await trx
    .selectFrom('cart_items')
    .selectAll()
    .where('customer_id', '=', customerId)
    .where('cart_type', '=', CartType.Cart)
    .execute();
  const products = await orderableProducts(
    trx,
    cart.map((c) => c.product_id),
  );
  if (!address || !method || cash.length < 2 || products.length < 6) return null;
  const [a, b, c, d, e, f] = products as [number, number, number, number, number, number];
  const choices = { billing: address.id, shipping: address.id, method: method.id };
  const daysAgo = (days: number) => new Date(now.getTime() - days * DAY_MS);

  await trx
    .deleteFrom('cart_items')
    .where('id', 'in', cart.length > 0 ? cart.map((l) => l.id) : [0])
    .execute();

  // Delivered three weeks ago, paid on delivery.
  const firstPlaced = daysAgo(24);
  const first = await place(
    trx,
    customerId,
    [
      [a, 1],
      [b, 2],
    ],
    CASH_ON_DELIVERY,
    choices,
    firstPlaced,
  );
  await ship(
    trx,
    partner,
    customerId,
    first,
    new Date(firstPlaced.getTime() + 2 * HOUR_MS),
    partner.stepsToDelivery,
  );

  // Paid online, delivered last week: the returns seed asks a return for this one.
  const secondPlaced = daysAgo(12);
  const second = await place(
    trx,
    customerId,
    [
      [c, 1],
      [d, 1],
    ],
    PAYU,
    choices,
    secondPlaced,
  );
  await pay(trx, second, new Date(secondPlaced.getTime() + 5 * 60_000));
  await ship(
    trx,
    partner,
    customerId,
    second,
    new Date(secondPlaced.getTime() + HOUR_MS),
    partner.stepsToDelivery,
  );

  // Never paid: cancelled by the sweep once its time ran out.
  const cancelledPlaced = daysAgo(6);
  const cancelled = await place(trx, customerId, [[e, 1]], PAYU, choices, cancelledPlaced);
  await cancelUnpaidOrdersIn(trx, {
    now: new Date(cancelledPlaced.getTime() + (UNPAID_MINUTES + 1) * 60_000),
    unpaidMinutes: UNPAID_MINUTES,
  });

  // Paid two days ago, picked up and now in transit.
  const processingPlaced = daysAgo(2);
  const processing = await place(trx, customerId, [[f, 1]], PAYU, choices, processingPlaced);
  await pay(trx, processing, new Date(processingPlaced.getTime() + 3 * 60_000));
  await ship(trx, partner, customerId, processing, new Date(processingPlaced.getTime() + HOUR_MS), 2);

  // Placed a moment ago and not paid yet.
  const pending = await place(trx, customerId, [[a, 1]], PAYU, choices, new Date(now.getTime() - 2 * 60_000));

  const statuses = await trx
    .selectFrom('orders')
    .select(['id', 'status'])
    .where('id', 'in', [first, second, cancelled, processing, pending])
    .execute();
  const expected = new Map([
    [first, ORDER_STATUS.Complete],
    [second, ORDER_STATUS.Complete],
    [cancelled, ORDER_STATUS.Cancelled],
    [processing, ORDER_STATUS.Processing],
    [pending, ORDER_STATUS.Pending],
  ]);
  for (const row of statuses)
    if (expected.get(row.id) !== row.status)
      throw new Error(`Demo order ${row.id} is ${row.status}, not ${expected.get(row.id)}`);

  // Her cart as it was, and no checkout left half made.
  if (cart.length > 0) await trx.insertInto('cart_items').values(cart).execute();
  await trx.deleteFrom('checkouts').where('customer_id', '=', customerId).execute();
  return { pending, processing, complete: [first, second], cancelled };
}
