// Placing an order from the customer's checkout choices and cart. Amounts are whole paise.
//
// Placing is meant to run inside the caller's one transaction: every check reads what the writes
// then change, so nothing another request commits can slip between them, and a refusal writes
// nothing (every check comes before the first write).

import { ADDRESS_LAYOUTS, type AddressIn, addressRecord, customerAddress } from '../addresses/index.ts';
import { appliedVoucher, attributeInfoMarkup } from '../cart/index.ts';
import { paymentRefusal, priceCheckout } from '../checkout/index.ts';
import type { Db } from '../db/index.ts';
import { CartType } from '../db/schema.ts';
import { moveOrder, ORDER_STATUS, PAYMENT_STATUS } from './order-store.ts';

export const ORDER_REFUSALS = {
  emptyCart: 'Your shopping cart is empty.',
  billingAddress: 'Please choose a billing address.',
  shippingAddress: 'Please choose a delivery address.',
  shippingMethod: 'Please choose a shipping method.',
  paymentMethod: 'Please choose a payment method.',
  cashOnDelivery: 'Cash on delivery is not available for this order.',
  voucherUsedUp: 'The voucher code has been used up.',
} as const;

export const notDeliverable = (pincode: string) => `Sorry, we do not deliver to pincode ${pincode}.`;
export const noLongerInStock = (name: string) => `${name} is no longer in stock.`;
export const onlyLeft = (left: number, name: string) => `Only ${left} of ${name} left.`;

/** An address as the order keeps it: the values at the time it was placed. */
export type OrderAddressCopy = AddressIn<typeof ADDRESS_LAYOUTS.orderCopy>;

/** The order placed, or 0 with the reasons it was not. */
export type PlaceOutcome = { orderId: number; warnings: [] } | { orderId: 0; warnings: string[] };

const refused = (...warnings: string[]): PlaceOutcome => ({ orderId: 0, warnings });

/** The checkout's choices, each still valid, or the first step that is missing or no longer holds. */
async function checkedChoices(db: Db, customerId: number) {
  const checkout = await db
    .selectFrom('checkouts')
    .selectAll()
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  const billing =
    checkout?.billing_address_id != null
      ? await customerAddress(db, customerId, checkout.billing_address_id)
      : undefined;
  // An address taken out of the book since it was chosen is chosen no more.
  if (billing?.in_book !== 1) return ORDER_REFUSALS.billingAddress;
  const shipping =
    checkout?.shipping_address_id != null
      ? await customerAddress(db, customerId, checkout.shipping_address_id)
      : undefined;
  if (shipping?.in_book !== 1) return ORDER_REFUSALS.shippingAddress;
  const pincode = shipping.zip_postal_code ?? '';
  const zone = await db
    .selectFrom('pincodes')
    .select(['is_deliverable', 'is_cod_available'])
    .where('pincode', '=', pincode)
    .executeTakeFirst();
  if (zone?.is_deliverable !== 1) return notDeliverable(pincode);
  const method =
    checkout?.shipping_method_id != null
      ? await db
          .selectFrom('shipping_rules')
          .select(['name', 'system_name'])
          .where('id', '=', checkout.shipping_method_id)
          .where('active', '=', 1)
          .executeTakeFirst()
      : undefined;
  if (!method) return ORDER_REFUSALS.shippingMethod;
  const payment =
    checkout?.payment_method != null
      ? await db
          .selectFrom('payment_methods')
          .select(['system_name', 'name', 'is_online', 'max_order_total'])
          .where('system_name', '=', checkout.payment_method)
          .where('active', '=', 1)
          .executeTakeFirst()
      : undefined;
  if (!payment) return ORDER_REFUSALS.paymentMethod;
  return { billing, shipping, codAvailable: zone.is_cod_available === 1, method, payment };
}

/**
 * Places the customer's cart as an order, from the checkout's choices, re-checked and re-priced
 * here: stock taken (never below none), the voucher's use counted when it gave its discount, the
 * addresses copied, the cart emptied and the checkout's payment step cleared. Run it inside one
 * transaction; a second call after a placed order finds the cart empty and places nothing.
 */
