// `npm start`: opens the shop (see service/startup.ts), listens on its port and closes on a
// signal. The service knows nothing of the outside parties' stand-ins: this entry point plugs them
// in, and only when STAND_INS is on.

import { loadConfig } from '../service/platform/config.ts';
import { openShop, StartRefused } from '../service/startup.ts';

const config = loadConfig();

let app: Awaited<ReturnType<typeof openShop>>;
try {
  app = await openShop(config, console, () => import('../outside/index.ts'));
} catch (error) {
  if (!(error instanceof StartRefused)) throw error;
  console.error(error.message);
  process.exit(1);
}

let closing = false;
async function shutDown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info(`${signal} received, closing`);
  // A stuck connection must not keep the process alive for ever.
  const force = setTimeout(() => process.exit(1), 10_000);
  force.unref();
  try {
    await app.close();
    process.exit(0);
  } catch (error) {
    app.log.error({ err: error }, 'shutdown failed');
    process.exit(1);
  }
}
process.once('SIGINT', () => void shutDown('SIGINT'));
process.once('SIGTERM', () => void shutDown('SIGTERM'));

await app.listen({ port: config.port, host: config.host });
app.log.info(`Shop open at http://localhost:${config.port}/index.html`);
