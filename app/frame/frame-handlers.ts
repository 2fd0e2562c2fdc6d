// The frame's own handlers: the category menu's button and dimming overlay, the user-menu
// button, the search icon and content tap, the banner's close button, the back controls and
// the numeric-field filter.

import { getSidebar } from '../platform/layout.ts';
import { bindBannerClose } from './banner.ts';
import { bindBackControls } from './go-back.ts';
import { installNumericFilter } from './numeric-filter.ts';
import { bindSearchToggle } from './search-toggle.ts';

const byId = (id: string) => document.getElementById(id);

/** Marks the page for an open or closed category menu: button, overlay, taps, scrolling. */
function showMenuState(open: boolean): void {
  const button = byId('menu-button');
  button?.classList.toggle('active', open);
  button?.setAttribute('aria-expanded', String(open));
  const overlay = byId('dim-overlay');
  if (overlay) overlay.hidden = !open;
  // Content and search box take no taps, and the page does not scroll, under the open menu.
  for (const id of ['content', 'search-box']) byId(id)?.toggleAttribute('inert', open);
  document.documentElement.classList.toggle('menu-open', open);
  if (open) byId('category-menu')?.querySelector<HTMLElement>('.menu-entry')?.focus();
}

export function isCategoryMenuOpen(): boolean {
  return getSidebar()?.isOpen() ?? false;
}

export function toggleCategoryMenu(): void {
  const sidebar = getSidebar();
  if (sidebar) showMenuState(sidebar.toggle());
}

export function closeCategoryMenu(): void {
  const sidebar = getSidebar();
  if (!sidebar?.isOpen()) return;
  sidebar.close();
  showMenuState(false);
}

function focusablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>('a[href], button:not([disabled])')).filter(
    (el) => !el.closest('[hidden]'),
  );
}

/** While the menu is open, Tab cycles inside it and Escape closes it. */
function keepFocusInMenu(event: KeyboardEvent): void {
  if (!isCategoryMenuOpen()) return;
  const menu = byId('category-menu');
  if (!menu) return;
  if (event.key === 'Escape') {
    closeCategoryMenu();
    byId('menu-button')?.focus();
    return;
  }
  if (event.key !== 'Tab') return;
  // The menu button stays in the cycle, so that the menu can be closed from the keyboard too.
  const button = byId('menu-button');
  const items = [...(button ? [button] : []), ...focusablesIn(menu)];
  if (items.length === 0) return;
  const at = items.indexOf(document.activeElement as HTMLElement);
  const next = event.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : (at + 1) % items.length;
  event.preventDefault();
  items[next].focus();
}

// Bound before the layout kit starts, so that their handlers run ahead of the kit's own
// (the user-menu button closes the category menu before its dropdown opens).
export function bindFrameHandlers(): void {
  byId('menu-button')?.addEventListener('click', toggleCategoryMenu);
  byId('dim-overlay')?.addEventListener('click', closeCategoryMenu);
  byId('user-menu-button')?.addEventListener('click', closeCategoryMenu);
  // Focus sits in the menu or on its button while the menu is open: the rest is inert.
  byId('category-menu')?.addEventListener('keydown', keepFocusInMenu);
  byId('menu-button')?.addEventListener('keydown', keepFocusInMenu);
  bindSearchToggle();
  bindBannerClose();
  bindBackControls();
  installNumericFilter();
}

/** Keeps the page's marks in step when the kit shows the other width's state. */
export function followSidebar(): void {
  getSidebar()?.onChange(showMenuState);
}
