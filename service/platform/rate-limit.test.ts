/*
 * Drives the rate limiter with a hand-moved clock, then checks the refusal text and the parsing of
 * the settings behind the policies. Every limiter test builds its own limiter, so counts never
 * carry over between tests, and time passes only when a test adds to `clock.now`. The settings
 * tests go through `loadConfig` with plain objects in place of the environment.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig, rateLimitSetting } from './config.ts';
import { RATE_LIMIT_KINDS, RateLimiter, type RateLimitPolicies, tooManyAttempts } from './rate-limit.ts';

const MINUTE = 60_000;
/**
 * Attempts 1 and 2 pass at once, 3 waits 100 ms, 4 waits 200 ms, and the fifth is refused for 10
 * minutes.
 */
const policy = { max: 4, windowMs: 10 * MINUTE, slowAfter: 2, slowStepMs: 100 };
const policies = Object.fromEntries(RATE_LIMIT_KINDS.map((kind) => [kind, policy])) as RateLimitPolicies;

/**
 * The limiter reads `clock.now` through a closure on each call, so a test moves its time by
 * changing the returned object.
 */
function limiterAt(start = 1_000_000) {
  const clock = { now: start };
  return { clock, limiter: new RateLimiter(policies, () => clock.now) };
}

describe('RateLimiter', () => {
  it('lets attempts through, then slows them more and more, then refuses for a window from then', () => {
    const { clock, limiter } = limiterAt();
    const verdicts = Array.from({ length: 6 }, () => limiter.hit('login-email', 'a@example.com'));
    expect(verdicts).toEqual([
      { allowed: true, waitMs: 0 },
      { allowed: true, waitMs: 0 },
      { allowed: true, waitMs: 100 },
      { allowed: true, waitMs: 200 },
      { allowed: false, waitMs: 10 * MINUTE },
      { allowed: false, waitMs: 10 * MINUTE },
    ]);
    // The sixth attempt did not extend the lock: 9 of its 10 minutes are gone, so 1 is left.
    clock.now += 9 * MINUTE;
    expect(limiter.hit('login-email', 'a@example.com')).toEqual({ allowed: false, waitMs: MINUTE });
    // The lock ends at exactly 10 minutes, because a key is refused only while `lockedUntil` is
    // later than now.
    clock.now += MINUTE;
    expect(limiter.hit('login-email', 'a@example.com')).toEqual({ allowed: true, waitMs: 0 });
  });

  it('counts each kind and key apart', () => {
    const { limiter } = limiterAt();
    for (let i = 0; i < 5; i++) limiter.hit('login-email', 'a@example.com');
    expect(limiter.hit('login-email', 'a@example.com').allowed).toBe(false);
    expect(limiter.hit('login-email', 'b@example.com')).toEqual({ allowed: true, waitMs: 0 });
    expect(limiter.hit('login-address', 'a@example.com')).toEqual({ allowed: true, waitMs: 0 });
  });

  it('starts a fresh count when the window has passed without a refusal', () => {
    const { clock, limiter } = limiterAt();
    // Four attempts reach `max` without passing it, so no lock is set and only the window's age
    // matters.
    for (let i = 0; i < 4; i++) limiter.hit('register-address', '10.0.0.1');
    clock.now += 10 * MINUTE;
    expect(limiter.hit('register-address', '10.0.0.1')).toEqual({ allowed: true, waitMs: 0 });
  });

  it('forgets a key on reset, takes one attempt back on undo, and never lifts a refusal', () => {
    const { limiter } = limiterAt();
    for (let i = 0; i < 3; i++) limiter.hit('login-email', 'a@example.com');
    limiter.reset('login-email', 'a@example.com');
    expect(limiter.hit('login-email', 'a@example.com')).toEqual({ allowed: true, waitMs: 0 });

    // Two hits less one undone leave a count of 1, so the next is the second and waits nothing;
    // without the undo it would be the third and wait 100 ms.
    for (let i = 0; i < 2; i++) limiter.hit('login-address', '10.0.0.1');
    limiter.undo('login-address', '10.0.0.1');
    expect(limiter.hit('login-address', '10.0.0.1')).toEqual({ allowed: true, waitMs: 0 });

    // The fifth hit locks the key. `reset` leaves a locked entry alone, and `undo` finds its count
    // already back at 0.
    for (let i = 0; i < 5; i++) limiter.hit('login-email', 'c@example.com');
    limiter.reset('login-email', 'c@example.com');
    limiter.undo('login-email', 'c@example.com');
    expect(limiter.hit('login-email', 'c@example.com').allowed).toBe(false);
  });

  // Part minutes round up, so the shopper is never told to come back too early.
  it.each([
    [1, 'Too many sign-in attempts. Please try again in 1 minute.'],
    [15 * MINUTE, 'Too many sign-in attempts. Please try again in 15 minutes.'],
    [15 * MINUTE + 1, 'Too many sign-in attempts. Please try again in 16 minutes.'],
  ])('tells a refused shopper to wait %i ms as "%s"', (waitMs, text) => {
    expect(tooManyAttempts(waitMs)).toBe(text);
  });
});

describe('rate limit settings', () => {
  it('reads attempts/minutes per kind, slows sign-in from half the attempts and the others never', () => {
    // Guest attempts have `slowAfter` equal to `max`, so refusal comes before any slowing. Spaces
    // around the numbers are accepted.
    const config = loadConfig({ RATE_LIMIT_LOGIN_EMAIL: '6/5', RATE_LIMIT_GUEST_ADDRESS: ' 100 / 1 ' });
    expect(config.rateLimits['login-email']).toEqual({
      max: 6,
      windowMs: 5 * MINUTE,
      slowAfter: 3,
      slowStepMs: 500,
    });
    expect(config.rateLimits['guest-address']).toEqual({
      max: 100,
      windowMs: MINUTE,
      slowAfter: 100,
      slowStepMs: 500,
    });
    expect(loadConfig({}).rateLimits['login-address'].max).toBeGreaterThan(
      loadConfig({}).rateLimits['login-email'].max,
    );
  });

  it.each(['10', '0/5', '5/0', 'many/5', '5/5m'])('refuses %s', (value) => {
    expect(() => loadConfig({ [rateLimitSetting('recovery-email')]: value })).toThrow(
      /RATE_LIMIT_RECOVERY_EMAIL must be attempts\/minutes/,
    );
  });
});
