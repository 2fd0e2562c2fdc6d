// The built app pages, and the policy of pages the shop frames. Pages are
// revalidated on every load so that a new build shows at once; the bundler's assets carry a
// content hash in their names and never change.

import { existsSync } from 'node:fs';
import { basename, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { SHOP_ICON_PATH, SHOP_ICON_SVG } from '../../contract/shop-icon.ts';
import { errorRegistry } from './errors.ts';
import { PAGE_POLICY } from './reply-headers.ts';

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
  // Asked by the browser of every page that names no icon of its own: the stand-ins' pages, the
  // shop's return and operator pages.
  app.get(SHOP_ICON_PATH, (_request, reply) =>
    reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(SHOP_ICON_SVG),
  );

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

/**
 * The pages' policy, except that the shop's own pages (and the phone shells among the allowed
 * origins) may frame it: the product screen embeds the widget.
 */
export function widgetPolicy(frameAncestors: readonly string[]): string {
  // A policy cannot name an IPv6 literal origin (`http://[::1]:8080`): such a shell frames nothing.
  const named = frameAncestors.filter(
    (origin) => origin !== '*' && origin !== 'null' && !origin.includes('['),
  );
  const framers = ["'self'", ...named];
  return PAGE_POLICY.replace("frame-ancestors 'none'", `frame-ancestors ${framers.join(' ')}`);
}
