// Test kit for the zoom gallery's DOM tests: the product screen's picture part as the product
// screen draws it (main picture, the gallery's holder, the thumbnail strip with the first four
// thumbnails shown and the rest hidden, each with its hidden full-size copy, not fetched until the gallery opens).

import { render } from 'lit-html';
import { galleryOverlay } from '../product/gallery.ts';
import { layBody } from './dom.ts';

export const fullSize = (n: number) => `/pictures/${n}-full.jpg`;
export const small = (n: number) => `/pictures/${n}-small.jpg`;

/** The markup of a product with `count` pictures (0: no strip at all). */
export function picturesMarkup(count: number): string {
  const thumbnails = Array.from(
    { length: count },
    (_, i) => `<figure class="thumbnail"${i > 3 ? ' hidden' : ''}>
      <a href="${fullSize(i + 1)}" data-size="600x600">
        <img class="thumbnail-picture" src="${small(i + 1)}" alt="Picture ${i + 1}">
        <img class="full-size-copy" data-src="${fullSize(i + 1)}" alt="" hidden>
      </a>
    </figure>`,
  ).join('');
  return `<div class="product-pictures">
    <div class="product-gallery" data-gallery>
      <figure class="main-picture"><a href="/pictures/main-full.jpg" data-size="600x600">
        <img src="/pictures/main.jpg" alt="Main"></a></figure>
    </div>
    <div id="overlay-slot"></div>
    ${count > 0 ? `<div class="thumbnail-strip" data-gallery>${thumbnails}</div>` : ''}
  </div>`;
}

/** Lays the picture part with the gallery's holder in its place. */
export function layPictures(count: number): void {
  layBody(picturesMarkup(count));
  const slot = document.getElementById('overlay-slot') as HTMLElement;
  render(galleryOverlay(), slot);
  slot.replaceWith(...slot.childNodes);
}

/** Gives the full-size copy of picture `n` (from 1) a natural size, as a loaded image has. */
export function loadCopy(n: number, width: number, height: number): void {
  const copy = document.querySelectorAll<HTMLImageElement>('.full-size-copy')[n - 1];
  if (!copy) throw new Error(`no picture ${n}`);
  Object.defineProperty(copy, 'naturalWidth', { configurable: true, value: width });
  Object.defineProperty(copy, 'naturalHeight', { configurable: true, value: height });
}

/** A tap on an element, as the browser delivers it: cancelable and bubbling. */
export function tap(element: Element | null): MouseEvent {
  if (!element) throw new Error('nothing to tap');
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  element.dispatchEvent(event);
  return event;
}
