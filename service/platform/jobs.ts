// Durable jobs: work that reaches an outside party (handing an order to the shipping partner, a
// text message, a mail, asking the gateway about a payment again) is written as a row in the same
// transaction as the change that needs it, so that the change and its work commit together or not
// at all, and a request never waits on the party. A worker inside the service then does each job:
//
// - it claims a due job with a lease, in a transaction of its own, so that two workers (two
//   processes on one database) never hold one job at once, and a job whose worker died (a crash, a
//   kill) is taken again once its lease has run out;
// - it runs the job's handler outside any transaction, bounded in time well within the lease;
// - a handler that returns has done the job; one that throws is tried again after a backoff that
//   doubles each time, up to a cap, until the kind's number of tries is spent and the job is dead,
//   with its last error kept for the staff to read.
//
// Handlers must be idempotent at the party (the shop's order id is the partner's order id, a
// message is marked sent once): a worker that dies after the party acted and before the job was
// marked done leaves the job to run again.

import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.ts';
import type { JobState } from '../db/schema.ts';
import type { Config } from './config.ts';
import type { OutsideFetch } from './outside-fetch.ts';

export interface JobSettings {
  /** Tries before a job is dead (a kind may ask for more). */
  maxAttempts: number;
  /** The first retry's wait, in milliseconds; each later one doubles, up to `retryMaxMs`. */
  retryBaseMs: number;
  retryMaxMs: number;
  /** How long a claimed job belongs to its worker; a handler is stopped well before it ends. */
  leaseMs: number;
  /** How often the worker looks for due jobs when nothing nudged it; 0 runs no worker. */
  pollMs: number;
  /** Jobs run at once by one worker: a slow party holds its job, never the others. */
  concurrency: number;
}

/** What a handler is given besides its payload. */
export interface JobContext {
  db: Db;
  config: Config;
  /** How outside parties are reached (the service's own fetch). */
  fetch: OutsideFetch;
  log: FastifyBaseLogger;
  /** Aborted when the job has run for as long as its lease allows. */
  signal: AbortSignal;
  /** Which try this is, from 1. */
  attempt: number;
  now: Date;
}

export interface JobKind<P = unknown> {
  name: string;
  /** Tries before the job is dead; the settings' number by default. */
  maxAttempts?: number;
  /** Does the job. Throws to be tried again later; a `DeadJob` ends the tries at once. */
  run(payload: P, context: JobContext): Promise<void>;
}

export function defineJob<P>(kind: JobKind<P>): JobKind<P> {
  return kind;
}

/** A failure no retry can mend (the order is gone): the job is dead at once. */
export class DeadJob extends Error {}

export interface QueuedJob<P = unknown> {
  kind: JobKind<P> | string;
  payload: P;
  /** At most one waiting or running job of a kind per key: queuing one again meanwhile adds nothing. */
  key?: string;
  /** Not before then (now by default). */
  runAt?: Date;
  maxAttempts?: number;
}

/**
 * The workers running in this process, nudged when a job is queued. A job is queued inside a
 * transaction, which is not the database a worker was given, so every worker is nudged: the nudge
 * only shortens the wait for the next look, and a worker on another database finds nothing.
 */
const nudges = new Set<() => void>();

/**
 * Writes a job in the caller's transaction. Answers true when it was added, false when a job of
 * that kind and key was there already.
 */
export async function enqueueJob<P>(db: Db, job: QueuedJob<P>): Promise<boolean> {
  const now = new Date();
  const kind = typeof job.kind === 'string' ? job.kind : job.kind.name;
  const maxAttempts =
    job.maxAttempts ?? (typeof job.kind === 'string' ? undefined : job.kind.maxAttempts) ?? null;
  const inserted = await db
    .insertInto('jobs')
    .values({
      kind,
      payload_json: JSON.stringify(job.payload ?? null),
      dedupe_key: job.key ?? null,
      state: 'queued',
      max_attempts: maxAttempts,
      run_at: (job.runAt ?? now).toISOString(),
      lease_until: null,
      lease_token: null,
      last_error: null,
      created_at: now.toISOString(),
      updated_at: now.toISOString(),
      done_at: null,
    })
    .onConflict((oc) => oc.columns(['kind', 'dedupe_key']).doNothing())
    .executeTakeFirst();
  const added = Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
  // Looked for after the commit: a nudge only shortens the worker's wait.
  if (added)
    setImmediate(() => {
      for (const nudge of nudges) nudge();
    });
  return added;
}

