// The demo shop's checkout choices: a second shipping method beside the cart's Standard rule, and
// the three payment methods with their notes, cash on delivery with its fee and its limit.

import type { Insertable } from 'kysely';
import { CASH_ON_DELIVERY, PAYU, PAYU_MONEY } from '../checkout/checkout-store.ts';
import type { Db } from '../db/index.ts';
import type { PaymentMethodTable } from '../db/schema.ts';

/** The faster shipping method: always its fee, whatever the sub total. */
export const DEMO_EXPRESS = { name: 'Express', systemName: 'Shipping.Express', fee: 15_000 } as const;

/** Cash on delivery: its fee and the largest order total it takes (Rs.50,000.00). */
export const DEMO_CASH_ON_DELIVERY = { fee: 3_000, maxOrderTotal: 5_000_000 } as const;

export const DEMO_PAYMENT_NOTES = {
  payUMoney: 'Pay from your PayUmoney wallet or any card; you sign in to PayUmoney on the next page.',
  cashOnDelivery: 'Pay in cash when the parcel arrives; a fee of Rs.30.00 applies.',
} as const;

const PAYMENT_METHODS: readonly Insertable<PaymentMethodTable>[] = [
  {
    system_name: PAYU,
    name: 'PayU',
    additional_fee: 0,
    note: null,
    is_online: 1,
    max_order_total: null,
    display_order: 1,
  },
  {
    system_name: PAYU_MONEY,
    name: 'PayUmoney',
    additional_fee: 0,
    note: DEMO_PAYMENT_NOTES.payUMoney,
    is_online: 1,
    max_order_total: null,
    display_order: 2,
  },
  {
    system_name: CASH_ON_DELIVERY,
    name: 'Cash on Delivery',
    additional_fee: DEMO_CASH_ON_DELIVERY.fee,
    note: DEMO_PAYMENT_NOTES.cashOnDelivery,
    is_online: 0,
    max_order_total: DEMO_CASH_ON_DELIVERY.maxOrderTotal,
    display_order: 3,
  },
];

export async function seedCheckoutMethods(db: Db): Promise<void> {
  await db
    .insertInto('shipping_rules')
    .values({
      name: DEMO_EXPRESS.name,
      system_name: DEMO_EXPRESS.systemName,
      description: 'Delivered in 1 to 2 working days.',
      fee: DEMO_EXPRESS.fee,
      free_from_sub_total: null,
      display_order: 2,
    })
    .execute();
  await db
    .insertInto('payment_methods')
    .values([...PAYMENT_METHODS])
    .execute();
}
