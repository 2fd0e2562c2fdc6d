// On iPhone, iPad and iPod the web view runs under the status bar: the page moves down by the
// bar's 20 pixels and the strip at the top of the header takes its place.

import { userAgent } from '../platform/device.ts';

export function isIosDevice(ua: string): boolean {
  return /iPad|iPhone|iPod/.test(ua);
}

export function applyIosAdjustment(ua: string = userAgent()): void {
  if (!isIosDevice(ua)) return;
  document.documentElement.classList.add('ios');
  document.body.style.marginTop = '20px';
  const strip = document.getElementById('status-bar');
  if (strip) strip.hidden = false;
  const menu = document.getElementById('category-menu');
  if (menu) menu.style.top = '72px';
}
