// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openPage } from '../platform/webview.ts';
import { layBody } from '../testing/dom.ts';
import { frameMarkup } from './frame-markup.ts';
import { setUpUserMenu } from './user-menu.ts';

/**
 * Vitest moves `vi.mock` calls above the imports, so a helper imported in the ordinary way would
 * not be ready for the factory below. `vi.hoisted` loads it ahead of them.
 */
const { stubbed } = await vi.hoisted(() => import('../testing/stubs.ts'));
vi.mock(import('../platform/webview.ts'), (original) => stubbed(original, 'openPage'));

/**
 * Hidden entries are listed too, since the text is read whatever the `hidden` attribute says. The
 * name entry reads as '' because `setUpUserMenu` unhides it but writes no name into it.
 */
const entries = () =>
  Array.from(document.querySelectorAll('#user-menu li')).map((li) => li.textContent?.trim());
const SHARED = ['My Wishlist', 'Contact Us', 'Policies', 'FAQ'];

beforeEach(() => {
  localStorage.clear();
  layBody(frameMarkup({ header: 'standard' }, ''));
});

describe('user menu by session state', () => {
  it.each([
    ['nobody (no record)', null, [...SHARED, 'Login']],
    ['nobody (customer id 0)', { customerId: 0, customerName: 'Asha' }, [...SHARED, 'Login']],
    ['a guest', { customerId: 9, customerName: 'Guest' }, [...SHARED, 'Login']],
    [
      'a signed-in customer',
      { customerId: 9, customerName: 'Asha' },
      ['', 'My Addresses', 'My Orders', ...SHARED, 'Sign out'],
    ],
    [
      'a signed-in customer whose name is not known yet',
      { customerId: 9, customerName: '' },
      ['', 'My Addresses', 'My Orders', ...SHARED, 'Sign out'],
    ],
  ])('%s', (_state, record, expected) => {
    // A null record leaves storage as `beforeEach` cleared it, which is the case of no record at
    // all.
    if (record) localStorage.setItem('customerInfo', JSON.stringify(record));
    setUpUserMenu();
    expect(entries()).toEqual(expected);
    const visible = Array.from(document.querySelectorAll<HTMLElement>('#user-menu li')).filter(
      (li) => !li.hidden,
    );
    // `entries()` has already matched the full list, so equal counts here mean that no remaining
    // entry is still hidden.
    expect(visible.length).toBe(expected.length);
    // The leading '' in `expected` stands for the name entry, so the name's element must be
    // present for a customer and gone for the rest.
    expect(document.getElementById('user-name') !== null).toBe(expected[0] === '');
  });

  it('links the entries to their screens', () => {
    localStorage.setItem('customerInfo', JSON.stringify({ customerId: 9, customerName: 'Asha' }));
    setUpUserMenu();
    const hrefs = Array.from(document.querySelectorAll('#user-menu a')).map((a) => a.getAttribute('href'));
    // "Sign out" is a button without an address, so the links end with the FAQ.
    expect(hrefs).toEqual([
      'my-account-personal-details.html',
      'my-address.html',
      'my-orders.html',
      'wishlist.html',
      'contact.html',
      'policies.html',
      'faq.html',
    ]);
  });

  it('Sign out clears storage and opens index', () => {
    localStorage.setItem('customerInfo', JSON.stringify({ customerId: 9, customerName: 'Asha' }));
    // A second key shows that signing out empties the whole storage, not just the customer record.
    localStorage.setItem('paymentInfo', '{}');
    setUpUserMenu();
    const signOut = Array.from(document.querySelectorAll<HTMLElement>('#user-menu button')).find(
      (b) => b.textContent === 'Sign out',
    );
    signOut?.click();
    expect(localStorage.length).toBe(0);
    expect(openPage).toHaveBeenCalledWith('index');
  });

  it('Login opens the sign-in screen', () => {
    setUpUserMenu();
    expect(document.querySelector('#user-menu-session a')?.getAttribute('href')).toBe('login.html');
  });
});
