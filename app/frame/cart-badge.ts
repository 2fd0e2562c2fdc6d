// The cart count badge `shopping-cart-count`, filled from `CartCount`.

import { settings } from '../settings/index.ts';
import { cachedRequest, responseCache, resultOf } from './request.ts';
import { GetCustomerIdFromLoacalStorage } from './session.ts';

/** "(3)" → "3"; null when the answer holds no count text, so the badge keeps what it shows. */
export function cartCountText(text: string | undefined): string | null {
  const result = resultOf(text, 'CartCountResult');
  return typeof result === 'string' && result !== '' ? result.replace(/[()]/g, '') : null;
}

/** The count the badge last showed, from the stored `CartCount` answer; 0 when none is kept. */
export function storedCartCount(): number {
  const count = Number(cartCountText(responseCache.stored('CartCount')));
  return Number.isInteger(count) && count > 0 ? count : 0;
}

/** Fills the cart count badge from `CartCount` (cached, non-blocking). */
export function GetCartCount(): Promise<void> {
  const customerId = GetCustomerIdFromLoacalStorage();
  return cachedRequest(
    'CartCount',
    {
      apiSecretKey: settings.apiSecretKey,
      storeId: String(settings.storeId),
      customerId: String(customerId),
    },
    {},
    (text) => {
      const count = cartCountText(text);
      const badge = document.getElementById('shopping-cart-count');
      if (count !== null && badge) badge.textContent = count;
    },
    () => {},
  );
}
