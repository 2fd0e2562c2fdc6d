// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { layBody } from '../testing/dom.ts';
import {
  BindYear,
  CheckPhone,
  conv,
  convetFormate,
  getUnique,
  isNumberKey,
  stringEllipsis,
  validateEmail,
} from './helpers.ts';

// The pattern has no multiline flag, so its end anchor matches only at the very end of the text.
// That is why ten digits followed by a line feed are refused.
describe('CheckPhone', () => {
  // The rows sit on both sides of the limit: nine and eleven digits fail, ten pass, and a leading
  // zero counts like any other digit.
  it.each([
    ['9876543210', true],
    ['0123456789', true],
    ['98765 43210', false],
    ['+919876543210', false],
    ['987654321', false],
    ['98765432101', false],
    ['98765432a0', false],
    ['9876543210\n', false],
    ['', false],
  ])('%j → %s', (phone, expected) => {
    expect(CheckPhone(phone)).toBe(expected);
  });
});

describe('validateEmail', () => {
  it.each([
    ['asha.k+shop_1-x@mail.example.in', true],
    ['a@b.co', true],
    ['a@sub-domain.mail.example.com', true],
    ['a@b.c', false],
    ['asha@localhost', false],
    ['asha @mail.com', false],
    ['@mail.com', false],
    ['asha@.com', false],
    ['asha@mail..com', false],
    ['asha@mail.com.', false],
    ['as"ha@mail.com', false],
    ['asha@mail.com ', false],
  ])('%j → %s', (address, expected) => {
    expect(validateEmail(address)).toBe(expected);
  });
});

describe('isNumberKey', () => {
  // Codes 47 and 58 are the direct neighbours of the digits 48 to 57, and 31 and 32 are the two
  // sides of the control key limit. Backspace has character code 0, so the filter falls back to
  // key code 8. In the last row key code 50 alone would pass as a digit, but character code 97 is
  // read first.
  it.each([
    { key: 'digit 0', charCode: 48, keyCode: 0, accepted: true },
    { key: 'digit 9', charCode: 57, keyCode: 0, accepted: true },
    { key: 'full stop', charCode: 46, keyCode: 0, accepted: true },
    { key: 'backspace (key code only)', charCode: 0, keyCode: 8, accepted: true },
    { key: 'code 31', charCode: 31, keyCode: 0, accepted: true },
    { key: 'space', charCode: 32, keyCode: 0, accepted: false },
    { key: 'letter a', charCode: 97, keyCode: 0, accepted: false },
    { key: 'minus', charCode: 45, keyCode: 0, accepted: false },
    { key: 'slash', charCode: 47, keyCode: 0, accepted: false },
    { key: 'colon', charCode: 58, keyCode: 0, accepted: false },
    { key: 'char code wins over key code', charCode: 97, keyCode: 50, accepted: false },
  ])('$key → $accepted', ({ charCode, keyCode, accepted }) => {
    const event = { charCode, keyCode, preventDefault: vi.fn() };
    expect(isNumberKey(event)).toBe(accepted);
    // A refused key must be stopped exactly once, and an accepted one must be left alone or it
    // would never reach the field.
    expect(event.preventDefault).toHaveBeenCalledTimes(accepted ? 0 : 1);
  });
});

describe('stringEllipsis', () => {
  const thirty = 'abcdefghijklmnopqrstuvwxyz0123';
  // At limit 30 a text of 31 characters keeps 27 and gets three dots. At limit 10 seven are kept:
  // "Kurta " is six and the first dress the seventh. Each dress takes two UTF-16 units, so a cut
  // by string length would split it.
  it.each([
    { str: thirty, num: 30, expected: thirty },
    { str: `${thirty}4`, num: 30, expected: `${thirty.slice(0, 27)}...` },
    { str: 'short', num: 30, expected: 'short' },
    { str: '', num: 30, expected: '' },
    { str: 'Kurta 👗👗👗 cotton', num: 10, expected: 'Kurta 👗...' },
  ])('$str at $num → $expected', ({ str, num, expected }) => {
    expect(stringEllipsis(str, num)).toBe(expected);
  });

  it('never returns more than the limit', () => {
    expect(Array.from(stringEllipsis('x'.repeat(100), 30))).toHaveLength(30);
  });
});

describe('dates', () => {
  // Each row holds the input, the date alone, and the date with its time. A trailing space leaves
  // an empty time, so no blank or colon is added, and month 13 is not in the table and stays a
  // number.
  it.each([
    ['2015-06-25 10:20:30', '2015-Jun-25', '2015-Jun-25 10:20'],
    ['25-06-2015 10:20:30', '25-Jun-2015', '25-Jun-2015 10:20'],
    ['2015-01-05', '2015-Jan-05', '2015-Jan-05'],
    ['2015-12-31 ', '2015-Dec-31', '2015-Dec-31'],
    ['31-12-2015 23:59', '31-Dec-2015', '31-Dec-2015 23:59'],
    ['2015-13-01', '2015-13-01', '2015-13-01'],
  ])('%j → conv %j, convetFormate %j', (text, date, dateTime) => {
    expect(conv(text)).toBe(date);
    expect(convetFormate(text)).toBe(dateTime);
  });
});

describe('BindYear', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('appends "Year" and the 111 years up to the current one, valued 0 and 1 to 111', () => {
    // Only the clock date is faked, as the year list depends on nothing else that moves.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero here, so this is 15 June 2024 and the list must start at 2024 − 110 =
    // 1914.
    vi.setSystemTime(new Date(2024, 5, 15));
    layBody('<select id="ddlYear"><option value="x">kept</option></select>');

    BindYear();

    const options = Array.from(document.querySelectorAll<HTMLOptionElement>('#ddlYear option'));
    // The option already in the list, the "Year" heading and 111 years make 113.
    expect(options).toHaveLength(1 + 1 + 111);
    const [kept, year, first] = options;
    expect([kept?.textContent, kept?.value]).toEqual(['kept', 'x']);
    expect([year?.textContent, year?.value]).toEqual(['Year', '0']);
    expect([first?.textContent, first?.value]).toEqual(['1914', '1']);
    const last = options.at(-1);
    expect([last?.textContent, last?.value]).toEqual(['2024', '111']);
    const years = options.slice(2).map((o) => Number(o.textContent));
    // The count is settled above, so this proves that the years rise by one without a gap.
    expect(years).toEqual(years.map((_, i) => 1914 + i));
  });

  it('does nothing without the year list', () => {
    layBody('');
    expect(() => BindYear()).not.toThrow();
  });
});

describe('getUnique', () => {
  // Elements are compared by their text, so '3' repeats the number 3 and is dropped; the first one
  // seen stays, with its own type.
  it.each([
    { list: ['Red', 'Blue', 'Red', 'Green', 'Blue'], expected: ['Red', 'Blue', 'Green'] },
    { list: [3, '3', 1, 3], expected: [3, 1] },
    { list: [], expected: [] },
  ])('$list → $expected', ({ list, expected }) => {
    expect(getUnique<unknown>(list)).toEqual(expected);
  });
});
