// The tile carousel kit: a native horizontal scroll container, swiped freely by touch, with no
// dots, arrows, snapping, looping or scrollbar (the styles that hide the bar and turn snapping
// off go with the screen's CSS, `.carousel-track`). The kit sizes the tiles to the width it
// finds, so that a phone shows two and a bit and a wide window more, and sizes them again
// whenever the window is resized. A mouse, which cannot swipe, drags the row instead.

import { listen } from './listen.ts';

export interface CarouselOptions {
  /** Tiles never get narrower than this, in pixels. */
  minTileWidth?: number;
  /** At most this many whole tiles side by side. */
  maxColumns?: number;
  /** Share of one more tile left showing at the edge, to tell the shopper the row goes on. */
  peek?: number;
}

export interface Carousel {
  /** Measures the track again and resizes the tiles. */
  refresh(): void;
  /** Removes every listener; later calls do nothing. */
  destroy(): void;
}

/** Custom property on the track that the styles read for each tile's width. */
export const TILE_WIDTH_PROPERTY = '--tile-width';

/** A mouse must move this far before a press becomes a drag rather than a tap. */
export const DRAG_THRESHOLD_PX = 6;

const DEFAULTS: Required<CarouselOptions> = { minTileWidth: 150, maxColumns: 6, peek: 0.35 };

/** The width of one tile for a track of `width` pixels with `gap` pixels between tiles. */
export function tileWidth(width: number, gap: number, options: CarouselOptions = {}): number {
  const { minTileWidth, maxColumns, peek } = { ...DEFAULTS, ...options };
  const columns = Math.min(maxColumns, Math.max(2, Math.floor((width + gap) / (minTileWidth + gap))));
  return Math.floor((width - gap * columns) / (columns + peek));
}

export function startCarousel(track: HTMLElement, options: CarouselOptions = {}): Carousel {
  const removers: Array<() => void> = [];
  let destroyed = false;
  let frame = 0;

  const onTrack = <K extends keyof HTMLElementEventMap>(
    type: K,
    handler: (event: HTMLElementEventMap[K]) => void,
    capture = false,
  ) => {
    removers.push(listen(track, type, handler, capture));
  };

  const measure = () => {
    frame = 0;
    const style = getComputedStyle(track);
    const padding =
      (Number.parseFloat(style.paddingLeft) || 0) + (Number.parseFloat(style.paddingRight) || 0);
    const width = track.clientWidth - padding;
    // Not laid out (hidden, or a DOM without layout): keep the styles' own size.
    if (width <= 0) return;
    const gap = Number.parseFloat(style.columnGap) || 0;
    track.style.setProperty(TILE_WIDTH_PROPERTY, `${tileWidth(width, gap, options)}px`);
  };

  const refresh = () => {
    if (destroyed) return;
    if (typeof requestAnimationFrame !== 'function') return measure();
    // A resize fires many times while the window moves: measure once per frame at most.
    if (!frame) frame = requestAnimationFrame(measure);
  };

  // ---- mouse dragging -------------------------------------------------------------------

  let press: { id: number; x: number; scroll: number; dragging: boolean } | null = null;
  let swallowClick = false;

  onTrack('pointerdown', (event) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    press = { id: event.pointerId, x: event.clientX, scroll: track.scrollLeft, dragging: false };
    swallowClick = false;
  });
  onTrack('pointermove', (event) => {
    if (!press || event.pointerId !== press.id) return;
    const moved = event.clientX - press.x;
    if (!press.dragging && Math.abs(moved) < DRAG_THRESHOLD_PX) return;
    if (!press.dragging) {
      press.dragging = true;
      track.classList.add('dragging');
      track.setPointerCapture?.(event.pointerId);
    }
    track.scrollLeft = press.scroll - moved;
  });
  const endPress = (event: PointerEvent) => {
    if (!press || event.pointerId !== press.id) return;
    // The click that ends a drag must not open the tile the drag happened to end on.
    swallowClick = press.dragging;
    press = null;
    track.classList.remove('dragging');
  };
  onTrack('pointerup', endPress);
  onTrack('pointercancel', endPress);
  onTrack(
    'click',
    (event) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.preventDefault();
      event.stopPropagation();
    },
    true,
  );
  // Pictures and links are draggable by default; that would steal the mouse drag.
  onTrack('dragstart', (event) => event.preventDefault());

  removers.push(listen(window, 'resize', refresh));
  measure();

  return {
    refresh,
    destroy() {
      if (destroyed) return;
      destroyed = true;
      if (frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
      for (const remove of removers) remove();
      removers.length = 0;
    },
  };
}
