// Matching the typed text against the suggestion list. The list can hold the whole shop (a
// hundred thousand names), and the match runs on every keystroke on a phone, so the names are
// searched as one joined text with a single regular expression instead of one test per name.

/** One suggestion: the product's name in lower case and its id. */
export interface SuggestionEntry {
  text: string;
  id: number;
}

/**
 * The suggestion list, ready for matching: each entry's id in list order and their texts joined
 * by line breaks, with where each text starts in the joined text. Entries are made only for the
 * texts a match returns: the list may be built on another thread and handed over as it is.
 */
export interface SuggestionIndex {
  ids: ArrayLike<number>;
  joined: string;
  starts: Uint32Array;
}

/** Every character with a meaning in patterns, escaped so that it stands for itself. */
export function escapePattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/**
 * The typed text, lower-cased and taken literally, starting at a word boundary. Without the `u`
 * flag, `\b` knows only the ASCII letters, the digits and "_" as word characters, which is the
 * rule the shop's suggestions follow. Null for an empty text, which suggests nothing.
 */
export function suggestionPattern(typed: string, flags = ''): RegExp | null {
  if (typed === '') return null;
  return new RegExp(`\\b${escapePattern(typed.toLowerCase())}`, flags);
}

// The separator is not a word character, so the boundary at the start of a text in the joined
// text is the same as at the start of the text alone.
const SEPARATOR = '\n';

export function buildSuggestionIndex(entries: readonly SuggestionEntry[]): SuggestionIndex {
  const ids = new Float64Array(entries.length);
  const starts = new Uint32Array(entries.length);
  let at = 0;
  entries.forEach((entry, i) => {
    ids[i] = entry.id;
    starts[i] = at;
    at += entry.text.length + SEPARATOR.length;
  });
  return { ids, joined: entries.map((entry) => entry.text).join(SEPARATOR), starts };
}

/** Where entry `i`'s text ends in the joined text. */
function endOf(index: SuggestionIndex, i: number): number {
  return i + 1 < index.starts.length
    ? (index.starts[i + 1] as number) - SEPARATOR.length
    : index.joined.length;
}

/** The entry whose text holds the joined text's position `at`. */
function entryAt(index: SuggestionIndex, at: number): number {
  let low = 0;
  let high = index.starts.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >>> 1;
    if (index.starts[middle] <= at) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * The first `limit` entries, in list order, whose text holds the typed text at a word boundary.
 * Stops as soon as it has them, so a common text costs little however long the list is.
 */
export function matchSuggestions(index: SuggestionIndex, typed: string, limit: number): SuggestionEntry[] {
  const found: SuggestionEntry[] = [];
  const pattern = suggestionPattern(typed, 'g');
  if (!pattern || limit <= 0 || index.ids.length === 0) return found;
  let match = pattern.exec(index.joined);
  while (match) {
    const i = entryAt(index, match.index);
    const end = endOf(index, i);
    if (match.index + match[0].length <= end) {
      found.push({ id: index.ids[i] as number, text: index.joined.slice(index.starts[i], end) });
      if (found.length >= limit) break;
      // One hit per entry: go on with the next one.
      pattern.lastIndex = end + SEPARATOR.length;
    } else {
      // The hit runs into the next entry (a typed or stored line break), so it belongs to
      // neither; a real hit may still start one character later.
      pattern.lastIndex = match.index + 1;
    }
    match = pattern.exec(index.joined);
  }
  return found;
}
