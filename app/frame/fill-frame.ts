// What nearly every screen's init does to the frame: the category menu, the cart count badge,
// the customer's name and the search box, in the order of its screen family. A screen opened
// without what it needs may instead leave the frame empty, its suggestions included.

import { GetCartCount } from './cart-badge.ts';
import { GetCategoryWithSubCategory } from './menu.ts';
import { GetSearchQuery } from './search-box.ts';
import { SetCustomerName } from './session.ts';

export interface FrameFill {
  /** "first" on listing and search screens, "none" where there is no search box. */
  search?: 'first' | 'last' | 'none';
  /** False on `login`, which shows no name. */
  name?: boolean;
}

export async function fillFrame({ search = 'last', name = true }: FrameFill = {}): Promise<void> {
  if (search === 'first') GetSearchQuery();
  void GetCategoryWithSubCategory();
  void GetCartCount();
  if (name) await SetCustomerName();
  if (search === 'last') GetSearchQuery();
}

/**
 * What an init answers when it shows nothing at all: the frame stays as laid out, and the
 * screen's start sets up nothing after the inits either (the search box gets no suggestion list).
 */
export const FRAME_LEFT_EMPTY = Symbol('the frame left empty');
