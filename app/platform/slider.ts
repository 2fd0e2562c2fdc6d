// The banner slider kit: Embla Carousel with its autoplay plugin, behind the few things the
// screens ask of a slider. Screens hand over a viewport element whose first child holds the
// slides; everything Embla-specific stays in here.

import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import Autoplay from 'embla-carousel-autoplay';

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

/** Starts a full-width slider with keyboard arrows, endless looping, touch swiping and autoplay. */
export function startSlider(viewport: HTMLElement, options: SliderOptions = {}): Slider {
  const autoplay = Autoplay({
    delay: options.autoplayDelayMs ?? DEFAULT_AUTOPLAY_DELAY_MS,
    // Resting the pointer on the banner pauses it; a swipe or a tap must not end autoplay.
    stopOnMouseEnter: true,
    stopOnInteraction: false,
  });
  const embla: EmblaCarouselType = EmblaCarousel(
    viewport,
    { loop: true, align: 'start', duration: TRANSITION_DURATION, watchDrag: true },
    [autoplay],
  );

  const listeners = new Set<() => void>();
  let destroyed = false;

  const onKey = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key === 'ArrowLeft') embla.scrollPrev();
    else if (event.key === 'ArrowRight') embla.scrollNext();
    else return;
    event.preventDefault();
  };
  // The arrows act on the focused slider only, so it must be able to take focus.
  if (!viewport.hasAttribute('tabindex')) viewport.tabIndex = 0;
  viewport.addEventListener('keydown', onKey);
  listeners.add(() => viewport.removeEventListener('keydown', onKey));

  return {
    selected: () => embla.selectedScrollSnap(),
    next() {
      if (!destroyed) embla.scrollNext();
    },
    previous() {
      if (!destroyed) embla.scrollPrev();
    },
    on(event, listener) {
      if (destroyed || event !== 'select') return;
      const relay = () => listener(embla.selectedScrollSnap());
      embla.on('select', relay);
      listeners.add(() => embla.off('select', relay));
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      for (const remove of listeners) remove();
      listeners.clear();
      embla.destroy();
    },
  };
}
