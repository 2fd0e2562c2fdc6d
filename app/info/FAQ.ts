// The questions shoppers ask most, grouped by subject. The text is in the page
// (`pages/partials/faq.html`), laid in at build time; the screen only fills the frame.

import { fillFrame } from '../frame/fill-frame.ts';

export async function init(): Promise<void> {
  await fillFrame();
}
