// Embla and its autoplay plugin as one piece, loaded together when a slider starts.
export { default as EmblaCarousel } from 'embla-carousel';
export { default as Autoplay } from 'embla-carousel-autoplay';
