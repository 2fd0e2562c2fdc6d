// Writing operations commit in groups. Each waits its turn in one queue; the writer takes every
// operation waiting when it is free (up to a bound) and runs them back to back inside one
// transaction, each under its own savepoint, so that a refusal or a failure rolls back that
// operation's work and nothing else; then one commit, one sync of the log, and only after it does
// any of them hear that it is done. Under load many writes share a sync; alone, a write commits
// at once, as it would in a transaction of its own.

import { type Kysely, sql } from 'kysely';

export interface WriteStats {
  /** Transactions the writer committed. */
  groups: number;
  /** Writing operations that succeeded in them. */
  writes: number;
  /** The most operations one transaction held. */
  largest: number;
}

interface Waiting<D> {
  work(db: D): Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** Operations in one transaction at most, so that the last of a long queue is not kept waiting. */
export const DEFAULT_MAX_GROUP = 64;

/** How the writer reaches the connection it holds for a group. */
export interface GroupConnection<DB> {
  /** Runs a statement of transaction control (begin, savepoint, commit...) on it at once. */
  control?(text: string): void;
  /** Told of the database each group hands its operations, before the first runs. */
  entered?(db: Kysely<DB>): void;
}

export class GroupWriter<DB = unknown> {
  readonly stats: WriteStats = { groups: 0, writes: 0, largest: 0 };
  readonly #db: Kysely<DB>;
  readonly #maxGroup: number;
  readonly #connection: GroupConnection<DB>;
  #queue: Waiting<Kysely<DB>>[] = [];
  #running = false;

  constructor(db: Kysely<DB>, maxGroup = DEFAULT_MAX_GROUP, connection: GroupConnection<DB> = {}) {
    this.#db = db;
    this.#maxGroup = Math.max(1, maxGroup);
    this.#connection = connection;
  }

  /**
   * Runs `work` in its turn inside the writer's transaction and answers its value once that
   * transaction has committed; if `work` throws, its own writes are undone and the error comes
   * back at once. `work` must use only the database it is given.
   */
  run<T>(work: (db: Kysely<DB>) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.#running) return;
      this.#running = true;
      // A group runs to its commit without a turn of the event loop (every statement answers at
      // once), so no request can join it once it has begun: it begins after the requests that have
      // arrived meanwhile have had their turn to queue.
      setImmediate(() => void this.#drain());
    });
  }

  async #drain(): Promise<void> {
    await this.#runGroup(this.#queue.splice(0, this.#maxGroup));
    // Whatever queued during this group waits one more turn, for those arriving behind it.
    if (this.#queue.length > 0) setImmediate(() => void this.#drain());
    else this.#running = false;
  }

  async #runGroup(group: Waiting<Kysely<DB>>[]): Promise<void> {
    const succeeded: { waiting: Waiting<Kysely<DB>>; value: unknown }[] = [];
    let next = 0;
    try {
      await this.#db.connection().execute(async (db) => {
        const control = this.#connection.control;
        const run = control
          ? async (text: string) => control(text)
          : async (text: string) => {
              await sql.raw(text).execute(db);
            };
        this.#connection.entered?.(db);
        await run('begin immediate');
        try {
          for (; next < group.length; next++) {
            const waiting = group[next] as Waiting<Kysely<DB>>;
            await run('savepoint operation');
            let value: unknown;
            try {
              value = await waiting.work(db);
            } catch (error) {
              // Undoes this operation's writes only; if even that fails, the whole group goes.
              await run('rollback to operation');
              await run('release operation');
              waiting.reject(error);
              continue;
            }
            await run('release operation');
            succeeded.push({ waiting, value });
          }
          await run('commit');
        } catch (error) {
          // A failed statement may have ended the transaction already; then there is nothing to undo.
          await run('rollback').catch(() => {});
          throw error;
        }
      });
    } catch (error) {
      // Nothing of the group was committed: whoever had not failed on its own hears this.
      for (const { waiting } of succeeded) waiting.reject(error);
      for (const waiting of group.slice(next)) waiting.reject(error);
      return;
    }
    this.stats.groups++;
    this.stats.writes += succeeded.length;
    this.stats.largest = Math.max(this.stats.largest, succeeded.length);
    for (const { waiting, value } of succeeded) waiting.resolve(value);
  }
}
