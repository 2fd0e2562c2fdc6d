import type { AddToCartResult, CartItems, OrderTotals } from '../../contract/operations/cart.ts';
import { createGuestCustomer } from '../accounts/index.ts';
import { pricedBody } from '../catalogue/index.ts';
import { priceCheckout } from '../checkout/index.ts';
import { CartType } from '../db/schema.ts';
import { keptPerCustomer, TimedAnswer } from '../platform/customer-answers.ts';
import { discountText, formatMoney } from '../platform/money.ts';
import { tooManyAttempts } from '../platform/rate-limit.ts';
import { common, defineOperation, field, type Operation } from '../platform/registry.ts';
import { cartLines } from './cart-lines.ts';
import {
  appliedVoucher,
  type CartPricing,
  cartPricedLines,
  listed,
  quantityRefusal,
  type VoucherTerms,
} from './cart-pricing.ts';
import {
  type AttributeChoice,
  addLine,
  allowedQuantities,
  attributeChoices,
  attributesKey,
  type ChosenValue,
  countCartItems,
  findProductOnSale,
  MAX_WISHLIST_LINE_QUANTITY,
  ownCartLine,
  productLines,
  raiseLineQuantity,
  removeCartLines,
  storedKey,
} from './cart-store.ts';
import { voucherOperations } from './vouchers.ts';

const keptCount = keptPerCustomer(
  'CartCountResult',
  () => '',
  async ({ db, body }) => `(${await countCartItems(db, body.customerId, CartType.Cart)})`,
);

/** "(N)": the items in the shopping cart (sum of quantities; wishlist excluded). */
export const cartCount = defineOperation({
  name: 'CartCount',
  body: {
    apiSecretKey: common.apiSecretKey,
    storeId: common.storeId,
    customerId: common.customerId,
  },
  resultKey: 'CartCountResult',
  writes: false,
  handle(context) {
    if (context.body.customerId <= 0) return Promise.resolve('(0)');
    return keptCount(context);
  },
});

/** The text the app sends for "no value chosen", and the prefix of every chosen value. */
const ATTRIBUTE_PREFIX = 'product_attribute_';
const CHOSEN_VALUE = /^product_attribute_(\d{1,15})_(\d{1,15})_(\d{1,15})_(\d{1,15})$/;
const DROP_DOWN = 1;

class Refusal extends Error {}

/**
 * Reads the app's attribute texts against the product's own attributes: every chosen value must
 * name this product, one of its attribute links and a value of that link; every required
 * drop-down (the only kind the app offers) must have one. The bare prefix means nothing chosen.
 */
function readChoices(texts: string[], productId: number, choices: AttributeChoice[]): ChosenValue[] {
  const chosen = new Map<number, number>();
  for (const raw of texts) {
    const text = raw.trim();
    if (text === ATTRIBUTE_PREFIX) continue;
    const match = CHOSEN_VALUE.exec(text);
    const [, product, attribute, mapping, value] = match?.map(Number) ?? [];
    const link = choices.find((c) => c.mappingId === mapping);
    const offered =
      product === productId &&
      link !== undefined &&
      link.productAttributeId === attribute &&
      value !== undefined &&
      link.valueIds.has(value);
    if (!offered || !link || value === undefined)
      throw new Refusal(`The chosen ${link?.name ?? 'option'} is not offered for this product.`);
    const earlier = chosen.get(link.mappingId);
    if (earlier !== undefined && earlier !== value) throw new Refusal(`Please choose one ${link.name} only.`);
    chosen.set(link.mappingId, value);
  }
  for (const link of choices) {
    if (link.required && link.controlType === DROP_DOWN && !chosen.has(link.mappingId))
      throw new Refusal(`Please select ${link.name}.`);
  }
  return [...chosen].sort(([a], [b]) => a - b).map(([mappingId, valueId]) => ({ mappingId, valueId }));
}

function quantityOf(text: string): number {
  const trimmed = text.trim();
  const quantity = /^\d{1,15}$/.test(trimmed) ? Number(trimmed) : 0;
  if (quantity < 1) throw new Refusal('Quantity must be a whole number of at least 1.');
  return quantity;
}

function alreadyHeld(inCart: number): string {
  return inCart > 0 ? ` Your cart already holds ${inCart}.` : '';
}

/**
 * Puts a product into the shopping cart or the wishlist; adding the same product with the same
 * choices again raises that line. The cart is checked against stock, the per-line maximum and
 * the product's allowed quantities; the wishlist is a list of wishes and takes none of them.
 * Stock is not held for a cart: two customers may each have the last item in their cart, and
 * the order that is placed first gets it.
 */
