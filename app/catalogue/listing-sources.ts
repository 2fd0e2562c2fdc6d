// What each kind of listing source does at the three moments of a listing: its first page, the
// next page once the shopper scrolls to the end, and page 1 after a sort choice. A new source
// kind is one more row.

import { ApplyFilter, GetLoadFilter, tickedOptionIds } from './filter.ts';
import {
  GetProductsByCategory,
  GetProductsByManufacturer,
  GetSearchProducts,
  GetSearchProductsForSortby,
} from './listing-fetch.ts';
import type { PageMarks } from './listing-render.ts';
import type { ListingSource, PageRequest, SourceKind, SourceOf } from './listing-state.ts';
import { nextCategoryFetch } from './next-page.ts';

export interface SourceSteps<K extends SourceKind> {
  /** The screen's first page, as it opens. */
  first(source: SourceOf<K>, request: PageRequest): void;
  /** The next page, asked for as the latest page shown was (its marks tell how). */
  next(source: SourceOf<K>, request: PageRequest, marks: PageMarks): void;
  /** Page 1 in the order just chosen. */
  sorted(source: SourceOf<K>, request: PageRequest, sortLabel: string): void;
}

export const SOURCE_STEPS: { [K in SourceKind]: SourceSteps<K> } = {
  category: {
    first(source, request) {
      void GetProductsByCategory(source, request);
      void GetLoadFilter(source.categoryId);
    },
    next(source, request, marks) {
      // Goes on as it started: sorted, filtered or plain.
      const next = nextCategoryFetch({
        orderValue: marks.orderValue ?? 0,
        sortLabel: marks.sortLabel,
        tickedIds: tickedOptionIds(),
      });
      const ordered = { ...request, orderValue: next.orderValue };
      if (next.fetch === 'plain') void GetProductsByCategory(source, ordered);
      else if (next.fetch === 'sorted') void GetProductsByCategory(source, ordered, next.sortLabel);
      else void ApplyFilter(source.categoryId, next.specIds, ordered);
    },
    // The ticks stay in the panel, but the sorted listing is not filtered.
    sorted: (source, request, sortLabel) => void GetProductsByCategory(source, request, sortLabel),
  },
  manufacturer: {
    first: (source, request) => void GetProductsByManufacturer(source, request),
    next: (source, request) => void GetProductsByManufacturer(source, request),
    sorted: (source, request) => void GetProductsByManufacturer(source, request),
  },
  search: {
    first: (source, request) => void GetSearchProducts(source, request),
    // Further pages of a sorted search keep its order but are drawn as plain search pages.
    next: (source, request) => void GetSearchProducts(source, request),
    sorted: (source, request, sortLabel) => void GetSearchProductsForSortby(source, request, sortLabel),
  },
};

/** The steps of a source's kind. */
export function stepsOf<S extends ListingSource>(source: S): SourceSteps<S['kind']> {
  return SOURCE_STEPS[source.kind] as SourceSteps<S['kind']>;
}
