// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { layBody } from '../testing/dom.ts';
import { FADE_MS, hideAlert, showMessage } from './banner.ts';
import { bindFrameHandlers } from './frame-handlers.ts';
import { frameMarkup } from './frame-markup.ts';

/**
 * Looked up anew on each call, because every test lays a new body. The cast hides a null, so this
 * is only for screens that have a banner.
 */
const notify = () => document.getElementById('notify') as HTMLElement;
/**
 * The style classes now on the banner, in this fixed order whatever the order in the class
 * attribute.
 */
const styles = () => ['notify-success', 'notify-error'].filter((c) => notify().classList.contains(c));
/**
 * True from the start of the fade on, so a test need not know whether the fade has already ended.
 */
const fadedOut = () => notify().hidden || notify().classList.contains('fading');

// The clock is faked before any message is shown, so the hide timers are set on it and the tests
// can step through seconds at once.
beforeEach(() => {
  vi.useFakeTimers();
  layBody(frameMarkup({ header: 'standard' }, ''));
});
afterEach(() => vi.useRealTimers());

describe('notification banner', () => {
  it('starts hidden and shows a message as plain text in its style', () => {
    expect(notify().hidden).toBe(true);
    // The tags must come out as visible characters: the text holds them and no `b` element exists.
    showMessage('error', '<b>Size</b> missing');
    expect(notify().hidden).toBe(false);
    expect(document.getElementById('msg')?.textContent).toBe('<b>Size</b> missing');
    expect(document.querySelector('#msg b')).toBeNull();
    expect(styles()).toEqual(['notify-error']);
    expect(notify().getAttribute('role')).toBe('alert');
  });

  it('fades 7,000 ms after hideAlert and is gone once the fade is over', () => {
    showMessage('success', 'Added to cart', { autoHide: true });
    // One millisecond short of the delay the banner still stands in full; the next one starts the
    // fade.
    vi.advanceTimersByTime(6_999);
    expect(fadedOut()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(notify().classList.contains('fading')).toBe(true);
    vi.advanceTimersByTime(FADE_MS);
    expect(notify().hidden).toBe(true);
  });

  it('a message at 0 s and another at 5 s, both with hideAlert, disappear at 7 s', () => {
    showMessage('success', 'first', { autoHide: true });
    vi.advanceTimersByTime(5_000);
    showMessage('success', 'second', { autoHide: true });
    // Now at 7 s: the first message's timer was not cancelled by the second, so it takes the
    // second away after only 2 s. The second's own timer is due at 12 s.
    vi.advanceTimersByTime(2_000);
    expect(fadedOut()).toBe(true);
    vi.advanceTimersByTime(FADE_MS);
    expect(notify().hidden).toBe(true);
    // The second timer fires on a hidden banner and shows nothing again.
    vi.advanceTimersByTime(5_000);
    expect(notify().hidden).toBe(true);
  });

  it('a message without hideAlert stays', () => {
    showMessage('error', 'Please choose a size');
    vi.advanceTimersByTime(60_000);
    expect(notify().hidden).toBe(false);
  });

  it.each([
    ['success', 'notify-error', 'notify-success'],
    ['error', 'notify-success', 'notify-error'],
  ] as const)('hideAlert("%s") removes %s at once and gives %s when it fires', (type, removed, given) => {
    // Both styles are set by hand, so that the one missing after the call was removed by
    // `hideAlert`.
    notify().classList.add('notify-success', 'notify-error');
    notify().hidden = false;
    hideAlert(type);
    expect(notify().classList.contains(removed)).toBe(false);
    // Taken off by hand, so its return at 7 s can only come from the timer.
    notify().classList.remove(given);
    vi.advanceTimersByTime(7_000);
    expect(styles()).toEqual([given]);
  });

  it('an earlier timer fades a later message in the earlier style', () => {
    showMessage('success', 'Saved', { autoHide: true });
    vi.advanceTimersByTime(3_000);
    showMessage('error', 'Error Happened!', { autoHide: true });
    // At 7 s the success timer fires, 3 s before the error's own, and puts its style on the error
    // message.
    vi.advanceTimersByTime(4_000);
    expect(styles()).toEqual(['notify-success']);
    expect(fadedOut()).toBe(true);
  });

  it('showing a message again stops a fade in progress', () => {
    showMessage('success', 'first', { autoHide: true });
    // Halfway through the fade. The full `FADE_MS` after the second message runs past the moment
    // the first fade would have hidden the banner.
    vi.advanceTimersByTime(7_000 + FADE_MS / 2);
    showMessage('error', 'second');
    vi.advanceTimersByTime(FADE_MS);
    expect(notify().hidden).toBe(false);
    expect(notify().classList.contains('fading')).toBe(false);
  });

  it('the close button hides it at once', () => {
    // The markup alone has no behaviour; the close button works only once the handlers are bound
    // to the body just laid.
    bindFrameHandlers();
    showMessage('error', 'Something');
    document.getElementById('notify-close')?.click();
    expect(notify().hidden).toBe(true);
  });

  it('does nothing on a screen without a banner', () => {
    layBody(frameMarkup({ header: 'standard', banner: false }, ''));
    expect(() => showMessage('error', 'x', { autoHide: true })).not.toThrow();
    // Runs past the 7,000 ms delay, so that a hide timer, if one was set, also meets the missing
    // banner.
    vi.advanceTimersByTime(8_000);
    expect(document.getElementById('notify')).toBeNull();
  });
});
