// The headers every reply carries, and CORS. Built once from the settings and set in one hook per
// request (and by the framework-error handler, which runs before any hook).

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CUSTOMER_TOKEN_HEADER, SERVICE_PATH } from '../../contract/index.ts';

/**
 * Pages run only the scripts they load from the shop itself (no inline script, no eval), embed no
 * plugins, and may not be framed by another site.
 */
export const PAGE_POLICY = "script-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'";

const OPERATION_HEADERS = {
  'x-content-type-options': 'nosniff',
  // Answers carry customers' data and tokens: no cache, in the browser or between, keeps one.
  'cache-control': 'no-store',
  vary: 'Origin, Accept-Encoding',
} as const;

const PAGE_HEADERS = {
  'content-security-policy': PAGE_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
} as const;

const ALLOWED_METHODS = 'GET, HEAD, POST, OPTIONS';

export type SetReplyHeaders = (request: FastifyRequest, reply: FastifyReply) => void;

/** `allowedOrigins`: the exact origins a browser may call the service from besides the page's own. */
export function replyHeaders(allowedOrigins: readonly string[]): SetReplyHeaders {
  const allowed = new Set(allowedOrigins.filter((origin) => origin !== '*' && origin !== 'null'));
  return (request, reply) => {
    const operation = request.raw.url?.startsWith(SERVICE_PATH) ?? false;
    reply.headers(operation ? OPERATION_HEADERS : PAGE_HEADERS);
    const origin = request.headers.origin;
    if (origin === undefined) return;
    // What a cache keeps for one origin must not be handed to another.
    if (!operation) reply.header('vary', 'Origin');
    if (allowed.has(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-expose-headers', CUSTOMER_TOKEN_HEADER);
    }
  };
}

/** Sets the headers on every reply, and answers CORS preflights from the allowed origins. */
export function replyHeadersPlugin(app: FastifyInstance, setHeaders: SetReplyHeaders): void {
  app.addHook('onRequest', (request, reply, done) => {
    setHeaders(request, reply);
    done();
  });
  app.options('*', (request, reply) => {
    const origin = request.headers.origin;
    const method = request.headers['access-control-request-method'];
    // Only an allowed origin got its allow-origin header above; anyone else gets no permission.
    if (!origin || !method || !reply.hasHeader('access-control-allow-origin')) {
      return reply.code(204).send();
    }
    const askedHeaders = request.headers['access-control-request-headers'];
    reply.header('access-control-allow-methods', ALLOWED_METHODS);
    if (askedHeaders) reply.header('access-control-allow-headers', askedHeaders);
    reply.header('access-control-max-age', '86400');
    return reply.code(204).send();
  });
}
