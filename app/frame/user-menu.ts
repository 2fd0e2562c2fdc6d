// The user menu's entries by session state: a signed-in customer gets the name, "My Addresses",
// "My Orders" and "Sign out"; a guest and nobody lose those three and end with "Login".

import { html, render } from 'lit-html';
import { Logout, readSession } from './session.ts';

const signOut = (event: Event) => {
  event.preventDefault();
  Logout();
};

export function setUpUserMenu(): void {
  const menu = document.getElementById('user-menu');
  if (!menu) return;
  const signedIn = readSession().state === 'signedIn';
  for (const key of ['name', 'addresses', 'orders']) {
    const item = menu.querySelector(`[data-entry="${key}"]`);
    if (!item) continue;
    if (signedIn) item.removeAttribute('hidden');
    else item.remove();
  }
  const last = menu.querySelector<HTMLElement>('[data-entry="session"]');
  if (!last) return;
  last.replaceChildren();
  render(
    signedIn
      ? html`<button type="button" class="menu-link" @click=${signOut}>Sign out</button>`
      : html`<a href="login.html">Login</a>`,
    last,
  );
}
