// What the home screen draws: the banner's slides from the `NivoSlider` record and the three
// carousels of product tiles (the tiles themselves are `product-tiles.ts`'s). Readers turn an
// answer text into plain records (or null when there is nothing to show); templates draw them.
// Every service text goes in as text.

import { html, type TemplateResult } from 'lit-html';
import { BANNER_SLOTS, type NivoSliderResult } from '../../contract/operations/catalogue.ts';
import { record, text } from '../frame/answer-fields.ts';
import { noProductsBox } from '../frame/no-products.ts';
import { pageAddress } from '../platform/webview.ts';
import { type ProductTile, tilesTrack } from '../shared/product-tiles.ts';

export interface BannerSlide {
  picture: string;
  /** The category the slide leads to; null when it leads nowhere. */
  categoryId: string | null;
}

/** The slides of a banner record: slots 1 to 5 in order, those with a picture only. */
export function bannerSlides(result: unknown): BannerSlide[] | null {
  if (typeof result !== 'object' || result === null) return null;
  const slots = record<NivoSliderResult>(result);
  const slides: BannerSlide[] = [];
  for (const slot of BANNER_SLOTS) {
    const picture = text(slots[`Picture${slot}Url`]);
    if (picture === '') continue;
    const categoryId = text(slots[`Text${slot}`]);
    slides.push({ picture, categoryId: categoryId === '' ? null : categoryId });
  }
  return slides;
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

/** One carousel of tiles (empty for an empty list), or the "No products found" box. */
export function productsTemplate(tiles: ProductTile[] | null): TemplateResult {
  if (tiles === null) return html`${noProductsBox('empty-note home-empty')}`;
  return tilesTrack(tiles);
}
