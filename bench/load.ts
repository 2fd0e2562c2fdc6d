// The load client: worker threads posting over keep-alive node:http connections, each a closed
// loop, with every latency kept (not bucketed to whole milliseconds) so that sub-millisecond
// answers can be told apart. The threads are started once and reused for every run.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** What a connection posts: `head + tails[n]` for the n-th body of a run. */
export interface BodyPlan {
  head: string;
  tails: string[];
  /** When false, a run stops once every tail has been sent, so that no body is sent twice. */
  wrap: boolean;
  /**
   * A header whose value goes with the body: the n-th body carries `values[n % values.length]`
   * (a customer's token, the plan's bodies arranged so that the n-th names that customer).
   */
  perBody?: { header: string; values: string[] };
}

export function fixedBody(body: unknown): BodyPlan {
  return { head: JSON.stringify(body), tails: [''], wrap: true };
}

/** Bodies that differ per request: the fixed fields, then one of `variants` (each an object of the varying fields). */
export function variedBodies(
  fixed: Record<string, unknown>,
  variants: Record<string, unknown>[],
  wrap = true,
): BodyPlan {
  const head = JSON.stringify(fixed).slice(0, -1);
  return { head, tails: variants.map((v) => `,${JSON.stringify(v).slice(1)}`), wrap };
}

/** The body the n-th request of a plan carries (for the answers captured for the bare reference). */
export function bodyAt(plan: BodyPlan, n: number): string {
  return plan.head + plan.tails[n % plan.tails.length];
}

/** The headers the n-th request of a plan carries. */
export function headersAt(
  headers: Record<string, string>,
  plan: BodyPlan,
  n: number,
): Record<string, string> {
  if (!plan.perBody) return headers;
  const { header, values } = plan.perBody;
  return { ...headers, [header]: values[n % values.length] as string };
}

export interface Target {
  url: string;
  headers: Record<string, string>;
  plan: BodyPlan;
  /**
   * A text every accepted answer holds (such as `"Success":true`); a 2xx answer without it is
   * counted as refused, so that a writing operation's refusals never pass for throughput.
   */
  accepted?: string;
}

export interface LoadResult {
  connections: number;
  requests: number;
  rps: number;
  /** Milliseconds. */
  p50: number;
  p99: number;
  max: number;
  errors: number;
  non2xx: number;
  /** Mean answer size on the wire (body only), bytes. */
  bytes: number;
  /** Bodies sent again because the plan's variants ran out. */
  repeated: number;
  /** Requests given up unanswered some seconds after the run (counted in the percentiles with the time they waited). */
  unanswered: number;
  /** 2xx answers without the target's `accepted` text (counted in `requests` too). */
  refused: number;
  /** The first refused answer's text, shortened. */
  refusal?: string;
}

interface WorkerAnswer {
  failed?: string;
  latencies: Float64Array;
  answered: number;
  unanswered: number;
  seconds: number;
  sent: number;
  repeated: number;
  errors: number;
  non2xx: number;
  bytes: number;
  refused: number;
  refusal?: string;
}

export const CLIENT_THREADS = Number(
  process.env.BENCH_CLIENT_THREADS ?? Math.max(2, Math.min(6, Math.floor(availableParallelism() / 3))),
);

export class LoadClient {
  readonly #workers: Worker[];
  /** Where each plan's next run starts, so that a run never repeats a body an earlier run sent. */
  readonly #next = new Map<BodyPlan, number>();

  constructor(threads = CLIENT_THREADS) {
    this.#workers = Array.from(
      { length: threads },
      () => new Worker(new URL('./load-worker.mjs', import.meta.url)),
    );
  }

  get threads(): number {
    return this.#workers.length;
  }

  /** Where the next run of a plan starts (to carry a plan from one client on to another). */
  nextOf(plan: BodyPlan): number {
    return this.#next.get(plan) ?? 0;
  }

  /** Skips the first `count` bodies of a plan (asked already, for instance to capture their answers). */
  skip(plan: BodyPlan, count: number): void {
    this.#next.set(plan, Math.max(this.#next.get(plan) ?? 0, count));
  }

  async run(
    target: Target,
    opts: {
      connections: number;
      seconds: number;
      warmupSeconds?: number;
      /** How long after the run an unanswered request is waited for. */
      graceSeconds?: number;
      /** Requests sent after the warm-up (which its time bounds); a run that reaches it ends there. */
      maxRequests?: number;
    },
  ): Promise<LoadResult> {
    const url = new URL(target.url);
    const active = this.#workers.slice(0, Math.min(this.#workers.length, opts.connections));
    const start = this.#next.get(target.plan) ?? 0;
    // Bounded in count as well as in time.
    const maxRequests = opts.maxRequests ?? 5_000_000;
    const answers = await Promise.all(
      active.map((worker, i) => {
        const connections =
          Math.floor(opts.connections / active.length) + (i < opts.connections % active.length ? 1 : 0);
        return ask(worker, {
          host: url.hostname,
          port: Number(url.port),
          path: url.pathname + url.search,
          headers: target.headers,
          plan: target.plan,
          accepted: target.accepted,
          connections,
          warmupMs: (opts.warmupSeconds ?? 0.5) * 1000,
          durationMs: opts.seconds * 1000,
          graceMs: (opts.graceSeconds ?? 5) * 1000,
          // Each thread its share of the count, by its share of the connections.
          maxRequests: Math.max(1, Math.ceil((maxRequests * connections) / opts.connections)),
          sequence: { start: start + i, stride: active.length },
        });
      }),
    );
    const sent = Math.max(...answers.map((a) => a.sent));
    this.#next.set(target.plan, start + sent * active.length);
    return summarise(opts.connections, answers);
  }

  async close(): Promise<void> {
    await Promise.all(this.#workers.map((w) => w.terminate()));
  }
}

function ask(worker: Worker, run: unknown): Promise<WorkerAnswer> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    worker.once('error', onError);
    worker.once('message', (answer: WorkerAnswer) => {
      worker.off('error', onError);
      if (answer.failed) reject(new Error(answer.failed));
      else resolve(answer);
    });
    worker.postMessage(run);
  });
}

function summarise(connections: number, answers: WorkerAnswer[]): LoadResult {
  const count = answers.reduce((n, a) => n + a.latencies.length, 0);
  const all = new Float64Array(count);
  let at = 0;
  for (const a of answers) {
    all.set(a.latencies, at);
    at += a.latencies.length;
  }
  all.sort();
  const seconds = Math.max(1e-3, ...answers.map((a) => a.seconds));
  const bytes = answers.reduce((n, a) => n + a.bytes, 0);
  const answered = answers.reduce((n, a) => n + a.answered, 0);
  return {
    connections,
    requests: answered,
    rps: answered / seconds,
    p50: percentile(all, 0.5),
    p99: percentile(all, 0.99),
    max: count ? (all[count - 1] ?? 0) : 0,
    errors: answers.reduce((n, a) => n + a.errors, 0),
    non2xx: answers.reduce((n, a) => n + a.non2xx, 0),
    bytes: answered ? bytes / answered : 0,
    repeated: answers.reduce((n, a) => n + a.repeated, 0),
    unanswered: answers.reduce((n, a) => n + a.unanswered, 0),
    refused: answers.reduce((n, a) => n + a.refused, 0),
    refusal: answers.find((a) => a.refusal)?.refusal,
  };
}

/** Nearest-rank percentile of sorted samples. */
export function percentile(sorted: Float64Array | number[], q: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? 0;
}
