// `npm run operator -- advance <orderId>`: the shipping partner's operator moves the shipment of a
// shop order one step along (picked up, in transit, out for delivery, delivered), as the operator's
// page does, and the shop records the partner's report of it: the waybill at pickup, the order
// Complete on delivery. The stand-in and the demo shop share one database, so the move and its
// record are written together, in one transaction, whether or not the shop is running.

import { parseArgs } from 'node:util';
import { loadConfig } from '../../service/config.ts';
import { migrateToLatest, openDatabase } from '../../service/db/index.ts';
import { recordShipmentUpdate } from '../../service/db/orders.ts';
import { parseShipmentReport } from '../../service/shipment-updates.ts';
import { moveShipmentIn, shipmentReport } from './routes.ts';

const USAGE = 'Usage: npm run operator -- advance <orderId> [--database PATH]';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { database: { type: 'string' } },
});
const [command, orderText] = positionals;
if (command !== 'advance' || !orderText || !/^\d{1,15}$/.test(orderText)) {
  console.error(USAGE);
  process.exit(2);
}

const db = openDatabase(values.database ?? loadConfig().databaseUrl);
try {
  await migrateToLatest(db);
  const outcome = await db.transaction().execute(async (trx) => {
    const shipment = await trx
      .selectFrom('partner_shipments')
      .select('shipment_id')
      .where('channel_order_id', '=', orderText)
      .executeTakeFirst();
    if (!shipment) return `Order ${orderText} has no shipment with the partner yet.`;
    const moved = await moveShipmentIn(trx, shipment.shipment_id, new Date());
    if (!moved) return `The shipment of order ${orderText} is delivered already.`;
    const update = parseShipmentReport(await shipmentReport(trx, shipment.shipment_id));
    const recorded = update ? await recordShipmentUpdate(trx, update) : 'unknown';
    return `Shipment ${shipment.shipment_id} of order ${orderText}: ${moved} (the shop: ${recorded}).`;
  });
  console.log(outcome);
} finally {
  await db.destroy();
}
