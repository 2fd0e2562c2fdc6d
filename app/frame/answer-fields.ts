// Readers of service answers. An answer is whatever JSON came back (or nothing), so a screen reads
// every field as unknown and gives it the shape it draws; none of these ever throws. The text
// readers differ on purpose: each screen keeps what it has always shown for a number, a boolean
// or an object where a text was expected.

/**
 * The fields of one answer record: with the record's type (contract/operations), its field names,
 * each value unknown until a reader below has read it.
 */
export type Fields<T extends object = Record<string, unknown>> = { [K in keyof T]?: unknown };

/** A text or a number as its text; anything else (null, a missing field, an object) as "". */
export const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** As `text`, but null or a missing field stays null. */
export const textOrNull = (value: unknown): string | null => (value == null ? null : text(value));

/** A text only; a number or anything else as "". */
export const textOnly = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A text, a number or a boolean as its text; anything else as "". */
export const scalarText = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';

/** Anything but null or a missing field as its String() text, an object's "[object Object]" too. */
export const anyText = (value: unknown): string => (value == null ? '' : String(value));

/** As `anyText`, but null or a missing field stays null. */
export const anyTextOrNull = (value: unknown): string | null => (value == null ? null : String(value));

/** An object (an array too) as its fields; anything else as no fields. */
export const record = <T extends object = Record<string, unknown>>(value: unknown): Fields<T> =>
  typeof value === 'object' && value !== null ? (value as Fields<T>) : {};

/** An object that is not an array as its fields; anything else as null. */
export const recordOrNull = <T extends object = Record<string, unknown>>(value: unknown): Fields<T> | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields<T>) : null;

/** The objects of a list, in order (an array counts), other entries left out; no list is empty. */
export const records = <T extends object = Record<string, unknown>>(value: unknown): Fields<T>[] =>
  (Array.isArray(value) ? value : []).filter(
    (entry): entry is Fields<T> => typeof entry === 'object' && entry !== null,
  );
