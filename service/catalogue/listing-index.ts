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
  slots: number[];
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

  /** Takes `slots`, already in order (worked out beside this one), in place of its own. */
  replace(slots: number[]): void {
    this.slots = slots;
    this.renumber(0, slots.length - 1);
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

interface KeptAnswers {
  aspects: Aspect[];
  values: Map<string, unknown>;
}

/**
 * Changed products past this many at once are a bulk change: its new orders are worked out beside
 * the index, a slice at a time, and taken in whole, instead of moving each product.
 */
export const BULK_CHANGE = 64;
/** Products worked out, and places merged, between two pauses of a bulk change. */
const PLAN_SLICE = 1000;
const MERGE_SLICE = 25_000;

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

  /**
   * A bulk change being taken in (see listing-catch-up.ts): the products it touches, whether it
   * touches what search reads, and its end. Until then the index answers as before the change.
   */
  pending: { ids: Set<number>; texts: boolean; done: Promise<void> } | undefined;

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

    const count = this.productIds.length;
    const compare = orderComparisons({
      productIds: this.productIds,
      price: this.price,
      lowerName: this.lowerName,
      created: this.created,
    });
    this.orders = {
      [SortOrder.NameAsc]: new Ordering(count, compare[SortOrder.NameAsc]),
      [SortOrder.NameDesc]: new Ordering(count, compare[SortOrder.NameDesc]),
      [SortOrder.PriceAsc]: new Ordering(count, compare[SortOrder.PriceAsc]),
      [SortOrder.PriceDesc]: new Ordering(count, compare[SortOrder.PriceDesc]),
      newest: new Ordering(count, compare.newest),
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
   * What bringing the given products up to date from their current rows (a product without a row
   * is gone) changes, worked out beside the index without touching it; `applyPlan` applies it.
   * For a bulk change, the new sort orders too, with `pause` awaited between slices of the work so
   * that requests are answered meanwhile (from the index as it was). Answers a promise only when
   * it pauses.
   */
  planProducts(
    ids: number[],
    rows: Map<number, ProductRow>,
    categoryLinks: Map<number, Link[]>,
    makerLinks: Map<number, Link[]>,
    specifications: Map<number, number[]>,
    textsChanged: boolean,
    pause?: () => Promise<void>,
  ): ProductsPlan | Promise<ProductsPlan> {
    const steps = this.planSteps(ids, rows, categoryLinks, makerLinks, specifications, textsChanged);
    if (!pause) {
      let step = steps.next();
      while (!step.done) step = steps.next();
      return step.value;
    }
    return (async () => {
      let step = steps.next();
      while (!step.done) {
        await pause();
        step = steps.next();
      }
      return step.value;
    })();
  }

  /** `planProducts`' work, giving way (yielding) between slices. */
  private *planSteps(
    ids: number[],
    rows: Map<number, ProductRow>,
    categoryLinks: Map<number, Link[]>,
    makerLinks: Map<number, Link[]>,
    specifications: Map<number, number[]>,
    textsChanged: boolean,
  ): Generator<void, ProductsPlan> {
    const aspects = new Set<Aspect>(['summaries']);
    if (textsChanged) aspects.add('texts');
    const plan: ProductsPlan = {
      changes: [],
      gone: [],
      firstNewSlot: this.productIds.length,
      aspects,
      orders: new Map(),
    };
    let nextSlot = plan.firstNewSlot;
    let done = 0;
    for (const id of ids) {
      if (++done % PLAN_SLICE === 0) yield;
      const row = rows.get(id);
      const known = this.slotOf.get(id);
      if (known === undefined && !row) {
        plan.gone.push(id);
        continue;
      }
      const slot = known ?? nextSlot++;
      const change: ProductChange = { id, slot, row, added: known === undefined };
      if (change.added) aspects.add('members').add('name').add('price').add('newest');
      const links = flatLinks(categoryLinks.get(id));
      const makers = flatLinks(makerLinks.get(id));
      const published = row?.published === 1;
      const wasPublished = !change.added && this.published[slot] === true;
      if (
        change.added ||
        published !== wasPublished ||
        !sameValues(links, this.categoriesOf.get(slot)) ||
        !sameValues(makers, this.makersOf.get(slot))
      ) {
        // The product list of the search suggestions changes with publishing only.
        if (published !== wasPublished) aspects.add('name');
        change.membership = { published, links, makers };
        aspects.add('members');
      }
      if (row) {
        const price = orderPrice(row.price);
        if (change.added || price !== this.price[slot]) {
          change.price = price;
          aspects.add('price');
        }
        if (change.added || row.name !== this.name[slot]) {
          change.name = row.name;
          aspects.add('name');
        }
        if (change.added || row.created_at !== this.created[slot]) {
          change.created = row.created_at;
          aspects.add('newest');
        }
        const options = Int32Array.from(
          (specifications.get(id) ?? []).filter((o) => this.shape.options.has(o)),
        );
        if (!sameValues(options, change.added ? NO_VALUES : this.optionsOf.get(slot))) {
          change.options = options;
          aspects.add('options');
        }
      }
      plan.changes.push(change);
    }
    // A few changes move their products one by one when applied.
    if (plan.changes.length <= BULK_CHANGE) return plan;
    yield;
    const next = {
      productIds: this.productIds.slice(),
      price: this.price.slice(),
      lowerName: this.lowerName.slice(),
      created: this.created.slice(),
    };
    for (const change of plan.changes) {
      next.productIds[change.slot] = change.id;
      if (change.price !== undefined) next.price[change.slot] = change.price;
      if (change.name !== undefined) next.lowerName[change.slot] = change.name.toLowerCase();
      if (change.created !== undefined) next.created[change.slot] = change.created;
    }
    const compare = orderComparisons(next);
    for (const key of ORDER_KEYS) {
      const moved = plan.changes.filter((c) => c.added || movesIn(c, key));
      if (moved.length === 0) continue;
      yield;
      // The products that did not move stay in their order; those that did are sorted and merged in.
      const comparison = compare[key];
      const marks = new Uint8Array(next.productIds.length);
      for (const c of moved) marks[c.slot] = 1;
      const moving = moved.map((c) => c.slot).sort(comparison);
      yield;
      const old = this.orders[key].slots;
      const merged: number[] = [];
      let i = 0;
      let j = 0;
      let steps = 0;
      while (i < old.length || j < moving.length) {
        if (++steps % MERGE_SLICE === 0) yield;
        if (i < old.length && marks[old[i] as number] === 1) {
          i++;
          continue;
        }
        if (j >= moving.length || (i < old.length && comparison(old[i] as number, moving[j] as number) <= 0))
          merged.push(old[i++] as number);
        else merged.push(moving[j++] as number);
      }
      plan.orders.set(key, merged);
    }
    return plan;
  }

  /** Applies a plan of `planProducts`, synchronously; nothing may have changed the index since. */
  applyPlan(plan: ProductsPlan): void {
    if (plan.firstNewSlot !== this.productIds.length)
      throw new Error('the listing index changed under a plan');
    const ordered = plan.orders.size > 0;
    for (const id of plan.gone) this.summaryRows.delete(id);
    for (const change of plan.changes) {
      const { id, slot, row } = change;
      this.summaryRows.delete(id);
      if (change.added) {
        this.addSlot(row as ProductRow);
        if (!ordered) for (const key of ORDER_KEYS) this.orders[key].add(slot);
      }
      if (change.membership) {
        const { published, links, makers } = change.membership;
        this.leave(slot);
        this.published[slot] = published;
        this.categoriesOf.set(slot, links);
        this.makersOf.set(slot, makers);
        this.join(slot);
      }
      if (change.added) {
        if (change.options) this.optionsOf.set(slot, change.options);
        continue;
      }
      if (change.price !== undefined) {
        this.price[slot] = change.price;
        if (!ordered) {
          this.orders[SortOrder.PriceAsc].move(slot);
          this.orders[SortOrder.PriceDesc].move(slot);
        }
      }
      if (change.name !== undefined) {
        this.name[slot] = change.name;
        this.lowerName[slot] = change.name.toLowerCase();
        if (!ordered) {
          this.orders[SortOrder.NameAsc].move(slot);
          this.orders[SortOrder.NameDesc].move(slot);
        }
      }
      if (change.created !== undefined) {
        this.created[slot] = change.created;
        if (!ordered) this.orders.newest.move(slot);
      }
      if (change.options) this.optionsOf.set(slot, change.options);
    }
    for (const [key, slots] of plan.orders) this.orders[key].replace(slots);
    this.changed(plan.aspects);
  }

  private changed(aspects: Set<Aspect>): void {
    this.generation++;
    for (const aspect of aspects) this.aspects[aspect]++;
    for (const [name, cache] of this.kept) {
      if (cache.aspects.some((a) => aspects.has(a))) this.kept.delete(name);
    }
  }

  /**
   * A map of answers kept until one of `aspects` changes (or it holds `limit` of them), created on
   * first use under `name`. The aspects a name is first asked with are the ones it keeps.
   */
  keptAnswers<T>(name: string, aspects: Aspect[], limit = 500): Map<string, T> & { limit: number } {
    let cache = this.kept.get(name);
    if (!cache) {
      cache = { aspects, values: Object.assign(new Map<string, unknown>(), { limit }) };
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

type OrderKey = RankedOrder | 'newest';
const ORDER_KEYS: readonly OrderKey[] = [
  SortOrder.NameAsc,
  SortOrder.NameDesc,
  SortOrder.PriceAsc,
  SortOrder.PriceDesc,
  'newest',
];

/**
 * Each sort order's comparison of two slots over the given columns. Ids break every tie the same
 * way in both directions, so paging through equal prices or names never swaps two products
 * between pages.
 */
function orderComparisons(columns: {
  productIds: readonly number[];
  price: readonly number[];
  lowerName: readonly string[];
  created: readonly string[];
}): Record<OrderKey, (a: number, b: number) => number> {
  const { productIds, price, lowerName, created } = columns;
  const byName = (a: number, b: number) => {
    const x = lowerName[a] as string;
    const y = lowerName[b] as string;
    return x < y ? -1 : x > y ? 1 : 0;
  };
  const byId = (a: number, b: number) => (productIds[a] as number) - (productIds[b] as number);
  const byPrice = (a: number, b: number) => (price[a] as number) - (price[b] as number);
  return {
    [SortOrder.NameAsc]: (a, b) => byName(a, b) || byId(a, b),
    [SortOrder.NameDesc]: (a, b) => byName(b, a) || byId(a, b),
    [SortOrder.PriceAsc]: (a, b) => byPrice(a, b) || byId(a, b),
    [SortOrder.PriceDesc]: (a, b) => byPrice(b, a) || byId(a, b),
    newest: (a, b) => {
      const x = created[a] as string;
      const y = created[b] as string;
      return x < y ? 1 : x > y ? -1 : byId(b, a);
    },
  } as Record<OrderKey, (a: number, b: number) => number>;
}

/** One product's change, worked out beside the index: only what differs is set. */
export interface ProductChange {
  id: number;
  /** For a product new to the index, the slot it is given. */
  slot: number;
  row: ProductRow | undefined;
  added: boolean;
  membership?: { published: boolean; links: Int32Array; makers: Int32Array };
  price?: number;
  name?: string;
  created?: string;
  options?: Int32Array;
}

export interface ProductsPlan {
  changes: ProductChange[];
  /** Products neither in the index nor in the tables. */
  gone: number[];
  /** The index's slot count the plan was worked out against. */
  firstNewSlot: number;
  aspects: Set<Aspect>;
  /** Sort orders worked out anew, for a bulk change. */
  orders: Map<OrderKey, number[]>;
}

/** Whether a change to a product already in the index moves it in the sort order. */
function movesIn(change: ProductChange, key: OrderKey): boolean {
  if (key === 'newest') return change.created !== undefined;
  if (key === SortOrder.PriceAsc || key === SortOrder.PriceDesc) return change.price !== undefined;
  return change.name !== undefined;
}
