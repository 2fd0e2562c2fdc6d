// Shared pieces of the benchmarks: servers started as child processes on loopback, and one
// request whose answer is kept byte for byte.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { request } from 'node:http';
import { DEMO_API_SECRET_KEY, GUEST_BODY, SERVICE_PATH } from '../contract/index.ts';

export const API_KEY = process.env.API_SECRET_KEY ?? DEMO_API_SECRET_KEY;

const onStop = new Set<() => unknown>();
let listening = false;

/**
 * Work to undo if the bench is interrupted (Ctrl-C): servers to stop, changed rows to put back.
 * Returns the function that takes it off the list once it has been done the ordinary way.
 */
export function untilDone(undo: () => unknown): () => void {
  if (!listening) {
    listening = true;
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => {
        console.error(`\n${signal}: stopping servers and putting changes back…`);
        void Promise.allSettled([...onStop].map(async (fn) => fn())).then(() => process.exit(130));
      });
    }
  }
  onStop.add(undo);
  return () => onStop.delete(undo);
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

export async function waitFor(
  url: string,
  init: RequestInit = {},
  opts: { timeoutMs?: number; child?: ChildProcess } = {},
): Promise<void> {
  const end = Date.now() + (opts.timeoutMs ?? 120_000);
  while (Date.now() < end) {
    if (opts.child && opts.child.exitCode !== null)
      throw new Error(`the server ended (${opts.child.exitCode})`);
    try {
      const r = await fetch(url, init);
      if (r.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${url} did not come up`);
}

export interface RunningService {
  child: ChildProcess;
  base: string;
  /** The operations' address: this + an operation's name. */
  api: string;
  /** From start to the first answer, seconds (migrations, seeding, the listing index). */
  startSeconds: number;
}

/**
 * The store service as `npm start` runs it, on loopback. Its output is read and dropped (a full
 * pipe would stall it), the last lines kept for when it fails to come up.
 */
export async function startService(
  port: number,
  databaseUrl: string,
  env: Record<string, string> = {},
): Promise<RunningService> {
  const started = performance.now();
  const child = startProcess('npx', ['tsx', 'scripts/start.ts'], {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: databaseUrl,
    LOG_LEVEL: 'warn',
    // Every guest addition of the load makes a guest from this one address.
    RATE_LIMIT_GUEST_ADDRESS: '100000000/60',
    ...env,
  });
  let tail = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    tail = (tail + chunk.toString()).slice(-4000);
  });
  const base = `http://127.0.0.1:${port}`;
  const api = `${base}${SERVICE_PATH}`;
  const done = untilDone(() => stop(child));
  child.once('exit', done);
  try {
    await waitFor(
      `${api}TopMenu`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ apiSecretKey: API_KEY, ...GUEST_BODY }),
      },
      { timeoutMs: 15 * 60_000, child },
    );
  } catch (error) {
    await stop(child);
    throw new Error(`the service on ${databaseUrl} did not come up: ${String(error)}\n${tail}`);
  }
  return { child, base, api, startSeconds: (performance.now() - started) / 1000 };
}

export async function stop(child: ChildProcess): Promise<void> {
  // Sent to the group even when the child itself has gone, in case the server outlived it.
  signalGroup(child, 'SIGTERM');
  if (child.exitCode !== null) return;
  await Promise.race([once(child, 'exit'), new Promise((r) => setTimeout(r, 5000))]);
  if (child.exitCode === null) signalGroup(child, 'SIGKILL');
}

/** The resident memory of the largest process in the child's group (the server under `npx tsx`), MiB. */
export function groupMemory(child: ChildProcess): number {
  if (child.pid === undefined) return 0;
  try {
    const out = execFileSync('ps', ['-o', 'rss=', '-g', String(child.pid)], { encoding: 'utf8' });
    return Math.max(0, ...out.split('\n').map((line) => Number(line.trim()) || 0)) / 1024;
  } catch {
    return 0;
  }
}

export interface RawAnswer {
  status: number;
  /** As sent, less the ones that belong to the connection rather than to the answer. */
  headers: [string, string][];
  body: Buffer;
}

const CONNECTION_HEADERS = new Set([
  'date',
  'connection',
  'keep-alive',
  'transfer-encoding',
  'content-length',
]);

/** One POST whose answer comes back undecoded (fetch would unzip it). */
export function rawPost(url: string, headers: Record<string, string>, body: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', headers: { ...headers, 'content-length': Buffer.byteLength(body) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const pairs: [string, string][] = [];
          const raw = res.rawHeaders;
          for (let i = 0; i + 1 < raw.length; i += 2) {
            const name = raw[i] ?? '';
            if (!CONNECTION_HEADERS.has(name.toLowerCase())) pairs.push([name, raw[i + 1] ?? '']);
          }
          resolve({ status: res.statusCode ?? 0, headers: pairs, body: Buffer.concat(chunks) });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** The writer's counters since the service started: transactions committed, writing operations in them, the largest group. */
export interface WriteCounters {
  groups: number;
  writes: number;
  largest: number;
}

/**
 * The writer's counters, read from the service on loopback; undefined while it does not answer
 * them (404, or anything else unexpected), so that a bench of such a service goes on without them.
 */
export async function writeCounters(url: string): Promise<WriteCounters | undefined> {
  try {
    const response = await fetch(`${new URL(url).origin}/_internal/writes`);
    if (!response.ok) return undefined;
    const { groups, writes, largest } = (await response.json()) as Partial<WriteCounters>;
    if (typeof groups !== 'number' || typeof writes !== 'number' || typeof largest !== 'number')
      return undefined;
    return { groups, writes, largest };
  } catch {
    return undefined;
  }
}

/**
 * The groups the writer committed between two readings: the mean size, and the largest where it
 * grew in between (else only that it was no larger than the largest before). Empty without both.
 */
export function groupSizes(before: WriteCounters | undefined, after: WriteCounters | undefined): string {
  if (!before || !after) return '';
  const groups = after.groups - before.groups;
  if (groups <= 0) return 'no groups committed';
  const mean = (after.writes - before.writes) / groups;
  const largest = after.largest > before.largest ? `${after.largest}` : `≤ ${after.largest}`;
  return `groups of ${mean.toFixed(1)} writes on average, largest ${largest} (${groups.toLocaleString('en')} commits)`;
}
