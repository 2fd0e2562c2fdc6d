// A stream of catalogue changes from outside the service: plain price UPDATEs on the products
// table, written straight into the SQLite file over a connection of this process, a few per
// second, as a back office or an import would. Every price touched is put back afterwards, so the
// kept shop stays as seeded.
import Database from 'better-sqlite3';

export interface ChangeStream {
  /** The SKU of the product changed first, to ask the service whether it has seen the change. */
  readonly firstSku: string;
  /** Changes written so far. */
  readonly written: number;
  start(perSecond: number): void;
  stop(): void;
  /** Stops, then puts back every price it changed. */
  restore(): void;
}

export function changeStream(databaseFile: string): ChangeStream {
  const db = new Database(databaseFile, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  const ids = (
    db.prepare('select id from products where published = 1 order by id limit 2000').all() as { id: number }[]
  ).map((r) => r.id);
  const priceOf = db.prepare('select price from products where id = ?').pluck();
  const firstSku = String(db.prepare('select sku from products where id = ?').pluck().get(ids[0]) ?? '');
  const setPrice = db.prepare('update products set price = ? where id = ?');
  const original = new Map<number, number>();
  let written = 0;
  let timer: ReturnType<typeof setInterval> | undefined;
  const change = () => {
    const id = ids[written % ids.length] as number;
    if (!original.has(id)) original.set(id, priceOf.get(id) as number);
    // A rupee up or down, alternating, so the prices stay plausible whatever the run's length.
    const step = (Math.floor(written / ids.length) % 2 === 0 ? 1 : -1) * 100;
    setPrice.run(Math.max(100, (original.get(id) as number) + step), id);
    written++;
  };
  const stop = () => {
    clearInterval(timer);
    timer = undefined;
  };
  return {
    firstSku,
    get written() {
      return written;
    },
    start(perSecond) {
      timer ??= setInterval(change, 1000 / perSecond);
    },
    stop,
    restore() {
      stop();
      if (!db.open) return;
      db.transaction(() => {
        for (const [id, price] of original) setPrice.run(price, id);
      })();
      db.close();
    },
  };
}

/**
 * One UPDATE of `count` prices at once (a back office's price list applied in one statement),
 * written `afterMs` from now, each raised by a rupee; `restore` lowers the same products again.
 */
export function bulkPriceChange(databaseFile: string, count: number, afterMs: number) {
  const db = new Database(databaseFile, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  const ids = JSON.stringify(
    db.prepare('select id from products where published = 1 order by id limit ?').pluck().all(count),
  );
  const shift = db.prepare(
    'update products set price = price + ? where id in (select value from json_each(?))',
  );
  let changed = 0;
  let tookMs = 0;
  let applied = false;
  const timer = setTimeout(() => {
    const started = performance.now();
    changed = shift.run(100, ids).changes;
    tookMs = performance.now() - started;
    applied = true;
  }, afterMs);
  return {
    get changed() {
      return changed;
    },
    get tookMs() {
      return tookMs;
    },
    restore() {
      clearTimeout(timer);
      if (!db.open) return;
      if (applied) shift.run(-100, ids);
      db.close();
    },
  };
}
