// The rows behind one page of product summaries, fetched together: the products, their main
// pictures and their manufacturers in three queries, whatever the page's size.

import type { Db } from '../db/index.ts';
import type { ListingIndex } from './listing-index.ts';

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

/** Summary rows kept beside the index at most; past this the oldest half is let go. */
const ROWS_KEPT = 200_000;

/**
 * Like `productSummaryRows`, from the rows kept beside the listing index: only products not seen
 * since their last change are read. Each product's row is forgotten when its change is applied,
 * so a page never shows a price older than the index's own.
 */
export async function keptSummaryRows(
  db: Db,
  index: ListingIndex,
  ids: readonly number[],
): Promise<ProductSummaryRow[]> {
  const kept = index.summaryRows;
  for (let attempt = 1; ; attempt++) {
    const missing = ids.filter((id) => !kept.has(id));
    if (missing.length === 0) break;
    const generation = index.generation;
    const rows = await productSummaryRows(db, missing);
    // A change applied meanwhile may have made some of these rows older than the index: read them
    // again, and under a stream of changes, answer them without keeping them.
    if (index.generation !== generation) {
      if (attempt < 3) continue;
      const fresh = new Map(rows.map((row) => [row.id, row]));
      return ids.flatMap((id) => {
        const row = kept.get(id) ?? fresh.get(id);
        return row ? [row] : [];
      });
    }
    if (kept.size + missing.length > ROWS_KEPT) {
      let drop = kept.size / 2;
      for (const id of kept.keys()) {
        if (drop-- <= 0) break;
        kept.delete(id);
      }
    }
    for (const id of missing) kept.set(id, null);
    for (const row of rows) kept.set(row.id, row);
  }
  const rows: ProductSummaryRow[] = [];
  for (const id of ids) {
    const row = kept.get(id);
    if (row) rows.push(row);
  }
  return rows;
}
