// The product screen's related products, a row of tiles under the product. Fetched apart from the
// screen's first scripts, once the product is painted: the row lies below the first screen.

import { html, render } from 'lit-html';
import { type RequestBody, refreshedRequest, resultOf } from '../frame/request.ts';
import { type Carousel, startCarousel } from '../platform/carousel.ts';
import { productTiles, tilesTrack } from '../shared/product-tiles.ts';

let relatedCarousel: Carousel | null = null;

/** Asks for the product's related products (the product's own fields) and draws them. */
export function GetRelatedProductsByProductId(body: RequestBody): Promise<void> {
  return refreshedRequest(
    'RelatedProduct',
    body,
    (text) => {
      const tiles = productTiles(resultOf(text, 'RelatedProductsResult'));
      const area = document.getElementById('related-products');
      if (tiles === null || !area) return;
      relatedCarousel?.destroy();
      render(
        html`<h2 class="shelf-heading related-heading">You may also like</h2>${tilesTrack(tiles, { oldPrice: true })}`,
        area,
      );
      const track = area.querySelector<HTMLElement>('.carousel-track');
      if (track) relatedCarousel = startCarousel(track);
    },
    () => {},
  );
}
