// The wishlist: what the product screen's heart put there, for whoever the session record names
// (a guest's included), each entry leading to its product and removable with one tap. Every
// text of an entry comes from the service and is shown as text.
//
// After a removal the whole list is fetched and drawn again; a removal the service refuses, or
// one that never reaches it, leaves the screen as it is and says nothing. For nobody and for a
// guest the empty state also leads to the sign-in, which would show a customer's own wishlist.

import './wishlist.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { NO_AMOUNT, type WishlistEntry } from '../../contract/operations/wishlist.ts';
import { record, records, text, textOrNull } from '../frame/answer-fields.ts';
import { holdOverlay } from '../frame/busy.ts';
import { fillFrame } from '../frame/fill-frame.ts';
import { stringEllipsis } from '../frame/helpers.ts';
import { directRequest } from '../frame/request.ts';
import { customerFirstFields } from '../frame/session.ts';
import { openPage, pageAddress } from '../platform/webview.ts';
import { settings } from '../settings/index.ts';
import { signInLink } from './sign-in-link.ts';

export const TEXTS = {
  heading: 'My Wishlist',
  empty: 'You have not added any items in your wishlist',
  manufacturer: 'Manufacturer:',
  sku: 'SKU:',
  availability: 'Availability:',
  delivery: 'Delivery:',
  signIn: 'Sign in to see your wishlist',
} as const;

/** Longest product name an entry shows; longer ones end in "...". */
export const NAME_LENGTH = 28;
/** Longest manufacturer name an entry shows. */
export const MANUFACTURER_LENGTH = 15;

/** One wishlist entry as the screen draws it; null for a line the entry does not have. */
export interface WishlistRow {
  id: string;
  productId: number;
  name: string;
  picture: string;
  alternateText: string;
  manufacturer: string | null;
  sku: string | null;
  availability: string | null;
  delivery: string | null;
  price: string | null;
  oldPrice: string | null;
}

/**
 * An old price as the number its text begins with, without trailing zeros ("250.0000" is "250",
 * "99.50" is "99.5"); null when it is the no-amount text or begins with no number. Read as text,
 * not as a floating-point number, so that no digit is lost or rounded.
 */
export function oldPriceNumber(value: string): string | null {
  if (value === NO_AMOUNT) return null;
  const match = /^\s*([+-]?)(\d+(?:\.\d*)?|\.\d+)/.exec(value);
  if (!match) return null;
  const [whole = '', fraction = ''] = (match[2] ?? '').split('.');
  const wholeDigits = whole.replace(/^0+(?=\d)/, '') || '0';
  const fractionDigits = fraction.replace(/0+$/, '');
  const number = fractionDigits === '' ? wholeDigits : `${wholeDigits}.${fractionDigits}`;
  return match[1] === '-' && number !== '0' ? `-${number}` : number;
}

/** The entries of a `WishlistResult.Items` list, in answer order, with the lines each one shows. */
export function wishlistRows(items: unknown[]): WishlistRow[] {
  return records<WishlistEntry>(items).map((item) => {
    const picture = record<WishlistEntry['Picture']>(item.Picture);
    const manufacturer = textOrNull(item.ManufacturerName);
    const availability = textOrNull(item.StockAvailability);
    const price = text(item.UnitPrice);
    return {
      id: text(item.Id),
      productId: Number(item.ProductId),
      name: stringEllipsis(text(item.ProductName), NAME_LENGTH),
      picture: text(picture.FullSizeImageUrl),
      alternateText: text(picture.AlternateText),
      manufacturer: manufacturer === null ? null : stringEllipsis(manufacturer, MANUFACTURER_LENGTH),
      sku: textOrNull(item.Sku),
      availability: availability === '' ? null : availability,
      delivery: textOrNull(item.DeliveryDate),
      price: price === NO_AMOUNT ? null : price,
      oldPrice: oldPriceNumber(text(item.OldPrice)),
    };
  });
}

