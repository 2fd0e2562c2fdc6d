// Small helpers several screens share: field checks, the numeric key filter, name shortening,
// the service's date texts, the year list and the listing view modes.

export const ProductViewMode = { Grid: 0, List: 1, Large: 2 } as const;
export type ProductViewMode = (typeof ProductViewMode)[keyof typeof ProductViewMode];

/** Exactly ten digits: no spaces, no "+", no country code. */
export function CheckPhone(phone: string): boolean {
  return /^[0-9]{10}$/.test(phone);
}

// Labels end in "." and cannot contain one, so the repetition cannot backtrack badly.
const EMAIL = /^[A-Za-z0-9_.+-]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,}$/;

export function validateEmail(emailaddress: string): boolean {
  return EMAIL.test(emailaddress);
}

/** The parts of a key event the filter reads; a DOM `KeyboardEvent` has them all. */
export interface KeyEventLike {
  charCode: number;
  keyCode: number;
  preventDefault(): void;
}

/**
 * Accepts digits, the full stop and control keys. A refused key is stopped here
 * (`preventDefault`), so a listener may simply call it; the result says whether it was accepted.
 */
export function isNumberKey(event: KeyEventLike): boolean {
  const code = event.charCode || event.keyCode;
  const accepted = code === 46 || code <= 31 || (code >= 48 && code <= 57);
  if (!accepted) event.preventDefault();
  return accepted;
}

/** At most `num` characters: a longer text keeps `num` − 3 and ends in "...". */
export function stringEllipsis(str: string, num: number): string {
  // By code point, so that a cut never splits a character in two.
  const chars = Array.from(str);
  if (chars.length <= num) return str;
  return `${chars.slice(0, Math.max(0, num - 3)).join('')}...`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function monthName(part: string): string {
  // A month the table does not know is shown as it came rather than as "undefined".
  return MONTHS[Number(part) - 1] ?? part;
}

/** "2015-06-25 10:20:30" → "2015-Jun-25"; "25-06-2015" → "25-Jun-2015": parts stay in their order. */
export function conv(str: string): string {
  const [first = '', month = '', last = ''] = str.split(' ')[0]?.split('-') ?? [];
  return `${first}-${monthName(month)}-${last}`;
}

/** `conv`'s date and the hours and minutes: "2015-06-25 10:20:30" → "2015-Jun-25 10:20". */
export function convetFormate(str: string): string {
  const date = conv(str);
  const space = str.indexOf(' ');
  const time = space < 0 ? '' : str.slice(space + 1);
  if (time === '') return date;
  const [hours = '', minutes = ''] = time.split(':');
  return `${date} ${hours}:${minutes}`;
}

/** Fills the year list `ddlYear`: "Year" (0), then the last 111 years rising, valued 1 to 111. */
export function BindYear(): void {
  const list = document.getElementById('ddlYear');
  if (!list) return;
  const current = new Date().getFullYear();
  list.append(yearOption('Year', '0'));
  for (let i = 0; i <= 110; i++) list.append(yearOption(String(current - 110 + i), String(i + 1)));
}

function yearOption(text: string, value: string): HTMLOptionElement {
  const option = document.createElement('option');
  option.value = value;
  option.textContent = text;
  return option;
}

/** The list without repeats, each at its first place; elements with equal texts are equal. */
export function getUnique<T>(list: readonly T[]): T[] {
  const seen = new Set<string>();
  return list.filter((item) => {
    const text = String(item);
    if (seen.has(text)) return false;
    seen.add(text);
    return true;
  });
}
