import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAYMENT_RETURN_PATHS } from '../contract/index.ts';
import { makeTestService, type TestService } from './testing/service.ts';

// One door of each stand-in (and each of the shipping partner's), as a shopper's browser, the
// shop or a developer reaches it.
const DOORS = [
  ['POST', '/outside/payu/_payment'],
  ['POST', '/outside/payu/merchant/postservice.php?form=2'],
  ['GET', '/outside/payu/_faults'],
  ['GET', '/outside/google/o/oauth2/auth'],
  ['GET', '/outside/facebook/dialog/oauth'],
  ['POST', '/outside/shiprocket/v1/external/auth/login'],
  ['GET', '/outside/shiprocket/operator'],
  ['GET', '/outside/shiprocket/%6Fperator'],
  ['GET', '/outside/shiprocket/_faults'],
  ['POST', '/outside/sms/send'],
  ['GET', '/outside/sms/_messages'],
  ['GET', '/review-widget/embed/widget/v2'],
] as const;

const knock = (service: TestService, method: 'GET' | 'POST', url: string) =>
  service.app.inject({
    method,
    url,
    ...(method === 'POST'
      ? { payload: 'key=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } }
      : {}),
  });

describe('STAND_INS', () => {
  let on: TestService;
  let off: TestService;
  let notFound: string;
  // Built pages (none), so that an address nothing serves is not found rather than unbuilt.
  const pages = mkdtempSync(join(tmpdir(), 'shop-pages-'));
  // The yardstick comes from the `on` service but is also compared with answers of `off`, so the
  // not-found body must not vary with the address, the method or the setting.
  beforeAll(async () => {
    on = await makeTestService({ empty: true, staticDir: pages });
    off = await makeTestService({ empty: true, staticDir: pages, config: { standIns: false } });
    notFound = (await on.app.inject({ method: 'GET', url: '/outside/nobody' })).body;
  });
  afterAll(async () => {
    await on.close();
    await off.close();
    rmSync(pages, { recursive: true, force: true });
  });

  it.each(DOORS)('on, the stand-in answers %s %s', async (method, url) => {
    const response = await knock(on, method, url);
    expect(response.body).not.toBe(notFound);
  });

  it.each(DOORS)('off, %s %s is not found, like any address nothing serves', async (method, url) => {
    const response = await knock(off, method, url);
    expect(response.statusCode).toBe(404);
    expect(response.body).toBe(notFound);
  });

  it('off, the shop still takes the gateway’s return posts', async () => {
    const response = await off.app.inject({
      method: 'POST',
      url: PAYMENT_RETURN_PATHS.success,
      payload: 'txnid=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(response.statusCode).not.toBe(404);
  });
});

describe('the fault switches', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await makeTestService({ empty: true });
  });
  afterAll(() => service.close());

  // Sends no `remoteAddress`, so the request counts as local and may read the mode that the other
  // machine is refused.
  const faultOf = async (party: string) =>
    (await service.app.inject({ method: 'GET', url: `/outside/${party}/_faults` })).json().mode;

  // Percent-escapes decode to plain characters: `%5F` and `%5f` to an underscore, `%61` to `a`,
  // `%73` to `s`. A check on the raw address would miss these spellings while the router still
  // matched them.
  it.each([
    ['payu', '/outside/payu/_faults'],
    ['payu', '/outside/payu/%5Ffaults'],
    ['payu', '/outside/p%61yu/_f%61ults'],
    ['shiprocket', '/outside/shiprocket/%5ffaults'],
    ['shiprocket', '/outside/%73hiprocket/_faults'],
    ['sms', '/outside/%73ms/%5Ffaults'],
  ])('are refused to another machine however the address is spelled: %s at %s', async (party, url) => {
    for (const method of ['GET', 'POST'] as const) {
      const response = await service.app.inject({
        method,
        url,
        remoteAddress: '192.0.2.7',
        ...(method === 'POST' ? { payload: { mode: 'down' } } : {}),
      });
      expect(response.statusCode).toBe(404);
    }
    // The 404 alone would not show that the POST asking for `down` had no effect, so the mode is
    // read back as well.
    expect(await faultOf(party)).toBe('up');
  });
});

describe('the service’s own modules', () => {
  const SERVICE = resolve(import.meta.dirname);
  const OUTSIDE = resolve(import.meta.dirname, '../outside');

  const productionModules = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      // Test helpers, loose (testing*.ts) or in a folder of their own, plug the stand-ins in as the
      // entry points do.
      if (entry.isDirectory()) return entry.name === 'testing' ? [] : productionModules(path);
      const test = entry.name.endsWith('.test.ts') || entry.name.startsWith('testing');
      return entry.name.endsWith('.ts') && !test ? [path] : [];
    });

  it('never import the stand-ins: the entry points in scripts/ plug them in', () => {
    const reaching: string[] = [];
    for (const file of productionModules(SERVICE)) {
      const source = readFileSync(file, 'utf8');
      // Catches `from '…'`, a bare `import '…'` and a dynamic `import('…')`; type-only imports
      // count too.
      for (const match of source.matchAll(/\b(?:from|import)\s*\(?\s*['"]([^'"]+)['"]/g)) {
        const [, specifier = ''] = match;
        if (!specifier.startsWith('.')) continue;
        // Resolved from the importing file's folder: `../../outside/x.ts` in `service/db/index.ts`
        // becomes `outside/x.ts` beside `service`.
        const target = resolve(join(file, '..'), specifier);
        if (!target.startsWith(`${OUTSIDE}/`)) continue;
        reaching.push(`${relative(SERVICE, file)} → ${specifier}`);
      }
    }
    // Comparing with an empty list makes a failure print each offending file and its import.
    expect(reaching).toEqual([]);
  });
});
