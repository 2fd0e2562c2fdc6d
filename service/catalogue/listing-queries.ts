// Listings read from the listing index: a source's products in a sort order, filtered by
// specification options, the options a source offers, and the published products' names.

import {
  type Aspect,
  compareOptions,
  type ListingIndex,
  type ListingSource,
  type Members,
  type RankedOrder,
  SortOrder,
  type SpecificationOption,
} from './listing-index.ts';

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
