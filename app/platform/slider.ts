// The banner slider kit: Embla Carousel with its autoplay plugin, behind the few things the
// screens ask of a slider. Screens hand over a viewport element whose first child holds the
// slides; everything Embla-specific stays in here, loaded only when a slider starts.

import type { EmblaCarouselType } from 'embla-carousel';
import { listen } from './listen.ts';
import { afterFirstPaint } from './webview.ts';

export interface SliderOptions {
  /** Time each slide stays before the next one comes. */
  autoplayDelayMs?: number;
}

export interface SliderEventMap {
  /** A slide became the current one; its index among the slides. */
  select: number;
}

export interface Slider {
  /** Index of the current slide. */
  selected(): number;
  next(): void;
  previous(): void;
  on<K extends keyof SliderEventMap>(event: K, listener: (detail: SliderEventMap[K]) => void): void;
  /** Stops autoplay, removes every listener and the kit's inline styles; later calls do nothing. */
  destroy(): void;
}

export const DEFAULT_AUTOPLAY_DELAY_MS = 4000;

// Embla's `duration` is not a time: each animation frame (a fixed 1/60 s step) the speed grows
// by distance / duration and is then damped by a friction of 0.68. Simulating that motion, 45
// brings a slide 99% of the way in about 1,450 ms and within half a pixel at about 2 s, for
// any slide width: the nearest value to a 1,500 ms transition.
export const TRANSITION_DURATION = 45;

/** The kit itself, loaded on first use: the first slide shows without it, drawn by the page. */
type Kit = { embla: EmblaCarouselType };

async function loadKit(viewport: HTMLElement, delay: number): Promise<Kit> {
  const { EmblaCarousel, Autoplay } = await import('./slider-kit.ts');
  const autoplay = Autoplay({
    delay,
    // Resting the pointer on the banner pauses it; a swipe or a tap must not end autoplay.
    stopOnMouseEnter: true,
    stopOnInteraction: false,
  });
  const embla = EmblaCarousel(
    viewport,
    { loop: true, align: 'start', duration: TRANSITION_DURATION, watchDrag: true },
    [autoplay],
  );
  return { embla };
}

/**
 * Starts a full-width slider with keyboard arrows, endless looping, touch swiping and autoplay.
 * The slides are the page's own markup, so the first one is on screen before the kit arrives
 * (it is loaded after the first paint, out of the way of the screen's pictures); until then the
 * first slide is the current one and moves wait for the kit.
 */
export function startSlider(viewport: HTMLElement, options: SliderOptions = {}): Slider {
  const listeners = new Set<() => void>();
  const selectListeners: Array<(index: number) => void> = [];
  let destroyed = false;
  let kit: Kit | null = null;

  const onKey = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key === 'ArrowLeft') kit?.embla.scrollPrev();
    else if (event.key === 'ArrowRight') kit?.embla.scrollNext();
    else return;
    event.preventDefault();
  };
  // The arrows act on the focused slider only, so it must be able to take focus.
  if (!viewport.hasAttribute('tabindex')) viewport.tabIndex = 0;
  listeners.add(listen(viewport, 'keydown', onKey));

  const relay = (listener: (index: number) => void) => {
    if (!kit) return;
    const { embla } = kit;
    const onSelect = () => listener(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    listeners.add(() => embla.off('select', onSelect));
  };

  void afterFirstPaint()
    .then(() => (destroyed ? null : loadKit(viewport, options.autoplayDelayMs ?? DEFAULT_AUTOPLAY_DELAY_MS)))
    .then((loaded) => {
      if (!loaded) return;
      // Destroyed while the kit was on its way: it must not start on a slider that is gone.
      if (destroyed) {
        loaded.embla.destroy();
        return;
      }
      kit = loaded;
      for (const listener of selectListeners.splice(0)) relay(listener);
    })
    .catch(reportLoadFault);

  return {
    selected: () => kit?.embla.selectedScrollSnap() ?? 0,
    next() {
      if (!destroyed) kit?.embla.scrollNext();
    },
    previous() {
      if (!destroyed) kit?.embla.scrollPrev();
    },
    on(event, listener) {
      if (destroyed || event !== 'select') return;
      if (kit) relay(listener);
      else selectListeners.push(listener);
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      for (const remove of listeners) remove();
      listeners.clear();
      selectListeners.length = 0;
      kit?.embla.destroy();
    },
  };
}

/** A kit that cannot be loaded (the app updated under an open screen) leaves the first slide. */
function reportLoadFault(error: unknown): void {
  if (typeof reportError === 'function') reportError(error);
  else console.error(error);
}
