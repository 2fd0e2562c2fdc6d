// What nearly every screen's init does to the frame: the category menu, the cart count badge,
// the customer's name and the search box, in the order of its screen family.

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
