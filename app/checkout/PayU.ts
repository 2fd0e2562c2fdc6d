// The hand-over screen `payu`: it posts the stored gateway form, and the gateway's own pages
// take over. No frame; the busy overlay shows from the start.
//
// The stored markup is our own (every value escaped when it was built), yet it is read back
// from storage: the form is rebuilt from its hidden fields alone, so that nothing else in the
// text (an attribute, an element) could ever reach the page.

import { installMonitoring } from '../frame/monitoring.ts';
import { storage } from '../platform/webview.ts';
import { PAYU_FORM_ID, PAYU_FORM_KEY } from './payu-form.ts';

export function start(): void {
  void installMonitoring();
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => init(), { once: true });
  } else init();
}

/** Puts the stored form into `divPayUForm` and submits it; false when there is none to post. */
export function init(): boolean {
  const holder = document.getElementById('divPayUForm');
  const stored = storage.get(PAYU_FORM_KEY);
  if (!holder || !stored) return false;
  const form = storedForm(stored);
  if (!form) return false;
  holder.replaceChildren(form);
  form.submit();
  return true;
}

/** The stored form rebuilt: its gateway address and its hidden fields in order, then "confirm". */
export function storedForm(markup: string): HTMLFormElement | null {
  // A template's content is inert: nothing in it loads or runs while it is read.
  const template = document.createElement('template');
  template.innerHTML = markup;
  const source = template.content.querySelector(`form#${PAYU_FORM_ID}`);
  const action = source?.getAttribute('action') ?? '';
  if (!source || !/^https?:\/\//i.test(action)) return null;
  const form = document.createElement('form');
  form.id = PAYU_FORM_ID;
  form.method = 'POST';
  form.action = action;
  for (const field of source.querySelectorAll('input[type="hidden"]')) {
    const name = field.getAttribute('name') ?? '';
    const input = document.createElement('input');
    input.type = 'hidden';
    input.id = name;
    input.name = name;
    input.value = field.getAttribute('value') ?? '';
    form.append(input);
  }
  const confirm = document.createElement('button');
  confirm.type = 'submit';
  confirm.textContent = 'confirm';
  form.append(confirm);
  return form;
}
