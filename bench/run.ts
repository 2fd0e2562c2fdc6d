// `npm run bench`: the store service's hot operations under load on loopback beside a bare
// node:http server answering a body of the same size, and the gzipped weight of every page.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstLine, load, SERVICE_PATH, startProcess, stop, table, waitFor } from './lib.ts';
import { pageSizes } from './sizes.ts';

const API_KEY = process.env.API_SECRET_KEY ?? 'q7v2m9x4k1c8z5n3b6w0r2t7y4u9ps';
const PORT = Number(process.env.BENCH_PORT ?? 8290);
const seconds = Number(process.env.BENCH_SECONDS ?? 4);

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

    const rows = [
      await load(`TopMenu (${menuSize} B)`, `${api}TopMenu`, menuBody, { seconds }),
      await load(
        'CartCount (customer 0)',
        `${api}CartCount`,
        { apiSecretKey: API_KEY, storeId: '1', customerId: '0' },
        {
          seconds,
        },
      ),
    ];
    console.log(`\nstore service under load on loopback (32 connections, ${seconds} s each, demo shop)`);
    console.log(table(rows, reference));
  } finally {
    await stop(service);
    rmSync(dir, { recursive: true, force: true });
  }

  console.log('\ngzipped weight of each built page');
  console.log(pageSizes('dist/app'));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
