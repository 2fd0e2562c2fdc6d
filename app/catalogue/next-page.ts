// How a category listing fetches its next page once it may be sorted or filtered: it goes on
// as it started. The latest page's marks tell how it was asked for; the ticked boxes tell
// whether a filter is in force.

export const NEW_LABEL = 'New';

export interface NextPageInputs {
  /** The order value of the latest page shown. */
  orderValue: number;
  /** The sort label of the latest page shown; null when it carried none. */
  sortLabel: string | null;
  /** The ids of the ticked boxes, in the panel's order. */
  tickedIds: readonly string[];
}

export type NextCategoryFetch =
  | { fetch: 'plain'; orderValue: 0 }
  | { fetch: 'sorted'; orderValue: number; sortLabel: string }
  | { fetch: 'filtered'; specIds: string[]; orderValue: number };

/** The first matching row decides; order matters, as "New" and a filter both have order value 0. */
export function nextCategoryFetch({ orderValue, sortLabel, tickedIds }: NextPageInputs): NextCategoryFetch {
  if (orderValue === 0 && sortLabel !== NEW_LABEL && tickedIds.length === 0)
    return { fetch: 'plain', orderValue: 0 };
  if (orderValue === 0 && sortLabel === NEW_LABEL)
    return { fetch: 'sorted', orderValue: 0, sortLabel: NEW_LABEL };
  if (orderValue > 0) return { fetch: 'sorted', orderValue, sortLabel: sortLabel ?? '' };
  if (tickedIds.length > 0) return { fetch: 'filtered', specIds: [...tickedIds], orderValue };
  // Only an order value that is no number (or negative) gets here: go on unsorted and unfiltered.
  return { fetch: 'plain', orderValue: 0 };
}
