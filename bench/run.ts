// `npm run bench`: the store service's hot operations under load on loopback, each run beside a
// bare node:http server answering the very bytes the service answered for it (the product page's
// operations at the demo size too); latency during a stream of catalogue changes; search over
// 1,000,000 products on first asking; then the app's navigation to first content, Lighthouse's
// figures, suggestion matching and page weights.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { CART_OPERATIONS, type CartBench, cartRows } from './cart.ts';
import { PARALLEL as CHECKOUT_PARALLEL, checkoutRoad } from './checkout.ts';
import { sqliteCommitRates } from './commit-rate.ts';
import { benchFirstContent } from './first-content.ts';
import {
  firstLine,
  groupMemory,
  groupSizes,
  type RawAnswer,
  type RunningService,
  rawPost,
  startProcess,
  startService,
  stop,
  untilDone,
  writeCounters,
} from './lib.ts';
import { benchLighthouse } from './lighthouse.ts';
import {
  bodyAt,
  fixedBody,
  headersAt,
  LoadClient,
  type LoadResult,
  type Target,
  variedBodies,
} from './load.ts';
import {
  PAGE,
  PHONE_HEADERS,
  type Row,
  SHOPPER,
  type Shop,
  shopRows,
  shuffled,
  vocabulary,
} from './plans.ts';
import {
  GUEST_ADDS_ROW,
  type ProductBench,
  productDetails,
  productRows,
  publishedProducts,
  SHOWCASE_PRODUCT,
} from './product.ts';
import { galleryWeights, pageSizes } from './sizes.ts';
import { bulkPriceChange, changeStream } from './stream.ts';
import { benchSuggestions } from './suggestions.ts';
import { record, type SummaryKey, summaryLines } from './summary.ts';
import { latencyTable, loadTable, type Pair } from './table.ts';

const PORT = Number(process.env.BENCH_PORT ?? 8290);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
/** Kept between runs: seeding takes a while (about 30 s for 100,000 products, 6 min for 1,000,000). Delete to seed afresh. */
const BIG_DATABASE = process.env.BENCH_BIG_DATABASE ?? 'data/bench-100k.sqlite';
const HUGE_DATABASE = process.env.BENCH_HUGE_DATABASE ?? 'data/bench-1m.sqlite';
/** Answers captured per row with distinct bodies, which the bare server then gives in turn. */
const CAPTURED = 48;
/** Catalogue changes per second during the stream. */
const CHANGES_PER_SECOND = 4;
/** Prices changed by the one bulk UPDATE while the stream's reads run. */
const BULK_PRICES = 10_000;
/** Connections of each of the loads that run together during the stream. */
const STREAM_CONNECTIONS = 12;
/** The search goal at 1,000,000 products: p50 on first asking, milliseconds. */
const FIRST_ASKING_GOAL_MS = 10;
/** The parts, and the pieces each one stands for: `BENCH_PARTS` may name either. */
const PART_PIECES: Record<string, string[]> = {
  demo: ['demo-load', 'navigation', 'lighthouse'],
  '100k': ['100k-load', 'stream'],
  '1m': ['1m'],
  app: ['suggestions', 'sizes'],
};
/** `BENCH_PARTS=100k,1m` runs only those parts (of demo, 100k, 1m, app, or pieces of them). */
const PARTS = new Set(
  (process.env.BENCH_PARTS ?? 'demo,100k,1m,app')
    .split(',')
    .map((p) => p.trim())
    .flatMap((p) => PART_PIECES[p] ?? [p]),
);
/** `BENCH_OPERATIONS=ProductDetail,CartCount` loads only the rows of those operations. */
const OPERATIONS = process.env.BENCH_OPERATIONS
  ? new Set(process.env.BENCH_OPERATIONS.split(',').map((o) => o.trim()))
  : undefined;
const PRODUCT_OPERATIONS = ['ProductDetail', 'DetailAddProductToCart'];

function chosen(rows: Row[]): Row[] {
  return rows.filter((r) => !OPERATIONS || OPERATIONS.has(r.operation));
}

const client = new LoadClient();

function environment(): string {
  const [one, five] = loadavg();
  return `${availableParallelism()} CPUs, load average ${one?.toFixed(1)} / ${five?.toFixed(1)}, client on ${client.threads} worker threads`;
}

