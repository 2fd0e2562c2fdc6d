// Lighthouse on the first screens a shopper meets: home, a large category listing, a search with
// results and the FAQ, each loaded three times as Lighthouse's default mobile run does it (a
// mid-range phone, simulated throttling: 150 ms round trip, 1.6 Mbit/s, CPU slowed four times,
// and storage and cache cleared before every load), printing the median of each figure.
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
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find-chromium.mjs';
import { startProcess, stop, waitFor } from './lib.ts';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const DEBUG_PORT = Number(process.env.LIGHTHOUSE_DEBUG_PORT ?? 8610);
const WARM = process.env.LIGHTHOUSE_WARM === '1';

/** The screens measured: a listing of the demo shop's largest category and a search with results. */
export const LIGHTHOUSE_SCREENS: [name: string, path: string][] = [
  ['home', '/index.html'],
  ['listing', '/product-category-grid.html?categoryId=1'],
  ['search', '/search.html?searchQuery=cotton'],
  ['faq', '/faq.html'],
];

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  cls: number;
  tbt: number;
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
  return {
    score: lhr.categories.performance?.score ?? Number.NaN,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    cls: value('cumulative-layout-shift'),
    tbt: value('total-blocking-time'),
  };
}

/** One line per screen with the medians of `RUNS` Lighthouse loads against the shop at `base`. */
export async function benchLighthouse(base: string): Promise<string[]> {
  const stopChromium = await startChromium();
  const lines = [
    `${'screen'.padEnd(10)}${'score'.padStart(7)}${'FCP'.padStart(9)}${'LCP'.padStart(9)}${'CLS'.padStart(8)}${'TBT'.padStart(9)}` +
      `   (median of ${RUNS}, mobile, simulated throttling${WARM ? ', storage kept' : ''})`,
  ];
  try {
    for (const [name, path] of LIGHTHOUSE_SCREENS) {
      // Warm: one load with storage cleared fills the response cache the measured loads keep.
      if (WARM) await measure(base + path, false);
      const runs: Figures[] = [];
      for (let run = 0; run < RUNS; run++) runs.push(await measure(base + path, WARM));
      const of = (key: keyof Figures) => median(runs.map((figures) => figures[key]));
      lines.push(
        name.padEnd(10) +
          of('score').toFixed(2).padStart(7) +
          `${(of('fcp') / 1000).toFixed(2)} s`.padStart(9) +
          `${(of('lcp') / 1000).toFixed(2)} s`.padStart(9) +
          of('cls').toFixed(3).padStart(8) +
          `${of('tbt').toFixed(0)} ms`.padStart(9),
      );
    }
  } finally {
    await stopChromium();
  }
  return lines;
}

async function main(): Promise<void> {
  const port = Number(process.env.LIGHTHOUSE_PORT ?? process.env.PORT ?? 8600);
  console.log('building the app…');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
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
    for (const line of await benchLighthouse(base)) console.log(line);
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
