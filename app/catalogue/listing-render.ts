// Drawing result pages into a listing's product area. One renderer serves every listing; what
// differs by source (a longer grid name, spaced labels, a recorded sort label) are its options.
//
// The area holds the items shown so far and, as data attributes, the marks of the latest page
// (has-next, order value, sort label). A further page appends its items behind those shown:
// items already drawn are never drawn again, so they keep the labels they were drawn with.

import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { ProductResultPage, ProductSummary } from '../../contract/operations/catalogue.ts';
import type { Partly } from '../../contract/operations/operation.ts';
import { ProductViewMode, stringEllipsis } from '../frame/helpers.ts';
import { noProductsBox } from '../frame/no-products.ts';
import { pageAddress } from '../platform/webview.ts';
import { pictureSrcset } from '../shared/picture-srcset.ts';
import './listing.css';
import { anyText } from '../frame/answer-fields.ts';

export interface RenderOptions {
  viewMode: ProductViewMode;
  /** The order value the page was asked with. */
  orderValue: number;
  /** Recorded with the page by the sorting renderers only. */
  sortLabel?: string;
  /** " : " instead of ": " after the List and Large labels. */
  spacedLabels?: boolean;
  /** How long a Grid name may be. */
  gridNameLength?: number;
}

const GRID_NAME_LENGTH = 18;

/** Pictures of a first page that a phone shows before it is scrolled (two rows of the grid). */
const FIRST_SCREEN_PICTURES = 4;
const WIDE_NAME_LENGTH = 40;
const LIST_MAKER_LENGTH = 15;
const LARGE_MAKER_LENGTH = 18;

/** A picture's width on screen in each view: a grid column, the list's square, the large view's 200 px height. */
const PICTURE_SIZES: Record<ProductViewMode, string> = {
  [ProductViewMode.Grid]: '(min-width: 600px) 25vw, 50vw',
  [ProductViewMode.List]: '112px',
  [ProductViewMode.Large]: '200px',
};

const VIEW_CLASS: Record<ProductViewMode, string> = {
  [ProductViewMode.Grid]: 'view-grid',
  [ProductViewMode.List]: 'view-list',
  [ProductViewMode.Large]: 'view-large',
};

// ---- the marks ----------------------------------------------------------------------------

export interface PageMarks {
  /** "true" or "false"; null when the latest page carried no paging state. */
  hasNext: string | null;
  orderValue: number | null;
  sortLabel: string | null;
}

export function readMarks(area: HTMLElement): PageMarks {
  const { hasNext, orderValue, sortLabel } = area.dataset;
  return {
    hasNext: hasNext ?? null,
    orderValue: orderValue === undefined ? null : Number(orderValue),
    sortLabel: sortLabel ?? null,
  };
}

function clearMarks(area: HTMLElement): void {
  delete area.dataset.hasNext;
  delete area.dataset.orderValue;
  delete area.dataset.sortLabel;
}

// ---- the area's states -----------------------------------------------------------------------

/** The listing's product area on the current screen. */
export function productArea(): HTMLElement | null {
  return document.getElementById('product-area');
}

/** Nothing shown and no marks: a sort choice or a filter change starts from here. */
export function emptyArea(area: HTMLElement | null = productArea()): void {
  if (!area) return;
  clearMarks(area);
  area.replaceChildren();
}

/**
 * The empty text alone, in a single cell that is not an item: the items shown are gone, and
 * with no has-next mark left the listing asks for no further page.
 */
export function showNoProducts(area: HTMLElement | null = productArea()): void {
  if (!area) return;
  clearMarks(area);
  // Plain DOM, not lit: later pages append to the area by hand and must find no lit part in it.
  area.replaceChildren(noProductsBox('listing-empty'));
}

export const MORE_FAILED_TEXT = 'Could not load more products. Check your connection.';

/**
 * A further page could not be had: the items and the marks stay as they are, and a line under
 * them says so. The next page drawn takes the line away (it is not an item).
 */
export function showMoreFailed(area: HTMLElement | null = productArea()): void {
  if (!area) return;
  area.querySelector(':scope > .listing-more-failed')?.remove();
  const note = document.createElement('p');
  note.className = 'listing-more-failed';
  note.setAttribute('role', 'status');
  note.textContent = MORE_FAILED_TEXT;
  area.append(note);
}

/** Whether the area says that a further page failed, and so waits to ask for it again. */
export function moreFailed(area: HTMLElement | null = productArea()): boolean {
  return area?.querySelector(':scope > .listing-more-failed') != null;
}

// ---- one item -------------------------------------------------------------------------------

const present = (value: string | null | undefined): value is string => value !== null && value !== undefined;
const filled = (value: string | null | undefined): value is string => present(value) && value !== '';

function line(kind: string, label: string, value: TemplateResult | string, spaced: boolean): TemplateResult {
  return html`<p class="product-line line-${kind}"><span class="line-label">${label}${spaced ? ' : ' : ': '}</span>${value}</p>`;
}

