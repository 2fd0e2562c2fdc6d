// The rows behind one page of product summaries, fetched together: the products, their main
// pictures and their manufacturers in three queries, whatever the page's size.

import type { Db } from './index.ts';

export interface ProductSummaryRow {
  id: number;
  name: string;
  sku: string | null;
  price: number;
  oldPrice: number | null;
  stockQuantity: number;
  deliveryText: string | null;
  manufacturerName: string | null;
  picture: { id: number; altText: string | null; title: string | null } | null;
}

/** The published products among `ids`, in the order of `ids`; unknown or hidden ones are skipped. */
export async function productSummaryRows(db: Db, ids: readonly number[]): Promise<ProductSummaryRow[]> {
  if (ids.length === 0) return [];
  const [products, pictures, makers] = await Promise.all([
    db
      .selectFrom('products')
      .select(['id', 'name', 'sku', 'price', 'old_price', 'stock_quantity', 'delivery_text', 'published'])
      // `published` is checked below: as a bound parameter in SQL it draws the planner away from
      // the id lookup to an index over every published product.
      .where('id', 'in', ids)
      .execute(),
    db
      .selectFrom('pictures')
      .select(['id', 'product_id', 'alt_text', 'title'])
      .where('product_id', 'in', ids)
      .orderBy('product_id')
      .orderBy('display_order')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('product_manufacturers as pm')
      .innerJoin('manufacturers as m', 'm.id', 'pm.manufacturer_id')
      .select(['pm.product_id', 'm.name'])
      .where('pm.product_id', 'in', ids)
      .where('m.published', '=', 1)
      .orderBy('pm.product_id')
      .orderBy('pm.display_order')
      .orderBy('m.display_order')
      .orderBy('m.id')
      .execute(),
  ]);
  const firstPicture = new Map<number, (typeof pictures)[number]>();
  for (const p of pictures) if (!firstPicture.has(p.product_id)) firstPicture.set(p.product_id, p);
  const firstMaker = new Map<number, string>();
  for (const m of makers) if (!firstMaker.has(m.product_id)) firstMaker.set(m.product_id, m.name);
  const byId = new Map(products.map((p) => [p.id, p]));

  const rows: ProductSummaryRow[] = [];
  for (const id of ids) {
    const p = byId.get(id);
    if (p?.published !== 1) continue;
    const picture = firstPicture.get(id);
    rows.push({
      id,
      name: p.name,
      sku: p.sku,
      price: p.price,
      oldPrice: p.old_price,
      stockQuantity: p.stock_quantity,
      deliveryText: p.delivery_text,
      manufacturerName: firstMaker.get(id) ?? null,
      picture: picture ? { id: picture.id, altText: picture.alt_text, title: picture.title } : null,
    });
  }
  return rows;
}
