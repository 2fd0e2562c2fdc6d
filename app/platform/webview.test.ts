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

  describe('when full', () => {
    /** A storage of a few characters, counting keys and values, that refuses what does not fit. */
    function smallStorage(room: number): void {
      const real = localStorage;
      const used = () => {
        let n = 0;
        for (let i = 0; i < real.length; i++) {
          const key = real.key(i) ?? '';
          n += key.length + (real.getItem(key) ?? '').length;
        }
        return n;
      };
      vi.stubGlobal('localStorage', {
        get length() {
          return real.length;
        },
        key: (i: number) => real.key(i),
        getItem: (key: string) => real.getItem(key),
        removeItem: (key: string) => real.removeItem(key),
        clear: () => real.clear(),
        setItem: (key: string, value: string) => {
          const before = real.getItem(key);
          const freed = before === null ? 0 : key.length + before.length;
          if (used() - freed + key.length + value.length > room) {
            throw new DOMException('full', 'QuotaExceededError');
          }
          real.setItem(key, value);
        },
      });
    }

    afterEach(() => storage.spareEntries(() => false));

    it('drops spare entries to keep a record, and a spare entry never displaces another', () => {
      smallStorage(40);
      storage.spareEntries((key) => key.startsWith('cache:'));
      expect(storage.set('cache:a', 'x'.repeat(20))).toBe(true);
      expect(storage.set('cache:b', 'y'.repeat(20))).toBe(false);
      expect(storage.get('cache:a')).toBe('x'.repeat(20));

      expect(storage.set('session', 'z'.repeat(20))).toBe(true);
      expect(storage.get('session')).toBe('z'.repeat(20));
      expect(storage.get('cache:a')).toBeNull();
    });

    it('refuses a record that does not fit even without spare entries, losing nothing else', () => {
      smallStorage(30);
      storage.spareEntries((key) => key.startsWith('cache:'));
      storage.set('token', 'abc');
      expect(storage.set('session', 'z'.repeat(40))).toBe(false);
      expect(storage.get('token')).toBe('abc');
    });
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
