// Test helper: a customer's checkout made ready to place an order, without going through each
// step's operation (those have tests of their own), and the call that places it.

import type { ConfirmOrderResult } from '../../contract/operations/checkout.ts';
import type { Db } from '../db/index.ts';
import type { TestService } from './service.ts';

/**
 * `readyCheckout` stores this name as the payment method when the caller gives none.
 */
export const ONLINE = 'Payments.PayU';
export const COD = 'Payments.CashOnDelivery';

/** The three payment methods, online or on delivery, whatever the seed holds. */
export async function paymentMethods(db: Db): Promise<void> {
  const methods = [
    { system_name: ONLINE, name: 'PayU', is_online: 1 as const },
    { system_name: 'Payments.PayuMoney', name: 'PayUmoney', is_online: 1 as const },
    { system_name: COD, name: 'Cash on delivery', is_online: 0 as const },
  ];
  // An upsert keyed on `system_name`: a method already there keeps its `name` but is made active,
  // with its order limit cleared, and methods outside this list are left as they were.
  for (const m of methods)
    await db
      .insertInto('payment_methods')
      .values({ ...m, max_order_total: null, active: 1 })
      .onConflict((oc) =>
        oc.column('system_name').doUpdateSet({ is_online: m.is_online, max_order_total: null, active: 1 }),
      )
      .execute();
}

export interface Shopper {
  customerId: number;
  token: string;
}

/**
 * Answers the id of the customer's address at this pincode and inserts one only when none is
 * found, so repeated calls reuse the same row.
 */
export async function addressAt(on: TestService, customerId: number, pincode: string): Promise<number> {
  const existing = await on.db
    .selectFrom('addresses')
    .select('id')
    .where('customer_id', '=', customerId)
    .where('zip_postal_code', '=', pincode)
    .executeTakeFirst();
  if (existing) return existing.id;
  const made = await on.db
    .insertInto('addresses')
    .values({
      customer_id: customerId,
      first_name: 'Test',
      last_name: 'Shopper',
      email: 'test.shopper@example.com',
      company: null,
      country_id: 41,
      state_province_id: 12,
      city: 'Somewhere',
      address1: '1 Test Street',
      address2: null,
      zip_postal_code: pincode,
      phone_number: '9000000000',
      fax_number: null,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return made.id;
}

/**
 * Sets the stock to exactly `stock` rather than adding to it, and resets the product's other
 * purchase limits, with 10 as the largest quantity per order.
 */
export async function stockUp(on: TestService, productId: number, stock: number): Promise<void> {
  await on.db
    .updateTable('products')
    .set({ stock_quantity: stock, published: 1, order_maximum_quantity: 10, allowed_quantities: null })
    .where('id', '=', productId)
    .execute();
}

/**
 * Reads the stock straight from the table, so that a test can compare it before and after an
 * order; an unknown product id throws.
 */
export const stockOf = async (on: TestService, productId: number) =>
  (
    await on.db
      .selectFrom('products')
      .select('stock_quantity')
      .where('id', '=', productId)
      .executeTakeFirstOrThrow()
  ).stock_quantity;

/** A cart of these lines and every checkout step made (delivery to 560001, COD there). */
export async function readyCheckout(
  on: TestService,
  who: Shopper,
  lines: [productId: number, quantity: number][],
  options: { payment?: string | null; pincode?: string } = {},
): Promise<void> {
  const now = new Date().toISOString();
  // Cart rows of every `cart_type` and all vouchers go first, so a second call for the same
  // customer starts from `lines` alone.
  await on.db.deleteFrom('cart_items').where('customer_id', '=', who.customerId).execute();
  await on.db.deleteFrom('customer_vouchers').where('customer_id', '=', who.customerId).execute();
  for (const [productId, quantity] of lines)
    await on.db
      .insertInto('cart_items')
      .values({
        customer_id: who.customerId,
        product_id: productId,
        quantity,
        cart_type: 1,
        created_at: now,
        updated_at: now,
      })
      .execute();
  const billing = await addressAt(on, who.customerId, '560001');
  // With the default pincode this finds the row the billing call just used, so both ids are equal;
  // with '110001', say, billing stays at 560001 and shipping gets an address of its own.
  const shipping = await addressAt(on, who.customerId, options.pincode ?? '560001');
  // The active rule with the lowest `display_order` wins; without an active rule this throws.
  const rule = await on.db
    .selectFrom('shipping_rules')
    .select('id')
    .where('active', '=', 1)
    .orderBy('display_order')
    .executeTakeFirstOrThrow();
  // An omitted `payment` means `ONLINE`, while an explicit null is stored as null, which leaves
  // the checkout without a method; `??` would lose that difference.
  const choices = {
    billing_address_id: billing,
    shipping_address_id: shipping,
    shipping_method_id: rule.id,
    payment_method: options.payment === undefined ? ONLINE : options.payment,
    updated_at: now,
  };
  // A customer has one checkout row, so a conflict overwrites these choices and leaves its other
  // columns alone.
  await on.db
    .insertInto('checkouts')
    .values({ customer_id: who.customerId, ...choices })
    .onConflict((oc) => oc.column('customer_id').doUpdateSet(choices))
    .execute();
}

/**
 * Hands back the whole response without checking its status, so a test can also assert a refusal.
 */
export const confirm = (on: TestService, who: Shopper) =>
  on.post<{ ConfirmOrderResult: ConfirmOrderResult }>(
    'ConfirmOrder',
    { apiSecretKey: on.apiSecretKey, storeId: '1', currencyId: '12', customerId: String(who.customerId) },
    { token: who.token },
  );
