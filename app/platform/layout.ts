// The page-layout kit: the sliding sidebar, dropdowns and sliding sub-lists. Small on purpose:
// the frame asks only for open/close with fixed durations, so a few functions over the Web
// Animations API replace a whole UI kit.
//
// Open and closed are states, not animations: an element counts as open the moment it starts
// to open and as closed the moment it starts to close; the animation only shows the move. The
// final `hidden` is set by a screen timer, so it holds even where animations never finish
// (hidden tabs, reduced motion, test DOMs).

import { later } from './webview.ts';

const WIDE_QUERY = '(min-width: 992px)';

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

// Each element remembers its latest move, so that a close started after an open (or the other
// way round) wins over the timer of the earlier move.
const moves = new WeakMap<Element, { token: number; animation?: Animation }>();
let nextToken = 1;

function startMove(el: HTMLElement): number {
  const previous = moves.get(el);
  previous?.animation?.cancel();
  const token = nextToken++;
  moves.set(el, { token });
  return token;
}

function animate(el: HTMLElement, token: number, frames: Keyframe[], ms: number): void {
  if (typeof el.animate !== 'function' || reducedMotion() || ms <= 0) return;
  try {
    const animation = el.animate(frames, { duration: ms, easing: 'ease-in-out' });
    // A later move cancels this one, which rejects `finished`; that is expected, not a fault.
    animation.finished?.catch(() => {});
    const move = moves.get(el);
    if (move && move.token === token) move.animation = animation;
  } catch {
    // A DOM without layout cannot animate; the state change below still happens.
  }
}

export function isOpen(el: HTMLElement): boolean {
  return el.dataset.open === 'true';
}

/** Opens a collapsed block with a height slide of `ms`. */
export function slideDown(el: HTMLElement, ms: number): void {
  const token = startMove(el);
  el.dataset.open = 'true';
  el.hidden = false;
  const height = el.scrollHeight;
  animate(
    el,
    token,
    [
      { height: '0px', overflow: 'hidden' },
      { height: `${height}px`, overflow: 'hidden' },
    ],
    ms,
  );
}

/** Closes a block with a height slide of `ms`; it is `hidden` once the slide is over. */
export function slideUp(el: HTMLElement, ms: number): void {
  const token = startMove(el);
  el.dataset.open = 'false';
  const height = el.scrollHeight;
  animate(
    el,
    token,
    [
      { height: `${height}px`, overflow: 'hidden' },
      { height: '0px', overflow: 'hidden' },
    ],
    ms,
  );
  later(ms, () => {
    if (moves.get(el)?.token === token) el.hidden = true;
  });
}

/** Fades a shown element out over `ms`, then hides it. Showing it again stops the fade. */
export function fadeOut(el: HTMLElement, ms: number): void {
  const token = startMove(el);
  el.classList.add('fading');
  later(ms, () => {
    if (moves.get(el)?.token !== token) return;
    el.hidden = true;
    el.classList.remove('fading');
  });
}

/** Shows an element at once, stopping a fade or slide in progress. */
export function show(el: HTMLElement): void {
  startMove(el);
  el.classList.remove('fading');
  el.hidden = false;
}

/** Hides an element at once, stopping a fade or slide in progress. */
export function hide(el: HTMLElement): void {
  startMove(el);
  el.classList.remove('fading');
  el.hidden = true;
}

// ---- scrolling -------------------------------------------------------------------------------

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** Where the page must stand for `el` to start at the top of the view, below its scroll margin. */
function scrollTargetOf(el: HTMLElement): number {
  const margin = Number.parseFloat(getComputedStyle(el).scrollMarginTop) || 0;
  return Math.max(0, el.getBoundingClientRect().top + window.scrollY - margin);
}

/**
 * Scrolls the page over `ms` until `el` starts at the top of the view (less its
 * `scroll-margin-top`, which keeps it clear of a sticky header). The target is measured again
 * on every frame: blocks sliding open or shut above it move it while the page scrolls.
 */
