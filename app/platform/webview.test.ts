// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdInput, pageAddress, storage } from './webview.ts';

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('pageAddress', () => {
  it.each<{ name: string; query?: string | Record<string, string | number>; expected: string }>([
    { name: 'index', query: undefined, expected: 'index.html' },
    { name: 'index', query: '', expected: 'index.html' },
    { name: 'product-detail', query: 'productId=12', expected: 'product-detail.html?productId=12' },
    { name: 'product-detail', query: { productId: 12 }, expected: 'product-detail.html?productId=12' },
    {
      name: 'search-result',
      query: { searchQuery: 'red kurta & dupatta+', x: 1 },
      expected: 'search-result.html?searchQuery=red%20kurta%20%26%20dupatta%2B&x=1',
    },
    { name: 'login', query: {}, expected: 'login.html' },
  ])('$name with $query → $expected', ({ name, query, expected }) => {
    expect(pageAddress(name, query)).toBe(expected);
  });

  it('encodes a record so that decodeURIComponent gives the value back', () => {
    const value = 'Ünïcode + 100% & more';
    const address = pageAddress('search-result', { searchQuery: value });
    expect(decodeURIComponent(address.split('searchQuery=')[1] ?? '')).toBe(value);
  });
});

describe('storage', () => {
  it('reports a refused entry instead of throwing', () => {
    vi.stubGlobal('localStorage', {
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    expect(storage.set('k', 'v')).toBe(false);
  });

  it('survives a storage that is not there at all', () => {
    vi.stubGlobal('localStorage', undefined);
    expect(storage.get('k')).toBeNull();
    expect(storage.set('k', 'v')).toBe(false);
    expect(() => storage.remove('k')).not.toThrow();
    expect(() => storage.clear()).not.toThrow();
  });

  it('keeps texts across get, set, remove and clear', () => {
    expect(storage.set('a', '1')).toBe(true);
    storage.set('b', '2');
    expect(storage.get('a')).toBe('1');
    storage.remove('a');
    expect(storage.get('a')).toBeNull();
    storage.clear();
    expect(storage.get('b')).toBeNull();
  });
});

describe('holdInput', () => {
  const held = () => document.body.hasAttribute('inert');

  it('keeps the page inert until the last of nested holds is released', () => {
    const first = holdInput();
    const second = holdInput();
    expect(held()).toBe(true);

    first();
    first();
    expect(held()).toBe(true);

    second();
    expect(held()).toBe(false);
    expect(document.documentElement.classList.contains('input-held')).toBe(false);
  });
});
