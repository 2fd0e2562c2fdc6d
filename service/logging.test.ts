/*
 * Registers one operation that logs its whole request and then fails, on a service with an
 * in-memory database, and collects the log output in an array. One request carries four secrets in
 * its headers and body, and the joined output is searched for each.
 */
import { describe, expect, it } from 'vitest';
import { SERVICE_PATH } from '../contract/index.ts';
import { build } from './app.ts';
import { loadConfig } from './config.ts';
import { migrateToLatest, openDatabase } from './db/index.ts';
import { common, defineOperation } from './operations/registry.ts';

// Logs whatever a careless handler might log: the whole body and every header.
const chatty = defineOperation({
  name: 'TestChatty',
  body: { apiSecretKey: common.apiSecretKey },
  resultKey: 'TestChattyResult',
  writes: false,
  async handle({ request, log }) {
    log.info({ headers: request.headers, body: request.body }, 'request seen');
    throw new Error('failed');
  },
});

describe('logs', () => {
  it('never carry the access key, a token or a password', async () => {
    const lines: string[] = [];
    const db = openDatabase(':memory:');
    await migrateToLatest(db);
    // The handler logs at info, so a stricter level would drop the line under test.
    const config = { ...loadConfig({}), logLevel: 'info' };
    const app = await build({
      config,
      db,
      staticDir: null,
      operations: [chatty],
      logStream: { write: (l) => lines.push(l) },
    });
    try {
      await app.inject({
        method: 'POST',
        url: `${SERVICE_PATH}TestChatty`,
        headers: { 'x-customer-token': 'tok-SECRET-123', authorization: 'Basic c2VjcmV0' },
        payload: { apiSecretKey: config.apiSecretKey, password: 'pw-SECRET-456' },
      });
    } finally {
      await app.close();
      await db.destroy();
    }
    const logged = lines.join('');
    // Proves that the capture works: with an empty log, the checks below would pass without
    // testing anything.
    expect(logged).toContain('request seen');
    // The authorization value is searched without its scheme word, so a log keeping only the
    // credentials is caught too.
    for (const secret of [config.apiSecretKey, 'tok-SECRET-123', 'pw-SECRET-456', 'c2VjcmV0']) {
      expect(logged).not.toContain(secret);
    }
  });
});
