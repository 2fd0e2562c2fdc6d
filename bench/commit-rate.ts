// SQLite's own commit rate on the shop's file, in this one process, at the durability the service
// opens it with (WAL, synchronous FULL): a transaction per request holding the cart line's
// statement that adding to a cart and changing a quantity write. The most a service that commits
// each request on its own could reach; the writing rows read as a share of it.
import Database from 'better-sqlite3';
import { CartType } from '../service/db/schema.ts';

export interface CommitRates {
  /** Transactions a second, each inserting one cart line. */
  insert: number;
  /** Transactions a second, each changing one line's quantity. */
  update: number;
}

export function sqliteCommitRates(databaseFile: string, seconds: number): CommitRates {
  const sqlite = new Database(databaseFile, { fileMustExist: true });
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const customer = sqlite.prepare('select min(id) from customers').pluck().get() as number;
  const product = sqlite.prepare('select min(id) from products').pluck().get() as number;
  const insert = sqlite.prepare(
    `insert into cart_items (customer_id, product_id, quantity, attributes_json, cart_type, created_at, updated_at)
     values (?, ?, 1, '[]', ?, ?, ?)`,
  );
  const update = sqlite.prepare('update cart_items set quantity = ?, updated_at = ? where id = ?');
  const made: number[] = [];
  const timed = (step: (n: number) => void): number => {
    const until = performance.now() + seconds * 1000;
    const started = performance.now();
    let n = 0;
    while (performance.now() < until) {
      sqlite.exec('begin immediate');
      step(n++);
      sqlite.exec('commit');
    }
    return n / ((performance.now() - started) / 1000);
  };
  try {
    const insertRate = timed(() => {
      const now = new Date().toISOString();
      made.push(Number(insert.run(customer, product, CartType.Cart, now, now).lastInsertRowid));
    });
    const line = made[0] as number;
    const updateRate = timed((n) => {
      update.run(n % 2 ? 1 : 2, new Date().toISOString(), line);
    });
    return { insert: insertRate, update: updateRate };
  } finally {
    const remove = sqlite.prepare('delete from cart_items where id = ?');
    sqlite.transaction(() => {
      for (const id of made) remove.run(id);
    })();
    sqlite.close();
  }
}
