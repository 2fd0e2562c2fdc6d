// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { layBody } from '../testing/dom.ts';
import { fakeService, reply } from '../testing/fake-service.ts';
import { GetCartCount } from './cart-badge.ts';
import { frameMarkup } from './frame-markup.ts';
import { responseCache } from './request.ts';

/**
 * Looked up on each call, because every test lays a new frame and an element kept from an earlier
 * one would be stale.
 */
const badge = () => document.getElementById('shopping-cart-count')?.textContent;

beforeEach(() => {
  // Stored answers live here too, so one left by an earlier test could fill the badge.
  localStorage.clear();
  layBody(frameMarkup({ header: 'listing' }, ''));
});
afterEach(() => vi.unstubAllGlobals());

describe('cart count badge', () => {
  it('shows the count without its parentheses and posts the fields in order', async () => {
    localStorage.setItem('customerInfo', JSON.stringify({ customerId: 5, customerName: 'Guest' }));
    const service = fakeService({ CartCount: { CartCountResult: '(3)' } });
    await GetCartCount();
    expect(badge()).toBe('3');
    // Comparing entries rather than the object makes field order count; the numeric customerId 5
    // must arrive as '5'.
    expect(Object.entries(service.of('CartCount')[0]?.body ?? {})).toEqual([
      ['apiSecretKey', expect.any(String)],
      ['storeId', '1'],
      ['customerId', '5'],
    ]);
  });

  // In the first two rows the 0 comes from the frame's markup, since an answer without count text
  // leaves the badge alone.
  it.each([
    ['an empty result', JSON.stringify({ CartCountResult: '' }), '0'],
    ['no result key', JSON.stringify({ error: {} }), '0'],
    ['a count from the cache', JSON.stringify({ CartCountResult: '(12)' }), '12'],
  ])('on %s the badge shows %s', (_case, stored, shown) => {
    localStorage.setItem(responseCache.key('CartCount'), stored);
    // Not awaited: the stored answer must reach the badge before the call returns.
    void GetCartCount();
    expect(badge()).toBe(shown);
  });

  it('keeps its 0 when the service cannot be reached, and the next screen asks again', async () => {
    const service = fakeService({ CartCount: reply.fail() });
    await GetCartCount();
    expect(badge()).toBe('0');

    service.answer('CartCount', { CartCountResult: '(2)' });
    await GetCartCount();
    // Counts the failed request and the repeat.
    expect(service.of('CartCount')).toHaveLength(2);
    expect(badge()).toBe('2');
  });
});
