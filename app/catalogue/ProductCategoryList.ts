// The product listing in list view, for a category, a search text or a manufacturer.

import { ProductViewMode } from '../frame/helpers.ts';
import { startListing } from './listing-screen.ts';

export function init(): Promise<void> {
  return startListing({ viewMode: ProductViewMode.List });
}
