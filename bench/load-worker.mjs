// One thread of the load client. Each connection is its own keep-alive socket that posts a body,
// reads the whole answer and posts the next one (a closed loop, as a phone's requests are). Plain
// JavaScript: a worker thread does not inherit the TypeScript loader of the main thread.
import { Agent, request } from 'node:http';
import { parentPort } from 'node:worker_threads';

/**
 * @typedef {{ head: string, tails: string[], wrap: boolean }} BodyPlan
 *   body = head + tails[n] for the n-th request of the run; a single tail for a fixed body. With
 *   `wrap` false the run ends when the tails are used up, so that no body is sent twice.
 * @typedef {{
 *   host: string, port: number, path: string, headers: Record<string, string>, plan: BodyPlan,
 *   connections: number, warmupMs: number, durationMs: number, graceMs: number, maxRequests: number,
 *   sequence: { start: number, stride: number },
 * }} Run
 */

if (!parentPort) throw new Error('load-worker.mjs runs as a worker thread');
const port = parentPort;

port.on('message', (/** @type {Run} */ run) => {
  execute(run).then(
    (result) => port.postMessage(result, [result.latencies.buffer]),
    (error) => port.postMessage({ failed: String(error?.stack ?? error) }),
  );
});

/** @param {Run} run */
async function execute(run) {
  const { plan } = run;
  const started = performance.now();
  const measureFrom = started + run.warmupMs;
  const measureUntil = measureFrom + run.durationMs;
  let latencies = new Float64Array(1 << 14);
  let measured = 0;
  let sent = 0;
  let repeated = 0;
  let errors = 0;
  let non2xx = 0;
  let unanswered = 0;
  let answered = 0;
  let bytes = 0;
  let lastEnd = measureFrom;
  let exhausted = false;

  const nextBody = () => {
    const n = run.sequence.start + run.sequence.stride * sent;
    if (n >= plan.tails.length) {
      if (!plan.wrap) {
        exhausted = true;
        return undefined;
      }
      if (plan.tails.length > 1) repeated++;
    }
    sent++;
    return plan.head + plan.tails[n % plan.tails.length];
  };

  // A request still unanswered this long after the run is given up; it counts with the time it
  // waited, so that a stalled service shows in the percentiles instead of dropping out of them.
  const deadline = measureUntil + run.graceMs;
  const keep = (/** @type {number} */ latency) => {
    if (measured === latencies.length) {
      const grown = new Float64Array(latencies.length * 2);
      grown.set(latencies);
      latencies = grown;
    }
    latencies[measured++] = latency;
  };
  const record = (/** @type {number} */ begin, /** @type {number} */ end, /** @type {number} */ size) => {
    if (begin < measureFrom || end > measureUntil) return;
    keep(end - begin);
    answered++;
    bytes += size;
    lastEnd = Math.max(lastEnd, end);
  };

  const connection = async () => {
    // One socket per loop: an agent shared by the loops could hand one socket to two of them.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      while (performance.now() < measureUntil && sent < run.maxRequests) {
        const body = nextBody();
        if (body === undefined) break;
        const begin = performance.now();
        const answer = await post(agent, run, body, deadline - begin);
        const end = performance.now();
        if (answer.timedOut) {
          // Even one asked during the warm-up: it was waited for through the whole run.
          unanswered++;
          keep(end - begin);
          break;
        }
        if (answer.error) {
          if (end >= measureFrom && end <= measureUntil) errors++;
          await new Promise((resolve) => setTimeout(resolve, 10));
          continue;
        }
        if (answer.status < 200 || answer.status > 299) {
          if (begin >= measureFrom && end <= measureUntil) non2xx++;
        }
        record(begin, end, answer.size);
      }
    } finally {
      agent.destroy();
    }
  };

  await Promise.all(Array.from({ length: run.connections }, connection));
  return {
    latencies: latencies.slice(0, measured),
    answered,
    // A run that used up its bodies early is timed to its last answer.
    seconds: ((exhausted ? Math.min(lastEnd, measureUntil) : measureUntil) - measureFrom) / 1000,
    sent,
    repeated,
    errors,
    non2xx,
    unanswered,
    bytes,
  };
}

/**
 * @param {Agent} agent
 * @param {Run} run
 * @param {string} body
 * @param {number} timeoutMs
 * @returns {Promise<{ error?: unknown, timedOut?: boolean, status: number, size: number }>}
 */
function post(agent, run, body, timeoutMs) {
  return new Promise((resolve) => {
    let timedOut = false;
    const req = request(
      {
        agent,
        host: run.host,
        port: run.port,
        path: run.path,
        method: 'POST',
        headers: { ...run.headers, 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let size = 0;
        res.on('data', (chunk) => {
          size += chunk.length;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, size }));
        res.on('error', (error) => resolve({ error, timedOut, status: 0, size }));
        res.on('aborted', () => resolve({ error: new Error('aborted'), timedOut, status: 0, size }));
      },
    );
    const timer = setTimeout(
      () => {
        timedOut = true;
        req.destroy();
      },
      Math.max(1, timeoutMs),
    );
    req.on('close', () => clearTimeout(timer));
    req.on('error', (error) => resolve({ error, timedOut, status: 0, size: 0 }));
    req.end(body);
  });
}
