// Product search ranked in memory. The database's full-text index scores every match with bm25
// before it can give the first page: 200 ms for a common word at a million products, and 12 ms
// just to count the matches. This keeps the same index's words in memory (from the full-text
// table's own texts), finds a word's matches from its postings and scores them with the very
// formula the database uses, so that the answers stay the same, in a few milliseconds.
//
// It covers the common case: texts of plain ASCII and query words that are one token each. A text
// or a query outside it (letters with accents, a word such as "t-shirt" that the index splits in
// two) goes to the database's own search, which then answers exactly as before.

import { IntList } from './int-list.ts';

/** Column weights, as in the database's ranking: name, SKU, manufacturer, short description. */
const WEIGHTS = [10, 4, 2, 1] as const;
const K1 = 1.2;
const B = 0.75;
/** Query words ranked here at most; a longer query goes to the database. */
const MAX_PHRASES = 4;

/** A searchable row: the full-text table's own columns, in the order the weights follow. */
export interface SearchRow {
  id: number;
  texts: [name: string, sku: string, manufacturer: string, shortDescription: string];
}

/** A product's words: weighted count of each, and how many words its texts hold in all. */
interface Words {
  weighted: Map<string, number>;
  length: number;
}

const PLAIN = /^[\t\n\r\x20-\x7e]*$/;

/** The tokenizer's reading of a plain text: lowercased runs of letters and digits. */
function wordsOf(texts: readonly string[]): Words | null {
  const weighted = new Map<string, number>();
  let length = 0;
  for (let column = 0; column < texts.length; column++) {
    const text = texts[column] ?? '';
    if (!PLAIN.test(text)) return null;
    for (const word of text.toLowerCase().split(/[^a-z0-9]+/)) {
      if (word === '') continue;
      length++;
      weighted.set(word, (weighted.get(word) ?? 0) + (WEIGHTS[column] as number));
    }
  }
  return { weighted, length };
}

/**
 * The query's words, lowercased, when each is a single plain token the index would read as one;
 * otherwise null. `phrases` are the words as the query builder keeps them.
 */
export function plainQueryWords(phrases: string[]): string[] | null {
  if (phrases.length > MAX_PHRASES) return null;
  const words: string[] = [];
  for (const phrase of phrases) {
    if (!/^[A-Za-z0-9]+$/.test(phrase)) return null;
    words.push(phrase.toLowerCase());
  }
  return words;
}

export interface RankedSearch {
  /** Matching slots, best first: all of them, or the first `limit`. */
  slots: Int32Array;
  total: number;
}

export class SearchIndex {
  /** Words in code-unit order, so that the words sharing a beginning sit together. */
  private readonly words: string[];
  private readonly offsets: Int32Array;
  private readonly postingSlots: Int32Array;
  private readonly postingWeights: Uint16Array;
  /** Words per slot, all columns together. */
  private lengths: Int32Array;
  private rows = 0;
  private tokens = 0;
  /** Products changed since the postings were laid: their postings are void, these words hold. */
  private readonly changed = new Map<number, Words | null>();
  /** 1 for a slot in `changed`: a look-up per posting must cost next to nothing. */
  private changedMark = new Uint8Array(0);
  /** Scratch per query word, indexed by slot; zero between searches. */
  private scratch: Float64Array[] = [];

  private constructor(
    words: string[],
    offsets: Int32Array,
    postingSlots: Int32Array,
    postingWeights: Uint16Array,
    lengths: Int32Array,
  ) {
    this.words = words;
    this.offsets = offsets;
    this.postingSlots = postingSlots;
    this.postingWeights = postingWeights;
    this.lengths = lengths;
    this.changedMark = new Uint8Array(lengths.length);
  }

