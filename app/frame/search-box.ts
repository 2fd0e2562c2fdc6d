// The search box's Enter key: opens the search results for the typed text. The suggestion
// control listens to the same key; when a suggestion is highlighted, Enter is its choice.

import { suggestionTakesEnter } from '../platform/suggestion-enter.ts';
import { openPage } from '../platform/webview.ts';

function isEnter(event: KeyboardEvent): boolean {
  return event.key === 'Enter' || event.keyCode === 13;
}

// One function for every binding: the DOM ignores a listener added twice, so a screen whose
// init and frame both bind the box still opens one search.
function searchOnEnter(event: KeyboardEvent): void {
  // Enter that confirms a word of an input method is not the shopper's Enter.
  if (event.isComposing || !isEnter(event)) return;
  // Never submits anything around the box, even when it is empty.
  event.preventDefault();
  if (suggestionTakesEnter(event)) return;
  const text = (event.currentTarget as HTMLInputElement).value;
  // Sent as typed: spaces count, nothing is trimmed.
  if (text.length > 0) openPage('search', `searchQuery=${encodeURIComponent(text)}`);
}

/** Binds the Enter key of the search box `search-input`. */
export function GetSearchQuery(): void {
  document.getElementById('search-input')?.addEventListener('keydown', searchOnEnter);
}
