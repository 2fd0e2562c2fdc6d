// Fixtures for the browser tests: the running shop's database (the one `npm start` seeded for
// this run), and a way to put a shopper into any session state the way the app itself would
// have left it in storage.
import { test as base, expect, type Page } from '@playwright/test';
import { DEMO_API_SECRET_KEY, SERVICE_PATH } from '../contract/index.ts';
import { issueCustomerToken } from '../service/customer-access.ts';
import { type Db, openDatabase } from '../service/db/index.ts';

export { SERVICE_PATH };
export const API_KEY = process.env.API_SECRET_KEY ?? DEMO_API_SECRET_KEY;
export const DATABASE_FILE = process.env.BROWSER_TEST_DATABASE ?? 'data/browser-test.sqlite';

export interface Shopper {
  /** Signs a seeded customer in: the session record and the customer token, as sign-in leaves them. */
  signIn(email: string, name?: string): Promise<number>;
  /** A guest session for a seeded guest customer. */
  beGuest(customerId: number): Promise<void>;
}

/** Counts the service operations a page posts, by operation name. */
export function countOperations(page: Page): Map<string, number> {
  const counts = new Map<string, number>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() !== 'POST' || !url.pathname.startsWith(SERVICE_PATH)) return;
    const operation = url.pathname.slice(SERVICE_PATH.length);
    counts.set(operation, (counts.get(operation) ?? 0) + 1);
  });
  return counts;
}

export const test = base.extend<{ shopper: Shopper }, { db: Db }>({
  db: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const db = openDatabase(DATABASE_FILE);
      await use(db);
      await db.destroy();
    },
    { scope: 'worker' },
  ],
  shopper: async ({ page, db }, use) => {
    const storeSession = async (customerId: number, customerName: string) => {
      const token = await issueCustomerToken(db, customerId);
      // Storage belongs to the origin: open a page of the shop once, then write the records.
      await page.goto('/notifications.html');
      await page.evaluate(
        ([id, name, t]) => {
          localStorage.clear();
          localStorage.setItem('customerInfo', JSON.stringify({ customerId: id, customerName: name }));
          localStorage.setItem('customerToken', t);
        },
        [customerId, customerName, token] as const,
      );
    };
    await use({
      async signIn(email, name = '') {
        const row = await db
          .selectFrom('customers')
          .select('id')
          .where('email', '=', email)
          .executeTakeFirstOrThrow();
        await storeSession(row.id, name);
        return row.id;
      },
      async beGuest(customerId) {
        await storeSession(customerId, 'Guest');
      },
    });
  },
});

export { expect };
