// @vitest-environment jsdom
// jsdom, not happy-dom: the sanitiser must be checked against a standard HTML parser, and
// happy-dom parses markup loosely enough to let a script through that a browser would not.
import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { sanitizeMarkup, unsafeSanitizedHTML } from './rich-text.ts';

/** What a page shows for a field drawn through the door, as markup. */
function drawn(markup: unknown): string {
  // The div is never attached to the page; lit renders into it all the same, and its `innerHTML`
  // is what the parser made of the markup, written out again.
  const place = document.createElement('div');
  render(html`<div class="rich">${unsafeSanitizedHTML(markup)}</div>`, place);
  // lit's marker comments are not the field's.
  return (place.querySelector('.rich')?.innerHTML ?? '').replace(/<!--[^>]*-->/g, '');
}

describe('the sanitised rich-text door', () => {
  // Each row gives the whole markup that must remain, so text lost along with a removed element
  // fails as well. In the last row the parser reads `<scr<script>` as one tag with an unknown
  // name. The tag goes but its content stays as the text `ipt>alert(1)`, whose `>` is written out
  // as `&gt;`, and the stray closing tag is ignored.
  it.each([
    ['a script element', 'Soft<script>alert(1)</script> cotton', 'Soft cotton'],
    ['an event handler', '<img src="/p/1.jpg" onerror="alert(1)">', '<img src="/p/1.jpg">'],
    ['a handler on formatting', '<b onclick="steal()">Bold</b>', '<b>Bold</b>'],
    ['a javascript: link', '<a href="javascript:alert(1)">Size chart</a>', '<a>Size chart</a>'],
    ['a javascript: link in odd case and spacing', '<a href=" JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['a data: page in a frame', '<iframe src="data:text/html,<script>alert(1)</script>"></iframe>ok', 'ok'],
    ['an SVG with a script', '<svg><script>alert(1)</script><circle r="4"/></svg>Round', 'Round'],
    ['a style that hides the page', '<p style="position:fixed;inset:0">Sale</p>', '<p>Sale</p>'],
    [
      'a form that posts elsewhere',
      '<form action="https://evil.example"><input name="card"></form>Pay',
      'Pay',
    ],
    ['a tag split to slip a script past a filter', '<scr<script>ipt>alert(1)</script>', 'ipt&gt;alert(1)'],
  ])('takes out %s', (_case, markup, shown) => {
    expect(drawn(markup)).toBe(shown);
  });

  // The rows are spelled the way `innerHTML` writes markup out, since the result is compared with
  // the input character by character. That is why the table has its `tbody`, which the parser
  // would otherwise add, and why the ampersand is `&amp;`.
  it.each([
    ['paragraphs and emphasis', '<p>Soft <b>cotton</b>, <i>easy</i> <em>care</em> <strong>now</strong></p>'],
    ['review line breaks', 'First line<br>Second line'],
    ['lists', '<ul><li>Machine wash</li><li>Do not bleach</li></ul>'],
    ['a table', '<table><tbody><tr><td>Size</td><td>M</td></tr></tbody></table>'],
    ['an ordinary link', '<a href="https://shop.example/size-chart">Size chart</a>'],
    ['a picture with its text', '<img src="/p/1.jpg" alt="Front">'],
    ['plain text with entities', 'Size: M &amp; L'],
  ])('keeps %s', (_case, markup) => {
    expect(drawn(markup)).toBe(markup);
  });

  // The first four values are turned away before the sanitiser runs. The last is a real string
  // that becomes empty only after it, so the check for "nothing to draw" has to look at the
  // sanitised text, not at the input.
  it.each([
    ['null', null],
    ['undefined', undefined],
    ['an empty text', ''],
    ['a number', 42],
    ['markup that is all script', '<script>alert(1)</script>'],
  ])('draws nothing for %s', (_case, markup) => {
    expect(drawn(markup)).toBe('');
  });

  it('gives the same text whether drawn or sanitised alone', () => {
    const markup = '<p onclick="x()">A <a href="javascript:x()">b</a></p>';
    expect(sanitizeMarkup(markup)).toBe(drawn(markup));
  });
});
