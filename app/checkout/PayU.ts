// The hand-over screen `payu`: it posts the stored gateway form, and the gateway's own pages
// take over. No frame; the busy overlay shows from the start. Opened with no form to post (on its
// own, or with a stored text that is not one), it says so and offers the way to the cart.
//
// The stored markup is read back, not inserted: the form is built afresh from the gateway
// address and the hidden fields of the one layout our own code writes, so that nothing else a
// stored text might hold could ever reach the page.

import './payu.css';
import { installMonitoring } from '../frame/monitoring.ts';
import { noteHandOver } from '../platform/payment-return.ts';
import { storage } from '../platform/webview.ts';
import { PAYU_FORM_ID, PAYU_FORM_KEY, readPayuForm } from '../shared/payu-form.ts';

export function start(): void {
  void installMonitoring();
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => init(), { once: true });
  } else init();
}

/**
 * Puts the stored form into `divPayUForm` and submits it; false when there is none to post, and
 * the screen then says so instead of waiting.
 */
export function init(): boolean {
  const holder = document.getElementById('divPayUForm');
  const stored = storage.get(PAYU_FORM_KEY);
  const form = holder && stored ? storedForm(stored) : null;
  if (!holder || !form) {
    ShowNoPayment();
    return false;
  }
  holder.replaceChildren(form);
  noteHandOver();
  form.submit();
  return true;
}

function ShowNoPayment(): void {
  const loader = document.getElementById('loader');
  const none = document.getElementById('payu-none');
  if (loader) loader.hidden = true;
  if (none) none.hidden = false;
}

/** The stored form rebuilt: its gateway address and its hidden fields in order, then "confirm". */
export function storedForm(markup: string): HTMLFormElement | null {
  const stored = readPayuForm(markup);
  if (!stored || !/^https?:\/\//i.test(stored.action)) return null;
  const form = document.createElement('form');
  form.id = PAYU_FORM_ID;
  form.method = 'POST';
  form.action = stored.action;
  for (const [name, value] of stored.fields) {
    const input = document.createElement('input');
    input.type = 'hidden';
    input.id = name;
    input.name = name;
    input.value = value;
    form.append(input);
  }
  const confirm = document.createElement('button');
  confirm.type = 'submit';
  confirm.textContent = 'confirm';
  form.append(confirm);
  return form;
}
