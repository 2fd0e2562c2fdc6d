// @vitest-environment jsdom
// jsdom, as for the sanitised door: what the text makes is checked against a standard HTML parser.
import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { lineBrokenText } from './line-broken-text.ts';

/** A review text drawn through its door: the elements it made, its lines, and what shows. */
function drawnReview(escaped: unknown) {
  const place = document.createElement('div');
  render(html`<div class="review">${lineBrokenText(escaped)}</div>`, place);
  const box = place.querySelector('.review') as HTMLElement;
  const elements = Array.from(box.querySelectorAll('*'), (el) => el.localName);
  // The count of lines starts at one empty line, so a text without breaks gives one line and each
  // `<br>` opens another.
  const lines: string[] = [''];
  for (const node of Array.from(box.childNodes)) {
    // Text is added to the current line, since one line may be spread over several text nodes. Lit
    // also leaves comment nodes as markers; they match neither branch and are skipped.
    if (node.nodeType === Node.TEXT_NODE) lines[lines.length - 1] += node.textContent;
    else if (node.nodeName === 'BR') lines.push('');
  }
  return { elements, lines };
}

describe('the line-breaks-only door of review texts', () => {
  // An empty line between two breaks and one after a final break both count. CRLF is a single
  // break, so "a\nb\r\nc" gives three lines and not four.
  it.each([
    ['one line', 'Fits well', ['Fits well']],
    [
      'lines split by the service',
      'line one<br/>line two<br/>line three',
      ['line one', 'line two', 'line three'],
    ],
    ['the other spellings of a line break', 'a<br>b<BR />c<br   />d', ['a', 'b', 'c', 'd']],
    ['bare line feeds and CRLF', 'a\nb\r\nc', ['a', 'b', 'c']],
    ['an empty line kept', 'a<br/><br/>b', ['a', '', 'b']],
    ['a break at the end', 'bye<br/>', ['bye', '']],
  ])('shows %s as lines', (_case, escaped, lines) => {
    const shown = drawnReview(escaped);
    expect(shown.lines).toEqual(lines);
    // Breaks stand only between lines: three lines need two `br` elements, one line needs none.
    expect(shown.elements).toEqual(lines.slice(1).map(() => 'br'));
  });

  // Escapes are undone in a single pass, so "&amp;amp;" becomes "&amp;" and not "&". What cannot
  // be resolved stays as written: seven hex digits are more than the pattern takes, zero is no
  // character to show, and names such as "constructor" are not in the map.
  it.each([
    ['escaped bold', '&lt;b&gt;hi&lt;/b&gt;', '<b>hi</b>'],
    ['an escaped script', '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;', '<script>alert("x")</script>'],
    ['a typed line break', 'not &lt;br/&gt; a break', 'not <br/> a break'],
    ['a typed escape', 'Tom &amp;amp; Jerry &amp;lt;3', 'Tom &amp; Jerry &lt;3'],
    [
      'quotes and apostrophes in every form',
      '&quot;It&#39;s&#x27; &apos;great&apos;&#34;',
      "\"It's' 'great'\"",
    ],
    ['a character written by number', 'caf&#233; &#x1F600;', 'café 😀'],
    ['an escape it does not know', '&copy; &bogus; &#xFFFFFFF; &#0;', '&copy; &bogus; &#xFFFFFFF; &#0;'],
    [
      'names of what every object has',
      '&constructor; &toString; &__proto__;',
      '&constructor; &toString; &__proto__;',
    ],
    [
      'raw tags the service should have escaped',
      '<b>hi</b><img src=x onerror="alert(1)">',
      '<b>hi</b><img src=x onerror="alert(1)">',
    ],
    ['a raw script', '<script>alert(1)</script>', '<script>alert(1)</script>'],
  ])('shows %s as the text typed, making no element', (_case, escaped, typed) => {
    const shown = drawnReview(escaped);
    expect(shown.lines).toEqual([typed]);
    expect(shown.elements).toEqual([]);
  });

  // The text is split before it is unescaped, so only a raw break makes a line, and markup on
  // either side stays text.
  it('keeps markup as text on lines of their own', () => {
    expect(drawnReview('&lt;i&gt;one&lt;/i&gt;<br/><u>two</u>')).toEqual({
      elements: ['br'],
      lines: ['<i>one</i>', '<u>two</u>'],
    });
  });

  it.each([
    ['null', null],
    ['undefined', undefined],
    ['an empty text', ''],
    ['a number', 42],
  ])('draws nothing for %s', (_case, escaped) => {
    // The single empty line is what `drawnReview` starts with, so it means that no text was drawn.
    expect(drawnReview(escaped)).toEqual({ elements: [], lines: [''] });
  });
});
