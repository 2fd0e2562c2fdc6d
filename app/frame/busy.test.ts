// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { layBody } from '../testing/dom.ts';
import { dropOverlay, holdOverlay, overlayHeld } from './busy.ts';
import { frameMarkup } from './frame-markup.ts';

/**
 * A missing element gives undefined here, so it counts as not shown.
 */
const shown = (id = 'loader') => document.getElementById(id)?.hidden === false;

// Holds are kept by element, so laying the frame again starts each test with none.
beforeEach(() => {
  layBody(frameMarkup({ header: 'listing' }, ''));
});

describe('busy overlays', () => {
  it('stay until the last hold ends; ending a hold twice changes nothing', () => {
    const page = holdOverlay();
    const filter = holdOverlay();
    expect([shown(), overlayHeld()]).toEqual([true, true]);
    page();
    // The page's symbol has already left the set, so this second end deletes nothing. The filter's
    // hold remains, the set's size stays 1 and the overlay stays up.
    page();
    expect([shown(), overlayHeld()]).toEqual([true, true]);
    filter();
    expect([shown(), overlayHeld()]).toEqual([false, false]);
  });

  it('a drop hides at once, and holds ended after it do not bring it back or go negative', () => {
    const first = holdOverlay();
    holdOverlay();
    dropOverlay();
    expect([shown(), overlayHeld()]).toEqual([false, false]);
    // The drop emptied the set, so this end finds nothing to delete. With a plain counter it would
    // reach -1, and the next hold would bring it only to 0.
    first();
    const next = holdOverlay();
    expect(shown()).toBe(true);
    next();
    expect(shown()).toBe(false);
  });

  it('the two overlays are held apart', () => {
    const process = holdOverlay('loader-process');
    expect([shown('loader'), shown('loader-process')]).toEqual([false, true]);
    dropOverlay('loader');
    expect(shown('loader-process')).toBe(true);
    process();
    expect(shown('loader-process')).toBe(false);
  });

  it('a screen without overlays holds nothing', () => {
    layBody(frameMarkup({ header: 'standard', banner: false }, ''));
    // With no overlay element the returned end is an empty function, still callable.
    const end = holdOverlay();
    expect(overlayHeld()).toBe(false);
    end();
    dropOverlay();
  });
});