function ensureSeeded(file: string, products: number): void {
  if (existsSync(file)) return;
  console.log(`\nseeding ${products.toLocaleString('en')} products into ${file} (kept for later runs)…`);
  const started = performance.now();
  execFileSync('npx', ['tsx', 'scripts/seed.ts', '--products', String(products), '--database', file], {
    stdio: 'inherit',
  });
  console.log(`seeded in ${((performance.now() - started) / 1000).toFixed(0)} s`);
}

async function openShop(port: number, file: string): Promise<RunningService> {
  const service = await startService(port, file, { SKIP_APP_BUILD: '1' });
  console.log(
    `service on ${file}: first answer ${service.startSeconds.toFixed(1)} s after start, ${groupMemory(service.child).toFixed(0)} MiB resident`,
  );
  return service;
}

function decoded(answer: RawAnswer): string {
  const gzipped = answer.headers.some(([k, v]) => k.toLowerCase() === 'content-encoding' && v === 'gzip');
  return (gzipped ? gunzipSync(answer.body) : answer.body).toString('utf8');
}

function sizeLabel(answers: RawAnswer[]): string {
  const mean = answers.reduce((n, a) => n + a.body.length, 0) / answers.length;
  const gzipped = answers[0]?.headers.some(([k]) => k.toLowerCase() === 'content-encoding');
  const size = mean >= 1024 ? `${(mean / 1024).toFixed(1)} KiB` : `${mean.toFixed(0)} B`;
  return gzipped ? `${size} gz` : size;
}

/** The answers the service gives to a row's first bodies, kept byte for byte for the bare server. */
async function capture(api: string, row: Row): Promise<RawAnswer[]> {
  const count = row.varied ? CAPTURED : 1;
  const answers: RawAnswer[] = [];
  for (let n = 0; n < count; n++) {
    const answer = await rawPost(
      `${api}${row.operation}`,
      headersAt(row.headers, row.plan, n),
      bodyAt(row.plan, n),
    );
    if (answer.status !== 200) throw new Error(`${row.name} answered ${answer.status}: ${decoded(answer)}`);
    answers.push(answer);
  }
  if (row.varied) client.skip(row.plan, count);
  if (row.varied || row.sampled) {
    const texts = answers.map(decoded);
    const listing = texts.filter((a) => /"TotalItems":[1-9]/.test(a)).length;
    console.log(
      `  ${row.name}: ${row.plan.tails.length.toLocaleString('en')} distinct bodies, ` +
        (row.sampled ? row.sampled(texts) : `${listing} of ${count} sampled answers list products`),
    );
  }
  return answers;
}

/**
 * Each row over 32 and 100 connections and over one, every run right after the bare server's,
 * which answers the bytes captured from the service for that row.
 */
