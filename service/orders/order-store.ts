// Orders as they are stored: their statuses, the moves between them, and the customer's orders
// and their lines as the account screens read them. Amounts are whole paise. Placing an order is
// placing.ts, cancelling one left unpaid unpaid-orders.ts, and its shipment shipment-store.ts.

import type { Db } from '../db/index.ts';
import type { OrderStatus, PaymentStatus } from '../db/schema.ts';

export const ORDER_STATUS = {
  /** Placed; for an online order, not yet paid. */
  Pending: 'Pending',
  /** Paid online, or a confirmed cash-on-delivery order: to be shipped. */
  Processing: 'Processing',
  Complete: 'Complete',
  Cancelled: 'Cancelled',
} as const satisfies Record<OrderStatus, OrderStatus>;

export const PAYMENT_STATUS = {
  Pending: 'Pending',
  Paid: 'Paid',
  /** Cancelled before it was paid. */
  Voided: 'Voided',
} as const satisfies Record<PaymentStatus, PaymentStatus>;

/** Records a move of the order to `status`, with why. */
export async function moveOrder(
  db: Db,
  orderId: number,
  status: OrderStatus,
  note: string | null,
  now: Date = new Date(),
): Promise<void> {
  await db.updateTable('orders').set({ status }).where('id', '=', orderId).execute();
  await db
    .insertInto('order_status_moves')
    .values({ order_id: orderId, status, note, created_at: now.toISOString() })
    .execute();
}

/** The customer's orders, newest first; none for customer 0. */
export function customerOrders(db: Db, customerId: number) {
  if (customerId <= 0) return Promise.resolve([]);
  return db
    .selectFrom('orders')
    .select(['id', 'status', 'total', 'created_at'])
    .where('customer_id', '=', customerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** One order of the customer's, or undefined for an unknown one and another customer's alike. */
export function customerOrder(db: Db, customerId: number, orderId: number) {
  if (customerId <= 0 || orderId <= 0) return Promise.resolve(undefined);
  return db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
}

export interface StoredOrderLine {
  id: number;
  productId: number;
  productName: string;
  sku: string | null;
  attributeInfo: string;
  unitPrice: number;
  quantity: number;
  /** The product's first picture, if the product still has one. */
  pictureId: number | null;
  pictureAlt: string | null;
}

export async function orderLines(db: Db, orderId: number): Promise<StoredOrderLine[]> {
  const rows = await db
    .selectFrom('order_items as i')
    .select((eb) => [
      'i.id',
      'i.product_id',
      'i.product_name',
      'i.sku',
      'i.attribute_info',
      'i.unit_price',
      'i.quantity',
      eb
        .selectFrom('pictures as f')
        .select('f.id')
        .whereRef('f.product_id', '=', 'i.product_id')
        .orderBy('f.display_order')
        .orderBy('f.id')
        .limit(1)
        .as('picture_id'),
      eb
        .selectFrom('pictures as f')
        .select('f.alt_text')
        .whereRef('f.product_id', '=', 'i.product_id')
        .orderBy('f.display_order')
        .orderBy('f.id')
        .limit(1)
        .as('picture_alt'),
    ])
    .where('i.order_id', '=', orderId)
    .orderBy('i.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    productId: r.product_id,
    productName: r.product_name,
    sku: r.sku,
    attributeInfo: r.attribute_info,
    unitPrice: r.unit_price,
    quantity: r.quantity,
    pictureId: r.picture_id ?? null,
    pictureAlt: r.picture_alt ?? null,
  }));
}
