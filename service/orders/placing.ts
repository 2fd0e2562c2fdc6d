// Placing an order from the customer's checkout choices and cart. Amounts are whole paise.
//
// Placing is meant to run inside the caller's one transaction: every check reads what the writes
// then change, so nothing another request commits can slip between them, and a refusal writes
// nothing (every check comes before the first write).

import { ADDRESS_LAYOUTS, type AddressIn, addressRecord, customerAddressesWith } from '../addresses/index.ts';
import { appliedVoucher, attributeInfoMarkup } from '../cart/index.ts';
import { type CheckoutState, checkoutState, paymentRefusal, priceCheckout } from '../checkout/index.ts';
import { type Db, runRow } from '../db/index.ts';
import { CartType } from '../db/schema.ts';
import { ORDER_STATUS, PAYMENT_STATUS } from './order-store.ts';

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
export type PlaceOutcome =
  | {
      orderId: number;
      warnings: [] /** Paid on delivery: ready to hand over at once. */;
      onDelivery: boolean;
    }
  | { orderId: 0; warnings: string[] };

const refused = (...warnings: string[]): PlaceOutcome => ({ orderId: 0, warnings });

/** The checkout's choices, each still valid, or the first step that is missing or no longer holds. */
async function checkedChoices(db: Db, customerId: number, state: CheckoutState) {
  const { billingAddressId, shippingAddressId } = state.choices;
  if (billingAddressId === null) return ORDER_REFUSALS.billingAddress;
  // Both addresses in one read.
  const rows = await customerAddressesWith(
    db,
    customerId,
    shippingAddressId === null ? [billingAddressId] : [billingAddressId, shippingAddressId],
    false,
  );
  const billing = rows.find((row) => row.id === billingAddressId);
  // An address taken out of the book since it was chosen is chosen no more.
  if (billing?.in_book !== 1) return ORDER_REFUSALS.billingAddress;
  const shipping = rows.find((row) => row.id === shippingAddressId);
  if (shipping?.in_book !== 1) return ORDER_REFUSALS.shippingAddress;
  const pincode = shipping.zip_postal_code ?? '';
  if (!state.delivery?.deliverable) return notDeliverable(pincode);
  const method = state.shippingMethod;
  if (!method) return ORDER_REFUSALS.shippingMethod;
  const payment = state.paymentMethod;
  if (!payment) return ORDER_REFUSALS.paymentMethod;
  return { billing, shipping, codAvailable: state.delivery.cashOnDelivery, method, payment };
}

// Takes each product's stock in one statement: the products and quantities come as one JSON
// object, and a product whose stock no longer covers its quantity is left out (the caller counts).
const TAKE_STOCK = `update products set stock_quantity = stock_quantity - w.quantity
  from (select cast(key as integer) as id, value as quantity from json_each(?)) as w
  where products.id = w.id and products.stock_quantity >= w.quantity`;
const COUNT_VOUCHER = `update vouchers set times_used = times_used + 1
  where id = ? and (use_limit is null or use_limit > times_used)`;
// The writes of a placed order, each one fixed statement; the order's lines come as one JSON array.
const INSERT_ORDER = `insert into orders (customer_id, status, payment_status, payment_method,
  payment_method_name, shipping_method_name, shipping_method_system_name, billing_address_id,
  shipping_address_id, billing_address_json, shipping_address_json, sub_total, sub_total_discount,
  shipping, payment_fee, order_total_discount, tax, total, voucher_code, created_at, paid_at)
  values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, null)`;
const INSERT_ITEMS = `insert into order_items (order_id, product_id, product_name, sku, attributes_json,
  attribute_info, unit_price, quantity, line_total)
  select ?, value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4, value ->> 5, value ->> 6,
    value ->> 7
  from json_each(?) order by key`;
const EMPTY_CART = `delete from cart_items where customer_id = ? and cart_type = ${CartType.Cart}`;
const DROP_VOUCHER = 'delete from customer_vouchers where customer_id = ?';
const MARK_PLACED = `update checkouts set payment_method = null, updated_at = ?, placed_order_id = ?, placed_at = ?
  where customer_id = ?`;
const PLACED_MOVE = `insert into order_status_moves (order_id, status, note, created_at)
  values (?, '${ORDER_STATUS.Pending}', 'Order placed', ?)`;
const PLACED_ON_DELIVERY_MOVES = `insert into order_status_moves (order_id, status, note, created_at)
  values (?, '${ORDER_STATUS.Pending}', 'Order placed', ?),
    (?, '${ORDER_STATUS.Processing}', 'Confirmed for cash on delivery', ?)`;

/**
 * Places the customer's cart as an order, from the checkout's choices, re-checked and re-priced
 * here: stock taken (never below none), the voucher's use counted when it gave its discount, the
 * addresses copied, the cart emptied and the checkout's payment step cleared. Run it inside one
 * transaction; a second call after a placed order finds the cart empty and places nothing. Each
 * row is read once: the checkout with its methods and delivery pincode, the applied voucher, the
 * cart's lines with their products' stock, then both addresses.
 */
