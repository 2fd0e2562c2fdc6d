// The rows behind one product page, its related products and a pincode check. Each is a fixed
// statement on one product id (or one pincode), kept prepared and run at once: a product page is
// five indexed reads and its related products one or two, whatever the size of the shop.

import type { ProductSummaryRow } from '../catalogue/index.ts';
import { allRows, type Db, firstRow } from '../db/index.ts';
import type { Flag } from '../db/schema.ts';

export interface ProductPageRow {
  id: number;
  name: string;
  se_name: string;
  sku: string | null;
  short_description: string | null;
  full_description: string | null;
  price: number;
  old_price: number | null;
  stock_quantity: number;
  delivery_text: string | null;
  is_free_shipping: Flag;
  rating_sum: number;
  total_reviews: number;
  allowed_quantities: string | null;
}

export interface ProductPictureRow {
  id: number;
  alt_text: string | null;
  title: string | null;
}

export interface ProductMakerRow {
  id: number;
  name: string;
}

export interface ProductSpecificationRow {
  attribute: string;
  option: string;
}

/** One value of one of the product's attributes; an attribute without values has one row of nulls. */
export interface ProductAttributeRow {
  mapping_id: number;
  attribute_id: number;
  attribute_name: string;
  control_type: number;
  is_required: Flag;
  value_id: number | null;
  value_name: string | null;
  is_pre_selected: Flag | null;
}

export interface ProductPage {
  product: ProductPageRow;
  pictures: ProductPictureRow[];
  makers: ProductMakerRow[];
  specifications: ProductSpecificationRow[];
  attributes: ProductAttributeRow[];
}

// `published` is read, not filtered on: as a condition it would draw the planner away from the id.
const PRODUCT = `select "id", "name", "se_name", "sku", "short_description", "full_description", "price",
  "old_price", "stock_quantity", "delivery_text", "is_free_shipping", "rating_sum", "total_reviews",
  "allowed_quantities", "published" from "products" where "id" = ?`;

const PICTURES = `select "id", "alt_text", "title" from "pictures" where "product_id" = ?
  order by "display_order", "id"`;

const MAKERS = `select m."id", m."name" from "product_manufacturers" pm
  join "manufacturers" m on m."id" = pm."manufacturer_id"
  where pm."product_id" = ? and m."published" = 1
  order by pm."display_order", m."display_order", m."id"`;

const SPECIFICATIONS = `select sa."name" as "attribute", so."name" as "option" from "product_specifications" ps
  join "specification_options" so on so."id" = ps."specification_option_id"
  join "specification_attributes" sa on sa."id" = so."specification_attribute_id"
  where ps."product_id" = ? and ps."show_on_product_page" = 1
  order by ps."display_order", sa."display_order", so."display_order", so."id"`;

const ATTRIBUTES = `select m."id" as "mapping_id", m."product_attribute_id" as "attribute_id",
  a."name" as "attribute_name", m."control_type", m."is_required",
  v."id" as "value_id", v."name" as "value_name", v."is_pre_selected"
  from "product_attribute_mappings" m
  join "product_attributes" a on a."id" = m."product_attribute_id"
  left join "product_attribute_values" v on v."product_attribute_mapping_id" = m."id"
  where m."product_id" = ?
  order by m."display_order", m."id", v."display_order", v."id"`;

/** The published product's page, or undefined for an unknown or unpublished one. */
export async function productPage(db: Db, productId: number): Promise<ProductPage | undefined> {
  const product = await firstRow<ProductPageRow & { published: Flag }>(db, PRODUCT, [productId]);
  if (product?.published !== 1) return undefined;
  const [pictures, makers, specifications, attributes] = await Promise.all([
    allRows<ProductPictureRow>(db, PICTURES, [productId]),
    allRows<ProductMakerRow>(db, MAKERS, [productId]),
    allRows<ProductSpecificationRow>(db, SPECIFICATIONS, [productId]),
    allRows<ProductAttributeRow>(db, ATTRIBUTES, [productId]),
  ]);
  return { product, pictures, makers, specifications, attributes };
}

const PUBLISHED = 'select "published" from "products" where "id" = ?';

// A product summary's row in one statement: its first published manufacturer and its first picture
// come from subqueries on their indexes, so that a short list is a single fixed read.
const SUMMARY_COLUMNS = `p."id", p."name", p."sku", p."price", p."old_price", p."stock_quantity",
  p."delivery_text",
  (select m."name" from "product_manufacturers" pm join "manufacturers" m on m."id" = pm."manufacturer_id"
    where pm."product_id" = p."id" and m."published" = 1
    order by pm."display_order", m."display_order", m."id" limit 1) as "maker",
  pic."id" as "picture_id", pic."alt_text", pic."title"`;
