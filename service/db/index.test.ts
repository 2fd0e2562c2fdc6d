import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { type Db, firstRow, memoUntilStampMoves, openDatabase, parseDatabaseUrl } from './index.ts';

describe('parseDatabaseUrl', () => {
  it.each([
    ['data/shop.sqlite', { kind: 'sqlite', file: 'data/shop.sqlite' }],
    [':memory:', { kind: 'sqlite', file: ':memory:' }],
    ['file:/tmp/a.sqlite', { kind: 'sqlite', file: '/tmp/a.sqlite' }],
    ['file:///tmp/b.sqlite', { kind: 'sqlite', file: '/tmp/b.sqlite' }],
  ])('%s', (url, expected) => {
    expect(parseDatabaseUrl(url)).toEqual(expected);
  });

  it('refuses an unknown scheme without echoing its password', () => {
    expect(() => parseDatabaseUrl('mysql://root:secret@db/shop')).toThrow(/mysql:\/\/\*\*\*@db\/shop/);
  });
});

describe('memoUntilStampMoves', () => {
  const stamped = <T>(build: () => Promise<T>) => {
    let stamp = 0;
    let builds = 0;
    const memo = memoUntilStampMoves(
      async () => stamp,
      () => {
        builds += 1;
        return build();
      },
    );
    return { memo, move: () => stamp++, builds: () => builds };
  };
  const db = {} as Db;

  it('keeps an answer until the stamp moves, and shares a build between callers arriving together', async () => {
    let value = 'first';
    const { memo, move, builds } = stamped(async () => value);
    expect(await Promise.all([memo(db), memo(db)])).toEqual(['first', 'first']);
    expect(await memo(db)).toBe('first');
    expect(builds()).toBe(1);

    value = 'second';
    expect(await memo(db)).toBe('first');
    move();
    expect(await memo(db)).toBe('second');
    expect(builds()).toBe(2);
  });

  it('keeps one answer per database', async () => {
    const { memo, builds } = stamped(async () => 'x');
    await memo(db);
    await memo({} as Db);
    expect(builds()).toBe(2);
  });

  it('does not keep a failed build', async () => {
    let calls = 0;
    const { memo } = stamped(async () => {
      calls += 1;
      if (calls === 1) throw new Error('busy');
      return 'ok';
    });
    await expect(memo(db)).rejects.toThrow('busy');
    expect(await memo(db)).toBe('ok');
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

describe('firstRow', () => {
  it('reads at once outside a transaction, and never sees a transaction still open', async () => {
    const db = openDatabase(':memory:');
    await sql`create table counts (id integer primary key, n integer)`.execute(db);
    await sql`insert into counts (id, n) values (1, 10)`.execute(db);
    const read = () => firstRow<{ n: number }>(db, 'select n from counts where id = ?', [1]);
    expect(await read()).toEqual({ n: 10 });
    expect(await firstRow(db, 'select n from counts where id = ?', [2])).toBeUndefined();

    let commit = () => {};
    const held = new Promise<void>((resolve) => {
      commit = resolve;
    });
    const writing = db.transaction().execute(async (trx) => {
      await sql`update counts set n = 11 where id = 1`.execute(trx);
      await held;
    });
    // The update has run but is not committed: a read must wait for the commit, not see it early.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const during = read();
    let settled = false;
    void during.then(() => {
      settled = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(false);
    commit();
    await writing;
    expect(await during).toEqual({ n: 11 });
    await db.destroy();
  });
});

describe('transactions beside another process', () => {
  it('hold the write lock from their start, so that a read before the write never meets a newer commit', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'locks-'));
    const file = join(dir, 'shop.sqlite');
    const db = openDatabase(file);
    // Another process on the same file, not willing to wait.
    const other = new SQLite(file);
    other.pragma('busy_timeout = 0');
    try {
      await sql`create table counts (id integer primary key, n integer)`.execute(db);
      await sql`insert into counts (id, n) values (1, 10)`.execute(db);
      await db.transaction().execute(async (trx) => {
        const { rows } = await sql<{ n: number }>`select n from counts where id = 1`.execute(trx);
        const n = rows[0]?.n ?? 0;
        // Had the transaction begun deferred, this commit would pass and the update below fail.
        expect(() => other.prepare('update counts set n = 0 where id = 1').run()).toThrow(/locked|busy/i);
        await sql`update counts set n = ${n + 1} where id = 1`.execute(trx);
      });
      expect(other.prepare('select n from counts where id = 1').pluck().get()).toBe(11);
    } finally {
      other.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
