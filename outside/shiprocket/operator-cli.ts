// `npm run operator -- advance <orderId>`: the shipping partner's operator moves the shipment of a
// shop order one step along (picked up, in transit, out for delivery, delivered), as the operator's
// page does, and the shop records the partner's report of it: the waybill at pickup, the order
// Complete on delivery. The stand-in and the demo shop share one database, so the move and its
// record are written together, in one transaction, whether or not the shop is running.

import type { Db } from '../../service/db/index.ts';
import { recordShipmentUpdate } from '../../service/orders/shipment-store.ts';
import { parseShipmentReport } from '../../service/orders/shipment-updates.ts';
import { moveShipmentIn, shipmentReport } from './routes.ts';

/** Moves the order's shipment a step and records the report; answers what happened, in words. */
export function advanceOrder(db: Db, orderId: string, now: Date = new Date()): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const shipment = await trx
      .selectFrom('partner_shipments')
      .select('shipment_id')
      .where('channel_order_id', '=', orderId)
      .executeTakeFirst();
    if (!shipment) return `Order ${orderId} has no shipment with the partner yet.`;
    const moved = await moveShipmentIn(trx, shipment.shipment_id, now);
    if (!moved) return `The shipment of order ${orderId} is delivered already.`;
    const update = parseShipmentReport(await shipmentReport(trx, shipment.shipment_id));
    const recorded = update ? await recordShipmentUpdate(trx, update) : 'unknown';
    return `Shipment ${shipment.shipment_id} of order ${orderId}: ${moved} (the shop: ${recorded}).`;
  });
}