const FIRST_PICTURE = `left join "pictures" pic on pic."id" = (select "id" from "pictures"
  where "product_id" = p."id" order by "display_order", "id" limit 1)`;

const RELATED = `select ${SUMMARY_COLUMNS} from "related_products" r
  join "products" p on p."id" = r."related_product_id"
  ${FIRST_PICTURE}
  where r."product_id" = ? and r."related_product_id" <> r."product_id" and p."published" = 1
  order by r."display_order", r."related_product_id"`;

// The product's most specific category: one of its categories that is no parent of another.
const OWN_CATEGORY = `select pc."category_id" as "id" from "product_categories" pc
  where pc."product_id" = ? and not exists (
    select 1 from "categories" c join "product_categories" o on o."category_id" = c."id"
    where c."parent_id" = pc."category_id" and o."product_id" = pc."product_id")
  order by pc."category_id" limit 1`;

// Category neighbours follow the product's id, wrapping round to the category's first products,
// so that products of one category do not all stand in with the same few.
// The neighbours are picked first and only then joined to their pictures and makers, so that the
// subqueries run for the few picked rows only.
const IN_CATEGORY = (after: boolean) => `select ${SUMMARY_COLUMNS} from (
    select pc."product_id" as "id" from "product_categories" pc
    join "products" q on q."id" = pc."product_id"
    where pc."category_id" = ? and pc."product_id" ${after ? '>' : '<'} ? and q."published" = 1
    order by pc."product_id" limit ?) n
  join "products" p on p."id" = n."id"
  ${FIRST_PICTURE}
  order by p."id"`;
const AFTER_IN_CATEGORY = IN_CATEGORY(true);
const BEFORE_IN_CATEGORY = IN_CATEGORY(false);

interface SummaryRow {
  id: number;
  name: string;
  sku: string | null;
  price: number;
  old_price: number | null;
  stock_quantity: number;
  delivery_text: string | null;
  maker: string | null;
  picture_id: number | null;
  alt_text: string | null;
  title: string | null;
}

function toSummaryRow(row: SummaryRow): ProductSummaryRow {
  return {
    id: row.id,
    name: row.name,
    sku: row.sku,
    price: row.price,
    oldPrice: row.old_price,
    stockQuantity: row.stock_quantity,
    deliveryText: row.delivery_text,
    manufacturerName: row.maker,
    picture: row.picture_id === null ? null : { id: row.picture_id, altText: row.alt_text, title: row.title },
  };
}

export async function isPublishedProduct(db: Db, productId: number): Promise<boolean> {
  return (await firstRow<{ published: Flag }>(db, PUBLISHED, [productId]))?.published === 1;
}

/** The product's published related products, in display order, never the product itself. */
export async function relatedProductRows(db: Db, productId: number): Promise<ProductSummaryRow[]> {
  return (await allRows<SummaryRow>(db, RELATED, [productId])).map(toSummaryRow);
}

/** Up to `count` other published products of the product's own category, the same on every call. */
export async function categoryNeighbourRows(
  db: Db,
  productId: number,
  count: number,
): Promise<ProductSummaryRow[]> {
  const category = await firstRow<{ id: number }>(db, OWN_CATEGORY, [productId]);
  if (!category) return [];
  const after = await allRows<SummaryRow>(db, AFTER_IN_CATEGORY, [category.id, productId, count]);
  const before =
    after.length < count
      ? await allRows<SummaryRow>(db, BEFORE_IN_CATEGORY, [category.id, productId, count - after.length])
      : [];
  return [...after, ...before].map(toSummaryRow);
}

const PINCODE = 'select "is_deliverable", "is_cod_available" from "pincodes" where "pincode" = ?';

export interface PincodeService {
  deliverable: boolean;
  cashOnDelivery: boolean;
}

/** How the shop serves a six-digit pincode; a pincode it does not know is not served. */
export async function pincodeService(db: Db, pincode: string): Promise<PincodeService> {
  const row = await firstRow<{ is_deliverable: Flag; is_cod_available: Flag }>(db, PINCODE, [pincode]);
  const deliverable = row?.is_deliverable === 1;
  return { deliverable, cashOnDelivery: deliverable && row?.is_cod_available === 1 };
}
