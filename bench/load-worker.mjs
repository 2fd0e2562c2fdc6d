// One thread of the load client. Each connection is its own keep-alive raw TCP socket that posts
// a body, reads the whole answer and posts the next one (a closed loop, as a phone's requests
// are). No node:http on this side: its per-request cost capped the client near the bare
// server's rate, so the fastest rows read 1.00 whatever the service did. Plain
// JavaScript: a worker thread does not inherit the TypeScript loader of the main thread.
import { connect } from 'node:net';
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
    // One raw socket per loop, opened again only when the server closed it or an answer failed.
    const socket = new Connection(run.host, run.port, Boolean(run.accepted));
    try {
      while (performance.now() < measureUntil) {
        const next = nextRequest();
        if (next === undefined) break;
        const begin = performance.now();
        const answer = await socket.exchange(requestBytes(run, next), deadline - begin);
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
      socket.close();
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

/** The request heads of a run, built once per distinct header set (a body's own token, say). */
const heads = new WeakMap();

/**
 * @param {Run} run
 * @param {{ body: string, headers: Record<string, string> }} next
 * @returns {Buffer}
 */
function requestBytes(run, { body, headers }) {
  let byHeaders = heads.get(run);
  if (!byHeaders) {
    byHeaders = new Map();
    heads.set(run, byHeaders);
  }
  let head = byHeaders.get(headers);
  if (head === undefined) {
    head = `POST ${run.path} HTTP/1.1\r\nhost: ${run.host}:${run.port}\r\n`;
    for (const [name, value] of Object.entries(headers)) head += `${name}: ${value}\r\n`;
    byHeaders.set(headers, head);
  }
  return Buffer.from(`${head}content-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`, 'utf8');
}

const CRLFCRLF = Buffer.from('\r\n\r\n');

/**
 * A keep-alive HTTP/1.1 connection over a plain socket, one request at a time. It reads only
 * what framing needs (status, content-length or chunked, connection, content-encoding), so that
 * the client costs far less per request than the servers it measures.
 */
class Connection {
  /** @param {string} host @param {number} port @param {boolean} keepText */
  constructor(host, port, keepText) {
    this.host = host;
    this.port = port;
    this.keepText = keepText;
    /** @type {import('node:net').Socket | undefined} */
    this.socket = undefined;
    /** @type {((answer: Answer) => void) | undefined} */
    this.settle = undefined;
    this.reset();
  }

  reset() {
    /** @type {Buffer | undefined} bytes of a head not yet complete, or of a chunked body's framing */
    this.pending = undefined;
    this.status = 0;
    /** -1 until the head is read; then the body bytes still to come (or -2 for a chunked body). */
    this.remaining = -1;
    this.size = 0;
    /** @type {Buffer[]} */
    this.chunks = [];
    this.gzip = false;
    this.closing = false;
    /** In a chunked body: the data bytes left in the current chunk (then its CRLF), or -1 before a size line. */
    this.chunkLeft = -1;
  }

  open() {
    const socket = connect({ host: this.host, port: this.port, noDelay: true });
    socket.on('data', (data) => this.onData(data));
    const gone = (/** @type {unknown} */ error) => {
      // A socket given up already (closed here) answers for no later exchange.
      if (this.socket !== socket) return;
      this.socket = undefined;
      this.finish({ error: error ?? new Error('closed'), status: 0, size: 0 });
    };
    socket.on('error', gone);
    socket.on('close', () => gone(undefined));
    this.socket = socket;
    return socket;
  }

  close() {
    this.socket?.destroy();
    this.socket = undefined;
  }

  /**
   * @param {Buffer} bytes
   * @param {number} timeoutMs
   * @returns {Promise<Answer>}
   */
  exchange(bytes, timeoutMs) {
    return new Promise((resolve) => {
      this.reset();
      const timer = setTimeout(
        () => {
          this.finish({ error: new Error('timed out'), timedOut: true, status: 0, size: 0 });
          this.close();
        },
        Math.max(1, timeoutMs),
      );
      this.settle = (answer) => {
        clearTimeout(timer);
        resolve(answer);
      };
      (this.socket ?? this.open()).write(bytes);
    });
  }

  /** @param {Answer} answer */
  finish(answer) {
    const settle = this.settle;
    this.settle = undefined;
    settle?.(answer);
  }

  /** @param {Buffer} data */
  onData(data) {
    if (!this.settle) return;
    let at = 0;
    if (this.remaining === -1) {
      const bytes = this.pending ? Buffer.concat([this.pending, data]) : data;
      const end = bytes.indexOf(CRLFCRLF);
      if (end === -1) {
        this.pending = bytes;
        return;
      }
      this.pending = undefined;
      this.readHead(bytes.latin1Slice(0, end));
      data = bytes;
      at = end + 4;
    }
    if (this.remaining === -2) this.readChunked(data, at);
    else {
      const take = Math.min(this.remaining, data.length - at);
      this.body(data, at, at + take);
      this.remaining -= take;
      if (this.remaining === 0) this.done();
    }
  }

  /** @param {string} head */
  readHead(head) {
    this.status = Number(head.slice(9, 12));
    let length = 0;
    for (const line of head.split('\r\n').slice(1)) {
      const colon = line.indexOf(':');
      const name = line.slice(0, colon).trim().toLowerCase();
      const value = line
        .slice(colon + 1)
        .trim()
        .toLowerCase();
      if (name === 'content-length') length = Number(value);
      else if (name === 'transfer-encoding' && value.includes('chunked')) length = -2;
      else if (name === 'content-encoding') this.gzip = value === 'gzip';
      else if (name === 'connection') this.closing = value === 'close';
    }
    this.remaining = length;
  }

  /** @param {Buffer} data @param {number} from @param {number} to */
  body(data, from, to) {
    if (to <= from) return;
    this.size += to - from;
    if (this.keepText) this.chunks.push(data.subarray(from, to));
  }

  /** @param {Buffer} data @param {number} at */
  readChunked(data, at) {
    let bytes = data;
    if (this.pending) {
      bytes = Buffer.concat([this.pending, data.subarray(at)]);
      at = 0;
      this.pending = undefined;
    }
    while (at < bytes.length) {
      if (this.chunkLeft === -1) {
        const line = bytes.indexOf('\r\n', at);
        if (line === -1) {
          this.pending = bytes.subarray(at);
          return;
        }
        const size = Number.parseInt(bytes.latin1Slice(at, line), 16);
        at = line + 2;
        if (size === 0) {
          // The last chunk, then (no trailers here) its closing CRLF.
          this.chunkLeft = -3;
          continue;
        }
        this.chunkLeft = size + 2;
      }
      if (this.chunkLeft === -3) {
        if (bytes.length - at < 2) {
          this.pending = bytes.subarray(at);
          return;
        }
        this.done();
        return;
      }
      const take = Math.min(this.chunkLeft, bytes.length - at);
      // The chunk's trailing CRLF is framing, not body.
      this.body(bytes, at, at + Math.min(take, Math.max(0, this.chunkLeft - 2)));
      this.chunkLeft -= take;
      at += take;
      if (this.chunkLeft === 0) this.chunkLeft = -1;
    }
  }

  done() {
    let text;
    if (this.keepText) {
      const raw = Buffer.concat(this.chunks);
      text = (this.gzip ? gunzipSync(raw) : raw).toString('utf8');
    }
    const answer = { status: this.status, size: this.size, text };
    if (this.closing) this.close();
    this.finish(answer);
  }
}

/** @typedef {{ error?: unknown, timedOut?: boolean, status: number, size: number, text?: string }} Answer */
