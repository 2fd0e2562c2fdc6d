// The frame's two busy overlays: `loader` while a screen's content is on its way, and
// `loader-process` while a form the shopper submitted is processed. Whoever shows one hides it
// on every path that ends the work; the request client never touches them.
//
// Several requests may hold one overlay at once (a listing's page and its filter, say): it goes
// when the last hold ends. A failure that ends the whole wait (the home screen's) drops it at
// once, whatever is still pending; holds ended after that change nothing.

import { hide, show } from '../platform/layout.ts';

export type BusyOverlay = 'loader' | 'loader-process';

// Kept by element: a page that lays its frame afresh (a test's, say) starts with no holds.
const holds = new WeakMap<HTMLElement, Set<symbol>>();

function holdsOf(element: HTMLElement): Set<symbol> {
  let set = holds.get(element);
  if (!set) {
    set = new Set();
    holds.set(element, set);
  }
  return set;
}

const overlayElement = (overlay: BusyOverlay) => document.getElementById(overlay);

/** Shows the overlay until the returned end runs (once; later calls do nothing) and no other hold is left. */
export function holdOverlay(overlay: BusyOverlay = 'loader'): () => void {
  const element = overlayElement(overlay);
  if (!element) return () => {};
  const hold = Symbol(overlay);
  holdsOf(element).add(hold);
  show(element);
  return () => {
    const set = holdsOf(element);
    if (set.delete(hold) && set.size === 0) hide(element);
  };
}

/** Whether any request still holds the overlay. */
export function overlayHeld(overlay: BusyOverlay = 'loader'): boolean {
  const element = overlayElement(overlay);
  return element !== null && holdsOf(element).size > 0;
}

/** Hides the overlay now and forgets every hold on it. */
export function dropOverlay(overlay: BusyOverlay = 'loader'): void {
  const element = overlayElement(overlay);
  if (!element) return;
  holdsOf(element).clear();
  hide(element);
}
