// `npm run seed -- [--products N] [--database PATH] [--seed N] [--fresh]`
// Creates, migrates and seeds the database when it is empty; --fresh starts from a new file. The
// demo order history is shipped through the shipping partner's stand-in, which this entry point
// plugs in only when STAND_INS is on.

import { rmSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { migrateToLatest, openDatabase, parseDatabaseUrl } from '../service/db/index.ts';
import { loadConfig } from '../service/platform/config.ts';
import { DEFAULT_SEED, seedWhenEmpty } from '../service/seed/demo-shop.ts';

const config = loadConfig();
const { values } = parseArgs({
  options: {
    products: { type: 'string' },
    database: { type: 'string' },
    seed: { type: 'string' },
    fresh: { type: 'boolean', default: false },
  },
});

function wholeNumber(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) throw new Error(`--${name} must be a whole number, got "${text}"`);
  return Number(text);
}

const products = wholeNumber('products', values.products, config.seedProducts);
const seed = wholeNumber('seed', values.seed, DEFAULT_SEED);
const databaseUrl = values.database ?? config.databaseUrl;

const location = parseDatabaseUrl(databaseUrl);
if (values.fresh && location.kind === 'sqlite' && location.file !== ':memory:') {
  for (const suffix of ['', '-wal', '-shm']) rmSync(location.file + suffix, { force: true });
}

const demoShipments = config.standIns ? (await import('../outside/index.ts')).demoShipments : undefined;
const db = openDatabase(databaseUrl);
try {
  const started = performance.now();
  await migrateToLatest(db);
  const summary = await seedWhenEmpty(db, {
    products,
    seed,
    demoPassword: config.demoPassword,
    ...(demoShipments ? { demoShipments } : {}),
    onProgress: (written, total) => {
      if (total >= 10_000 && written % 10_000 < 400)
        process.stdout.write(`  ${written} / ${total} products\n`);
    },
  });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  if (summary) {
    console.log(
      `Seeded ${databaseUrl}: ${summary.products} products, ${summary.pictures} pictures, ` +
        `${summary.categories} categories, ${summary.manufacturers} manufacturers, ${summary.pincodes} pincodes, ` +
        `${summary.customers} customers, ${summary.reviews} reviews, ${summary.orders ?? 0} orders in ${seconds} s`,
    );
  } else {
    console.log(`${databaseUrl} already holds a shop; nothing seeded (use --fresh to start anew)`);
  }
} finally {
  await db.destroy();
}
