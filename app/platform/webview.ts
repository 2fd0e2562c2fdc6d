// The web view as the screens use it: persistent key-value storage of texts, loading a screen by
// name, the screen history, one-shot timers and holding the screen's input during a blocking
// request. Inside the native shell the same web APIs are there (the shell is a web view), so
// one implementation serves both.

/** Entries that may be dropped to make room for others (the response cache), once named. */
let isSpare: ((key: string) => boolean) | null = null;

// ---- entries put aside ------------------------------------------------------------------------
//
// The web view's storage holds about five million characters. A spare entry it refuses (the
// whole product list of a large shop is bigger than that on its own) is put aside in IndexedDB
// instead, under the same key, so that the next screen still has it. Storage keeps the truth:
// beside the key it holds a mark naming the stamp of the entry put aside, and an entry counts
// only while its mark is there and names it. Removing or clearing storage (a sign-out) therefore
// takes an aside entry away at once, even when the IndexedDB deletion that follows never gets
// to run (the screen was left first), and a write that a page left half done is never read.

const ASIDE_DATABASE = 'shop-storage-aside';
const ASIDE_STORE = 'entries';
/** Appended to a key to name its mark; no operation name holds a blank. */
const ASIDE_MARK = ' (aside)';

interface AsideRecord {
  stamp: string;
  value: string;
}

const markOf = (key: string) => key + ASIDE_MARK;
const isMark = (key: string) => key.endsWith(ASIDE_MARK);

let asideDatabase: Promise<IDBDatabase | null> | null = null;

