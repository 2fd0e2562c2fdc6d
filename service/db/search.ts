// Product search over the full-text index of the product's name, SKU, manufacturer and short
// description. The shopper's text never reaches the query language as syntax: each word becomes a
// quoted prefix phrase, so operators, column filters and quotes typed in the box are plain text.

import { sql } from 'kysely';
import type { Db } from './index.ts';
import { type ListingIndex, memoUntilCatalogueChange, SortOrder, sortSlots } from './listing-index.ts';

/**
 * `"word"*` for each word of the text, joined (all words must match). Everything but letters,
 * digits and combining marks is dropped from a word, which is what the index's tokenizer ignores
 * anyway; a word left empty is skipped. Returns null when nothing searchable remains.
 */
export function ftsQuery(text: string): string | null {
  const phrases: string[] = [];
  for (const word of text.split(/\s+/)) {
    const tokens = word
      .replace(/[^\p{L}\p{N}\p{M}]+/gu, ' ')
      .trim()
      .replace(/\s+/g, ' ');
    if (tokens) phrases.push(`"${tokens}"*`);
    // A pathological text is cut rather than handed to the index as a huge query.
    if (phrases.length === 16) break;
  }
  return phrases.length > 0 ? phrases.join(' ') : null;
}

/** Name counts most, then SKU, then manufacturer, then the short description. */
const BM25 = sql`bm25(product_search, 10.0, 4.0, 2.0, 1.0)`;

async function rankedMatches(db: Db, query: string): Promise<number[]> {
  const { rows } = await sql<{ id: number }>`
    select rowid as id from product_search where product_search match ${query}
    order by ${BM25}, rowid`.execute(db);
  return rows.map((r) => r.id);
}

const RESULT_LISTS_KEPT = 200;

// Paging through one search asks for the same matches again and again: the ranked list of each
// recent query is kept until the catalogue changes.
const recentSearches = memoUntilCatalogueChange(async () => new Map<string, Promise<number[]>>());

/**
 * The published products matching the shopper's text, in the requested order: relevance for
 * position (0), otherwise the listing's sort order over the matches. This is the one place a
 * search is run, so that another database's full-text search can be put beside it.
 */
export async function searchSlots(
  db: Db,
  index: ListingIndex,
  text: string,
  order: SortOrder,
): Promise<Int32Array> {
  const query = ftsQuery(text);
  if (!query) return new Int32Array(0);
  const recent = await recentSearches(db);
  let ranked = recent.get(query);
  if (!ranked) {
    if (recent.size >= RESULT_LISTS_KEPT) recent.clear();
    ranked = rankedMatches(db, query);
    recent.set(query, ranked);
    ranked.catch(() => recent.delete(query));
  }
  const slots: number[] = [];
  for (const id of await ranked) {
    const slot = index.slotOf.get(id);
    if (slot !== undefined) slots.push(slot);
  }
  const matches = Int32Array.from(slots);
  return order === SortOrder.Position ? matches : sortSlots(index, matches, order);
}