/** The wait before try `attempt + 1`: doubling from the base, capped, with a little jitter. */
export function retryDelayMs(
  attempt: number,
  settings: Pick<JobSettings, 'retryBaseMs' | 'retryMaxMs'>,
): number {
  const plain = Math.min(settings.retryMaxMs, settings.retryBaseMs * 2 ** Math.max(0, attempt - 1));
  // Up to a tenth more, so that jobs failed together do not all come back together.
  return Math.round(plain * (1 + Math.random() * 0.1));
}

interface ClaimedJob {
  id: number;
  kind: string;
  payload_json: string;
  attempts: number;
  max_attempts: number | null;
  lease_token: string;
}

/** A text short enough to keep, without anything but the error's own message. */
function errorText(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.slice(0, 500);
}

export class JobWorker {
  readonly #db: Db;
  readonly #reach: { config: Config; fetch: OutsideFetch };
  readonly #kinds: Map<string, JobKind>;
  readonly #settings: JobSettings;
  readonly #log: FastifyBaseLogger;
  readonly #clock: () => Date;
  readonly #running = new Set<Promise<void>>();
  #timer: NodeJS.Timeout | undefined;
  readonly #nudge = () => void this.#look();
  #stopped = true;
  #looking = false;
  #lookAgain = false;

  constructor(
    db: Db,
    kinds: readonly JobKind[],
    reach: { config: Config; fetch: OutsideFetch },
    log: FastifyBaseLogger,
    clock: () => Date = () => new Date(),
  ) {
    this.#db = db;
    this.#reach = reach;
    this.#kinds = new Map(kinds.map((kind) => [kind.name, kind]));
    this.#settings = reach.config.jobs;
    this.#log = log;
    this.#clock = clock;
  }

