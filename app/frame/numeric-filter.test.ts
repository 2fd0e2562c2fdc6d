// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { layBody, pressKey } from '../testing/dom.ts';
import { installNumericFilter } from './numeric-filter.ts';

/**
 * The ids in the filter's length table: the phone fields hold up to 10 digits, the pincode fields
 * up to 6. An id absent from that table is ignored by the filter, which is what the extra `other`
 * input shows.
 */
const FIELDS = [
  'register-phone',
  'phoneno',
  'billing-phone',
  'delivery-phone',
  'pincode',
  'billing-pincode',
  'delivery-pincode',
  'txtPincode',
];

beforeEach(() => {
  layBody(`${FIELDS.map((id) => `<input id="${id}">`).join('')}<input id="other">`);
});
// Installed once, because the listeners sit on the document and outlast the fields laid before
// each test; installing them per test would stack them.
installNumericFilter();

/** Presses a key in the field; true when the key reaches it. */
function press(
  id: string,
  value: string,
  key: string,
  code = key.length === 1 ? key.charCodeAt(0) : 0,
): boolean {
  // Set before the press, since the filter compares the length already there with the limit: 5
  // characters in a pincode let a digit in, 6 do not.
  (document.getElementById(id) as HTMLInputElement).value = value;
  return pressKey(id, key, code);
}

describe('numeric-field filter', () => {
  it.each([
    ['a digit in an empty pincode', 'pincode', '', '5', true],
    ['a full stop in a pincode', 'pincode', '56', '.', false],
    ['a letter in a pincode', 'billing-pincode', '', 'a', false],
    ['a space in a phone', 'phoneno', '98', ' ', false],
    ['the sixth digit of a pincode', 'delivery-pincode', '56000', '1', true],
    ['the seventh digit of a pincode', 'txtPincode', '560001', '1', false],
    ['the tenth digit of a phone', 'register-phone', '987654321', '0', true],
    ['the eleventh digit of a phone', 'billing-phone', '9876543210', '1', false],
    ['the eleventh digit of a delivery phone', 'delivery-phone', '9876543210', '1', false],
  ])('%s: accepted %s', (_case, id, value, key, accepted) => {
    expect(press(id, value, key)).toBe(accepted);
  });

  it.each([
    ['backspace (8)', 8],
    ['a key with code 0', 0],
  ])('lets %s through a full field', (_case, code) => {
    // Codes 8 and 0 are accepted before the length is looked at, so a pincode already holding 6
    // digits can still be corrected.
    expect(press('pincode', '560001', 'Backspace', code)).toBe(true);
  });

  it.each([
    ['an arrow key', 37],
    ['Tab', 9],
    ['Delete', 46],
  ])('lets %s through, which a browser may send as a key press typing nothing', (_case, keyCode) => {
    const field = document.getElementById('pincode') as HTMLInputElement;
    field.value = '560001';
    const event = new KeyboardEvent('keypress', { keyCode, bubbles: true, cancelable: true });
    // Such a key press carries character code 0 beside its key code.
    Object.defineProperty(event, 'charCode', { value: 0 });
    // `dispatchEvent` returns false once a listener prevents a cancelable event, so true means the
    // key got through. Judged by key code, 37, 9 and 46 would all be refused, as they lie outside
    // 48 to 57.
    expect(field.dispatchEvent(event)).toBe(true);
  });

  it('leaves other fields alone', () => {
    expect(press('other', '', '.')).toBe(true);
  });

  it.each([
    ['a digit typed on a phone keyboard', 'pincode', '5600', '1', true],
    ['a full stop typed on a phone keyboard', 'pincode', '56', '.', false],
    ['a paste that would overflow the phone', 'phoneno', '98765', '432109', false],
  ])('%s: accepted %s', (_case, id, value, data, accepted) => {
    const field = document.getElementById(id) as HTMLInputElement;
    field.value = value;
    // With the caret at the end nothing counts as replaced, so the pasted phone comes to 5 - 0 + 6
    // = 11 characters, over its limit of 10.
    field.setSelectionRange(value.length, value.length);
    const event = new InputEvent('beforeinput', {
      data,
      inputType: 'insertText',
      bubbles: true,
      cancelable: true,
    });
    expect(field.dispatchEvent(event)).toBe(accepted);
  });
});
