/*
 * Tests the operator's commands at two levels. The listing commands are called directly against a
 * test service whose queue is filled once and then only read, with `console.log` captured. The
 * dispatcher is run as a real child process against a database file in a temporary directory,
 * which shows argument handling, exit codes and the error stream as a shell would see them.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createShipment } from '../outside/shiprocket/routes.ts';
import { migrateToLatest, openDatabase } from '../service/db/index.ts';
import { enqueueJob } from '../service/platform/jobs.ts';
import { queueMail } from '../service/platform/mail.ts';
import { queueSms } from '../service/platform/sms.ts';
import { makeTestService, type TestService } from '../service/testing/service.ts';
import { jobsCommand, messagesCommand } from './operator-queue.ts';

const run = promisify(execFile);

let service: TestService;
beforeAll(async () => {
  service = await makeTestService({ empty: true });
  // The order of queueing matters: mail, text message, then job. The suites below expect these
  // rows in reverse, newest first.
  await service.db.transaction().execute(async (trx) => {
    await queueMail(trx, { to: 'asha.rao@example.com', subject: 'Reset your password', text: 'Link' });
    await queueSms(trx, { to: '9876543210', text: 'Your order' });
    await enqueueJob(trx, { kind: 'ship-order', payload: { orderId: 987_654 }, key: 'order 987654' });
  });
  // The hand-over of an unknown order is dead at once; the messages are sent by the outbox.
  await service.runJobs();
  // Queued after the run above, so this message stays `queued` with no tries and gives the lists a
  // row in that state.
  await service.db.transaction().execute((trx) => queueSms(trx, { to: '9000000001', text: 'Another order' }));
});
afterAll(() => service.close());

/** What a command printed, as lines, and its exit code (or usage error). */
async function printed(
  command: typeof jobsCommand,
  values: Record<string, unknown> = {},
): Promise<{ outcome: number | string; lines: string[] }> {
  const lines: string[] = [];
  const log = console.log;
  // A command prints its whole table in one call, so the text is split to get one entry per row.
  console.log = (text: unknown) => lines.push(...String(text).split('\n'));
  try {
    return { outcome: await command.run(service.db, { positionals: [], values }), lines };
  } finally {
    // Restored even when the command throws; otherwise later output would vanish into this list.
    console.log = log;
  }
}

describe('npm run operator -- jobs', () => {
  it('lists every job newest first with its state, tries, next try, key and last error', async () => {
    const { outcome, lines } = await printed(jobsCommand);
    expect(outcome).toBe(0);
    expect(lines[0]).toMatch(/^id\s+kind\s+state\s+tries\s+next try\s+key\s+last error$/);
    // Columns are at least two spaces apart, so splitting there keeps cells with single spaces,
    // such as a time ending in `UTC`, in one piece.
    const rows = lines.slice(1).map((line) => line.split(/\s{2,}/));
    expect(rows.map((r) => [r[1], r[2]])).toEqual([
      ['send-sms', 'queued'],
      ['ship-order', 'dead'],
      ['send-sms', 'done'],
      ['send-mail', 'done'],
    ]);
    expect(rows[0]?.[3]).toBe('0/10');
    expect(rows[0]?.[4]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d UTC$/);
    expect(rows[0]?.[5]).toMatch(/^message \d+$/);
    // A dead job has no next try. Its key is `-` too, although it was queued with one.
    expect(rows[1]).toEqual([
      expect.any(String),
      'ship-order',
      'dead',
      '1/60',
      '-',
      '-',
      'Error: Order not found.',
    ]);
  });

  it.each([
    [{ state: ['dead'] }, ['ship-order']],
    [{ state: ['queued', 'dead'] }, ['send-sms', 'ship-order']],
    [{ limit: '1' }, ['send-sms']],
  ])('narrows the list by %o', async (values, kinds) => {
    // The expected kinds keep the newest-first order, so a limit of 1 must leave the text message
    // that was queued last.
    const { lines } = await printed(jobsCommand, values);
    expect(lines.slice(1).map((line) => line.split(/\s{2,}/)[1])).toEqual(kinds);
  });

  it.each([
    [{ state: ['stuck'] }, /--state must be one of queued, running, done, dead/],
    [{ limit: 'all' }, /--limit must be a whole number/],
  ])('refuses %o with a usage error', async (values, error) => {
    // Matching against a pattern also proves that the outcome is a string: an exit code would fail
    // here.
    expect((await printed(jobsCommand, values)).outcome).toMatch(error);
  });
});

describe('npm run operator -- messages', () => {
  it('lists every message newest first with its state', async () => {
    const { outcome, lines } = await printed(messagesCommand);
    expect(outcome).toBe(0);
    const rows = lines.slice(1).map((line) => line.split(/\s{2,}/));
    // Field 4, the time of queueing, is left out because it differs from run to run.
    expect(rows.map((r) => [r[1], r[2], r[3], r[5]])).toEqual([
      ['sms', '9000000001', '-', 'queued'],
      ['sms', '9876543210', '-', expect.stringMatching(/^sent at \d{4}-.* UTC$/)],
      ['mail', 'asha.rao@example.com', 'Reset your password', expect.stringMatching(/^sent at /)],
    ]);
    const sent = await printed(messagesCommand, { state: ['sent'] });
    // One heading line and the two messages that were sent.
    expect(sent.lines).toHaveLength(3);
  });
});

describe('the operator dispatcher', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'operator-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // `execFile` rejects when the child exits with a code other than 0. The second handler turns
  // that rejection into an ordinary result, so a test can check the code and the error stream. The
  // working directory is the repository root, because the script's path is relative to it.
  const operator = (...args: string[]) =>
    run('npx', ['tsx', 'scripts/operator.ts', ...args], { cwd: join(import.meta.dirname, '..') }).then(
      (done) => ({ code: 0, stdout: done.stdout, stderr: done.stderr }),
      (failed: { code: number; stdout: string; stderr: string }) => failed,
    );

  // Each call below starts a new process through `npx tsx`, which is why this test has a timeout
  // of a minute.
  it('keeps advance working beside the new commands, against the database named', async () => {
    const database = join(dir, 'shop.sqlite');
    const db = openDatabase(database);
    await migrateToLatest(db);
    await db
      .transaction()
      .execute((trx) =>
        createShipment(
          trx,
          { order_id: '77', billing_city: 'Bengaluru', billing_customer_name: 'Asha' },
          new Date(),
        ),
      );
    // The set-up connection is closed before the child processes open the same file.
    await db.destroy();

    const advanced = await operator('advance', '77', '--database', database);
    expect(advanced.stdout).toMatch(/^Shipment \d+ of order 77: PICKED UP/);
    const jobs = await operator('jobs', '--database', database);
    expect(jobs).toMatchObject({ code: 0, stdout: 'No jobs.\n' });
    // `retry` is no command, so the dispatcher answers with the usage text, which must name the
    // commands on offer.
    const unknown = await operator('retry', '--database', database);
    expect(unknown.code).toBe(2);
    expect(unknown.stderr).toMatch(/npm run operator -- advance <orderId>/);
    expect(unknown.stderr).toMatch(/npm run operator -- jobs /);
    expect(unknown.stderr).toMatch(/npm run operator -- messages /);
  }, 60_000);
});
