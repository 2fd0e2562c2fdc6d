// One thread of the load client. Each connection is its own keep-alive socket that posts a body,
// reads the whole answer and posts the next one (a closed loop, as a phone's requests are). Plain
// JavaScript: a worker thread does not inherit the TypeScript loader of the main thread.
import { Agent, request } from 'node:http';
import { parentPort } from 'node:worker_threads';
import { gunzipSync } from 'node:zlib';

/**
 * @typedef {{
 *   head: string, tails: string[], wrap: boolean, perBody?: { header: string, values: string[] },
 * }} BodyPlan
 *   body = head + tails[n] for the n-th request of the run; a single tail for a fixed body. With
 *   `wrap` false the run ends when the tails are used up, so that no body is sent twice. With
 *   `perBody`, the n-th request also carries that header with values[n % values.length].
 * @typedef {{
 *   host: string, port: number, path: string, headers: Record<string, string>, plan: BodyPlan,
 *   accepted?: string, connections: number, warmupMs: number, durationMs: number, graceMs: number,
 *   maxRequests: number, sequence: { start: number, stride: number },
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
  /** Sent once the warm-up is over, which `maxRequests` bounds. */
  let sentMeasured = 0;
  let repeated = 0;
  let errors = 0;
  let non2xx = 0;
  let unanswered = 0;
  let answered = 0;
  let bytes = 0;
  let refused = 0;
  /** @type {string | undefined} */
  let refusal;
  let lastEnd = measureFrom;
  let exhausted = false;

  /** @returns {{ body: string, headers: Record<string, string> } | undefined} */
  const nextRequest = () => {
    const measuring = performance.now() >= measureFrom;
    if (measuring && sentMeasured >= run.maxRequests) {
      exhausted = true;
      return undefined;
    }
    const n = run.sequence.start + run.sequence.stride * sent;
    if (n >= plan.tails.length) {
      if (!plan.wrap) {
        exhausted = true;
        return undefined;
      }
      if (plan.tails.length > 1) repeated++;
    }
    sent++;
    if (measuring) sentMeasured++;
    const body = plan.head + plan.tails[n % plan.tails.length];
    if (!plan.perBody) return { body, headers: run.headers };
    const { header, values } = plan.perBody;
    return { body, headers: { ...run.headers, [header]: values[n % values.length] } };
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
      while (performance.now() < measureUntil) {
        const next = nextRequest();
        if (next === undefined) break;
        const begin = performance.now();
        const answer = await post(agent, run, next, deadline - begin);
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
        const inWindow = begin >= measureFrom && end <= measureUntil;
        if (answer.status < 200 || answer.status > 299) {
          if (inWindow) non2xx++;
        } else if (answer.text !== undefined && run.accepted && !answer.text.includes(run.accepted)) {
          if (inWindow) refused++;
          refusal ??= answer.text.slice(0, 300);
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
    refused,
    refusal,
  };
}

/**
 * @param {Agent} agent
 * @param {Run} run
 * @param {{ body: string, headers: Record<string, string> }} next
 * @param {number} timeoutMs
 * @returns {Promise<{ error?: unknown, timedOut?: boolean, status: number, size: number, text?: string }>}
 */
function post(agent, run, { body, headers }, timeoutMs) {
  return new Promise((resolve) => {
    let timedOut = false;
    const req = request(
      {
        agent,
        host: run.host,
        port: run.port,
        path: run.path,
        method: 'POST',
        headers: { ...headers, 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let size = 0;
        // Kept only when the answer is to be read: the other runs measure the wire alone.
        /** @type {Buffer[] | undefined} */
        const chunks = run.accepted ? [] : undefined;
        res.on('data', (chunk) => {
          size += chunk.length;
          chunks?.push(chunk);
        });
        res.on('end', () => {
          let text;
          if (chunks) {
            const raw = Buffer.concat(chunks);
            text = (res.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString('utf8');
          }
          resolve({ status: res.statusCode ?? 0, size, text });
        });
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
