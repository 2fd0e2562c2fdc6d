// What a customer's cart costs, from the products' current prices, the applied voucher and the
// shipping rule: the one place the cart's totals are worked out, so that the cart screen, its
// totals and the order placed from them always agree. Amounts are whole paise.

import { allRows, type Db, firstRow } from '../db/index.ts';
import { CartType, type VoucherKind, type VoucherTarget } from '../db/schema.ts';
import { formatMoney } from '../platform/money.ts';
import { allowedQuantities, type ChosenValue } from './cart-store.ts';

export interface LineAttribute {
  name: string;
  value: string;
}

export interface PricedLine {
  /** The cart item id. */
  id: number;
  productId: number;
  name: string;
  sku: string | null;
  quantity: number;
  unitPrice: number;
  lineTotal: number;
  /** The chosen attribute values with their names, in the product's display order. */
  attributes: LineAttribute[];
  /** The product's first picture; null when it has none. */
  picture: { id: number; altText: string | null } | null;
  /** What stands in the way of ordering the line as it is (sold out, too many); empty normally. */
  warnings: string[];
  /** The product's stock as the line was read (shared by all its lines). */
  stock: number;
  /** The chosen values as stored with the line. */
  attributesJson: string;
}

export interface CartPricing {
  /** In the order they were added, oldest first. */
  lines: PricedLine[];
  subTotal: number;
  subTotalDiscount: number;
  /** 0 when free. */
  shipping: number;
  paymentFee: number;
  orderTotalDiscount: number;
  total: number;
  /** The applied voucher when it gives its discount; null when none is applied or it no longer qualifies. */
  voucher: { id: number; code: string } | null;
}

/** A voucher as the pricing reads it. */
export interface VoucherTerms {
  id: number;
  code: string;
  kind: VoucherKind;
  percentage: number;
  amount: number;
  maximumDiscount: number | null;
  appliesTo: VoucherTarget;
  minimumSubTotal: number | null;
  validFrom: string | null;
  validTo: string | null;
  useLimit: number | null;
  timesUsed: number;
}

export interface ShippingRule {
  fee: number;
  freeFromSubTotal: number | null;
}

/** The product facts a line's quantity is judged by. */
export interface QuantityTerms {
  published: boolean;
  stock: number;
  maximum: number;
  allowed: string | null;
}

/** "1, 2, 5 or 10". */
export function listed(quantities: readonly number[]): string {
  const texts = quantities.map(String);
  return texts.length < 2 ? (texts[0] ?? '') : `${texts.slice(0, -1).join(', ')} or ${texts.at(-1)}`;
}

/**
 * Why a line may not hold `quantity` of a product, or null. `productInCart` is what all the
 * customer's lines of the product would hold together (the stock is shared between sizes).
 */
export function quantityRefusal(
  product: QuantityTerms,
  quantity: number,
  productInCart: number,
): string | null {
  if (!product.published) return 'This product is no longer available.';
  if (product.stock <= 0) return 'Sorry, this product is out of stock.';
  if (productInCart > product.stock) return `Only ${product.stock} left in stock.`;
  if (quantity > product.maximum) return `You can buy at most ${product.maximum} of this product.`;
  const allowed = allowedQuantities(product.allowed);
  if (allowed.length > 0 && !allowed.includes(quantity))
    return `This product is sold in quantities of ${listed(allowed)}.`;
  return null;
}

/** Why a voucher gives nothing to a cart of this sub total at this instant, or null when it qualifies. */
export function voucherRefusal(voucher: VoucherTerms, subTotal: number, now: Date): string | null {
  const at = now.toISOString();
  if (
    (voucher.validFrom !== null && at < voucher.validFrom) ||
    (voucher.validTo !== null && at > voucher.validTo)
  )
    return 'The voucher code has expired.';
  if (voucher.useLimit !== null && voucher.timesUsed >= voucher.useLimit)
    return 'The voucher code has been used up.';
  if (voucher.minimumSubTotal !== null && subTotal < voucher.minimumSubTotal)
    return `The order sub total must be at least ${formatMoney(voucher.minimumSubTotal)} for this voucher code.`;
  return null;
}

