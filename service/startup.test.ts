import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BUILD_STAMP_FILE, buildSettingsDigest } from '../contract/build-stamp.ts';
import { DEMO_API_SECRET_KEY, GUEST_BODY, SERVICE_PATH } from '../contract/index.ts';
import { openDatabase } from './db/index.ts';
import { loadConfig } from './platform/config.ts';
import { openShop, pagesNeedBuild, prepareDatabase, StartRefused } from './startup.ts';

const quiet = { info: () => {} };
const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'shop-start-'));
  dirs.push(dir);
  return dir;
};
// `splice(0)` empties the shared list while handing over its contents, so no folder is removed
// twice by later tests.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Starts from the defaults of an empty environment, so variables set on the developer's machine do
 * not leak in. `extra` is spread last and wins over the values above it.
 */
const settings = (extra: Partial<ReturnType<typeof loadConfig>> = {}) => ({
  ...loadConfig({}),
  logLevel: 'silent',
  skipAppBuild: true,
  seedProducts: 6,
  ...extra,
});

describe('openShop', () => {
  it('refuses a network address with the demo key before it opens or writes anything', async () => {
    const file = join(tempDir(), 'shop.sqlite');
    const opening = openShop(
      settings({ host: '0.0.0.0', databaseUrl: file, demoPassword: 'our-own' }),
      quiet,
    );
    // Both expectations wait on the same promise, so `openShop` runs once and its one rejection is
    // checked for type and for text.
    await expect(opening).rejects.toBeInstanceOf(StartRefused);
    await expect(opening).rejects.toThrow(/API_SECRET_KEY/);
    expect(existsSync(file)).toBe(false);
  });

  it('refuses a network address with the stand-ins on, naming STAND_INS, before it loads them or writes anything', async () => {
    const file = join(tempDir(), 'shop.sqlite');
    // Replaces the other demo values as well, because any of them left in place could cause the
    // refusal and hide whether STAND_INS alone is enough.
    const own = loadConfig({
      HOST: '0.0.0.0',
      STAND_INS: 'on',
      API_SECRET_KEY: 'our-key',
      DEMO_PASSWORD: 'our-password',
      MAIL_TRANSPORT: 'smtp',
      SMTP_HOST: 'mail.example.com',
      SMS_TRANSPORT: 'http',
      SMS_HTTP_URL: 'https://sms.example.com/send',
      SMS_HTTP_KEY: 'k',
      PAYU_SALT: 'ourSalt1',
      PAYUMONEY_SALT: 'ourSalt2',
      PAYU_VERIFY_URL: 'https://info.payu.in/merchant/postservice.php?form=2',
      SHIPROCKET_WEBHOOK_TOKEN: 'our-token',
    });
    // The import sits inside the spy, so a spy that was not called also means that this start did
    // not load the module.
    const load = vi.fn(() => import('../outside/index.ts'));
    const opening = openShop({ ...settings(own), databaseUrl: file }, quiet, load);
    await expect(opening).rejects.toBeInstanceOf(StartRefused);
    await expect(opening).rejects.toThrow(/Refusing to listen on 0\.0\.0\.0: STAND_INS is on/);
    expect(load).not.toHaveBeenCalled();
    expect(existsSync(file)).toBe(false);
  });

  it.each([true, false])(
    'loads and plugs in the stand-ins, and ships the demo order history through them, only when STAND_INS is %s',
    async (standIns) => {
      const file = join(tempDir(), 'shop.sqlite');
      const load = vi.fn(() => import('../outside/index.ts'));
      const app = await openShop(settings({ databaseUrl: file, seedProducts: 24, standIns }), quiet, load);
      try {
        expect(load).toHaveBeenCalledTimes(standIns ? 1 : 0);
        const partner = await app.inject({
          method: 'POST',
          url: '/outside/shiprocket/v1/external/auth/login',
          payload: { email: 'nobody@example.com', password: 'x' },
        });
        expect(partner.statusCode).toBe(standIns ? 400 : 404);
        // Opens a second connection to the same file while the shop is still running, to count
        // what the start wrote; the inner `finally` closes it before the shop.
        const db = openDatabase(file);
        try {
          const orders = await db.selectFrom('orders').select('status').execute();
          expect(orders.length).toBe(standIns ? 5 : 0);
        } finally {
          await db.destroy();
        }
      } finally {
        await app.close();
      }
    },
  );

  it('opens a ready shop on a fresh database, and again on the seeded one', async () => {
    const file = join(tempDir(), 'shop.sqlite');
    const app = await openShop(settings({ databaseUrl: file }), quiet);
    try {
      const response = await app.inject({
        method: 'POST',
        url: `${SERVICE_PATH}GetProductByCategory`,
        payload: {
          apiSecretKey: DEMO_API_SECRET_KEY,
          ...GUEST_BODY,
          categoryId: '1',
          command: { PageSize: '12', PageNumber: '1', OrderBy: '0' },
        },
      });
      expect(response.statusCode).toBe(200);
    } finally {
      await app.close();
    }
    // The second start meets a database that already holds the shop, and passes if it opens
    // without throwing.
    const again = await openShop(settings({ databaseUrl: file }), quiet);
    await again.close();
  });
});

