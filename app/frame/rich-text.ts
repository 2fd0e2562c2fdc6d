// The one door through which markup from the service reaches a page: the product description
// and a cart line's attribute text. Everything else is text (lit-html escapes every value). The
// name says "unsafe" on purpose, as lit-html's own `unsafeHTML`: whoever calls it is putting
// markup into the page and must have no text-only way to do it.
//
// A review's text is not rich text, though it comes with markup: what a customer typed, escaped
// by the service, with each line break as `<br/>`. `lineBrokenText` below turns it back into
// what was typed and draws it as text, the line breaks alone becoming elements; no parser ever
// sees it, so even an answer carrying raw tags can only show them.
//
// DOMPurify keeps the formatting a shop writes (paragraphs, emphasis, lists, tables, links,
// pictures) and drops what runs: scripts, event handler attributes, `javascript:` and other
// script-bearing addresses, frames, forms, styles, SVG and MathML.

import DOMPurify from 'dompurify';
import { html, nothing } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

const POLICY = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  FORBID_ATTR: ['style'],
};

/** The markup with everything that could run taken out; a value that is no text gives "". */
export function sanitizeMarkup(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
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

// ---- line breaks only ---------------------------------------------------------------------

/** A line break as the service writes one (`<br/>`), in any of HTML's spellings, or a bare one. */
const LINE_BREAK = /<br\s*\/?>|\r?\n/gi;

/** The escapes the service writes, and numeric ones; an unknown name stays as it came. */
const NAMED_ESCAPES = new Map([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
  ['nbsp', '\u00a0'],
]);
const ESCAPE = /&(?:#(\d{1,7})|#x([0-9a-f]{1,6})|([a-z]+));/gi;

function codePoint(value: number, written: string): string {
  // A number past the last code point (or a lone surrogate half) is no character: kept as written.
  if (value > 0x10ffff || (value >= 0xd800 && value <= 0xdfff) || value === 0) return written;
  return String.fromCodePoint(value);
}

/** The text an escaped text stands for: `&lt;b&gt;` is the "<b>" a customer typed. */
export function unescapeText(text: string): string {
  return text.replace(ESCAPE, (written, decimal?: string, hex?: string, name?: string) => {
    if (decimal !== undefined) return codePoint(Number.parseInt(decimal, 10), written);
    if (hex !== undefined) return codePoint(Number.parseInt(hex, 16), written);
    return NAMED_ESCAPES.get((name ?? '').toLowerCase()) ?? written;
  });
}

/**
 * A lit child value showing an escaped text with its line breaks: the lines as text, a `<br>`
 * between them. Any other markup in it shows as the characters it is made of. Nothing at all
 * for an empty or missing field.
 */
export function lineBrokenText(escaped: unknown) {
  if (typeof escaped !== 'string' || escaped === '') return nothing;
  return escaped
    .split(LINE_BREAK)
    .map((line, i) => (i === 0 ? unescapeText(line) : [html`<br>`, unescapeText(line)]));
}
