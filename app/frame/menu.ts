// The category menu in the sidebar, drawn from `TopMenu`: "Home", then the categories down to
// the fourth level. Entries with a sub-list open and close it; every other entry opens its
// listing.

import { html, render, type TemplateResult } from 'lit-html';
import type { Category } from '../../contract/operations/menu.ts';
import type { Partly } from '../../contract/operations/operation.ts';
import { isOpen, slideDown, slideUp } from '../platform/layout.ts';
import { openPage } from '../platform/webview.ts';
import { settings } from '../settings/index.ts';
import { cachedRequest, resultOf } from './request.ts';
import { GetCustomerIdFromLoacalStorage } from './session.ts';

export const MAX_LEVEL = 4;
export const SUB_LIST_MS = 600;
export const SIBLING_CLOSE_MS = 250;

const listElement = () => document.getElementById('category-list');

function openHome(event: Event): void {
  event.preventDefault();
  openPage('index');
}

function openListing(event: Event, id: number): void {
  event.preventDefault();
  openPage('product-category-grid', { categoryId: id });
}

function subListOf(toggle: Element): HTMLElement | null {
  return document.getElementById(toggle.getAttribute('aria-controls') ?? '');
}

function closeSubList(toggle: Element, ms: number): void {
  const sub = subListOf(toggle);
  if (!sub) return;
  toggle.setAttribute('aria-expanded', 'false');
  slideUp(sub, ms);
}

/** Closes every open sub-list of a sibling entry, and whatever is open inside it. */
function closeSiblings(item: Element): void {
  const list = item.parentElement;
  if (!list) return;
  for (const sibling of Array.from(list.children)) {
    if (sibling === item) continue;
    const toggles = sibling.querySelectorAll('.menu-toggle[aria-expanded="true"]');
    for (const toggle of Array.from(toggles)) closeSubList(toggle, SIBLING_CLOSE_MS);
  }
}

function toggleSubList(event: Event, level: number): void {
  const toggle = event.currentTarget as HTMLElement;
  const sub = subListOf(toggle);
  if (!sub) return;
  if (isOpen(sub)) {
    closeSubList(toggle, SUB_LIST_MS);
    return;
  }
  // First-level entries leave each other alone; deeper ones keep one branch open per list.
  if (level >= 2) closeSiblings(toggle.closest('li') as Element);
  toggle.setAttribute('aria-expanded', 'true');
  slideDown(sub, SUB_LIST_MS);
}

function entry(category: Partly<Category>, level: number, path: string): TemplateResult {
  const id = Number(category.Id);
  const name = String(category.Name ?? '');
  const subs = Array.isArray(category.SubCategories) ? category.SubCategories : [];
  if (level < MAX_LEVEL && subs.length > 0) {
    const subId = `menu-sub-${path}`;
    return html`<li class="menu-item has-sub level-${level}">
      <button type="button" class="menu-entry menu-toggle" data-id=${id} aria-expanded="false" aria-controls=${subId}
        @click=${(event: Event) => toggleSubList(event, level)}>${name}</button>
      <ul id=${subId} class="sub-list" data-open="false" hidden>
        ${subs.map((sub, i) => entry(sub, level + 1, `${path}-${i}`))}
      </ul>
    </li>`;
  }
  return html`<li class="menu-item level-${level}">
    <a class="menu-entry" data-id=${id} href=${`product-category-grid.html?categoryId=${encodeURIComponent(id)}`}
      @click=${(event: Event) => openListing(event, id)}>${name}</a>
  </li>`;
}

/** Replaces the menu by "Home" and the given categories. */
export function drawCategoryMenu(categories: Partly<Category>[]): void {
  const list = listElement();
  if (!list) return;
  const fragment = document.createDocumentFragment();
  render(
    html`<li class="menu-item"><a class="menu-entry" href="index.html" @click=${openHome}>Home</a></li>
      ${categories.map((category, i) => entry(category, 1, String(i)))}`,
    fragment,
  );
  list.replaceChildren(fragment);
}

function categoriesFrom(text: string | undefined): Partly<Category>[] {
  const categories = resultOf(text, 'TopMenuResult')?.Categories;
  return Array.isArray(categories) ? categories : [];
}

/** Builds the category menu from `TopMenu` (cached, non-blocking). */
export function GetCategoryWithSubCategory(): Promise<void> {
  // The session record is the truth at the moment of sending, whatever the screen started with.
  const customerId = GetCustomerIdFromLoacalStorage();
  return cachedRequest(
    'TopMenu',
    {
      apiSecretKey: settings.apiSecretKey,
      storeId: String(settings.storeId),
      languageId: String(settings.languageId),
      customerId: String(customerId),
    },
    {},
    (text) => drawCategoryMenu(categoriesFrom(text)),
    () => {},
  );
}
