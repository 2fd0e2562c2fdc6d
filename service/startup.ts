// The steps between the settings and an open shop: the app pages, the database, the demo shop
// and the listing index, each on its own so that it can be run and tested alone. The entry point
// (scripts/start.ts) calls `openShop` and owns only the port, the process and the stand-ins.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { BUILD_STAMP_FILE, buildSettingsDigest } from '../contract/build-stamp.ts';
import { build, DEFAULT_STATIC_DIR } from './app.ts';
import { listingIndex } from './catalogue/listing-catch-up.ts';
import { type Db, migrateToLatest, openDatabase, readerOf } from './db/index.ts';
import { type Config, startRefusal } from './platform/config.ts';
import type { StandIns } from './platform/stand-ins.ts';
import type { DemoShipments } from './seed/demo-orders.ts';
import { type SeedSummary, seedWhenEmpty } from './seed/demo-shop.ts';

const ROOT = resolve(import.meta.dirname, '..');

/** Settings the shop must not be served with; the message says which setting to change. */
export class StartRefused extends Error {
  override name = 'StartRefused';
}

/** Where the steps report what they did (the console by default). */
export interface StartLog {
  info(message: string): void;
}

function newestChange(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** What the pages are built from: the app, the wire values it shares, the build's own settings. */
const BUILT_FROM = ['app', 'contract', 'vite.config.ts'];

/**
 * Whether the built pages are missing, older than anything they are built from, or built with
 * other `SHOP_` settings than `env` gives.
 */
export function pagesNeedBuild(
  staticDir: string = DEFAULT_STATIC_DIR,
  root: string = ROOT,
  env: Record<string, string | undefined> = process.env,
): boolean {
  const index = join(staticDir, 'index.html');
  const stamp = join(staticDir, BUILD_STAMP_FILE);
  if (!existsSync(index) || !existsSync(stamp)) return true;
  if (readFileSync(stamp, 'utf8').trim() !== buildSettingsDigest(env)) return true;
  const sources = Math.max(
    ...BUILT_FROM.map((path) => join(root, path))
      .filter((path) => existsSync(path))
      .map(newestChange),
  );
  return statSync(index).mtimeMs < sources;
}

/** Builds the app pages when they are missing or stale, unless the settings say to skip it. */
export async function buildPagesWhenStale(
  config: Config,
  log: StartLog = console,
): Promise<'skipped' | 'fresh' | 'built'> {
  if (config.skipAppBuild) {
    log.info('SKIP_APP_BUILD is set: the app pages are served as they are');
    return 'skipped';
  }
  if (!pagesNeedBuild()) return 'fresh';
  log.info('Building the app pages…');
  // Loaded only when needed: vite is a build tool, not something the running shop depends on.
  const vite = await import('vite');
  await vite.build({ configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn' });
  return 'built';
}

/**
 * Creates and migrates the database, and seeds the demo shop into an empty one (with its order
 * history when the shipping partner's stand-in is there to ship it).
 */
export async function prepareDatabase(
  db: Db,
  config: Config,
  log: StartLog = console,
  demoShipments?: DemoShipments,
): Promise<SeedSummary | null> {
  await migrateToLatest(db);
  const seeded = await seedWhenEmpty(db, {
    products: config.seedProducts,
    demoPassword: config.demoPassword,
    ...(demoShipments ? { demoShipments } : {}),
  });
  if (seeded) log.info(`Seeded the demo shop: ${seeded.products} products, ${seeded.customers} customers`);
  return seeded;
}

/**
 * Builds the listing index before the port opens, so that the first shopper's listing does not
 * wait for it (seconds in a shop of 100,000 products).
 */
export async function warmListingIndex(db: Db): Promise<void> {
  // Built where the reading operations will ask for it.
  await listingIndex(readerOf(db));
}

/**
 * Everything up to a ready service, in order; refuses settings that must not be served before
 * touching anything. The stand-ins are loaded (by `loadStandIns`) and plugged in only when
 * STAND_INS is on. The database is closed with the returned app.
 */
export async function openShop(
  config: Config,
  log: StartLog = console,
  loadStandIns?: () => Promise<StandIns>,
): Promise<FastifyInstance> {
  const refusal = startRefusal(config);
  if (refusal) throw new StartRefused(refusal);
  await buildPagesWhenStale(config, log);
  const standIns = config.standIns && loadStandIns ? await loadStandIns() : undefined;
  const db = openDatabase(config.databaseUrl);
  try {
    await prepareDatabase(db, config, log, standIns?.demoShipments);
    await warmListingIndex(db);
    const app = await build(config, { db, ...(standIns ? { standIns: standIns.registerStandIns } : {}) });
    app.addHook('onClose', async () => db.destroy());
    return app;
  } catch (error) {
    await db.destroy();
    throw error;
  }
}
