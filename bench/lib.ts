// Shared pieces of the benchmarks: starting servers as child processes and loading them with
// autocannon on loopback. Every run is bounded in time and stops by itself.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import autocannon from 'autocannon';

export { SERVICE_PATH } from '../contract/index.ts';

export interface LoadResult {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
  bytes: number;
}

export async function load(
  name: string,
  url: string,
  body: unknown,
  opts: { seconds?: number; connections?: number; headers?: Record<string, string> } = {},
): Promise<LoadResult> {
  const run = (duration: number) =>
    autocannon({
      url,
      method: 'POST',
      duration,
      connections: opts.connections ?? 32,
      pipelining: 1,
      headers: { 'content-type': 'application/json; charset=utf-8', ...opts.headers },
      body: JSON.stringify(body),
    });
  await run(1); // warm-up
  const r = await run(opts.seconds ?? 4);
  return {
    name,
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.errors,
    non2xx: r.non2xx,
    bytes: r.throughput.average / Math.max(1, r.requests.average),
  };
}

/**
 * Each child leads a process group of its own: `npx tsx` runs the server as a grandchild, which a
 * signal to the child alone would leave listening after the benchmark.
 */
export function startProcess(cmd: string, args: string[], env: Record<string, string> = {}): ChildProcess {
  return spawn(cmd, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (child.pid !== undefined) process.kill(-child.pid, signal);
  } catch {
    child.kill(signal);
  }
}

export async function firstLine(child: ChildProcess): Promise<string> {
  let buf = '';
  if (!child.stdout) throw new Error('no stdout');
  for await (const chunk of child.stdout) {
    buf += chunk.toString();
    const i = buf.indexOf('\n');
    if (i >= 0) return buf.slice(0, i).trim();
  }
  throw new Error('process ended before printing');
}

export async function waitFor(url: string, timeoutMs = 120_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${url} did not come up`);
}

export async function stop(child: ChildProcess): Promise<void> {
  // Sent to the group even when the child itself has gone, in case the server outlived it.
  signalGroup(child, 'SIGTERM');
  if (child.exitCode !== null) return;
  await Promise.race([once(child, 'exit'), new Promise((r) => setTimeout(r, 5000))]);
  if (child.exitCode === null) signalGroup(child, 'SIGKILL');
}

export function table(rows: LoadResult[], reference: LoadResult): string {
  const lines = [
    'operation'.padEnd(34) +
      'req/s'.padStart(10) +
      'p50 ms'.padStart(9) +
      'p99 ms'.padStart(9) +
      '  ratio to bare',
  ];
  for (const r of [reference, ...rows]) {
    const ratio = r === reference ? '1.00' : (r.rps / reference.rps).toFixed(2);
    const bad = r.errors + r.non2xx ? `  (${r.errors} errors, ${r.non2xx} non-2xx)` : '';
    lines.push(
      r.name.padEnd(34) +
        r.rps.toFixed(0).padStart(10) +
        String(r.p50).padStart(9) +
        String(r.p99).padStart(9) +
        `  ${ratio}${bad}`,
    );
  }
  return lines.join('\n');
}

type Body = Record<string, unknown>;

/**
 * Bodies for the catalogue's listing operations, aimed at the seeded shop's "Men" category (found
 * through TopMenu, so a reseed with other ids still works): a listing page, a filtered page
 * (one colour and one size), a search page and the suggestion list.
 */
export async function catalogueBodies(api: string, apiSecretKey: string): Promise<[string, string, Body][]> {
  const priced = { apiSecretKey, storeId: '1', languageId: '1', customerId: '0', currencyId: '12' };
  const menu = (await (
    await fetch(`${api}TopMenu`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(priced),
    })
  ).json()) as { TopMenuResult: { Categories: MenuNode[] } };
  const men = findCategory(menu.TopMenuResult.Categories, 'Men');
  if (!men) throw new Error('the seeded shop has no "Men" category');
  const categoryId = String(men.Id);
  const command = { PageSize: '12', PageNumber: '2', OrderBy: '10' };
  return [
    ['GetProductByCategory p2', 'GetProductByCategory', { ...priced, categoryId, command }],
    [
      'ApplyFilter p1',
      'ApplyFilter',
      {
        ...priced,
        categoryId,
        command: { ...command, PageNumber: '1', OrderBy: '0' },
        specIds: ['1', '13'],
        minPrice: 0,
        maxPrice: 999999,
      },
    ],
    [
      'SearchProduct p1',
      'SearchProduct',
      { ...priced, model: { Q: 'cotton shirt' }, command: { ...command, PageNumber: '1', OrderBy: '0' } },
    ],
    ['GetAllProducts', 'GetAllProducts', { apiSecretKey, storeId: '1' }],
  ];
}

interface MenuNode {
  Id: number;
  Name: string;
  SubCategories: MenuNode[];
}

function findCategory(nodes: MenuNode[], name: string): MenuNode | undefined {
  for (const node of nodes) {
    if (node.Name === name) return node;
    const found = findCategory(node.SubCategories, name);
    if (found) return found;
  }
  return undefined;
}
