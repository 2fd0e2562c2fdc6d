// The listing index: which published products each category (with its subcategories) and each
// manufacturer holds, their filterable specification options, and the products' places in every
// sort order, kept in memory. A listing, filtered or not, is then a walk over a few arrays instead
// of grouping and sorting tens of thousands of rows per page in SQL.
//
// It is built once and then kept up to date from the catalogue's change log, product by product:
// a price change moves one product in two sort orders and forgets the answers it may be on, in
// microseconds, where building the index again takes seconds at a hundred thousand products. Only
// a change to the catalogue's shape (categories, options, a manufacturer published or not) builds
// it again.

import { sql } from 'kysely';
import { type Db, eachRow, memoUntilStampMoves, watchedStamp } from '../db/index.ts';
import { IntList } from './int-list.ts';
import type { ProductSummaryRow } from './product-summaries.ts';
import { SearchIndex, type SearchRow } from './search-index.ts';

/** The sort orders a listing offers, by the order value the app sends. */
export const SortOrder = { Position: 0, NameAsc: 5, NameDesc: 6, PriceAsc: 10, PriceDesc: 11 } as const;
export type SortOrder = (typeof SortOrder)[keyof typeof SortOrder];
export const SORT_ORDERS: readonly SortOrder[] = Object.values(SortOrder);
type RankedOrder = Exclude<SortOrder, 0>;

export type ListingSource = { kind: 'category'; id: number } | { kind: 'manufacturer'; id: number };

export interface SpecificationOption {
  id: number;
  name: string;
  displayOrder: number;
  attributeId: number;
  attributeName: string;
  attributeDisplayOrder: number;
}

/** A group's position first, then the option's own; ids break ties so the order never wavers. */
export function compareOptions(a: SpecificationOption, b: SpecificationOption): number {
  return (
    a.attributeDisplayOrder - b.attributeDisplayOrder ||
    a.attributeId - b.attributeId ||
    a.displayOrder - b.displayOrder ||
    a.id - b.id
  );
}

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

/** A product's link to a category or manufacturer: which one, and its display order there. */
type Link = [id: number, order: number];

/**
 * Slots in one sort order, with each slot's place. Moving one slot shifts the places between its
 * old and new position only.
 */
class Ordering {
  readonly slots: number[];
  readonly place: number[];

  constructor(
    count: number,
    readonly compare: (a: number, b: number) => number,
  ) {
    this.slots = Array.from({ length: count }, (_, i) => i).sort(compare);
    this.place = new Array<number>(count);
    this.renumber(0, count - 1);
  }

  private renumber(from: number, to: number): void {
    for (let i = from; i <= to; i++) this.place[this.slots[i] as number] = i;
  }

  /** Where `slot` goes among the others (it is not among them). */
  private seat(slot: number): number {
    let low = 0;
    let high = this.slots.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.compare(this.slots[middle] as number, slot) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** Sorts everything again: quicker than moving many slots one by one. */
  resort(): void {
    this.slots.sort(this.compare);
    this.renumber(0, this.slots.length - 1);
  }

  add(slot: number): void {
    const at = this.seat(slot);
    this.slots.splice(at, 0, slot);
    this.renumber(at, this.slots.length - 1);
  }

  /** Puts `slot` back in order after what it is compared by changed. */
  move(slot: number): void {
    const from = this.place[slot] as number;
    this.slots.splice(from, 1);
    const to = this.seat(slot);
    this.slots.splice(to, 0, slot);
    this.renumber(Math.min(from, to), Math.max(from, to));
  }
}

const NO_VALUES = new Int32Array(0);

/**
 * Whole-number lists by slot (a product's options, or its links as id and display order pairs),
 * laid out flat when the index is built: a million small arrays would weigh on memory and on the
 * collector. A list changed later is kept on its own beside them.
 */
class SlotLists {
  private readonly changed = new Map<number, Int32Array>();

  constructor(
    private readonly offsets: Int32Array,
    private readonly values: Int32Array,
  ) {}

