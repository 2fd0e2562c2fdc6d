import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  type KyselyPlugin,
  Migrator,
  type SqliteDatabase,
  SqliteDialect,
  type SqliteDriver,
  sql,
} from 'kysely';
import { DEFAULT_MAX_GROUP, GroupWriter, type WriteStats } from './group-writer.ts';
import { migrationProvider } from './migrations/index.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

export type DatabaseLocation = { kind: 'sqlite'; file: string };

/** Reads DATABASE_URL: a path, a `file:` address or `:memory:`. Only SQLite is built so far. */
export function parseDatabaseUrl(url: string): DatabaseLocation {
  const value = url.trim();
  if (value === ':memory:' || value === 'file::memory:') return { kind: 'sqlite', file: ':memory:' };
  if (value.startsWith('file://')) return { kind: 'sqlite', file: fileURLToPath(value) };
  if (value.startsWith('file:')) return { kind: 'sqlite', file: value.slice('file:'.length) };
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(value)) {
    throw new Error(
      `DATABASE_URL: unsupported database address "${value.replace(/\/\/[^@/]*@/, '//***@')}" (only SQLite is built: give a file path)`,
    );
  }
  return { kind: 'sqlite', file: value };
}

/** How many distinct statements are kept prepared; the service's queries are far fewer. */
const STATEMENTS_KEPT = 1000;

/** What the service knows of its own connection, to tell when kept answers may be out of date. */
interface Connection {
  /** Moves with every writing statement run through the writer (a commit included). */
  readonly writes: number;
  /** Moves when another connection (another process) commits to the file. */
  dataVersion(): number;
  inTransaction(): boolean;
  rows(text: string): IterableIterator<unknown[]>;
  first(text: string, params: readonly unknown[]): unknown;
  all(text: string, params: readonly unknown[]): unknown[];
  /** Runs a writing statement, counted as a write. */
  run(text: string, params: readonly unknown[]): SQLite.RunResult;
  /** Runs a writing statement that no kept answer depends on, so that it does not count as a write. */
  runUnwatched(text: string, params: readonly unknown[]): void;
}

const connections = new WeakMap<Db, Connection>();

/**
 * The connection with its prepared statements kept by their SQL text. Kysely prepares every query
 * afresh, and preparing costs about as much as running one of our small queries. A statement
 * still being stepped through (a streamed query) is never handed out twice: a fresh one is.
 * Kysely runs a statement right after preparing it, so counting writing statements here counts
 * the writes.
 */
function keepingStatements(
  sqlite: SQLite.Database,
  countWrite: () => void,
  close: () => void,
): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close,
    prepare(text: string) {
      let statement = kept.get(text);
      if (statement && !statement.busy) {
        // Most recently used last, so that the oldest goes first when the map is full.
        kept.delete(text);
        kept.set(text, statement);
      } else {
        const known = statement;
        statement = sqlite.prepare(text);
        if (!known) {
          kept.set(text, statement);
          if (kept.size > STATEMENTS_KEPT) kept.delete(kept.keys().next().value as string);
        }
      }
      if (!statement.reader) countWrite();
      return statement;
    },
  };
}

/**
 * Transactions take the write lock when they begin. A deferred transaction that reads first and
 * then writes fails at once (SQLITE_BUSY_SNAPSHOT, no busy wait) when another connection, such as
 * the operator command or a second process, committed in between; one that begins immediately
 * waits its turn under the busy timeout instead, and then sees the latest data.
 */