  /** Null when some text is outside what this ranks exactly. */
  static build(
    rows: SearchRow[],
    slotOf: (id: number) => number | undefined,
    slots: number,
  ): SearchIndex | null {
    const ids = new Map<string, number>();
    const found: string[] = [];
    const postingWord = new IntList(1 << 16);
    const postingSlot = new IntList(1 << 16);
    const postingWeight = new IntList(1 << 16);
    const lengths = new Int32Array(slots);
    let tokens = 0;
    let count = 0;
    for (const row of rows) {
      const slot = slotOf(row.id);
      const words = wordsOf(row.texts);
      if (!words) return null;
      if (slot === undefined) continue;
      count++;
      tokens += words.length;
      lengths[slot] = words.length;
      for (const [word, weight] of words.weighted) {
        let id = ids.get(word);
        if (id === undefined) {
          id = found.length;
          found.push(word);
          ids.set(word, id);
        }
        postingWord.push(id);
        postingSlot.push(slot);
        postingWeight.push(weight);
      }
    }
    const order = found
      .map((_, i) => i)
      .sort((a, b) => {
        const x = found[a] as string;
        const y = found[b] as string;
        return x < y ? -1 : x > y ? 1 : 0;
      });
    const place = new Int32Array(found.length);
    order.forEach((id, at) => {
      place[id] = at;
    });
    const offsets = new Int32Array(found.length + 1);
    for (let i = 0; i < postingWord.size; i++)
      offsets[(place[postingWord.data[i] as number] as number) + 1]++;
    for (let i = 0; i < found.length; i++)
      offsets[i + 1] = (offsets[i + 1] as number) + (offsets[i] as number);
    const fill = offsets.slice(0, found.length);
    const postingSlots = new Int32Array(postingWord.size);
    const postingWeights = new Uint16Array(postingWord.size);
    for (let i = 0; i < postingWord.size; i++) {
      const at = place[postingWord.data[i] as number] as number;
      const k = fill[at] as number;
      fill[at] = k + 1;
      postingSlots[k] = postingSlot.data[i] as number;
      postingWeights[k] = postingWeight.data[i] as number;
    }
    const index = new SearchIndex(
      order.map((id) => found[id] as string),
      offsets,
      postingSlots,
      postingWeights,
      lengths,
    );
    index.rows = count;
    index.tokens = tokens;
    return index;
  }

  /** How many products changed since the postings were laid. */
  get changes(): number {
    return this.changed.size;
  }

  /**
   * Takes products' current rows (a product without one is no longer searchable). False when a
   * text is outside what this ranks exactly: the index must then not be used.
   */
  update(changes: { slot: number; row: SearchRow | undefined }[]): boolean {
    for (const { slot, row } of changes) {
      const words = row ? wordsOf(row.texts) : null;
      if (row && !words) return false;
      if (this.searchable(slot)) {
        this.rows--;
        this.tokens -= this.lengthOf(slot);
      }
      if (words) {
        this.rows++;
        this.tokens += words.length;
      }
      this.changed.set(slot, words);
      if (slot >= this.changedMark.length) {
        const more = new Uint8Array(Math.max(slot + 1, this.changedMark.length * 2, 1024));
        more.set(this.changedMark);
        this.changedMark = more;
      }
      this.changedMark[slot] = 1;
    }
    return true;
  }

  private lengthOf(slot: number): number {
    if (slot < this.changedMark.length && this.changedMark[slot] === 1)
      return this.changed.get(slot)?.length ?? 0;
    return slot < this.lengths.length ? (this.lengths[slot] as number) : 0;
  }

  /** Whether the product in `slot` has a row here. */
  searchable(slot: number): boolean {
    if (slot < this.changedMark.length && this.changedMark[slot] === 1)
      return this.changed.get(slot) !== null;
    return slot < this.lengths.length && (this.lengths[slot] as number) > 0;
  }

  private scratchFor(phrase: number, size: number): Float64Array {
    let array = this.scratch[phrase];
    if (!array || array.length < size) {
      array = new Float64Array(size);
      this.scratch[phrase] = array;
    }
    return array;
  }

