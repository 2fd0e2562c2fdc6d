import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as LoginPage from '../account/LoginPage.ts';
import * as Wishlist from '../account/Wishlist.ts';
import * as Index from '../catalogue/Index.ts';
import * as ProductCategoryGrid from '../catalogue/ProductCategoryGrid.ts';
import * as Search from '../catalogue/Search.ts';
import * as notification from '../frame/notification.ts';
import * as Contact from '../info/Contact.ts';

const calls = vi.hoisted(() => [] as string[]);
vi.mock('../frame/menu.ts', () => ({
  GetCategoryWithSubCategory: vi.fn(async () => void calls.push('menu')),
}));
vi.mock('../frame/cart-badge.ts', () => ({ GetCartCount: vi.fn(async () => void calls.push('count')) }));
vi.mock('../frame/session.ts', async (original) => ({
  ...(await original<typeof import('../frame/session.ts')>()),
  GetCustomerIdFromLoacalStorage: vi.fn(() => 0),
  SetCustomerName: vi.fn(async () => {
    // The name fetch blocks: nothing after it may run before it has finished.
    await new Promise((resolve) => setTimeout(resolve, 1));
    calls.push('name');
  }),
}));
vi.mock('../frame/search-box.ts', () => ({ GetSearchQuery: vi.fn(() => void calls.push('search')) }));
// The information screens draw their content into the page; here only their frame calls count.
vi.mock('lit-html', async (original) => ({
  ...(await original<typeof import('lit-html')>()),
  render: vi.fn(),
}));
vi.stubGlobal('document', { getElementById: () => null });

beforeEach(() => {
  calls.length = 0;
});

describe('filling the frame, by screen family', () => {
  it.each([
    ['a listing screen', ProductCategoryGrid, ['search', 'menu', 'count', 'name']],
    ['the search screen', Search, ['search', 'menu', 'count', 'name']],
    ['the home screen', Index, ['menu', 'count', 'name', 'search']],
    ['an account screen', Wishlist, ['menu', 'count', 'name', 'search']],
    ['an information screen', Contact, ['menu', 'count', 'name', 'search']],
    ['the sign-in screen, without a name', LoginPage, ['menu', 'count', 'search']],
    ['the notifications screen, without a search box', notification, ['menu', 'count', 'name']],
  ])('%s', async (_family, module, expected) => {
    await module.init();
    expect(calls).toEqual(expected);
  });
});
