// The shipping partner's status reports: it posts each change of a shipment to the shop's webhook
// with the shared token in `x-api-key`, in its webhook's shape (channel order id, shipment id,
// waybill, courier, current status with its id, and the scans). The shop records the move with its
// time; a delivered shipment completes the order.

import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { SHIPMENT_WEBHOOK_PATH, type ShippingPartnerSettings } from '../platform/config.ts';
import { recordShipmentUpdate, type ShipmentUpdate } from './shipment-store.ts';

export { SHIPMENT_WEBHOOK_PATH };

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
const sameToken = (given: unknown, expected: string) =>
  typeof given === 'string' && timingSafeEqual(digest(given), digest(expected));

const text = (value: unknown, max = 500): string | null =>
  typeof value === 'string' && value.trim() !== '' && value.length <= max
    ? value.trim()
    : typeof value === 'number' && Number.isSafeInteger(value)
      ? String(value)
      : null;

const wholeNumber = (value: unknown): number | null => {
  const t = text(value, 20);
  return t !== null && /^\d{1,15}$/.test(t) ? Number(t) : null;
};

/** A report as the shop takes it, or null when it does not have the fields a report must have. */
export function parseShipmentReport(body: unknown): ShipmentUpdate | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const report = body as Record<string, unknown>;
  const orderId = wholeNumber(report.order_id);
  const shipmentId = text(report.shipment_id, 30);
  const status = text(report.current_status, 100);
  const statusCode = wholeNumber(report.current_status_id);
  if (orderId === null || shipmentId === null || status === null || statusCode === null) return null;
  const scans = Array.isArray(report.scans) ? report.scans : [];
  // The scan of this status, the last one listed for it.
  const scan = scans
    .filter((s): s is Record<string, unknown> => s !== null && typeof s === 'object')
    .filter((s) => text(s.status, 100) === status)
    .at(-1);
  return {
    orderId,
    shipmentId,
    status,
    statusCode,
    activity: text(scan?.activity) ?? status,
    location: text(scan?.location),
    awbCode: text(report.awb, 100),
    courierName: text(report.courier_name, 200),
  };
}

export interface ShipmentWebhookOptions {
  db: Db;
  settings: ShippingPartnerSettings;
  now?: () => Date;
}

export async function shipmentWebhookRoutes(
  app: FastifyInstance,
  options: ShipmentWebhookOptions,
): Promise<void> {
  const now = options.now ?? (() => new Date());
  app.post(SHIPMENT_WEBHOOK_PATH, { bodyLimit: 64 * 1024 }, async (request, reply) => {
    if (!sameToken(request.headers['x-api-key'], options.settings.webhookToken))
      return reply.code(401).send({ status: 'refused', message: 'Unknown sender.' });
    const update = parseShipmentReport(request.body);
    if (!update) return reply.code(400).send({ status: 'refused', message: 'Not a shipment status report.' });
    const outcome = await options.db.transaction().execute((trx) => recordShipmentUpdate(trx, update, now()));
    if (outcome === 'unknown') return reply.code(404).send({ status: outcome, message: 'No such shipment.' });
    request.log.info({ orderId: update.orderId, status: update.status, outcome }, 'shipment status reported');
    return { status: outcome };
  });
}
