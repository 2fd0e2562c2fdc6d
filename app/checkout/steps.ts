// The checkout step bar: "Cart" (done, opens the cart), "Address", "Payment". The frame lays it
// from the page's `data-step` flags; this names, for every checkout screen, where its done
// "Address" step is, so that screens and their tests agree on one table.

import type { CheckoutStep } from '../frame/frame-markup.ts';

/**
 * Where the "Address" step stands: the screen itself, or a done step one or two screens back
 * (payment method after the delivery step; cash on delivery one screen further).
 */
export type AddressStep = 'back-1' | 'back-2' | 'current';

export function stepIndicator(addressStep: AddressStep): CheckoutStep {
  if (addressStep === 'current') return { active: 'address' };
  return { active: 'payment', addressBack: addressStep === 'back-2' ? 2 : 1 };
}

/** The checkout screens and their step bars. */
export const CHECKOUT_STEPS = {
  'billing-address': stepIndicator('current'),
  'delivery-address': stepIndicator('current'),
  'payment-method': stepIndicator('back-1'),
  'cash-on-delivery': stepIndicator('back-2'),
} as const satisfies Record<string, CheckoutStep>;
