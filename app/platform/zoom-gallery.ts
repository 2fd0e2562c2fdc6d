// The zoom gallery kit: PhotoSwipe 5 behind a light entry. This module is all a screen carries;
// the kit's core and its styles are one chunk fetched on the first opening.
//
// PhotoSwipe 5 keeps no history of its own, so the gallery's place in the address is kept here:
// while a gallery is open the address fragment reads `#&gid=G&pid=P` (pictures counted from 1)
// on an entry of the screen history of its own, so that a step back closes the gallery rather
// than the screen. Closing it any other way takes that entry away again, so that the next step
// back leaves the screen as it would have without the gallery.

import type PhotoSwipe from 'photoswipe';
import type { Bounds, SlideData } from 'photoswipe';
import { holdBackPress } from './back-layers.ts';
import { listen } from './listen.ts';

export interface GalleryItem {
  /** The full-size picture. */
  src: string;
  /** Natural size of the full-size picture; 0 while it is not known. */
  width: number;
  height: number;
  /** The small picture shown while the full-size one loads. */
  msrc: string;
  /** The thumbnail the gallery opens from and closes to. */
  element: HTMLElement;
  /** Caption; empty for none. */
  title: string;
}

/** A thumbnail's picture on screen, in the viewport's coordinates (the kit's own layer is fixed). */
export interface ThumbRect {
  x: number;
  y: number;
  w: number;
}

export interface GalleryOpening {
  items: GalleryItem[];
  /** The picture to open at, from 0. */
  index: number;
  /** The gallery's identity in the address fragment. */
  galleryId: number;
  /** Where an item's thumbnail is, for the opening and closing motion; undefined: fade instead. */
  thumbRect(item: GalleryItem): ThumbRect | undefined;
  /** Opening motion in ms; 0 opens at once. */
  showDuration: number;
  /** The app's own close control, shown in the kit's top bar while the gallery is open. */
  closeControl?: HTMLElement | null;
}

export const ARROW_PREV_TITLE = 'Previous (arrow left)';
export const ARROW_NEXT_TITLE = 'Next (arrow right)';

/** Marks the history entry a gallery pushed, so that closing takes away only its own. */
const HISTORY_MARK = 'zoomGallery';
/** A step back that never reports (the entry was replaced under us) must not hold openings back. */
const BACK_WAIT_MS = 1_000;

/** The address fragment of an open gallery at picture `index` (from 0). */
export function galleryFragment(galleryId: number, index: number): string {
  return `#&gid=${galleryId}&pid=${index + 1}`;
}

const loadCore = () => import('./photoswipe-core.ts');

interface Session {
  close?: () => void;
}

/** The gallery being opened or open; at most one at a time. */
let session: Session | null = null;
/** The step back that takes the last gallery's entry away, until the browser has made it. */
let backOnItsWay: Promise<void> | null = null;

export function isGalleryOpen(): boolean {
  return session !== null;
}

/**
 * Opens a gallery; resolves true once it is on screen, false when nothing opened (no items,
 * another gallery open, closed while the core was loading, or the core could not be loaded).
 */
export async function openGallery(opening: GalleryOpening): Promise<boolean> {
  if (session || opening.items.length === 0) return false;
  const current: Session = {};
  session = current;
  try {
    await backOnItsWay;
    const { PhotoSwipe } = await loadCore();
    if (session !== current) return false;
    current.close = start(PhotoSwipe, opening, () => {
      if (session === current) session = null;
    });
    return true;
  } catch {
    // The core did not arrive (the network went): the screen stays as it was.
    if (session === current) session = null;
    return false;
  }
}

/** Closes the open gallery, with its closing motion; an opening on its way is called off. */
export function closeGallery(): void {
  if (!session) return;
  if (session.close) session.close();
  else session = null;
}

