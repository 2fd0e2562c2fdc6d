// Lighthouse on the first screens a shopper meets: home, a large category listing, the product
// screen of the showcase product, the cart with lines in it, a search with results and the FAQ,
// each loaded three times as Lighthouse's default mobile run does it (a mid-range phone, simulated
// throttling: 150 ms round trip, 1.6 Mbit/s, CPU slowed four times, and storage and cache cleared
// before every load), printing the median of each figure, and of the JavaScript every load
// fetched (all of its scripts, gzipped).
//
// The cart is a guest's, made through the service's operations (a first addition makes the guest
// and answers its token); before each of its loads the storage is cleared and then given the
// guest's token and session record as the app keeps them, and the browser's cache is cleared.
//
// `npx tsx bench/lighthouse.ts` builds the app, starts the shop on a fresh demo database and
// measures it; `benchLighthouse(base)` measures a shop that is already running.
//
// LIGHTHOUSE_PORT (default PORT, else 8600) is where the shop listens, LIGHTHOUSE_DEBUG_PORT
// (default 8610) is Chromium's debugging port, LIGHTHOUSE_RUNS (default 3) the loads per screen,
// LIGHTHOUSE_DATABASE a shop to measure instead of a fresh demo one (such as the 100,000-product
// shop of the service bench) and LIGHTHOUSE_WARM=1 keeps storage between loads (each screen is
// opened once before it is measured), as a shopper meets every screen after the first.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { CUSTOMER_TOKEN_HEADER, GUEST_BODY, SERVICE_PATH } from '../contract/index.ts';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find-chromium.mjs';
import { DEMO_SHOWCASE } from '../service/seed/demo-shop.ts';
import { API_KEY, startProcess, stop, waitFor } from './lib.ts';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const DEBUG_PORT = Number(process.env.LIGHTHOUSE_DEBUG_PORT ?? 8610);
const WARM = process.env.LIGHTHOUSE_WARM === '1';

const CART = 'cart';
/** Lines put in the cart the cart screen is measured with. */
const CART_LINES = 3;
/** Where the app keeps the customer's token and its session record (the customer and a name). */
const TOKEN_KEY = 'customerToken';
const SESSION_KEY = 'customerInfo';
const GUEST_NAME = 'Guest';

/** The screens measured: a listing of the demo shop's largest category and a search with results. */
export const LIGHTHOUSE_SCREENS: [name: string, path: string][] = [
  ['home', '/index.html'],
  ['listing', '/product-category-grid.html?categoryId=1'],
  ['product', `/product-detail.html?productId=${DEMO_SHOWCASE.products.withSizes}`],
  [CART, '/shopping-cart.html'],
  ['search', '/search.html?searchQuery=cotton'],
  ['faq', '/faq.html'],
];

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  cls: number;
  tbt: number;
  /** Bytes of every script the load fetched, each gzipped. */
  javascript: number;
}

