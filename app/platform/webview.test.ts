// @vitest-environment happy-dom
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  afterFirstPaint,
  holdFirstContent,
  holdInput,
  pageAddress,
  pictureSettled,
  storage,
} from './webview.ts';

// The stubs go first so that the clear reaches the real storage. The other way round it would call
// a stub, and throw in the tests that stub `localStorage` as undefined.
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

/** A storage of a few characters, counting keys and values, that refuses what does not fit. */
function smallStorage(room: number): void {
  // Taken before the stub replaces the global, so the stub's methods work on the real storage and
  // not on themselves.
  const real = localStorage;
  const used = () => {
    let n = 0;
    for (let i = 0; i < real.length; i++) {
      const key = real.key(i) ?? '';
      n += key.length + (real.getItem(key) ?? '').length;
    }
    return n;
  };
  // `length` and `key` are needed besides the reading and writing methods, because dropping spare
  // entries walks the storage by index.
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
      // Writing over a key gives back what the old entry took, so only the difference counts. With
      // room for 40, `cache:a` with 20 characters takes 27; a second entry of that size would make
      // 54 and is refused.
      const freed = before === null ? 0 : key.length + before.length;
      if (used() - freed + key.length + value.length > room) {
        throw new DOMException('full', 'QuotaExceededError');
      }
      real.setItem(key, value);
    },
  });
}