/** What a voucher takes off `base`: never more than the base itself, nor than its own cap. */
export function discountOf(voucher: VoucherTerms, base: number): number {
  const wanted =
    voucher.kind === 'percentage'
      ? Math.min(
          Math.round((base * voucher.percentage) / 100),
          voucher.maximumDiscount ?? Number.POSITIVE_INFINITY,
        )
      : voucher.amount;
  return Math.max(0, Math.min(base, wanted));
}

/** What a shipping rule charges for goods worth `goods` (after a sub-total discount); nothing to ship is free. */
export function shippingFee(rule: ShippingRule | null, goods: number, empty: boolean): number {
  const free = empty || !rule || (rule.freeFromSubTotal !== null && goods >= rule.freeFromSubTotal);
  return free ? 0 : (rule?.fee ?? 0);
}

/** The totals of a cart whose lines come to `subTotal`, with nothing to price when it has no line. */
export function cartTotals(input: {
  lineCount: number;
  subTotal: number;
  voucher: VoucherTerms | null;
  shippingRule: ShippingRule | null;
  paymentFee: number;
  now: Date;
}): Omit<CartPricing, 'lines'> {
  const { subTotal, voucher, shippingRule, now } = input;
  const empty = input.lineCount === 0;
  const qualifying = voucher && !empty && voucherRefusal(voucher, subTotal, now) === null ? voucher : null;
  const subTotalDiscount = qualifying?.appliesTo === 'sub_total' ? discountOf(qualifying, subTotal) : 0;
  const goods = subTotal - subTotalDiscount;
  const shipping = shippingFee(shippingRule, goods, empty);
  const paymentFee = empty ? 0 : input.paymentFee;
  const beforeDiscount = goods + shipping + paymentFee;
  const orderTotalDiscount =
    qualifying?.appliesTo === 'order_total' ? discountOf(qualifying, beforeDiscount) : 0;
  return {
    subTotal,
    subTotalDiscount,
    shipping,
    paymentFee,
    orderTotalDiscount,
    total: beforeDiscount - orderTotalDiscount,
    voucher: qualifying ? { id: qualifying.id, code: qualifying.code } : null,
  };
}

// Asked by every cart screen and every change in it: fixed statements, kept prepared and run at
// once (see `allRows`). The picture is the product's first, for the cart screen's line.
const CART_LINES = `select i.id as "id", i.product_id as "productId", i.quantity as "quantity",
  i.attributes_json as "attributesJson", p.name as "name", p.sku as "sku", p.price as "price",
  p.published as "published", p.stock_quantity as "stock", p.order_maximum_quantity as "maximum",
  p.allowed_quantities as "allowed",
  f.id as "pictureId", f.alt_text as "pictureAlt"
  from cart_items i join products p on p.id = i.product_id
  left join pictures f on f.id =
    (select g.id from pictures g where g.product_id = p.id order by g.display_order, g.id limit 1)
  where i.customer_id = ? and i.cart_type = ${CartType.Cart} order by i.id`;

const VOUCHER_COLUMNS = `v.id as "id", v.code as "code", v.kind as "kind", v.percentage as "percentage",
  v.amount as "amount", v.maximum_discount as "maximumDiscount", v.applies_to as "appliesTo",
  v.minimum_sub_total as "minimumSubTotal", v.valid_from as "validFrom", v.valid_to as "validTo",
  v.use_limit as "useLimit", v.times_used as "timesUsed"`;
const APPLIED_VOUCHER = `select ${VOUCHER_COLUMNS} from customer_vouchers cv join vouchers v on v.id = cv.voucher_id where cv.customer_id = ?`;
const VOUCHER_BY_CODE = `select ${VOUCHER_COLUMNS} from vouchers v where v.code = ?`;
const SHIPPING_RULE = `select fee as "fee", free_from_sub_total as "freeFromSubTotal" from shipping_rules
  where active = 1 order by display_order, id limit 1`;

