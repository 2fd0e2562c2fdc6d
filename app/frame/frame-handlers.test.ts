// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLayout } from '../platform/layout.ts';
import { layBody } from '../testing/dom.ts';
import { bindFrameHandlers } from './frame-handlers.ts';
import { frameMarkup } from './frame-markup.ts';
import { drawCategoryMenu } from './menu.ts';

const byId = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Read from the menu element itself, so the marks made by showMenuState are compared with what the
 * sidebar really did.
 */
const menuOpen = () => byId('category-menu').classList.contains('open');

/**
 * Gathers the marks that must change together, so that one comparison catches any left behind when
 * the menu opens or closes.
 */
function pageState() {
  return {
    menu: menuOpen(),
    button: byId('menu-button').getAttribute('aria-expanded'),
    overlay: !byId('dim-overlay').hidden,
    contentInert: byId('content').hasAttribute('inert'),
    searchInert: byId('search-box').hasAttribute('inert'),
    noScroll: document.documentElement.classList.contains('menu-open'),
  };
}
const OPEN = {
  menu: true,
  button: 'true',
  overlay: true,
  contentInert: true,
  searchInert: true,
  noScroll: true,
};
const CLOSED = {
  menu: false,
  button: 'false',
  overlay: false,
  contentInert: false,
  searchInert: false,
  noScroll: false,
};

function layPage(header: 'standard' | 'listing' = 'standard') {
  // The menu-open class sits on the root element, which outlives a new body; without this reset a
  // test that ends with the menu open would pass it on to the next.
  document.documentElement.className = '';
  layBody(frameMarkup({ header }, '<p id="text">Content</p>'));
  // Must come before initLayout: handlers on one element run in binding order, and the user-menu
  // button has to close the category menu before the kit opens its dropdown.
  bindFrameHandlers();
  initLayout(document);
  // Women gets one subcategory so that the menu has a closed sub-list, which the Tab test needs.
  drawCategoryMenu([{ Id: 1, Name: 'Women', SubCategories: [{ Id: 2, Name: 'Tops', SubCategories: [] }] }]);
}

beforeEach(() => {
  // Set before the page is laid, so that timers started from then on wait for the test to advance
  // them.
  vi.useFakeTimers();
  layPage();
});
afterEach(() => vi.useRealTimers());

describe('category menu, dimming overlay and user menu', () => {
  it('starts closed', () => {
    expect(pageState()).toEqual(CLOSED);
    // A closed menu is inert itself, so its entries take neither focus nor taps.
    expect(byId('category-menu').hasAttribute('inert')).toBe(true);
  });

  it('the menu button opens and closes the menu with everything that goes with it', () => {
    byId('menu-button').click();
    expect(pageState()).toEqual(OPEN);
    byId('menu-button').click();
    expect(pageState()).toEqual(CLOSED);
  });

  it('a tap on the dimming overlay closes the menu', () => {
    byId('menu-button').click();
    byId('dim-overlay').click();
    expect(pageState()).toEqual(CLOSED);
  });

  it('the user-menu button closes the open category menu and drops its own menu down', () => {
    byId('menu-button').click();
    // Two handlers answer this click: closeCategoryMenu clears the menu's marks, then the kit
    // drops the user menu down.
    byId('user-menu-button').click();
    expect(pageState()).toEqual(CLOSED);
    expect(byId('user-menu').hidden).toBe(false);
    expect(byId('user-menu-button').getAttribute('aria-expanded')).toBe('true');
  });

  it('the user-menu button changes nothing when the category menu is closed', () => {
    // closeCategoryMenu returns early when the sidebar is not open, so these clicks toggle the
    // user menu alone.
    byId('user-menu-button').click();
    expect(pageState()).toEqual(CLOSED);
    byId('user-menu-button').click();
    expect(byId('user-menu').hidden).toBe(true);
  });

  it('the user menu closes on a tap elsewhere and on Escape, giving focus back to its button', () => {
    byId('user-menu-button').click();
    byId('text').click();
    expect(byId('user-menu').hidden).toBe(true);
    // From the closed state, ArrowDown on the button both opens the menu and focuses its first
    // entry.
    byId('user-menu-button').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    expect(byId('user-menu').hidden).toBe(false);
    expect(document.activeElement?.textContent).toBe('My Wishlist');
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    expect(document.activeElement?.textContent).toBe('Contact Us');
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(byId('user-menu').hidden).toBe(true);
    expect(document.activeElement).toBe(byId('user-menu-button'));
  });
});

describe('keyboard in the open category menu', () => {
  // A dispatched Tab moves no focus by itself, so each move seen below is the work of
  // keepFocusInMenu. The event bubbles to reach the listener on the menu, and is cancelable
  // because the handler prevents the default.
  const tab = (shiftKey = false) =>
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }),
    );
  // The menu button has no text, so it is named by its id.
  const focused = () => document.activeElement?.textContent?.trim() || document.activeElement?.id;

  // With the sub-list closed the cycle is menu button 0, Home 1, Women 2. Tab from Women gives (2
  // + 1) % 3 = 0, the button; Shift+Tab from 0 wraps to the last index, 2.
  it('Tab cycles through the menu button and the visible entries only', () => {
    byId('menu-button').click();
    expect(focused()).toBe('Home');
    tab();
    expect(focused()).toBe('Women');
    tab(); // "Tops" sits in a closed sub-list
    expect(focused()).toBe('menu-button');
    tab(true);
    expect(focused()).toBe('Women');
    // A scripted click leaves the focus on Women. The handler collects the visible entries afresh
    // at each key press, so Tops now stands at index 3 and the next Tab reaches it.
    byId('category-menu').querySelector<HTMLElement>('.menu-toggle')?.click();
    tab();
    expect(focused()).toBe('Tops');
  });

  it('Escape closes the menu and gives focus back to the menu button', () => {
    byId('menu-button').click();
    // Sent from the focused entry, since the listener sits on the menu and not on the document.
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(pageState()).toEqual(CLOSED);
    expect(document.activeElement).toBe(byId('menu-button'));
  });
});

describe('search box', () => {
  const box = () => byId('search-box');
  const icon = () => byId('search-toggle');

  it('the search icon shows and hides it, marking the icon and spacing the content', () => {
    expect(box().hidden).toBe(true);
    icon().click();
    expect(box().hidden).toBe(false);
    expect(icon().classList.contains('active')).toBe(true);
    expect(document.body.classList.contains('search-shown')).toBe(true);
    icon().click();
    // Showing is immediate but hiding is not, so the clock has to move on before the box counts as
    // hidden.
    vi.advanceTimersByTime(250);
    expect(box().hidden).toBe(true);
    expect(icon().classList.contains('active')).toBe(false);
    expect(document.body.classList.contains('search-shown')).toBe(false);
  });

  it('a tap on the content hides it', () => {
    icon().click();
    // The tap lands on a paragraph inside the content and reaches the content's handler by
    // bubbling.
    byId('text').click();
    vi.advanceTimersByTime(250);
    expect(box().hidden).toBe(true);
  });

  it('is always shown on listing screens, without a toggle', () => {
    // Replaces the page laid by beforeEach with a listing one, whose header has no search icon.
    layPage('listing');
    expect(box().hidden).toBe(false);
    expect(document.getElementById('search-toggle')).toBeNull();
    // The same tap that hides the box on a standard screen must leave it alone here, where no icon
    // could bring it back.
    byId('text').click();
    expect(box().hidden).toBe(false);
    expect(byId('notification-bell').getAttribute('href')).toBe('notifications.html');
  });
});