export async function placeOrder(db: Db, customerId: number, now: Date = new Date()): Promise<PlaceOutcome> {
  if (customerId <= 0) return refused(ORDER_REFUSALS.emptyCart);
  const pricing = await priceCheckout(db, customerId, now);
  if (pricing.lines.length === 0) return refused(ORDER_REFUSALS.emptyCart);

  const choices = await checkedChoices(db, customerId);
  if (typeof choices === 'string') return refused(choices);
  const { billing, shipping, method, payment } = choices;
  const terms = {
    name: payment.name,
    isOnline: payment.is_online === 1,
    maxOrderTotal: payment.max_order_total,
  };
  const delivery = { pincode: shipping.zip_postal_code ?? '', cashOnDelivery: choices.codAvailable };
  if (paymentRefusal(terms, delivery, pricing.total) !== null)
    return refused(terms.isOnline ? ORDER_REFUSALS.paymentMethod : ORDER_REFUSALS.cashOnDelivery);

  // Stock is shared by every line of a product (its sizes), so it is judged per product.
  const wanted = new Map<number, { name: string; quantity: number }>();
  for (const line of pricing.lines) {
    const entry = wanted.get(line.productId) ?? { name: line.name, quantity: 0 };
    entry.quantity += line.quantity;
    wanted.set(line.productId, entry);
  }
  const stock = new Map(
    (
      await db
        .selectFrom('products')
        .select(['id', 'stock_quantity'])
        .where('id', 'in', [...wanted.keys()])
        .execute()
    ).map((p) => [p.id, p.stock_quantity]),
  );
  const warnings: string[] = [];
  const short = new Set<number>();
  for (const [productId, { name, quantity }] of wanted) {
    const left = stock.get(productId) ?? 0;
    if (quantity <= left) continue;
    short.add(productId);
    warnings.push(left <= 0 ? noLongerInStock(name) : onlyLeft(left, name));
  }
  // Whatever else stands in the way of a line as it is (off sale, too many for one line).
  for (const line of pricing.lines)
    if (!short.has(line.productId)) for (const w of line.warnings) warnings.push(`${line.name}: ${w}`);
  if (pricing.voucher === null) {
    const voucher = await appliedVoucher(db, customerId);
    if (voucher && voucher.useLimit !== null && voucher.timesUsed >= voucher.useLimit)
      warnings.push(ORDER_REFUSALS.voucherUsedUp);
  }
  if (warnings.length > 0) return refused(...new Set(warnings));

  // Every check is made: from here on only writes.
  for (const [productId, { quantity }] of wanted) {
    const taken = await db
      .updateTable('products')
      .set((eb) => ({ stock_quantity: eb('stock_quantity', '-', quantity) }))
      .where('id', '=', productId)
      .where('stock_quantity', '>=', quantity)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1)
      throw new Error(`Stock of product ${productId} moved while placing`);
  }
  if (pricing.voucher) {
    const counted = await db
      .updateTable('vouchers')
      .set((eb) => ({ times_used: eb('times_used', '+', 1) }))
      .where('id', '=', pricing.voucher.id)
      .where((eb) => eb.or([eb('use_limit', 'is', null), eb('use_limit', '>', eb.ref('times_used'))]))
      .executeTakeFirst();
    if (Number(counted.numUpdatedRows) !== 1) throw new Error('Voucher used up while placing');
  }

  const stamp = now.toISOString();
  const order = await db
    .insertInto('orders')
    .values({
      customer_id: customerId,
      status: ORDER_STATUS.Pending,
      payment_status: PAYMENT_STATUS.Pending,
      payment_method: payment.system_name,
      payment_method_name: payment.name,
      shipping_method_name: method.name,
      shipping_method_system_name: method.system_name,
      billing_address_id: billing.id,
      shipping_address_id: shipping.id,
      billing_address_json: JSON.stringify(addressRecord(ADDRESS_LAYOUTS.orderCopy, billing)),
      shipping_address_json: JSON.stringify(addressRecord(ADDRESS_LAYOUTS.orderCopy, shipping)),
      sub_total: pricing.subTotal,
      sub_total_discount: pricing.subTotalDiscount,
      shipping: pricing.shipping,
      payment_fee: pricing.paymentFee,
      order_total_discount: pricing.orderTotalDiscount,
      tax: 0,
      total: pricing.total,
      voucher_code: pricing.voucher?.code ?? null,
      created_at: stamp,
      paid_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  const stored = new Map(
    (
      await db
        .selectFrom('cart_items')
        .select(['id', 'attributes_json'])
        .where('customer_id', '=', customerId)
        .where('cart_type', '=', CartType.Cart)
        .execute()
    ).map((row) => [row.id, row.attributes_json]),
  );
  await db
    .insertInto('order_items')
    .values(
      pricing.lines.map((line) => ({
        order_id: order.id,
        product_id: line.productId,
        product_name: line.name,
        sku: line.sku,
        attributes_json: stored.get(line.id) ?? '[]',
        attribute_info: attributeInfoMarkup(line.attributes),
        unit_price: line.unitPrice,
        quantity: line.quantity,
        line_total: line.lineTotal,
      })),
    )
    .execute();

  await db
    .deleteFrom('cart_items')
    .where('customer_id', '=', customerId)
    .where('cart_type', '=', CartType.Cart)
    .execute();
  // The voucher went with the cart it was applied to.
  await db.deleteFrom('customer_vouchers').where('customer_id', '=', customerId).execute();
  await db
    .updateTable('checkouts')
    .set({ payment_method: null, updated_at: stamp, placed_order_id: order.id, placed_at: stamp })
    .where('customer_id', '=', customerId)
    .execute();

  await db
    .insertInto('order_status_moves')
    .values({ order_id: order.id, status: ORDER_STATUS.Pending, note: 'Order placed', created_at: stamp })
    .execute();
  if (!terms.isOnline)
    await moveOrder(db, order.id, ORDER_STATUS.Processing, 'Confirmed for cash on delivery', now);
  return { orderId: order.id, warnings: [] };
}

/**
 * The order a confirm asked again on an emptied cart stands for, if any: the one the customer's
 * checkout placed last, when it is an online order still waiting for its payment (the answer to
 * the first confirm was lost on its way to the phone, or the shopper goes on to pay the order
 * placed after a failed or cancelled payment), or a cash-on-delivery order placed within
 * `repeatMinutes` (its answer was lost). Never a cancelled order, never an online order paid
 * already (the shopper came back to the payment step after paying: the cart is simply empty),
 * and never across payment kinds: a checkout whose payment step has since chosen cash on
 * delivery does not answer an online order, nor the other way round.
 */
export async function repeatedConfirm(
  db: Db,
  customerId: number,
  options: { now?: Date; repeatMinutes: number },
): Promise<number | undefined> {
  if (customerId <= 0) return undefined;
  const now = options.now ?? new Date();
  const row = await db
    .selectFrom('checkouts as c')
    .innerJoin('orders as o', 'o.id', 'c.placed_order_id')
    .innerJoin('payment_methods as m', 'm.system_name', 'o.payment_method')
    .leftJoin('payment_methods as chosen', 'chosen.system_name', 'c.payment_method')
    .select(['o.id', 'o.status', 'o.payment_status', 'c.placed_at', 'm.is_online'])
    .select('chosen.is_online as chosen_online')
    .where('c.customer_id', '=', customerId)
    .where('o.customer_id', '=', customerId)
    .executeTakeFirst();
  if (!row || row.status === ORDER_STATUS.Cancelled) return undefined;
  if (row.chosen_online != null && row.chosen_online !== row.is_online) return undefined;
  if (row.is_online === 1) return row.payment_status === PAYMENT_STATUS.Pending ? row.id : undefined;
  const since = now.getTime() - options.repeatMinutes * 60_000;
  return row.placed_at !== null && Date.parse(row.placed_at) > since ? row.id : undefined;
}
