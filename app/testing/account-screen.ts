// The account screens (sign-in, registration, recovery) as their DOM tests open them: the real
// page content inside the real frame, the form checks and the screen's module started in the
// page's order, against the fake service. Timers (banner fades) are noted by the tests' mock of
// the web view, never run.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';
import * as Login from '../account/Login.ts';
import { frameMarkup } from '../frame/frame-markup.ts';
import { later } from '../platform/webview.ts';
import { layBody } from './dom.ts';
import { type Answerer, type FakeService, fakeService, settle } from './fake-service.ts';

/** A page's own content markup, as app/pages holds it. */
export function pageContent(page: string): string {
  const html = readFileSync(resolve(import.meta.dirname, `../pages/${page}.html`), 'utf8');
  return /<body[^>]*>([\s\S]*?)<script/.exec(html)?.[1] ?? '';
}

/** Lays the screen at `address`, starts the form checks and the module, and lets the frame settle. */
export async function openAccountScreen(
  page: 'login' | 'register' | 'forgot-password',
  screen: { init(): Promise<void> },
  answers: Record<string, Answerer> = {},
  address = `/${page}.html`,
): Promise<FakeService> {
  layBody(frameMarkup({ header: 'standard' }, pageContent(page)));
  history.replaceState(null, '', address);
  const fake = fakeService(answers);
  Login.init();
  await screen.init();
  await settle();
  return fake;
}

export const byId = <T extends HTMLElement = HTMLInputElement>(id: string) =>
  document.getElementById(id) as T;

/** Types into a field as a shopper does, leaving it afterwards. */
export function type(id: string, value: string): void {
  const field = byId(id);
  field.focus();
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
}

/** The message shown under a field, or null when it shows none. */
export function fieldMessage(id: string): string | null {
  const message = document.getElementById(`${id}-message`);
  return message && !message.hidden ? message.textContent : null;
}

/** The banner as the shopper sees it, and whether a fade was set 7 s after it. */
export function banner(): { style: 'error' | 'success'; text: string | null; fades: boolean } | null {
  const notify = byId<HTMLElement>('notify');
  if (notify.hidden) return null;
  return {
    style: notify.classList.contains('notify-error') ? 'error' : 'success',
    text: byId<HTMLElement>('msg').textContent,
    fades: vi.mocked(later).mock.calls.some(([ms]) => ms === 7_000),
  };
}

export const overlayShown = () => !byId<HTMLElement>('loader-process').hidden;

export { settle };
