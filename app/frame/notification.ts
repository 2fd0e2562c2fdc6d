// The notifications screen: nothing is sent to the app yet, so it says so.

import { html, render } from 'lit-html';
import { fillFrame } from './fill-frame.ts';

export async function init(): Promise<void> {
  const page = document.getElementById('notifications-page');
  if (page) render(html`<h1 class="empty-state">No notifications</h1>`, page);
  await fillFrame({ search: 'none' });
}