class ImmediateTransactionsDialect extends SqliteDialect {
  override createDriver(): Driver {
    const driver = super.createDriver() as SqliteDriver;
    driver.beginTransaction = async (connection: DatabaseConnection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    return driver;
  }
}

/** Prepared statements of fixed texts, kept for good (a handful: token owners, cart counts). */
function fixedStatements(sqlite: SQLite.Database): (text: string) => SQLite.Statement {
  const kept = new Map<string, SQLite.Statement>();
  return (text) => {
    let statement = kept.get(text);
    if (!statement) {
      statement = sqlite.prepare(text);
      kept.set(text, statement);
    }
    return statement;
  };
}

/** The reading connection of each database opened here; a database without one reads on itself. */
const readers = new WeakMap<Db, Db>();

/** The writing database behind each reader. */
const writerBehind = new WeakMap<Db, Db>();

/** The group writer of each database opened here. */
const writers = new WeakMap<Db, GroupWriter<Database>>();

/**
 * Opens the database for the service: one writing connection (the `Db` answered, on which every
 * writing transaction runs) and, for a file, one read-only connection beside it (`readerOf`).
 * Under WAL the reader sees the last commit without waiting for a transaction in progress, so a
 * write never holds a read; a single reader serves this thread, since every statement runs
 * synchronously to its end (a streamed read gets a statement of its own). An in-memory database
 * cannot be shared between connections: it reads on its one connection, as before.
 */
export function openDatabase(url: string, options: { maxGroup?: number } = {}): Db {
  const location = parseDatabaseUrl(url);
  if (location.file !== ':memory:') mkdirSync(dirname(resolve(location.file)), { recursive: true });
  const sqlite = new SQLite(location.file);
  // WAL keeps readers unblocked by the writer; synchronous=FULL syncs the log at every commit, so
  // a committed write survives even a power loss, not only a crash of the process.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const readerSqlite =
    location.file === ':memory:'
      ? undefined
      : new SQLite(location.file, { readonly: true, fileMustExist: true });
  readerSqlite?.pragma('busy_timeout = 5000');

  const version = sqlite.prepare('pragma data_version').pluck();
  const fixed = fixedStatements(sqlite);
  let writes = 0;
  const countWrite = () => {
    writes++;
  };
  const writerConnection: Connection = {
    get writes() {
      return writes;
    },
    dataVersion: () => (sqlite.open ? (version.get() as number) : -1),
    inTransaction: () => sqlite.inTransaction,
    rows: (text) => sqlite.prepare(text).raw(true).iterate() as IterableIterator<unknown[]>,
    first: (text, params) => {
      const statement = fixed(text);
      if (!statement.reader) countWrite();
      return statement.get(...params);
    },
    all: (text, params) => {
      const statement = fixed(text);
      if (!statement.reader) countWrite();
      return statement.all(...params);
    },
    run: (text, params) => {
      countWrite();
      return fixed(text).run(...params);
    },
    runUnwatched: (text, params) => {
      fixed(text).run(...params);
    },
  };
  const close = () => {
    if (readerSqlite?.open) readerSqlite.close();
    sqlite.close();
  };
  const db = new Kysely<Database>({
    dialect: new ImmediateTransactionsDialect({ database: keepingStatements(sqlite, countWrite, close) }),
  });
  connections.set(db, writerConnection);
  // A group's operations hold the writer's connection: their fixed statements run on it at once.
  const inGroup: Connection = Object.create(writerConnection, { inTransaction: { value: () => false } });
  const control = new Map<string, SQLite.Statement>();
  writers.set(
    db,
    new GroupWriter(db, options.maxGroup ?? DEFAULT_MAX_GROUP, {
      control: (text) => {
        let statement = control.get(text);
        if (!statement) {
          statement = sqlite.prepare(text);
          control.set(text, statement);
        }
        countWrite();
        statement.run();
      },
      entered: (groupDb) => connections.set(groupDb, inGroup),
    }),
  );
  if (!readerSqlite) return db;

  const readFixed = fixedStatements(readerSqlite);
  const readerConnection: Connection = {
    // A reader's kept answers follow the writer's writes and other processes' commits.
    get writes() {
      return writes;
    },
    dataVersion: writerConnection.dataVersion,
    inTransaction: () => readerSqlite.inTransaction,
    rows: (text) => readerSqlite.prepare(text).raw(true).iterate() as IterableIterator<unknown[]>,
    first: (text, params) => readFixed(text).get(...params),
    all: (text, params) => readFixed(text).all(...params),
    run: () => {
      throw new Error('a read-only connection cannot write');
    },
    runUnwatched: () => {
      throw new Error('a read-only connection cannot write');
    },
  };
  const reader = new Kysely<Database>({
    dialect: new SqliteDialect({
      database: keepingStatements(
        readerSqlite,
        () => {},
        () => readerSqlite.close(),
      ),
    }),
  });
  connections.set(reader, readerConnection);
  readers.set(db, reader);
  writerBehind.set(reader, db);
  return db;
}

/**
 * Runs a writing operation's work in the database's group writer (see group-writer.ts): in one
 * transaction with the operations waiting beside it, under its own savepoint, answered after the
 * commit. A database not opened here gets a writer of its own on first use.
 */
export function runWriting<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  let writer = writers.get(db);
  if (!writer) {
    writer = new GroupWriter(db);
    writers.set(db, writer);
  }
  return writer.run(work);
}