export async function placeOrder(db: Db, customerId: number, now: Date = new Date()): Promise<PlaceOutcome> {
  if (customerId <= 0) return refused(ORDER_REFUSALS.emptyCart);
  const state = await checkoutState(db, customerId);
  const voucher = (await appliedVoucher(db, customerId)) ?? null;
  const pricing = await priceCheckout(db, customerId, now, { state, voucher });
  if (pricing.lines.length === 0) return refused(ORDER_REFUSALS.emptyCart);

  const choices = await checkedChoices(db, customerId, state);
  if (typeof choices === 'string') return refused(choices);
  const { billing, shipping, method, payment } = choices;
  const delivery = { pincode: shipping.zip_postal_code ?? '', cashOnDelivery: choices.codAvailable };
  if (paymentRefusal(payment, delivery, pricing.total) !== null)
    return refused(payment.isOnline ? ORDER_REFUSALS.paymentMethod : ORDER_REFUSALS.cashOnDelivery);

  // Stock is shared by every line of a product (its sizes), so it is judged per product; the
  // lines were read with their products' stock.
  const wanted = new Map<number, { name: string; quantity: number; left: number }>();
  for (const line of pricing.lines) {
    const entry = wanted.get(line.productId) ?? { name: line.name, quantity: 0, left: line.stock };
    entry.quantity += line.quantity;
    wanted.set(line.productId, entry);
  }
  const warnings: string[] = [];
  const short = new Set<number>();
  for (const [productId, { name, quantity, left }] of wanted) {
    if (quantity <= left) continue;
    short.add(productId);
    warnings.push(left <= 0 ? noLongerInStock(name) : onlyLeft(left, name));
  }
  // Whatever else stands in the way of a line as it is (off sale, too many for one line).
  for (const line of pricing.lines)
    if (!short.has(line.productId)) for (const w of line.warnings) warnings.push(`${line.name}: ${w}`);
  if (
    pricing.voucher === null &&
    voucher &&
    voucher.useLimit !== null &&
    voucher.timesUsed >= voucher.useLimit
  )
    warnings.push(ORDER_REFUSALS.voucherUsedUp);
  if (warnings.length > 0) return refused(...new Set(warnings));

  // Every check is made: from here on only writes.
  const quantities = Object.fromEntries(
    [...wanted].map(([productId, { quantity }]) => [productId, quantity]),
  );
  const taken = await runRow(db, TAKE_STOCK, [JSON.stringify(quantities)]);
  if (taken.changes !== wanted.size) throw new Error('Stock moved while placing');
  if (pricing.voucher) {
    const counted = await runRow(db, COUNT_VOUCHER, [pricing.voucher.id]);
    if (counted.changes !== 1) throw new Error('Voucher used up while placing');
  }

  const stamp = now.toISOString();
  // Paid on delivery, the order is confirmed at once: it is stored so, with both moves.
  const onDelivery = !payment.isOnline;
  const inserted = await runRow(db, INSERT_ORDER, [
    customerId,
    onDelivery ? ORDER_STATUS.Processing : ORDER_STATUS.Pending,
    PAYMENT_STATUS.Pending,
    payment.systemName,
    payment.name,
    method.name,
    method.systemName,
    billing.id,
    shipping.id,
    JSON.stringify(addressRecord(ADDRESS_LAYOUTS.orderCopy, billing)),
    JSON.stringify(addressRecord(ADDRESS_LAYOUTS.orderCopy, shipping)),
    pricing.subTotal,
    pricing.subTotalDiscount,
    pricing.shipping,
    pricing.paymentFee,
    pricing.orderTotalDiscount,
    pricing.total,
    pricing.voucher?.code ?? null,
    stamp,
  ]);
  const orderId = inserted.insertId;
  const items = pricing.lines.map((line) => [
    line.productId,
    line.name,
    line.sku,
    line.attributesJson,
    attributeInfoMarkup(line.attributes),
    line.unitPrice,
    line.quantity,
    line.lineTotal,
  ]);
  await runRow(db, INSERT_ITEMS, [orderId, JSON.stringify(items)]);
  await runRow(db, EMPTY_CART, [customerId]);
  // The voucher went with the cart it was applied to.
  if (voucher) await runRow(db, DROP_VOUCHER, [customerId]);
  await runRow(db, MARK_PLACED, [stamp, orderId, stamp, customerId]);
  if (onDelivery) await runRow(db, PLACED_ON_DELIVERY_MOVES, [orderId, stamp, orderId, stamp]);
  else await runRow(db, PLACED_MOVE, [orderId, stamp]);
  return { orderId, warnings: [], onDelivery };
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
