// The reference: a bare node:http server answering every POST with a fixed JSON body of a given
// size, so that the store service's figures can be read as a ratio to it.
import { createServer } from 'node:http';

const size = Number(process.argv[2] ?? 1000);
const body = JSON.stringify({ Result: 'x'.repeat(Math.max(0, size - 14)) });

const server = createServer((req, res) => {
  const chunks = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => {
    JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
    });
    res.end(body);
  });
});
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`${server.address().port}\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
