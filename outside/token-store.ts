// What the stand-ins hand out (authorisation codes, access tokens, pending consent requests) lives
// in memory only, each entry with its own end. A restart forgets them all, as a provider's outage
// would. The store is bounded: a flood of requests pushes out the oldest entries, never the memory.

import { randomBytes } from 'node:crypto';

export class ExpiringStore<T> {
  readonly #entries = new Map<string, { value: T; endsAt: number }>();

  constructor(
    readonly lifetimeMs: number,
    readonly maxEntries = 10_000,
    readonly now: () => number = Date.now,
  ) {}

  /** Keeps the value under a fresh random key and returns the key. */
  issue(value: T, prefix = ''): string {
    const key = prefix + randomBytes(32).toString('base64url');
    this.#prune();
    this.#entries.set(key, { value, endsAt: this.now() + this.lifetimeMs });
    return key;
  }

  /** The value while it lasts. */
  get(key: string): T | undefined {
    const entry = this.#entries.get(key);
    if (!entry) return undefined;
    if (entry.endsAt <= this.now()) {
      this.#entries.delete(key);
      return undefined;
    }
    return entry.value;
  }

  /** Seconds left for the key, 0 when gone. */
  secondsLeft(key: string): number {
    const entry = this.#entries.get(key);
    return entry ? Math.max(0, Math.floor((entry.endsAt - this.now()) / 1000)) : 0;
  }

  /** When the key ends, in seconds since 1970. */
  endsAt(key: string): number {
    const entry = this.#entries.get(key);
    return entry ? Math.floor(entry.endsAt / 1000) : 0;
  }

  /** The value, once: whoever takes it first gets it, every later asking gets nothing. */
  take(key: string): T | undefined {
    const value = this.get(key);
    this.#entries.delete(key);
    return value;
  }

  delete(key: string): void {
    this.#entries.delete(key);
  }

  #prune(): void {
    // Every entry lives as long as the others, so insertion order is also the order of their ends.
    const now = this.now();
    for (const [key, entry] of this.#entries) {
      if (entry.endsAt > now && this.#entries.size < this.maxEntries) break;
      this.#entries.delete(key);
    }
  }
}
