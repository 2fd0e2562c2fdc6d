/*
 * Checks the escaping of HTML text against a table of exact outputs, one test per row.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from './html.ts';

describe('escapeHtml', () => {
  // The first item of a row only names its test; escaping is not idempotent, so an ampersand
  // opening an existing reference becomes &#38; again.
  it.each([
    ['plain text', 'Cotton kurta, size M', 'Cotton kurta, size M'],
    ['an empty text', '', ''],
    [
      'every character that means something',
      `<b class="x">Tom & Jerry's</b>`,
      '&#60;b class=&#34;x&#34;&#62;Tom &#38; Jerry&#39;s&#60;/b&#62;',
    ],
    ['a text that is already escaped, escaped again', '&#60; &amp;', '&#38;#60; &#38;amp;'],
    ['wide characters, untouched', 'कुर्ता <नया>', 'कुर्ता &#60;नया&#62;'],
  ])('%s', (_, text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });
});
