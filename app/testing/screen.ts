// The screens as their DOM tests open and read them: the page's own content inside the frame its
// `<body>` flags ask for, at an address, with the screen's module started against the fake
// service; and what the shopper sees of the frame afterwards (banner, busy overlays, fields).
// Timers (banner fades) are noted by the test's stand-in of the web view, never run.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import { frameMarkup, frameOptionsFromAttributes } from '../frame/frame-markup.ts';
import { later } from '../platform/webview.ts';
import { settings } from '../settings/index.ts';
import { layBody } from './dom.ts';
import { type Answers, type FakeService, fakeService, settle } from './fake-service.ts';

export { settle };

/** The service address the tests' screens post to. */
export const SERVICE_BASE = 'https://shop.test/svc/';

/**
 * Each test starts where a page load starts: the service at the test address, storage empty,
 * every mock's calls forgotten; the fake `fetch` goes when the test ends.
 */
export function freshPageEachTest(): void {
  beforeEach(() => {
    settings.varnelAPI = SERVICE_BASE;
    localStorage.clear();
    vi.clearAllMocks();
  });
  afterEach(() => vi.unstubAllGlobals());
}

const pageFile = (page: string) =>
  readFileSync(resolve(import.meta.dirname, `../pages/${page}.html`), 'utf8');

/** A page's own content markup, as app/pages holds it. */
export function pageContent(page: string): string {
  return /<body[^>]*>([\s\S]*?)<script/.exec(pageFile(page))?.[1] ?? '';
}

/** The flags of a page's `<body>` tag. */
export function bodyAttributes(page: string): Record<string, string> {
  const tag = /<body([^>]*)>/.exec(pageFile(page))?.[1] ?? '';
  return Object.fromEntries(Array.from(tag.matchAll(/([\w-]+)="([^"]*)"/g), (m) => [m[1], m[2]]));
}

/** Lays the page (frame and content) and puts the window at `address`. */
export function layScreen(page: string, address = `/${page}.html`): void {
  const options = frameOptionsFromAttributes(bodyAttributes(page)) ?? { header: 'standard' };
  layBody(frameMarkup(options, pageContent(page)));
  history.replaceState(null, '', address);
}

export interface Opening {
  /** Where the window stands, query included; the page's own address unless given. */
  address?: string;
  /** Operations whose requests wait until the test releases them. */
  hold?: string[];
}

function prepare(page: string, answers: Answers, { address, hold = [] }: Opening) {
  layScreen(page, address);
  const fake = fakeService(answers);
  fake.hold(...hold);
  return fake;
}

/**
 * Loads a screen as a page load does: lays it, installs the fake service with its answers, starts
 * the screen and lets it settle.
 */
export async function loadScreen(
  page: string,
  screen: { init(): unknown },
  answers: Answers = {},
  opening: Opening = {},
): Promise<FakeService> {
  const fake = prepare(page, answers, opening);
  await screen.init();
  await settle();
  return fake;
}

/**
 * Starts a screen as `loadScreen` does but leaves its start running (it waits for a held
 * answer, say), so that a test sees the screen meanwhile; `started` settles when it is done.
 */
export async function beginScreen(
  page: string,
  screen: { init(): unknown },
  answers: Answers = {},
  opening: Opening = {},
): Promise<{ fake: FakeService; started: Promise<unknown> }> {
  const fake = prepare(page, answers, opening);
  const started = Promise.resolve(screen.init());
  await settle();
  return { fake, started };
}

/** Keeps a session record, and the token the service gave with it when there is one. */
export function storeSession(customerId: number, customerName: string, token?: string): void {
  localStorage.setItem('customerInfo', JSON.stringify({ customerId, customerName }));
  if (token !== undefined) localStorage.setItem('customerToken', token);
}

/** Whether the element is there and not hidden. */
export const visible = (el: HTMLElement | null) => el !== null && !el.hidden;

export const byId = <T extends HTMLElement = HTMLInputElement>(id: string) =>
  document.getElementById(id) as T;

/** An element's text as it reads, white space folded; null without the element. */
export const clean = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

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

/** The banner as the shopper sees it, or null while it is hidden. */
export function bannerShown(): { style: 'error' | 'success'; text: string | null } | null {
  const notify = byId<HTMLElement>('notify');
  if (notify.hidden) return null;
  return {
    style: notify.classList.contains('notify-error') ? 'error' : 'success',
    text: byId<HTMLElement>('msg').textContent,
  };
}

/** The banner as `bannerShown` gives it, and whether a fade was set 7 s after it (`later` stubbed). */
export function banner(): { style: 'error' | 'success'; text: string | null; fades: boolean } | null {
  const shown = bannerShown();
  return shown && { ...shown, fades: vi.mocked(later).mock.calls.some(([ms]) => ms === 7_000) };
}

/** The banner's text while it shows, else null. */
export const bannerText = () =>
  byId<HTMLElement>('notify').hidden ? null : byId<HTMLElement>('msg').textContent;

/** Whether the overlay of a submitted form is up. */
export const overlayShown = () => !byId<HTMLElement>('loader-process').hidden;

/** Whether the content-loading overlay is up. */
export const loaderShown = () => !byId<HTMLElement>('loader').hidden;
