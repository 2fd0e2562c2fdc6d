// The text-box auto-completion control, over the autocompleter package. It shows what a local
// source gives for the typed text in a list under the box, lets the shopper move through it
// with the arrow keys and choose with Enter or a tap, and hands the chosen entry over as its
// text element immediately followed by a hidden field holding the entry's value.

import autocomplete, { type AutocompleteItem } from 'autocompleter';
import { html, render } from 'lit-html';
import { listen } from './listen.ts';
import { suggestionTakesEnter, takeEnter } from './suggestion-enter.ts';

export interface SuggestionItem {
  /** Shown as the entry's link text. */
  label: string;
  /** Carried in the hidden field after the entry's text element. */
  value: string;
}

export interface SuggestionControlOptions<T extends SuggestionItem> {
  input: HTMLInputElement;
  /** The list hangs under this element's bottom edge, across the full width. */
  below: HTMLElement;
  /** The entries for the typed text, already limited to what should be shown. Never a request. */
  source(text: string): T[];
  /** Gets the chosen entry's text element, whose next sibling is the hidden value field. */
  onChoose(element: HTMLElement): void;
  /** Tallest the list may grow before it scrolls, in pixels. */
  maxHeight?: number;
  /** Characters typed before anything is suggested. */
  minLength?: number;
}

type Row<T> = T & AutocompleteItem;

const searchIcon = html`<svg class="suggestion-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M15.5 14h-.8l-.3-.3A6.5 6.5 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.6 0 3.1-.6 4.2-1.6l.3.3v.8l5 5 1.5-1.5-5-5zm-6 0a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9z"/></svg>`;

// A neutral picture: the list carries no picture address, only the entry's value.
const pictureIcon = html`<svg class="suggestion-picture" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 16H5V5h14zm-5.1-6.7-2.7 3.5-1.9-2.3L6.5 17h11z"/></svg>`;

export { suggestionTakesEnter };

function isEnter(event: KeyboardEvent): boolean {
  return event.key === 'Enter' || event.keyCode === 13;
}

/** The control marks the highlighted entry as the box's active descendant (the combobox pattern). */
function highlighted(input: HTMLInputElement): boolean {
  const id = input.getAttribute('aria-activedescendant');
  return !!id && !!input.ownerDocument.getElementById(id)?.classList.contains('selected');
}

/** Attaches the control to the box; returns its removal, which also drops its listeners. */
export function attachSuggestionControl<T extends SuggestionItem>(
  options: SuggestionControlOptions<T>,
): () => void {
  const { input, below, maxHeight = 450, minLength = 1 } = options;
  const doc = input.ownerDocument;
  const markEnter = (event: KeyboardEvent) => {
    if (event.target === input && isEnter(event) && !event.isComposing && highlighted(input)) {
      takeEnter(event);
    }
  };
  // Capturing on the document runs before any keydown handler of the box itself.
  const stopMarking = listen(doc, 'keydown', markEnter, true);
  const texts = new WeakMap<Row<T>, HTMLElement>();

  const control = autocomplete<Row<T>>({
    input,
    className: 'suggestions',
    minLength,
    // Nothing is highlighted until the shopper moves into the list: Enter alone still searches.
    disableAutoSelect: true,
    fetch(text, update) {
      update(options.source(text));
    },
    render(item) {
      const row = doc.createElement('div');
      row.className = 'suggestion';
      render(
        html`${searchIcon}<a class="suggestion-text" tabindex="-1">${item.label}</a><input type="hidden" value=${item.value}>${pictureIcon}`,
        row,
      );
      const text = row.querySelector<HTMLElement>('.suggestion-text');
      if (text) texts.set(item, text);
      return row;
    },
    onSelect(item) {
      const text = texts.get(item);
      if (text) options.onChoose(text);
    },
    customize(_input, _rect, container) {
      // Fixed under the box (itself fixed to the header when the page scrolls), full width.
      const top = Math.max(0, below.getBoundingClientRect().bottom);
      const room = Math.max(0, (doc.defaultView?.innerHeight ?? maxHeight) - top);
      Object.assign(container.style, {
        position: 'fixed',
        top: `${top}px`,
        left: '0px',
        width: '100%',
        maxHeight: `${Math.min(maxHeight, room)}px`,
      });
    },
  });

  return () => {
    stopMarking();
    control.destroy();
  };
}
