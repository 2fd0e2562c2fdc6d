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
  productLines,
  raiseLineQuantity,
  storedKey,
} from '../db/cart.ts';
import { createGuestCustomer } from '../db/customers.ts';
import { CartType } from '../db/schema.ts';
import { tooManyAttempts } from '../rate-limit.ts';
import { common, defineOperation, field, type Operation } from './registry.ts';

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
  async handle({ db, body }) {
    const items = body.customerId > 0 ? await countCartItems(db, body.customerId, CartType.Cart) : 0;
    return `(${items})`;
  },
});

export interface AddToCartResult {
  Success: boolean;
  Messages: string[];
  CustomerId: number;
  /** The shopping cart's item count in parentheses, after a wishlist addition too; null on a refusal. */
  UpdateTopCartSectionHtml: string | null;
}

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

function listed(quantities: number[]): string {
  const texts = quantities.map(String);
  return texts.length < 2 ? (texts[0] ?? '') : `${texts.slice(0, -1).join(', ')} or ${texts.at(-1)}`;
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

export const cartOperations: Operation[] = [cartCount, detailAddProductToCart];
