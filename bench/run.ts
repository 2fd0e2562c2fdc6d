// `npm run bench`: the store service's hot operations under load on loopback beside a bare
// node:http server answering a body of the same size, and the gzipped weight of every page.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_API_SECRET_KEY } from '../contract/index.ts';
import { benchFirstContent } from './first-content.ts';
import {
  catalogueBodies,
  firstLine,
  type LoadResult,
  load,
  SERVICE_PATH,
  startProcess,
  stop,
  table,
  waitFor,
} from './lib.ts';
import { benchLighthouse } from './lighthouse.ts';
import { pageSizes } from './sizes.ts';
import { benchSuggestions } from './suggestions.ts';

const API_KEY = process.env.API_SECRET_KEY ?? DEMO_API_SECRET_KEY;
const PORT = Number(process.env.BENCH_PORT ?? 8290);
const seconds = Number(process.env.BENCH_SECONDS ?? 4);
/** Kept between runs: seeding 100,000 products takes a while. Delete it to seed afresh. */
const BIG_DATABASE = process.env.BENCH_BIG_DATABASE ?? 'data/bench-100k.sqlite';
const BIG_PRODUCTS = 100_000;

/** The catalogue's hot operations against one running service. */
async function catalogueRows(api: string, label: string): Promise<LoadResult[]> {
  const bodies = await catalogueBodies(api, API_KEY);
  // The first listing after start builds the listing index; that is timed once, not under load.
  const started = performance.now();
  const [, firstOperation, firstBody] = bodies[0] ?? [];
  await fetch(`${api}${firstOperation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(firstBody),
  });
  console.log(
    `first listing (${label}, builds the listing index): ${(performance.now() - started).toFixed(0)} ms`,
  );
  const rows: LoadResult[] = [];
  for (const [name, operation, body] of bodies) {
    // The product list is measured as a phone fetches it, gzipped (it is kept compressed); the
    // rest uncompressed, like TopMenu and the bare reference beside them.
    const headers: Record<string, string> =
      operation === 'GetAllProducts' ? { 'accept-encoding': 'gzip' } : {};
    rows.push(await load(`${name} (${label})`, `${api}${operation}`, body, { seconds, headers }));
  }
  return rows;
}

async function main(): Promise<void> {
  console.log('building the app…');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });

  const dir = mkdtempSync(join(tmpdir(), 'shop-bench-'));
  const base = `http://127.0.0.1:${PORT}`;
  const service = startProcess('npx', ['tsx', 'service/main.ts'], {
    PORT: String(PORT),
    DATABASE_URL: join(dir, 'shop.sqlite'),
    LOG_LEVEL: 'warn',
  });
  try {
    await waitFor(`${base}/index.html`);
    const api = `${base}${SERVICE_PATH}`;
    const menuBody = { apiSecretKey: API_KEY, storeId: '1', languageId: '1', customerId: '0' };
    const menuSize = (
      await (
        await fetch(`${api}TopMenu`, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8' },
          body: JSON.stringify(menuBody),
        })
      ).text()
    ).length;

    const bare = startProcess('node', ['bench/bare-server.mjs', String(menuSize)]);
    const barePort = await firstLine(bare);
    const reference = await load(
      `bare node:http (${menuSize} B)`,
      `http://127.0.0.1:${barePort}/`,
      menuBody,
      {
        seconds,
      },
    );
    await stop(bare);

    const rows: LoadResult[] = [
      await load(`TopMenu (${menuSize} B)`, `${api}TopMenu`, menuBody, { seconds }),
      await load('TopMenu gzipped, as a phone asks', `${api}TopMenu`, menuBody, {
        seconds,
        headers: { 'accept-encoding': 'gzip' },
      }),
      await load(
        'CartCount (customer 0)',
        `${api}CartCount`,
        { apiSecretKey: API_KEY, storeId: '1', customerId: '0' },
        {
          seconds,
        },
      ),
      ...(await catalogueRows(api, 'demo')),
    ];
    console.log(`\nstore service under load on loopback (32 connections, ${seconds} s each, demo shop)`);
    console.log(table(rows, reference));

    console.log('\nnavigation to first products on screen, headless Chromium, phone size, demo shop');
    for (const line of await benchFirstContent(base)) console.log(line);

    console.log('\nLighthouse, demo shop');
    for (const line of await benchLighthouse(base)) console.log(line);
  } finally {
    await stop(service);
    rmSync(dir, { recursive: true, force: true });
  }

  await bigShop();

  console.log('\nsuggestion match per keystroke in headless Chromium');
  for (const line of await benchSuggestions()) console.log(line);

  console.log('\ngzipped weight of each built page');
  console.log(pageSizes('dist/app'));
}

/** The same operations at 100,000 products, against the same bare reference measured anew. */
async function bigShop(): Promise<void> {
  if (!existsSync(BIG_DATABASE)) {
    console.log(`\nseeding ${BIG_PRODUCTS} products into ${BIG_DATABASE} (kept for later runs)…`);
    execFileSync(
      'npx',
      ['tsx', 'service/seed/cli.ts', '--products', String(BIG_PRODUCTS), '--database', BIG_DATABASE],
      {
        stdio: 'inherit',
      },
    );
  }
  const port = PORT + 1;
  const base = `http://127.0.0.1:${port}`;
  const service = startProcess('npx', ['tsx', 'service/main.ts'], {
    PORT: String(port),
    DATABASE_URL: BIG_DATABASE,
    LOG_LEVEL: 'warn',
    SKIP_APP_BUILD: '1',
  });
  try {
    await waitFor(`${base}/index.html`);
    const api = `${base}${SERVICE_PATH}`;
    const menuBody = { apiSecretKey: API_KEY, storeId: '1', languageId: '1', customerId: '0' };
    const bare = startProcess('node', ['bench/bare-server.mjs', '1000']);
    const reference = await load(
      'bare node:http (1000 B)',
      `http://127.0.0.1:${await firstLine(bare)}/`,
      menuBody,
      {
        seconds,
      },
    );
    await stop(bare);
    const rows = [
      await load('TopMenu (100k)', `${api}TopMenu`, menuBody, { seconds }),
      ...(await catalogueRows(api, '100k')),
    ];
    console.log(
      `\nstore service under load on loopback (32 connections, ${seconds} s each, ${BIG_PRODUCTS} products)`,
    );
    console.log(table(rows, reference));
  } finally {
    await stop(service);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