function priceLine(product: Partly<ProductSummary>): TemplateResult {
  const price = product.ProductPrice ?? {};
  const old = price.OldPrice;
  return html`<p class="product-price">
    <span class="price">${anyText(price.Price)}</span>${present(old) ? html` <s class="old-price">${old}</s>` : ''}
  </p>`;
}

function detailLines(
  product: Partly<ProductSummary>,
  viewMode: ProductViewMode,
  spaced: boolean,
): TemplateResult[] {
  const lines: TemplateResult[] = [];
  const maker = product.ProductManufacturerName;
  if (present(maker)) {
    const length = viewMode === ProductViewMode.Large ? LARGE_MAKER_LENGTH : LIST_MAKER_LENGTH;
    // Looks like a link but is part of the item: a tap on it opens the product like any tap.
    lines.push(
      line(
        'manufacturer',
        'Manufacturer',
        html`<span class="link-like">${stringEllipsis(maker, length)}</span>`,
        spaced,
      ),
    );
  }
  if (present(product.Sku)) lines.push(line('sku', 'SKU', product.Sku, spaced));
  if (filled(product.StockAvailability))
    lines.push(line('availability', 'Availability', product.StockAvailability, spaced));
  if (filled(product.DeliveryDate)) lines.push(line('delivery', 'Delivery', product.DeliveryDate, spaced));
  return lines;
}

export function itemTemplate(product: Partly<ProductSummary>, options: RenderOptions): TemplateResult {
  const { viewMode } = options;
  const picture = product.DefaultPictureModel ?? {};
  const large = viewMode === ProductViewMode.Large;
  const grid = viewMode === ProductViewMode.Grid;
  const nameLength = grid ? (options.gridNameLength ?? GRID_NAME_LENGTH) : WIDE_NAME_LENGTH;
  const src = anyText(large ? picture.FullSizeImageUrl : picture.ImageUrl);
  const srcset = pictureSrcset(src);
  return html`<a class="product-link" href=${pageAddress('product-detail', { productId: Number(product.Id) })}>
    <span class="product-picture">
      ${
        src
          ? html`<img src=${src} srcset=${srcset || nothing} sizes=${srcset ? PICTURE_SIZES[viewMode] : nothing}
              alt=${anyText(picture.AlternateText)} loading="lazy" decoding="async">`
          : ''
      }
    </span>
    <span class="product-info">
      <span class="product-name" title=${anyText(picture.Title)}>${stringEllipsis(anyText(product.Name), nameLength)}</span>
      ${grid ? '' : detailLines(product, viewMode, options.spacedLabels === true)}
      ${priceLine(product)}
    </span>
  </a>`;
}

// ---- one page -------------------------------------------------------------------------------

function itemList(area: HTMLElement, viewMode: ProductViewMode): HTMLElement {
  const existing = area.querySelector<HTMLElement>(':scope > .product-items');
  // Whatever else the area holds (the empty text of an earlier failure) is not an item.
  for (const child of Array.from(area.childNodes)) if (child !== existing) child.remove();
  if (existing) return existing;
  const list = document.createElement('ul');
  list.className = `product-items ${VIEW_CLASS[viewMode]}`;
  area.append(list);
  return list;
}

/**
 * Draws one result page: the page's marks replace those of the page before, and its products
 * are added behind the items shown. Without a page the area ends up empty.
 */
export function renderResultPage(
  area: HTMLElement | null,
  page: Partly<ProductResultPage> | null | undefined,
  options: RenderOptions,
): void {
  if (!area) return;
  if (page == null || typeof page !== 'object') {
    emptyArea(area);
    return;
  }
  clearMarks(area);
  const paging = page.PagingFilteringContext;
  if (paging != null) {
    area.dataset.hasNext = String(paging.HasNextPage);
    area.dataset.orderValue = String(options.orderValue);
    if (options.sortLabel !== undefined) area.dataset.sortLabel = options.sortLabel;
  }
  const list = itemList(area, options.viewMode);
  const products = Array.isArray(page.Products) ? page.Products : [];
  const firstPage = list.childElementCount === 0;
  const fragment = document.createDocumentFragment();
  for (const product of products) {
    const item = document.createElement('li');
    item.className = 'product-item';
    item.dataset.productId = String(product.Id);
    render(itemTemplate(product, options), item);
    fragment.append(item);
  }
  // The first pictures fill the screen as it opens (its largest content): asked for at once,
  // ahead of the rest, which wait until the shopper scrolls near them.
  if (firstPage) {
    for (const picture of Array.from(fragment.querySelectorAll('img')).slice(0, FIRST_SCREEN_PICTURES)) {
      picture.loading = 'eager';
      picture.fetchPriority = 'high';
    }
  }
  list.append(fragment);
}
