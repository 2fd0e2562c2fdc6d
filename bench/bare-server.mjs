// The reference: a bare node:http server that reads and parses each posted JSON body and answers
// with the very bytes (status, headers, body, gzipped where the service gzipped) that the store
// service gave for the same operation, so that the service's figures read as a ratio to it.
//
// `node bench/bare-server.mjs answers.json`: the file maps a path to the answers captured for it;
// a path with several answers (an operation asked with distinct bodies) gives them in turn.
// Prints its port on the first line of output.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const file = process.argv[2];
if (!file) throw new Error('usage: node bench/bare-server.mjs answers.json');

/** @type {Record<string, { status: number, headers: [string, string][], body: string }[]>} */
const captured = JSON.parse(readFileSync(file, 'utf8'));
const answers = new Map(
  Object.entries(captured).map(([path, list]) => [
    path,
    {
      next: 0,
      list: list.map((a) => ({
        status: a.status,
        body: Buffer.from(a.body, 'base64'),
        headers: Object.fromEntries(a.headers),
      })),
    },
  ]),
);

const server = createServer((req, res) => {
  const chunks = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => {
    JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
    const entry = answers.get(req.url ?? '');
    if (!entry) {
      res.writeHead(404).end();
      return;
    }
    const answer = entry.list[entry.next];
    entry.next = (entry.next + 1) % entry.list.length;
    res.writeHead(answer.status, { ...answer.headers, 'content-length': answer.body.length });
    res.end(answer.body);
  });
});
server.keepAliveTimeout = 72_000;
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`${server.address().port}\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
