// What the product feature offers the other features; they import it from here only.

export { pincodeService } from './product-page.ts';
