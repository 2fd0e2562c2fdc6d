// The suggestion list built from the answer text of `GetAllProducts`, in one pass that needs no
// page: reading a large shop's list (a hundred thousand names, megabytes of text) takes long
// enough to hold a phone's screen, so the search box has it built on a worker thread, and here
// only where the platform offers none.

import type { ProductName } from '../../contract/operations/catalogue.ts';
import type { Fields } from './answer-fields.ts';
import { buildSuggestionIndex, type SuggestionIndex } from './suggestions-match.ts';

/** Product id → lower-case name, from the list's records; a later record of an id wins. */
export function productTableOf(records: unknown): Map<number, string> {
  const table = new Map<number, string>();
  if (!Array.isArray(records)) return table;
  // Whatever the list holds: its entries are read one by one.
  for (const record of records as (Fields<ProductName> | null)[]) {
    const id = Number(record?.Id);
    const name = record?.Name;
    // A record the list cannot show or open is left out rather than spoiling the rest.
    if (!Number.isInteger(id) || typeof name !== 'string') continue;
    table.set(id, name.toLowerCase());
  }
  return table;
}

/** The records of an answer text; undefined for no text, the stored failure, or no JSON object. */
export function answerRecords(text: string | undefined): unknown {
  if (text === undefined || text === 'undefined') return undefined;
  try {
    const answer: unknown = JSON.parse(text);
    return typeof answer === 'object' && answer !== null
      ? (answer as Record<string, unknown>).GetAllProductsResult
      : undefined;
  } catch {
    return undefined;
  }
}

/** The suggestion list of a table: one entry per product, by ascending product id. */
export function indexOfTable(table: ReadonlyMap<number, string>): SuggestionIndex {
  const ids = [...table.keys()].sort((a, b) => a - b);
  return buildSuggestionIndex(ids.map((id) => ({ id, text: table.get(id) ?? '' })));
}

/** The suggestion list of an answer text; empty when it holds no list. */
export function suggestionIndexOfAnswer(text: string | undefined): SuggestionIndex {
  return indexOfTable(productTableOf(answerRecords(text)));
}
