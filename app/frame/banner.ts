// The notification banner `notify` with its text `msg`. Screens without a banner (the
// information screens) have no `notify`; every call is then a no-op.

import { fadeOut, hide, show } from '../platform/layout.ts';
import { later } from '../platform/webview.ts';

export type BannerStyle = 'success' | 'error';

export const HIDE_AFTER_MS = 7_000;
export const FADE_MS = 400;

const STYLE_CLASS: Record<BannerStyle, string> = { success: 'notify-success', error: 'notify-error' };
const other = (style: BannerStyle): BannerStyle => (style === 'success' ? 'error' : 'success');

const banner = () => document.getElementById('notify');

function setStyle(el: HTMLElement, style: BannerStyle): void {
  el.classList.remove(STYLE_CLASS[other(style)]);
  el.classList.add(STYLE_CLASS[style]);
}

/**
 * Shows a message in the banner as plain text. With `autoHide` the banner fades 7,000 ms later;
 * without, it stays until closed or until an earlier message's timer fades it.
 */
export function showMessage(style: BannerStyle, text: string, { autoHide = false } = {}): void {
  const el = banner();
  const msg = document.getElementById('msg');
  if (!el || !msg) return;
  setStyle(el, style);
  msg.textContent = text;
  show(el);
  if (autoHide) hideAlert(style);
}

/**
 * Schedules the banner's fade. The timer is never cancelled: a message shown again within the
 * 7,000 ms fades when the earlier timer fires, which is how the shop has always behaved.
 */
export function hideAlert(type: BannerStyle): void {
  const el = banner();
  if (!el) return;
  el.classList.remove(STYLE_CLASS[other(type)]);
  later(HIDE_AFTER_MS, () => {
    setStyle(el, type);
    if (!el.hidden) fadeOut(el, FADE_MS);
  });
}

/** The close button: the banner goes at once. */
export function bindBannerClose(): void {
  document.getElementById('notify-close')?.addEventListener('click', () => {
    const el = banner();
    if (el) hide(el);
  });
}
