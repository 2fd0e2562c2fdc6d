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
  /** By word, for the common ones: their postings' slots as bits (see the constructor). */
  private readonly bits: (Int32Array | null)[];
  private rows = 0;
  private tokens = 0;
  /** Products changed since the postings were laid: their postings are void, these words hold. */
  private readonly changed = new Map<number, Words | null>();
  /** 1 for a slot in `changed`: a look-up per posting must cost next to nothing. */
  private changedMark = new Uint8Array(0);
  /** Scratch indexed by slot, for summing a word beginning's postings; zero between searches. */
  private scratch = new Float64Array(0);
  /** Products per word beginning of many words (see `hitsOf`), until a product changes. */
  private readonly unionSizes = new Map<string, number>();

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
    // A common word's products also as bits by slot: whether a product holds it is then one look,
    // where its postings would be leapt through. Such bits take no more room than the postings.
    const words32 = (lengths.length + 31) >>> 5;
    this.bits = new Array(words.length).fill(null);
    for (let t = 0; t < words.length; t++) {
      const from = offsets[t] as number;
      const to = offsets[t + 1] as number;
      if ((to - from) * 32 < lengths.length) continue;
      const bits = new Int32Array(words32);
      for (let k = from; k < to; k++) {
        const slot = postingSlots[k] as number;
        bits[slot >>> 5] = (bits[slot >>> 5] as number) | (1 << (slot & 31));
      }
      this.bits[t] = bits;
    }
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
    if (changes.length > 0) this.unionSizes.clear();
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

  /** The slots holding a word that begins with `word`: a run of the index's words. */
  private termOf(word: string): Term {
    const low = lowerBound(this.words, word);
    const high = lowerBound(this.words, `${word}\x7f`);
    return { word, low, high, size: (this.offsets[high] as number) - (this.offsets[low] as number) };
  }

  /**
   * The products whose texts hold a word beginning with each of `words`, scored as the database's
   * bm25 does (higher first, then by product id). `limit` keeps only the best; all when undefined;
   * with 0, the matches are not ranked at all, nor in any particular order.
   */
  search(words: string[], slotCount: number, idOf: (slot: number) => number, limit?: number): RankedSearch {
    const { terms, matches, frequencies, count } = this.collect(words, slotCount, limit !== 0);
    if (limit === 0) return { slots: matches.slice(0, count), total: count };
    const rows = this.rows;
    const averageLength = this.tokens / rows;
    const idf = terms.map((term) => {
      const size = this.hitsOf(term, slotCount);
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
      for (let p = 0; p < terms.length; p++) {
        const frequency = (frequencies[p] as Float64Array)[i] as number;
        score +=
          (idf[p] as number) *
          ((frequency * (K1 + 1.0)) / (frequency + K1 * (1 - B + (B * length) / averageLength)));
      }
      scores[i] = score;
    }
    return { slots: best(matches, count, scores, idOf, limit), total: count };
  }

  /**
   * Every match with each word's weighted count in it. The word with the fewest postings leads:
   * only its postings are read one by one, and the others are looked up at each of its products,
   * leaping forward through their postings, so that the cost follows the rarest word rather than
   * the commonest. Changed products are left to the last, from the words they hold now.
   */
  private collect(
    words: string[],
    slotCount: number,
    weighed: boolean,
  ): { terms: Term[]; matches: Int32Array; frequencies: Float64Array[]; count: number } {
    const terms = words.map((word) => this.termOf(word));
    let lead = 0;
    for (let p = 1; p < terms.length; p++) if ((terms[p] as Term).size < (terms[lead] as Term).size) lead = p;
    const first = this.postingsOf(terms[lead] as Term, slotCount);
    // The rarer a word, the sooner a product without it is passed over: they are looked up first.
    const placeOf = terms
      .map((_, p) => p)
      .filter((p) => p !== lead)
      .sort((a, b) => (terms[a] as Term).size - (terms[b] as Term).size);
    // The other terms' postings as runs side by side, one per word (or one for a term of many
    // words, summed beforehand); the runs of the o-th term looked up end at `termEnds[o]`. Each run
    // has a cursor that only moves forward, as the lead's products come in slot order.
    const runSlots: Int32Array[] = [];
    const runWeights: (Uint16Array | Float64Array)[] = [];
    const runBits: (Int32Array | null)[] = [];
    const starts: number[] = [];
    const stops: number[] = [];
    const termEnds = new Int32Array(placeOf.length);
    for (let o = 0; o < placeOf.length; o++) {
      const term = terms[placeOf[o] as number] as Term;
      if (term.high - term.low <= MERGED_AT_MOST) {
        for (let t = term.low; t < term.high; t++) {
          runSlots.push(this.postingSlots);
          runWeights.push(this.postingWeights);
          runBits.push(this.bits[t] ?? null);
          starts.push(this.offsets[t] as number);
          stops.push(this.offsets[t + 1] as number);
        }
      } else {
        const summed = this.postingsOf(term, slotCount);
        runSlots.push(summed.slots);
        runWeights.push(summed.weights);
        runBits.push(null);
        starts.push(0);
        stops.push(summed.size);
      }
      termEnds[o] = runSlots.length;
    }
    const at = Int32Array.from(starts);
    const ends = Int32Array.from(stops);
    const extra = this.changedMatches(terms);
    const capacity = first.size + extra.length;
    const matches = new Int32Array(capacity);
    const frequencies = terms.map(() => new Float64Array(weighed ? capacity : 0));
    const leading = frequencies[lead] as Float64Array;
    const found = new Float64Array(placeOf.length);
    const { changedMark } = this;
    const anyChanged = this.changed.size > 0;
    let count = 0;
    outer: for (let i = 0; i < first.size; i++) {
      const slot = first.slots[i] as number;
      if (anyChanged && slot < changedMark.length && changedMark[slot] === 1) continue;
      const bitWord = slot >>> 5;
      const bit = 1 << (slot & 31);
      let r = 0;
      for (let o = 0; o < termEnds.length; o++) {
        let weight = 0;
        for (const end = termEnds[o] as number; r < end; r++) {
          const bits = runBits[r] as Int32Array | null;
          if (bits !== null) {
            if (((bits[bitWord] as number) & bit) === 0) continue;
            // Unranked, whether the product holds the word is all that counts.
            if (!weighed) {
              weight = 1;
              continue;
            }
          }
          const slots = runSlots[r] as Int32Array;
          const stop = ends[r] as number;
          let from = at[r] as number;
          if (from < stop && (slots[from] as number) < slot) {
            // Leaps of 1, 2, 4... past the products before this one, then halved back.
            let step = 1;
            let to = from + 1;
            while (to < stop && (slots[to] as number) < slot) {
              from = to;
              step *= 2;
              to = from + step;
            }
            from = lowerBoundOf(slots, slot, from + 1, Math.min(to, stop));
            at[r] = from;
          }
          if (from < stop && slots[from] === slot)
            weight += (runWeights[r] as Uint16Array | Float64Array)[from] as number;
        }
        if (weight === 0) continue outer;
        found[o] = weight;
      }
      matches[count] = slot;
      if (weighed) {
        leading[count] = first.weights[i] as number;
        for (let o = 0; o < placeOf.length; o++)
          (frequencies[placeOf[o] as number] as Float64Array)[count] = found[o] as number;
      }
      count++;
    }
    for (const [slot, weights] of extra) {
      matches[count] = slot;
      if (weighed)
        for (let p = 0; p < terms.length; p++) (frequencies[p] as Float64Array)[count] = weights[p] as number;
      count++;
    }
    return { terms, matches, frequencies, count };
  }

  /** The changed products holding every term, from their words as they are now. */
  private changedMatches(terms: Term[]): [number, number[]][] {
    const found: [number, number[]][] = [];
    if (this.changed.size === 0) return found;
    for (const [slot, changed] of this.changed) {
      if (!changed) continue;
      const weights = terms.map(({ word }) => {
        let weight = 0;
        for (const [known, w] of changed.weighted) if (known.startsWith(word)) weight += w;
        return weight;
      });
      if (weights.every((weight) => weight > 0)) found.push([slot, weights]);
    }
    return found;
  }

  /** How many products hold the term, as the database counts them for its ranking. */
  private hitsOf(term: Term, slotCount: number): number {
    let hits: number;
    if (term.high - term.low === 1) {
      // One word holds each product once: its postings, less the void ones.
      hits = term.size;
      if (this.changed.size > 0) {
        const from = this.offsets[term.low] as number;
        const to = this.offsets[term.high] as number;
        for (const slot of this.changed.keys()) {
          const at = lowerBoundOf(this.postingSlots, slot, from, to);
          if (at < to && this.postingSlots[at] === slot) hits--;
        }
      }
    } else {
      let known = this.unionSizes.get(term.word);
      if (known === undefined) {
        known = this.postingsOf(term, slotCount).size;
        if (this.unionSizes.size >= UNION_SIZES_KEPT) this.unionSizes.clear();
        this.unionSizes.set(term.word, known);
      }
      hits = known;
    }
    if (this.changed.size > 0)
      for (const changed of this.changed.values()) {
        if (!changed) continue;
        for (const known of changed.weighted.keys())
          if (known.startsWith(term.word)) {
            hits++;
            break;
          }
      }
    return hits;
  }

  private scratchFor(size: number): Float64Array {
    if (this.scratch.length < size) this.scratch = new Float64Array(size);
    return this.scratch;
  }

  /**
   * The unchanged products holding a word of the term, by slot, with the term's weighted count in
   * each. A single word's postings are read in place; those of a changed product are left in, and
   * are for the caller to pass over.
   */
  private postingsOf(term: Term, slotCount: number): Postings {
    const { low, high } = term;
    const { postingSlots, postingWeights, changedMark } = this;
    if (high - low === 1) {
      const from = this.offsets[low] as number;
      const to = this.offsets[high] as number;
      return {
        slots: postingSlots.subarray(from, to),
        weights: postingWeights.subarray(from, to),
        size: to - from,
      };
    }
    const anyChanged = this.changed.size > 0;
    let slots: Int32Array;
    let weights: Float64Array;
    let size = 0;
    if (high - low <= MERGED_AT_MOST) {
      // Each word's postings are in slot order: merged, they stay so, read front to back.
      const heads = [];
      for (let t = low; t < high; t++) heads.push([this.offsets[t] as number, this.offsets[t + 1] as number]);
      slots = new Int32Array(term.size);
      weights = new Float64Array(term.size);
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
      const sum = this.scratchFor(slotCount);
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
    return { slots, weights, size };
  }
}

/** A query word: the run of the index's words beginning with it, and their postings in all. */
interface Term {
  word: string;
  low: number;
  high: number;
  size: number;
}

/** Products by slot, ascending, with a weighted count beside each. */
interface Postings {
  slots: Int32Array;
  weights: Uint16Array | Float64Array;
  size: number;
}

/** Words sharing a beginning merged one by one up to this many; more are summed in place. */
const MERGED_AT_MOST = 12;

/** Products per word beginning counted once and kept, for as long as no product changes. */
const UNION_SIZES_KEPT = 4096;

/** The first place in `sorted[from, to)` whose value is not below `value`. */
function lowerBoundOf(sorted: Int32Array, value: number, from: number, to: number): number {
  let low = from;
  let high = to;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((sorted[middle] as number) < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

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
  if (limit === undefined || limit >= count) {
    picked = new Array<number>(count);
    for (let i = 0; i < count; i++) picked[i] = i;
    picked.sort(before);
    if (limit !== undefined && picked.length > limit) picked.length = limit;
  } else {
    // The best `limit` in a heap whose root is the worst of them: a match that scores below the
    // root is passed over at the cost of one comparison, which most matches are.
    const heap: number[] = [];
    for (let i = 0; i < count; i++) {
      if (heap.length < limit) {
        let at = heap.length;
        heap.push(i);
        while (at > 0) {
          const up = (at - 1) >> 1;
          const parent = heap[up] as number;
          if (before(i, parent) <= 0) break;
          heap[at] = parent;
          at = up;
        }
        heap[at] = i;
      } else if (
        (scores[i] as number) >= (scores[heap[0] as number] as number) &&
        before(heap[0] as number, i) > 0
      ) {
        let at = 0;
        for (;;) {
          const left = at * 2 + 1;
          if (left >= limit) break;
          const right = left + 1;
          const worst =
            right < limit && before(heap[right] as number, heap[left] as number) > 0 ? right : left;
          if (before(heap[worst] as number, i) <= 0) break;
          heap[at] = heap[worst] as number;
          at = worst;
        }
        heap[at] = i;
      }
    }
    picked = heap.sort(before);
  }
  const slots = new Int32Array(picked.length);
  for (let i = 0; i < picked.length; i++) slots[i] = matches[picked[i] as number] as number;
  return slots;
}
