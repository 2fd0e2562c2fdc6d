// The load client's own ceiling: a server that does as little as a server can, reading each
// request's head and body only to find where it ends and writing one fixed, tiny, pre-built answer.
// Whatever rate the client reaches against it is the most it can measure of anything. It runs in
// several processes sharing one port (`BENCH_CEILING_PROCESSES`, by default a third of the CPUs),
// so that the server is never what stops the client.
//
// `node bench/ceiling-server.mjs`: prints its port on the first line of output.
import cluster from 'node:cluster';
import { createServer } from 'node:net';
import { availableParallelism } from 'node:os';

const PROCESSES = Number(
  process.env.BENCH_CEILING_PROCESSES ?? Math.max(2, Math.floor(availableParallelism() / 3)),
);

const ANSWER = Buffer.from(
  'HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 2\r\nkeep-alive: timeout=72\r\n\r\n{}',
  'latin1',
);
const CRLFCRLF = Buffer.from('\r\n\r\n');
const LENGTH = /\r\ncontent-length:\s*(\d+)/i;

const server = createServer({ noDelay: true }, (socket) => {
  /** @type {Buffer | undefined} */
  let pending;
  /** Body bytes of the current request still to skip. */
  let skip = 0;
  socket.on('data', (data) => {
    let bytes = pending ? Buffer.concat([pending, data]) : data;
    pending = undefined;
    let answers = 0;
    for (;;) {
      if (skip > 0) {
        const take = Math.min(skip, bytes.length);
        skip -= take;
        bytes = bytes.subarray(take);
        if (skip > 0) break;
        answers++;
      }
      const end = bytes.indexOf(CRLFCRLF);
      if (end === -1) {
        if (bytes.length) pending = bytes;
        break;
      }
      const length = Number(LENGTH.exec(bytes.latin1Slice(0, end))?.[1] ?? 0);
      bytes = bytes.subarray(end + 4);
      if (length === 0) answers++;
      else skip = length;
    }
    for (let i = 0; i < answers; i++) socket.write(ANSWER);
  });
  socket.on('error', () => socket.destroy());
});
if (cluster.isPrimary) {
  // The port is chosen first, then every process listens on it.
  const probe = createServer();
  probe.listen(0, '127.0.0.1', () => {
    const port = /** @type {import('node:net').AddressInfo} */ (probe.address()).port;
    probe.close(() => {
      let listening = 0;
      for (let i = 0; i < PROCESSES; i++) {
        cluster.fork({ CEILING_PORT: String(port) }).on('listening', () => {
          if (++listening === PROCESSES) process.stdout.write(`${port}\n`);
        });
      }
    });
  });
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
    process.exit(0);
  });
} else {
  server.listen(Number(process.env.CEILING_PORT), '127.0.0.1');
  process.on('SIGTERM', () => process.exit(0));
}
