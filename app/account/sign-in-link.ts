// The way in from an account screen's empty state for nobody and for a guest, whose orders or
// wishlist a sign-in would show: the sign-in screen, which comes back to this screen afterwards
// (`retURL`), as the cart sends its guests there.

import './sign-in-link.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { readSession } from '../frame/session.ts';
import { openPage, pageAddress } from '../platform/webview.ts';

/** The link for nobody and for a guest; nothing for a signed-in customer. */
export function signInLink(label: string, screen: string): TemplateResult | typeof nothing {
  if (readSession().state === 'signedIn') return nothing;
  const query = { retURL: pageAddress(screen) };
  return html`<a class="primary-button sign-in-link" href=${pageAddress('login', query)}
    @click=${(event: Event) => {
      event.preventDefault();
      openPage('login', query);
    }}>${label}</a>`;
}
