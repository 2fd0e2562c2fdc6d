// Product suggestions under the search box: the shop's whole product list, fetched once and
// kept in the response cache, matched on the phone as the shopper types. Choosing one opens
// the product.

import type { ProductName } from '../../contract/operations/catalogue.ts';
import { attachSuggestionControl } from '../platform/suggestion-control.ts';
import { openPage } from '../platform/webview.ts';
import { settings } from '../settings/index.ts';
import type { Fields } from './answer-fields.ts';
import { cachedRequest, resultOf } from './request.ts';
import {
  buildSuggestionIndex,
  matchSuggestions,
  type SuggestionEntry,
  type SuggestionIndex,
} from './suggestions-match.ts';
import './suggestions.css';

/** How many suggestions the list shows at most; the first ones in id order. */
export const SHOWN_SUGGESTIONS = 20;

/** Product id → lower-case name, from an answer text of `GetAllProducts`; empty when there is none. */
export function productTable(text: string | undefined): Map<number, string> {
  const table = new Map<number, string>();
  const records = resultOf(text, 'GetAllProductsResult');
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

/**
 * The table from product id to lower-case name; empty when no list could be had. Blocking: the
 * screen takes no input until the answer is handled. A stored answer serves every later screen.
 */
export async function GetAllProducts(): Promise<Map<number, string>> {
  let table = new Map<number, string>();
  await cachedRequest(
    'GetAllProducts',
    { apiSecretKey: settings.apiSecretKey, storeId: String(settings.storeId) },
    { blocking: true },
    (text) => {
      table = productTable(text);
    },
    () => {},
  );
  return table;
}

/** The suggestion list: one entry per product, by ascending product id. */
export function suggestionList(table: ReadonlyMap<number, string>): SuggestionEntry[] {
  return [...table.keys()].sort((a, b) => a - b).map((id) => ({ id, text: table.get(id) ?? '' }));
}

/** Opens the chosen suggestion's product: its id is in the hidden field right after `element`. */
export function GetAutoCompleteText(element: Element): void {
  const field = element.nextElementSibling;
  const id = Number.parseInt(field instanceof HTMLInputElement ? field.value : '', 10);
  if (id > 0) openPage('product-detail', `productId=${id}`);
}

const attached = new WeakSet<HTMLInputElement>();

/** Builds the suggestion list and attaches the control to the search box; once per screen. */
export async function setUpSuggestions(): Promise<void> {
  const input = document.getElementById('search-input');
  if (!(input instanceof HTMLInputElement) || attached.has(input)) return;
  attached.add(input);
  const index: SuggestionIndex = buildSuggestionIndex(suggestionList(await GetAllProducts()));
  attachSuggestionControl({
    input,
    below: document.getElementById('search-box') ?? input,
    source: (text) =>
      matchSuggestions(index, text, SHOWN_SUGGESTIONS).map((entry) => ({
        label: entry.text,
        value: String(entry.id),
      })),
    onChoose: GetAutoCompleteText,
  });
}
