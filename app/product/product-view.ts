// What the product screen draws from the product record: the picture and heading area, the
// price area, the description area and the accordion, the review summary's bar and the pincode
// answer's lines. Pure: records in, templates and texts out. Every service text goes in as
// text; the description alone is markup, through the sanitised door.

import { html, nothing, type TemplateResult } from 'lit-html';
import { until } from 'lit-html/directives/until.js';
import type { PictureModel } from '../../contract/operations/catalogue.ts';
import type { Partly } from '../../contract/operations/operation.ts';
import type { PincodeService, ProductDetails } from '../../contract/operations/product.ts';
import { type Fields, text } from '../frame/answer-fields.ts';
import { priceTextRupees } from '../frame/price-text.ts';
import { afterFirstPaint, pageAddress } from '../platform/webview.ts';
import { settings } from '../settings/index.ts';
import { pictureSrcset } from '../shared/picture-srcset.ts';
import { galleryOverlay } from './gallery.ts';

/** Thumbnails shown at once; the others are in the strip, hidden, for the gallery to swipe to. */
export const VISIBLE_THUMBNAILS = 4;

/** What the gallery reads as a picture's size until it has measured the picture itself. */
const GALLERY_SIZE = '600x600';

export const NO_PRODUCT_TEXT = 'No Product Found!';

const list = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : []);

/**
 * The sanitising door, fetched only for a product with a story to tell: it weighs more than the
 * rest of the screen, and the story starts closed, so it need not come with the page. The story's
 * content goes in the moment it has come.
 */
let richText: Promise<typeof import('../frame/rich-text.ts')> | null = null;

function loadRichText(): Promise<typeof import('../frame/rich-text.ts')> {
  richText ??= afterFirstPaint().then(() => import('../frame/rich-text.ts'));
  return richText;
}

// ---- the saving line --------------------------------------------------------------------------

/** "You save Rs. 100" for an old and a current price text; null when they cannot be read. */
export function savingLine(oldPrice: string, price: string): string | null {
  const saving = priceTextRupees(oldPrice) - priceTextRupees(price);
  if (!Number.isFinite(saving)) return null;
  // Hundredths at most: a difference of two decimal amounts must not show binary noise.
  return `You save ${settings.currencySymbol} ${String(Number(saving.toFixed(2)))}`;
}

// ---- the review summary -------------------------------------------------------------------------

/** The width of the star bar's active part, in percent; 0 without reviews. */
export function ratingPercent(overview: Partly<ProductDetails>['ProductReviewOverview']): number {
  const total = Number(overview?.TotalReviews) || 0;
  if (total === 0) return 0;
  return (Number(overview?.RatingSum ?? 0) * 100) / total / 5;
}

export function reviewCount(overview: Partly<ProductDetails>['ProductReviewOverview']): number {
  return Number(overview?.TotalReviews) || 0;
}

// ---- the areas --------------------------------------------------------------------------------

/** The share picture's address, absolute: the share sheet cannot resolve it against the page. */
export function absoluteAddress(address: string): string {
  if (address === '') return '';
  try {
    return new URL(address, location.href).href;
  } catch {
    return address;
  }
}