/** The aside database, opened once per screen; null where the platform has none or refuses it. */
function openAside(): Promise<IDBDatabase | null> {
  asideDatabase ??= new Promise((resolve) => {
    try {
      const request = indexedDB.open(ASIDE_DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(ASIDE_STORE);
      request.onsuccess = () => {
        const database = request.result;
        // Another screen of the app may need to replace the database: never stand in its way.
        database.onversionchange = () => database.close();
        resolve(database);
      };
      request.onerror = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
  return asideDatabase;
}

/**
 * Runs one transaction on the aside store; resolves once it has committed, with what the request
 * `use` made (if any) gave, or with null when anything failed. Transactions on the store run in
 * the order they were asked for, so a read asked after a write sees it.
 */
async function onAside<T>(
  mode: IDBTransactionMode,
  use: (entries: IDBObjectStore) => IDBRequest<T> | undefined,
): Promise<{ result: T | undefined } | null> {
  const database = await openAside();
  if (!database) return null;
  return new Promise((resolve) => {
    try {
      const transaction = database.transaction(ASIDE_STORE, mode);
      const request = use(transaction.objectStore(ASIDE_STORE));
      transaction.oncomplete = () => resolve({ result: request?.result });
      transaction.onerror = () => resolve(null);
      transaction.onabort = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
}

function hasIndexedDb(): boolean {
  try {
    return typeof indexedDB !== 'undefined' && indexedDB !== null;
  } catch {
    return false;
  }
}

/** Puts a refused entry aside; false when even its mark cannot be kept. */
function putAside(key: string, value: string): boolean {
  if (!hasIndexedDb()) return false;
  const stamp = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`;
  try {
    // The older entry must not answer in place of the newer one that did not fit.
    localStorage.removeItem(key);
    localStorage.setItem(markOf(key), stamp);
  } catch {
    return false;
  }
  void onAside('readwrite', (entries) => {
    entries.put({ stamp, value } satisfies AsideRecord, key);
    // Entries whose mark went while no screen could delete them are swept on the way.
    const keys = entries.getAllKeys();
    keys.onsuccess = () => {
      for (const stored of keys.result) {
        if (typeof stored === 'string' && stored !== key && localStorage.getItem(markOf(stored)) === null) {
          entries.delete(stored);
        }
      }
    };
    return undefined;
  }).then((done) => {
    // A write that failed (IndexedDB full or gone) must not leave its mark promising an entry.
    if (done === null && readMark(key) === stamp) removeMark(key);
  });
  return true;
}

function readMark(key: string): string | null {
  try {
    return localStorage.getItem(markOf(key));
  } catch {
    return null;
  }
}

function removeMark(key: string): void {
  try {
    localStorage.removeItem(markOf(key));
  } catch {
    // nothing stored, nothing to remove
  }
}

/** Takes the key's aside entry away, if it has one. */
function dropAside(key: string): void {
  if (readMark(key) === null) return;
  removeMark(key);
  void onAside('readwrite', (entries) => entries.delete(key));
}

/** Drops every spare entry, aside ones included; true when there was one to drop. */
function dropSpareEntries(spare: (key: string) => boolean): boolean {
  const keys: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (key !== null && spare(isMark(key) ? key.slice(0, -ASIDE_MARK.length) : key)) keys.push(key);
  }
  for (const key of keys) {
    if (isMark(key)) dropAside(key.slice(0, -ASIDE_MARK.length));
    else localStorage.removeItem(key);
  }
  return keys.length > 0;
}

/** Persistent storage of texts. Every call survives a storage that refuses or is missing. */
export const storage = {
  /**
   * Names the entries that can be had again (answers the service will give anew). When storage
   * is full, a record that cannot be had again (the session, a token, a payment) is still kept:
   * the spare entries are dropped to make room for it. A spare entry never displaces another;
   * one that does not fit is put aside instead (see `getAside`).
   */
  spareEntries(spare: (key: string) => boolean): void {
    isSpare = spare;
  },
  /** The entry in storage itself, at once. An entry put aside is not here: see `getAside`. */
  get(key: string): string | null {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  /** True when the key's entry was put aside, so that only `getAside` can read it. */
  hasAside(key: string): boolean {
    return readMark(key) !== null;
  },
  /**
   * The key's entry put aside, or null. Necessarily later, never inside the call: IndexedDB
   * answers only asynchronously. Null too when the entry went (removed, cleared, or its write
   * never finished) while the read was on its way.
   */
  async getAside(key: string): Promise<string | null> {
    const stamp = readMark(key);
    if (stamp === null) return null;
    const record = (await onAside<AsideRecord | undefined>('readonly', (entries) => entries.get(key)))
      ?.result;
    return record && record.stamp === readMark(key) && typeof record.value === 'string' ? record.value : null;
  },
  /**
   * False when the storage refused the entry (full, or disabled); nothing else changes then. A
   * spare entry that storage refuses is put aside where the platform can (true then).
   */
  set(key: string, value: string): boolean {
    try {
      localStorage.setItem(key, value);
      dropAside(key);
      return true;
    } catch {
      const spare = isSpare;
      if (!spare) return false;
      if (spare(key)) return putAside(key, value);
      try {
        if (!dropSpareEntries(spare)) return false;
        localStorage.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    }
  },
  /** Removes the key's entry, wherever it is kept. */
  remove(key: string): void {
    try {
      localStorage.removeItem(key);
      dropAside(key);
    } catch {
      // nothing stored, nothing to remove
    }
  },
  /** Clears everything, the entries put aside included. */
  clear(): void {
    try {
      localStorage.clear();
    } catch {
      // nothing stored, nothing to clear
    }
    // Also what a screen left before it could delete: no mark names it any more.
    if (hasIndexedDb()) void onAside('readwrite', (entries) => entries.clear());
  },
};

/**
 * Opens a screen by its page name (`product-detail`), with an optional query text
 * (`productId=12`, sent as given) or a record of parameters, each percent-encoded as a URI
 * component. Not `URLSearchParams`: it writes a blank as "+", which the screens' readers
 * (`decodeURIComponent`) would hand back as a "+".
 */
export function openPage(name: string, query?: string | Record<string, string | number>): void {
  location.href = pageAddress(name, query);
}

/** Loads an address that is already whole (a screen's, checked by its caller). */
export function openAddress(address: string): void {
  location.href = address;
}

/** Loads the current screen afresh at the same address, so that it asks for its content again. */
export function reloadPage(): void {
  location.reload();
}

/** The address `openPage` loads. */
export function pageAddress(name: string, query?: string | Record<string, string | number>): string {
  let search = '';
  if (typeof query === 'string') search = query;
  else if (query) {
    search = Object.entries(query)
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
      .join('&');
  }
  return search ? `${name}.html?${search}` : `${name}.html`;
}

/** One step back in the screen history. */
export function historyBack(): void {
  history.back();
}

/** A one-shot timer of the current screen: it dies with the page. */
export function later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
  return setTimeout(fn, ms);
}

/** What the screen's first content still waits for (its main picture), as the screen declared it. */
const firstContent: Promise<unknown>[] = [];

/**
 * Declares what the screen's first content waits for, such as its main picture coming in:
 * `afterFirstPaint` waits for it too (a failure counts as done).
 */
export function holdFirstContent(until: Promise<unknown>): void {
  firstContent.push(until.catch(() => undefined));
}

/**
 * Resolves once the picture is on screen as the largest thing the screen has drawn so far (the
 * browser's largest-contentful-paint entry names it), or has failed; at once for none. Where the
 * browser keeps no such entries, once the picture has come or failed.
 */
export function pictureSettled(picture: HTMLImageElement | null | undefined): Promise<void> {
  if (!picture) return Promise.resolve();
  const settled = new Promise<boolean>((resolve) => {
    if (picture.complete) resolve(picture.naturalWidth > 0);
    picture.addEventListener('load', () => resolve(true), { once: true });
    picture.addEventListener('error', () => resolve(false), { once: true });
  });
  const largest =
    typeof PerformanceObserver === 'function' &&
    PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint');
  if (!largest) return settled.then(() => undefined);
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      if (
        list
          .getEntries()
          .some((entry) => (entry as PerformanceEntry & { element?: Element }).element === picture)
      ) {
        observer.disconnect();
        resolve();
      }
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
    // A picture that failed is never drawn: nothing to wait for.
    void settled.then((came) => {
      if (!came) {
        observer.disconnect();
        resolve();
      }
    });
  });
}

/**
 * Resolves once the page has loaded, the screen's first content has come (what it declared with
 * `holdFirstContent`, its main picture say) and the web view is idle, so that work the first
 * screen does not need stays out of its way and off the network its pictures come over; after
 * `latestMs` at the latest (a screen in the background may never finish loading, nor be idle).
 */
export function afterFirstPaint(latestMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, latestMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    // A task after the next frame runs after that frame was painted.
    const idle = () =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(done, { timeout: latestMs })
        : setTimeout(done, 0);
    const afterFrame = () => {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(idle, 0));
      else idle();
    };
    // Content declared meanwhile (an answer drawn while the page loaded) is waited for too.
    const afterContent = () => {
      const waiting = firstContent.length;
      void Promise.all(firstContent).then(() =>
        firstContent.length > waiting ? afterContent() : afterFrame(),
      );
    };
    if (typeof document === 'undefined' || document.readyState === 'complete') afterContent();
    else window.addEventListener('load', afterContent, { once: true });
  });
}

let holds = 0;

/**
 * Holds the screen's input while a blocking request runs: the page becomes inert (no taps, no
 * keys, no focus) and a transparent shield covers it. Returns the release; holds nest.
 */
export function holdInput(): () => void {
  holds++;
  if (holds === 1 && typeof document !== 'undefined') {
    document.body?.setAttribute('inert', '');
    document.documentElement.classList.add('input-held');
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
    if (holds === 0 && typeof document !== 'undefined') {
      document.body?.removeAttribute('inert');
      document.documentElement.classList.remove('input-held');
    }
  };
}