/** Starts the kit; returns the gallery's closing. */
function start(Kit: typeof PhotoSwipe, opening: GalleryOpening, ended: () => void): () => void {
  const { items, galleryId, closeControl } = opening;
  const pswp = new Kit({
    dataSource: items.map(toSlide),
    index: opening.index,
    showAnimationDuration: opening.showDuration,
    // Full screen over the screen's own header: anything showing through reads as part of the
    // picture on a phone.
    bgOpacity: 1,
    // The app's control stands where the kit's close button would; zooming is by pinch and
    // double tap, with no button for it.
    close: false,
    zoom: false,
    counter: true,
    arrowPrev: true,
    arrowNext: true,
    arrowPrevTitle: ARROW_PREV_TITLE,
    arrowNextTitle: ARROW_NEXT_TITLE,
  });

  // The kit's typing wants a rectangle, but it takes none as "fade instead of zooming".
  pswp.addFilter('thumbBounds', (_bounds, _data, index) => {
    const item = items[index];
    return (item ? opening.thumbRect(item) : undefined) as Bounds;
  });

  const controlHome = closeControl?.parentNode ?? null;
  pswp.on('uiRegister', () => {
    if (closeControl) {
      pswp.ui?.registerElement({
        name: 'app-close',
        appendTo: 'bar',
        order: 20,
        onInit: (element) => element.append(closeControl),
      });
    }
    pswp.ui?.registerElement({
      name: 'caption',
      appendTo: 'root',
      order: 9,
      onInit: (element) => {
        element.classList.add('pswp__hide-on-close');
        const show = () => {
          const title = String(pswp.currSlide?.data.title ?? '');
          element.textContent = title;
          element.hidden = !title;
        };
        show();
        pswp.on('change', show);
      },
    });
  });

  pswp.on('loadComplete', ({ content, slide }) => takeNaturalSize(content, slide));

  // The kit ignores a close asked for during its opening motion; a step back taken then must
  // still close it, once the motion is over.
  const close = () => {
    if (pswp.opener.isOpening) pswp.on('openingAnimationEnd', () => pswp.close());
    else pswp.close();
  };

  // ---- the address and the history entry --------------------------------------------------

  const address = () => location.pathname + location.search;
  const writeFragment = () =>
    history.replaceState(history.state, '', address() + galleryFragment(galleryId, pswp.currIndex));

  let steppedBack = false;
  const onPop = () => {
    steppedBack = true;
    close();
  };
  const releaseBackPress = holdBackPress(close);
  let stopFollowingBack = () => {};

  pswp.on('close', () => {
    stopFollowingBack();
    releaseBackPress();
    if (!steppedBack) leaveEntry(address());
  });
  pswp.on('destroy', () => {
    // The control goes home before the kit takes its layer away with everything in it.
    if (closeControl && controlHome) controlHome.appendChild(closeControl);
    ended();
  });

  // Opened from the address: its entry already shows the gallery and is reused, not stacked.
  const reuseEntry = hasGalleryFragment(location.hash);
  pswp.init();
  if (reuseEntry) writeFragment();
  else {
    history.pushState({ [HISTORY_MARK]: true }, '', address() + galleryFragment(galleryId, pswp.currIndex));
  }
  // Only now: the kit reports its first slide while it starts, before the entry is there.
  pswp.on('change', writeFragment);
  stopFollowingBack = listen(window, 'popstate', onPop);
  return close;
}

function hasGalleryFragment(hash: string): boolean {
  return /[#&]gid=/.test(hash) && /[#&]pid=/.test(hash);
}

/** Takes the gallery out of the address: its own entry goes, or the fragment of a reused one. */
function leaveEntry(address: string): void {
  const state: unknown = history.state;
  if (state && typeof state === 'object' && HISTORY_MARK in state) {
    backOnItsWay = new Promise((resolve) => {
      const done = () => {
        stopWaiting();
        clearTimeout(timer);
        backOnItsWay = null;
        resolve();
      };
      const timer = setTimeout(done, BACK_WAIT_MS);
      const stopWaiting = listen(window, 'popstate', done);
    });
    history.back();
  } else {
    history.replaceState(state, '', address);
  }
}

function toSlide(item: GalleryItem): SlideData {
  return {
    src: item.src,
    width: item.width,
    height: item.height,
    msrc: item.msrc,
    element: item.element,
    title: item.title,
    alt: '',
  };
}

/**
 * A picture opened before its size was known is drawn at the screen's size until it loads;
 * once it has, it gets its real proportions (and keeps them for the closing motion).
 */
function takeNaturalSize(
  content: { width: number; height: number; element?: HTMLElement },
  slide: {
    width: number;
    height: number;
    data: SlideData;
    currentResolution: number;
    calculateSize(): void;
    zoomAndPanToInitial(): void;
    applyCurrentZoomPan(): void;
    updateContentSize(force?: boolean): void;
  },
): void {
  const picture = content.element;
  if (content.width > 0 || !(picture instanceof HTMLImageElement) || !picture.naturalWidth) return;
  content.width = slide.width = slide.data.width = picture.naturalWidth;
  content.height = slide.height = slide.data.height = picture.naturalHeight;
  slide.calculateSize();
  slide.currentResolution = 0;
  slide.zoomAndPanToInitial();
  slide.applyCurrentZoomPan();
  slide.updateContentSize(true);
}
