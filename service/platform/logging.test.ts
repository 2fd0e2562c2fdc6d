/*
 * Drives the built app with in-process requests and inspects the log lines it writes: refused
 * addresses must appear, answered ones must not, and secrets must be absent throughout. Each test
 * gets its own app over an in-memory database, with the log stream captured in an array, and
 * closes both in a finally block. The captured lines are parsed on demand, so a test sends its
 * requests first and then reads what they left behind.
 */
import { describe, expect, it } from 'vitest';
import { SERVICE_PATH } from '../../contract/index.ts';
import { build } from '../app.ts';
import { migrateToLatest, openDatabase } from '../db/index.ts';
import { loadConfig } from './config.ts';
import { common, defineOperation } from './registry.ts';

// Logs whatever a careless handler might log: the whole body and every header.
const chatty = defineOperation({
  name: 'TestChatty',
  body: { apiSecretKey: common.apiSecretKey },
  resultKey: 'TestChattyResult',
  writes: false,
  async handle({ request, log }) {
    // Headers bring the token and the authorization value, the body brings the key and the
    // password, so their absence from the output has to come from the logger's handling of these
    // objects.
    log.info({ headers: request.headers, body: request.body }, 'request seen');
    // Failing here sends the request down the error path too, which puts those lines under the
    // same secret checks.
    throw new Error('failed');
  },
});

async function loggedService(logLevel = 'info') {
  const lines: string[] = [];
  const db = openDatabase(':memory:');
  await migrateToLatest(db);
  const config = { ...loadConfig({}), logLevel };
  const app = await build(config, {
    db,
    staticDir: null,
    operations: [chatty],
    logStream: { write: (l) => lines.push(l) },
  });
  return {
    app,
    config,
    // Parses afresh on each call, so a caller sees the lines written up to that moment. One write
    // must be one complete JSON document, or the parse throws.
    logged: () => lines.map((line) => JSON.parse(line) as Record<string, unknown>),
    async close() {
      // The database was opened here and only lent to the app, so it is destroyed here, after the
      // app using it has closed.
      await app.close();
      await db.destroy();
    },
  };
}

describe('logs', () => {
  it('carry the addresses the router refused, and nothing for an answered request', async () => {
    const service = await loggedService();
    try {
      // The first address ends in a cut-off percent escape and cannot be decoded; the second has a
      // path segment too long for the router.
      for (const url of [`${SERVICE_PATH}Cart%E0%A4%A`, `${SERVICE_PATH}${'C'.repeat(150)}`]) {
        const response = await service.app.inject({ method: 'POST', url, payload: {} });
        expect(response.json()).toEqual({ error: { code: expect.any(String), message: expect.any(String) } });
      }
      await service.app.inject({ method: 'GET', url: '/pictures/%ZZ' });
      const refused = service.logged().filter((line) => line.msg === 'request refused by the router');
      expect(refused.map((line) => line.code)).toEqual([
        'FST_ERR_BAD_URL',
        'FST_ERR_MAX_PARAM_LENGTH',
        'FST_ERR_BAD_URL',
      ]);
      expect(String(refused[1]?.url).length).toBeLessThanOrEqual(200);

      // The refusals above have already written lines, so the check compares counts before and
      // after instead of expecting an empty log.
      const before = service.logged().length;
      await service.app.inject({ method: 'GET', url: '/index.html' });
      // At info an answered request writes no line (and so does no redaction work).
      expect(service.logged().length).toBe(before);
    } finally {
      await service.close();
    }
  });

  // Debug adds a line for each completed request with its address, which is where secrets in a
  // query string would show up.
  it.each(['info', 'debug'])('never carry the access key, a token or a password (at %s)', async (level) => {
    const service = await loggedService(level);
    try {
      await service.app.inject({
        method: 'POST',
        url: `${SERVICE_PATH}TestChatty`,
        headers: { 'x-customer-token': 'tok-SECRET-123', authorization: 'Basic c2VjcmV0' },
        payload: { apiSecretKey: service.config.apiSecretKey, password: 'pw-SECRET-456' },
      });
      // The sign-in stand-ins take tokens and the app secret in the address.
      await service.app.inject({
        method: 'GET',
        url: '/outside/google/oauth2/v3/tokeninfo?access_token=at-SECRET-789',
      });
      await service.app.inject({
        method: 'GET',
        url: `/outside/facebook/graph/debug_token?input_token=in-SECRET-1&access_token=${service.config.facebookAppId}|${service.config.facebookAppSecret}`,
      });
      // A password reset link carries its token in the address.
      await service.app.inject({ method: 'GET', url: '/account/password-reset?token=reset-SECRET-2' });
    } finally {
      await service.close();
    }
    // Read after closing, so lines written during shutdown count as well. One string for the whole
    // log finds a secret in whatever field or depth it sits.
    const logged = JSON.stringify(service.logged());
    // Without this, an empty log would pass the checks for absent secrets.
    expect(logged).toContain('request seen');
    if (level === 'debug') expect(logged).toContain('request completed');
    if (level === 'debug')
      expect(logged).toContain('/outside/google/oauth2/v3/tokeninfo?access_token=[hidden]');
    for (const secret of [
      service.config.apiSecretKey,
      'tok-SECRET-123',
      'pw-SECRET-456',
      'c2VjcmV0',
      'at-SECRET-789',
      'in-SECRET-1',
      'reset-SECRET-2',
      service.config.facebookAppSecret,
    ]) {
      expect(logged).not.toContain(secret);
    }
  });
});
