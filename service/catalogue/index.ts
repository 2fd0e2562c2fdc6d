// What the catalogue feature offers the other features; they import it from here only.

export { homeSlide } from './home-store.ts';
export { type ProductSummaryRow, productSummaryRows } from './product-summaries.ts';
export { pricedBody, stockAvailability, toProductSummary } from './product-summary.ts';
