// The writer's groups: reads beside a transaction in progress, a refusal undoing only its own
// work, answers only once the group is durable, and a group that cannot commit telling everyone.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, firstRow, openDatabase, readerOf, runWriting, writeStats } from './index.ts';

let dir: string;
let file: string;
let db: Db;
/** A connection of the test's own: what it sees is what has been committed. */
let outside: SQLite.Database;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'group-writer-'));
  file = join(dir, 'shop.sqlite');
  db = openDatabase(file);
  await sql`create table notes (id integer primary key, text text not null)`.execute(db);
  outside = new SQLite(file, { readonly: true });
});
afterEach(async () => {
  outside.close();
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const committed = () =>
  (outside.prepare('select text from notes order by id').pluck().all() as string[]).sort();
const note = (trx: Db, text: string) => sql`insert into notes (text) values (${text})`.execute(trx);

describe('the reader', () => {
  it('answers the last commit at once while a write is open, and the new rows once it commits', async () => {
    await runWriting(db, (trx) => note(trx, 'before'));
    let finish = () => {};
    const held = new Promise<void>((done) => {
      finish = done;
    });
    const writing = runWriting(db, async (trx) => {
      await note(trx, 'during');
      await held;
    });
    // The write is open: the reader neither waits for it nor sees its row.
    const texts = async () =>
      (
        await readerOf(db)
          .selectFrom('notes' as never)
          .select('text' as never)
          .execute()
      ).map((row) => (row as { text: string }).text);
    expect(await texts()).toEqual(['before']);
    expect(await firstRow(readerOf(db), 'select count(*) as n from notes', [])).toEqual({ n: 1 });
    finish();
    await writing;
    expect((await texts()).sort()).toEqual(['before', 'during']);
  });

  it('refuses to write', async () => {
    await expect(note(readerOf(db), 'sneaked')).rejects.toThrow(/readonly/i);
    expect(committed()).toEqual([]);
  });
});

describe('groups', () => {
  it('share one commit, a refusal undoes its own writes only, and nobody hears "done" before the commit', async () => {
    const seenAtAnswer: boolean[] = [];
    const outcomes = await Promise.allSettled(
      Array.from({ length: 20 }, (_, i) =>
        runWriting(db, async (trx) => {
          await note(trx, `note ${i}`);
          if (i === 7) throw new Error('refused');
          return i;
        }).then((value) => {
          seenAtAnswer.push(committed().includes(`note ${i}`));
          return value;
        }),
      ),
    );
    expect(outcomes[7]).toMatchObject({ status: 'rejected', reason: new Error('refused') });
    const expected = Array.from({ length: 20 }, (_, i) => `note ${i}`)
      .filter((text) => text !== 'note 7')
      .sort();
    expect(committed()).toEqual(expected);
    // Every answered write was on disk, for another connection to read, when it was answered.
    expect(seenAtAnswer).toEqual(Array(19).fill(true));
    outcomes.forEach((outcome, i) => {
      if (i !== 7) expect(outcome).toEqual({ status: 'fulfilled', value: i });
    });
    // Sent together, they went in together.
    expect(writeStats(db)).toEqual({ groups: 1, writes: 19, largest: 19 });
  });

  it('tells every operation of a group that could not commit, and keeps none of it', async () => {
    await runWriting(db, (trx) => note(trx, 'alone'));
    const outcomes = await Promise.allSettled([
      runWriting(db, (trx) => note(trx, 'first')),
      // Ends the transaction under the others' feet: its own undo cannot work.
      runWriting(db, async (trx) => {
        await sql`rollback`.execute(trx);
        throw new Error('broken');
      }),
      runWriting(db, (trx) => note(trx, 'last')),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(committed()).toEqual(['alone']);
    // The writer goes on.
    await runWriting(db, (trx) => note(trx, 'after'));
    expect(committed()).toEqual(['after', 'alone']);
  });
});
