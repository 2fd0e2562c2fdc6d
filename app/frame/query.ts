// Reading a screen's query parameters. Two readers, because screens differ: most take a
// parameter only when it is the first of the query ("?name=" in the address), a few take it
// wherever it stands. Each caller says whether the value is percent-decoded.

export interface QueryReadOptions {
  /** Percent-decode the value (a malformed escape leaves the raw text). Default: false. */
  decode?: boolean;
  /** The text to read instead of the current address's query (`location.search`). */
  search?: string;
}

function currentSearch(options: QueryReadOptions): string {
  if (options.search !== undefined) return options.search;
  return typeof location === 'undefined' ? '' : location.search;
}

/** Percent-decoding that never throws: a malformed escape ("%E0%A4", "100%") keeps the raw text. */
export function percentDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function finish(value: string, options: QueryReadOptions): string {
  return options.decode ? percentDecode(value) : value;
}

/**
 * The value of `name` when the query holds "?name=" (as a rule, when the parameter comes first),
 * up to the next "&"; null when absent.
 */
export function readFirstQueryParam(name: string, options: QueryReadOptions = {}): string | null {
  const search = currentSearch(options);
  const marker = `?${name}=`;
  const at = search.indexOf(marker);
  if (at < 0) return null;
  const start = at + marker.length;
  const end = search.indexOf('&', start);
  return finish(search.slice(start, end < 0 ? undefined : end), options);
}

/** The value of the first `name` parameter wherever it stands in the query; null when absent. */
export function readQueryParam(name: string, options: QueryReadOptions = {}): string | null {
  const search = currentSearch(options);
  const query = search.startsWith('?') ? search.slice(1) : search;
  for (const part of query.split('&')) {
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    if (key === name) return finish(eq < 0 ? '' : part.slice(eq + 1), options);
  }
  return null;
}

/**
 * A whole number from the text's leading digits, as `parseInt` reads it ("12abc" → 12,
 * " -3" → -3); NaN when there are none or no text, so that a test like `id > 0` fails.
 */
export function leadingWholeNumber(text: string | null | undefined): number {
  return text == null ? Number.NaN : Number.parseInt(text, 10);
}

/** `readFirstQueryParam` read as a whole number from its leading digits; NaN when none. */
export function readFirstQueryNumber(name: string, options: QueryReadOptions = {}): number {
  return leadingWholeNumber(readFirstQueryParam(name, options));
}

/** `readQueryParam` read as a whole number from its leading digits; NaN when none. */
export function readQueryNumber(name: string, options: QueryReadOptions = {}): number {
  return leadingWholeNumber(readQueryParam(name, options));
}
