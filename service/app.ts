// The store service as a Fastify plugin tree: `build` returns the configured instance and never
// listens, so that tests drive it with `inject` and the entry point (scripts/start.ts) owns the network and the process.

import { resolve } from 'node:path';
import fastifyCompress from '@fastify/compress';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import { SERVICE_PATH } from '../contract/index.ts';
import { passwordResetRoutes } from './accounts/password-reset.ts';
import { type Db, openDatabase, readerOf, writeStats } from './db/index.ts';
import { allJobKinds } from './job-kinds.ts';
import { allOperations } from './operations.ts';
import { unpaidOrderSweep } from './orders/order-sweep.ts';
import { shipmentWebhookRoutes } from './orders/shipment-updates.ts';
import { paymentReturnRoutes } from './payments/payment-returns.ts';
import { pictureRoutes } from './pictures/pictures.ts';
import { type Config, isLoopback, ownOrigins } from './platform/config.ts';
import { errorBody, ServiceError, toServiceError } from './platform/errors.ts';
import { healthRoutes } from './platform/health.ts';
import { type JobKind, JobWorker } from './platform/jobs.ts';
import { outboxRoutes } from './platform/mail.ts';
import type { OutsideFetch } from './platform/outside-fetch.ts';
import type { Operation } from './platform/registry.ts';
import { replyHeaders, replyHeadersPlugin } from './platform/reply-headers.ts';
import { lazyChildLogger } from './platform/request-logger.ts';
import { operationRoutes } from './platform/routes.ts';
import type { RegisterStandIns } from './platform/stand-ins.ts';
import { staticRoutes } from './platform/static-files.ts';

export const BODY_LIMIT = 256 * 1024;
export const DEFAULT_STATIC_DIR = resolve(import.meta.dirname, '../dist/app');

export interface BuildOptions {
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
  /** How operations reach outside parties (the sign-in providers); the global fetch by default. */
  outsideFetch?: OutsideFetch;
  /** The kinds of job the worker does; all of them by default. */
  jobKinds?: JobKind[];
  /** The outside parties' stand-ins, plugged in when the settings have them on (STAND_INS); none by default. */
  standIns?: RegisterStandIns;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The durable job worker; started when the app is ready (unless JOB_POLL_MS is 0). */
    jobs: JobWorker;
  }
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
  // The shipping partner's webhook token.
  'req.headers["x-api-key"]',
  '*["x-api-key"]',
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

/** Query parameters that carry a secret: the sign-in stand-ins take tokens, codes and the app secret in the address, and a password reset link its token. */
const SECRET_PARAMETERS =
  /([?&](?:access_token|input_token|code|code_verifier|client_secret|id_token|token)=)[^&#]*/gi;

/** An address as it may be logged: the values of secret-carrying parameters hidden. */
export function addressForLog(url: string | undefined): string {
  return (url ?? '').replace(SECRET_PARAMETERS, '$1[hidden]').slice(0, LOGGED_URL_LENGTH);
}

/** Per-request log lines (Fastify's "incoming request" and "request completed") only at these levels. */
const REQUEST_LOG_LEVELS = new Set(['debug', 'trace']);

/** Longest part of a refused address written to the log. */
const LOGGED_URL_LENGTH = 200;

export async function build(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const ownsDb = !options.db;
  const db = options.db ?? openDatabase(config.databaseUrl);
  const allowedOrigins = [...ownOrigins(config), ...config.allowedOrigins];
  const setHeaders = replyHeaders(allowedOrigins);

  const sendError = (error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    const serviceError = toServiceError(error);
    if (serviceError.statusCode >= 500) request.log.error({ err: error }, 'request failed');
    return reply
      .code(serviceError.statusCode)
      .type('application/json; charset=utf-8')
      .send(errorBody(serviceError));
  };

  const app = Fastify({
    logger: options.logger ?? {
      level: config.logLevel,
      // Redaction runs on what is logged; at info that is failures and refusals, not every request.
      redact: { paths: REDACTED_PATHS, censor: '[hidden]' },
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: addressForLog(request.url),
          host: request.host,
          remoteAddress: request.ip,
        }),
      },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    childLoggerFactory: lazyChildLogger,
    logController: new LogController({ disableRequestLogging: !REQUEST_LOG_LEVELS.has(config.logLevel) }),
    bodyLimit: BODY_LIMIT,
    // Bodies are validated as sent: a number must not be conjured out of a boolean or null.
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false },
    },
    // Refused by the router before any route or hook (a malformed percent-escape, an over-long
    // name): answered in the registry's shape with the same headers as any other reply.
    frameworkErrors: (error, request, reply) => {
      setHeaders(request, reply);
      const overLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH' && request.raw.url?.startsWith(SERVICE_PATH);
      const serviceError = overLong ? new ServiceError('UNKNOWN_OPERATION') : toServiceError(error);
      if (serviceError.statusCode < 500) {
        request.log.info(
          { code: error.code, url: addressForLog(request.raw.url) },
          'request refused by the router',
        );
      }
      return sendError(serviceError.statusCode >= 500 ? error : serviceError, request, reply);
    },
  });

  app.decorate('outsideFetch', options.outsideFetch ?? ((url, init) => fetch(url, init)));
  const jobs = new JobWorker(
    db,
    options.jobKinds ?? allJobKinds,
    { config, fetch: (url, init) => app.outsideFetch(url, init) },
    app.log,
  );
  app.decorate('jobs', jobs);
  app.addHook('onReady', async () => jobs.start());
  // Running jobs end before the database closes.
  app.addHook('preClose', async () => jobs.stop());

  // Operations take JSON only; a plain-text body would otherwise arrive as a string.
  app.removeContentTypeParser('text/plain');

  if (ownsDb) app.addHook('onClose', async () => db.destroy());

  app.setErrorHandler(sendError);
  app.setNotFoundHandler((_request, reply) => {
    const error = new ServiceError('NOT_FOUND');
    return reply.code(error.statusCode).send(errorBody(error));
  });

  replyHeadersPlugin(app, setHeaders);
  await app.register(fastifyCompress, { global: true, threshold: 1024 });

  await app.register(operationRoutes, {
    db,
    config,
    operations: options.operations ?? allOperations,
    // Never the request's Host header: whoever sends the request would choose the addresses.
    publicBase: config.publicUrl,
  });
  await app.register(pictureRoutes, { db: readerOf(db) });
  // The writer's group sizes, for the bench and an operator on this machine; nobody else's business.
  app.get('/_internal/writes', async (request) => {
    if (!isLoopback(request.socket.remoteAddress ?? '')) throw new ServiceError('NOT_FOUND');
    return writeStats(db);
  });
  await app.register(healthRoutes, { db, jobs: () => jobs.state });
  await app.register(passwordResetRoutes, { db, config });
  await app.register(outboxRoutes, { db, settings: config.mail, sms: config.sms });
  await app.register(staticRoutes, {
    root: options.staticDir === undefined ? DEFAULT_STATIC_DIR : options.staticDir,
  });
  await app.register(shipmentWebhookRoutes, { db, settings: config.shippingPartner });
  unpaidOrderSweep(app, db, config);
  await app.register(paymentReturnRoutes, { db, settings: config.payment });
  if (config.standIns && options.standIns)
    await options.standIns(app, {
      db,
      config,
      shopOrigins: allowedOrigins,
      fetch: (url, init) => app.outsideFetch(url, init),
    });

  return app;
}
