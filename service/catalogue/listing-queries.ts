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

export interface FilteredListing {
  /** The matches of the page asked for (and any before it), in the requested order. */
  slots: Int32Array;
  /** Where `slots` starts among all the matches. */
  from: number;
  total: number;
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

/** The key a filter request is kept under: the same filter however its ids were sent. */
export function filterKey(source: ListingSource, request: FilterRequest): string {
  const ids = [...new Set(request.optionIds)].sort((a, b) => a - b);
  return `${source.kind}:${source.id}:${ids.join(',')}:${request.minPrice}:${request.maxPrice}`;
}

/**
 * A source's products as bit positions: bit r stands for the product at place r of the position
 * order, and each option present has the set of products that carry it. A filter is then a few
 * ANDs and ORs over words, whatever the size of the category.
 */
interface Facets {
  /** The source's slots in position order: bit r is `slots[r]`. */
  slots: Int32Array;
  words: number;
  carrying: Map<number, Int32Array>;
  /** The options present, in display order. */
  present: SpecificationOption[];
  everything?: Int32Array;
}

function facetsOf(index: ListingIndex, source: ListingSource): Facets {
  const kept = index.keptAnswers<Facets>('facets', ['members', 'newest', 'options']);
  const key = `${source.kind}:${source.id}`;
  const known = kept.get(key);
  if (known) return known;
  const slots = sortedSlots(index, source, SortOrder.Position);
  const words = (slots.length + 31) >>> 5;
  const carrying = new Map<number, Int32Array>();
  const optionsOf = index.optionsOf;
  for (let r = 0; r < slots.length; r++) {
    const own = optionsOf.view(slots[r] as number);
    const bit = 1 << (r & 31);
    const word = r >>> 5;
    for (let k = optionsOf.from; k < optionsOf.to; k++) {
      const id = own[k] as number;
      let set = carrying.get(id);
      if (!set) {
        set = new Int32Array(words);
        carrying.set(id, set);
      }
      set[word] = (set[word] as number) | bit;
    }
  }
  const present = [...carrying.keys()]
    .map((id) => index.shape.options.get(id) as SpecificationOption)
    .sort(compareOptions);
  const facets = { slots, words, carrying, present };
  if (kept.size >= kept.limit) kept.clear();
  kept.set(key, facets);
  return facets;
}

/**
 * The source's bit positions (see `Facets`) in another sort order, and each position's place in
 * it: the same products as `sortedSlots` gives for that order.
 */
interface OrderedBits {
  bits: Int32Array;
  placeOf: Int32Array;
}

/** Slot to bit position while an `OrderedBits` is made; only the source's own slots are read. */
let bitOfSlot = new Int32Array(0);

function orderedBits(
  index: ListingIndex,
  source: ListingSource,
  facets: Facets,
  order: RankedOrder,
): OrderedBits {
  const kept = index.keptAnswers<OrderedBits>(`facetOrder:${order}`, [...SORT_ASPECTS[order], 'newest']);
  const key = `${source.kind}:${source.id}`;
  const known = kept.get(key);
  if (known) return known;
  if (bitOfSlot.length < index.productIds.length) bitOfSlot = new Int32Array(index.productIds.length * 2);
  const { slots } = facets;
  for (let r = 0; r < slots.length; r++) bitOfSlot[slots[r] as number] = r;
  const sorted = sortedSlots(index, source, order);
  const bits = new Int32Array(sorted.length);
  const placeOf = new Int32Array(sorted.length);
  for (let i = 0; i < sorted.length; i++) {
    const r = bitOfSlot[sorted[i] as number] as number;
    bits[i] = r;
    placeOf[r] = i;
  }
  const ordered = { bits, placeOf };
  if (kept.size >= kept.limit) kept.clear();
  kept.set(key, ordered);
  return ordered;
}

/**
 * The source's products by price: bit positions in ascending price order, with the set of those
 * below every `step`-th place, so that a price range's set is two of them and a few bits around.
 */
interface PriceSteps {
  ranked: Int32Array;
  step: number;
  below: Int32Array[];
}

function priceSteps(index: ListingIndex, source: ListingSource, facets: Facets): PriceSteps {
  const kept = index.keptAnswers<PriceSteps>('priceSteps', ['members', 'newest', 'price']);
  const key = `${source.kind}:${source.id}`;
  const known = kept.get(key);
  if (known) return known;
  const ranked = orderedBits(index, source, facets, SortOrder.PriceAsc).bits;
  const step = Math.max(64, Math.ceil(ranked.length / 32));
  const running = new Int32Array(facets.words);
  const below: Int32Array[] = [running.slice()];
  for (let i = 0; i < ranked.length; i++) {
    const r = ranked[i] as number;
    running[r >>> 5] = (running[r >>> 5] as number) | (1 << (r & 31));
    if ((i + 1) % step === 0 || i + 1 === ranked.length) below.push(running.slice());
  }
  const steps = { ranked, step, below };
  if (kept.size >= kept.limit) kept.clear();
  kept.set(key, steps);
  return steps;
}

/** The products priced within the range, or null for all of them. */
function priceBits(
  index: ListingIndex,
  source: ListingSource,
  facets: Facets,
  minPrice: number,
  maxPrice: number,
  set: Int32Array,
): Int32Array | null {
  const { slots, words } = facets;
  const steps = priceSteps(index, source, facets);
  const { ranked, step, below } = steps;
  const priceAt = (i: number) => index.price[slots[ranked[i] as number] as number] as number;
  // Ascending price order: those in range lie between the first at least `minPrice` and the
  // first above `maxPrice`.
  const firstAbove = (limit: number, strictly: boolean) => {
    let low = 0;
    let high = ranked.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const price = priceAt(middle);
      if (strictly ? price <= limit : price < limit) low = middle + 1;
      else high = middle;
    }
    return low;
  };
  const from = firstAbove(minPrice, false);
  const to = firstAbove(maxPrice, true);
  if (from === 0 && to === ranked.length) return null;
  if (from >= to) return set.fill(0);
  // The places below the nearest steps, then the places between each step and its end put right.
  const stepOf = (place: number) => Math.min(below.length - 1, Math.round(place / step));
  const low = stepOf(from);
  const high = stepOf(to);
  const lowSet = below[low] as Int32Array;
  const highSet = below[high] as Int32Array;
  for (let w = 0; w < words; w++) set[w] = (highSet[w] as number) & ~(lowSet[w] as number);
  const flip = (start: number, end: number, on: boolean) => {
    for (let i = start; i < end; i++) {
      const r = ranked[i] as number;
      if (on) set[r >>> 5] = (set[r >>> 5] as number) | (1 << (r & 31));
      else set[r >>> 5] = (set[r >>> 5] as number) & ~(1 << (r & 31));
    }
  };
  const lowPlace = Math.min(ranked.length, low * step);
  const highPlace = Math.min(ranked.length, high * step);
  // Those in range first, then those out of it: near the ends the two may overlap.
  if (from < lowPlace) flip(from, lowPlace, true);
  if (to > highPlace) flip(highPlace, to, true);
  if (from > lowPlace) flip(lowPlace, from, false);
  if (to < highPlace) flip(to, highPlace, false);
  return set;
}

