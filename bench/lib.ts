// Shared pieces of the benchmarks: starting servers as child processes and loading them with
// autocannon on loopback. Every run is bounded in time and stops by itself.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import autocannon from 'autocannon';

export const SERVICE_PATH = '/Plugins/Quandrel.Plugin.Misc.Lumivox/RemoteService/WebService.svc/';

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

export function startProcess(cmd: string, args: string[], env: Record<string, string> = {}): ChildProcess {
  return spawn(cmd, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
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
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  await Promise.race([once(child, 'exit'), new Promise((r) => setTimeout(r, 5000))]);
  if (child.exitCode === null) child.kill('SIGKILL');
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
