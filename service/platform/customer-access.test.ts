// Tokens checked from the table in memory: every revocation is seen, whether it was made here or
// by another process on the same file, and the table never outlives what the rows say.

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deactivateCustomer } from '../accounts/customers.ts';
import { type Db, OUTSIDE_CHECK_MS, openDatabase } from '../db/index.ts';
import { makeTestService, type TestService } from '../testing/service.ts';
import {
  customerTokenMatches,
  issueCustomerToken,
  revokeAllTokens,
  revokeToken,
  tokenCustomerId,
} from './customer-access.ts';

let service: TestService;
let file: string;

beforeAll(async () => {
  service = await makeTestService({ products: 0 });
  const row = await sql<{ file: string }>`select file from pragma_database_list where name = 'main'`.execute(
    service.db,
  );
  file = row.rows[0]?.file ?? '';
});
afterAll(() => service.close());

const cartCount = (customerId: number, token: string) =>
  service.post(
    'CartCount',
    { apiSecretKey: service.apiSecretKey, storeId: '1', customerId: String(customerId) },
    { token },
  );

async function newCustomer(): Promise<number> {
  const made = await service.db
    .insertInto('customers')
    .values({
      email: `shopper.${Math.random().toString(36).slice(2)}@example.com`,
      first_name: 'Token',
      last_name: 'Holder',
      phone: null,
      company: null,
      password_hash: null,
      password_salt: null,
      date_of_birth: null,
      is_guest: 0,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return made.id;
}

/** Runs `work` on a connection of its own, as another process would, and closes it. */
async function elsewhere(work: (db: Db) => Promise<void>): Promise<void> {
  const other = openDatabase(file);
  try {
    await work(other);
  } finally {
    await other.destroy();
  }
}

const afterOutsideCheck = () => new Promise((resolve) => setTimeout(resolve, OUTSIDE_CHECK_MS + 20));
const answered = () => new Promise((resolve) => setImmediate(resolve));

const REVOCATIONS: [name: string, revoke: (db: Db, customerId: number, token: string) => Promise<void>][] = [
  ['signed out', (db, _id, token) => revokeToken(db, token)],
  ['its password changed', (db, id) => db.transaction().execute((trx) => revokeAllTokens(trx, id))],
  ['deactivated', (db, id) => db.transaction().execute((trx) => deactivateCustomer(trx, id))],
  [
    'unused for longer than the setting',
    async (db, id) => {
      const old = new Date(Date.now() - 31 * 24 * 60 * 60 * 1000).toISOString();
      await db
        .updateTable('customer_tokens')
        .set({ last_used_at: old })
        .where('customer_id', '=', id)
        .execute();
    },
  ],
  [
    'handed to another customer',
    async (db, id) => {
      const other = await db
        .selectFrom('customers')
        .select('id')
        .where('id', '!=', id)
        .orderBy('id')
        .executeTakeFirstOrThrow();
      await db
        .updateTable('customer_tokens')
        .set({ customer_id: other.id })
        .where('customer_id', '=', id)
        .execute();
    },
  ],
];

describe('the token table', () => {
  it.each(
    REVOCATIONS.flatMap(([name, revoke]) => [
      { name, where: 'here', revoke, other: false },
      { name, where: 'by another process', revoke, other: true },
    ]),
  )('refuses a token $name $where', async ({ revoke, other }) => {
    const id = await newCustomer();
    const token = await issueCustomerToken(service.db, id);
    const bystanderId = await newCustomer();
    const bystander = await issueCustomerToken(service.db, bystanderId);
    // Known to the table first.
    for (let i = 0; i < 2; i++) {
      expect((await cartCount(id, token)).status).toBe(200);
      expect(await customerTokenMatches(service.db, id, token)).toBe(true);
    }
    expect((await cartCount(bystanderId, bystander)).status).toBe(200);

    if (other) {
      await elsewhere((db) => revoke(db, id, token));
      await afterOutsideCheck();
    } else await revoke(service.db, id, token);

    expect((await cartCount(id, token)).status).toBe(403);
    expect(await customerTokenMatches(service.db, id, token)).toBe(false);
    expect(await tokenCustomerId(service.db, token)).not.toBe(id);
    expect((await cartCount(bystanderId, bystander)).status).toBe(200);
  });

  it('keeps a deactivated customer refused once made active again', async () => {
    const id = await newCustomer();
    const token = await issueCustomerToken(service.db, id);
    expect((await cartCount(id, token)).status).toBe(200);
    await elsewhere(async (db) => {
      await db.transaction().execute((trx) => deactivateCustomer(trx, id));
      await db.updateTable('customers').set({ active: 1 }).where('id', '=', id).execute();
    });
    await afterOutsideCheck();
    expect((await cartCount(id, token)).status).toBe(403);
  });

  it('asks the row before refusing a token idle here, which another process may have used', async () => {
    const id = await newCustomer();
    const issued = new Date('2025-01-01T00:00:00.000Z');
    const token = await issueCustomerToken(service.db, id, issued);
    const day = 24 * 60 * 60 * 1000;
    const at = (days: number) => new Date(issued.getTime() + days * day);
    const settings = { tokenIdleDays: 10 };
    expect(await customerTokenMatches(service.db, id, token, settings, at(0))).toBe(true);
    await elsewhere(async (db) => {
      expect(await customerTokenMatches(db, id, token, settings, at(9))).toBe(true);
      // Its last use is written once the check has answered.
      await answered();
    });
    // Idle for 15 days as far as this process saw, used 6 days ago by the other.
    expect(await customerTokenMatches(service.db, id, token, settings, at(15))).toBe(true);
    expect(await customerTokenMatches(service.db, id, token, settings, at(26))).toBe(false);
    expect(
      await service.db
        .selectFrom('customer_tokens')
        .where('customer_id', '=', id)
        .select('token_hash')
        .execute(),
    ).toEqual([]);
  });

  it('writes the last use after answering, at most once a minute, and never back', async () => {
    const id = await newCustomer();
    const issued = new Date(Date.now() - 60 * 60 * 1000);
    const token = await issueCustomerToken(service.db, id, issued);
    const lastUse = async () =>
      (
        await service.db
          .selectFrom('customer_tokens')
          .select('last_used_at')
          .where('customer_id', '=', id)
          .executeTakeFirstOrThrow()
      ).last_used_at;
    const first = new Date(issued.getTime() + 30 * 60 * 1000);
    expect(await customerTokenMatches(service.db, id, token, undefined, first)).toBe(true);
    await answered();
    expect(await lastUse()).toBe(first.toISOString());
    // Within the minute: nothing written.
    expect(
      await customerTokenMatches(service.db, id, token, undefined, new Date(first.getTime() + 30_000)),
    ).toBe(true);
    await answered();
    expect(await lastUse()).toBe(first.toISOString());
    // Another process saw the token before this one's later use, and notes its own, earlier one
    // after it: the last use is not set back.
    const other = openDatabase(file);
    try {
      expect(await customerTokenMatches(other, id, token, undefined, first)).toBe(true);
      const later = new Date(first.getTime() + 10 * 60_000);
      expect(await customerTokenMatches(service.db, id, token, undefined, later)).toBe(true);
      await answered();
      expect(await lastUse()).toBe(later.toISOString());
      expect(
        await customerTokenMatches(other, id, token, undefined, new Date(first.getTime() + 120_000)),
      ).toBe(true);
      await answered();
      expect(await lastUse()).toBe(later.toISOString());
    } finally {
      await other.destroy();
    }
  });
});