  /**
   * The products whose texts hold a word beginning with each of `words`, scored as the database's
   * bm25 does (higher first, then by product id). `limit` keeps only the best; all when undefined;
   * with 0, the matches are not ranked at all.
   */
  search(words: string[], slotCount: number, idOf: (slot: number) => number, limit?: number): RankedSearch {
    const lists = words.map((word) => this.postingsOf(word, slotCount));
    let matches: Int32Array;
    let frequencies: Float64Array[];
    let count: number;
    if (lists.length === 1) {
      // One word, the usual query: its postings are the matches.
      const only = lists[0] as Postings;
      matches = only.slots;
      frequencies = [only.weights];
      count = only.size;
    } else {
      ({ matches, frequencies, count } = intersect(lists));
    }
    if (limit === 0) return { slots: matches.slice(0, count), total: count };
    const rows = this.rows;
    const averageLength = this.tokens / rows;
    const idf = lists.map(({ size }) => {
      const value = Math.log((rows - size + 0.5) / (size + 0.5));
      return value <= 0 ? 1e-6 : value;
    });
    const { lengths, changedMark } = this;
    const anyChanged = this.changed.size > 0;
    const scores = new Float64Array(count);
    for (let i = 0; i < count; i++) {
      const slot = matches[i] as number;
      const length =
        (anyChanged && changedMark[slot] === 1) || slot >= lengths.length
          ? this.lengthOf(slot)
          : (lengths[slot] as number);
      // The database's bm25, operation for operation, so that equal texts score exactly the same.
      let score = 0;
      for (let p = 0; p < lists.length; p++) {
        const frequency = (frequencies[p] as Float64Array)[i] as number;
        score +=
          (idf[p] as number) *
          ((frequency * (K1 + 1.0)) / (frequency + K1 * (1 - B + (B * length) / averageLength)));
      }
      scores[i] = score;
    }
    return { slots: best(matches, count, scores, idOf, limit), total: count };
  }

  /** The products holding a word that begins with `word`, by slot, with its weighted count in each. */
  private postingsOf(word: string, slotCount: number): Postings {
    const low = lowerBound(this.words, word);
    const high = lowerBound(this.words, `${word}\x7f`);
    const { postingSlots, postingWeights, changedMark } = this;
    const anyChanged = this.changed.size > 0;
    let slots: Int32Array;
    let weights: Float64Array;
    let size = 0;
    if (high - low <= MERGED_AT_MOST) {
      // Each word's postings are in slot order: merged, they stay so, read front to back.
      const heads = [];
      for (let t = low; t < high; t++) heads.push([this.offsets[t] as number, this.offsets[t + 1] as number]);
      const total = (this.offsets[high] as number) - (this.offsets[low] as number);
      slots = new Int32Array(total);
      weights = new Float64Array(total);
      for (;;) {
        let next = -1;
        let least = Number.POSITIVE_INFINITY;
        for (let h = 0; h < heads.length; h++) {
          const head = heads[h] as number[];
          if ((head[0] as number) < (head[1] as number)) {
            const slot = postingSlots[head[0] as number] as number;
            if (slot < least) {
              least = slot;
              next = h;
            }
          }
        }
        if (next === -1) break;
        const head = heads[next] as number[];
        const k = head[0] as number;
        head[0] = k + 1;
        if (anyChanged && least < changedMark.length && changedMark[least] === 1) continue;
        if (size > 0 && slots[size - 1] === least) {
          weights[size - 1] = (weights[size - 1] as number) + (postingWeights[k] as number);
        } else {
          slots[size] = least;
          weights[size] = postingWeights[k] as number;
          size++;
        }
      }
    } else {
      // Many words share a short beginning: summed in place, then put in slot order.
      const sum = this.scratchFor(0, slotCount);
      const hits: number[] = [];
      for (let k = this.offsets[low] as number; k < (this.offsets[high] as number); k++) {
        const slot = postingSlots[k] as number;
        if (anyChanged && changedMark[slot] === 1) continue;
        if (sum[slot] === 0) hits.push(slot);
        sum[slot] = (sum[slot] as number) + (postingWeights[k] as number);
      }
      slots = Int32Array.from(hits).sort();
      weights = new Float64Array(slots.length);
      for (let i = 0; i < slots.length; i++) {
        const slot = slots[i] as number;
        weights[i] = sum[slot] as number;
        sum[slot] = 0;
      }
      size = slots.length;
    }
    if (anyChanged) {
      const extra: [number, number][] = [];
      for (const [slot, changed] of this.changed) {
        if (!changed) continue;
        let weight = 0;
        for (const [known, w] of changed.weighted) if (known.startsWith(word)) weight += w;
        if (weight > 0) extra.push([slot, weight]);
      }
      if (extra.length > 0) {
        const all: [number, number][] = extra;
        for (let i = 0; i < size; i++) all.push([slots[i] as number, weights[i] as number]);
        all.sort((a, b) => a[0] - b[0]);
        slots = Int32Array.from(all, (e) => e[0]);
        weights = Float64Array.from(all, (e) => e[1]);
        size = all.length;
      }
    }
    return { slots, weights, size };
  }
}

