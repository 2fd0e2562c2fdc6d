// @vitest-environment happy-dom
// The sanitiser hands its input back untouched where the document lacks what it needs (it says
// so in `isSupported`); the door must then show the markup as text rather than let it run.
import { describe, expect, it, vi } from 'vitest';

vi.mock('dompurify', () => ({
  default: { isSupported: false, sanitize: (markup: string) => markup },
}));

const { sanitizeMarkup } = await import('./rich-text.ts');

describe('the rich-text door without a working sanitiser', () => {
  it('escapes the markup instead of passing it through', () => {
    const out = sanitizeMarkup('<img src=x onerror="alert(1)">Size: <b>M</b>');
    expect(out).toBe('&#60;img src=x onerror=&#34;alert(1)&#34;&#62;Size: &#60;b&#62;M&#60;/b&#62;');
  });
});