const heartIcon = html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path
  d="M12 21.35 10.55 20C5.4 15.36 2 12.28 2 8.5A5.5 5.5 0 0 1 7.5 3c1.74 0 3.41.81 4.5 2.09A5.98 5.98 0 0 1 16.5 3 5.5 5.5 0 0 1 22 8.5c0 3.78-3.4 6.86-8.55 11.54z"/></svg>`;

function thumbnail(picture: Partly<PictureModel>, position: number): TemplateResult {
  const full = text(picture.FullSizeImageUrl);
  return html`<figure class="thumbnail" ?hidden=${position >= VISIBLE_THUMBNAILS}>
    <a href=${full} data-size=${GALLERY_SIZE} aria-label=${`Picture ${position + 1}, enlarge`}>
      <img class="thumbnail-picture" src=${text(picture.ImageUrl)} alt=${text(picture.AlternateText)}
        loading="lazy" decoding="async">
      <img class="full-size-copy" data-src=${full} alt="" hidden>
    </a>
  </figure>`;
}

/** The main picture's width on screen: the screen's width on a phone, half of it from 768 px. */
const MAIN_PICTURE_SIZES = '(min-width: 768px) 50vw, 100vw';

function picturesArea(product: Partly<ProductDetails>): TemplateResult {
  const main = product.DefaultPictureModel ?? {};
  const pictures = list(product.PictureModels);
  const mainSrcset = pictureSrcset(text(main.ImageUrl));
  return html`<div class="product-pictures">
    <div class="product-gallery" data-gallery>
      <figure class="main-picture"><a href=${text(main.FullSizeImageUrl)} data-size=${GALLERY_SIZE}
        aria-label="Enlarge picture"><img src=${text(main.ImageUrl)} srcset=${mainSrcset || nothing}
        sizes=${mainSrcset ? MAIN_PICTURE_SIZES : nothing} alt=${text(main.AlternateText)}
        fetchpriority="high" decoding="async"></a></figure>
    </div>
    ${galleryOverlay()}
    ${
      pictures.length === 0
        ? nothing
        : html`<div class="thumbnail-strip" data-gallery>${pictures.map(thumbnail)}</div>`
    }
  </div>`;
}

function headingArea(product: Partly<ProductDetails>): TemplateResult {
  return html`${list(product.AddToCart?.AllowedQuantities).map(
    (entry) => html`<input type="hidden" class="allowedQuantity" value=${text(entry?.Value)}>`,
  )}
    <div class="product-title">
      <h1 id="product-heading" data-product-id=${text(product.Id)}>${text(product.Name)}</h1>
      <input type="hidden" id="productSename" value=${text(product.SeName)}>
      <input type="hidden" id="productImageURL" value=${absoluteAddress(text(product.DefaultPictureModel?.ImageUrl))}>
      <button type="button" id="wishlist-heart" class="wishlist-heart" aria-label="Add to wishlist">${heartIcon}</button>
    </div>`;
}

function priceArea(product: Partly<ProductDetails>): TemplateResult {
  const price = text(product.ProductPrice?.Price);
  const oldPrice = product.ProductPrice?.OldPrice;
  const hasOld = oldPrice !== null && oldPrice !== undefined;
  const saving = hasOld && text(oldPrice) !== price ? savingLine(text(oldPrice), price) : null;
  return html`<div class="product-price-area">
    <p class="product-prices">
      <span class="price">${price}</span>
      ${hasOld ? html`<s class="old-price"><span class="visually-hidden">Was </span>${text(oldPrice)}</s>` : nothing}
    </p>
    ${saving === null ? nothing : html`<p class="saving">${saving}</p>`}
    ${product.IsFreeShipping === true ? html`<p class="free-delivery">Free Delivery</p>` : nothing}
  </div>`;
}

function detailLine(kind: string, label: string, value: TemplateResult | string): TemplateResult {
  return html`<p class=${`detail-line line-${kind}`}><span class="line-label">${label}</span> ${value}</p>`;
}

function descriptionArea(product: Partly<ProductDetails>): TemplateResult {
  const maker = list(product.ProductManufacturers)[0];
  const { Sku, StockAvailability, DeliveryDate } = product;
  return html`<div class="product-description">
    ${
      maker
        ? detailLine(
            'manufacturer',
            'Manufacturer:',
            html`<a href=${pageAddress('product-category-grid', { manufacturerId: text(maker.Id) })}
              >${text(maker.Name)}</a>`,
          )
        : nothing
    }
    ${Sku != null ? detailLine('sku', 'SKU:', text(Sku)) : nothing}
    ${StockAvailability != null && StockAvailability !== '' ? detailLine('availability', 'Availability:', text(StockAvailability)) : nothing}
    ${DeliveryDate != null ? detailLine('delivery', 'Delivery:', text(DeliveryDate)) : nothing}
  </div>`;
}

/** The three areas above the shopper's controls: pictures and heading, price, description. */
export function productTemplate(product: Partly<ProductDetails>): TemplateResult {
  return html`${picturesArea(product)}
    <div class="product-summary">
      ${headingArea(product)}
      ${priceArea(product)}
      ${descriptionArea(product)}
    </div>`;
}

function section(id: string, title: string, body: TemplateResult): TemplateResult {
  return html`<section class="accordion-section">
    <h2 class="accordion-heading">
      <button type="button" class="accordion-header" id=${`${id}-header`} aria-expanded="false" aria-controls=${id}>
        <span>${title}</span><span class="accordion-mark" aria-hidden="true">+</span>
      </button>
    </h2>
    <div class="accordion-content" id=${id} role="region" aria-labelledby=${`${id}-header`} data-open="false" hidden>
      ${body}
    </div>
  </section>`;
}

/** The fourth area: the story (the only markup the screen shows) and the specifications. */
export function sectionsTemplate(product: Partly<ProductDetails>): TemplateResult {
  const description = product.FullDescription;
  const specifications = list(product.ProductSpecifications);
  return html`<div class="accordion">
    ${
      typeof description === 'string' && description !== ''
        ? section(
            'product-story',
            'Every product has a story...',
            html`<div class="rich-text">${until(
              loadRichText()
                .then(({ unsafeSanitizedHTML }) => unsafeSanitizedHTML(description))
                // Without the door (the screen went offline as it started) the story stays empty.
                .catch(() => nothing),
              nothing,
            )}</div>`,
          )
        : nothing
    }
    ${
      specifications.length === 0
        ? nothing
        : section(
            'product-specifications',
            'Specifications',
            html`<table class="spec-table"><tbody>${specifications.map(
              (spec) => html`<tr><th scope="row">${text(spec?.SpecificationAttributeName)}</th>
                <td>${text(spec?.SpecificationAttributeOption)}</td></tr>`,
            )}</tbody></table>`,
          )
    }
  </div>`;
}

export const noProductTemplate = () => html`<p class="empty-note no-product">${NO_PRODUCT_TEXT}</p>`;

// ---- the pincode answer ---------------------------------------------------------------------

export interface PincodeLine {
  ok: boolean;
  text: string;
}

/** The message lines for a pincode answer; only the JSON value true counts as yes. */
export function pincodeLines(pincode: string, result: Fields<PincodeService>): PincodeLine[] {
  if (pincode === '') return [{ ok: false, text: 'Invalid pincode' }];
  const cod = result.IsCODAvailable === true;
  const deliverable = result.IsDeliverable === true;
  return [
    { ok: cod, text: cod ? 'Cash On Delivery is available' : 'Cash On Delivery is not available' },
    {
      ok: deliverable,
      text: deliverable ? 'Delivery available to your pincode' : 'Not available in your location yet',
    },
  ];
}

export function pincodeTemplate(lines: PincodeLine[]): TemplateResult {
  return html`${lines.map(
    (line) => html`<p class=${line.ok ? 'pincode-line ok' : 'pincode-line not-ok'}>
      <span class="pincode-mark" aria-hidden="true">${line.ok ? '✔' : '✘'}</span> ${line.text}</p>`,
  )}`;
}
