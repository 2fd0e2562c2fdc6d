// The product listing in large view (one big picture per product), for a category, a search text or a manufacturer.

import { ProductViewMode } from '../frame/helpers.ts';
import { startListing } from './listing-screen.ts';

export function init(): Promise<void> {
  return startListing({ viewMode: ProductViewMode.Large });
}
