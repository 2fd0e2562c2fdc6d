import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, migrateToLatest, openDatabase } from '../db/index.ts';
import { startProcess, waitFor } from '../testing/processes.ts';
import { makeTestService, type TestService } from '../testing/service.ts';
import { defineJob, enqueueJob, type JobKind, JobWorker } from './jobs.ts';

describe('a job whose worker died', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await makeTestService({ empty: true });
  });
  afterAll(() => service.close());

  /** A kind that counts its runs; a run may be held until the test lets it go. */
  function countingKind(name: string) {
    const runs: number[] = [];
    let release: () => void = () => {};
    let hold: Promise<void> | undefined;
    let entered: () => void = () => {};
    const enteredOnce = new Promise<void>((done) => {
      entered = done;
    });
    const kind = defineJob<{ n: number }>({
      name,
      async run({ n }) {
        runs.push(n);
        entered();
        const held = hold;
        hold = undefined;
        if (held) await held;
      },
    });
    return {
      kind: kind as JobKind,
      runs,
      entered: enteredOnce,
      holdNext() {
        hold = new Promise<void>((done) => {
          release = done;
        });
      },
      release: () => release(),
    };
  }

  const worker = (kinds: JobKind[], clock?: () => Date) =>
    new JobWorker(service.db, kinds, { config: service.config, fetch }, service.app.log, clock);

  const jobOf = (id: number) =>
    service.db.selectFrom('jobs').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  const queue = async (kind: string, n: number, runAt?: Date) => {
    await service.db
      .transaction()
      .execute((trx) => enqueueJob(trx, { kind, payload: { n }, ...(runAt ? { runAt } : {}) }));
    const row = await service.db
      .selectFrom('jobs')
      .select('id')
      .where('kind', '=', kind)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    return row.id;
  };

  it('is taken again once its lease has run out, never while it holds, and the late outcome changes nothing', async () => {
    const counting = countingKind('lease-test');
    const lease = service.config.jobs.leaseMs;
    // A worker whose clock is far behind: the lease it takes has run out by everyone else's.
    const behind = worker([counting.kind], () => new Date(Date.now() - 10 * lease));
    const alive = worker([counting.kind]);
    const id = await queue('lease-test', 1, new Date(Date.now() - 20 * lease));

    counting.holdNext();
    const stalled = behind.runDue();
    await counting.entered;
    expect(await jobOf(id)).toMatchObject({ state: 'running', attempts: 1 });

    // Another worker takes the job its first holder no longer holds, and does it.
    expect(await alive.runDue()).toBe(1);
    expect(await jobOf(id)).toMatchObject({ state: 'done', attempts: 2, lease_token: null });

    // The first holder comes back: its outcome is no longer its to record.
    counting.release();
    await stalled;
    expect(await jobOf(id)).toMatchObject({ state: 'done', attempts: 2 });
    expect(counting.runs).toEqual([1, 1]);

    // A job whose lease still holds is left to its holder.
    const held = await queue('lease-test', 2);
    await service.db
      .updateTable('jobs')
      .set({
        state: 'running',
        attempts: 1,
        lease_token: 'a-live-worker',
        lease_until: new Date(Date.now() + lease).toISOString(),
      })
      .where('id', '=', held)
      .execute();
    expect(await alive.runDue()).toBe(0);
    expect(await jobOf(held)).toMatchObject({ state: 'running', lease_token: 'a-live-worker' });
  });

  it('left running by a worker that died is done by the next one', async () => {
    const counting = countingKind('crash-test');
    const id = await queue('crash-test', 3);
    // As a killed worker leaves it: claimed, its lease run out, no outcome.
    await service.db
      .updateTable('jobs')
      .set({
        state: 'running',
        attempts: 1,
        lease_token: 'a-dead-worker',
        lease_until: new Date(Date.now() - 1).toISOString(),
      })
      .where('id', '=', id)
      .execute();
    expect(await worker([counting.kind]).runDue()).toBe(1);
    expect(counting.runs).toEqual([3]);
    expect(await jobOf(id)).toMatchObject({ state: 'done', attempts: 2, last_error: null });
  });
});

/** The kind service/testing/job-worker.ts does. */
const COUNT_ONCE_JOB = 'count-once';

describe('two worker processes on one database', () => {
  let dir: string;
  let db: Db;
  const JOBS = 200;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'job-workers-'));
    db = openDatabase(join(dir, 'shop.sqlite'));
    await migrateToLatest(db);
    await sql`create table effects (n integer not null, pid integer not null)`.execute(db);
    await sql`create table arrivals (pid integer not null)`.execute(db);
    await db.transaction().execute(async (trx) => {
      for (let n = 1; n <= JOBS; n++) await enqueueJob(trx, { kind: COUNT_ONCE_JOB, payload: { n } });
    });
  });
  afterAll(async () => {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  it('never run one job twice: each job’s effect happens exactly once', async () => {
    const workers = [1, 2].map(() =>
      startProcess('npx', ['tsx', 'service/testing/job-worker.ts', join(dir, 'shop.sqlite')], {}),
    );
    try {
      for (const w of workers) await waitFor('the worker is ready', () => w.output().includes('ready'));
      // Both start together, so that their claims interleave.
      for (const w of workers) w.say('go');
      const codes = await Promise.all(workers.map((w) => w.exited));
      expect(codes, workers.map((w) => w.output()).join('\n')).toEqual([0, 0]);

      const effects = await sql<{ n: number; times: number }>`
        select n, count(*) as times from effects group by n order by n`.execute(db);
      expect(effects.rows).toHaveLength(JOBS);
      expect(effects.rows.filter((r) => Number(r.times) !== 1)).toEqual([]);
      const states = await db
        .selectFrom('jobs')
        .select(['state', (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy('state')
        .execute();
      expect(states).toEqual([{ state: 'done', n: JOBS }]);
      // Each process did a share (each one's first job waited for the other's).
      const byProcess = await sql<{ pid: number }>`select distinct pid from effects`.execute(db);
      expect(byProcess.rows).toHaveLength(2);
    } finally {
      for (const w of workers) w.kill('SIGKILL');
    }
  }, 60_000);
});