export function scrollToElement(el: HTMLElement, ms: number): void {
  if (typeof window.scrollTo !== 'function') return;
  if (reducedMotion() || ms <= 0 || typeof requestAnimationFrame !== 'function') {
    window.scrollTo(0, scrollTargetOf(el));
    return;
  }
  const start = window.scrollY;
  const began = performance.now();
  const step = (now: number) => {
    const progress = Math.min(1, (now - began) / ms);
    window.scrollTo(0, start + (scrollTargetOf(el) - start) * easeInOut(progress));
    if (progress < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

// ---- sidebar ---------------------------------------------------------------------------------

type SidebarListener = (open: boolean) => void;

/**
 * The sidebar keeps one open state for wide windows and another for narrow ones, as a desktop
 * window and a phone expect different things of it. Crossing the width boundary shows the
 * other state, and listeners hear of it.
 */
export interface Sidebar {
  isOpen(): boolean;
  toggle(): boolean;
  close(): void;
  onChange(listener: SidebarListener): void;
}

let sidebar: Sidebar | null = null;

function createSidebar(el: HTMLElement): Sidebar {
  const state = { wide: false, narrow: false };
  const listeners: SidebarListener[] = [];
  const wideQuery = typeof matchMedia === 'function' ? matchMedia(WIDE_QUERY) : null;
  const isWide = () => wideQuery?.matches ?? false;
  const current = () => (isWide() ? state.wide : state.narrow);
  const apply = () => {
    const open = current();
    el.classList.toggle('open', open);
    el.toggleAttribute('inert', !open);
    el.setAttribute('aria-hidden', String(!open));
    for (const listener of listeners) listener(open);
  };
  const set = (open: boolean) => {
    if (isWide()) state.wide = open;
    else state.narrow = open;
    apply();
  };
  wideQuery?.addEventListener?.('change', apply);
  el.classList.remove('open');
  el.setAttribute('inert', '');
  el.setAttribute('aria-hidden', 'true');
  return {
    isOpen: current,
    toggle() {
      set(!current());
      return current();
    },
    close() {
      if (current()) set(false);
    },
    onChange(listener) {
      listeners.push(listener);
    },
  };
}

/** The kit's sidebar, once `initLayout` has run; null before, and on pages without a sidebar. */
export function getSidebar(): Sidebar | null {
  return sidebar;
}

// ---- dropdowns -------------------------------------------------------------------------------

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>('a[href], button:not([disabled])')).filter(
    (el) => !el.closest('[hidden]'),
  );
}

/**
 * A disclosure dropdown: the button toggles the panel named by its `aria-controls`; Escape and
 * a tap elsewhere close it; arrow keys move between its entries.
 */
function bindDropdown(button: HTMLElement, doc: Document): void {
  const panel = doc.getElementById(button.getAttribute('aria-controls') ?? '');
  if (!panel) return;
  const setOpen = (open: boolean) => {
    panel.hidden = !open;
    button.setAttribute('aria-expanded', String(open));
    button.classList.toggle('active', open);
  };
  setOpen(false);
  button.addEventListener('click', () => {
    setOpen(panel.hidden !== false);
  });
  button.addEventListener('keydown', (event) => {
    if (event.key === 'ArrowDown') {
      event.preventDefault();
      setOpen(true);
      focusables(panel)[0]?.focus();
    }
  });
  panel.addEventListener('keydown', (event) => {
    const items = focusables(panel);
    const at = items.indexOf(doc.activeElement as HTMLElement);
    if (event.key === 'Escape') {
      setOpen(false);
      button.focus();
    } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      items[(at + step + items.length) % items.length]?.focus();
    }
  });
  doc.addEventListener('click', (event) => {
    const target = event.target as Node | null;
    if (panel.hidden || !target) return;
    if (!panel.contains(target) && !button.contains(target)) setOpen(false);
  });
  panel.addEventListener('focusout', (event) => {
    const next = (event as FocusEvent).relatedTarget as Node | null;
    if (next && !panel.contains(next) && !button.contains(next)) setOpen(false);
  });
}

// ---- start -----------------------------------------------------------------------------------

/**
 * Sets up the sidebar (`[data-layout="sidebar"]`) and the dropdowns (`[data-layout="dropdown"]`
 * buttons). Sub-lists need no set-up: `slideDown` and `slideUp` work on any block.
 */
export function initLayout(doc: Document = document): void {
  const el = doc.querySelector<HTMLElement>('[data-layout="sidebar"]');
  sidebar = el ? createSidebar(el) : null;
  for (const button of doc.querySelectorAll<HTMLElement>('[data-layout="dropdown"]'))
    bindDropdown(button, doc);
}