  /** Built from `[slot, ...values]` rows given in slot order. */
  static gather(width: number) {
    const slots = new IntList();
    const values = new IntList();
    return {
      add(slot: number, ...row: number[]) {
        slots.push(slot);
        for (let i = 0; i < width; i++) values.push(row[i] as number);
      },
      done(count: number): SlotLists {
        const offsets = new Int32Array(count + 1);
        for (let i = 0; i < slots.size; i++) offsets[(slots.data[i] as number) + 1] += width;
        for (let i = 0; i < count; i++) offsets[i + 1] = (offsets[i + 1] as number) + (offsets[i] as number);
        return new SlotLists(offsets, values.data.slice(0, values.size));
      },
    };
  }

  get(slot: number): Int32Array {
    const own = this.changed.get(slot);
    if (own) return own;
    if (slot + 1 >= this.offsets.length) return NO_VALUES;
    return this.values.subarray(this.offsets[slot] as number, this.offsets[slot + 1] as number);
  }

  set(slot: number, values: Int32Array): void {
    this.changed.set(slot, values);
  }

  /** Where `view` found the slot's values: `from` up to `to` in the array it returned. */
  from = 0;
  to = 0;

  /** Like `get` without making a view: for loops over many slots. */
  view(slot: number): Int32Array {
    if (this.changed.size > 0) {
      const own = this.changed.get(slot);
      if (own) {
        this.from = 0;
        this.to = own.length;
        return own;
      }
    }
    if (slot + 1 >= this.offsets.length) {
      this.from = 0;
      this.to = 0;
      return NO_VALUES;
    }
    this.from = this.offsets[slot] as number;
    this.to = this.offsets[slot + 1] as number;
    return this.values;
  }
}

function sameValues(a: Int32Array, b: Int32Array): boolean {
  return a.length === b.length && a.every((n, i) => b[i] === n);
}

/** A product's price change: its slot, and its price before and after, in minor units. */
export interface PriceMove {
  slot: number;
  from: number;
  to: number;
}

interface KeptAnswers {
  aspects: Aspect[];
  values: Map<string, unknown>;
  survivesPrices?: (value: unknown, moves: PriceMove[]) => boolean;
}

/** Changed products past this many at once sort the orders again instead of moving each. */
const BULK_CHANGE = 64;

/** What the product lists and answers kept beside the index depend on, each with its own counter. */
export interface Aspects {
  /** Which products each category and manufacturer lists. */
  members: number;
  price: number;
  name: number;
  /** Creation times: the newest-first tiebreak of the position order. */
  newest: number;
  options: number;
  /** The texts search reads. */
  texts: number;
  /** Anything a product summary shows. */
  summaries: number;
}

/** Something the index's answers may have changed in: where kept answers must be forgotten. */
export type Aspect = keyof Aspects;

interface Shape {
  options: Map<number, SpecificationOption>;
  maxOptionId: number;
  childrenOf: Map<number, number[]>;
  /** Categories the shopper can reach: published, under published parents only. */
  visibleCategories: Set<number>;
  publishedManufacturers: Set<number>;
}

/** The products' own fields the index reads. */
interface ProductRow {
  id: number;
  name: string;
  price: number;
  created_at: string;
  published: number;
}

/** Amounts that are not whole numbers go last in price order (and are skipped when shown). */
function orderPrice(price: unknown): number {
  return typeof price === 'number' && Number.isFinite(price) ? price : Number.MAX_SAFE_INTEGER;
}

export class ListingIndex {
  /** Moves with every change applied; an answer worked out over an await checks it. */
  generation = 0;
  /** The last change-log entry applied. */
  seq = 0;
  readonly aspects: Aspects = {
    members: 0,
    price: 0,
    name: 0,
    newest: 0,
    options: 0,
    texts: 0,
    summaries: 0,
  };

  // By slot. A product keeps its slot for the index's life, unpublished or not.
  readonly productIds: number[] = [];
  readonly slotOf = new Map<number, number>();
  readonly published: boolean[] = [];
  /** Minor units as a sort key: see `orderPrice`. */
  readonly price: number[] = [];
  readonly name: string[] = [];
  private readonly lowerName: string[] = [];
  private readonly created: string[] = [];
  /** Filterable options of each product, ascending. */
  readonly optionsOf: SlotLists;
  /** Each product's category and manufacturer links: id and display order pairs, by id. */
  private readonly categoriesOf: SlotLists;
  private readonly makersOf: SlotLists;

