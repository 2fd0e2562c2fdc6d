// Counts attempts per kind and key (an e-mail address, a client address) in memory, in this one
// process: a service run as several processes would need a shared store instead, and a restart
// forgets every count. Past a kind's `slowAfter` attempts in its window each further attempt is
// answered late (a growing wait the caller sleeps), and past `max` the key is refused for a
// window's length from then on.

export const RATE_LIMIT_KINDS = [
  'login-email',
  'login-address',
  'register-address',
  'recovery-address',
  'recovery-email',
  'guest-address',
] as const;

export type RateLimitKind = (typeof RATE_LIMIT_KINDS)[number];

export interface RateLimitPolicy {
  /** Attempts allowed in one window; the next one is refused and the key locked. */
  max: number;
  windowMs: number;
  /** Attempts in a window before each further one is slowed; `max` or more: never slowed. */
  slowAfter: number;
  /** The wait added for each attempt past `slowAfter` (the first waits this, the next twice it). */
  slowStepMs: number;
}

export type RateLimitPolicies = Record<RateLimitKind, RateLimitPolicy>;

export type RateVerdict =
  /** Go on after waiting `waitMs` (0: at once). */
  | { allowed: true; waitMs: number }
  /** Refused; the key is free again in `waitMs`. */
  | { allowed: false; waitMs: number };

/** No attempt is held back longer than this, whatever the count. */
const LONGEST_SLOW_MS = 10_000;
/** Keys remembered at most; past this the oldest are forgotten first. */
const KEYS_KEPT = 100_000;
/** Every so many attempts, keys whose window and lock have both ended are dropped. */
const SWEEP_EVERY = 1000;

interface Entry {
  count: number;
  windowStart: number;
  lockedUntil: number;
}

export class RateLimiter {
  readonly #policies: RateLimitPolicies;
  readonly #clock: () => number;
  readonly #entries = new Map<string, Entry>();
  #sinceSweep = 0;

  constructor(policies: RateLimitPolicies, clock: () => number = Date.now) {
    this.#policies = policies;
    this.#clock = clock;
  }

  /** Counts one attempt of `key` and judges it. */
  hit(kind: RateLimitKind, key: string): RateVerdict {
    const policy = this.#policies[kind];
    const now = this.#clock();
    this.#sweep(now);
    const id = `${kind}\u0000${key}`;
    let entry = this.#entries.get(id);
    if (entry && entry.lockedUntil > now) return { allowed: false, waitMs: entry.lockedUntil - now };
    if (!entry || now - entry.windowStart >= policy.windowMs) {
      this.#entries.delete(id);
      entry = { count: 0, windowStart: now, lockedUntil: 0 };
      this.#entries.set(id, entry);
      if (this.#entries.size > KEYS_KEPT) this.#entries.delete(this.#entries.keys().next().value as string);
    }
    entry.count++;
    if (entry.count > policy.max) {
      entry.lockedUntil = now + policy.windowMs;
      entry.count = 0;
      entry.windowStart = entry.lockedUntil;
      return { allowed: false, waitMs: policy.windowMs };
    }
    const over = entry.count - policy.slowAfter;
    return { allowed: true, waitMs: over > 0 ? Math.min(over * policy.slowStepMs, LONGEST_SLOW_MS) : 0 };
  }

  /** Takes back one attempt of `key` (one that turned out well, and should not count against it). */
  undo(kind: RateLimitKind, key: string): void {
    const entry = this.#entries.get(`${kind}\u0000${key}`);
    if (entry && entry.count > 0) entry.count--;
  }

  /** Forgets every attempt of `key` (a success that shows its owner is at the keyboard). */
  reset(kind: RateLimitKind, key: string): void {
    const id = `${kind}\u0000${key}`;
    const entry = this.#entries.get(id);
    if (entry && entry.lockedUntil <= this.#clock()) this.#entries.delete(id);
  }

  #sweep(now: number): void {
    if (++this.#sinceSweep < SWEEP_EVERY) return;
    this.#sinceSweep = 0;
    for (const [id, entry] of this.#entries) {
      const kind = id.slice(0, id.indexOf('\u0000')) as RateLimitKind;
      if (entry.lockedUntil <= now && now - entry.windowStart >= this.#policies[kind].windowMs)
        this.#entries.delete(id);
    }
  }
}

/** The text to show a shopper who was refused: how long to wait, in whole minutes (at least 1). */
export function tooManyAttempts(waitMs: number, what = 'sign-in attempts'): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Too many ${what}. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

/** Holds the answer back for a slowed attempt. */
export function slowDown(waitMs: number): Promise<void> {
  return waitMs > 0 ? new Promise((resolve) => setTimeout(resolve, waitMs)) : Promise.resolve();
}
