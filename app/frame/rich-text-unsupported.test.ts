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
    expect(out).not.toContain('<');
    const shown = document.createElement('div');
    shown.innerHTML = out;
    expect(shown.textContent).toBe('<img src=x onerror="alert(1)">Size: <b>M</b>');
    expect(shown.querySelector('img, b')).toBeNull();
  });
});
