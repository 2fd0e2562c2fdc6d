// Building the listing index and keeping it up to date from the catalogue's change log, product
// by product: a price change moves one product in two sort orders and forgets the answers it may
// be on, in microseconds, where building the index again takes seconds at a hundred thousand
// products. Only a change to the catalogue's shape (categories, options, a manufacturer published
// or not) builds it again.

import { sql } from 'kysely';
import { type Db, eachRow, memoUntilStampMoves, watchedStamp } from '../db/index.ts';
import {
  byLinkId,
  type Link,
  ListingIndex,
  type ProductRow,
  type Shape,
  SlotLists,
  type SpecificationOption,
} from './listing-index.ts';
import { SearchIndex, type SearchRow } from './search-index.ts';

export async function catalogueVersion(db: Db): Promise<number> {
  const { rows } = await sql<{ version: number }>`select version from catalogue_version where id = 1`.execute(
    db,
  );
  return Number(rows[0]?.version ?? 0);
}

/**
 * Like `memoUntilChange`, but kept across writes that do not touch the catalogue (carts,
 * customers, orders, stock): only the catalogue's change counter, moved by triggers, renews it.
 * The counter itself is read only after a write (here, or by another process).
 */
export function memoUntilCatalogueChange<T>(build: (db: Db) => Promise<T>): (db: Db) => Promise<T> {
  return memoUntilStampMoves(watchedStamp(catalogueVersion), build);
}

async function readShape(db: Db): Promise<Shape> {
  const categories = await db.selectFrom('categories').select(['id', 'parent_id', 'published']).execute();
  const childrenOf = new Map<number, number[]>();
  for (const c of categories) {
    if (c.published !== 1) continue;
    const key = c.parent_id ?? 0;
    const siblings = childrenOf.get(key);
    if (siblings) siblings.push(c.id);
    else childrenOf.set(key, [c.id]);
  }
  // Walked from the roots, so a category on a parent loop (never reachable) stays out.
  const visibleCategories = new Set<number>();
  const stack = [...(childrenOf.get(0) ?? [])];
  while (stack.length > 0) {
    const id = stack.pop() as number;
    if (visibleCategories.has(id)) continue;
    visibleCategories.add(id);
    stack.push(...(childrenOf.get(id) ?? []));
  }
  const makers = await db.selectFrom('manufacturers').select('id').where('published', '=', 1).execute();
  const optionRows = await db
    .selectFrom('specification_options as o')
    .innerJoin('specification_attributes as a', 'a.id', 'o.specification_attribute_id')
    .select([
      'o.id',
      'o.name',
      'o.display_order',
      'a.id as attribute_id',
      'a.name as attribute_name',
      'a.display_order as attribute_display_order',
    ])
    .execute();
  const options = new Map<number, SpecificationOption>();
  for (const o of optionRows) {
    options.set(o.id, {
      id: o.id,
      name: o.name,
      displayOrder: o.display_order,
      attributeId: o.attribute_id,
      attributeName: o.attribute_name,
      attributeDisplayOrder: o.attribute_display_order,
    });
  }
  return {
    options,
    maxOptionId: Math.max(0, ...options.keys()),
    childrenOf,
    visibleCategories,
    publishedManufacturers: new Set(makers.map((m) => m.id)),
  };
}

async function lastChange(db: Db): Promise<number> {
  const { rows } = await sql<{ seq: number | null }>`select max(id) as seq from catalogue_changes`.execute(
    db,
  );
  return Number(rows[0]?.seq ?? 0);
}

