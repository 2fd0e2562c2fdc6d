// The search icon of the standard header: shows and hides the search box. On listing screens
// the box is always shown and there is no icon.

import { isOpen, slideDown, slideUp } from '../platform/layout.ts';

export const SEARCH_SLIDE_MS = 250;

const box = () => document.getElementById('search-box');
const icon = () => document.getElementById('search-toggle');

function setShown(shown: boolean): void {
  const el = box();
  const button = icon();
  if (!el || !button) return;
  if (shown) slideDown(el, SEARCH_SLIDE_MS);
  else slideUp(el, SEARCH_SLIDE_MS);
  button.classList.toggle('active', shown);
  button.setAttribute('aria-expanded', String(shown));
  // The content moves down while the box is shown, so that the box does not cover it.
  document.body.classList.toggle('search-shown', shown);
  if (shown) el.querySelector('input')?.focus();
}

export function isSearchBoxShown(): boolean {
  const el = box();
  return !!el && isOpen(el);
}

export function hideSearchBox(): void {
  if (isSearchBoxShown()) setShown(false);
}

export function bindSearchToggle(): void {
  const button = icon();
  if (!button) return;
  button.addEventListener('click', () => setShown(!isSearchBoxShown()));
  document.getElementById('content')?.addEventListener('click', hideSearchBox);
}
