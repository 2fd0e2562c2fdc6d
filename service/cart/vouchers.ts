import type { ApplyDiscountResult } from '../../contract/operations/cart.ts';
import { pricedBody } from '../catalogue/index.ts';
import { defineOperation, field, type Operation } from '../platform/registry.ts';
import {
  appliedVoucher,
  applyVoucher,
  normalVoucherCode,
  priceCart,
  removeAppliedVoucher,
  voucherByCode,
  voucherRefusal,
} from './cart-pricing.ts';

function refused(Message: string): ApplyDiscountResult {
  return { Message, IsApplied: false };
}

/**
 * Applies a voucher code to the customer's cart, in place of the one applied before; a refusal
 * leaves the applied voucher as it was. The checks are those the totals make, against the cart
 * as it is now.
 */
export const applyDiscount = defineOperation({
  name: 'ApplyDiscount',
  body: { ...pricedBody, discountCouponCode: field.text({ maxLength: 100 }) },
  resultKey: 'ApplyDiscountCouponResult',
  writes: true,
  async handle({ db, body }): Promise<ApplyDiscountResult> {
    if (normalVoucherCode(body.discountCouponCode) === '') return refused('Please enter a voucher code.');
    const now = new Date();
    const pricing = await priceCart(db, body.customerId, now);
    if (pricing.lines.length === 0) return refused('Your cart is empty.');
    const voucher = await voucherByCode(db, body.discountCouponCode);
    if (!voucher) return refused('The voucher code was not found.');
    const refusal = voucherRefusal(voucher, pricing.subTotal, now);
    if (refusal) return refused(refusal);
    await applyVoucher(db, body.customerId, voucher.id, now);
    return { Message: 'The voucher code was applied.', IsApplied: true };
  },
});

/** Takes the applied voucher off when the code is empty or is the applied one's. */
export const removeDiscount = defineOperation({
  name: 'RemoveDiscount',
  body: { ...pricedBody, discountCouponCode: field.text({ maxLength: 100 }) },
  resultKey: 'RemoveDiscountCouponResult',
  writes: true,
  async handle({ db, body }): Promise<boolean> {
    if (body.customerId === 0) return false;
    const applied = await appliedVoucher(db, body.customerId);
    const code = normalVoucherCode(body.discountCouponCode);
    if (!applied || (code !== '' && code !== applied.code)) return false;
    return removeAppliedVoucher(db, body.customerId);
  },
});

export const voucherOperations: Operation[] = [applyDiscount, removeDiscount];
