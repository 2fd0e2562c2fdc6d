/*
 * Builds services through makeTestService and sends them requests in process with Fastify's
 * inject, then compares status, headers and body. One describe block runs on a temporary directory
 * of built pages, one on a directory that does not exist, and two leave staticDir unset. A service
 * is shared by the tests of its block, started in beforeAll and closed in afterAll, so the tests
 * only read from it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHOP_ICON_DATA_URL, SHOP_ICON_SVG } from '../../contract/shop-icon.ts';
import { makeTestService, type TestService } from '../testing/service.ts';

describe('built pages', () => {
  let dir: string;
  let service: TestService;
  // Kept as a constant because the gzip test compares the unpacked answer with it; at 4,016
  // repetitive characters it is well worth compressing.
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'shop-static-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Shop</title>');
    // Eight characters after the dash are the fewest HASHED_ASSET accepts. Together with the
    // assets directory they give the immutable header; one character less and the file would get
    // max-age=3600.
    writeFileSync(join(dir, 'assets', 'index-B4x9Kq2Z.js'), script);
    writeFileSync(join(dir, 'logo.png'), 'png');
    // The files must be in place first: staticRoutes checks once, while registering, that the root
    // exists, and otherwise answers 503 for pages.
    service = await makeTestService({ empty: true, staticDir: dir });
  });
  afterAll(async () => {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends / to /index.html', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(302);
    expect(response.headers.location).toBe('/index.html');
  });

  it.each([
    ['/index.html', 'no-cache'],
    ['/assets/index-B4x9Kq2Z.js', 'public, max-age=31536000, immutable'],
    ['/logo.png', 'public, max-age=3600'],
  ])('serves %s with Cache-Control %s', async (url, cacheControl) => {
    const response = await service.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it('compresses for a browser that accepts it', async () => {
    const response = await service.app.inject({
      method: 'GET',
      url: '/assets/index-B4x9Kq2Z.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(response.headers['content-encoding']).toBe('gzip');
    // Unpacked from rawPayload, since body would decode the compressed bytes as text and spoil
    // them.
    expect(gunzipSync(response.rawPayload).toString()).toBe(script);
  });

  it('answers a missing page with 404', async () => {
    // With an existing root the 503 catch-all is not registered, so a missing file ends as a plain
    // 404.
    expect((await service.app.inject({ method: 'GET', url: '/nope.html' })).statusCode).toBe(404);
  });
});

describe('pages not built', () => {
  let service: TestService;
  beforeAll(async () => {
    // Nothing here creates this directory, so existsSync fails and the catch-all route is
    // registered instead of the file server.
    service = await makeTestService({ empty: true, staticDir: join(tmpdir(), 'shop-static-missing-dir') });
  });
  afterAll(() => service.close());

  it('answers 503 with what to do', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/index.html' });
    expect(response.statusCode).toBe(503);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toBe('App not built: run npm run build');
  });
});

describe('review widget stand-in', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await makeTestService({ empty: true });
  });
  afterAll(() => service.close());

  it.each([
    '/review-widget/embed/widget/v2?domain=shop.example.com&type=d&review=1&text=a',
    '/review-widget/reviews/?domain=shop.example.com',
  ])('serves %s compressed, for the shop itself to frame', async (url) => {
    const response = await service.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(response.headers['cache-control']).toBe('no-cache');
    const policy = String(response.headers['content-security-policy']);
    // Stops at the colon so that no particular port is required; widgetPolicy puts 'self' ahead of
    // the named origins.
    expect(policy).toContain("frame-ancestors 'self' http://localhost:");
    expect(policy).toContain("script-src 'self'");
    expect(gunzipSync(response.rawPayload).toString()).toMatch(/^<!doctype html>/);
  });

  it('leaves every other page unframeable', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/index.html' });
    // widgetPolicy swaps this exact text for its own list. If PAGE_POLICY worded it differently,
    // the replacement would silently change nothing and the widget could not be framed.
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });
});

describe('the shop icon', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await makeTestService({ empty: true });
  });
  afterAll(() => service.close());

  it('answers the address browsers ask, with the mark the app pages carry inline', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/favicon.ico' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/svg+xml');
    expect(response.headers['cache-control']).toBe('public, max-age=86400');
    expect(response.body).toBe(SHOP_ICON_SVG);
    // The inline icon is percent-encoded SVG, so it is decoded before comparing; a different data
    // URL prefix would stay in the string and fail the test.
    expect(decodeURIComponent(SHOP_ICON_DATA_URL.replace('data:image/svg+xml,', ''))).toBe(response.body);
  });

  it.each([
    ['the gateway', 'POST', '/outside/payu/_payment'],
    ['Google', 'GET', '/outside/google/o/oauth2/auth'],
    ['Facebook', 'GET', '/outside/facebook/dialog/oauth'],
  ] as const)("names it on %s stand-in's pages", async (_, method, url) => {
    const response = await service.app.inject({
      method,
      url,
      ...(method === 'POST'
        ? { payload: 'key=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } }
        : {}),
    });
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain('<link rel="icon" href="/favicon.ico" type="image/svg+xml">');
  });
});