/** Value ids asked at once; a longer list is asked in parts, so that the statement stays one. */
const VALUE_SLOTS = 16;
const ATTRIBUTE_NAMES = `select v.id as "valueId", v.name as "value", a.name as "name", m.display_order as "order"
  from product_attribute_values v
  join product_attribute_mappings m on m.id = v.product_attribute_mapping_id
  join product_attributes a on a.id = m.product_attribute_id
  where v.id in (${Array(VALUE_SLOTS).fill('?').join(', ')})`;

/** The customer's applied voucher, whether it qualifies or not; undefined when none is applied. */
export function appliedVoucher(db: Db, customerId: number): Promise<VoucherTerms | undefined> {
  return firstRow<VoucherTerms>(db, APPLIED_VOUCHER, [customerId]);
}

/** The voucher of a code, or undefined; codes are kept trimmed in capitals. */
export function voucherByCode(db: Db, code: string): Promise<VoucherTerms | undefined> {
  return firstRow<VoucherTerms>(db, VOUCHER_BY_CODE, [normalVoucherCode(code)]);
}

/** How a shopper's code is compared: without surrounding blanks, whatever its letters' case. */
export function normalVoucherCode(code: string): string {
  return code.trim().toUpperCase();
}

/** The shipping rule in force: the active one of lowest display order; null when there is none. */
async function shippingRule(db: Db): Promise<ShippingRule | null> {
  return (await firstRow<ShippingRule>(db, SHIPPING_RULE, [])) ?? null;
}

function chosenValues(json: string): ChosenValue[] {
  try {
    const values = JSON.parse(json) as unknown;
    return Array.isArray(values)
      ? (values as ChosenValue[]).filter((v) => Number.isSafeInteger(v?.valueId))
      : [];
  } catch {
    return [];
  }
}

/** The names of the chosen values, by value id, with their attribute's name and place. */
async function attributeNames(db: Db, valueIds: number[]) {
  const names = new Map<number, { name: string; value: string; order: number }>();
  for (let start = 0; start < valueIds.length; start += VALUE_SLOTS) {
    const part = valueIds.slice(start, start + VALUE_SLOTS);
    const slots = [...part, ...Array<null>(VALUE_SLOTS - part.length).fill(null)];
    const rows = await allRows<{ valueId: number; value: string; name: string; order: number }>(
      db,
      ATTRIBUTE_NAMES,
      slots,
    );
    for (const r of rows) names.set(r.valueId, { name: r.name, value: r.value, order: r.order });
  }
  return names;
}

interface CartLineRow {
  id: number;
  productId: number;
  quantity: number;
  attributesJson: string;
  name: string;
  sku: string | null;
  price: number;
  published: number;
  stock: number;
  maximum: number;
  allowed: string | null;
  pictureId: number | null;
  pictureAlt: string | null;
}

/** What a checkout's choices put in place of the cart's own terms. */
export interface PricingTerms {
  /** The chosen shipping method's rule in place of the first active one. */
  shippingRule?: ShippingRule | null;
  /** The chosen payment method's additional fee. */
  paymentFee?: number;
  /** The applied voucher, read already by the caller in the same transaction (null: none). */
  voucher?: VoucherTerms | null;
}

/**
 * The customer's cart priced as it stands. Takes the database or a caller's open transaction, so
 * that an order can be priced and placed in one transaction with what it reads.
 */
export async function priceCart(
  db: Db,
  customerId: number,
  now = new Date(),
  terms: PricingTerms = {},
): Promise<CartPricing> {
  const lines = await cartPricedLines(db, customerId);
  const voucher =
    lines.length === 0
      ? undefined
      : terms.voucher !== undefined
        ? terms.voucher
        : await appliedVoucher(db, customerId);
  const rule =
    lines.length === 0
      ? null
      : terms.shippingRule !== undefined
        ? terms.shippingRule
        : await shippingRule(db);
  const totals = cartTotals({
    lineCount: lines.length,
    subTotal: lines.reduce((sum, l) => sum + l.lineTotal, 0),
    voucher: voucher ?? null,
    shippingRule: rule,
    paymentFee: terms.paymentFee ?? 0,
    now,
  });
  return { lines, ...totals };
}

