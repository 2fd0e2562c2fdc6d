/*
 * Pins down what the readers of service answers make of each kind of JSON value, so that a change
 * to one reader cannot slip through unseen. The text readers all run over one table of values and
 * are compared side by side, because their differences are intended. The object and list readers
 * are checked for what they accept, for their fallback (no fields, null or an empty list) and for
 * handing back the object itself and not a copy.
 */
import { describe, expect, it } from 'vitest';
import {
  anyText,
  anyTextOrNull,
  record,
  recordOrNull,
  records,
  scalarText,
  text,
  textOnly,
  textOrNull,
} from './answer-fields.ts';

const object = { Name: 'Phone' };
const list = [1, 2];

// One row per kind of value an answer may hold where a text is expected; each column is what one
// text reader makes of it, so a reader that starts treating a kind differently shows up here.
const TEXT_CASES: [string, unknown, Record<string, string | null>][] = [
  [
    'a text',
    'Galaxy',
    {
      text: 'Galaxy',
      textOrNull: 'Galaxy',
      textOnly: 'Galaxy',
      scalarText: 'Galaxy',
      anyText: 'Galaxy',
      anyTextOrNull: 'Galaxy',
    },
  ],
  [
    'an empty text',
    '',
    { text: '', textOrNull: '', textOnly: '', scalarText: '', anyText: '', anyTextOrNull: '' },
  ],
  [
    'a number',
    12.5,
    {
      text: '12.5',
      textOrNull: '12.5',
      textOnly: '',
      scalarText: '12.5',
      anyText: '12.5',
      anyTextOrNull: '12.5',
    },
  ],
  [
    'zero',
    0,
    { text: '0', textOrNull: '0', textOnly: '', scalarText: '0', anyText: '0', anyTextOrNull: '0' },
  ],
  [
    'a boolean',
    false,
    { text: '', textOrNull: '', textOnly: '', scalarText: 'false', anyText: 'false', anyTextOrNull: 'false' },
  ],
  [
    'null',
    null,
    { text: '', textOrNull: null, textOnly: '', scalarText: '', anyText: '', anyTextOrNull: null },
  ],
  [
    'a missing field',
    undefined,
    { text: '', textOrNull: null, textOnly: '', scalarText: '', anyText: '', anyTextOrNull: null },
  ],
  [
    'an object',
    object,
    {
      text: '',
      textOrNull: '',
      textOnly: '',
      scalarText: '',
      anyText: '[object Object]',
      anyTextOrNull: '[object Object]',
    },
  ],
  [
    'a list',
    list,
    { text: '', textOrNull: '', textOnly: '', scalarText: '', anyText: '1,2', anyTextOrNull: '1,2' },
  ],
];

/**
 * The names here must match the columns of every `TEXT_CASES` row: the results are compared as
 * whole objects, so a reader without a column, or a column without a reader, fails every row.
 */
const TEXT_READERS = { text, textOrNull, textOnly, scalarText, anyText, anyTextOrNull };

describe('answer field readers', () => {
  it.each(TEXT_CASES)('read %s as each screen shows it', (_, value, expected) => {
    // Gives one object per value, so a failure shows all the readers at once. For 12.5, `textOnly`
    // gives "" and the others "12.5".
    const read = Object.fromEntries(
      Object.entries(TEXT_READERS).map(([name, reader]) => [name, reader(value)]),
    );
    expect(read).toEqual(expected);
  });

  // The last two columns are the results of `record` and `recordOrNull`. They part on a list,
  // which `record` passes through as it is and `recordOrNull` turns into null, and on non-objects,
  // {} against null.
  it.each([
    ['an object', object, object, object],
    ['a list', list, list, null],
    ['null', null, {}, null],
    ['a missing field', undefined, {}, null],
    ['a text', 'Phone', {}, null],
    ['a number', 3, {}, null],
  ])(
    'read %s as fields: record gives no fields and recordOrNull null for what is none',
    (_, value, asRecord, asRecordOrNull) => {
      expect(record(value)).toEqual(asRecord);
      expect(recordOrNull(value)).toEqual(asRecordOrNull);
    },
  );

  it('keep the very object read, so a later read of a field sees the answer itself', () => {
    // toBe compares identity; toEqual would also pass for a copy.
    expect(record(object)).toBe(object);
    expect(recordOrNull(object)).toBe(object);
  });

  it('take the objects of a list in order and nothing else, and no list as an empty one', () => {
    const first = { Id: 1 };
    const second = { Id: 2 };
    // Of the seven entries null, "x", 7 and undefined are dropped; [3] stays, because an array is
    // an object too.
    expect(records([first, null, 'x', 7, undefined, second, [3]])).toEqual([first, second, [3]]);
    expect(records([first, second])[1]).toBe(second);
    // The last value looks like a list, with an index and a length, but is no real array and so
    // counts as none.
    for (const none of [null, undefined, 'list', 5, { 0: first, length: 1 }])
      expect(records(none)).toEqual([]);
  });
});
