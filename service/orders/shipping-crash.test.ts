// The shipping hand-over survives a killed service: the real service process runs the queued
// hand-overs against a slow partner, is killed with SIGKILL while they run, and is started again
// with the partner well. Every order then has exactly one shipment, at the partner and in the shop.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Db, migrateToLatest, openDatabase } from '../db/index.ts';
import { seedDemoShop } from '../seed/demo-shop.ts';
import { COD, paymentMethods } from '../testing/checkout.ts';
import { freePort, type StartedProcess, startProcess, waitFor } from '../testing/processes.ts';
import { TEST_PASSWORD } from '../testing/service.ts';
import { queueHandOver, SHIP_ORDER_JOB } from './shipping-partner.ts';

/**
 * More than the JOB_CONCURRENCY of 4 that startShop sets, so the queue is meant to hold work
 * beyond what one process runs at a time.
 */
const ORDERS = 6;

/**
 * Filled in by beforeAll. The service process and the test open the same database file, which is
 * how the test sees jobs and shipments from outside.
 */
let dir: string;
let database: string;
let orderIds: number[] = [];

/** Cash-on-delivery orders placed, each with its hand-over queued in the same transaction. */
async function placeOrders(db: Db): Promise<number[]> {
  const customer = await db
    .selectFrom('customers')
    .select('id')
    .where('email', '=', 'asha.rao@example.com')
    .executeTakeFirstOrThrow();
  const product = await db
    .selectFrom('products')
    .select(['id', 'name'])
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // The keys are those the hand-over reads back from the stored JSON; Address2 is absent and goes
  // to the partner as an empty string.
  const address = JSON.stringify({
    FirstName: 'Asha',
    LastName: 'Rao',
    Email: 'asha.rao@example.com',
    Address1: '12 MG Road',
    City: 'Bengaluru',
    ZipPostalCode: '560001',
    StateName: 'Karnataka',
    CountryName: 'India',
    PhoneNumber: '9876543210',
  });
  // One transaction for all six, so the orders and their jobs appear together or not at all.
  return db.transaction().execute(async (trx) => {
    const ids: number[] = [];
    for (let i = 0; i < ORDERS; i++) {
      // Unpaid, yet shippable: the hand-over joins payment_method to payment_methods and lets an
      // order with is_online 0 go. Without that row the order would be refused as unpaid and its
      // job would end dead.
      const order = await trx
        .insertInto('orders')
        .values({
          customer_id: customer.id,
          status: 'Pending',
          payment_status: 'Pending',
          payment_method: COD,
          payment_method_name: 'Cash on delivery',
          shipping_method_name: 'Standard',
          shipping_method_system_name: 'Shipping.FixedRate',
          billing_address_json: address,
          shipping_address_json: address,
          sub_total: 99_900,
          total: 99_900,
          voucher_code: null,
          created_at: new Date().toISOString(),
          paid_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('order_items')
        .values({
          order_id: order.id,
          product_id: product.id,
          product_name: product.name,
          sku: 'SKU-1',
          unit_price: 99_900,
          quantity: 1,
          line_total: 99_900,
        })
        .execute();
      // Queued on trx, not db, so the job commits with its order.
      await queueHandOver(trx, order.id);
      ids.push(order.id);
    }
    return ids;
  });
}

// The order matters: placeOrders looks up a seeded customer and product, and the jobs it queues
// need the payment methods when they run.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'shipping-crash-'));
  database = join(dir, 'shop.sqlite');
  const db = openDatabase(database);
  try {
    await migrateToLatest(db);
    await seedDemoShop(db, { products: 4, demoPassword: TEST_PASSWORD });
    await paymentMethods(db);
    orderIds = await placeOrders(db);
  } finally {
    await db.destroy();
  }
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The real service on the test's database, its partner stand-in as the fault says. */
async function startShop(partnerFault: string): Promise<StartedProcess> {
  const port = await freePort();
  return startProcess('npx', ['tsx', 'scripts/start.ts'], {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: database,
    SKIP_APP_BUILD: '1',
    LOG_LEVEL: 'warn',
    SHIPROCKET_STAND_IN_FAULT: partnerFault,
    JOB_POLL_MS: '100',
    JOB_RETRY_BASE_MS: '100',
    JOB_RETRY_MAX_MS: '200',
    // Short, so that the jobs the killed process held are taken again soon; the slow partner's
    // sign-in and order creation still end within it.
    JOB_LEASE_MS: '4000',
    JOB_CONCURRENCY: '4',
  });
}

it('hands every order over exactly once across a kill -9 while the hand-overs run', async () => {
  const db = openDatabase(database);
  // Counts the ship-order jobs in the given state; the cast only satisfies the column's type.
  const count = async (query: string) => {
    const row = await db
      .selectFrom('jobs')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', '=', SHIP_ORDER_JOB)
      .where('state', '=', query as 'queued')
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };
  const partnerShipments = async () =>
    Number(
      (
        await db
          .selectFrom('partner_shipments')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  let shop: StartedProcess | undefined;
  try {
    // Each call to the partner takes a second.
    shop = await startShop('slow:1000');
    const first = shop;
    // Both conditions together put the kill where it hurts: the partner has already made a
    // shipment while at least one job is still held.
    await waitFor(
      'the first process runs hand-overs, and the partner has made a shipment',
      async () => (await count('running')) > 0 && (await partnerShipments()) > 0,
      { deadlineMs: 20_000 },
    ).catch((error: Error) => {
      throw new Error(`${error.message}\n${first.output()}`);
    });
    shop.kill('SIGKILL');
    // Waiting for the exit means the count below cannot change any more, and the two processes
    // never overlap.
    await shop.exited;
    // Killed mid-way: some hand-overs were claimed and never finished.
    expect(await count('done')).toBeLessThan(ORDERS);

    shop = await startShop('up');
    const second = shop;
    // A job run again either finds the stored shipment and returns, or asks the partner again and
    // stores the shipment it answers. The queue key is per order, so six orders mean six jobs
    // done.
    await waitFor('every hand-over is done', async () => (await count('done')) === ORDERS, {
      deadlineMs: 25_000,
    }).catch((error: Error) => {
      throw new Error(`${error.message}\n${second.output()}`);
    });
    shop.kill('SIGTERM');
    await shop.exited;

    for (const orderId of orderIds) {
      const atPartner = await db
        .selectFrom('partner_shipments')
        .select('shipment_id')
        .where('channel_order_id', '=', String(orderId))
        .execute();
      const inShop = await db
        .selectFrom('shipments')
        .select('shipment_id')
        .where('order_id', '=', orderId)
        .execute();
      // The order id is part of the compared object so that a failure names the order. The shop
      // stores the shipment id as text, hence the String.
      expect({ orderId, atPartner: atPartner.length, inShop: inShop.map((s) => s.shipment_id) }).toEqual({
        orderId,
        atPartner: 1,
        inShop: [String(atPartner[0]?.shipment_id)],
      });
    }
    expect(await count('dead')).toBe(0);
  } finally {
    // Also reached when a wait or an expectation fails, so that no service process outlives the
    // test.
    shop?.kill('SIGKILL');
    await db.destroy();
  }
}, 60_000);