/** Matches of every word: walked from the shortest list, the others followed alongside it. */
function intersect(lists: Postings[]): { matches: Int32Array; frequencies: Float64Array[]; count: number } {
  const order = lists
    .map((_, i) => i)
    .sort((a, b) => (lists[a] as Postings).size - (lists[b] as Postings).size);
  const first = lists[order[0] as number] as Postings;
  const matches = new Int32Array(first.size);
  const frequencies = lists.map(() => new Float64Array(first.size));
  const cursors = new Int32Array(lists.length);
  let count = 0;
  outer: for (let i = 0; i < first.size; i++) {
    const slot = first.slots[i] as number;
    for (let p = 0; p < lists.length; p++) {
      const list = lists[p] as Postings;
      if (list === first) continue;
      let at = cursors[p] as number;
      while (at < list.size && (list.slots[at] as number) < slot) at++;
      cursors[p] = at;
      if (at === list.size) break outer;
      if (list.slots[at] !== slot) continue outer;
    }
    matches[count] = slot;
    for (let p = 0; p < lists.length; p++) {
      const list = lists[p] as Postings;
      (frequencies[p] as Float64Array)[count] =
        list === first ? (list.weights[i] as number) : (list.weights[cursors[p] as number] as number);
    }
    count++;
  }
  return { matches, frequencies, count };
}

/** One word's matches: slots ascending, with the word's weighted count beside each. */
interface Postings {
  slots: Int32Array;
  weights: Float64Array;
  size: number;
}

/** Words sharing a beginning merged one by one up to this many; more are summed in place. */
const MERGED_AT_MOST = 12;

function lowerBound(sorted: string[], value: string): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((sorted[middle] as string) < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The matches by score, higher first, then by product id; only the first `limit` when given. */
function best(
  matches: Int32Array,
  count: number,
  scores: Float64Array,
  idOf: (slot: number) => number,
  limit: number | undefined,
): Int32Array {
  const before = (a: number, b: number) =>
    (scores[b] as number) - (scores[a] as number) || idOf(matches[a] as number) - idOf(matches[b] as number);
  let picked: number[];
  if (limit === undefined || limit * 4 >= count) {
    picked = Array.from({ length: count }, (_, i) => i).sort(before);
    if (limit !== undefined) picked.length = Math.min(picked.length, limit);
  } else {
    // The best `limit` in a heap whose root is the worst of them.
    const heap: number[] = [];
    const worse = (a: number, b: number) => before(a, b) > 0;
    for (let i = 0; i < count; i++) {
      if (heap.length < limit) {
        heap.push(i);
        let at = heap.length - 1;
        while (at > 0) {
          const up = (at - 1) >> 1;
          if (!worse(heap[at] as number, heap[up] as number)) break;
          [heap[at], heap[up]] = [heap[up] as number, heap[at] as number];
          at = up;
        }
      } else if (worse(heap[0] as number, i)) {
        heap[0] = i;
        let at = 0;
        for (;;) {
          const left = at * 2 + 1;
          const right = left + 1;
          let top = at;
          if (left < heap.length && worse(heap[left] as number, heap[top] as number)) top = left;
          if (right < heap.length && worse(heap[right] as number, heap[top] as number)) top = right;
          if (top === at) break;
          [heap[at], heap[top]] = [heap[top] as number, heap[at] as number];
          at = top;
        }
      }
    }
    picked = heap.sort(before);
  }
  return Int32Array.from(picked, (i) => matches[i] as number);
}
