// The one door through which markup from the service reaches a page: the product description
// and a cart line's attribute text. Everything else is text (lit-html escapes every value). The
// name says "unsafe" on purpose, as lit-html's own `unsafeHTML`: whoever calls it is putting
// markup into the page and must have no text-only way to do it.
//
// A review's text is not rich text, though it comes with markup: it goes through
// `line-broken-text.ts`, which sets no markup at all (and so spares its screen the sanitiser).
//
// DOMPurify keeps the formatting a shop writes (paragraphs, emphasis, lists, tables, links,
// pictures) and drops what runs: scripts, event handler attributes, `javascript:` and other
// script-bearing addresses, frames, forms, styles, SVG and MathML.

import DOMPurify from 'dompurify';
import { nothing } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { escapeHtml } from '../../contract/html.ts';

const POLICY = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  FORBID_ATTR: ['style'],
};

/**
 * The markup with everything that could run taken out; a value that is no text gives "". Where
 * the sanitiser cannot work (it hands its input back untouched when the document lacks what it
 * needs), the markup is shown as text instead: it never reaches the page unsanitised.
 */
export function sanitizeMarkup(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  if (!DOMPurify.isSupported) return escapeHtml(markup);
  return DOMPurify.sanitize(markup, POLICY);
}

/**
 * A lit child value drawing the sanitised markup: `html\`<div>${unsafeSanitizedHTML(text)}</div>\``.
 * Nothing at all for an empty or missing field.
 */
export function unsafeSanitizedHTML(markup: unknown) {
  const clean = sanitizeMarkup(markup);
  return clean === '' ? nothing : unsafeHTML(clean);
}
