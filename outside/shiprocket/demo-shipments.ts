// The partner's side of the demo order history: the seed makes the demo orders' shipments in the
// stand-in's books and moves them along at dates in the past, inside the seed's transaction, as
// no real partner would let it.

import type { DemoShipments } from '../../service/seed/demo-orders.ts';
import { createShipment, moveShipmentIn, SHIPMENT_STEPS, shipmentReport } from './routes.ts';

export const demoShipments: DemoShipments = {
  async create(trx, request, at) {
    const made = await createShipment(trx, request, at);
    return { shipmentId: made.shipment_id, partnerOrderId: made.partner_order_id };
  },
  async move(trx, shipmentId, at) {
    await moveShipmentIn(trx, shipmentId, at);
    return shipmentReport(trx, shipmentId);
  },
  stepsToDelivery: SHIPMENT_STEPS.length - 1,
};