/** A screen's medians. */
export interface LighthouseScreen extends Figures {
  name: string;
  runs: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** Chromium, headless, listening for Lighthouse on the debugging port; returns its stop. */
async function startChromium(): Promise<() => Promise<void>> {
  const executable = process.env.CHROME_PATH ?? findChromium();
  if (!executable) throw new Error('Lighthouse needs Chromium: set CHROME_PATH or install it');
  const profile = mkdtempSync(join(tmpdir(), 'shop-lighthouse-'));
  const chromium = spawn(
    executable,
    [
      ...CHROMIUM_ARGS,
      '--headless=new',
      '--no-sandbox',
      `--remote-debugging-port=${DEBUG_PORT}`,
      '--remote-debugging-address=127.0.0.1',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const end = Date.now() + 20_000;
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${DEBUG_PORT}/json/version`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > end) throw new Error(`Chromium did not open port ${DEBUG_PORT}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return async () => {
    await stopChromium();
    rmSync(profile, { recursive: true, force: true });
  };
  async function stopChromium(): Promise<void> {
    if (chromium.exitCode !== null || chromium.signalCode !== null) return;
    const exited = new Promise((resolve) => chromium.once('exit', resolve));
    chromium.kill('SIGTERM');
    const late = setTimeout(() => chromium.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(late);
  }
}

/** Each script's gzipped size, by address: the built files are named by their content. */
const gzipped = new Map<string, number>();

async function gzippedSize(url: string): Promise<number> {
  const known = gzipped.get(url);
  if (known !== undefined) return known;
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  const size = gzipSync(Buffer.from(await response.arrayBuffer())).length;
  gzipped.set(url, size);
  return size;
}

async function measure(url: string, keepStorage: boolean): Promise<Figures> {
  const result = await lighthouse(url, {
    port: DEBUG_PORT,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: keepStorage,
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const requests = (
    lhr.audits['network-requests']?.details as { items?: { url: string; resourceType?: string }[] }
  )?.items;
  const scripts = new Set((requests ?? []).filter((r) => r.resourceType === 'Script').map((r) => r.url));
  let javascript = requests ? 0 : Number.NaN;
  for (const script of scripts) javascript += await gzippedSize(script);
  return {
    javascript,
    score: lhr.categories.performance?.score ?? Number.NaN,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    cls: value('cumulative-layout-shift'),
    tbt: value('total-blocking-time'),
  };
}

interface Guest {
  id: number;
  token: string;
}

async function post(
  api: string,
  operation: string,
  body: Record<string, unknown>,
  token?: string,
): Promise<{ body: Record<string, unknown>; token: string | null }> {
  const response = await fetch(`${api}${operation}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json; charset=utf-8',
      ...(token ? { [CUSTOMER_TOKEN_HEADER]: token } : {}),
    },
    body: JSON.stringify({ apiSecretKey: API_KEY, ...GUEST_BODY, ...body }),
  });
  if (!response.ok) throw new Error(`${operation} answered ${response.status}: ${await response.text()}`);
  return {
    body: (await response.json()) as Record<string, unknown>,
    token: response.headers.get(CUSTOMER_TOKEN_HEADER),
  };
}

/**
 * A guest with a cart of a few lines, as the product screen makes one: the first addition without
 * a customer makes the guest and answers its token, the others are sent as that guest. A product
 * with sizes is added in its first size.
 */
async function guestWithCart(base: string): Promise<Guest> {
  const api = `${base}${SERVICE_PATH}`;
  const listing = await post(api, 'GetProductByCategory', {
    categoryId: '1',
    command: { PageSize: '12', PageNumber: '1', OrderBy: '0' },
  });
  const products =
    (listing.body.CategoryResult as { Products?: { Id: number }[] } | undefined)?.Products ?? [];
  let guest: Guest | undefined;
  let lines = 0;
  for (const { Id } of products) {
    if (lines === CART_LINES) break;
    const details = (await post(api, 'ProductDetail', { productId: String(Id) })).body.ProductDetailsResult as
      | {
          ProductVariantAttributes?: {
            ProductId: number;
            ProductAttributeId: number;
            Id: number;
            AttributeControlType: number;
            Values: { Id: number }[];
          }[];
        }
      | undefined;
    const size = details?.ProductVariantAttributes?.find((a) => a.AttributeControlType === 1);
    const first = size?.Values[0];
    const attribute =
      size && first
        ? `product_attribute_${size.ProductId}_${size.ProductAttributeId}_${size.Id}_${first.Id}`
        : 'product_attribute_';
    const added = await post(
      api,
      'DetailAddProductToCart',
      {
        customerId: String(guest?.id ?? 0),
        productId: String(Id),
        quantity: '1',
        shoppingCartTypeId: '1',
        attributeControlIds: [attribute],
      },
      guest?.token,
    );
    const result = added.body.AddProductToCart_DetailsResult as
      | { Success?: boolean; CustomerId?: number }
      | undefined;
    if (result?.Success !== true) continue;
    if (!guest) {
      if (!added.token || !result.CustomerId)
        throw new Error('the first addition answered no guest and token');
      guest = { id: result.CustomerId, token: added.token };
    }
    lines++;
  }
  if (!guest || lines < CART_LINES) throw new Error(`could not put ${CART_LINES} lines in a guest's cart`);
  return guest;
}

/**
 * The shop's storage cleared and then holding the guest's token and session record, and the
 * browser's cache cleared, so that the next load is a first one with that cart in storage.
 */
async function storeGuest(base: string, guest: Guest): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${DEBUG_PORT}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin: base, storageTypes: 'all' });
    // Any address of the shop's origin, not a screen: nothing of the app is loaded here.
    await page.goto(`${base}/bench-storage`);
    await page.evaluate(
      ([entries]) => {
        for (const [key, value] of entries) localStorage.setItem(key, value);
      },
      [
        [
          [TOKEN_KEY, guest.token],
          [SESSION_KEY, JSON.stringify({ customerId: guest.id, customerName: GUEST_NAME })],
        ],
      ] as const,
    );
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    await browser.close();
  }
}

/** One line per screen with the medians of `RUNS` Lighthouse loads against the shop at `base`. */
export async function benchLighthouse(
  base: string,
): Promise<{ lines: string[]; screens: LighthouseScreen[] }> {
  const stopChromium = await startChromium();
  const lines = [
    `${'screen'.padEnd(10)}${'score'.padStart(7)}${'FCP'.padStart(9)}${'LCP'.padStart(9)}${'CLS'.padStart(8)}${'TBT'.padStart(9)}${'JS gz'.padStart(10)}` +
      `   (median of ${RUNS}, mobile, simulated throttling${WARM ? ', storage kept' : ''}; JS: every script the load fetched)`,
  ];
  const screens: LighthouseScreen[] = [];
  try {
    for (const [name, path] of LIGHTHOUSE_SCREENS) {
      const guest = name === CART ? await guestWithCart(base) : undefined;
      // The cart's storage is given before a load instead of cleared by Lighthouse.
      const load = async (keep: boolean) => {
        if (guest && !keep) await storeGuest(base, guest);
        return measure(base + path, keep || guest !== undefined);
      };
      // Warm: one load with storage cleared fills the response cache the measured loads keep.
      if (WARM) await load(false);
      const runs: Figures[] = [];
      for (let run = 0; run < RUNS; run++) runs.push(await load(WARM));
      const of = (key: keyof Figures) => median(runs.map((figures) => figures[key]));
      screens.push({
        name,
        runs: RUNS,
        score: of('score'),
        fcp: of('fcp'),
        lcp: of('lcp'),
        cls: of('cls'),
        tbt: of('tbt'),
        javascript: of('javascript'),
      });
      lines.push(
        name.padEnd(10) +
          of('score').toFixed(2).padStart(7) +
          `${(of('fcp') / 1000).toFixed(2)} s`.padStart(9) +
          `${(of('lcp') / 1000).toFixed(2)} s`.padStart(9) +
          of('cls').toFixed(3).padStart(8) +
          `${of('tbt').toFixed(0)} ms`.padStart(9) +
          `${(of('javascript') / 1000).toFixed(1)} KB`.padStart(10),
      );
    }
    lines.push(
      `  (${CART}: a guest's cart of ${CART_LINES} lines, its token and session in storage before each load)`,
    );
  } finally {
    await stopChromium();
  }
  return { lines, screens };
}

async function main(): Promise<void> {
  const port = Number(process.env.LIGHTHOUSE_PORT ?? process.env.PORT ?? 8600);
  if (process.env.SKIP_APP_BUILD !== '1') {
    console.log('building the app…');
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  }
  const dir = process.env.LIGHTHOUSE_DATABASE ? null : mkdtempSync(join(tmpdir(), 'shop-lighthouse-db-'));
  const base = `http://127.0.0.1:${port}`;
  const service = startProcess('npx', ['tsx', 'scripts/start.ts'], {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: process.env.LIGHTHOUSE_DATABASE ?? join(dir ?? '', 'shop.sqlite'),
    LOG_LEVEL: 'warn',
    SKIP_APP_BUILD: '1',
  });
  try {
    await waitFor(`${base}/index.html`);
    console.log(`\nLighthouse, ${process.env.LIGHTHOUSE_DATABASE ?? 'demo shop'}`);
    for (const line of (await benchLighthouse(base)).lines) console.log(line);
  } finally {
    await stop(service);
    if (dir) rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