async function buildListingIndex(db: Db): Promise<ListingIndex> {
  // Read first: whatever changes while the tables are read is applied again afterwards.
  const seq = await lastChange(db);
  const shape = await readShape(db);
  const products: ProductRow[] = [];
  await eachRow(db, 'select id, name, price, created_at, published from products order by id', (row) => {
    products.push({
      id: row[0] as number,
      name: row[1] as string,
      price: row[2] as number,
      created_at: row[3] as string,
      published: row[4] as number,
    });
  });
  const slotOf = new Map<number, number>();
  products.forEach((p, slot) => {
    slotOf.set(p.id, slot);
  });
  // Read in product order (each table's key leads with the product), so that the lists are laid
  // out slot after slot, each in id order.
  const gather = async (text: string, width: number, keep: (row: unknown[]) => boolean = () => true) => {
    const lists = SlotLists.gather(width);
    await eachRow(db, text, (row) => {
      const slot = slotOf.get(row[0] as number);
      if (slot !== undefined && keep(row)) lists.add(slot, row[1] as number, row[2] as number);
    });
    return lists.done(products.length);
  };
  const index = new ListingIndex(shape, products, {
    categories: await gather(
      'select product_id, category_id, display_order from product_categories order by product_id, category_id',
      2,
    ),
    makers: await gather(
      `select product_id, manufacturer_id, display_order from product_manufacturers
       order by product_id, manufacturer_id`,
      2,
    ),
    options: await gather(
      `select product_id, specification_option_id from product_specifications where allow_filtering = 1
       order by product_id, specification_option_id`,
      1,
      (row) => shape.options.has(row[1] as number),
    ),
  });
  const texts: SearchRow[] = [];
  await eachRow(db, 'select rowid, name, sku, manufacturer, short_description from product_search', (row) => {
    texts.push({ id: row[0] as number, texts: [row[1], row[2], row[3], row[4]] as SearchRow['texts'] });
  });
  index.search = SearchIndex.build(texts, (id) => index.slotOf.get(id), index.productIds.length);
  // A few searches now, so that the first shopper's is not the one that readies the code and the
  // scratch space.
  for (const word of ['a', 'e', 's'])
    index.search?.search([word], index.productIds.length, (slot) => index.productIds[slot] as number, 120);
  index.seq = seq;
  return index;
}

/** The full-text table's own texts: what the database searches, exactly. */
async function searchRows(db: Db, ids?: number[]): Promise<SearchRow[]> {
  const { rows } = await sql<{
    id: number;
    name: string;
    sku: string;
    manufacturer: string;
    description: string;
  }>`
    select rowid as id, name, sku, manufacturer, short_description as description from product_search
    ${ids ? sql`where rowid in (${sql.join(ids)})` : sql``}`.execute(db);
  return rows.map((r) => ({ id: r.id, texts: [r.name, r.sku, r.manufacturer, r.description] }));
}

/** More changed products than this at once: reading the tables whole is as quick. */
const APPLY_AT_MOST = 20_000;
/** Products read per query when applying changes (bound parameters per statement stay few). */
const CHUNK = 500;

/**
 * Applies the change log since the index's last entry. False when it cannot: the log no longer
 * reaches back that far, the catalogue's shape changed, or too much changed to be worth it.
 */
