// A job worker process for the two-process test (service/platform/job-worker.test.ts): opens the database
// named, says "ready", waits for "go" on its input, then runs the due jobs of kind `count-once`
// with two runs at a time, and exits. Each job writes its effect (its number and this process's
// id) outside any transaction, as a handler's call to a party would happen. A process's first job
// waits until the other process has claimed one, so that both always take a share.

import { createInterface } from 'node:readline';
import { sql } from 'kysely';
import pino from 'pino';
import { openDatabase } from '../db/index.ts';
import { loadConfig } from '../platform/config.ts';
import { defineJob, JobWorker } from '../platform/jobs.ts';

const COUNT_ONCE_JOB = 'count-once';

const database = process.argv[2];
if (!database) throw new Error('Usage: tsx service/testing/job-worker.ts DATABASE');
const db = openDatabase(database);

/** How long a process waits for the other one to have claimed a job of its own. */
const MEET_WITHIN_MS = 20_000;
let met: Promise<void> | undefined;

/**
 * Holds this process's first job until the other process holds one too, so that both take part
 * however late one of them starts: each says it has arrived, and waits for a second arrival.
 */
function meetTheOther(jobDb: typeof db): Promise<void> {
  met ??= (async () => {
    await sql`insert into arrivals (pid) values (${process.pid})`.execute(jobDb);
    const until = Date.now() + MEET_WITHIN_MS;
    for (;;) {
      const { rows } = await sql<{ n: number }>`select count(distinct pid) as n from arrivals`.execute(jobDb);
      if (Number(rows[0]?.n) >= 2) return;
      if (Date.now() > until) throw new Error('the other worker process never claimed a job');
      await new Promise((done) => setTimeout(done, 20));
    }
  })();
  return met;
}

const countOnce = defineJob<{ n: number }>({
  name: COUNT_ONCE_JOB,
  async run({ n }, { db: jobDb }) {
    await meetTheOther(jobDb);
    // A few milliseconds at the "party", so that the other process's claims come in between.
    await new Promise((done) => setTimeout(done, 1 + Math.random() * 4));
    await sql`insert into effects (n, pid) values (${n}, ${process.pid})`.execute(jobDb);
  },
});

const config = { ...loadConfig({}), jobs: { ...loadConfig({}).jobs, pollMs: 0 } };
const worker = new JobWorker(
  db,
  [countOnce],
  { config, fetch: (url, init) => fetch(url, init) },
  pino({ level: 'silent' }),
);

console.log('ready');
const input = createInterface({ input: process.stdin });
for await (const line of input) if (line.trim() === 'go') break;
input.close();
const ran = await Promise.all([worker.runDue(), worker.runDue()]);
console.log(`ran ${ran[0] + ran[1]}`);
await db.destroy();