export const detailAddProductToCart = defineOperation({
  name: 'DetailAddProductToCart',
  body: {
    apiSecretKey: common.apiSecretKey,
    storeId: common.storeId,
    currencyId: common.currencyId,
    customerId: common.customerId,
    productId: field.wholeNumber({ example: '12' }),
    // Judged by the handler, so that a shopper's 0 or 2.5 is answered with a text to show.
    quantity: field.textOrNumber({ maxLength: 20 }),
    shoppingCartTypeId: field.choice([CartType.Cart, CartType.Wishlist], '1 (cart) or 2 (wishlist)'),
    attributeControlIds: field.textList({ maxItems: 20, maxLength: 100 }),
  },
  resultKey: 'AddProductToCart_DetailsResult',
  writes: true,
  async handle({ db, body, grantCustomer, limiter, request }): Promise<AddToCartResult> {
    const cartType = body.shoppingCartTypeId as CartType;
    const now = new Date();
    try {
      const quantity = quantityOf(body.quantity);
      const product = await findProductOnSale(db, body.productId);
      if (!product) throw new Refusal('This product is no longer available.');
      const chosen = readChoices(
        body.attributeControlIds,
        product.id,
        await attributeChoices(db, product.id),
      );
      const key = attributesKey(chosen);

      // Every check reads inside this operation's transaction, which no other write interleaves
      // with: two additions of the last item cannot both see it free.
      const lines = body.customerId > 0 ? await productLines(db, body.customerId, product.id, cartType) : [];
      const line = lines.find((l) => storedKey(l.attributes_json) === key);
      const lineQuantity = (line?.quantity ?? 0) + quantity;
      if (cartType === CartType.Cart) {
        const inCart = lines.reduce((sum, l) => sum + l.quantity, 0);
        if (product.stock_quantity <= 0) throw new Refusal('Sorry, this product is out of stock.');
        if (inCart + quantity > product.stock_quantity)
          throw new Refusal(`Only ${product.stock_quantity} left in stock.${alreadyHeld(inCart)}`);
        if (lineQuantity > product.order_maximum_quantity)
          throw new Refusal(
            `You can buy at most ${product.order_maximum_quantity} of this product.${alreadyHeld(line?.quantity ?? 0)}`,
          );
        const allowed = allowedQuantities(product.allowed_quantities);
        if (allowed.length > 0 && !allowed.includes(lineQuantity))
          throw new Refusal(
            `This product comes in quantities of ${listed(allowed)}.${alreadyHeld(line?.quantity ?? 0)}`,
          );
      } else if (lineQuantity > MAX_WISHLIST_LINE_QUANTITY) {
        throw new Refusal(`Your wishlist holds at most ${MAX_WISHLIST_LINE_QUANTITY} of one product.`);
      }

      // Only now, with nothing left to refuse, is a guest made for a shopper nobody knows.
      let customerId = body.customerId;
      if (customerId === 0) {
        const verdict = limiter.hit('guest-address', request.ip);
        if (!verdict.allowed)
          throw new Refusal(tooManyAttempts(verdict.waitMs, 'new carts from your address'));
        customerId = await createGuestCustomer(db, now);
        await grantCustomer(customerId);
      }
      if (line) await raiseLineQuantity(db, line.id, lineQuantity, now);
      else
        await addLine(
          db,
          { customerId, productId: product.id, quantity, attributesJson: key, cartType },
          now,
        );
      const items = await countCartItems(db, customerId, CartType.Cart);
      return { Success: true, Messages: [], CustomerId: customerId, UpdateTopCartSectionHtml: `(${items})` };
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      return {
        Success: false,
        Messages: [error.message],
        CustomerId: body.customerId,
        UpdateTopCartSectionHtml: null,
      };
    }
  },
});

const keptCart = keptPerCustomer(
  'CartResult',
  () => '',
  async ({ db, body, publicBase }) => {
    const lines = await cartPricedLines(db, body.customerId);
    return { Items: lines.length > 0 ? cartLines(lines, publicBase) : null };
  },
);

/** The shopping cart's lines, oldest first; Items null when it has none (and for customer 0). */
export const cart = defineOperation({
  name: 'Cart',
  body: pricedBody,
  resultKey: 'CartResult',
  writes: false,
  handle: (context) => keptCart(context),
});

function discountOrNull(paise: number): string | null {
  return paise > 0 ? discountText(paise) : null;
}

export function orderTotals(pricing: CartPricing): OrderTotals {
  return {
    SubTotal: formatMoney(pricing.subTotal),
    Shipping: pricing.shipping > 0 ? formatMoney(pricing.shipping) : null,
    PaymentMethodAdditionalFee: pricing.paymentFee > 0 ? formatMoney(pricing.paymentFee) : null,
    OrderTotalDiscount: discountOrNull(pricing.orderTotalDiscount),
    SubTotalDiscount: discountOrNull(pricing.subTotalDiscount),
    OrderTotal: formatMoney(pricing.total),
  };
}

/**
 * The first instant after `now` at which a voucher's validity may begin or end, as
 * `voucherRefusal` compares it (the instant itself, or the one after it); `now` when a bound is
 * not written the way instants are, so that the totals are not kept at all.
 */
