// The sort popup of the listing screens: "Sort By" opens it, "×" closes it, and each of the
// five options hands its order value and label to whatever the screen's source does with them.

import { html, render } from 'lit-html';

export interface SortOption {
  label: string;
  orderValue: number;
}

export const SORT_OPTIONS: readonly SortOption[] = [
  { label: 'New', orderValue: 0 },
  { label: 'Name: A to Z', orderValue: 5 },
  { label: 'Name: Z to A', orderValue: 6 },
  { label: 'Price: Low to High', orderValue: 10 },
  { label: 'Price: High to Low', orderValue: 11 },
];

/** What a sort choice does on the screen's source. */
export type SortAction = (option: SortOption) => void;

function dialog(): HTMLDialogElement | null {
  return document.getElementById('sort-dialog') as HTMLDialogElement | null;
}

export function openSortPopup(): void {
  const popup = dialog();
  if (!popup || popup.open) return;
  if (typeof popup.showModal === 'function') popup.showModal();
  else popup.setAttribute('open', '');
}

export function closeSortPopup(): void {
  const popup = dialog();
  if (!popup) return;
  if (typeof popup.close === 'function') popup.close();
  else popup.removeAttribute('open');
}

/**
 * Fills in the five options and wires the popup. Without an action (no valid source) the
 * options do nothing and the popup stays open until the shopper closes it.
 */
export function bindSortPopup(action: SortAction | null): void {
  document.getElementById('sort-by')?.addEventListener('click', (event) => {
    event.preventDefault();
    openSortPopup();
  });
  const popup = dialog();
  if (!popup) return;
  popup.querySelector('.sort-close')?.addEventListener('click', () => closeSortPopup());
  const list = popup.querySelector('.sort-options');
  if (!list) return;
  render(
    html`${SORT_OPTIONS.map(
      (option) => html`<li>
        <button type="button" class="sort-option" data-order-value=${option.orderValue}
          @click=${() => {
            if (!action) return;
            action(option);
            closeSortPopup();
          }}>${option.label}</button>
      </li>`,
    )}`,
    list as HTMLElement,
  );
}
