// Lays the shared frame around every page's content at build and dev time, so that the 27
// pages hold only what is their own. A page states its frame in its <body> attributes:
// `data-header` (standard, listing, notifications), `data-step` (address, payment) with
// `data-address-back`, `data-banner="none"`, or `data-frame="none"` for no frame at all.
// Markup several pages share (the listing body, say) is a named partial: the page holds
// `<!-- partial:NAME -->` where `partials/NAME.html` goes. A partial may name the shop's web site
// as `{{share-domain}}` (SHOP_SHARE_DOMAIN at build time): the information screens are laid out
// whole at build time, so that their text shows with the first paint, before any script.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { DEFAULT_SHARE_DOMAIN } from '../../contract/index.ts';
import { frameMarkup, frameOptionsFromAttributes, headMarkup } from '../frame/frame-markup.ts';

const STYLESHEET = '../frame/styles.css';
const PARTIALS_DIR = resolve(import.meta.dirname, 'partials');
const PARTIAL_MARK = /<!--\s*partial:([a-z0-9-]+)\s*-->/g;
const SHARE_DOMAIN_MARK = /\{\{share-domain\}\}/g;

/** Reads a partial from `partials/`; a name the folder does not hold fails the page's build. */
export function readPartial(partial: string, page: string, shareDomain = DEFAULT_SHARE_DOMAIN): string {
  try {
    const markup = readFileSync(resolve(PARTIALS_DIR, `${partial}.html`), 'utf8').trim();
    // A function replacement: a `$` in the setting is taken as it is.
    return markup.replace(SHARE_DOMAIN_MARK, () => shareDomain);
  } catch {
    throw new Error(`${page}: there is no partial "${partial}" in app/pages/partials/`);
  }
}

/** The markup with every partial mark replaced by its partial (partials hold no marks of their own). */
export function layPartials(html: string, page = 'page', read = readPartial): string {
  return html.replace(PARTIAL_MARK, (_mark, partial: string) => read(partial, page));
}

function readAttributes(text: string): Record<string, string> {
  const attrs: Record<string, string> = {};
  for (const match of text.matchAll(/([\w-]+)(?:\s*=\s*"([^"]*)")?/g)) attrs[match[1]] = match[2] ?? '';
  return attrs;
}

/** The page with head tags and frame laid in; throws on a page without a <head> or <body>. */
export function layFrame(html: string, name = 'page', read = readPartial): string {
  const head = html.match(/<head[^>]*>/i);
  const body = html.match(/<body([^>]*)>([\s\S]*)<\/body>/i);
  if (!head || !body || head.index === undefined || body.index === undefined) {
    throw new Error(`${name}: a page needs a <head> and a <body>`);
  }
  const [whole, attrText, inner] = body;
  // Scripts stay after the frame, so that a module starts with every frame element in place.
  const scripts: string[] = [];
  const content = layPartials(inner, name, read).replace(/<script\b[\s\S]*?<\/script>/gi, (script) => {
    scripts.push(script);
    return '';
  });
  const options = frameOptionsFromAttributes(readAttributes(attrText));
  const laidBody = options ? `${frameMarkup(options, content.trim())}\n${scripts.join('\n')}` : inner;
  const withBody =
    html.slice(0, body.index) +
    `<body${attrText}>\n${laidBody}\n</body>` +
    html.slice(body.index + whole.length);
  const headEnd = head.index + head[0].length;
  return `${withBody.slice(0, headEnd)}\n${headMarkup(STYLESHEET)}${withBody.slice(headEnd)}`;
}

export function framePages(): Plugin {
  let shareDomain = DEFAULT_SHARE_DOMAIN;
  const read = (partial: string, page: string) => readPartial(partial, page, shareDomain);
  return {
    name: 'frame-pages',
    configResolved(config) {
      shareDomain = config.env.SHOP_SHARE_DOMAIN || DEFAULT_SHARE_DOMAIN;
    },
    transformIndexHtml: {
      // Before Vite's own pass, so that the stylesheet and the page's module are bundled.
      order: 'pre',
      handler: (html, ctx) => layFrame(html, ctx.filename, read),
    },
  };
}
