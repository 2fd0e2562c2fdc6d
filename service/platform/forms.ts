// Form posts, for the few routes that take them (the pages an outside party posts to, the
// stand-ins' own forms).

import type { FastifyInstance } from 'fastify';

/** Form posts (the token endpoint, the consent forms): parsed here only, never on the operations. */
export function acceptForms(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
}

/** One text parameter of a query or a parsed form; anything else (a repeated key, none) is empty. */
export function param(source: unknown, name: string): string {
  if (source === null || typeof source !== 'object') return '';
  const value = (source as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}
