// An answered write survives a killed service. The real service takes additions to the cart from
// many shoppers at once, so that they commit in groups, and is killed with SIGKILL while they
// stream in; every addition it had answered "done" is in the database afterwards.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO_API_SECRET_KEY, SERVICE_PATH } from '../../contract/index.ts';
import { seedDemoShop } from '../seed/demo-shop.ts';
import { freePort, startProcess, waitFor } from '../testing/processes.ts';
import { TEST_PASSWORD } from '../testing/service.ts';
import { migrateToLatest, openDatabase } from './index.ts';

const SHOPPERS = 24;
/** Answered additions before the kill. */
const KILL_AFTER = 300;

let dir: string;
let database: string;
let productId: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'commit-crash-'));
  database = join(dir, 'shop.sqlite');
  const db = openDatabase(database);
  try {
    await migrateToLatest(db);
    await seedDemoShop(db, { products: 4, demoPassword: TEST_PASSWORD });
    const product = await db
      .selectFrom('products')
      .select('id')
      .where('published', '=', 1)
      // One without a size to choose.
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('product_attribute_mappings as m')
              .select('m.id')
              .whereRef('m.product_id', '=', 'products.id'),
          ),
        ),
      )
      .orderBy('id')
      .executeTakeFirstOrThrow();
    productId = product.id;
    await db.updateTable('products').set({ stock_quantity: 1_000_000 }).where('id', '=', productId).execute();
  } finally {
    await db.destroy();
  }
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('keeps every answered addition across a kill -9 while additions stream in', {
  timeout: 60_000,
}, async () => {
  const port = await freePort();
  const shop = startProcess('npx', ['tsx', 'scripts/start.ts'], {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: database,
    SKIP_APP_BUILD: '1',
    LOG_LEVEL: 'warn',
    API_SECRET_KEY: DEMO_API_SECRET_KEY,
    RATE_LIMIT_GUEST_ADDRESS: '100000000/60',
    JOB_POLL_MS: '0',
  });
  const answered: number[] = [];
  let stop = false;
  try {
    const base = `http://127.0.0.1:${port}${SERVICE_PATH}`;
    await waitFor('the shop answers', async () => {
      try {
        return (await fetch(`${base}TopMenu`, { method: 'POST', body: '{}' })).status > 0;
      } catch {
        return false;
      }
    });
    // Each shopper adds as a new guest, again and again: every answered addition is one customer.
    const body = JSON.stringify({
      apiSecretKey: DEMO_API_SECRET_KEY,
      storeId: '1',
      currencyId: '12',
      customerId: '0',
      productId: String(productId),
      quantity: '1',
      shoppingCartTypeId: '1',
      attributeControlIds: ['product_attribute_'],
    });
    const shopper = async () => {
      while (!stop) {
        try {
          const response = await fetch(`${base}DetailAddProductToCart`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body,
          });
          const answer = (await response.json()) as {
            AddProductToCart_DetailsResult?: { Success: boolean; CustomerId: number };
          };
          const result = answer.AddProductToCart_DetailsResult;
          if (response.status === 200 && result?.Success) answered.push(result.CustomerId);
          // Killed the moment an answer arrives, while the writes answered beside it may still be
          // on their way to the disk.
          if (answered.length === KILL_AFTER) shop.kill('SIGKILL');
        } catch {
          // The shop was killed under this request: it was never answered.
          return;
        }
      }
    };
    const shoppers = Array.from({ length: SHOPPERS }, shopper);
    await waitFor('the shop has answered a few hundred additions', () => answered.length >= KILL_AFTER, {
      deadlineMs: 40_000,
    }).catch((error: Error) => {
      throw new Error(`${error.message}\n${shop.output()}`);
    });
    await shop.exited;
    stop = true;
    await Promise.all(shoppers);
  } finally {
    stop = true;
    shop.kill('SIGKILL');
    await shop.exited;
  }

  const db = new SQLite(database, { readonly: true });
  try {
    const kept = new Set(
      db
        .prepare('select customer_id from cart_items where product_id = ?')
        .pluck()
        .all(productId) as number[],
    );
    const lost = answered.filter((customerId) => !kept.has(customerId));
    expect(answered.length).toBeGreaterThanOrEqual(KILL_AFTER);
    expect(lost).toEqual([]);
  } finally {
    db.close();
  }
});
