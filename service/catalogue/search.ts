// Product search over the full-text index of the product's name, SKU, manufacturer and short
// description. The shopper's text never reaches the query language as syntax: each word becomes a
// quoted prefix phrase, so operators, column filters and quotes typed in the box are plain text.

import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { type ListingIndex, type RankedOrder, SortOrder } from './listing-index.ts';
import { plainQueryWords, type SearchIndex } from './search-index.ts';

/**
 * `"word"*` for each word of the text, joined (all words must match). Everything but letters,
 * digits and combining marks is dropped from a word, which is what the index's tokenizer ignores
 * anyway; a word left empty is skipped. Returns null when nothing searchable remains.
 */
export function ftsQuery(text: string): string | null {
  const phrases = queryPhrases(text);
  return phrases.length > 0 ? phrases.map((phrase) => `"${phrase}"*`).join(' ') : null;
}

/** The words of the shopper's text as the query keeps them (see `ftsQuery`). */
function queryPhrases(text: string): string[] {
  const phrases: string[] = [];
  for (const word of text.split(/\s+/)) {
    const tokens = word
      .replace(/[^\p{L}\p{N}\p{M}]+/gu, ' ')
      .trim()
      .replace(/\s+/g, ' ');
    if (tokens) phrases.push(tokens);
    // A pathological text is cut rather than handed to the index as a huge query.
    if (phrases.length === 16) break;
  }
  return phrases;
}

/** Name counts most, then SKU, then manufacturer, then the short description. */
const BM25 = sql`bm25(product_search, 10.0, 4.0, 2.0, 1.0)`;

/** Relevance-ranked matches asked of the database at least, so that the first pages come from one query. */
const RANKED_AT_LEAST = 120;

/** The first matches by relevance: what the page needs and no more. */
async function topMatches(db: Db, query: string, limit: number): Promise<number[]> {
  const { rows } = await sql<{ id: number }>`
    select rowid as id from product_search where product_search match ${query}
    order by ${BM25}, rowid limit ${limit}`.execute(db);
  return rows.map((r) => r.id);
}

async function matchCount(db: Db, query: string): Promise<number> {
  const { rows } = await sql<{ n: number }>`
    select count(*) as n from product_search where product_search match ${query}`.execute(db);
  return Number(rows[0]?.n ?? 0);
}

async function allMatches(db: Db, query: string): Promise<number[]> {
  const { rows } = await sql<{ id: number }>`
    select rowid as id from product_search where product_search match ${query}`.execute(db);
  return rows.map((r) => r.id);
}

function toSlots(index: ListingIndex, ids: number[]): Int32Array {
  const slots: number[] = [];
  for (const id of ids) {
    const slot = index.slotOf.get(id);
    if (slot !== undefined && index.published[slot]) slots.push(slot);
  }
  return Int32Array.from(slots);
}

/** The first matches in the order asked for, as slots, and how many there are in all. */
interface Ranked {
  slots: Int32Array;
  total: number;
  /** Whether `slots` holds every match. */
  complete: boolean;
}

export interface SearchMatches {
  /** In the requested order: at least the matches up to the page asked for. */
  slots: Int32Array;
  total: number;
}

const RESULT_LISTS_KEPT = 200;

/**
 * The `limit` matches that come first in a listing's sort order, in that order. Each slot's place
 * in the order is a whole number, so the first ones are the smallest places: sorted outright when
 * the matches are few, otherwise picked through a heap of the `limit` smallest seen so far.
 */
