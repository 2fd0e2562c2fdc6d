/*
 * Sends in-process requests to the operator page and its move route, and checks who may open the
 * page and who may move a shipment. One service and its database, started empty, serve the whole
 * run, so the cases share state and keep apart by each making its own shipment. A case then sends
 * one request and compares both the reply and the stored status, so a refusal that had already
 * moved the shipment would still fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestService, type TestService } from '../../service/testing/service.ts';
import { createShipment, OPERATOR_PATH } from './routes.ts';

let service: TestService;
beforeAll(async () => {
  service = await makeTestService({ empty: true });
});
afterAll(() => service.close());

/**
 * Must keep growing across the whole run: createShipment answers a known order_id with the
 * shipment it already made, so a reused number could hand a test one that is already PICKED UP.
 * The first call makes OP1, the next OP2.
 */
let made = 0;
/** A new shipment in the partner's books, not moved yet. */
async function newShipment(): Promise<number> {
  made += 1;
  // createShipment does not validate the body, so three fields are enough; with no shipping fields
  // filled, it takes city and name from the billing ones.
  const shipment = await service.db
    .transaction()
    .execute((trx) =>
      createShipment(
        trx,
        { order_id: `OP${made}`, billing_city: 'Bengaluru', billing_customer_name: 'Asha' },
        new Date(),
      ),
    );
  return shipment.shipment_id;
}

const statusOf = async (shipmentId: number) =>
  (
    await service.db
      .selectFrom('partner_shipments')
      .select('status')
      .where('shipment_id', '=', shipmentId)
      .executeTakeFirstOrThrow()
  ).status;

/**
 * Without remoteAddress, inject reports the loopback address, so the request counts as coming from
 * this machine. The shipment id travels only in a POST's form body; a GET ignores it.
 */
function operator(
  method: 'GET' | 'POST',
  url: string,
  options: { shipmentId?: number; headers?: Record<string, string>; remoteAddress?: string } = {},
) {
  return service.app.inject({
    method,
    url,
    headers: {
      ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      ...options.headers,
    },
    ...(method === 'POST' ? { payload: `shipment_id=${options.shipmentId ?? 0}` } : {}),
    ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
  });
}

describe("the shipping partner's operator page", () => {
  // Every spelling the router takes for the operator's routes: a letter percent-encoded, in either
  // case, in the partner's part of the path or in the page's own.
  const spellings = [
    ['GET', OPERATOR_PATH],
    ['GET', '/outside/shiprocket/%6Fperator'],
    ['GET', '/outside/shiprocket/%6fperator'],
    ['GET', '/outside/%73hiprocket/operator'],
    ['GET', '/%6Futside/shiprocket/%6F%70erator'],
    ['POST', `${OPERATOR_PATH}/move`],
    ['POST', '/outside/shiprocket/%6Fperator/move'],
    ['POST', '/outside/shiprocket/operator/%6Dove'],
    ['POST', '/outside/%73hiprocket/%6fperator/m%6Fve'],
  ] as const;

  it.each(spellings)('is refused to another machine at %s %s, and moves nothing', async (method, url) => {
    const shipmentId = await newShipment();
    const response = await operator(method, url, { shipmentId, remoteAddress: '192.0.2.7' });
    expect(response.statusCode).toBe(403);
    expect(response.body).toBe('The operator page is open to this machine only.');
    expect(await statusOf(shipmentId)).toBe('NEW');
  });

  it.each(spellings)('answers this machine at %s %s', async (method, url) => {
    const shipmentId = await newShipment();
    const response = await operator(method, url, { shipmentId });
    // A move answers 303 back to the page even when the shop does not take the report, which the
    // handler only logs.
    expect(response.statusCode).toBe(method === 'GET' ? 200 : 303);
    expect(await statusOf(shipmentId)).toBe(method === 'GET' ? 'NEW' : 'PICKED UP');
  });

  // The last row pairs an accepted origin with cross-site, so a matching Origin alone must not be
  // enough.
  it.each([
    ['another site', { 'sec-fetch-site': 'cross-site' }],
    ['a sibling site', { 'sec-fetch-site': 'same-site' }],
    ['another origin', { origin: 'http://evil.example' }],
    ['another port of this machine', { origin: 'http://127.0.0.1:9999' }],
    ['an opaque origin', { origin: 'null' }],
    [
      'another site claiming this origin',
      { origin: 'http://127.0.0.1:8080', 'sec-fetch-site': 'cross-site' },
    ],
  ])("refuses a move posted from %s's page, and moves nothing", async (_, headers) => {
    const shipmentId = await newShipment();
    const response = await operator('POST', '/outside/shiprocket/%6Fperator/move', { shipmentId, headers });
    expect(response.statusCode).toBe(403);
    expect(await statusOf(shipmentId)).toBe('NEW');
  });

  // The last row sends neither header, and their absence must not count as a refusal.
  it.each([
    ['its own page', { origin: 'http://127.0.0.1:8080', 'sec-fetch-site': 'same-origin' }],
    ['its own page at localhost', { origin: 'http://localhost:8080' }],
    ['a program on this machine', {}],
  ])('takes a move posted from %s', async (_, headers) => {
    const shipmentId = await newShipment();
    const response = await operator('POST', `${OPERATOR_PATH}/move`, { shipmentId, headers });
    expect(response.statusCode).toBe(303);
    expect(response.headers.location).toBe(OPERATOR_PATH);
    expect(await statusOf(shipmentId)).toBe('PICKED UP');
  });
});
