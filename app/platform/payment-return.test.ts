// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noteHandOver, returnToPaymentStart, takePaymentOutcome } from './payment-return.ts';

/**
 * Stands in for the tab's history length; tests set it once for the hand-over and again for the
 * return.
 */
let length = 1;
const go = vi.fn();

beforeEach(() => {
  sessionStorage.clear();
  go.mockClear();
  // The getter reads the variable on every access, so a test can lengthen the history between two
  // calls.
  vi.spyOn(history, 'length', 'get').mockImplementation(() => length);
  vi.spyOn(history, 'go').mockImplementation(go);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('going back past the gateway to the screen that started the payment', () => {
  it.each([
    // The hand-over screen at entry 5 of 6: the starting screen is entry 4.
    ['the gateway’s one page between', 6, 7, -2],
    ['several gateway pages between', 6, 10, -5],
    ['an earlier history that was longer (pruned by the pushes)', 3, 5, -3],
  ])('%s: back by the entries counted, leaving the outcome', (_, handOverLength, hereLength, steps) => {
    // First row: the note is 6 - 2 = 4, the return stands at 7 - 1 = 6, so the move is 4 - 6 = -2.
    length = handOverLength;
    noteHandOver();
    length = hereLength;
    expect(returnToPaymentStart('failure:41')).toBe(true);
    expect(go).toHaveBeenCalledWith(steps);
    expect(takePaymentOutcome()).toBe('failure:41');
    // Taken once, and the note with it: a later return acts where it lands.
    expect(takePaymentOutcome()).toBeNull();
    expect(returnToPaymentStart('failure:41')).toBe(false);
  });

  // Each row fails a different guard: no note gives NaN, 1 - 2 is negative, 5 - 4 is under two
  // entries, and 50 reaches the bound.
  it.each([
    ['no hand-over in this tab', null, 7],
    ['the hand-over screen opened first in the tab', 1, 3],
    ['nothing between the hand-over and the return', 6, 6],
    ['a history at the browser’s bound, whose counts are not sure', 40, 50],
  ])('%s: stays, for the caller to act on the outcome', (_, handOverLength, hereLength) => {
    if (handOverLength !== null) {
      length = handOverLength;
      noteHandOver();
    }
    length = hereLength;
    expect(returnToPaymentStart('success:41')).toBe(false);
    expect(go).not.toHaveBeenCalled();
    // A refused return leaves before anything is stored.
    expect(takePaymentOutcome()).toBeNull();
  });

  it('an outcome left a minute ago belongs to no screen opened now', () => {
    vi.useFakeTimers();
    length = 4;
    noteHandOver();
    length = 6;
    expect(returnToPaymentStart('cancel:41')).toBe(true);
    // Fake timers move Date.now too; an age of exactly 60,000 ms is already stale, as the
    // comparison is strict.
    vi.advanceTimersByTime(60_000);
    expect(takePaymentOutcome()).toBeNull();
  });
});
