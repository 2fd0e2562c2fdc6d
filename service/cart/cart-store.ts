import { allRows, type Db, firstRow, runRow } from '../db/index.ts';
import { CartType } from '../db/schema.ts';

// Asked by every screen's cart badge: one fixed statement, kept prepared and run at once.
const CART_ITEMS =
  'select coalesce(sum("quantity"), 0) as "items" from "cart_items" where "customer_id" = ? and "cart_type" = ?';

/** The number of items in a customer's cart or wishlist: the sum of the lines' quantities. */
export async function countCartItems(db: Db, customerId: number, cartType: CartType): Promise<number> {
  const row = await firstRow<{ items: number }>(db, CART_ITEMS, [customerId, cartType]);
  return Number(row?.items ?? 0);
}

/** A wishlist line never holds more than this, so that repeated additions stay in bounds. */
export const MAX_WISHLIST_LINE_QUANTITY = 9999;

export interface ChosenValue {
  mappingId: number;
  valueId: number;
}

/** One stored form per set of choices, so that the same product and size always find their line. */
export function attributesKey(values: readonly ChosenValue[]): string {
  return JSON.stringify(values.map((v) => ({ mappingId: v.mappingId, valueId: v.valueId })));
}

/** A stored line's choices in the form `attributesKey` gives, whatever order they were stored in. */
export function storedKey(json: string): string {
  try {
    const values = JSON.parse(json) as ChosenValue[];
    return attributesKey([...values].sort((a, b) => a.mappingId - b.mappingId));
  } catch {
    return json;
  }
}

// The statements of adding to and changing a cart, run as fixed texts: they are on the path of
// every addition, where building a query costs more than running it.
const PRODUCT_ON_SALE =
  'select "id", "stock_quantity", "order_maximum_quantity", "allowed_quantities" from "products" ' +
  'where "id" = ? and "published" = 1';

/** What adding to a cart needs to know of a product; undefined for one not on sale (unknown or unpublished). */
export function findProductOnSale(db: Db, productId: number) {
  return firstRow<{
    id: number;
    stock_quantity: number;
    order_maximum_quantity: number;
    allowed_quantities: string | null;
  }>(db, PRODUCT_ON_SALE, [productId]);
}

export interface AttributeChoice {
  mappingId: number;
  productAttributeId: number;
  name: string;
  controlType: number;
  required: boolean;
  valueIds: Set<number>;
}

/** The product's attribute links with the ids of their values, in display order. */
const ATTRIBUTE_CHOICES =
  'select "m"."id" as "mappingId", "m"."product_attribute_id" as "productAttributeId", ' +
  '"a"."name" as "name", "m"."control_type" as "controlType", "m"."is_required" as "required", ' +
  '"v"."id" as "valueId" from "product_attribute_mappings" as "m" ' +
  'inner join "product_attributes" as "a" on "a"."id" = "m"."product_attribute_id" ' +
  'left join "product_attribute_values" as "v" on "v"."product_attribute_mapping_id" = "m"."id" ' +
  'where "m"."product_id" = ? order by "m"."display_order", "m"."id"';

export async function attributeChoices(db: Db, productId: number): Promise<AttributeChoice[]> {
  const rows = await allRows<{
    mappingId: number;
    productAttributeId: number;
    name: string;
    controlType: number;
    required: number;
    valueId: number | null;
  }>(db, ATTRIBUTE_CHOICES, [productId]);
  const choices = new Map<number, AttributeChoice>();
  for (const row of rows) {
    let choice = choices.get(row.mappingId);
    if (!choice) {
      choice = {
        mappingId: row.mappingId,
        productAttributeId: row.productAttributeId,
        name: row.name,
        controlType: row.controlType,
        required: row.required === 1,
        valueIds: new Set(),
      };
      choices.set(row.mappingId, choice);
    }
    if (row.valueId !== null) choice.valueIds.add(row.valueId);
  }
  return [...choices.values()];
}

/**
 * The quantities a cart line may hold, smallest first, from a product's stored list; empty when
 * any quantity will do. A part of the list that is no whole number above 0 is passed over.
 */
export function allowedQuantities(stored: string | null): number[] {
  const quantities = (stored ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^\d{1,9}$/.test(part))
    .map(Number)
    .filter((quantity) => quantity > 0);
  return [...new Set(quantities)].sort((a, b) => a - b);
}

/** The customer's lines of one product in the cart or wishlist. */
const PRODUCT_LINES =
  'select "id", "quantity", "attributes_json" from "cart_items" ' +
  'where "customer_id" = ? and "cart_type" = ? and "product_id" = ?';

export function productLines(db: Db, customerId: number, productId: number, cartType: CartType) {
  return allRows<{ id: number; quantity: number; attributes_json: string }>(db, PRODUCT_LINES, [
    customerId,
    cartType,
    productId,
  ]);
}

const RAISE_LINE = 'update "cart_items" set "quantity" = ?, "updated_at" = ? where "id" = ?';

export async function raiseLineQuantity(db: Db, lineId: number, quantity: number, now: Date): Promise<void> {
  await runRow(db, RAISE_LINE, [quantity, now.toISOString(), lineId]);
}

const ADD_LINE =
  'insert into "cart_items" ("customer_id", "product_id", "quantity", "attributes_json", "cart_type", ' +
  '"created_at", "updated_at") values (?, ?, ?, ?, ?, ?, ?)';

export async function addLine(
  db: Db,
  line: {
    customerId: number;
    productId: number;
    quantity: number;
    attributesJson: string;
    cartType: CartType;
  },
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  await runRow(db, ADD_LINE, [
    line.customerId,
    line.productId,
    line.quantity,
    line.attributesJson,
    line.cartType,
    at,
    at,
  ]);
}

/** One of the customer's shopping-cart lines with its product's quantity terms; undefined for another's or none. */
const OWN_CART_LINE =
  'select "i"."id" as "id", "i"."product_id" as "productId", "i"."quantity" as "quantity", ' +
  '"p"."published" as "published", "p"."stock_quantity" as "stock", ' +
  '"p"."order_maximum_quantity" as "maximum", "p"."allowed_quantities" as "allowed" ' +
  'from "cart_items" as "i" inner join "products" as "p" on "p"."id" = "i"."product_id" ' +
  `where "i"."id" = ? and "i"."customer_id" = ? and "i"."cart_type" = ${CartType.Cart}`;

export function ownCartLine(db: Db, customerId: number, itemId: number) {
  return firstRow<{
    id: number;
    productId: number;
    quantity: number;
    published: number;
    stock: number;
    maximum: number;
    allowed: string | null;
  }>(db, OWN_CART_LINE, [itemId, customerId]);
}

/** Removes the customer's shopping-cart lines of these ids; the number removed. */
export async function removeCartLines(
  db: Db,
  customerId: number,
  itemIds: readonly number[],
): Promise<number> {
  if (itemIds.length === 0) return 0;
  const result = await db
    .deleteFrom('cart_items')
    .where('id', 'in', [...itemIds])
    .where('customer_id', '=', customerId)
    .where('cart_type', '=', CartType.Cart)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
