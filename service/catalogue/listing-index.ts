// The listing index: which published products each category (with its subcategories) and each
// manufacturer holds, their filterable specification options, and the products' places in every
// sort order, kept in memory. A listing, filtered or not, is then a walk over a few arrays instead
// of grouping and sorting tens of thousands of rows per page in SQL.
//
// This file holds the index's structures and how a change to a product moves them. It is built
// and kept up to date by listing-catch-up.ts, and listings are read from it by listing-queries.ts.

import { IntList } from './int-list.ts';
import type { ProductSummaryRow } from './product-summaries.ts';
import type { SearchIndex } from './search-index.ts';

/** The sort orders a listing offers, by the order value the app sends. */
export const SortOrder = { Position: 0, NameAsc: 5, NameDesc: 6, PriceAsc: 10, PriceDesc: 11 } as const;
export type SortOrder = (typeof SortOrder)[keyof typeof SortOrder];
export const SORT_ORDERS: readonly SortOrder[] = Object.values(SortOrder);
export type RankedOrder = Exclude<SortOrder, 0>;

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

/** A product's link to a category or manufacturer: which one, and its display order there. */
export type Link = [id: number, order: number];

/**
 * Slots in one sort order, with each slot's place. Moving one slot shifts the places between its
 * old and new position only.
 */
export class Ordering {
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
export class SlotLists {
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

export interface Shape {
  options: Map<number, SpecificationOption>;
  maxOptionId: number;
  childrenOf: Map<number, number[]>;
  /** Categories the shopper can reach: published, under published parents only. */
  visibleCategories: Set<number>;
  publishedManufacturers: Set<number>;
}

/** The products' own fields the index reads. */
export interface ProductRow {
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

export const byLinkId = (a: Link, b: Link) => a[0] - b[0];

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
