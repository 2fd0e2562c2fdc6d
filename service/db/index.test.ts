import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { type Db, memoUntilChange, migrateToLatest, openDatabase, parseDatabaseUrl } from './index.ts';

describe('parseDatabaseUrl', () => {
  it.each([
    ['data/shop.sqlite', { kind: 'sqlite', file: 'data/shop.sqlite' }],
    [':memory:', { kind: 'sqlite', file: ':memory:' }],
    ['file:/tmp/a.sqlite', { kind: 'sqlite', file: '/tmp/a.sqlite' }],
    ['file:///tmp/b.sqlite', { kind: 'sqlite', file: '/tmp/b.sqlite' }],
    ['postgres://u:p@host/shop', { kind: 'postgres', url: 'postgres://u:p@host/shop' }],
  ])('%s', (url, expected) => {
    expect(parseDatabaseUrl(url)).toEqual(expected);
  });

  it('refuses an unknown scheme without echoing its password', () => {
    expect(() => parseDatabaseUrl('mysql://root:secret@db/shop')).toThrow(/mysql:\/\/\*\*\*@db\/shop/);
  });
});

describe('memoUntilChange', () => {
  const open: Db[] = [];
  let dir = '';
  afterEach(async () => {
    await Promise.all(open.splice(0).map((db) => db.destroy()));
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('keeps an answer until a write through this connection or another process', async () => {
    dir = mkdtempSync(join(tmpdir(), 'memo-'));
    const file = join(dir, 'shop.sqlite');
    const reader = openDatabase(file);
    const writer = openDatabase(file);
    open.push(reader, writer);
    await migrateToLatest(reader);

    let builds = 0;
    const names = memoUntilChange(async (db) => {
      builds += 1;
      return (await db.selectFrom('categories').select('name').execute()).map((r) => r.name);
    });
    expect(await names(reader)).toEqual([]);
    expect(await names(reader)).toEqual([]);
    expect(builds).toBe(1);

    await writer
      .insertInto('categories')
      .values({ name: 'Garden', display_order: 1, published: 1 })
      .execute();
    expect(await names(reader)).toEqual(['Garden']);

    await reader.insertInto('categories').values({ name: 'Toys', display_order: 2, published: 1 }).execute();
    expect(await names(reader)).toEqual(['Garden', 'Toys']);
    expect(builds).toBe(3);
  });

  it('does not keep a failed build', async () => {
    const db = openDatabase(':memory:');
    open.push(db);
    let calls = 0;
    const flaky = memoUntilChange(async () => {
      calls += 1;
      if (calls === 1) throw new Error('busy');
      return 'ok';
    });
    await expect(flaky(db)).rejects.toThrow('busy');
    expect(await flaky(db)).toBe('ok');
  });
});

describe('kept statements', () => {
  it('give the right rows after the schema changes under them, here or in another process', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'statements-'));
    const file = join(dir, 'shop.sqlite');
    const db = openDatabase(file);
    const other = openDatabase(file);
    try {
      await sql`create table notes (id integer primary key, body text)`.execute(db);
      await sql`insert into notes (body) values ('first')`.execute(db);
      const all = async () =>
        (await sql<Record<string, unknown>>`select * from notes order by id`.execute(db)).rows;
      expect(await all()).toEqual([{ id: 1, body: 'first' }]);

      await sql`alter table notes add column pinned integer not null default 0`.execute(other);
      await sql`insert into notes (body, pinned) values ('second', 1)`.execute(other);
      // The same text again: the kept statement must see the new column and the new row.
      expect(await all()).toEqual([
        { id: 1, body: 'first', pinned: 0 },
        { id: 2, body: 'second', pinned: 1 },
      ]);
    } finally {
      await db.destroy();
      await other.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
