// Test kit for the listing screens' DOM tests: the page as the build lays it, products and
// result pages as the service gives them, and the window's scroll end. The service is the fake
// every DOM test uses.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import type { ProductSummary } from '../../contract/operations/catalogue.ts';
import type { Partly } from '../../contract/operations/operation.ts';
import { frameMarkup } from '../frame/frame-markup.ts';
import { layPartials } from '../pages/frame-plugin.ts';
import { layBody } from './dom.ts';
import { type PostedBody, settle } from './fake-service.ts';
import { freshPageEachTest } from './screen.ts';

export { type Answer, fakeService, malformed, type PostedBody, reply, settle } from './fake-service.ts';

// Each screen's module, loaded afresh by `openListing`.
const SCREENS: Record<ListingPage, () => Promise<{ init(): Promise<void> }>> = {
  'product-category-grid': () => import('../catalogue/ProductCategoryGrid.ts'),
  'product-category-list': () => import('../catalogue/ProductCategoryList.ts'),
  'product-category-grid-large': () => import('../catalogue/ProductCategoryLarge.ts'),
  search: () => import('../catalogue/Search.ts'),
};

export type ListingPage =
  'product-category-grid' | 'product-category-list' | 'product-category-grid-large' | 'search';

/** Lays out a listing page (frame and content markup as the build lays them) at the given query. */
export function layPage(name: ListingPage, query: string): void {
  const file = resolve(process.cwd(), 'app/pages', `${name}.html`);
  const section =
    layPartials(readFileSync(file, 'utf8'), name).match(/<section[\s\S]*<\/section>/)?.[0] ?? '';
  layBody(frameMarkup({ header: 'listing' }, section));
  history.replaceState(null, '', `/${name}.html${query}`);
}

/** A product summary as the service gives it, with `more` in place of its fields (null ones too). */
export function product(id: number, more: Partly<ProductSummary> = {}): Partly<ProductSummary> {
  return {
    Id: id,
    Name: `Product ${id}`,
    DefaultPictureModel: {
      ImageUrl: `/img/${id}.jpg`,
      FullSizeImageUrl: `/img/${id}-full.jpg`,
      AlternateText: `Picture of product ${id}`,
      Title: `Show details for product ${id}`,
    },
    ProductManufacturerName: 'Acme',
    Sku: `SKU-${id}`,
    StockAvailability: 'In stock',
    DeliveryDate: '2 days',
    ProductPrice: { Price: 'Rs.100.00', OldPrice: null },
    ...more,
  };
}

/** One page of a listing of `total` products, numbered from 1, as the service pages it. */
export function pageOf(total: number, pageNumber: number, pageSize = 12) {
  const from = (pageNumber - 1) * pageSize;
  const count = Math.max(0, Math.min(pageSize, total - from));
  return {
    Products: Array.from({ length: count }, (_, i) => product(from + i + 1)),
    PagingFilteringContext: { HasNextPage: from + count < total },
  };
}

/**
 * Opens a listing screen afresh at `query`: its modules, settings and listing state start anew,
 * as on a page load. The fake service is the test's, installed before.
 */
export async function openListing(name: ListingPage, query: string): Promise<void> {
  layPage(name, query);
  vi.resetModules();
  const screen = await SCREENS[name]();
  await screen.init();
  await settle();
}

/**
 * Each test starts on a fresh page (see `freshPageEachTest`), with the window's listeners of the
 * screens it opens taken away when it ends.
 */
export function freshListingEachTest(): void {
  freshPageEachTest();
  let untrack = () => {};
  beforeEach(() => {
    untrack = trackWindowListeners();
  });
  afterEach(() => untrack());
}

/** A listing request's paging and order, as posted. */
export const command = (body: PostedBody) => body.command as Record<string, string>;

/** Answers each listing request with the page it asks of `total` products, under `resultKey`. */
export const pagesOf =
  <Key extends 'CategoryResult' | 'ManufacturerResult' | 'SearchResult'>(resultKey: Key, total: number) =>
  (body: PostedBody) =>
    ({ [resultKey]: pageOf(total, Number(command(body).PageNumber)) }) as Record<
      Key,
      ReturnType<typeof pageOf>
    >;

/** Chooses an entry of the sort popup as a shopper does: the sort control, then the entry. */
export function chooseSort(label: string): void {
  (document.getElementById('sort-by') as HTMLElement).click();
  const option = Array.from(document.querySelectorAll<HTMLElement>('.sort-option')).find(
    (o) => o.textContent === label,
  );
  if (!option) throw new Error(`no sort option ${label}`);
  option.click();
}

/** Scrolls to the exact end of the document and lets the screen answer it. */
export async function reachEnd(): Promise<void> {
  scrollTo('end');
  await settle();
}

/** Places the window's scroll position; `atEnd` puts it exactly at the document's end. */
export function scrollTo(position: number | 'end', documentHeight = 3000, windowHeight = 800): void {
  Object.defineProperty(document.documentElement, 'scrollHeight', {
    configurable: true,
    value: documentHeight,
  });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: windowHeight });
  const y = position === 'end' ? documentHeight - windowHeight : position;
  Object.defineProperty(window, 'scrollY', { configurable: true, value: y });
  window.dispatchEvent(new Event('scroll'));
}

const added: Array<[string, EventListenerOrEventListenerObject]> = [];
const realAdd = window.addEventListener.bind(window);

/**
 * Each test loads the screen's modules afresh, but the window stays: listeners of an earlier
 * test's screen must go, or they would page the next test's screen too.
 */
export function trackWindowListeners(): () => void {
  const spy = vi.spyOn(window, 'addEventListener').mockImplementation(((
    type: string,
    listener: EventListenerOrEventListenerObject,
    options?: boolean | AddEventListenerOptions,
  ) => {
    added.push([type, listener]);
    realAdd(type, listener, options);
  }) as typeof window.addEventListener);
  return () => {
    for (const [type, listener] of added.splice(0)) window.removeEventListener(type, listener);
    spy.mockRestore();
  };
}

/** The texts of the items shown, one per item. */
export function itemTexts(): string[] {
  return Array.from(document.querySelectorAll('#product-area .product-item')).map((el) =>
    (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
  );
}

export const itemCount = () => document.querySelectorAll('#product-area .product-item').length;
export const area = () => document.getElementById('product-area') as HTMLElement;
