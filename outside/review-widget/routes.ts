// The review widget as a stand-in: static pages at the widget's path, on the shop's own origin,
// which the product screen frames.

import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { cacheControlFor, widgetPolicy } from '../../service/platform/static-files.ts';

/** The outside parties' stand-ins (`outside/` of the repository). */
export const DEFAULT_OUTSIDE_DIR = resolve(import.meta.dirname, '..');

/** Where the review widget's stand-in answers on the shop's own origin; the app's default widget base. */
export const REVIEW_WIDGET_PREFIX = '/review-widget/';

/** The widget's path at the review service. */
const WIDGET_PATH = 'embed/widget/v2';

export async function standInRoutes(
  app: FastifyInstance,
  options: { root: string; frameAncestors: readonly string[] },
): Promise<void> {
  const widgetRoot = join(options.root, 'review-widget');
  if (!existsSync(widgetRoot)) return;
  const policy = widgetPolicy(options.frameAncestors);
  await app.register(fastifyStatic, {
    root: widgetRoot,
    prefix: REVIEW_WIDGET_PREFIX,
    // The app's pages decorated the reply already.
    decorateReply: false,
    index: 'index.html',
    redirect: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header('Cache-Control', cacheControlFor(widgetRoot, filePath));
      reply.header('Content-Security-Policy', policy);
    },
  });
  // The widget's own address has no closing slash: answered as it is asked, since a redirect
  // on the way into a frame would carry the pages' no-framing policy.
  const widgetPage = readFileSync(join(widgetRoot, WIDGET_PATH, 'index.html'));
  app.get(REVIEW_WIDGET_PREFIX + WIDGET_PATH, (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', policy)
      .send(widgetPage),
  );
}