describe('pageAddress', () => {
  // An empty text and an empty record both end as the bare page name, with no question mark. A
  // text goes in as given, while a record has its keys and values percent-encoded.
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
    // The record has one parameter, so all that follows `searchQuery=` is its value. The "+" and
    // "%" come back whole because they were sent as %2B and %25.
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
    // No spare entries have been named in this module instance yet, so `set` gives up right after
    // the first refusal.
    expect(storage.set('k', 'v')).toBe(false);
  });

  describe('when full', () => {
    // The spare rule is module state that outlives a test. A rule that matches no key makes every
    // entry a record that cannot be had again.
    afterEach(() => storage.spareEntries(() => false));

    it('drops spare entries to keep a record, and a spare entry never displaces another', () => {
      smallStorage(40);
      storage.spareEntries((key) => key.startsWith('cache:'));
      expect(storage.set('cache:a', 'x'.repeat(20))).toBe(true);
      // There is no IndexedDB here, so the refused spare entry cannot go aside, and `set` returns
      // false without touching `cache:a`.
      expect(storage.set('cache:b', 'y'.repeat(20))).toBe(false);
      expect(storage.get('cache:a')).toBe('x'.repeat(20));

      // `session` needs 27 characters beside the 27 of `cache:a`, over the 40 allowed. It is not
      // spare, so `cache:a` is dropped and the write tried again.
      expect(storage.set('session', 'z'.repeat(20))).toBe(true);
      expect(storage.get('session')).toBe('z'.repeat(20));
      expect(storage.get('cache:a')).toBeNull();
    });

    it('refuses a record that does not fit even without spare entries, losing nothing else', () => {
      smallStorage(30);
      storage.spareEntries((key) => key.startsWith('cache:'));
      storage.set('token', 'abc');
      // `session` needs 47 characters of 30. The only entry, `token`, is not spare, so nothing is
      // dropped and no second write is tried.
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

describe('entries put aside (storage too small for them)', () => {
  const spare = (key: string) => key.startsWith('cache:');
  // Too long for the 60 characters of `withIndexedDb` even when storage is empty, while a mark
  // such as that of `cache:list`, about 38 characters with its stamp, still fits.
  const big = 'p'.repeat(100);

  /** The storage of a freshly opened screen: new modules over the same persistent stores. */
  async function screen(): Promise<typeof storage> {
    // A fresh module forgets the spare rule and the open database, as a page load does, while
    // `localStorage` and the stubbed IndexedDB stay. The rule must therefore be named again.
    vi.resetModules();
    const fresh = (await import('./webview.ts')).storage;
    fresh.spareEntries(spare);
    return fresh;
  }

  /** What IndexedDB itself holds, read past the storage module. */
  async function asideKeys(): Promise<IDBValidKey[]> {
    const database = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open('shop-storage-aside');
      request.onsuccess = () => resolve(request.result);
    });
    return new Promise((resolve) => {
      // IndexedDB holds this read back until earlier write transactions on the store are finished,
      // so it sees their outcome. The store must already exist: the open above names no version
      // and creates no store.
      const request = database.transaction('entries').objectStore('entries').getAllKeys();
      request.onsuccess = () => {
        database.close();
        resolve(request.result);
      };
    });
  }

  function withIndexedDb(): void {
    // A new factory for each test starts with no databases, so no record carries over from the
    // test before.
    vi.stubGlobal('indexedDB', new IDBFactory());
    smallStorage(60);
  }

  afterEach(() => storage.spareEntries(() => false));

  it('keeps a spare entry storage refuses, for this screen and the next, read only later', async () => {
    withIndexedDb();
    const first = await screen();
    // True comes back while the IndexedDB write is still under way, since only the mark is written
    // at once. The `getAside` below still finds the entry because its read queues behind that
    // write.
    expect(first.set('cache:list', big)).toBe(true);
    expect(first.get('cache:list')).toBeNull();
    expect(first.hasAside('cache:list')).toBe(true);
    await expect(first.getAside('cache:list')).resolves.toBe(big);

    const next = await screen();
    expect(next.hasAside('cache:list')).toBe(true);
    await expect(next.getAside('cache:list')).resolves.toBe(big);
  });

  it('never puts a record aside, and a record still displaces spare entries, aside ones included', async () => {
    withIndexedDb();
    const store = await screen();
    expect(store.set('session', big)).toBe(false);
    expect(store.hasAside('session')).toBe(false);

    store.set('cache:list', big);
    store.set('cache:menu', 'm'.repeat(30));
    // `token` needs 45 characters, which do not fit beside the mark of `cache:list`. Dropping that
    // mark as a spare entry also deletes its record from IndexedDB.
    expect(store.set('token', 't'.repeat(40))).toBe(true);
    expect(store.get('cache:menu')).toBeNull();
    expect(store.hasAside('cache:list')).toBe(false);
    await expect(store.getAside('cache:list')).resolves.toBeNull();
    expect(await asideKeys()).toEqual([]);
  });

  it.each([
    ['removing the key', (store: typeof storage) => store.remove('cache:list')],
    ['clearing storage', (store: typeof storage) => store.clear()],
    ['a newer entry that fits', (store: typeof storage) => store.set('cache:list', 'small')],
  ])('%s takes the entry put aside away, at once and in IndexedDB', async (_, change) => {
    withIndexedDb();
    const store = await screen();
    store.set('cache:list', big);
    // Waits until the record is really in IndexedDB, so that the empty key list below proves a
    // deletion.
    await store.getAside('cache:list');
    change(store);

    expect(store.hasAside('cache:list')).toBe(false);
    await expect(store.getAside('cache:list')).resolves.toBeNull();
    expect(await asideKeys()).toEqual([]);
    expect((await screen()).hasAside('cache:list')).toBe(false);
  });

  it('a newer entry put aside replaces both the older one in storage and the older one aside', async () => {
    withIndexedDb();
    const store = await screen();
    store.set('cache:list', 'small');
    // The refused write leaves 'small' in storage, so putting the new entry aside has to remove it
    // first; otherwise `get` would go on answering with the older text.
    store.set('cache:list', big);
    expect(store.get('cache:list')).toBeNull();
    store.set('cache:list', `${big}!`);
    await expect(store.getAside('cache:list')).resolves.toBe(`${big}!`);
  });

  it('reads nothing whose mark is gone or names another write (a screen left mid-way)', async () => {
    withIndexedDb();
    const first = await screen();
    first.set('cache:list', big);
    await first.getAside('cache:list');
    // What storage would hold had a sign-out cleared it, or a later write not finished.
    localStorage.setItem('cache:list (aside)', 'another-write');
    // The record still carries the stamp of its own write, which the replaced mark no longer
    // names, so it does not count.
    await expect((await screen()).getAside('cache:list')).resolves.toBeNull();
    localStorage.clear();
    const next = await screen();
    expect(next.hasAside('cache:list')).toBe(false);

    // The record left without its mark is swept when the next entry goes aside.
    next.set('cache:other', big);
    // The sweep runs in the same transaction as the write, so once this later read has answered,
    // the sweep is done too.
    await next.getAside('cache:other');
    expect(await asideKeys()).toEqual(['cache:other']);
  });

  it('refuses as before where there is no IndexedDB', async () => {
    smallStorage(60);
    const store = await screen();
    // Without IndexedDB the entry is refused before any mark is written, which is why `hasAside`
    // stays false.
    expect(store.set('cache:list', big)).toBe(false);
    expect(store.hasAside('cache:list')).toBe(false);
    await expect(store.getAside('cache:list')).resolves.toBeNull();
  });
});

describe('holdInput', () => {
  const held = () => document.body.hasAttribute('inert');

  it('keeps the page inert until the last of nested holds is released', () => {
    const first = holdInput();
    const second = holdInput();
    expect(held()).toBe(true);

    first();
    // Releasing twice counts once. Otherwise the count would go from 2 to 0 and free the page
    // while the second hold is still on.
    first();
    expect(held()).toBe(true);

    second();
    expect(held()).toBe(false);
    expect(document.documentElement.classList.contains('input-held')).toBe(false);
  });
});

describe('afterFirstPaint', () => {
  // False means only that the wait was still pending after `ms`; the wait itself goes on and can
  // be awaited later.
  const settledWithin = async (wait: Promise<void>, ms: number) =>
    Promise.race([
      wait.then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms)),
    ]);

  it('waits for the page to load, its pictures included, then for a frame and an idle moment', async () => {
    const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive');
    // The long latest time keeps the fallback timer from ending the wait within the 50 ms checked
    // below.
    const wait = afterFirstPaint(5_000);
    expect(await settledWithin(wait, 50)).toBe(false);
    state.mockReturnValue('complete');
    window.dispatchEvent(new Event('load'));
    await wait;
    // The shared `afterEach` undoes stubbed globals, not this spy, so it is restored here.
    state.mockRestore();
  });

  it('waits for the first content the screen declared, and for content declared meanwhile', async () => {
    let first = () => {};
    let second = () => {};
    holdFirstContent(new Promise<void>((resolve) => (first = resolve)));
    const wait = afterFirstPaint(5_000);
    holdFirstContent(new Promise<void>((resolve) => (second = resolve)));
    expect(await settledWithin(wait, 50)).toBe(false);
    first();
    // The wait counted one declared content when it began and now finds two, so it starts over
    // with both instead of going on to the frame.
    expect(await settledWithin(wait, 50)).toBe(false);
    second();
    await wait;
  });

  it('takes a failed first content for done', async () => {
    // `holdFirstContent` turns the rejection into a plain result as it takes the promise, so one
    // failed content cannot break the joint wait.
    holdFirstContent(Promise.reject(new Error('no picture')));
    await afterFirstPaint(5_000);
  });

  it('goes on after its latest time on a page that never finishes loading', async () => {
    // Resolving at all is the point: a wait that never ends fails the test by its timeout.
    const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive');
    await afterFirstPaint(20);
    state.mockRestore();
  });
});

describe('pictureSettled', () => {
  it.each([
    ['no picture', () => null],
    [
      'a picture that fails',
      (img: HTMLImageElement) => setTimeout(() => img.dispatchEvent(new Event('error')), 0),
    ],
    [
      'a picture that comes',
      (img: HTMLImageElement) => setTimeout(() => img.dispatchEvent(new Event('load')), 0),
    ],
  ])('resolves for %s', async (_, arrange) => {
    const img = document.createElement('img');
    // An image without a source counts as complete, which would settle the wait before any event.
    // The own property hides that, so the events decide.
    Object.defineProperty(img, 'complete', { value: false });
    // `arrange` only schedules its event, which fires after `pictureSettled` has added its
    // listeners in this same task. A null from it stands for having no picture.
    const picture = arrange(img) === null ? null : img;
    await pictureSettled(picture);
  });
});
