// What the home screen draws: the banner's slides from the `NivoSlider` record and the product
// tiles of the three carousels. Readers turn an answer text into plain records (or null when
// there is nothing to show); templates draw them. Every service text goes in as text.

import { html, nothing, type TemplateResult } from 'lit-html';
import { stringEllipsis } from '../frame/helpers.ts';
import { noProductsBox } from '../frame/no-products.ts';
import { openPage, pageAddress } from '../platform/webview.ts';

export const BANNER_SLOTS = [1, 2, 3, 4, 5] as const;

/** Longest product name a tile shows; longer ones end in "...". */
export const TILE_NAME_LENGTH = 30;

export interface BannerSlide {
  picture: string;
  /** The category the slide leads to; null when it leads nowhere. */
  categoryId: string | null;
}

export interface ProductTile {
  id: number;
  picture: string;
  alternateText: string;
  name: string;
  title: string;
  price: string;
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The slides of a banner record: slots 1 to 5 in order, those with a picture only. */
export function bannerSlides(record: unknown): BannerSlide[] | null {
  if (typeof record !== 'object' || record === null) return null;
  const slots = record as Record<string, unknown>;
  const slides: BannerSlide[] = [];
  for (const slot of BANNER_SLOTS) {
    const picture = text(slots[`Picture${slot}Url`]);
    if (picture === '') continue;
    const categoryId = text(slots[`Text${slot}`]);
    slides.push({ picture, categoryId: categoryId === '' ? null : categoryId });
  }
  return slides;
}

/** The tiles of a product list, in answer order; null when the answer holds no list. */
export function productTiles(list: unknown): ProductTile[] | null {
  if (!Array.isArray(list)) return null;
  return list
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((product) => {
      const picture = (product.DefaultPictureModel ?? {}) as Record<string, unknown>;
      const price = (product.ProductPrice ?? {}) as Record<string, unknown>;
      return {
        id: Number(product.Id),
        picture: text(picture.ImageUrl),
        alternateText: text(picture.AlternateText),
        name: text(product.Name),
        title: text(picture.Title),
        price: text(price.Price),
      };
    });
}

// ---- templates ----------------------------------------------------------------------------

function slideTemplate(slide: BannerSlide, index: number, count: number): TemplateResult {
  const picture = html`<img class="slide-picture" src=${slide.picture} alt="" draggable="false"
    loading=${index === 0 ? 'eager' : 'lazy'} fetchpriority=${index === 0 ? 'high' : 'low'} decoding="async">`;
  const label = `Slide ${index + 1} of ${count}`;
  return html`<div class="slide" role="group" aria-roledescription="slide" aria-label=${label}>
    ${
      slide.categoryId === null
        ? picture
        : html`<a class="slide-link" href=${pageAddress('product-category-grid', { categoryId: slide.categoryId })}
            aria-label=${`Shop the offer (${label})`}>${picture}</a>`
    }
  </div>`;
}

/** The slider's viewport with its slides; the slider kit is started on `.slider-viewport`. */
export function bannerTemplate(slides: BannerSlide[]): TemplateResult {
  return html`<div class="slider-viewport" aria-roledescription="carousel" aria-label="Offers">
    <div class="slider-container">${slides.map((slide, i) => slideTemplate(slide, i, slides.length))}</div>
  </div>`;
}

function openProduct(event: Event, id: number): void {
  event.preventDefault();
  openPage('product-detail', { productId: id });
}

/** Tiles of a row that a phone shows before it is swiped: their pictures are asked for at once. */
const FIRST_TILES = 3;

function tileTemplate(tile: ProductTile, index: number): TemplateResult {
  return html`<li class="product-tile">
    <a class="tile-link" href=${pageAddress('product-detail', { productId: tile.id })} data-product-id=${tile.id}
      @click=${(event: Event) => openProduct(event, tile.id)}>
      <span class="tile-picture">${
        tile.picture === ''
          ? nothing
          : html`<img src=${tile.picture} alt=${tile.alternateText} loading=${index < FIRST_TILES ? 'eager' : 'lazy'}
              decoding="async" draggable="false">`
      }</span>
      <span class="tile-name" title=${tile.title}>${stringEllipsis(tile.name, TILE_NAME_LENGTH)}</span>
      <span class="tile-price">${tile.price}</span>
    </a>
  </li>`;
}

/** One carousel of tiles (empty for an empty list), or the "No products found" box. */
export function productsTemplate(tiles: ProductTile[] | null): TemplateResult {
  if (tiles === null) return html`${noProductsBox('home-empty')}`;
  return html`<ul class="carousel-track">${tiles.map(tileTemplate)}</ul>`;
}
