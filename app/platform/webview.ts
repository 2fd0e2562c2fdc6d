// The web view as the screens use it: persistent key-value storage of texts, loading a screen by
// name, the screen history, one-shot timers and holding the screen's input during a blocking
// request. Inside the native shell the same web APIs are there (the shell is a web view), so
// one implementation serves both.

/** Entries that may be dropped to make room for others (the response cache), once named. */
let isSpare: ((key: string) => boolean) | null = null;

/** Drops every spare entry; true when there was one to drop. */
function dropSpareEntries(spare: (key: string) => boolean): boolean {
  const keys: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (key !== null && spare(key)) keys.push(key);
  }
  for (const key of keys) localStorage.removeItem(key);
  return keys.length > 0;
}

/** Persistent storage of texts. Every call survives a storage that refuses or is missing. */
export const storage = {
  /**
   * Names the entries that can be had again (answers the service will give anew). When storage
   * is full, a record that cannot be had again (the session, a token, a payment) is still kept:
   * the spare entries are dropped to make room for it. A spare entry never displaces another.
   */
  spareEntries(spare: (key: string) => boolean): void {
    isSpare = spare;
  },
  get(key: string): string | null {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  /** False when the storage refused the entry (full, or disabled); nothing else changes then. */
  set(key: string, value: string): boolean {
    try {
      localStorage.setItem(key, value);
      return true;
    } catch {
      const spare = isSpare;
      if (!spare || spare(key)) return false;
      try {
        if (!dropSpareEntries(spare)) return false;
        localStorage.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    }
  },
  remove(key: string): void {
    try {
      localStorage.removeItem(key);
    } catch {
      // nothing stored, nothing to remove
    }
  },
  clear(): void {
    try {
      localStorage.clear();
    } catch {
      // nothing stored, nothing to clear
    }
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