describe('npm start', () => {
  it('on a network address with the demo values, exits saying which settings to change', () => {
    const file = join(tempDir(), 'shop.sqlite');
    // The test's own values follow `process.env` and so override it. A child that went on to
    // listen would be killed at the timeout with a null status, failing the check for 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, HOST: '0.0.0.0', PORT: '8800', DATABASE_URL: file, SKIP_APP_BUILD: '1' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(1);
    // The `s` flag lets the pattern run across line breaks; the two setting names must appear in
    // this order.
    expect(run.stderr).toMatch(/Refusing to listen on 0\.0\.0\.0.*API_SECRET_KEY.*DEMO_PASSWORD/s);
    expect(existsSync(file)).toBe(false);
  }, 60_000);
});

describe('prepareDatabase', () => {
  it('migrates and seeds an empty database once', async () => {
    const db = openDatabase(':memory:');
    try {
      const first = await prepareDatabase(db, settings(), quiet);
      expect(first?.products).toBe(6);
      // Null is the answer for a database already seeded. Both calls must share `db`, since an
      // in-memory database is gone once its connection closes.
      expect(await prepareDatabase(db, settings(), quiet)).toBeNull();
    } finally {
      await db.destroy();
    }
  });
});

describe('pagesNeedBuild', () => {
  /** A tree of sources at time 1000 and pages built at 2000 with `SHOP_X=1`. */
  const built = () => {
    const root = tempDir();
    const pages = join(root, 'dist');
    for (const dir of ['app/frame', 'contract']) mkdirSync(join(root, dir), { recursive: true });
    mkdirSync(pages);
    const files = ['app/frame/start.ts', 'contract/index.ts', 'vite.config.ts'].map((file) =>
      join(root, file),
    );
    for (const file of files) writeFileSync(file, '');
    // Runs after the files are written, because creating a file updates the time of its folder.
    // The folders are set back to 1000 too, older than the page at 2000.
    for (const path of [join(root, 'app'), join(root, 'app', 'frame'), join(root, 'contract'), ...files])
      at(path, 1000);
    writeFileSync(join(pages, 'index.html'), '');
    // The digest is taken with a `PATH` that the later check does not pass, and the check adds a
    // `HOME`; the two match only if names without `SHOP_` are left out.
    writeFileSync(join(pages, BUILD_STAMP_FILE), `${buildSettingsDigest({ SHOP_X: '1', PATH: '/bin' })}\n`);
    at(join(pages, 'index.html'), 2000);
    return { root, pages };
  };
  const at = (path: string, seconds: number) => utimesSync(path, seconds, seconds);
  const settings = { SHOP_X: '1', HOME: '/root' };

  it('is false for pages newer than every source and built with the same SHOP_ settings', () => {
    const { root, pages } = built();
    expect(pagesNeedBuild(pages, root, settings)).toBe(false);
  });

  const untouched = () => {};
  // Each row changes one thing in a tree that otherwise needs no build, so that change alone must
  // turn the answer. A time of 3000 is later than the page's 2000.
  it.each<[string, (tree: { root: string; pages: string }) => void, Record<string, string>]>([
    ['the pages are missing', ({ pages }) => rmSync(join(pages, 'index.html')), settings],
    [
      'the build left no stamp (an older build)',
      ({ pages }) => rmSync(join(pages, BUILD_STAMP_FILE)),
      settings,
    ],
    ['a screen changed', ({ root }) => at(join(root, 'app', 'frame', 'start.ts'), 3000), settings],
    [
      'a wire value the app shares changed',
      ({ root }) => at(join(root, 'contract', 'index.ts'), 3000),
      settings,
    ],
    ['the build configuration changed', ({ root }) => at(join(root, 'vite.config.ts'), 3000), settings],
    ['a SHOP_ setting has another value', untouched, { SHOP_X: '2' }],
    ['a SHOP_ setting is new', untouched, { ...settings, SHOP_Y: 'a' }],
  ])('is true when %s', (_, change, env) => {
    const tree = built();
    change(tree);
    expect(pagesNeedBuild(tree.pages, tree.root, env)).toBe(true);
  });
});
