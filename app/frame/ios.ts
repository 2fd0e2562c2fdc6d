// On iPhone, iPad and iPod the web view runs under the status bar: the page moves down by the
// bar's 20 pixels and the strip at the top of the header takes its place. The header is in the
// page's flow, so the strip itself is that move; a top margin on the page as well would push
// the header 20 pixels further, under the category menu that starts at 72 pixels.

import { userAgent } from '../platform/device.ts';

export function isIosDevice(ua: string): boolean {
  return /iPad|iPhone|iPod/.test(ua);
}

export function applyIosAdjustment(ua: string = userAgent()): void {
  if (!isIosDevice(ua)) return;
  document.documentElement.classList.add('ios');
  const strip = document.getElementById('status-bar');
  if (strip) strip.hidden = false;
  const menu = document.getElementById('category-menu');
  if (menu) menu.style.top = '72px';
}