export function firstInOrder(
  index: ListingIndex,
  slots: Int32Array,
  order: RankedOrder,
  limit: number,
): Int32Array {
  const ordering = index.orders[order];
  const place = ordering.place;
  const count = slots.length;
  let keys: Int32Array;
  if (count <= limit * 4) {
    keys = new Int32Array(count);
    for (let i = 0; i < count; i++) keys[i] = place[slots[i] as number] as number;
    keys.sort();
    if (count > limit) keys = keys.subarray(0, limit);
  } else {
    // A heap whose root is the largest place kept: a later match replaces it when it comes before.
    const heap = new Int32Array(limit);
    let size = 0;
    for (let i = 0; i < count; i++) {
      const key = place[slots[i] as number] as number;
      if (size < limit) {
        let at = size++;
        while (at > 0) {
          const up = (at - 1) >> 1;
          if ((heap[up] as number) >= key) break;
          heap[at] = heap[up] as number;
          at = up;
        }
        heap[at] = key;
      } else if (key < (heap[0] as number)) {
        let at = 0;
        for (;;) {
          const left = at * 2 + 1;
          if (left >= size) break;
          const right = left + 1;
          const larger = right < size && (heap[right] as number) > (heap[left] as number) ? right : left;
          if ((heap[larger] as number) <= key) break;
          heap[at] = heap[larger] as number;
          at = larger;
        }
        heap[at] = key;
      }
    }
    keys = heap.subarray(0, size).sort();
  }
  const first = new Int32Array(keys.length);
  for (let i = 0; i < keys.length; i++) first[i] = ordering.slots[keys[i] as number] as number;
  return first;
}

/**
 * The published products matching the shopper's text, in the requested order: relevance for
 * position (0), otherwise the listing's sort order over the matches. `needed` is how many from the
 * start the page asked for reaches: only so many are ranked or sorted (twice that, for the next
 * pages), and the count of all the matches is kept beside them. Paging through one search asks
 * for the same matches again and again: they are kept, as slots, until what they depend on
 * changes, and ranked further when a page goes past them. This is the one place a search is run,
 * so that another database's full-text search can be put beside it.
 */
export async function searchSlots(
  db: Db,
  index: ListingIndex,
  text: string,
  order: SortOrder,
  needed: number,
): Promise<SearchMatches> {
  const query = ftsQuery(text);
  if (!query) return { slots: new Int32Array(0), total: 0 };
  const words = index.search ? plainQueryWords(queryPhrases(text)) : null;
  const inMemory = (limit?: number) =>
    (index.search as SearchIndex).search(
      words as string[],
      index.productIds.length,
      (slot) => index.productIds[slot] as number,
      limit,
    );
  const kept = index.keptAnswers<Promise<Ranked>>(
    `search:${order}`,
    order === SortOrder.Position
      ? ['texts', 'members']
      : ['texts', 'members', order === SortOrder.NameAsc || order === SortOrder.NameDesc ? 'name' : 'price'],
    RESULT_LISTS_KEPT,
  );
  let ranked = kept.get(query);
  const known = ranked && (await ranked.catch(() => undefined));
  if (!known || (!known.complete && known.slots.length < needed)) {
    if (kept.size >= kept.limit) kept.clear();
    // Twice what the page reaches, so that the next page is at hand; the database is asked for
    // more at once, as each asking costs it as much as the next.
    const limit = Math.max(words ? 2 : RANKED_AT_LEAST, needed * 2);
    ranked = (async (): Promise<Ranked> => {
      if (order === SortOrder.Position) {
        if (words) {
          const { slots, total } = inMemory(limit);
          return { slots, total, complete: slots.length >= total };
        }
        const [ids, total] = await Promise.all([
          topMatches(db, query, limit),
          known?.total ?? matchCount(db, query),
        ]);
        return { slots: toSlots(index, ids), total, complete: ids.length < limit };
      }
      const matches = words ? inMemory(0).slots : toSlots(index, await allMatches(db, query));
      const slots = firstInOrder(index, matches, order, limit);
      return { slots, total: matches.length, complete: slots.length >= matches.length };
    })();
    kept.set(query, ranked);
    ranked.catch(() => {
      if (kept.get(query) === ranked) kept.delete(query);
    });
  }
  const { slots, total } = await (ranked as Promise<Ranked>);
  return { slots, total };
}
