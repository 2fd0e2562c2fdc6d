// The store service as a Fastify plugin tree: `build` returns the configured instance and never
// listens, so that tests drive it with `inject` and `main.ts` owns the network and the process.

import { resolve } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { CUSTOMER_TOKEN_HEADER } from '../contract/index.ts';
import { type Config, loadConfig } from './config.ts';
import { type Db, openDatabase } from './db/index.ts';
import { errorBody, ServiceError, toServiceError } from './errors.ts';
import { allOperations } from './operations/index.ts';
import type { Operation } from './operations/registry.ts';
import { operationRoutes } from './operations/routes.ts';
import { pictureRoutes } from './pictures.ts';
import { staticRoutes } from './static-files.ts';

export const BODY_LIMIT = 256 * 1024;
export const DEFAULT_STATIC_DIR = resolve(import.meta.dirname, '../dist/app');

export interface BuildOptions {
  /** Settings; missing ones come from the environment and its defaults. */
  config?: Partial<Config>;
  /** An open, migrated database. Without one, `config.databaseUrl` is opened and closed with the app. */
  db?: Db;
  /** The built pages; null serves none (every page answers 503). Defaults to dist/app. */
  staticDir?: string | null;
  /** Replaces the logger built from `config.logLevel` (tests pass false). */
  logger?: FastifyServerOptions['logger'];
  /** Where the logger built from the settings writes (standard output by default). */
  logStream?: { write(line: string): void };
  /** The operations to serve; all of them by default. */
  operations?: Operation[];
}

/** Never written to the logs, wherever they appear in a logged object. */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["x-customer-token"]',
  'res.headers["x-customer-token"]',
  '*.authorization',
  '*.cookie',
  '*["x-customer-token"]',
  '*.apiSecretKey',
  '*.password',
  '*.Password',
  '*.ConfirmPassword',
  '*.newPassword',
  '*.oldPassword',
  '*.token',
  '*.salt',
  '*.password_hash',
  '*.password_salt',
  '*.cardNumber',
  '*.ccnum',
  '*.ccvv',
  '*.cvv',
  '*.hash',
];

export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config: Config = { ...loadConfig(), ...options.config };
  const ownsDb = !options.db;
  const db = options.db ?? openDatabase(config.databaseUrl);

  const app = Fastify({
    logger: options.logger ?? {
      level: config.logLevel,
      redact: { paths: REDACTED_PATHS, censor: '[hidden]' },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    bodyLimit: BODY_LIMIT,
    // Bodies are validated as sent: a number must not be conjured out of a boolean or null.
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false },
    },
  });

  // Operations take JSON only; a plain-text body would otherwise arrive as a string.
  app.removeContentTypeParser('text/plain');

  if (ownsDb) app.addHook('onClose', async () => db.destroy());

  app.setErrorHandler((error, request, reply) => {
    const serviceError = toServiceError(error);
    if (serviceError.statusCode >= 500) request.log.error({ err: error }, 'request failed');
    return reply
      .code(serviceError.statusCode)
      .type('application/json; charset=utf-8')
      .send(errorBody(serviceError));
  });
  app.setNotFoundHandler((_request, reply) => {
    const error = new ServiceError('NOT_FOUND');
    return reply.code(error.statusCode).send(errorBody(error));
  });

  await app.register(fastifyCors, {
    origin: config.allowedOrigins.length > 0 ? config.allowedOrigins : true,
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    exposedHeaders: [CUSTOMER_TOKEN_HEADER],
    maxAge: 86400,
  });
  await app.register(fastifyCompress, { global: true, threshold: 1024 });

  await app.register(operationRoutes, { db, config, operations: options.operations ?? allOperations });
  await app.register(pictureRoutes, { db });
  await app.register(staticRoutes, {
    root: options.staticDir === undefined ? DEFAULT_STATIC_DIR : options.staticDir,
  });

  return app;
}