function countWord(word: number): number {
  let v = word - ((word >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

function countOf({ set, filled }: Sparse): number {
  let count = 0;
  for (let i = 0; i < filled.length; i++) count += countWord(set[filled[i] as number] as number);
  return count;
}

/** `out` as `a` AND `b`. */
function and(out: Int32Array, a: Int32Array, b: Int32Array): Int32Array {
  for (let w = 0; w < out.length; w++) out[w] = (a[w] as number) & (b[w] as number);
  return out;
}

/** Every product of the source, as a set. */
function everything(facets: Facets): Int32Array {
  if (!facets.everything) {
    const set = new Int32Array(facets.words).fill(-1);
    const tail = facets.slots.length & 31;
    // The last word's bits past the products stand for none.
    if (tail !== 0) set[facets.words - 1] = (1 << tail) - 1;
    facets.everything = set;
  }
  return facets.everything;
}

/**
 * Sets of one size, reused from filter to filter: a filter runs synchronously to its end and keeps
 * none of them, and allocating typed arrays would cost more than the work done with them.
 */
const scratchBySize = new Map<number, Int32Array[]>();

function scratch(words: number, k: number): Int32Array {
  let sets = scratchBySize.get(words);
  if (!sets) {
    if (scratchBySize.size >= 64) scratchBySize.clear();
    sets = [];
    scratchBySize.set(words, sets);
  }
  while (sets.length <= k) sets.push(new Int32Array(words));
  return sets[k] as Int32Array;
}

/** A set with the places of its words that are not empty: a sparse set is met word by word. */
interface Sparse {
  set: Int32Array;
  filled: Int32Array;
}

function meets(a: Sparse, b: Int32Array): boolean {
  const { set, filled } = a;
  for (let i = 0; i < filled.length; i++) {
    const w = filled[i] as number;
    if (((set[w] as number) & (b[w] as number)) !== 0) return true;
  }
  return false;
}

/**
 * Faceted filtering: the ticked options of one group are alternatives, groups narrow each other.
 * An option is still offered when ticking it too would leave products: for a group with ticks,
 * counted against the products the other groups let through; for any other group, against the
 * filtered products themselves. Unknown option ids are ignored. Only the products up to the end
 * of the page are picked out in order; the count comes from the bits.
 */
export function filterListing(
  index: ListingIndex,
  source: ListingSource,
  order: SortOrder,
  request: FilterRequest,
  page: { start: number; end: number },
): FilteredListing {
  const { options } = index.shape;
  const facets = facetsOf(index, source);
  const { words, carrying } = facets;
  const ticked = new Map<number, Set<number>>();
  const applied: SpecificationOption[] = [];
  for (const id of new Set(request.optionIds)) {
    const option = options.get(id);
    if (!option) continue;
    applied.push(option);
    let group = ticked.get(option.attributeId);
    if (!group) {
      group = new Set();
      ticked.set(option.attributeId, group);
    }
    group.add(id);
  }
  applied.sort(compareOptions);

  // Each ticked group: the products carrying any of its ticks.
  const groupIds = [...ticked.keys()];
  const groupBits = groupIds.map((attributeId, g) => {
    const set = scratch(words, g).fill(0);
    for (const id of ticked.get(attributeId) as Set<number>) {
      const carriers = carrying.get(id);
      if (carriers) for (let w = 0; w < words; w++) set[w] = (set[w] as number) | (carriers[w] as number);
    }
    return set;
  });
  const groups = groupIds.length;
  const base =
    priceBits(index, source, facets, request.minPrice, request.maxPrice, scratch(words, groups)) ??
    everything(facets);
  // Before each group, the priced products the groups before it let through; after each group,
  // those the groups after it let through. Leaving one group out is then one AND of the two.
  let next = groups + 1;
  const before: Int32Array[] = [base];
  for (let g = 0; g < groups; g++)
    before.push(and(scratch(words, next++), before[g] as Int32Array, groupBits[g] as Int32Array));
  const after: (Int32Array | null)[] = new Array(groups + 1).fill(null);
  for (let g = groups - 1; g >= 1; g--) {
    const later = after[g + 1];
    after[g] = later
      ? and(scratch(words, next++), groupBits[g] as Int32Array, later)
      : (groupBits[g] as Int32Array);
  }
  const sparse = (set: Int32Array): Sparse => {
    const filled = scratch(words, next++);
    let count = 0;
    for (let w = 0; w < words; w++) if (set[w] !== 0) filled[count++] = w;
    return { set, filled: filled.subarray(0, count) };
  };
  const matches = before[groups] as Int32Array;
  const among = sparse(matches);
  const butGroup = groupIds.map((_, g) => {
    const later = after[g + 1];
    const earlier = before[g] as Int32Array;
    return sparse(later ? and(scratch(words, next++), earlier, later) : earlier);
  });

  const offered: SpecificationOption[] = [];
  for (const option of facets.present) {
    const carriers = carrying.get(option.id) as Int32Array;
    const group = groupIds.indexOf(option.attributeId);
    if (group !== -1 && ticked.get(option.attributeId)?.has(option.id)) continue;
    if (meets(group === -1 ? among : (butGroup[group] as Sparse), carriers)) offered.push(option);
  }

  const total = countOf(among);
  const start = Math.min(total, page.start);
  const slots = pickPage(index, source, facets, order, matches, total, start, Math.min(total, page.end));
  return { slots, from: start, total, applied, offered };
}

/** The matches from `start` up to `end` in the order asked for, picked out of the bits. */
function pickPage(
  index: ListingIndex,
  source: ListingSource,
  facets: Facets,
  order: SortOrder,
  matches: Int32Array,
  total: number,
  start: number,
  end: number,
): Int32Array {
  const { slots } = facets;
  const page = new Int32Array(Math.max(0, end - start));
  if (page.length === 0) return page;
  let n = 0;
  if (order === SortOrder.Position) {
    // Words before the page are skipped by their counts.
    let seen = 0;
    for (let w = 0; w < matches.length && seen < end; w++) {
      let word = matches[w] as number;
      if (word === 0) continue;
      const count = countWord(word);
      if (seen + count <= start) {
        seen += count;
        continue;
      }
      for (; word !== 0 && seen < end; word &= word - 1) {
        if (seen >= start) page[n++] = slots[(w << 5) + 31 - Math.clz32(word & -word)] as number;
        seen++;
      }
    }
    return page;
  }
  const ordered = orderedBits(index, source, facets, order);
  // A walk through the order stops at the page's end, about end / total of the way through; few
  // matches are quicker found by their places in the order, sorted.
  if (total * 8 < Math.min(slots.length, (end * slots.length) / total)) {
    const places: number[] = [];
    for (let w = 0; w < matches.length; w++) {
      for (let word = matches[w] as number; word !== 0; word &= word - 1)
        places.push(ordered.placeOf[(w << 5) + 31 - Math.clz32(word & -word)] as number);
    }
    const sorted = Int32Array.from(places).sort();
    for (let i = start; i < end; i++)
      page[n++] = slots[ordered.bits[sorted[i] as number] as number] as number;
    return page;
  }
  let seen = 0;
  for (let i = 0; i < ordered.bits.length && seen < end; i++) {
    const r = ordered.bits[i] as number;
    if (((matches[r >>> 5] as number) & (1 << (r & 31))) === 0) continue;
    if (seen >= start) page[n++] = slots[r] as number;
    seen++;
  }
  return page;
}

/** The filterable options present on the source's products, in display order. */
export function sourceOptions(index: ListingIndex, source: ListingSource): SpecificationOption[] {
  return facetsOf(index, source).present;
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
