// Guards of the doors the stand-ins open to this machine's developer alone: the shipping partner's
// operator page and the fault switches. Each is a hook of its own route, run once the router has
// matched the route, so that it holds however the address was spelled (a percent-encoded letter
// reaches the same route as the plain one).

import type { FastifyReply, FastifyRequest } from 'fastify';
import { isLoopback } from '../service/platform/config.ts';

type Refusal = (reply: FastifyReply) => FastifyReply;

const notFound: Refusal = (reply) => reply.code(404).send({ error: 'not found' });

/** A route hook that refuses (404 by default) anyone not on this machine. */
export function thisMachineOnly(refuse: Refusal = notFound) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isLoopback(request.ip)) return refuse(reply);
  };
}

/**
 * Whether a page of another origin made the browser send the request: the browser's own word
 * (`Sec-Fetch-Site`), or an `Origin` that is none of `ownOrigins`. A request with neither header
 * comes from a program on this machine, not from a page.
 */
export function crossSite(request: FastifyRequest, ownOrigins: readonly string[]): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  const origin = request.headers.origin;
  return origin !== undefined && !ownOrigins.includes(origin);
}

/** A route hook that refuses (403 by default) a request another site's page made the browser send. */
export function sameOriginOnly(ownOrigins: readonly string[], refuse?: Refusal) {
  const refusal: Refusal =
    refuse ??
    ((reply) =>
      reply.code(403).type('text/plain; charset=utf-8').send('Refused: this was sent from another site.'));
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (crossSite(request, ownOrigins)) return refusal(reply);
  };
}