  /** Products of each visible category and published manufacturer: slot to display order. */
  private readonly categoryMembers = new Map<number, Map<number, number>>();
  private readonly makerMembers = new Map<number, Map<number, number>>();
  readonly orders: Record<RankedOrder | 'newest', Ordering>;

  /** Search ranked in memory; null when the texts are outside what it ranks exactly. */
  search: SearchIndex | null = null;

  /** Summary rows of products shown since their last change; null for one not published. */
  readonly summaryRows = new Map<number, ProductSummaryRow | null>();

  /** Answers worked out from the index, each forgotten when an aspect it depends on changes. */
  private readonly kept = new Map<string, KeptAnswers>();
  /** The price changes of the change being applied. */
  private priceMoves: PriceMove[] = [];

  constructor(
    readonly shape: Shape,
    products: ProductRow[],
    lists: { categories: SlotLists; makers: SlotLists; options: SlotLists },
  ) {
    for (const p of products) this.addSlot(p);
    this.categoriesOf = lists.categories;
    this.makersOf = lists.makers;
    this.optionsOf = lists.options;
    for (let slot = 0; slot < this.productIds.length; slot++) this.join(slot);

    const byName = (a: number, b: number) => {
      const x = this.lowerName[a] as string;
      const y = this.lowerName[b] as string;
      return x < y ? -1 : x > y ? 1 : 0;
    };
    const byId = (a: number, b: number) => (this.productIds[a] as number) - (this.productIds[b] as number);
    const byPrice = (a: number, b: number) => (this.price[a] as number) - (this.price[b] as number);
    const count = this.productIds.length;
    // Ids break every tie the same way in both directions, so paging through equal prices or names
    // never swaps two products between pages.
    this.orders = {
      [SortOrder.NameAsc]: new Ordering(count, (a, b) => byName(a, b) || byId(a, b)),
      [SortOrder.NameDesc]: new Ordering(count, (a, b) => byName(b, a) || byId(a, b)),
      [SortOrder.PriceAsc]: new Ordering(count, (a, b) => byPrice(a, b) || byId(a, b)),
      [SortOrder.PriceDesc]: new Ordering(count, (a, b) => byPrice(b, a) || byId(a, b)),
      newest: new Ordering(count, (a, b) => {
        const x = this.created[a] as string;
        const y = this.created[b] as string;
        return x < y ? 1 : x > y ? -1 : byId(b, a);
      }),
    };
  }

  private addSlot(p: ProductRow): number {
    const slot = this.productIds.length;
    this.productIds.push(p.id);
    this.slotOf.set(p.id, slot);
    this.published.push(p.published === 1);
    this.price.push(orderPrice(p.price));
    this.name.push(p.name);
    this.lowerName.push(p.name.toLowerCase());
    this.created.push(p.created_at);
    return slot;
  }

  /** Enters a published product in its categories' and manufacturers' lists. */
  private join(slot: number): void {
    if (!this.published[slot]) return;
    const categories = this.categoriesOf.get(slot);
    for (let i = 0; i < categories.length; i += 2) {
      const id = categories[i] as number;
      if (this.shape.visibleCategories.has(id))
        memberMap(this.categoryMembers, id).set(slot, categories[i + 1] as number);
    }
    const makers = this.makersOf.get(slot);
    for (let i = 0; i < makers.length; i += 2) {
      const id = makers[i] as number;
      if (this.shape.publishedManufacturers.has(id))
        memberMap(this.makerMembers, id).set(slot, makers[i + 1] as number);
    }
  }

  private leave(slot: number): void {
    const categories = this.categoriesOf.get(slot);
    for (let i = 0; i < categories.length; i += 2)
      this.categoryMembers.get(categories[i] as number)?.delete(slot);
    const makers = this.makersOf.get(slot);
    for (let i = 0; i < makers.length; i += 2) this.makerMembers.get(makers[i] as number)?.delete(slot);
  }