async function besideBare(api: string, rows: Row[], title: string): Promise<Pair[]> {
  if (rows.length === 0) return [];
  const dir = mkdtempSync(join(tmpdir(), 'shop-bench-'));
  let bare: ReturnType<typeof startProcess> | undefined;
  let ceiling: ReturnType<typeof startProcess> | undefined;
  try {
    const captured: Record<string, { status: number; headers: [string, string][]; body: string }[]> = {};
    const labels = new Map<Row, string>();
    for (const [i, row] of rows.entries()) {
      const answers = await capture(api, row);
      labels.set(row, sizeLabel(answers));
      captured[`/${i}`] = answers.map((a) => ({ ...a, body: a.body.toString('base64') }));
    }
    const file = join(dir, 'answers.json');
    writeFileSync(file, JSON.stringify(captured));
    bare = startProcess('node', ['bench/bare-server.mjs', file]);
    const child = bare;
    untilDone(() => stop(child));
    const bareBase = `http://127.0.0.1:${await firstLine(bare)}`;
    ceiling = startProcess('node', ['bench/ceiling-server.mjs']);
    const ceilingChild = ceiling;
    untilDone(() => stop(ceilingChild));
    const ceilingBase = `http://127.0.0.1:${await firstLine(ceiling)}`;

    console.log(`\n${title}, ${SECONDS} s a run (${environment()})`);
    const pairs: Pair[] = [];
    for (const [i, row] of rows.entries()) {
      const target: Target = {
        url: `${api}${row.operation}`,
        headers: row.headers,
        plan: row.plan,
        accepted: row.accepted,
      };
      // Its own copy of the plan: the bare server's runs must not use up the service's distinct bodies.
      const reference: Target = { url: `${bareBase}/${i}`, headers: row.headers, plan: { ...row.plan } };
      // The same bodies and headers again, to a server that answers a fixed tiny answer: the
      // most this client can measure at that many connections, right beside the two runs.
      const limit: Target = { url: `${ceilingBase}/`, headers: row.headers, plan: { ...row.plan } };
      for (const connections of [...row.connections, 1]) {
        const load = { connections, seconds: SECONDS, maxRequests: row.maxRequests };
        const ceilingRun = await client.run(limit, load);
        const bareRun = await client.run(reference, load);
        const before = row.accepted ? await writeCounters(api) : undefined;
        const serviceRun = await client.run(target, load);
        const groups = before ? groupSizes(before, await writeCounters(api)) : '';
        pairs.push({
          name: row.name,
          operation: row.operation,
          answer: labels.get(row) ?? '',
          hot: row.hot,
          service: serviceRun,
          bare: bareRun,
          ceiling: ceilingRun,
          repeatable: row.repeatable,
          groups,
        });
      }
    }
    console.log(loadTable(pairs));
    for (const row of rows) {
      if (!row.accepted) continue;
      const runs = pairs.filter((p) => p.name === row.name).map((p) => p.service);
      const refused = runs.reduce((n, r) => n + r.refused, 0);
      const answered = runs.reduce((n, r) => n + r.requests, 0);
      const first = runs.find((r) => r.refusal)?.refusal;
      console.log(
        `  ${row.name}: ${refused} of ${answered} answers refused` +
          (first ? `; the first: ${first}` : ', every answer Success: true'),
      );
    }
    return pairs;
  } finally {
    if (bare) await stop(bare);
    if (ceiling) await stop(ceiling);
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The summary row a read row's ratio to the bare server counts for, if any. */
function summaryRowOf(row: Row): SummaryKey | undefined {
  if (row.accepted || !row.hot) return undefined;
  switch (row.operation) {
    case 'TopMenu':
    case 'GetProductByCategory':
      return 'repeated';
    case 'ApplyFilter':
      return row.varied ? 'filterDistinct' : 'repeated';
    case 'SearchProduct':
      return row.varied ? 'searchDistinct' : 'repeated';
    case 'ProductDetail':
      // A small shop's products come round again within a run: not distinct products.
      return !row.varied ? 'repeated' : row.repeatable ? undefined : 'detailDistinct';
    case 'CartCount':
      return 'cartCount';
    case 'Cart':
    case 'OrderTotal':
    case 'Wishlist':
    case 'GetAddress':
    case 'GetOrder':
    case 'GetOrderDetail':
      return 'customerReads';
    default:
      return undefined;
  }
}

/** Each read row's ratio to the bare server at 32 and 100 connections, for the closing summary. */
function summarisePairs(rows: Row[], pairs: Pair[], shop: string): void {
  const byName = new Map(rows.map((r) => [r.name, r]));
  for (const p of pairs) {
    const row = byName.get(p.name);
    const key = row && summaryRowOf(row);
    if (!key || p.service.connections === 1) continue;
    const ratio = p.bare.rps > 0 ? p.service.rps / p.bare.rps : Number.NaN;
    record(key, `${p.name}, ${shop}, ${p.service.connections} connections`, ratio);
  }
}

const COMMITTING = ['DetailAddProductToCart', 'UpdateCart'];

/** The writing rows beside SQLite's own commit rate on the same file, at the same durability. */
function besideSqliteCommits(file: string, pairs: Pair[], shop: string): void {
  const writing = pairs.filter(
    (p) => p.operation && COMMITTING.includes(p.operation) && p.service.connections > 1,
  );
  if (writing.length === 0) return;
  const rates = sqliteCommitRates(file, SECONDS);
  console.log(
    `\nSQLite's own commit rate on the same file, one process, WAL and synchronous FULL, a transaction ` +
      `per request: ${rates.insert.toFixed(0)}/s inserting a cart line, ${rates.update.toFixed(0)}/s changing its quantity`,
  );
  for (const p of writing) {
    const reference = p.operation === 'UpdateCart' ? rates.update : rates.insert;
    const share = p.service.rps / reference;
    console.log(
      `  ${p.name}, ${p.service.connections} connections: ${p.service.rps.toFixed(0)}/s, ` +
        `${share.toFixed(2)} of SQLite's`,
    );
    // A new guest's add also makes the guest and its token, and its runs are bounded in count:
    // not the statements the reference commits.
    if (p.name !== GUEST_ADDS_ROW)
      record('commits', `${p.name}, ${shop}, ${p.service.connections} connections`, share);
  }
}

/** The writing load that the reads are measured beside. */
const WRITER = 'add to cart, signed in';
const WRITER_CONNECTIONS = 32;

/**
 * Each read row at 32 connections alone, then again while 32 more connections add to carts
 * (signed in, each customer with its own token): the second as a ratio to the first. Reads and
 * writes share one database file, so a write that holds readers up shows here.
 */
async function readsBesideWrites(api: string, rows: Row[], title: string): Promise<void> {
  const writer = rows.find((r) => r.name === WRITER);
  const reads = rows.filter((r) => !r.accepted);
  if (!writer || reads.length === 0) {
    console.log(`
reads beside writes, ${title}, skipped: it needs "${WRITER}" and a read among the rows`);
    return;
  }
  const threads = Math.max(1, Math.floor(client.threads / 2));
  const readClient = new LoadClient(threads);
  const writeClient = new LoadClient(threads);
  // The writer's bodies go on from where the earlier runs left them, as the table's did.
  writeClient.skip(writer.plan, client.nextOf(writer.plan));
  const writes: Target = {
    url: `${api}${writer.operation}`,
    headers: writer.headers,
    plan: writer.plan,
    accepted: writer.accepted,
  };
  try {
    const lines: [string, LoadResult, string][] = [];
    let adds: LoadResult | undefined;
    for (const row of reads) {
      const target: Target = { url: `${api}${row.operation}`, headers: row.headers, plan: row.plan };
      const load = { connections: 32, seconds: SECONDS };
      // Distinct bodies go on where the table left them: a product asked there is not asked as new here.
      readClient.skip(row.plan, client.nextOf(row.plan));
      const alone = await readClient.run(target, load);
      const before = await writeCounters(api);
      const [beside, written] = await Promise.all([
        readClient.run(target, load),
        writeClient.run(writes, { connections: WRITER_CONNECTIONS, seconds: SECONDS }),
      ]);
      const groups = before ? groupSizes(before, await writeCounters(api)) : '';
      adds = written;
      client.skip(row.plan, readClient.nextOf(row.plan));
      const ratio = alone.rps > 0 ? beside.rps / alone.rps : Number.NaN;
      record('besideWrites', `${row.name}, ${title}, 32 connections`, ratio);
      // A small shop's bodies come round again by design, as in the table.
      const shown = (r: LoadResult) => (row.repeatable ? { ...r, repeated: 0 } : r);
      lines.push([row.name, shown(alone), 'alone']);
      lines.push([
        '',
        shown(beside),
        `beside the adds: ${Number.isNaN(ratio) ? '—' : ratio.toFixed(2)} of alone; adds ${written.rps.toFixed(0)}/s` +
          (written.refused ? `, ${written.refused} refused` : '') +
          (groups ? `; ${groups}` : ''),
      ]);
    }
    console.log(
      `
reads beside writes, ${title}: each read at 32 connections alone, then while ` +
        `${WRITER_CONNECTIONS} connections add to carts signed in, ${SECONDS} s a run ` +
        `(${environment()}; reads and adds on ${threads} threads each)`,
    );
    console.log(latencyTable(lines));
    if (adds?.refusal) console.log(`  an add refused: ${adds.refusal}`);
  } finally {
    client.skip(writer.plan, writeClient.nextOf(writer.plan));
    await Promise.all([readClient.close(), writeClient.close()]);
  }
}

/** The product page's rows against a shop, unless the operations chosen leave them out. */
async function productBench(api: string, file: string): Promise<ProductBench | undefined> {
  if (OPERATIONS && !PRODUCT_OPERATIONS.some((o) => OPERATIONS.has(o))) return undefined;
  const bench = await productRows(api, file, (operation) => !OPERATIONS || OPERATIONS.has(operation));
  untilDone(() => bench.restore());
  for (const note of bench.notes) console.log(`  ${note}`);
  return bench;
}

/** The cart screen's rows against a shop, unless the operations chosen leave them out. */
async function cartBench(api: string, file: string): Promise<CartBench | undefined> {
  if (OPERATIONS && !CART_OPERATIONS.some((o) => OPERATIONS.has(o))) return undefined;
  const bench = await cartRows(api, file, (operation) => !OPERATIONS || OPERATIONS.has(operation));
  untilDone(() => bench.restore());
  for (const note of bench.notes) console.log(`  ${note}`);
  return bench;
}

async function bigShop(): Promise<void> {
  ensureSeeded(BIG_DATABASE, 100_000);
  const words = vocabulary(BIG_DATABASE);
  const service = await openShop(PORT + 1, BIG_DATABASE);
  let shop: Shop | undefined;
  let product: ProductBench | undefined;
  let cart: CartBench | undefined;
  try {
    shop = await shopRows(service.api, BIG_DATABASE, words);
    if (PARTS.has('100k-load')) {
      product = await productBench(service.api, BIG_DATABASE);
      cart = await cartBench(service.api, BIG_DATABASE);
      const rows = chosen([...shop.rows, ...(product?.rows ?? []), ...(cart?.rows ?? [])]);
      const pairs = await besideBare(
        service.api,
        rows,
        'store service beside the bare server, 100,000 products',
      );
      summarisePairs(rows, pairs, '100,000 products');
      besideSqliteCommits(BIG_DATABASE, pairs, '100,000 products');
      await readsBesideWrites(
        service.api,
        chosen([...shop.rows, ...(product?.rows ?? []), ...(cart?.rows ?? [])]),
        '100,000 products',
      );
      for (const line of [...(product?.written() ?? []), ...(cart?.written() ?? [])])
        console.log(`  ${line}`);
      product?.restore();
      cart?.restore();
      console.log(`service memory after the runs: ${groupMemory(service.child).toFixed(0)} MiB resident`);
    }

    if (PARTS.has('stream')) await duringChanges(service.api, chosen(shop.rows));
  } finally {
    product?.restore();
    cart?.restore();
    await shop?.close();
    await stop(service.child);
  }
}

/**
 * CartCount, a listing and a search loaded together, as a shop's screens ask them, first without
 * and then during price changes arriving from outside the service. Together, because a change
 * that stalls one kind of request can stall the others behind it.
 */
async function duringChanges(api: string, rows: Row[]): Promise<void> {
  const picked = rows.filter(
    (r) =>
      r.operation === 'CartCount' ||
      r.operation === 'GetProductByCategory' ||
      (r.operation === 'SearchProduct' && !r.varied),
  );
  if (picked.length === 0) {
    console.log(
      '\nthe stream of catalogue changes is skipped: its operations are not among BENCH_OPERATIONS',
    );
    return;
  }
  const loads = picked.map((row) => ({
    row,
    target: { url: `${api}${row.operation}`, headers: row.headers, plan: row.plan } satisfies Target,
    client: new LoadClient(Math.max(1, Math.floor(client.threads / picked.length))),
  }));
  const together = () =>
    Promise.all(
      loads.map((l) => l.client.run(l.target, { connections: STREAM_CONNECTIONS, seconds: SECONDS })),
    );
  try {
    const steady = await together();
    const stream = changeStream(BIG_DATABASE);
    const done = untilDone(() => stream.restore());
    // The product changed first, found by its SKU: its answer must move, or the stream tests nothing.
    const bySku = JSON.stringify({ ...SHOPPER, model: { Q: stream.firstSku }, command: PAGE });
    const askSku = async () => decoded(await rawPost(`${api}SearchProduct`, PHONE_HEADERS, bySku));
    const before = await askSku();
    stream.start(CHANGES_PER_SECOND);
    const started = performance.now();
    let streamed: LoadResult[];
    let seen: boolean;
    try {
      streamed = await together();
      seen = (await askSku()) !== before;
    } finally {
      stream.restore();
      done();
    }
    const rate = stream.written / ((performance.now() - started) / 1000);
    console.log(
      `\n${picked.length} loads at once, ${STREAM_CONNECTIONS} connections each, without and then during a stream of ` +
        `catalogue changes: price UPDATEs written into the file from another connection, ` +
        `${rate.toFixed(1)} a second (${stream.written} in all), 100,000 products; ` +
        (seen ? 'the service answered the changed price' : 'the service did NOT answer the changed price'),
    );
    // Then one statement changing many prices at once, a second into the runs.
    const bulk = bulkPriceChange(BIG_DATABASE, BULK_PRICES, 1000);
    const undoBulk = untilDone(() => bulk.restore());
    let during: LoadResult[];
    try {
      during = await together();
    } finally {
      bulk.restore();
      undoBulk();
    }
    console.log(
      `then one UPDATE of ${bulk.changed.toLocaleString('en')} prices a second into the runs ` +
        `(it took ${bulk.tookMs.toFixed(0)} ms; the prices put back afterwards)`,
    );
    const lines: [string, LoadResult, string][] = [];
    for (const [i, { row }] of loads.entries()) {
      lines.push([row.name, steady[i] as LoadResult, 'no changes']);
      lines.push(['', streamed[i] as LoadResult, 'during the stream']);
      lines.push(['', during[i] as LoadResult, `during the UPDATE of ${BULK_PRICES.toLocaleString('en')}`]);
      record(
        'bulkUpdate',
        `${row.name}, ${STREAM_CONNECTIONS} connections (beside the other two loads)`,
        (during[i] as LoadResult).max,
      );
    }
    console.log(latencyTable(lines));
  } finally {
    await Promise.all(loads.map((l) => l.client.close()));
  }
}

const KEPT_TEXT = 'cotton shirt';
/** The screens whose Lighthouse score and LCP the summary holds to its goals (CLS: every screen). */
const SUMMARY_SCREENS = ['home', 'listing', 'product', 'cart'];

/** Search at 1,000,000 products: texts the service has not been asked before, one connection. */
async function hugeShop(): Promise<void> {
  ensureSeeded(HUGE_DATABASE, 1_000_000);
  const words = vocabulary(HUGE_DATABASE);
  const service = await openShop(PORT + 2, HUGE_DATABASE);
  try {
    const search = `${service.api}SearchProduct`;
    const kept = fixedBody({ ...SHOPPER, model: { Q: KEPT_TEXT }, command: PAGE });
    const single = variedBodies(
      SHOPPER,
      // Shuffled: the words run from the commonest to brand names, and a run may not reach them all.
      shuffled(words.words).map((Q) => ({ model: { Q }, command: PAGE })),
      false,
    );
    const multi = variedBodies(
      SHOPPER,
      words.texts.filter((Q) => Q !== KEPT_TEXT).map((Q) => ({ model: { Q }, command: PAGE })),
      false,
    );
    // The kept search first: it warms the service (and the file's pages) as any running shop is.
    const again1 = await client.run(
      { url: search, headers: PHONE_HEADERS, plan: kept },
      { connections: 1, seconds: SECONDS },
    );
    const again32 = await client.run(
      { url: search, headers: PHONE_HEADERS, plan: kept },
      { connections: 32, seconds: SECONDS },
    );
    // Bounded by time, and by the words at hand: a first asking is never repeated.
    const firstSeconds = Math.max(15, 3 * SECONDS);
    const firstWords = await client.run(
      { url: search, headers: PHONE_HEADERS, plan: single },
      { connections: 1, seconds: firstSeconds, warmupSeconds: 0 },
    );
    const firstTexts = await client.run(
      { url: search, headers: PHONE_HEADERS, plan: multi },
      { connections: 1, seconds: firstSeconds, warmupSeconds: 0 },
    );
    const goal = (r: LoadResult) =>
      `goal p50 ≤ ${FIRST_ASKING_GOAL_MS} ms: ${r.p50 <= FIRST_ASKING_GOAL_MS ? 'met' : 'NOT met'}`;
    console.log(`\nsearch at 1,000,000 products (${environment()})`);
    console.log(
      latencyTable([
        [
          `first asking, one word (${firstWords.requests} of ${words.words.length})`,
          firstWords,
          goal(firstWords),
        ],
        [`first asking, two or three words (${firstTexts.requests})`, firstTexts, goal(firstTexts)],
        [`"${KEPT_TEXT}" asked again`, again1, ''],
        ['', again32, ''],
      ]),
    );
    console.log(`service memory after the runs: ${groupMemory(service.child).toFixed(0)} MiB resident`);
  } finally {
    await stop(service.child);
  }
}

/** The demo shop: the product page's operations beside the bare server, then the app on it. */
async function demoShop(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'shop-bench-'));
  const file = join(dir, 'shop.sqlite');
  const service = await startService(PORT, file);
  let product: ProductBench | undefined;
  let cart: CartBench | undefined;
  try {
    if (PARTS.has('demo-load')) {
      product = await productBench(service.api, file);
      cart = await cartBench(service.api, file);
      if (product || cart) {
        const products = publishedProducts(file);
        const rows = chosen([...(product?.rows ?? []), ...(cart?.rows ?? [])]);
        const pairs = await besideBare(
          service.api,
          rows,
          `store service beside the bare server, demo shop (${products} products)`,
        );
        summarisePairs(rows, pairs, 'demo shop');
        besideSqliteCommits(file, pairs, 'demo shop');
        await readsBesideWrites(
          service.api,
          chosen([...(product?.rows ?? []), ...(cart?.rows ?? [])]),
          'demo shop',
        );
        for (const line of [...(product?.written() ?? []), ...(cart?.written() ?? [])])
          console.log(`  ${line}`);
        product?.restore();
        cart?.restore();
      }
      if (!OPERATIONS || OPERATIONS.has('ConfirmOrder'))
        // As many shoppers at once as the default, then as many as the loaded rows' connections.
        for (const parallel of new Set([CHECKOUT_PARALLEL, 100])) {
          const road = await checkoutRoad(service.api, file, parallel);
          for (const line of road.lines) console.log(line);
          if (parallel === 100 && road.figures) {
            const { ordersPerSecond, oneOrderPerCart, p99 } = road.figures;
            record(
              'checkout',
              `100 shoppers at once, demo shop${oneOrderPerCart ? '' : ', orders and carts MISMATCH'}`,
              oneOrderPerCart ? ordersPerSecond : Number.NaN,
              'orders',
            );
            for (const [step, value] of p99)
              record('checkout', `${step}, 100 shoppers at once`, value, 'p99');
          }
        }
    }

    if (PARTS.has('navigation')) {
      console.log('\nnavigation to first content on screen, headless Chromium, phone size, demo shop');
      const id = SHOWCASE_PRODUCT;
      const details = await productDetails(service.api, id);
      for (const line of await benchFirstContent(service.base, { id, details })) console.log(line);
    }

    if (PARTS.has('lighthouse')) {
      console.log('\nLighthouse, demo shop');
      const measured = await benchLighthouse(service.base);
      for (const line of measured.lines) console.log(line);
      for (const screen of measured.screens) {
        const label = `${screen.name}, demo shop, median of ${screen.runs}`;
        if (SUMMARY_SCREENS.includes(screen.name)) {
          record('lighthouse', label, screen.score, 'score');
          record('lcp', label, screen.lcp);
        }
        record('lighthouse', label, screen.cls, 'cls');
        record('javascript', label, screen.javascript);
      }
    }
  } finally {
    product?.restore();
    cart?.restore();
    await stop(service.child);
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const started = performance.now();
  if (process.env.SKIP_APP_BUILD !== '1' && ['navigation', 'lighthouse', 'sizes'].some((p) => PARTS.has(p))) {
    console.log('building the app…');
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  }
  try {
    if (PART_PIECES.demo?.some((p) => PARTS.has(p))) await demoShop();
    if (PART_PIECES['100k']?.some((p) => PARTS.has(p))) await bigShop();
    if (PARTS.has('1m')) await hugeShop();
  } finally {
    await client.close();
  }

  if (PARTS.has('suggestions')) {
    console.log('\nsuggestion match per keystroke in headless Chromium');
    for (const line of await benchSuggestions()) console.log(line);
  }
  if (PARTS.has('sizes')) {
    console.log('\ngzipped weight of each built page');
    console.log(pageSizes('dist/app'));
    console.log("\nproduct-detail with and without the zoom gallery's core, loaded on the first tap");
    for (const line of galleryWeights('dist/app')) console.log(line);
  }
  console.log('\nsummary: each goal beside the worst of its cases (32 and 100 connections where loaded)');
  for (const line of summaryLines()) console.log(line);
  console.log(`\nbench done in ${((performance.now() - started) / 60_000).toFixed(1)} min`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
