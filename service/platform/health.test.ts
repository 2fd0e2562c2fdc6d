/*
 * Checks the health routes through a test service, then the functions behind them on their own.
 * The route tests share one shop and depend on their order: the second removes a migration record
 * and does not put it back, so a test that expects a ready shop must run before it. The later
 * group starts no service and passes in its states directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/index.ts';
import { makeTestService, type TestService } from '../testing/service.ts';
import { isReady, type Readiness, readiness } from './health.ts';

describe('health routes', () => {
  let shop: TestService;
  beforeAll(async () => {
    shop = await makeTestService({ products: 0 });
  });
  afterAll(() => shop.close());

  it('answer without the access key, and say nothing but their states', async () => {
    const health = await shop.app.inject({ method: 'GET', url: '/healthz' });
    expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }]);
    // The tests' shop has no job worker on a schedule: off by its settings, which is ready.
    const ready = await shop.app.inject({ method: 'GET', url: '/readyz' });
    expect([ready.statusCode, ready.json()]).toEqual([
      200,
      { status: 'ready', database: 'ok', migrations: 'current', jobs: 'off' },
    ]);
  });

  it('is not ready while a migration it knows has not run', async () => {
    // Kysely's own record of the migrations it has run; the `as never` casts get its names past
    // the typed schema.
    const last = await shop.db
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .orderBy('name' as never, 'desc')
      .executeTakeFirstOrThrow();
    // Only the record goes, not the tables the migration made, so the database still answers and
    // `migrations` alone changes.
    await shop.db
      .deleteFrom('kysely_migration' as never)
      .where('name' as never, '=', (last as { name: string }).name as never)
      .execute();
    const ready = await shop.app.inject({ method: 'GET', url: '/readyz' });
    expect([ready.statusCode, ready.json()]).toEqual([
      503,
      { status: 'not ready', database: 'ok', migrations: 'pending', jobs: 'off' },
    ]);
  });
});

describe('readiness', () => {
  it('finds a database that does not answer failing, and asks nothing more of it', async () => {
    // An empty object cannot run a query, so the first check throws and is caught. The migrations
    // are then never looked up and stay 'unknown', while the jobs callback is still asked.
    expect(await readiness({} as Db, () => 'running')).toEqual({
      database: 'failing',
      migrations: 'unknown',
      jobs: 'running',
    });
  });

  // Each failing row spoils readiness through one state, except the last, which pairs the two that
  // `readiness` gives for a failing database.
  it.each<[Readiness, boolean]>([
    [{ database: 'ok', migrations: 'current', jobs: 'running' }, true],
    [{ database: 'ok', migrations: 'current', jobs: 'off' }, true],
    [{ database: 'ok', migrations: 'current', jobs: 'stopped' }, false],
    [{ database: 'ok', migrations: 'pending', jobs: 'running' }, false],
    [{ database: 'ok', migrations: 'unknown', jobs: 'running' }, false],
    [{ database: 'failing', migrations: 'unknown', jobs: 'running' }, false],
  ])('%o is ready: %s', (state, ready) => {
    expect(isReady(state)).toBe(ready);
  });
});
