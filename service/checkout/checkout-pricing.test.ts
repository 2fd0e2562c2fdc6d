/*
 * Checks `paymentRefusal` on hand-built terms, without a database: each table row pairs a method,
 * a delivery place and a total with the exact refusal text expected, or null.
 */
import { describe, expect, it } from 'vitest';
import { type DeliveryTerms, type PaymentTerms, paymentRefusal } from './checkout-pricing.ts';

/**
 * The refusal words this kind of method as "Cash on delivery" whatever its name, so the capital D
 * here never reaches an expected text.
 */
const cod = (maxOrderTotal: number | null): PaymentTerms => ({
  name: 'Cash on Delivery',
  isOnline: false,
  maxOrderTotal,
});
const payU = (maxOrderTotal: number | null): PaymentTerms => ({
  name: 'PayU',
  isOnline: true,
  maxOrderTotal,
});
const takesCod: DeliveryTerms = { pincode: '560001', cashOnDelivery: true };
const prepaidOnly: DeliveryTerms = { pincode: '403001', cashOnDelivery: false };

describe('the payment rule', () => {
  // Amounts are in hundredths of a rupee: 10_000 reads as Rs.100.00. Limits are inclusive, so
  // 10_000 passes and 10_001 is refused. The last row breaks both rules (5_000 is over 100) and
  // pins the pincode check as first.
  it.each([
    ['online, anywhere, any total', payU(null), prepaidOnly, 99_999_999, null],
    ['online at its limit', payU(10_000), prepaidOnly, 10_000, null],
    [
      'online above its limit',
      payU(10_000),
      takesCod,
      10_001,
      'PayU is available for orders up to Rs.100.00 only.',
    ],
    ['on delivery where the pincode takes it, at its limit', cod(5_000_000), takesCod, 5_000_000, null],
    ['on delivery without a limit', cod(null), takesCod, 99_999_999, null],
    [
      'on delivery above its limit',
      cod(5_000_000),
      takesCod,
      5_000_001,
      'Cash on delivery is available for orders up to Rs.50,000.00 only.',
    ],
    [
      'on delivery where the pincode does not take it',
      cod(null),
      prepaidOnly,
      100,
      'Cash on delivery is not available for pincode 403001.',
    ],
    [
      'on delivery, neither the pincode nor the total allowing it: the pincode is told',
      cod(100),
      prepaidOnly,
      5_000,
      'Cash on delivery is not available for pincode 403001.',
    ],
  ])('%s', (_, method, delivery, total, refusal) => {
    expect(paymentRefusal(method, delivery, total)).toBe(refusal);
  });
});
