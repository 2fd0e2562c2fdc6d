// Product tiles in a free-swipe row: the home screen's shelves and the product screen's related
// products. The reader turns a list of product summaries into plain tiles; the template draws
// them as the track the carousel kit is started on. Every service text goes in as text.

import './product-tiles.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import type { PictureModel, ProductPrice, ProductSummary } from '../../contract/operations/catalogue.ts';
import { record, records, text } from '../frame/answer-fields.ts';
import { stringEllipsis } from '../frame/helpers.ts';
import { openPage, pageAddress } from '../platform/webview.ts';
import { pictureSrcset } from './picture-srcset.ts';

/** Longest product name a tile shows; longer ones end in "...". */
export const TILE_NAME_LENGTH = 30;

export interface ProductTile {
  id: number;
  picture: string;
  alternateText: string;
  name: string;
  title: string;
  price: string;
  /** The former price; null when the product has none. */
  oldPrice: string | null;
}

export interface TileOptions {
  /** Shows the old price under the price, where the product has one. */
  oldPrice?: boolean;
}

/** The tiles of a product list, in answer order; null when the answer holds no list. */
export function productTiles(list: unknown): ProductTile[] | null {
  if (!Array.isArray(list)) return null;
  return records<ProductSummary>(list).map((product) => {
    const picture = record<PictureModel>(product.DefaultPictureModel);
    const price = record<ProductPrice>(product.ProductPrice);
    return {
      id: Number(product.Id),
      picture: text(picture.ImageUrl),
      alternateText: text(picture.AlternateText),
      name: text(product.Name),
      title: text(picture.Title),
      price: text(price.Price),
      oldPrice: price.OldPrice == null ? null : text(price.OldPrice),
    };
  });
}

function openProduct(event: Event, id: number): void {
  event.preventDefault();
  openPage('product-detail', { productId: id });
}

/** Tiles of a row that a phone shows before it is swiped: their pictures are asked for at once. */
const FIRST_TILES = 3;

/** A tile's width on screen, as the rows lay them out (two and a bit, three, four across). */
const TILE_PICTURE_SIZES = '(min-width: 668px) 22vw, (min-width: 506px) 30vw, 42vw';

function tileTemplate(tile: ProductTile, index: number, options: TileOptions): TemplateResult {
  return html`<li class="product-tile">
    <a class="tile-link" href=${pageAddress('product-detail', { productId: tile.id })} data-product-id=${tile.id}
      @click=${(event: Event) => openProduct(event, tile.id)}>
      <span class="tile-picture">${
        tile.picture === ''
          ? nothing
          : html`<img src=${tile.picture} srcset=${pictureSrcset(tile.picture) || nothing}
              sizes=${pictureSrcset(tile.picture) ? TILE_PICTURE_SIZES : nothing}
              alt=${tile.alternateText} loading=${index < FIRST_TILES ? 'eager' : 'lazy'}
              decoding="async" draggable="false">`
      }</span>
      <span class="tile-name" title=${tile.title}>${stringEllipsis(tile.name, TILE_NAME_LENGTH)}</span>
      <span class="tile-price">${tile.price}</span>
      ${
        options.oldPrice && tile.oldPrice !== null
          ? html`<s class="tile-old-price"><span class="visually-hidden">Was </span>${tile.oldPrice}</s>`
          : nothing
      }
    </a>
  </li>`;
}

/** One row of tiles (empty for an empty list); the carousel kit is started on `.carousel-track`. */
export function tilesTrack(tiles: ProductTile[], options: TileOptions = {}): TemplateResult {
  return html`<ul class="carousel-track">${tiles.map((tile, i) => tileTemplate(tile, i, options))}</ul>`;
}
