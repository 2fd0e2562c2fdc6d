// Health for whoever runs the shop (a load balancer, a process supervisor): `/healthz` says the
// process answers, `/readyz` whether it can serve: its database answers, every migration it
// knows has run, and its job worker takes jobs unless the settings turned it off. Neither needs
// the access key, and neither says more than these states.

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { type Db, migrationsPending, readerOf } from '../db/index.ts';

export interface Readiness {
  database: 'ok' | 'failing';
  migrations: 'current' | 'pending' | 'unknown';
  jobs: 'running' | 'stopped' | 'off';
}

export function isReady(readiness: Readiness): boolean {
  return readiness.database === 'ok' && readiness.migrations === 'current' && readiness.jobs !== 'stopped';
}

export async function readiness(db: Db, jobs: () => Readiness['jobs']): Promise<Readiness> {
  let database: Readiness['database'] = 'ok';
  try {
    await sql`select 1`.execute(readerOf(db));
  } catch {
    database = 'failing';
  }
  let migrations: Readiness['migrations'] = 'unknown';
  if (database === 'ok') {
    try {
      migrations = (await migrationsPending(db)) ? 'pending' : 'current';
    } catch {
      migrations = 'unknown';
    }
  }
  return { database, migrations, jobs: jobs() };
}

export async function healthRoutes(
  app: FastifyInstance,
  options: { db: Db; jobs: () => Readiness['jobs'] },
): Promise<void> {
  app.get('/healthz', async () => ({ status: 'ok' }));
  app.get('/readyz', async (_request, reply) => {
    const state = await readiness(options.db, options.jobs);
    const ready = isReady(state);
    return reply.code(ready ? 200 : 503).send({ status: ready ? 'ready' : 'not ready', ...state });
  });
}
