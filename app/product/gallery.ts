// The product screen's zoom gallery: a tap on the main picture or a thumbnail opens every picture
// of the product full screen, and an address fragment `#&gid=G&pid=P` opens it without a tap.
// The product screen draws the pictures (containers marked `data-gallery`, each picture in a
// figure; thumbnails carry a hidden full-size copy that tells the picture's size once fetched)
// and calls `LoadZoomBox` once they are on screen. The copies are fetched only when the gallery
// first opens: a phone's screen shows the small pictures, and the full-size ones are the largest
// the shop has.

import { html, svg, type TemplateResult } from 'lit-html';
import { closeGallery, type GalleryItem, openGallery, type ThumbRect } from '../platform/zoom-gallery.ts';

/** The kit's usual opening motion; an opening from the address has none. */
export const OPEN_MS = 333;
export const CLOSE_LABEL = 'Close';

const CONTAINER_SELECTOR = '[data-gallery]';
const THUMBNAIL_SELECTOR = '.thumbnail-strip figure';

const timesIcon = svg`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z"/></svg>`;

/**
 * The gallery's holder beside the main picture. The kit draws its own layer (background, slides,
 * counter, arrows, loading indicator); the holder keeps the app's close control, which moves into
 * the kit's top bar while a gallery is open.
 */
export function galleryOverlay(): TemplateResult {
  return html`<div id="zoom-overlay" class="zoom-overlay" hidden>
    <button type="button" class="zoom-close pswp__button" aria-label=${CLOSE_LABEL} title=${CLOSE_LABEL}
      @click=${closeZoomBox}>${timesIcon}</button>
  </div>`;
}

/** Closes the open gallery, if there is one. */
export function closeZoomBox(): void {
  closeGallery();
}

const bound = new WeakSet<Element>();

/**
 * Numbers the gallery containers from 1 in page order, makes a tap inside each open the gallery,
 * and opens it from the address fragment when that names a picture of a gallery.
 */
export function LoadZoomBox(): void {
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', setUp, { once: true });
  } else setUp();
}

function setUp(): void {
  const containers = [...document.querySelectorAll<HTMLElement>(CONTAINER_SELECTOR)];
  containers.forEach((container, at) => {
    container.dataset.galleryId = String(at + 1);
    if (bound.has(container)) return;
    bound.add(container);
    container.addEventListener('click', (event) => {
      // The links lead to the full-size pictures, for a page without the gallery only.
      event.preventDefault();
      const index = figureIndex(event.target, container);
      if (index === null) return;
      open(index, Number(container.dataset.galleryId), OPEN_MS);
    });
  });

  const fromAddress = readGalleryFragment(location.hash);
  if (!fromAddress || !containers[fromAddress.gid - 1]) return;
  const index = startIndex(fromAddress.pid);
  if (index !== null) open(index, fromAddress.gid, 0);
}

function open(index: number, galleryId: number, showDuration: number): void {
  fetchFullSizeCopies(document);
  void openGallery({
    items: galleryItems(document),
    index,
    galleryId,
    thumbRect,
    showDuration,
    closeControl: document.querySelector<HTMLElement>('#zoom-overlay .zoom-close'),
  });
}

/** Starts fetching every thumbnail's full-size copy not asked for yet (its address is `data-src`). */
export function fetchFullSizeCopies(root: ParentNode): void {
  for (const copy of root.querySelectorAll<HTMLImageElement>(`${THUMBNAIL_SELECTOR} img.full-size-copy`)) {
    const address = copy.dataset.src;
    if (address && !copy.hasAttribute('src')) copy.src = address;
  }
}

// ---- pure helpers ----------------------------------------------------------------------------

export interface GalleryAddress {
  /** The gallery's number, from 1. */
  gid: number;
  /** The picture's number as written, from 1 (read as a number only when opening). */
  pid: string;
}

/**
 * The gallery and picture an address fragment names, or null. Fragments of fewer than 5
 * characters after the "#" say nothing; parts without "=" are skipped; a later value of a key
 * replaces an earlier one; the gallery number reads as a whole number, and neither may be empty
 * (nor the gallery 0).
 */
export function readGalleryFragment(hash: string): GalleryAddress | null {
  const text = hash.startsWith('#') ? hash.slice(1) : hash;
  if (text.length < 5) return null;
  const values = new Map<string, string>();
  for (const part of text.split('&')) {
    if (!part) continue;
    const pair = part.split('=');
    if (pair.length < 2) continue;
    values.set(pair[0] as string, pair[1] as string);
  }
  const pid = values.get('pid');
  const gid = Number.parseInt(values.get('gid') ?? '', 10);
  if (!pid || !gid) return null;
  return { gid, pid };
}

/** The start index for a picture number of the address (counted from 1); null when not a number. */
export function startIndex(pid: string): number | null {
  const number = Number.parseInt(pid, 10);
  return Number.isNaN(number) ? null : number - 1;
}

/**
 * The position, from 0, of the figure holding the tapped element among the element children of
 * the figure's own container; null when the tap was not inside a figure of this container.
 */
export function figureIndex(target: EventTarget | null, container: Element): number | null {
  if (!(target instanceof Element)) return null;
  const figure = target.closest('figure');
  if (!figure || !container.contains(figure) || !figure.parentElement) return null;
  return [...figure.parentElement.children].indexOf(figure);
}

/**
 * One item per thumbnail of the screen, hidden ones included, in strip order. Sizes are the
 * hidden full-size copies' natural sizes as they are now: 0 for a copy that has not loaded (the
 * kit then takes the size from the picture it shows).
 */
export function galleryItems(root: ParentNode): GalleryItem[] {
  return [...root.querySelectorAll<HTMLElement>(THUMBNAIL_SELECTOR)].map((figure) => {
    const copy = figure.querySelector<HTMLImageElement>('img.full-size-copy');
    return {
      src: figure.querySelector('a')?.getAttribute('href') ?? '',
      width: copy?.naturalWidth ?? 0,
      height: copy?.naturalHeight ?? 0,
      msrc: figure.querySelector('img.thumbnail-picture')?.getAttribute('src') ?? '',
      element: figure,
      title: figure.querySelector('figcaption')?.textContent?.trim() ?? '',
    };
  });
}

/**
 * The item's thumbnail picture on screen. The kit's layer is fixed to the viewport, so its
 * rectangle is the viewport's and the page's scroll offset does not enter. A thumbnail the strip
 * keeps hidden has none: the gallery fades instead of zooming from it.
 */
export function thumbRect(item: GalleryItem): ThumbRect | undefined {
  const picture = item.element.querySelector('img');
  if (!picture) return undefined;
  const rect = picture.getBoundingClientRect();
  if (rect.width === 0) return undefined;
  return { x: rect.left, y: rect.top, w: rect.width };
}
