// The contact screen: the shop's offices and its support lines. The text is in the page
// (`pages/partials/contact.html`), laid in at build time; the screen only fills the frame.

import { fillFrame } from '../frame/fill-frame.ts';

export async function init(): Promise<void> {
  await fillFrame();
}
