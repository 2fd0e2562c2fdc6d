// What every reply tells the browser: who may call the service (CORS), what a page may run, and
// that a customer's answers are never kept. Also: picture addresses never come from the request.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CUSTOMER_TOKEN_HEADER, GUEST_BODY, SERVICE_PATH } from '../../contract/index.ts';
import { makeTestService, type TestService } from '../testing/service.ts';
import { PAGE_POLICY } from './reply-headers.ts';

const PHONE_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

let dir: string;
let service: TestService;
let phone: TestService;
// Two services cover the two setups: `service` serves a page and lists no extra origins, while
// `phone` lists the phone-build origins. Both are shared by the tests below, which only send
// requests to them.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'shop-headers-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Shop</title>');
  service = await makeTestService({ products: 2, staticDir: dir, config: { port: 8080 } });
  phone = await makeTestService({ empty: true, config: { port: 8080, allowedOrigins: PHONE_ORIGINS } });
});
// Both services are closed before the directory one of them serves is removed.
afterAll(async () => {
  await Promise.all([service.close(), phone.close()]);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A guest's cart count serves as the ordinary operation call; `headers` lets a test add an origin
 * or another content type.
 */
const cartCount = (shop: TestService, headers: Record<string, string> = {}) =>
  shop.app.inject({
    method: 'POST',
    url: `${SERVICE_PATH}CartCount`,
    headers,
    payload: { apiSecretKey: shop.apiSecretKey, storeId: '1', customerId: '0' },
  });
/**
 * The request a browser sends ahead of a cross-origin POST. Without
 * `access-control-request-method` the handler would answer a bare 204, with no allowed methods
 * even for a listed origin.
 */
const preflight = (shop: TestService, origin: string) =>
  shop.app.inject({
    method: 'OPTIONS',
    url: `${SERVICE_PATH}CartCount`,
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type,x-customer-token',
    },
  });

describe('CORS', () => {
  // Origins are compared as whole strings, so the same host on another port counts as a different
  // origin.
  it.each([
    ['the shop’s own origin', 'http://localhost:8080', true],
    ['the shop’s own origin by address', 'http://127.0.0.1:8080', true],
    ['another port on this machine', 'http://localhost:9999', false],
    ['a phone build, not listed', 'capacitor://localhost', false],
    ['the null origin (a sandboxed frame or a file)', 'null', false],
    ['another site', 'https://evil.example', false],
  ])('with ALLOWED_ORIGINS empty: %s → %s', async (_, origin, allowed) => {
    const [asked, answered] = await Promise.all([preflight(service, origin), cartCount(service, { origin })]);
    // A refused origin still gets its answer: CORS withholds the permission header and leaves it
    // to the browser to keep the answer from the page.
    expect(answered.statusCode).toBe(200);
    for (const response of [asked, answered]) {
      expect(response.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    }
    // The preflight handler adds the methods only if the earlier hook has already set
    // allow-origin, so the two headers appear or stay away together.
    expect(asked.headers['access-control-allow-methods']).toBe(
      allowed ? 'GET, HEAD, POST, OPTIONS' : undefined,
    );
  });

  it('lets the listed phone-build origins in, and exposes the token header to them', async () => {
    for (const origin of PHONE_ORIGINS) {
      const asked = await preflight(phone, origin);
      expect(asked.statusCode).toBe(204);
      expect(asked.headers['access-control-allow-origin']).toBe(origin);
      // The handler echoes the header names the browser asked for. They are lowercased here since
      // header names are case-insensitive.
      expect(String(asked.headers['access-control-allow-headers']).toLowerCase()).toContain(
        'x-customer-token',
      );
      const answered = await cartCount(phone, { origin });
      expect(answered.headers['access-control-allow-origin']).toBe(origin);
      // A script on another origin can read this header only if the answer names it as exposed.
      expect(String(answered.headers['access-control-expose-headers'])).toContain(CUSTOMER_TOKEN_HEADER);
    }
    // The last origin begins with a listed one, so it would slip through if the check compared
    // prefixes rather than whole origins.
    for (const origin of ['null', 'https://evil.example', 'capacitor://localhost.evil.example']) {
      expect((await preflight(phone, origin)).headers['access-control-allow-origin']).toBeUndefined();
      expect((await cartCount(phone, { origin })).headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('also allows an origin refused, in an error answer', async () => {
    // The wrong key is refused after the `onRequest` hook has set the CORS headers, so the 401
    // carries them too.
    const refused = await phone.app.inject({
      method: 'POST',
      url: `${SERVICE_PATH}CartCount`,
      headers: { origin: 'capacitor://localhost' },
      payload: { apiSecretKey: 'wrong' },
    });
    expect(refused.statusCode).toBe(401);
    // The app must be able to read why it was refused.
    expect(refused.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });
});

describe('security headers', () => {
  it('a page: a script policy of its own scripts only, never framed, no sniffing, a referrer policy', async () => {
    const page = await service.app.inject({ method: 'GET', url: '/index.html' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toBe(PAGE_POLICY);
    // The pattern must match a whole directive, from the start or a semicolon to the next
    // semicolon or the end. A policy widened to `script-src 'self' 'unsafe-inline'` would
    // therefore fail here.
    expect(PAGE_POLICY).toMatch(/(^|; )script-src 'self'(;|$)/);
    expect(PAGE_POLICY).toMatch(/(^|; )frame-ancestors 'none'(;|$)/);
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  // Each case is a function because the table is built while the tests are being collected, before
  // `beforeAll` has assigned `service`.
  it.each([
    ['an answer', () => cartCount(service)],
    ['a refusal', () => cartCount(service, { 'content-type': 'text/plain' })],
    [
      'an unknown operation',
      () => service.app.inject({ method: 'POST', url: `${SERVICE_PATH}NoSuchThing`, payload: {} }),
    ],
  ])('JSON from the service, %s: not sniffed, never stored', async (_, ask) => {
    const response = await ask();
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['cache-control']).toBe('no-store');
    // Paths under `SERVICE_PATH` get the operation headers instead of the page headers, and the
    // script policy belongs to the page set alone.
    expect(response.headers['content-security-policy']).toBeUndefined();
  });

  it('a picture: not sniffed, kept for a year', async () => {
    const picture = await service.app.inject({ method: 'GET', url: '/pictures/1_300.svg' });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['x-content-type-options']).toBe('nosniff');
    // 31536000 seconds is 365 days.
    expect(picture.headers['cache-control']).toMatch(/max-age=31536000/);
  });
});

describe('picture addresses', () => {
  // Sends the foreign host both as `Host` and as `x-forwarded-host`, so an address built from
  // either would show up. The two answers are joined into one text, which lets a single search
  // cover slides and products.
  const addresses = async (shop: TestService, host: string) => {
    const [slider, products] = await Promise.all(
      ['NivoSlider', 'HomePageProducts'].map((operation) =>
        shop.post(operation, { ...shopBody(shop) }, { headers: { host, 'x-forwarded-host': host } }),
      ),
    );
    return JSON.stringify([slider?.body, products?.body]);
  };
  // Declared after `addresses`, which is fine because it is read only once a test calls that
  // function.
  const shopBody = (shop: TestService) => ({
    apiSecretKey: shop.apiSecretKey,
    ...GUEST_BODY,
  });

  it('never take the request’s Host: on the shop’s own origin without PUBLIC_URL', async () => {
    const text = await addresses(service, 'evil.example');
    expect(text).not.toContain('evil.example');
    // The quote directly before `/pictures` shows that the address is relative to the origin, with
    // no scheme or host in front.
    expect(text).toMatch(/"\/pictures\/slides\/\d+_1200x480\.svg"/);
    expect(text).toMatch(/"\/pictures\/\d+_600\.svg"/);
  });

  it('use PUBLIC_URL when it is set', async () => {
    // Needs a service of its own, since the shared ones are built without a public address. The
    // `finally` closes it even when an expectation fails.
    const cdn = await makeTestService({ products: 2, config: { publicUrl: 'https://cdn.example.com' } });
    try {
      const text = await addresses(cdn, 'evil.example');
      expect(text).not.toContain('evil.example');
      expect(text).toMatch(/"https:\/\/cdn\.example\.com\/pictures\/slides\/\d+_1200x480\.svg"/);
      expect(text).toMatch(/"https:\/\/cdn\.example\.com\/pictures\/\d+_600\.svg"/);
    } finally {
      await cdn.close();
    }
  });
});