/** "(3 items)": the word stays "items" for one entry too. */
export const countText = (count: number) => `(${count} items)`;

const area = () => document.getElementById('wishlist');

export async function init(): Promise<void> {
  GetWishlist();
  await fillFrame();
}

/** Fetches the list and draws it whole: the entries, or the empty state for none or a failure. */
function GetWishlist(): void {
  const end = holdOverlay('loader');
  let failed = false;
  void directRequest(
    'Wishlist',
    customerFirstFields(),
    {},
    (response) => {
      end();
      if (failed) return;
      const result = response.body?.WishlistResult;
      const items = typeof result === 'object' && result !== null ? result.Items : undefined;
      draw(Array.isArray(items) ? wishlistTemplate(wishlistRows(items)) : emptyTemplate());
    },
    () => {
      failed = true;
      end();
      draw(emptyTemplate());
    },
  );
}

function draw(template: TemplateResult): void {
  const content = area();
  if (content) render(template, content);
}

function emptyTemplate(): TemplateResult {
  return html`<h1 class="empty-note wishlist-empty">${TEXTS.empty}</h1>
    ${signInLink(TEXTS.signIn, 'wishlist')}`;
}

function wishlistTemplate(rows: WishlistRow[]): TemplateResult {
  return html`<h1 class="wishlist-title">${TEXTS.heading} <span class="wishlist-count">${countText(rows.length)}</span></h1>
    ${rows.length === 0 ? nothing : html`<ul class="wishlist-rows">${rows.map(rowTemplate)}</ul>`}`;
}

function openProduct(event: Event, productId: number): void {
  event.preventDefault();
  openPage('product-detail', { productId });
}

function line(label: string, value: string | null, kind: string): TemplateResult | typeof nothing {
  return value === null
    ? nothing
    : html`<p class=${`wish-line wish-${kind}`}><span class="wish-label">${label}</span> ${value}</p>`;
}

function rowTemplate(row: WishlistRow): TemplateResult {
  const address = pageAddress('product-detail', { productId: row.productId });
  return html`<li class="card wish-row" data-item-id=${row.id}>
    <a class="wish-picture" href=${address} tabindex="-1" aria-hidden="true"
      @click=${(event: Event) => openProduct(event, row.productId)}>${
        row.picture === ''
          ? nothing
          : html`<img src=${row.picture} alt=${row.alternateText} loading="lazy" decoding="async">`
      }</a>
    <div class="wish-body">
      <div class="wish-head">
        <a class="wish-name" href=${address} @click=${(event: Event) => openProduct(event, row.productId)}>${row.name}</a>
        <button type="button" class="wish-remove" aria-label=${`Remove ${row.name} from the wishlist`}
          @click=${() => RemoveWishlist(row.id)}>
          <svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z" />
          </svg>
        </button>
      </div>
      ${line(TEXTS.manufacturer, row.manufacturer, 'manufacturer')}
      ${line(TEXTS.sku, row.sku, 'sku')}
      ${line(TEXTS.availability, row.availability, 'availability')}
      ${line(TEXTS.delivery, row.delivery, 'delivery')}
      <p class="wish-prices">${row.price === null ? nothing : html`<span class="wish-price">${row.price}</span>`}${
        row.oldPrice === null
          ? nothing
          : html` <s class="wish-old-price"><span class="visually-hidden">Was </span>${settings.currencySymbol}${row.oldPrice}</s>`
      }</p>
    </div>
  </li>`;
}

/** Removes one entry, asking nothing first; only a success changes the screen. */
function RemoveWishlist(itemId: string): void {
  let failed = false;
  void directRequest(
    'RemoveFromWishlist',
    { ...customerFirstFields(), itemIds: itemId },
    {},
    (response) => {
      // Success is anything but false, null, 0, an empty text or no result at all.
      if (failed || !response.body?.RemoveFromWishlistResult) return;
      GetWishlist();
    },
    () => {
      failed = true;
    },
  );
}
