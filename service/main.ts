// `npm start`: builds the app pages when they are missing or older than their sources, prepares
// the database (create, migrate, seed when empty) and serves everything on one port.

import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, DEFAULT_STATIC_DIR } from './app.ts';
import { loadConfig } from './config.ts';
import { migrateToLatest, openDatabase } from './db/index.ts';
import { listingIndex } from './db/listing-index.ts';
import { seedWhenEmpty } from './seed/demo-shop.ts';

const ROOT = resolve(import.meta.dirname, '..');

function newestChange(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

function appNeedsBuild(): boolean {
  const index = join(DEFAULT_STATIC_DIR, 'index.html');
  if (!existsSync(index)) return true;
  const sources = Math.max(newestChange(join(ROOT, 'app')), newestChange(join(ROOT, 'vite.config.ts')));
  return statSync(index).mtimeMs < sources;
}

const config = loadConfig();

if (config.skipAppBuild) {
  console.log('SKIP_APP_BUILD is set: the app pages are served as they are');
} else if (appNeedsBuild()) {
  console.log('Building the app pages…');
  // Loaded only when needed: vite is a build tool, not something the running shop depends on.
  const vite = await import('vite');
  await vite.build({ configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn' });
}

const db = openDatabase(config.databaseUrl);
await migrateToLatest(db);
const seeded = await seedWhenEmpty(db, { products: config.seedProducts, demoPassword: config.demoPassword });
if (seeded) console.log(`Seeded the demo shop: ${seeded.products} products, ${seeded.customers} customers`);

// Built before the port opens, so that the first shopper's listing does not wait for it (seconds
// in a shop of 100,000 products).
await listingIndex(db);

const app = await build({ config, db });
app.addHook('onClose', async () => db.destroy());

let closing = false;
async function shutDown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info(`${signal} received, closing`);
  // A stuck connection must not keep the process alive for ever.
  const force = setTimeout(() => process.exit(1), 10_000);
  force.unref();
  try {
    await app.close();
    process.exit(0);
  } catch (error) {
    app.log.error({ err: error }, 'shutdown failed');
    process.exit(1);
  }
}
process.once('SIGINT', () => void shutDown('SIGINT'));
process.once('SIGTERM', () => void shutDown('SIGTERM'));

await app.listen({ port: config.port, host: config.host });
app.log.info(`Shop open at http://localhost:${config.port}/index.html`);