// What the totals need of the lines: their number, their items and what they come to.
const CART_SUMS = `select count(*) as "lineCount", coalesce(sum(i.quantity), 0) as "items",
  coalesce(sum(p.price * i.quantity), 0) as "subTotal"
  from cart_items i join products p on p.id = i.product_id
  where i.customer_id = ? and i.cart_type = ${CartType.Cart}`;

/** The cart's lines summed up: how many, how many items, and what they come to. */
export interface CartSums {
  lineCount: number;
  items: number;
  subTotal: number;
}

export async function cartSums(db: Db, customerId: number): Promise<CartSums> {
  const row = customerId > 0 ? await firstRow<CartSums>(db, CART_SUMS, [customerId]) : undefined;
  return row ?? { lineCount: 0, items: 0, subTotal: 0 };
}

/**
 * The totals `priceCart` gives, from the lines' sums alone: for the checkout steps that judge a
 * total and show no line. What the terms do not bring (voucher, shipping rule) is read as
 * `priceCart` reads it.
 */
export async function cartTotalsOf(
  db: Db,
  customerId: number,
  sums: CartSums,
  now = new Date(),
  terms: PricingTerms = {},
): Promise<Omit<CartPricing, 'lines'>> {
  const empty = sums.lineCount === 0;
  const voucher = empty
    ? undefined
    : terms.voucher !== undefined
      ? terms.voucher
      : await appliedVoucher(db, customerId);
  const rule = empty ? null : terms.shippingRule !== undefined ? terms.shippingRule : await shippingRule(db);
  return cartTotals({
    lineCount: sums.lineCount,
    subTotal: sums.subTotal,
    voucher: voucher ?? null,
    shippingRule: rule,
    paymentFee: terms.paymentFee ?? 0,
    now,
  });
}

/**
 * The customer's cart lines priced as they stand, without the cart's totals: for the screens that
 * show the lines only, which are asked far more often than the totals and need no voucher or
 * shipping read. Takes the database or a caller's open transaction, like `priceCart`.
 */
export async function cartPricedLines(db: Db, customerId: number): Promise<PricedLine[]> {
  const rows = customerId > 0 ? await allRows<CartLineRow>(db, CART_LINES, [customerId]) : [];
  const chosen = new Map(rows.map((r) => [r.id, chosenValues(r.attributesJson)]));
  const names = await attributeNames(db, [...new Set([...chosen.values()].flat().map((v) => v.valueId))]);
  const inCart = new Map<number, number>();
  for (const r of rows) inCart.set(r.productId, (inCart.get(r.productId) ?? 0) + r.quantity);

  return rows.map((r): PricedLine => {
    const attributes = (chosen.get(r.id) ?? [])
      .flatMap((v) => names.get(v.valueId) ?? [])
      .sort((a, b) => a.order - b.order)
      .map(({ name, value }) => ({ name, value }));
    const terms = { published: r.published === 1, stock: r.stock, maximum: r.maximum, allowed: r.allowed };
    const warning = quantityRefusal(terms, r.quantity, inCart.get(r.productId) ?? r.quantity);
    return {
      id: r.id,
      productId: r.productId,
      name: r.name,
      sku: r.sku,
      quantity: r.quantity,
      unitPrice: r.price,
      lineTotal: r.price * r.quantity,
      attributes,
      picture: r.pictureId === null ? null : { id: r.pictureId, altText: r.pictureAlt },
      warnings: warning ? [warning] : [],
      stock: r.stock,
      attributesJson: r.attributesJson,
    };
  });
}

/** Applies a voucher to the customer's cart, in place of any applied before. */
export async function applyVoucher(db: Db, customerId: number, voucherId: number, now: Date): Promise<void> {
  await db
    .insertInto('customer_vouchers')
    .values({ customer_id: customerId, voucher_id: voucherId, applied_at: now.toISOString() })
    .onConflict((oc) =>
      oc.column('customer_id').doUpdateSet({ voucher_id: voucherId, applied_at: now.toISOString() }),
    )
    .execute();
}

/** Takes the applied voucher off; false when there was none. */
export async function removeAppliedVoucher(db: Db, customerId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('customer_vouchers')
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
