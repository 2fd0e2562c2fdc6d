// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { layBody } from '../testing/dom.ts';
import { frameMarkup } from './frame-markup.ts';
import { applyIosAdjustment } from './ios.ts';

beforeEach(() => {
  // The adjustment only ever adds the class, and it sits on the root element. Left over from the
  // iPod row, it would make the Android row fail.
  document.documentElement.className = '';
  layBody(frameMarkup({ header: 'standard' }, ''));
});

describe('iOS adjustment', () => {
  it.each([
    ['iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', true],
    ['iPad', 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', true],
    ['iPod', 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', true],
    ['Android', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile', false],
  ])('%s: adjusted %s', (_device, ua, adjusted) => {
    // The user agent is passed in, so the device is not asked for it.
    applyIosAdjustment(ua);
    expect(document.documentElement.classList.contains('ios')).toBe(adjusted);
    expect(document.getElementById('status-bar')?.hidden).toBe(!adjusted);
    // On other devices the inline style stays unset, which reads as an empty string.
    expect(document.getElementById('category-menu')?.style.top).toBe(adjusted ? '72px' : '');
  });
});
