// Pieces the order screens draw: a label line ("Status: Complete") and a service value as text,
// and the shop's note on an order's payment.

import { html, nothing, type TemplateResult } from 'lit-html';

/** "Label: value", the label set apart for the eye. */
export function labelLine(label: string, value: string): TemplateResult {
  return html`<p class="label-line"><span class="line-label">${label}:</span> ${value}</p>`;
}

/** The shop's note on the order's payment ("A refund of Rs.2,199.00 is on its way."), as text; none when empty. */
export function paymentNoteTemplate(note: string): TemplateResult | typeof nothing {
  if (note.trim() === '') return nothing;
  return html`<p class="order-payment-note" role="note">${note}</p>`;
}
