// The listing index: which published products each category (with its subcategories) and each
// manufacturer holds, their filterable specification options, and the products' positions in every
// sort order, kept in memory until the catalogue changes. A listing, filtered or not, is then a
// walk over a few typed arrays and one batched fetch of the page's products, instead of grouping
// and sorting tens of thousands of rows per page in SQL.

import { sql } from 'kysely';
import { type Db, memoUntilStampMoves } from './index.ts';

/** The sort orders a listing offers, by the order value the app sends. */
export const SortOrder = { Position: 0, NameAsc: 5, NameDesc: 6, PriceAsc: 10, PriceDesc: 11 } as const;
export type SortOrder = (typeof SortOrder)[keyof typeof SortOrder];
export const SORT_ORDERS: readonly SortOrder[] = Object.values(SortOrder);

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

interface Links {
  /** Product slots (positions in `productIds`), with the link's display order beside each. */
  slots: number[];
  orders: number[];
}

export interface ListingIndex {
  /** Published products by ascending id; a product's slot is its position here. */
  readonly productIds: Int32Array;
  readonly slotOf: Map<number, number>;
  /** Minor units, by slot. */
  readonly price: Float64Array;
  /** Each product's place in the shop-wide order for a sort value, by slot. */
  readonly rank: Record<Exclude<SortOrder, 0>, Int32Array> & { newest: Int32Array };
  /** Filterable options of each product, by slot (compressed rows: offsets into `optionIds`). */
  readonly optionOffsets: Int32Array;
  readonly optionIds: Int32Array;
  readonly options: Map<number, SpecificationOption>;
  readonly maxOptionId: number;
  readonly childrenOf: Map<number, number[]>;
  /** Categories the shopper can reach: published, under published parents only. */
  readonly visibleCategories: Set<number>;
  readonly categoryLinks: Map<number, Links>;
  readonly publishedManufacturers: Set<number>;
  readonly manufacturerLinks: Map<number, Links>;
  /** Sorted slot lists already worked out, by source and order. */
  readonly sorted: Map<string, Int32Array>;
  /** Option lists already worked out, by source. */
  readonly sourceOptions: Map<string, SpecificationOption[]>;
  /** Filtered listings already worked out: paging through one filter asks for the same again. */
  readonly filtered: Map<string, FilteredListing>;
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
 */
export function memoUntilCatalogueChange<T>(build: (db: Db) => Promise<T>): (db: Db) => Promise<T> {
  return memoUntilStampMoves(catalogueVersion, build);
}

function addLink(map: Map<number, Links>, key: number, slot: number, order: number): void {
  let links = map.get(key);
  if (!links) {
    links = { slots: [], orders: [] };
    map.set(key, links);
  }
  links.slots.push(slot);
  links.orders.push(order);
}

function rankBy(count: number, compare: (a: number, b: number) => number): Int32Array {
  const slots = Array.from({ length: count }, (_, i) => i).sort(compare);
  const rank = new Int32Array(count);
  slots.forEach((slot, place) => {
    rank[slot] = place;
  });
  return rank;
}

async function buildListingIndex(db: Db): Promise<ListingIndex> {
  // Filtered here rather than in SQL, where a `published` condition sends the planner through an
  // index and a sort instead of one pass over the table in id order.
  const products = (
    await db
      .selectFrom('products')
      .select(['id', 'name', 'price', 'created_at', 'published'])
      .orderBy('id')
      .execute()
  ).filter((p) => p.published === 1);
  const count = products.length;
  const productIds = Int32Array.from(products, (p) => p.id);
  const slotOf = new Map<number, number>();
  products.forEach((p, slot) => {
    slotOf.set(p.id, slot);
  });
  const price = Float64Array.from(products, (p) => p.price);
  const lowerNames = products.map((p) => p.name.toLowerCase());
  const byName = (a: number, b: number) => {
    const x = lowerNames[a] as string;
    const y = lowerNames[b] as string;
    return x < y ? -1 : x > y ? 1 : 0;
  };
  // Slots follow ids, so comparing slots is comparing ids: the tiebreaker that keeps paging stable.
  const rank = {
    [SortOrder.NameAsc]: rankBy(count, (a, b) => byName(a, b) || a - b),
    [SortOrder.NameDesc]: rankBy(count, (a, b) => byName(b, a) || a - b),
    [SortOrder.PriceAsc]: rankBy(count, (a, b) => (price[a] as number) - (price[b] as number) || a - b),
    [SortOrder.PriceDesc]: rankBy(count, (a, b) => (price[b] as number) - (price[a] as number) || a - b),
    newest: rankBy(count, (a, b) => {
      const x = products[a]?.created_at ?? '';
      const y = products[b]?.created_at ?? '';
      return x < y ? 1 : x > y ? -1 : b - a;
    }),
  };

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

  const categoryLinks = new Map<number, Links>();
  for (const link of await db
    .selectFrom('product_categories')
    .select(['product_id', 'category_id', 'display_order'])
    .execute()) {
    const slot = slotOf.get(link.product_id);
    if (slot !== undefined && visibleCategories.has(link.category_id))
      addLink(categoryLinks, link.category_id, slot, link.display_order);
  }

  const makers = await db.selectFrom('manufacturers').select('id').where('published', '=', 1).execute();
  const publishedManufacturers = new Set(makers.map((m) => m.id));
  const manufacturerLinks = new Map<number, Links>();
  for (const link of await db
    .selectFrom('product_manufacturers')
    .select(['product_id', 'manufacturer_id', 'display_order'])
    .execute()) {
    const slot = slotOf.get(link.product_id);
    if (slot !== undefined && publishedManufacturers.has(link.manufacturer_id))
      addLink(manufacturerLinks, link.manufacturer_id, slot, link.display_order);
  }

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
  const perSlot: number[][] = Array.from({ length: count }, () => []);
  for (const s of await db
    .selectFrom('product_specifications')
    .select(['product_id', 'specification_option_id'])
    .where('allow_filtering', '=', 1)
    .execute()) {
    const slot = slotOf.get(s.product_id);
    if (slot !== undefined && options.has(s.specification_option_id))
      perSlot[slot]?.push(s.specification_option_id);
  }
  const optionOffsets = new Int32Array(count + 1);
  perSlot.forEach((list, slot) => {
    optionOffsets[slot + 1] = (optionOffsets[slot] as number) + list.length;
  });
  const optionIds = Int32Array.from(perSlot.flat());

  return {
    productIds,
    slotOf,
    price,
    rank,
    optionOffsets,
    optionIds,
    options,
    maxOptionId: Math.max(0, ...options.keys()),
    childrenOf,
    visibleCategories,
    categoryLinks,
    publishedManufacturers,
    manufacturerLinks,
    sorted: new Map(),
    sourceOptions: new Map(),
    filtered: new Map(),
  };
}

export const listingIndex = memoUntilCatalogueChange(buildListingIndex);

/** The category and every category under it, at any depth; empty when it cannot be reached. */
export function categorySubtree(index: ListingIndex, categoryId: number): number[] {
  if (!index.visibleCategories.has(categoryId)) return [];
  const ids: number[] = [];
  const stack = [categoryId];
  const seen = new Set<number>();
  while (stack.length > 0) {
    const id = stack.pop() as number;
    if (seen.has(id)) continue;
    seen.add(id);
    ids.push(id);
    stack.push(...(index.childrenOf.get(id) ?? []));
  }
  return ids;
}

/** Each product of the source once, with its lowest link display order (its position). */
function sourceMembers(index: ListingIndex, source: ListingSource): Map<number, number> {
  const members = new Map<number, number>();
  const lists =
    source.kind === 'category'
      ? categorySubtree(index, source.id).map((id) => index.categoryLinks.get(id))
      : index.publishedManufacturers.has(source.id)
        ? [index.manufacturerLinks.get(source.id)]
        : [];
  for (const links of lists) {
    if (!links) continue;
    links.slots.forEach((slot, i) => {
      const order = links.orders[i] as number;
      const known = members.get(slot);
      if (known === undefined || order < known) members.set(slot, order);
    });
  }
  return members;
}

const SORTED_LISTS_KEPT = 500;

/** The source's product slots in the given order; worked out once per catalogue version. */
export function sortedSlots(index: ListingIndex, source: ListingSource, order: SortOrder): Int32Array {
  const key = `${source.kind}:${source.id}:${order}`;
  const known = index.sorted.get(key);
  if (known) return known;
  const members = sourceMembers(index, source);
  const slots = Int32Array.from(members.keys());
  if (order === SortOrder.Position) {
    const newest = index.rank.newest;
    slots.sort(
      (a, b) =>
        (members.get(a) as number) - (members.get(b) as number) ||
        (newest[a] as number) - (newest[b] as number),
    );
  } else {
    const rank = index.rank[order];
    slots.sort((a, b) => (rank[a] as number) - (rank[b] as number));
  }
  if (index.sorted.size >= SORTED_LISTS_KEPT) index.sorted.clear();
  index.sorted.set(key, slots);
  return slots;
}

/** Sorts arbitrary slots (such as search matches) by a shop-wide order other than position. */
export function sortSlots(index: ListingIndex, slots: Int32Array, order: Exclude<SortOrder, 0>): Int32Array {
  const rank = index.rank[order];
  return slots.sort((a, b) => (rank[a] as number) - (rank[b] as number));
}

/** Whether the product in `slot` has any option marked in `marks` (indexed by option id). */
function hasMarked(index: ListingIndex, slot: number, marks: Uint8Array): boolean {
  for (let i = index.optionOffsets[slot] as number; i < (index.optionOffsets[slot + 1] as number); i++) {
    if (marks[index.optionIds[i] as number] === 1) return true;
  }
  return false;
}

function markOptions(index: ListingIndex, slot: number, marks: Uint8Array): void {
  for (let i = index.optionOffsets[slot] as number; i < (index.optionOffsets[slot + 1] as number); i++)
    marks[index.optionIds[i] as number] = 1;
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
  const ids = [...new Set(request.optionIds)].sort((a, b) => a - b);
  const key = `${source.kind}:${source.id}:${order}:${ids.join(',')}:${request.minPrice}:${request.maxPrice}`;
  const known = index.filtered.get(key);
  if (known) return known;
  const result = computeFilter(index, source, order, { ...request, optionIds: ids });
  if (index.filtered.size >= SORTED_LISTS_KEPT) index.filtered.clear();
  index.filtered.set(key, result);
  return result;
}

function computeFilter(
  index: ListingIndex,
  source: ListingSource,
  order: SortOrder,
  request: FilterRequest,
): FilteredListing {
  const size = index.maxOptionId + 1;
  const groups = new Map<number, Uint8Array>();
  const applied: SpecificationOption[] = [];
  for (const id of new Set(request.optionIds)) {
    const option = index.options.get(id);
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

  const groupList = [...groups];
  // Options present on the filtered products (key 0), and for each ticked group, on the products
  // that every other ticked group lets through.
  const present = new Map<number, Uint8Array>([[0, new Uint8Array(size)]]);
  for (const [attributeId] of groupList) present.set(attributeId, new Uint8Array(size));
  const kept: number[] = [];
  for (const slot of sortedSlots(index, source, order)) {
    const price = index.price[slot] as number;
    if (price < request.minPrice || price > request.maxPrice) continue;
    let failedGroup = 0;
    let failures = 0;
    for (const [attributeId, marks] of groupList) {
      if (!hasMarked(index, slot, marks)) {
        failures++;
        failedGroup = attributeId;
        if (failures > 1) break;
      }
    }
    if (failures === 0) {
      kept.push(slot);
      for (const marks of present.values()) markOptions(index, slot, marks);
    } else if (failures === 1) {
      markOptions(index, slot, present.get(failedGroup) as Uint8Array);
    }
  }

  const offered: SpecificationOption[] = [];
  for (const option of index.options.values()) {
    if (groups.get(option.attributeId)?.[option.id] === 1) continue;
    const within = groups.has(option.attributeId) ? option.attributeId : 0;
    if (present.get(within)?.[option.id] === 1) offered.push(option);
  }
  offered.sort(compareOptions);
  return { slots: Int32Array.from(kept), applied, offered };
}

/** The filterable options present on the source's products, in display order. */
export function sourceOptions(index: ListingIndex, source: ListingSource): SpecificationOption[] {
  const key = `${source.kind}:${source.id}`;
  const known = index.sourceOptions.get(key);
  if (known) return known;
  const marks = new Uint8Array(index.maxOptionId + 1);
  for (const slot of sourceMembers(index, source).keys()) markOptions(index, slot, marks);
  const found = [...index.options.values()].filter((o) => marks[o.id] === 1).sort(compareOptions);
  if (index.sourceOptions.size >= SORTED_LISTS_KEPT) index.sourceOptions.clear();
  index.sourceOptions.set(key, found);
  return found;
}
