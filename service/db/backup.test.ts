/*
 * Backs up a seeded shop file while another connection keeps writing to it, then checks the copy,
 * and checks two refusals. The tests share one temporary directory and one open database, set up
 * once and removed at the end. Counts are read through separate read-only connections, so they see
 * only committed rows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { seedDemoShop } from '../seed/demo-shop.ts';
import { TEST_PASSWORD } from '../testing/service.ts';
import { backUpDatabase } from './backup.ts';
import { type Db, migrateToLatest, openDatabase, runWriting } from './index.ts';

let dir: string;
let file: string;
let db: Db;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'backup-'));
  file = join(dir, 'shop.sqlite');
  db = openDatabase(file);
  await migrateToLatest(db);
  await seedDemoShop(db, { products: 6, demoPassword: TEST_PASSWORD });
});
afterAll(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The table name is put into the statement because SQLite binds values, not identifiers; pluck
 * gives the bare number instead of a row.
 */
const count = (at: string, table: string) => {
  const copy = new SQLite(at, { readonly: true });
  try {
    return copy.prepare(`select count(*) from ${table}`).pluck().get() as number;
  } finally {
    copy.close();
  }
};

it('copies the open database as of one commit, writes going on, and the copy is whole', async () => {
  const target = join(dir, 'copy.sqlite');
  // Writes keep coming while the copy is made: it holds some prefix of them, each one whole.
  let stop = false;
  // Starts at once and runs beside the backup; the cap of 500 ends the loop even if stop is never
  // set.
  const writing = (async () => {
    for (let i = 0; !stop && i < 500; i++)
      await runWriting(db, (trx) =>
        trx.insertInto('customers').values({ is_guest: 1, created_at: new Date().toISOString() }).execute(),
      );
  })();
  await backUpDatabase(file, target);
  stop = true;
  // Lets the write in progress finish, so the source no longer changes while the counts are
  // compared.
  await writing;
  const copy = new SQLite(target, { readonly: true });
  try {
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
  } finally {
    copy.close();
  }
  // The loop adds customers only, so products must match exactly, while the copy may lack the
  // latest customers.
  expect(count(target, 'products')).toBe(count(file, 'products'));
  expect(count(target, 'customers')).toBeLessThanOrEqual(count(file, 'customers'));
  // The copy is a shop: it opens and migrates as the service would.
  const reopened = openDatabase(target);
  try {
    await migrateToLatest(reopened);
  } finally {
    await reopened.destroy();
  }
});

// The paths are functions because this table is built before beforeAll assigns dir and file.
it.each([
  ['onto an existing file, never overwritten', () => file, () => file, /exists already/],
  [
    'a database that is not there',
    () => join(dir, 'absent.sqlite'),
    () => join(dir, 'new.sqlite'),
    /There is no database/,
  ],
])('refuses to copy %s', async (_, source, target, message) => {
  await expect(backUpDatabase(source(), target())).rejects.toThrow(message);
});
