// Building the listing index and keeping it up to date from the catalogue's change log, product
// by product: a price change moves one product in two sort orders and forgets the answers it may
// be on, in microseconds, where building the index again takes seconds at a hundred thousand
// products. Only a change to the catalogue's shape (categories, options, a manufacturer published
// or not) builds it again.

import { sql } from 'kysely';
import { type Db, eachRow, memoUntilStampMoves, watchedStamp } from '../db/index.ts';
import {
  BULK_CHANGE,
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
async function catchUp(db: Db, index: ListingIndex, upTo: number, bulk: BulkStart): Promise<boolean> {
  const ids = new Set<number>();
  const pending = { ids, texts: false, done: bulk.done };
  let last = index.seq;
  let large = false;
  try {
    // Read in pages of plain rows: a bulk change logs thousands.
    for (;;) {
      const rows: unknown[][] = [];
      await eachRow(
        db,
        `select id, product_id, texts from catalogue_changes
         where id > ${Number(last)} and id <= ${Number(upTo)} order by id limit ${LOG_PAGE}`,
        (row) => {
          rows.push(row);
        },
      );
      if (rows.length === 0) break;
      if (last === index.seq && (rows[0] as unknown[])[0] !== index.seq + 1) return false;
      for (const [, product, texts] of rows) {
        if (product === null) return false;
        ids.add(product as number);
        if (texts === 1) pending.texts = true;
      }
      last = (rows.at(-1) as unknown[])[0] as number;
      if (ids.size > APPLY_AT_MOST) return false;
      // A bulk change is read and worked out a slice at a time, beside the index, while requests
      // go on with the index as it was; then it is taken in whole. Until then each of its products
      // is shown in its old state throughout: a page whose products' old rows are no longer kept
      // waits for it (see listing.ts).
      if (!large && ids.size > BULK_CHANGE) {
        large = true;
        index.pending = pending;
        // A small shop's requests wait for it, as they wait for a rebuild: it is quickly in.
        if (answersWhileBehind(index)) bulk.started();
      }
      if (rows.length < LOG_PAGE) break;
      if (large) await nextTurn();
    }
    if (last === index.seq) return upTo <= index.seq;
    return await takeIn(db, index, last, ids, pending.texts, large ? nextTurn : undefined);
  } finally {
    index.pending = undefined;
  }
}

/** Change-log rows read at once. */
const LOG_PAGE = 2000;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

async function takeIn(
  db: Db,
  index: ListingIndex,
  last: number,
  ids: Set<number>,
  textsChanged: boolean,
  pause: (() => Promise<void>) | undefined,
): Promise<boolean> {
  const products = new Map<number, ProductRow>();
  const categoryLinks = new Map<number, Link[]>();
  const makerLinks = new Map<number, Link[]>();
  const specifications = new Map<number, number[]>();
  const texts = new Map<number, SearchRow>();
  const all = [...ids];
  for (let i = 0; i < all.length; i += CHUNK) {
    if (pause && i > 0) await pause();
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
    for (const id of chunk) {
      categoryLinks.get(id)?.sort(byLinkId);
      makerLinks.get(id)?.sort(byLinkId);
      specifications.get(id)?.sort((a, b) => a - b);
    }
  }
  if (pause) await pause();
  const plan = await index.planProducts(
    all,
    products,
    categoryLinks,
    makerLinks,
    specifications,
    textsChanged,
    pause,
  );
  // Taken in at once, with the texts: no request sees half of it.
  index.pending = undefined;
  index.applyPlan(plan);
  if (textsChanged && index.search) {
    const changes = all.flatMap((id) => {
      const slot = index.slotOf.get(id);
      return slot === undefined ? [] : [{ slot, row: texts.get(id) }];
    });
    if (!index.search.update(changes)) index.search = null;
  }
  index.seq = last;
  return true;
}

function pushTo<T>(map: Map<number, T[]>, key: number, value: T): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

const lastChangeSeen = watchedStamp(lastChange);

/**
 * Up to this many products, a request waits for the index to be built again, or for a bulk change
 * to be taken in; in a larger shop it is answered from the last index until the new one is ready
 * (seconds at 100,000 products) or the change is in.
 */
const AWAIT_REBUILD_UP_TO = 10_000;
const answersWhileBehind = (index: ListingIndex) => index.productIds.length > AWAIT_REBUILD_UP_TO;

interface IndexState {
  current?: ListingIndex;
  /** The catch-up in progress. */
  pending?: Promise<ListingIndex>;
  /**
   * What requests wait for meanwhile, shared by all: the catch-up's end, or the index as it was
   * as soon as the change turns out to be a bulk one.
   */
  waiting?: Promise<ListingIndex>;
  rebuild?: Promise<ListingIndex>;
}
const states = new WeakMap<Db, IndexState>();

/** A catch-up's way to let requests go on before it ends, and its end for those that must wait. */
interface BulkStart {
  started(): void;
  done: Promise<void>;
}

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

async function refresh(db: Db, state: IndexState, upTo: number, bulk: BulkStart): Promise<ListingIndex> {
  const current = state.current;
  if (current && (await catchUp(db, current, upTo, bulk))) return current;
  const building = rebuild(db, state);
  if (current && answersWhileBehind(current)) {
    // A failed build is tried again by the next request that finds the index behind.
    building.catch(() => undefined);
    return current;
  }
  return building;
}

/**
 * The index, up to date with every committed catalogue change made here and, within
 * OUTSIDE_CHECK_MS, by other processes; while a bulk change is taken in, the index as it was
 * before it (see `catchUp`). Costs no query while nothing changed.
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
  if (state.rebuild && current && answersWhileBehind(current)) return current;
  if (current?.pending && answersWhileBehind(current)) return current;
  if (!state.pending) {
    let goOn: (index: ListingIndex) => void = () => {};
    const wentOn = new Promise<ListingIndex>((resolve) => {
      goOn = resolve;
    });
    let ended: () => void = () => {};
    const done = new Promise<void>((resolve) => {
      ended = resolve;
    });
    const pending = refresh(db, state, upTo, {
      started: () => {
        if (current) goOn(current);
      },
      done,
    });
    const waiting = Promise.race([pending, wentOn]);
    state.pending = pending;
    state.waiting = waiting;
    const settle = () => {
      if (state.pending === pending) {
        state.pending = undefined;
        state.waiting = undefined;
      }
      ended();
    };
    pending.then(settle, settle);
    // A failure reaches the requests waiting; none is left unhandled when none waits.
    waiting.catch(() => undefined);
  }
  return state.waiting as Promise<ListingIndex>;
}
