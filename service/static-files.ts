// The built app pages. Pages are revalidated on every load so that a new build shows at once;
// the bundler's assets carry a content hash in their names and never change.

import { existsSync } from 'node:fs';
import { basename, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { errorRegistry } from './errors.ts';

const HASHED_ASSET = /[-.][A-Za-z0-9_-]{8,}\.(js|css|mjs|woff2?|svg|png|jpe?g|webp|gif)$/;

export function cacheControlFor(root: string, filePath: string): string {
  if (filePath.endsWith('.html')) return 'no-cache';
  const underAssets = relative(root, filePath).split(sep)[0] === 'assets';
  if (underAssets && HASHED_ASSET.test(basename(filePath))) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

export async function staticRoutes(app: FastifyInstance, options: { root: string | null }): Promise<void> {
  const { root } = options;
  app.get('/', (_request, reply) => reply.redirect('/index.html'));

  if (root && existsSync(root)) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: false,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('Cache-Control', cacheControlFor(root, filePath));
      },
    });
    return;
  }
  app.get('/*', (_request, reply) =>
    reply
      .code(503)
      .type('text/plain; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(errorRegistry.APP_NOT_BUILT.message),
  );
}
