// Product suggestions under the search box: the shop's whole product list, fetched once and
// kept in the response cache, matched on the phone as the shopper types. Choosing one opens
// the product. The list is read and indexed on a worker thread, so that a large shop's list
// leaves the screen free to scroll and take taps meanwhile.

import { attachSuggestionControl } from '../platform/suggestion-control.ts';
import { openPage } from '../platform/webview.ts';
import { settings } from '../settings/index.ts';
import { cachedRequest, resultOf } from './request.ts';
import { productTableOf, suggestionIndexOfAnswer } from './suggestion-index.ts';
import { matchSuggestions, type SuggestionEntry, type SuggestionIndex } from './suggestions-match.ts';
import './suggestions.css';

/** How many suggestions the list shows at most; the first ones in id order. */
export const SHOWN_SUGGESTIONS = 20;

/** Product id → lower-case name, from an answer text of `GetAllProducts`; empty when there is none. */
export function productTable(text: string | undefined): Map<number, string> {
  return productTableOf(resultOf(text, 'GetAllProductsResult'));
}

/**
 * The answer text of `GetAllProducts`, undefined when no list could be had. A stored answer
 * serves every later screen. It holds nothing: it is asked once the screen is shown, when the
 * shopper may already be typing or tapping, and holding the screen then would drop what they
 * typed and take the focus away. The suggestion control is attached only once the whole list is
 * in, so that it is never used half built.
 */
function allProductsAnswer(): Promise<string | undefined> {
  let answer: string | undefined;
  return cachedRequest(
    'GetAllProducts',
    { apiSecretKey: settings.apiSecretKey, storeId: String(settings.storeId) },
    {},
    (text) => {
      answer = text;
    },
    () => {},
  ).then(() => answer);
}

/**
 * The table from product id to lower-case name; empty when no list could be had. A stored answer
 * serves every later screen.
 */
export async function GetAllProducts(): Promise<Map<number, string>> {
  return productTable(await allProductsAnswer());
}

/**
 * The suggestion list of an answer text, built on a worker thread; on this one where there is no
 * worker to be had (a platform without them, or one that cannot start).
 */
export function indexOffThread(text: string | undefined): Promise<SuggestionIndex> {
  const here = () => suggestionIndexOfAnswer(text);
  if (text === undefined || typeof Worker !== 'function') return Promise.resolve(here());
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./suggestion-worker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve(here());
      return;
    }
    worker.addEventListener('message', (event: MessageEvent<SuggestionIndex>) => {
      worker.terminate();
      resolve(event.data);
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      worker.terminate();
      resolve(here());
    });
    worker.postMessage(text);
  });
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
  const index = await indexOffThread(await allProductsAnswer());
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