export function voucherTurn(voucher: VoucherTerms | undefined, now: number): number {
  let turn = Number.POSITIVE_INFINITY;
  for (const bound of [voucher?.validFrom ?? null, voucher?.validTo ?? null]) {
    if (bound === null) continue;
    const at = Date.parse(bound);
    if (Number.isNaN(at) || new Date(at).toISOString() !== bound) return now;
    for (const instant of [at, at + 1]) if (instant > now && instant < turn) turn = instant;
  }
  return turn;
}

const keptTotals = keptPerCustomer(
  'OrderTotalsResult',
  () => '',
  async ({ db, body }) => {
    const now = new Date();
    const voucher = await appliedVoucher(db, body.customerId);
    // With the checkout's choices, so that the cart's total is the one the order will have.
    const totals = orderTotals(await priceCheckout(db, body.customerId, now));
    return new TimedAnswer(totals, voucherTurn(voucher, now.getTime()));
  },
);

/** The cart's totals, discounts as negative amounts ("-Rs.100.00"). */
export const orderTotal = defineOperation({
  name: 'OrderTotal',
  body: { ...pricedBody, isEditable: field.optional(field.text({ maxLength: 10 })) },
  resultKey: 'OrderTotalsResult',
  writes: false,
  handle: (context) => keptTotals(context),
});

/** A quantity as the shopper typed it, or why it cannot be one. */
function typedQuantity(text: string): { quantity: number } | { refusal: string } {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return { refusal: 'The quantity must be a whole number.' };
  const quantity = Number(trimmed);
  if (quantity <= 0) return { refusal: 'The quantity must be at least 1.' };
  if (!Number.isSafeInteger(quantity)) return { refusal: 'The quantity must be a whole number.' };
  return { quantity };
}

/**
 * Sets a line's quantity and answers the whole cart. A quantity that cannot be had keeps the
 * line as it was, with the reason first among its warnings; an item id that is not one of the
 * customer's cart lines changes nothing.
 */
export const updateCart = defineOperation({
  name: 'UpdateCart',
  body: {
    ...pricedBody,
    itemId: field.wholeNumber({ example: '12' }),
    // Judged by the handler, so that "1.5", "0" or "abc" is answered with a warning on the line.
    newQuantity: field.textOrNumber({ maxLength: 30 }),
  },
  resultKey: 'UpdateCartResult',
  writes: true,
  async handle({ db, body, publicBase }): Promise<CartItems> {
    const line = body.customerId > 0 ? await ownCartLine(db, body.customerId, body.itemId) : undefined;
    let refused: { itemId: number; warning: string } | undefined;
    if (line) {
      const typed = typedQuantity(body.newQuantity);
      let warning = 'refusal' in typed ? typed.refusal : null;
      if ('quantity' in typed) {
        const others = (await productLines(db, body.customerId, line.productId, CartType.Cart))
          .filter((l) => l.id !== line.id)
          .reduce((sum, l) => sum + l.quantity, 0);
        const terms = {
          published: line.published === 1,
          stock: line.stock,
          maximum: line.maximum,
          allowed: line.allowed,
        };
        warning = quantityRefusal(terms, typed.quantity, others + typed.quantity);
        if (!warning && typed.quantity !== line.quantity)
          await raiseLineQuantity(db, line.id, typed.quantity, new Date());
      }
      if (warning) refused = { itemId: line.id, warning };
    }
    const lines = await cartPricedLines(db, body.customerId);
    return { Items: cartLines(lines, publicBase, refused) };
  },
});

/** Reads "12" or "12,13": every part must be an id, or nothing is removed. */
function itemIdList(text: string): number[] | null {
  const parts = text.split(',').map((p) => p.trim());
  if (parts.length > 100 || !parts.every((p) => /^\d{1,15}$/.test(p))) return null;
  return [...new Set(parts.map(Number))];
}

/** Removes lines of the customer's cart; false, with nothing removed, when any id is not one of them. */
export const removeFromCart = defineOperation({
  name: 'RemoveFromCart',
  body: { ...pricedBody, itemIds: field.textOrNumber({ maxLength: 2000 }) },
  resultKey: 'RemoveFromCartResult',
  writes: true,
  async handle({ db, body }): Promise<boolean> {
    const ids = itemIdList(body.itemIds);
    if (!ids || body.customerId === 0) return false;
    const owned = await Promise.all(ids.map((id) => ownCartLine(db, body.customerId, id)));
    if (owned.some((l) => !l)) return false;
    return (await removeCartLines(db, body.customerId, ids)) === ids.length;
  },
});

export const cartOperations: Operation[] = [
  cartCount,
  detailAddProductToCart,
  cart,
  orderTotal,
  updateCart,
  removeFromCart,
  ...voucherOperations,
];
