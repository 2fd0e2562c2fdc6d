// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetCartCount } from './cart-badge.ts';
import { frameMarkup } from './frame-markup.ts';
import { responseCache } from './request.ts';

const badge = () => document.getElementById('shopping-cart-count')?.textContent;

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = frameMarkup({ header: 'listing' }, '');
});
afterEach(() => vi.unstubAllGlobals());

describe('cart count badge', () => {
  it('shows the count without its parentheses and posts the fields in order', async () => {
    localStorage.setItem('customerInfo', JSON.stringify({ customerId: 5, customerName: 'Guest' }));
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ CartCountResult: '(3)' })));
    vi.stubGlobal('fetch', fetchMock);
    await GetCartCount();
    expect(badge()).toBe('3');
    const init = (fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1];
    expect(Object.entries(JSON.parse(String(init.body)))).toEqual([
      ['apiSecretKey', expect.any(String)],
      ['storeId', '1'],
      ['customerId', '5'],
    ]);
  });

  it.each([
    ['the cached failure', 'undefined', '0'],
    ['an empty result', JSON.stringify({ CartCountResult: '' }), '0'],
    ['no result key', JSON.stringify({ error: {} }), '0'],
    ['a count from the cache', JSON.stringify({ CartCountResult: '(12)' }), '12'],
  ])('on %s the badge shows %s', (_case, stored, shown) => {
    localStorage.setItem(responseCache.key('CartCount'), stored);
    void GetCartCount();
    expect(badge()).toBe(shown);
  });

  it('keeps its 0 when the service cannot be reached', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('offline'))),
    );
    await GetCartCount();
    expect(badge()).toBe('0');
  });
});
