// A review's text as the service answers it: what a customer typed, escaped, with each line
// break as `<br/>`. It is turned back into what was typed and drawn as text, the line breaks
// alone becoming elements. No parser ever sees it, so even an answer carrying raw tags can only
// show them; and no sanitiser is needed, so the screens showing reviews do not load one.

import { html, nothing } from 'lit-html';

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
