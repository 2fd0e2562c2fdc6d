// The demo shop's voucher codes and shipping rule: one code of each kind and one for each way a
// code is refused, so that a shopper (and a test) can try them all. README lists them.

import type { Insertable } from 'kysely';
import type { Db } from '../db/index.ts';
import type { ShippingRuleTable, VoucherTable } from '../db/schema.ts';

/** Below this sub total a delivery costs the fee; from it on it is free. */
export const DEMO_SHIPPING = { fee: 5_000, freeFromSubTotal: 99_900 } as const;

export const DEMO_VOUCHERS = {
  /** 10 % off the order total. */
  percentage: 'WELCOME10',
  /** Rs.200 off the order total. */
  fixed: 'FLAT200',
  /** 15 % off the sub total, at most Rs.500. */
  subTotal: 'SUBTOTAL15',
  /** Ended on 15 November 2024. */
  expired: 'DIWALI2024',
  /** Not valid before 2099. */
  notYetValid: 'NEWYEAR2099',
  /** Rs.1,000 off an order whose sub total is at least Rs.10,000. */
  minimumOrder: 'BIGSPEND',
  /** Every one of its uses taken. */
  usedUp: 'FIRSTBUY',
} as const;

export const DEMO_VOUCHER_ROWS: readonly Insertable<VoucherTable>[] = [
  { code: DEMO_VOUCHERS.percentage, kind: 'percentage', percentage: 10, applies_to: 'order_total' },
  { code: DEMO_VOUCHERS.fixed, kind: 'amount', amount: 20_000, applies_to: 'order_total' },
  {
    code: DEMO_VOUCHERS.subTotal,
    kind: 'percentage',
    percentage: 15,
    maximum_discount: 50_000,
    applies_to: 'sub_total',
  },
  {
    code: DEMO_VOUCHERS.expired,
    kind: 'percentage',
    percentage: 20,
    applies_to: 'order_total',
    valid_from: '2024-10-25T00:00:00.000Z',
    valid_to: '2024-11-15T00:00:00.000Z',
  },
  {
    code: DEMO_VOUCHERS.notYetValid,
    kind: 'amount',
    amount: 10_000,
    applies_to: 'order_total',
    valid_from: '2099-01-01T00:00:00.000Z',
  },
  {
    code: DEMO_VOUCHERS.minimumOrder,
    kind: 'amount',
    amount: 100_000,
    applies_to: 'order_total',
    minimum_sub_total: 1_000_000,
  },
  {
    code: DEMO_VOUCHERS.usedUp,
    kind: 'amount',
    amount: 30_000,
    applies_to: 'order_total',
    use_limit: 100,
    times_used: 100,
  },
];

const SHIPPING_RULES: readonly Insertable<ShippingRuleTable>[] = [
  {
    name: 'Standard',
    system_name: 'Shipping.FixedRate',
    description: 'Delivered in 3 to 5 working days; free from Rs.999.00.',
    fee: DEMO_SHIPPING.fee,
    free_from_sub_total: DEMO_SHIPPING.freeFromSubTotal,
    display_order: 1,
  },
];

export async function seedVouchersAndShipping(db: Db): Promise<void> {
  // Every column given on every row: a multi-row insert puts null, not the default, in a missing one.
  const rows = DEMO_VOUCHER_ROWS.map((v) => ({
    percentage: 0,
    amount: 0,
    maximum_discount: null,
    minimum_sub_total: null,
    valid_from: null,
    valid_to: null,
    use_limit: null,
    times_used: 0,
    ...v,
  }));
  await db.insertInto('vouchers').values(rows).execute();
  await db
    .insertInto('shipping_rules')
    .values([...SHIPPING_RULES])
    .execute();
}