async function catchUp(db: Db, index: ListingIndex, upTo: number): Promise<boolean> {
  const { rows } = await sql<{ id: number; product_id: number | null; texts: number }>`
    select id, product_id, texts from catalogue_changes where id > ${index.seq} and id <= ${upTo}
    order by id`.execute(db);
  if (rows.length === 0) return upTo <= index.seq || false;
  if ((rows[0] as { id: number }).id !== index.seq + 1) return false;
  const ids = new Set<number>();
  let textsChanged = false;
  for (const row of rows) {
    if (row.product_id === null) return false;
    ids.add(row.product_id);
    if (row.texts === 1) textsChanged = true;
  }
  if (ids.size > APPLY_AT_MOST) return false;

  const products = new Map<number, ProductRow>();
  const categoryLinks = new Map<number, Link[]>();
  const makerLinks = new Map<number, Link[]>();
  const specifications = new Map<number, number[]>();
  const texts = new Map<number, SearchRow>();
  const all = [...ids];
  for (let i = 0; i < all.length; i += CHUNK) {
    const chunk = all.slice(i, i + CHUNK);
    if (textsChanged && index.search) for (const row of await searchRows(db, chunk)) texts.set(row.id, row);
    for (const p of await db
      .selectFrom('products')
      .select(['id', 'name', 'price', 'created_at', 'published'])
      .where('id', 'in', chunk)
      .execute())
      products.set(p.id, p);
    for (const l of await db
      .selectFrom('product_categories')
      .select(['product_id', 'category_id', 'display_order'])
      .where('product_id', 'in', chunk)
      .execute())
      pushTo(categoryLinks, l.product_id, [l.category_id, l.display_order] as Link);
    for (const l of await db
      .selectFrom('product_manufacturers')
      .select(['product_id', 'manufacturer_id', 'display_order'])
      .where('product_id', 'in', chunk)
      .execute())
      pushTo(makerLinks, l.product_id, [l.manufacturer_id, l.display_order] as Link);
    for (const s of await db
      .selectFrom('product_specifications')
      .select(['product_id', 'specification_option_id'])
      .where('product_id', 'in', chunk)
      .where('allow_filtering', '=', 1)
      .execute())
      pushTo(specifications, s.product_id, s.specification_option_id);
  }
  for (const list of [...categoryLinks.values(), ...makerLinks.values()]) list.sort(byLinkId);
  for (const list of specifications.values()) list.sort((a, b) => a - b);
  index.applyProducts(all, products, categoryLinks, makerLinks, specifications, textsChanged);
  if (textsChanged && index.search) {
    const changes = all.flatMap((id) => {
      const slot = index.slotOf.get(id);
      return slot === undefined ? [] : [{ slot, row: texts.get(id) }];
    });
    if (!index.search.update(changes)) index.search = null;
  }
  index.seq = (rows.at(-1) as { id: number }).id;
  return true;
}

function pushTo<T>(map: Map<number, T[]>, key: number, value: T): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

const lastChangeSeen = watchedStamp(lastChange);

/**
 * Up to this many products, a request waits for the index to be built again; in a larger shop it
 * is answered from the last index until the new one is ready (seconds at 100,000 products).
 */
const AWAIT_REBUILD_UP_TO = 10_000;

interface IndexState {
  current?: ListingIndex;
  /** The catch-up in progress, shared by every request waiting for it. */
  pending?: Promise<ListingIndex>;
  rebuild?: Promise<ListingIndex>;
}
const states = new WeakMap<Db, IndexState>();

function rebuild(db: Db, state: IndexState): Promise<ListingIndex> {
  if (!state.rebuild) {
    const building = buildListingIndex(db).then((fresh) => {
      // Only a complete index replaces the one in use.
      state.current = fresh;
      return fresh;
    });
    state.rebuild = building;
    building.then(
      () => {
        state.rebuild = undefined;
      },
      () => {
        state.rebuild = undefined;
      },
    );
  }
  return state.rebuild;
}

async function refresh(db: Db, state: IndexState, upTo: number): Promise<ListingIndex> {
  const current = state.current;
  if (current && (await catchUp(db, current, upTo))) return current;
  const building = rebuild(db, state);
  if (current && current.productIds.length > AWAIT_REBUILD_UP_TO) {
    // A failed build is tried again by the next request that finds the index behind.
    building.catch(() => undefined);
    return current;
  }
  return building;
}

/**
 * The index, up to date with every committed catalogue change made here and, within
 * OUTSIDE_CHECK_MS, by other processes. Costs no query while nothing changed.
 */
export async function listingIndex(db: Db): Promise<ListingIndex> {
  let state = states.get(db);
  if (!state) {
    state = {};
    states.set(db, state);
  }
  const upTo = await lastChangeSeen(db);
  const current = state.current;
  if (current && current.seq >= upTo) return current;
  if (state.rebuild && current && current.productIds.length > AWAIT_REBUILD_UP_TO) return current;
  if (!state.pending) {
    const pending = refresh(db, state, upTo);
    state.pending = pending;
    const done = () => {
      if (state.pending === pending) state.pending = undefined;
    };
    pending.then(done, done);
  }
  return state.pending;
}