  /**
   * Brings the given products up to date from their current rows (a product without a row is
   * gone). Runs synchronously: no request sees half of it.
   */
  applyProducts(
    ids: Iterable<number>,
    rows: Map<number, ProductRow>,
    categoryLinks: Map<number, Link[]>,
    makerLinks: Map<number, Link[]>,
    specifications: Map<number, number[]>,
    textsChanged: boolean,
  ): void {
    const changed = new Set<Aspect>(['summaries']);
    if (textsChanged) changed.add('texts');
    const list = [...ids];
    // Each move shifts the places between a slot's old and new position: for many products at
    // once, sorting again is quicker.
    const bulk = list.length > BULK_CHANGE;
    const move = (ordering: Ordering, slot: number) => {
      if (!bulk) ordering.move(slot);
    };
    this.priceMoves = [];
    for (const id of list) {
      this.summaryRows.delete(id);
      const row = rows.get(id);
      let slot = this.slotOf.get(id);
      if (slot === undefined) {
        if (!row) continue;
        slot = this.addSlot(row);
        for (const ordering of Object.values(this.orders)) {
          if (bulk) ordering.slots.push(slot);
          else ordering.add(slot);
        }
        changed.add('members').add('name').add('price').add('newest');
      }
      const links = flatLinks(categoryLinks.get(id));
      const makers = flatLinks(makerLinks.get(id));
      const published = row?.published === 1;
      if (
        published !== this.published[slot] ||
        !sameValues(links, this.categoriesOf.get(slot)) ||
        !sameValues(makers, this.makersOf.get(slot))
      ) {
        // The product list of the search suggestions changes with publishing only.
        if (published !== this.published[slot]) changed.add('name');
        this.leave(slot);
        this.published[slot] = published;
        this.categoriesOf.set(slot, links);
        this.makersOf.set(slot, makers);
        this.join(slot);
        changed.add('members');
      }
      if (!row) continue;
      const price = orderPrice(row.price);
      if (price !== this.price[slot]) {
        this.priceMoves.push({ slot, from: this.price[slot] as number, to: price });
        this.price[slot] = price;
        move(this.orders[SortOrder.PriceAsc], slot);
        move(this.orders[SortOrder.PriceDesc], slot);
        changed.add('price');
      }
      if (row.name !== this.name[slot]) {
        this.name[slot] = row.name;
        this.lowerName[slot] = row.name.toLowerCase();
        move(this.orders[SortOrder.NameAsc], slot);
        move(this.orders[SortOrder.NameDesc], slot);
        changed.add('name');
      }
      if (row.created_at !== this.created[slot]) {
        this.created[slot] = row.created_at;
        move(this.orders.newest, slot);
        changed.add('newest');
      }
      const options = Int32Array.from(
        (specifications.get(id) ?? []).filter((o) => this.shape.options.has(o)),
      );
      if (!sameValues(options, this.optionsOf.get(slot))) {
        this.optionsOf.set(slot, options);
        changed.add('options');
      }
    }
    if (bulk) for (const ordering of Object.values(this.orders)) ordering.resort();
    this.changed(changed);
  }

  private changed(aspects: Set<Aspect>): void {
    this.generation++;
    for (const aspect of aspects) this.aspects[aspect]++;
    for (const [name, cache] of this.kept) {
      const hit = cache.aspects.filter((a) => aspects.has(a));
      if (hit.length === 0) continue;
      // Answers that depend on prices only through a price range may outlive a price change.
      if (cache.survivesPrices && hit.every((a) => a === 'price')) {
        for (const [key, value] of cache.values) {
          if (!cache.survivesPrices(value, this.priceMoves)) cache.values.delete(key);
        }
        continue;
      }
      this.kept.delete(name);
    }
  }

  /**
   * A map of answers kept until one of `aspects` changes (or it holds `limit` of them), created on
   * first use under `name`. The aspects a name is first asked with are the ones it keeps.
   */
  keptAnswers<T>(
    name: string,
    aspects: Aspect[],
    limit = 500,
    survivesPrices?: (value: T, moves: PriceMove[]) => boolean,
  ): Map<string, T> & { limit: number } {
    let cache = this.kept.get(name);
    if (!cache) {
      cache = {
        aspects,
        values: Object.assign(new Map<string, unknown>(), { limit }),
        survivesPrices: survivesPrices as KeptAnswers['survivesPrices'],
      };
      this.kept.set(name, cache);
    }
    return cache.values as Map<string, T> & { limit: number };
  }