  /** Whether this worker takes jobs: off when the settings give it no schedule (JOB_POLL_MS=0). */
  get state(): 'running' | 'stopped' | 'off' {
    if (this.#settings.pollMs <= 0) return 'off';
    return this.#stopped ? 'stopped' : 'running';
  }

  /** Starts looking for due jobs every `pollMs` and whenever a job is queued here. */
  start(): void {
    if (!this.#stopped || this.#settings.pollMs <= 0) return;
    this.#stopped = false;
    nudges.add(this.#nudge);
    this.#timer = setInterval(() => void this.#look(), this.#settings.pollMs);
    this.#timer.unref();
    void this.#look();
  }

  /** Stops taking jobs and waits for the running ones to end. */
  async stop(): Promise<void> {
    this.#stopped = true;
    clearInterval(this.#timer);
    nudges.delete(this.#nudge);
    await Promise.allSettled([...this.#running]);
  }

  /**
   * Runs every job due now, to the end, and answers how many ran: for tests and commands, which
   * want the queue's effect at once rather than on the worker's schedule.
   */
  async runDue(): Promise<number> {
    let ran = 0;
    for (;;) {
      const job = await this.#claim();
      if (!job) return ran;
      await this.#run(job);
      ran += 1;
    }
  }

  async #look(): Promise<void> {
    if (this.#stopped) return;
    if (this.#looking) {
      this.#lookAgain = true;
      return;
    }
    this.#looking = true;
    try {
      do {
        this.#lookAgain = false;
        while (!this.#stopped && this.#running.size < this.#settings.concurrency) {
          const job = await this.#claim();
          if (!job) break;
          const run = this.#run(job).finally(() => {
            this.#running.delete(run);
            // A freed place may take a job that waited for one.
            void this.#look();
          });
          this.#running.add(run);
        }
      } while (this.#lookAgain && !this.#stopped);
    } catch (error) {
      this.#log.error({ err: error }, 'job worker could not claim a job');
    } finally {
      this.#looking = false;
    }
  }

  /** Takes the oldest due job (or one whose lease has run out) for this worker, if any. */
  async #claim(): Promise<ClaimedJob | undefined> {
    const now = this.#clock();
    const stamp = now.toISOString();
    const kinds = [...this.#kinds.keys()];
    if (kinds.length === 0) return undefined;
    // Looked for without a transaction first: an idle worker takes no write lock.
    const dueQuery = (db: Db) =>
      db
        .selectFrom('jobs')
        .select(['id', 'kind', 'payload_json', 'attempts', 'max_attempts'])
        .where('kind', 'in', kinds)
        .where((eb) =>
          eb.or([
            eb.and([eb('state', '=', 'queued'), eb('run_at', '<=', stamp)]),
            eb.and([eb('state', '=', 'running'), eb('lease_until', '<', stamp)]),
          ]),
        )
        .orderBy('run_at')
        .orderBy('id')
        .limit(1)
        .executeTakeFirst();
    if (!(await dueQuery(this.#db))) return undefined;
    return this.#db.transaction().execute(async (trx) => {
      const due = await dueQuery(trx);
      if (!due) return undefined;
      const token = randomBytes(12).toString('base64url');
      const claimed = await trx
        .updateTable('jobs')
        .set({
          state: 'running',
          attempts: due.attempts + 1,
          lease_until: new Date(now.getTime() + this.#settings.leaseMs).toISOString(),
          lease_token: token,
          updated_at: stamp,
        })
        .where('id', '=', due.id)
        .where('attempts', '=', due.attempts)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) return undefined;
      return { ...due, attempts: due.attempts + 1, lease_token: token };
    });
  }

  async #run(job: ClaimedJob): Promise<void> {
    const kind = this.#kinds.get(job.kind);
    // Stopped at three quarters of the lease, so that it ends before another worker may take it.
    const signal = AbortSignal.timeout(Math.max(1, Math.floor(this.#settings.leaseMs * 0.75)));
    const log = this.#log.child({ job: { id: job.id, kind: job.kind, attempt: job.attempts } });
    let failure: unknown;
    try {
      if (!kind) throw new DeadJob(`No worker knows jobs of kind ${job.kind}`);
      const payload = JSON.parse(job.payload_json) as unknown;
      await Promise.race([
        kind.run(payload, {
          db: this.#db,
          ...this.#reach,
          log,
          signal,
          attempt: job.attempts,
          now: this.#clock(),
        }),
        new Promise<never>((_resolve, reject) => {
          signal.addEventListener(
            'abort',
            () => reject(new Error('The job took longer than its lease allows')),
            {
              once: true,
            },
          );
        }),
      ]);
    } catch (error) {
      failure = error ?? new Error('failed');
    }
    await this.#finish(job, failure, log);
  }

  async #finish(job: ClaimedJob, failure: unknown, log: FastifyBaseLogger): Promise<void> {
    const now = this.#clock();
    const stamp = now.toISOString();
    let state: JobState = 'done';
    let runAt = stamp;
    if (failure !== undefined) {
      const most = job.max_attempts ?? this.#kinds.get(job.kind)?.maxAttempts ?? this.#settings.maxAttempts;
      const dead = failure instanceof DeadJob || job.attempts >= most;
      state = dead ? 'dead' : 'queued';
      runAt = dead
        ? stamp
        : new Date(now.getTime() + retryDelayMs(job.attempts, this.#settings)).toISOString();
      const message = errorText(failure);
      if (dead) log.error({ error: message }, 'job dead');
      else log.warn({ error: message, retryAt: runAt }, 'job failed, tried again later');
    }
    try {
      // Only while the lease is still this worker's: a worker that lost it leaves the job to the new holder.
      await this.#db
        .updateTable('jobs')
        .set({
          state,
          run_at: runAt,
          lease_until: null,
          lease_token: null,
          last_error: failure === undefined ? null : errorText(failure),
          updated_at: stamp,
          done_at: state === 'done' ? stamp : null,
          // An ended job frees its key: the same work may be queued again (it will find itself done).
          ...(state === 'queued' ? {} : { dedupe_key: null }),
        })
        .where('id', '=', job.id)
        .where('lease_token', '=', job.lease_token)
        .execute();
    } catch (error) {
      // The lease runs out and another worker takes the job again.
      log.error({ err: error }, 'job outcome not recorded');
    }
  }
}

export interface JobListing {
  id: number;
  kind: string;
  state: JobState;
  attempts: number;
  max_attempts: number | null;
  run_at: string;
  last_error: string | null;
  dedupe_key: string | null;
  created_at: string;
  done_at: string | null;
}

/** Jobs for the staff, newest first, optionally in some states only. */
export function listJobs(
  db: Db,
  options: { states?: JobState[]; limit?: number } = {},
): Promise<JobListing[]> {
  let query = db
    .selectFrom('jobs')
    .select([
      'id',
      'kind',
      'state',
      'attempts',
      'max_attempts',
      'run_at',
      'last_error',
      'dedupe_key',
      'created_at',
      'done_at',
    ])
    .orderBy('id', 'desc')
    .limit(options.limit ?? 100);
  if (options.states?.length) query = query.where('state', 'in', options.states);
  return query.execute();
}
