// Pieces both order screens draw: a label line ("Status: Complete") and a service value as text.

import { html, type TemplateResult } from 'lit-html';

/** "Label: value", the label set apart for the eye. */
export function labelLine(label: string, value: string): TemplateResult {
  return html`<p class="label-line"><span class="line-label">${label}:</span> ${value}</p>`;
}
