// Lays the shared frame around every page's content at build and dev time, so that the 27
// pages hold only what is their own. A page states its frame in its <body> attributes:
// `data-header` (standard, listing, notifications), `data-step` (address, payment) with
// `data-address-back`, `data-banner="none"`, or `data-frame="none"` for no frame at all.

import type { Plugin } from 'vite';
import { withListingBody } from '../catalogue/listing-markup.ts';
import { frameMarkup, frameOptionsFromAttributes, headMarkup } from '../frame/frame-markup.ts';

const STYLESHEET = '../frame/styles.css';

function readAttributes(text: string): Record<string, string> {
  const attrs: Record<string, string> = {};
  for (const match of text.matchAll(/([\w-]+)(?:\s*=\s*"([^"]*)")?/g)) attrs[match[1]] = match[2] ?? '';
  return attrs;
}

/** The page with head tags and frame laid in; throws on a page without a <head> or <body>. */
export function layFrame(html: string, name = 'page'): string {
  const head = html.match(/<head[^>]*>/i);
  const body = html.match(/<body([^>]*)>([\s\S]*)<\/body>/i);
  if (!head || !body || head.index === undefined || body.index === undefined) {
    throw new Error(`${name}: a page needs a <head> and a <body>`);
  }
  const [whole, attrText, inner] = body;
  // Scripts stay after the frame, so that a module starts with every frame element in place.
  const scripts: string[] = [];
  const content = withListingBody(inner).replace(/<script\b[\s\S]*?<\/script>/gi, (script) => {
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
  return {
    name: 'frame-pages',
    transformIndexHtml: {
      // Before Vite's own pass, so that the stylesheet and the page's module are bundled.
      order: 'pre',
      handler: (html, ctx) => layFrame(html, ctx.filename),
    },
  };
}