/** The database with a plugin on every query, its reader too. */
export function withQueryPlugin(db: Db, plugin: KyselyPlugin): Db {
  const plugged = db.withPlugin(plugin);
  const reader = readers.get(db);
  if (reader) {
    const pluggedReader = reader.withPlugin(plugin);
    readers.set(plugged, pluggedReader);
    writerBehind.set(pluggedReader, plugged);
  }
  return plugged;
}

/** The group writer's counts since the database was opened. */
export function writeStats(db: Db): WriteStats {
  return { ...(writers.get(db)?.stats ?? { groups: 0, writes: 0, largest: 0 }) };
}

/**
 * The read-only connection beside the writer of a database opened here (the database itself when
 * it has none): for everything that only reads, so that it never waits for a transaction.
 */
export function readerOf(db: Db): Db {
  return readers.get(db) ?? db;
}

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const cause = error instanceof Error ? error : new Error(String(error ?? 'unknown error'));
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${cause.message}`, { cause });
  }
}

/** Whether a migration this service knows has not run on the database yet. */
export async function migrationsPending(db: Db): Promise<boolean> {
  const migrations = await new Migrator({ db, provider: migrationProvider }).getMigrations();
  return migrations.some((migration) => migration.executedAt === undefined);
}

/**
 * Keeps the last answer of `build` for each database until `stampOf` gives another value. Two
 * callers arriving together while the answer is being built share the one build; a failed build
 * is not kept.
 */
export function memoUntilStampMoves<T, S>(
  stampOf: (db: Db) => Promise<S>,
  build: (db: Db) => Promise<T>,
): (db: Db) => Promise<T> {
  const kept = new WeakMap<Db, { stamp: S; value: Promise<T> }>();
  return async (db) => {
    const stamp = await stampOf(db);
    const hit = kept.get(db);
    if (hit && hit.stamp === stamp) return hit.value;
    const value = build(db);
    kept.set(db, { stamp, value });
    value.catch(() => {
      if (kept.get(db)?.value === value) kept.delete(db);
    });
    return value;
  };
}

/**
 * Visits each row of a large read as an array of its columns, without holding them all as
 * objects: for the scans that build in-memory indexes. Outside a transaction on this connection it
 * reads the file directly; otherwise (where it must see only what was committed) through Kysely.
 */
export async function eachRow(db: Db, text: string, visit: (row: unknown[]) => void): Promise<void> {
  const connection = connections.get(db);
  if (connection && !connection.inTransaction()) {
    for (const row of connection.rows(text)) visit(row);
    return;
  }
  const { rows } = await sql.raw<Record<string, unknown>>(text).execute(db);
  for (const row of rows) visit(Object.values(row));
}

/**
 * The first row of a small read asked on every request (a token's owner, a cart's count), as an
 * object, or undefined. Where no other transaction holds the connection (on a reader, on the
 * writer between transactions, inside a writing operation's own) it runs the prepared statement
 * at once, with none of the query pipeline's cost; otherwise it waits its turn through Kysely,
 * so that it never sees another transaction's uncommitted rows. Meant for a handful of fixed texts: each
 * is kept prepared for good.
 */
export async function firstRow<T>(db: Db, text: string, params: readonly unknown[]): Promise<T | undefined> {
  const connection = connections.get(db);
  if (connection && !connection.inTransaction()) return connection.first(text, params) as T | undefined;
  const { rows } = await db.executeQuery<T>(CompiledQuery.raw(text, [...params]));
  return rows[0];
}

/** Every row of a small read, as objects, in the same way as `firstRow`; for fixed texts only. */
export async function allRows<T>(db: Db, text: string, params: readonly unknown[]): Promise<T[]> {
  const connection = connections.get(db);
  if (connection && !connection.inTransaction()) return connection.all(text, params) as T[];
  const { rows } = await db.executeQuery<T>(CompiledQuery.raw(text, [...params]));
  return rows;
}

/**
 * A small write of a fixed text, run like `firstRow`: at once on the prepared statement where no
 * other transaction holds the connection (inside a writing operation among them), in its turn
 * through Kysely otherwise. Answers the rows it changed and the id of a row it inserted.
 */
export async function runRow(
  db: Db,
  text: string,
  params: readonly unknown[],
): Promise<{ changes: number; insertId: number }> {
  const connection = connections.get(db);
  if (connection && !connection.inTransaction()) {
    const result = connection.run(text, params);
    return { changes: result.changes, insertId: Number(result.lastInsertRowid) };
  }
  const result = await db.executeQuery(CompiledQuery.raw(text, [...params]));
  return { changes: Number(result.numAffectedRows ?? 0), insertId: Number(result.insertId ?? 0) };
}

/**
 * A small write that no kept answer reads (a token's last use), run like `firstRow`: at once on
 * the prepared statement outside a transaction, and then not counted as a write, so that it does
 * not drop the answers kept until the next write; inside one, in its turn through Kysely.
 */
export async function runUnwatched(db: Db, text: string, params: readonly unknown[]): Promise<void> {
  // A reader's connection cannot write: its writer does it.
  const target = writerBehind.get(db) ?? db;
  const connection = connections.get(target);
  if (connection && !connection.inTransaction()) {
    connection.runUnwatched(text, params);
    return;
  }
  await target.executeQuery(CompiledQuery.raw(text, [...params]));
}

/**
 * A write that may come from a reading path (a dead token removed): on the writer of a database
 * opened here, in its turn after any transaction in progress, and counted as a write.
 */
export async function writeAside(db: Db, text: string, params: readonly unknown[]): Promise<void> {
  await (writerBehind.get(db) ?? db).executeQuery(CompiledQuery.raw(text, [...params]));
}

/** How often another process's commits are looked for: they show within this time. */
export const OUTSIDE_CHECK_MS = 100;

/**
 * `read` as a stamp that is read again only after a write through this connection or, looked for
 * at most every OUTSIDE_CHECK_MS, a commit by another; otherwise the last value is given without
 * a query. A transaction (or any database not opened here) reads every time. The stamp is read
 * through Kysely, so it waits for a transaction in progress and sees only what was committed.
 */
export function watchedStamp<S>(read: (db: Db) => Promise<S>): (db: Db) => Promise<S> {
  const kept = new WeakMap<
    Db,
    { writes: number; dataVersion: number; checkedAt: number; value: Promise<S> }
  >();
  return (db) => {
    const connection = connections.get(db);
    if (!connection) return read(db);
    const hit = kept.get(db);
    const now = performance.now();
    if (hit && hit.writes === connection.writes) {
      if (now - hit.checkedAt < OUTSIDE_CHECK_MS) return hit.value;
      hit.checkedAt = now;
      if (connection.dataVersion() === hit.dataVersion) return hit.value;
    }
    const entry = {
      writes: connection.writes,
      dataVersion: connection.dataVersion(),
      checkedAt: now,
      value: read(db),
    };
    kept.set(db, entry);
    entry.value.catch(() => {
      if (kept.get(db) === entry) kept.delete(db);
    });
    return entry.value;
  };
}
