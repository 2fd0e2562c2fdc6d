// A shipment's journey as the shop keeps it: the history the tracking screen reads, and the
// statuses the shipping partner reports, which complete the order once it is delivered.

import type { Db } from '../db/index.ts';
import { moveOrder, ORDER_STATUS, PAYMENT_STATUS } from './order-store.ts';

export const HANDED_OVER_ACTIVITY = 'Order handed to the shipping partner';

export interface ShipmentHistory {
  awbCode: string | null;
  courierName: string | null;
  /** Oldest first: the hand-over, then every status the partner reported. */
  events: { activity: string; location: string | null; at: string }[];
}

/** The order's shipment and its journey; undefined while the order has no shipment. */
export async function shipmentHistory(db: Db, orderId: number): Promise<ShipmentHistory | undefined> {
  const shipment = await db
    .selectFrom('shipments')
    .select(['awb_code', 'courier_name', 'created_at'])
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  if (!shipment) return undefined;
  const events = await db
    .selectFrom('shipment_events')
    .select(['activity', 'location', 'created_at'])
    .where('order_id', '=', orderId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return {
    awbCode: shipment.awb_code,
    courierName: shipment.courier_name,
    events: [
      { activity: HANDED_OVER_ACTIVITY, location: null, at: shipment.created_at },
      ...events.map((e) => ({ activity: e.activity, location: e.location, at: e.created_at })),
    ],
  };
}

/** The partner's status code for a delivered shipment. */
export const DELIVERED_STATUS_CODE = 7;

/** A status change of a shipment, as the shipping partner reports it. */
export interface ShipmentUpdate {
  /** The shop's order id. */
  orderId: number;
  /** The partner's shipment id, which must be the one stored with the order. */
  shipmentId: string;
  status: string;
  statusCode: number;
  activity: string;
  location: string | null;
  awbCode: string | null;
  courierName: string | null;
}

export type UpdateOutcome = 'recorded' | 'repeated' | 'unknown' | 'cancelled';

/**
 * Records a shipment's new status with its time: the waybill and courier once known (at pickup),
 * and on delivery the order's move to Complete (a cash-on-delivery order counts as paid then). A
 * cancelled order never moves, and a status reported again records nothing more. Run it inside
 * the caller's transaction.
 */
export async function recordShipmentUpdate(
  db: Db,
  update: ShipmentUpdate,
  now: Date = new Date(),
): Promise<UpdateOutcome> {
  const order = await db
    .selectFrom('orders as o')
    .innerJoin('shipments as s', 's.order_id', 'o.id')
    .leftJoin('payment_methods as m', 'm.system_name', 'o.payment_method')
    .select(['o.id', 'o.status', 'o.payment_status', 'm.is_online', 's.awb_code'])
    .where('o.id', '=', update.orderId)
    .where('s.shipment_id', '=', update.shipmentId)
    .executeTakeFirst();
  if (!order) return 'unknown';
  if (order.status === ORDER_STATUS.Cancelled) return 'cancelled';
  const stamp = now.toISOString();
  const inserted = await db
    .insertInto('shipment_events')
    .values({
      order_id: order.id,
      status: update.status,
      status_code: update.statusCode,
      activity: update.activity,
      location: update.location,
      created_at: stamp,
    })
    .onConflict((oc) => oc.columns(['order_id', 'status']).doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return 'repeated';
  if (order.awb_code === null && update.awbCode)
    await db
      .updateTable('shipments')
      .set({ awb_code: update.awbCode, courier_name: update.courierName })
      .where('order_id', '=', order.id)
      .execute();
  if (update.statusCode === DELIVERED_STATUS_CODE && order.status !== ORDER_STATUS.Complete) {
    if (order.is_online === 0 && order.payment_status === PAYMENT_STATUS.Pending)
      await db
        .updateTable('orders')
        .set({ payment_status: PAYMENT_STATUS.Paid, paid_at: stamp })
        .where('id', '=', order.id)
        .execute();
    await moveOrder(db, order.id, ORDER_STATUS.Complete, 'Delivered by the shipping partner', now);
  }
  return 'recorded';
}