  /** Each product of the source once, with its lowest link display order (its position). */
  sourceMembers(source: ListingSource): Members {
    const kept = this.keptAnswers<Members>('members', ['members']);
    const key = `${source.kind}:${source.id}`;
    const known = kept.get(key);
    if (known) return known;
    const lists =
      source.kind === 'category'
        ? categorySubtree(this, source.id).map((id) => this.categoryMembers.get(id))
        : [this.makerMembers.get(source.id)];
    const merged = new Map<number, number>();
    for (const list of lists) {
      if (!list) continue;
      for (const [slot, order] of list) {
        const known = merged.get(slot);
        if (known === undefined || order < known) merged.set(slot, order);
      }
    }
    const members: Members = {
      slots: Int32Array.from(merged.keys()),
      positions: Float64Array.from(merged.values()),
    };
    if (kept.size >= kept.limit) kept.clear();
    kept.set(key, members);
    return members;
  }
}

/** A source's products: slots, with each one's display order there beside it. */
export interface Members {
  slots: Int32Array;
  positions: Float64Array;
}

function memberMap(map: Map<number, Map<number, number>>, id: number): Map<number, number> {
  let members = map.get(id);
  if (!members) {
    members = new Map();
    map.set(id, members);
  }
  return members;
}

const byLinkId = (a: Link, b: Link) => a[0] - b[0];

/** Links, sorted by id, as the flat pairs the index keeps. */
function flatLinks(links: Link[] | undefined): Int32Array {
  if (!links) return NO_VALUES;
  const flat = new Int32Array(links.length * 2);
  links.forEach(([id, order], i) => {
    flat[i * 2] = id;
    flat[i * 2 + 1] = order;
  });
  return flat;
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

/** The category and every category under it, at any depth; empty when it cannot be reached. */
export function categorySubtree(index: ListingIndex, categoryId: number): number[] {
  const { visibleCategories, childrenOf } = index.shape;
  if (!visibleCategories.has(categoryId)) return [];
  const ids: number[] = [];
  const stack = [categoryId];
  const seen = new Set<number>();
  while (stack.length > 0) {
    const id = stack.pop() as number;
    if (seen.has(id)) continue;
    seen.add(id);
    ids.push(id);
    stack.push(...(childrenOf.get(id) ?? []));
  }
  return ids;
}

/**
 * `slots` in a shop-wide order. A large set is picked out of the order's own list (one pass),
 * a small one sorted by place.
 */
export function inOrder(index: ListingIndex, slots: Iterable<number>, order: RankedOrder): Int32Array {
  const ordering = index.orders[order];
  const list = Int32Array.from(slots);
  if (list.length * 16 < ordering.slots.length) {
    const place = ordering.place;
    return list.sort((a, b) => (place[a] as number) - (place[b] as number));
  }
  const marks = new Uint8Array(ordering.slots.length);
  for (const slot of list) marks[slot] = 1;
  const sorted = new Int32Array(list.length);
  let n = 0;
  for (const slot of ordering.slots) if (marks[slot] === 1) sorted[n++] = slot;
  return sorted;
}

/**
 * Display order first, newest first among equals. Sorted as plain numbers (display order, then
 * place in the newest-first order, in one key) where the keys stay exact, which is far quicker than
 * sorting with a comparison function.
 */
function positionOrder(index: ListingIndex, members: Members): Int32Array {
  const newest = index.orders.newest;
  const count = newest.slots.length;
  const { slots, positions } = members;
  let low = 0;
  let high = 0;
  for (const position of positions) {
    if (position < low) low = position;
    if (position > high) high = position;
  }
  if (Number.isSafeInteger((high - low + 1) * count)) {
    const keys = new Float64Array(slots.length);
    for (let i = 0; i < slots.length; i++)
      keys[i] = ((positions[i] as number) - low) * count + (newest.place[slots[i] as number] as number);
    keys.sort();
    return Int32Array.from(keys, (key) => newest.slots[key % count] as number);
  }
  const order = Array.from(slots.keys()).sort(
    (a, b) =>
      (positions[a] as number) - (positions[b] as number) ||
      (newest.place[slots[a] as number] as number) - (newest.place[slots[b] as number] as number),
  );
  return Int32Array.from(order, (i) => slots[i] as number);
}

const SORT_ASPECTS: Record<SortOrder, Aspect[]> = {
  [SortOrder.Position]: ['members', 'newest'],
  [SortOrder.NameAsc]: ['members', 'name'],
  [SortOrder.NameDesc]: ['members', 'name'],
  [SortOrder.PriceAsc]: ['members', 'price'],
  [SortOrder.PriceDesc]: ['members', 'price'],
};

/** The source's product slots in the given order; worked out once until what it depends on changes. */
export function sortedSlots(index: ListingIndex, source: ListingSource, order: SortOrder): Int32Array {
  const kept = index.keptAnswers<Int32Array>(`sorted:${order}`, SORT_ASPECTS[order]);
  const key = `${source.kind}:${source.id}`;
  const known = kept.get(key);
  if (known) return known;
  const members = index.sourceMembers(source);
  const slots =
    order === SortOrder.Position ? positionOrder(index, members) : inOrder(index, members.slots, order);
  if (kept.size >= kept.limit) kept.clear();
  kept.set(key, slots);
  return slots;
}

function markOptions(index: ListingIndex, slot: number, marks: Uint8Array): void {
  for (const id of index.optionsOf.get(slot)) marks[id] = 1;
}

export interface FilteredListing {
  /** Matching slots, in the requested order. */
  slots: Int32Array;
  applied: SpecificationOption[];
  /** Options not applied that would still leave products if ticked as well. */
  offered: SpecificationOption[];
}

export interface FilterRequest {
  optionIds: number[];
  /** Minor units, both ends included. */
  minPrice: number;
  maxPrice: number;
}

/** A filter's outcome in no particular order; each sort order is picked out of it when asked for. */
interface FilteredSet {
  members: Members;
  applied: SpecificationOption[];
  offered: SpecificationOption[];
  minPrice: number;
  maxPrice: number;
  /** By sort order and the counter of what that order sorts by. */
  ordered: Map<string, Int32Array>;
}

/** The key a filter request is kept under: the same filter however its ids were sent. */
export function filterKey(source: ListingSource, request: FilterRequest): string {
  const ids = [...new Set(request.optionIds)].sort((a, b) => a - b);
  return `${source.kind}:${source.id}:${ids.join(',')}:${request.minPrice}:${request.maxPrice}`;
}

const ORDER_ASPECT: Record<SortOrder, 'newest' | 'name' | 'price'> = {
  [SortOrder.Position]: 'newest',
  [SortOrder.NameAsc]: 'name',
  [SortOrder.NameDesc]: 'name',
  [SortOrder.PriceAsc]: 'price',
  [SortOrder.PriceDesc]: 'price',
};

/**
 * Faceted filtering: the ticked options of one group are alternatives, groups narrow each other.
 * An option is still offered when ticking it too would leave products: for a group with ticks,
 * counted against the products the other groups let through; for any other group, against the
 * filtered products themselves. Unknown option ids are ignored.
 */
export function filterListing(
  index: ListingIndex,
  source: ListingSource,
  order: SortOrder,
  request: FilterRequest,
): FilteredListing {
  const kept = index.keptAnswers<FilteredSet>(
    'filtered',
    ['members', 'price', 'options'],
    500,
    // Still right when no changed price crossed the filter's range.
    (set, moves) =>
      moves.every(
        ({ from, to }) =>
          (from >= set.minPrice && from <= set.maxPrice) === (to >= set.minPrice && to <= set.maxPrice),
      ),
  );
  const key = filterKey(source, request);
  let set = kept.get(key);
  if (!set) {
    set = computeFilter(index, source, request);
    if (kept.size >= kept.limit) kept.clear();
    kept.set(key, set);
  }
  const orderKey = `${order}:${index.aspects[ORDER_ASPECT[order]]}`;
  let slots = set.ordered.get(orderKey);
  if (!slots) {
    slots =
      order === SortOrder.Position
        ? positionOrder(index, set.members)
        : inOrder(index, set.members.slots, order);
    for (const known of set.ordered.keys()) if (known.startsWith(`${order}:`)) set.ordered.delete(known);
    set.ordered.set(orderKey, slots);
  }
  return { slots, applied: set.applied, offered: set.offered };
}

function computeFilter(index: ListingIndex, source: ListingSource, request: FilterRequest): FilteredSet {
  const { options, maxOptionId } = index.shape;
  const size = maxOptionId + 1;
  const groups = new Map<number, Uint8Array>();
  const applied: SpecificationOption[] = [];
  for (const id of new Set(request.optionIds)) {
    const option = options.get(id);
    if (!option) continue;
    applied.push(option);
    let marks = groups.get(option.attributeId);
    if (!marks) {
      marks = new Uint8Array(size);
      groups.set(option.attributeId, marks);
    }
    marks[id] = 1;
  }
  applied.sort(compareOptions);

  const groupList = [...groups.values()];
  const groupIds = [...groups.keys()];
  // Options present on the filtered products (key 0), and for each ticked group, on the products
  // that every other ticked group lets through.
  const presentAll = new Uint8Array(size);
  const presentBut = groupList.map(() => new Uint8Array(size));
  const members = index.sourceMembers(source);
  const optionsOf = index.optionsOf;
  const keptSlots: number[] = [];
  const keptPositions: number[] = [];
  const { minPrice, maxPrice } = request;
  for (let i = 0; i < members.slots.length; i++) {
    const slot = members.slots[i] as number;
    const price = index.price[slot] as number;
    if (price < minPrice || price > maxPrice) continue;
    const own = optionsOf.view(slot);
    const from = optionsOf.from;
    const to = optionsOf.to;
    let failedGroup = -1;
    let failures = 0;
    for (let g = 0; g < groupList.length; g++) {
      const marks = groupList[g] as Uint8Array;
      let found = false;
      for (let k = from; k < to; k++) {
        if (marks[own[k] as number] === 1) {
          found = true;
          break;
        }
      }
      if (!found) {
        failures++;
        failedGroup = g;
        if (failures > 1) break;
      }
    }
    if (failures === 0) {
      keptSlots.push(slot);
      keptPositions.push(members.positions[i] as number);
      for (let k = from; k < to; k++) presentAll[own[k] as number] = 1;
      for (const marks of presentBut) for (let k = from; k < to; k++) marks[own[k] as number] = 1;
    } else if (failures === 1) {
      const marks = presentBut[failedGroup] as Uint8Array;
      for (let k = from; k < to; k++) marks[own[k] as number] = 1;
    }
  }

  const offered: SpecificationOption[] = [];
  for (const option of options.values()) {
    if (groups.get(option.attributeId)?.[option.id] === 1) continue;
    const group = groupIds.indexOf(option.attributeId);
    const present = group === -1 ? presentAll : (presentBut[group] as Uint8Array);
    if (present[option.id] === 1) offered.push(option);
  }
  offered.sort(compareOptions);
  return {
    members: { slots: Int32Array.from(keptSlots), positions: Float64Array.from(keptPositions) },
    applied,
    offered,
    minPrice,
    maxPrice,
    ordered: new Map(),
  };
}

/** The filterable options present on the source's products, in display order. */
export function sourceOptions(index: ListingIndex, source: ListingSource): SpecificationOption[] {
  const kept = index.keptAnswers<SpecificationOption[]>('sourceOptions', ['members', 'options']);
  const key = `${source.kind}:${source.id}`;
  const known = kept.get(key);
  if (known) return known;
  const marks = new Uint8Array(index.shape.maxOptionId + 1);
  for (const slot of index.sourceMembers(source).slots) markOptions(index, slot, marks);
  const found = [...index.shape.options.values()].filter((o) => marks[o.id] === 1).sort(compareOptions);
  if (kept.size >= kept.limit) kept.clear();
  kept.set(key, found);
  return found;
}

/** Every published product's id and name, by id. */
export function publishedNames(index: ListingIndex): { id: number; name: string }[] {
  const ids: number[] = [];
  index.productIds.forEach((id, slot) => {
    if (index.published[slot]) ids.push(id);
  });
  return Int32Array.from(ids)
    .sort()
    .reduce<{ id: number; name: string }[]>((list, id) => {
      list.push({ id, name: index.name[index.slotOf.get(id) as number] as string });
      return list;
    }, []);
}
