// Test helper: a fresh shop per call, in a file of its own in memory (so that reads run beside
// the writer on their own connection, as in the service), driven through Fastify's inject. Call `close()`
// in an afterAll (or use the returned object with `await using` where available). The stand-ins
// are plugged in as startup plugs them in, unless the test's settings turn STAND_INS off.

import { randomUUID } from 'node:crypto';
import { existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { KyselyPlugin } from 'kysely';
import { CUSTOMER_TOKEN_HEADER, SERVICE_PATH } from '../../contract/index.ts';
import { demoShipments, registerStandIns } from '../../outside/index.ts';
import { build } from '../app.ts';
import { type Db, migrateToLatest, openDatabase, withQueryPlugin } from '../db/index.ts';
import type { Database } from '../db/schema.ts';
import { allOperations } from '../operations.ts';
import { type Config, loadConfig } from '../platform/config.ts';
import { issueCustomerToken } from '../platform/customer-access.ts';
import { injectedFetch, type OutsideFetch } from '../platform/outside-fetch.ts';
import type { Operation } from '../platform/registry.ts';
import { seedDemoOrders } from '../seed/demo-orders.ts';
import { seedDemoReturn } from '../seed/demo-returns.ts';
import { seedDemoShop } from '../seed/demo-shop.ts';

export const TEST_PASSWORD = 'test-password-1';

export interface TestServiceOptions {
  /** Products in the seeded shop (default 24); 0 seeds the frame and the customers only. */
  products?: number;
  /** Skip seeding altogether: an empty, migrated database. */
  empty?: boolean;
  /** Also seed the demo customer's order history and its return (as `npm start` does); see `seedDemoOrders`. */
  demoOrders?: boolean;
  config?: Partial<Config>;
  staticDir?: string | null;
  /** Replaces the shop's own stand-ins as the outside parties the operations reach. */
  outsideFetch?: OutsideFetch;
  /** Extra operations served beside the real ones (for testing the envelope). */
  extraOperations?: Operation[];
  /**
   * Every query's answer waits a turn of the event loop, as over a network, so that requests sent
   * together interleave between their queries (here they would otherwise run one after another).
   */
  interleaveQueries?: boolean;
}

const waitATurn: KyselyPlugin = {
  transformQuery: ({ node }) => node,
  transformResult: async ({ result }) => {
    await new Promise((resolve) => setImmediate(resolve));
    return result;
  },
};

export interface TestResponse<T = Record<string, unknown>> {
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  /** The parsed JSON body, or undefined when the answer was not JSON. */
  body: T;
  text: string;
}

export interface TestService {
  app: FastifyInstance;
  db: Db;
  config: Config;
  apiSecretKey: string;
  /** Posts an operation; a string body is sent as is (for malformed JSON). */
  post<T = Record<string, unknown>>(
    operation: string,
    body: Record<string, unknown> | string,
    options?: { token?: string; headers?: Record<string, string>; remoteAddress?: string },
  ): Promise<TestResponse<T>>;
  /** The number of rows in a table, to show what a request wrote or left alone. */
  rowCount(table: keyof Database): Promise<number>;
  /** Runs every job due now to its end (a failed one is queued again for later); answers how many ran. */
  runJobs(): Promise<number>;
  /** Signs a seeded customer in (by e-mail or id) the way sign-in will: a fresh token for the id. */
  signIn(who: string | number): Promise<{ customerId: number; token: string }>;
  close(): Promise<void>;
}

export async function makeTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const config: Config = {
    ...loadConfig({}),
    logLevel: 'silent',
    demoPassword: TEST_PASSWORD,
    // No worker on a schedule: a test runs the due jobs itself (`runJobs`), when it wants their effect.
    jobs: { ...loadConfig({}).jobs, pollMs: 0 },
    ...options.config,
  };
  const file = join(existsSync('/dev/shm') ? '/dev/shm' : tmpdir(), `shop-test-${randomUUID()}.sqlite`);
  const opened = openDatabase(file);
  await migrateToLatest(opened);
  if (!options.empty)
    await seedDemoShop(opened, { products: options.products ?? 24, demoPassword: config.demoPassword });
  if (!options.empty && options.demoOrders)
    await opened.transaction().execute(async (trx) => {
      const seeded = await seedDemoOrders(trx, demoShipments);
      if (seeded) await seedDemoReturn(trx, seeded.complete[1]);
    });
  const db = options.interleaveQueries ? withQueryPlugin(opened, waitATurn) : opened;
  const app: FastifyInstance = await build(config, {
    db,
    logger: false,
    staticDir: options.staticDir ?? null,
    operations: [...allOperations, ...(options.extraOperations ?? [])],
    standIns: registerStandIns,
    // Outside parties are the shop's own stand-ins, reached without a network.
    outsideFetch:
      options.outsideFetch ??
      injectedFetch((url, init) =>
        app.inject({
          method: init?.method ?? 'GET',
          url,
          ...(init?.headers ? { headers: init.headers } : {}),
          ...(init?.body !== undefined ? { payload: init.body } : {}),
        }),
      ),
  });
  await app.ready();

  return {
    app,
    db,
    config,
    apiSecretKey: config.apiSecretKey,
    runJobs: () => app.jobs.runDue(),
    async post(operation, body, postOptions = {}) {
      const headers: Record<string, string> = {
        'content-type': 'application/json; charset=utf-8',
        ...postOptions.headers,
      };
      if (postOptions.token) headers[CUSTOMER_TOKEN_HEADER.toLowerCase()] = postOptions.token;
      const response = await app.inject({
        method: 'POST',
        url: `${SERVICE_PATH}${operation}`,
        headers,
        payload: typeof body === 'string' ? body : JSON.stringify(body),
        ...(postOptions.remoteAddress ? { remoteAddress: postOptions.remoteAddress } : {}),
      });
      let parsed: unknown;
      try {
        parsed = response.json();
      } catch {
        parsed = undefined;
      }
      return {
        status: response.statusCode,
        headers: response.headers,
        body: parsed as never,
        text: response.body,
      };
    },
    async rowCount(table) {
      const row = await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },
    async signIn(who) {
      const customer = await db
        .selectFrom('customers')
        .select('id')
        .where(
          typeof who === 'number' ? 'id' : 'email',
          '=',
          typeof who === 'number' ? who : who.toLowerCase(),
        )
        .executeTakeFirst();
      if (!customer) throw new Error(`No customer ${who}`);
      return { customerId: customer.id, token: await issueCustomerToken(db, customer.id) };
    },
    async close() {
      await app.close();
      await opened.destroy();
      for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
    },
  };
}
