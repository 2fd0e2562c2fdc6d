// Amounts are whole minor units (paise) everywhere inside the service; this is the one place that
// writes them out: as the display texts the app shows unchanged ("Rs.1,299.00", a discount as
// "-Rs.200.00"), and as the plain amounts the payment gateway, the wishlist's old price and the
// shipping partner take. A price, a fee or a total is never below zero: a writer for one refuses a
// negative amount rather than write something the reader would take for another amount.

export const CURRENCY_SYMBOL = 'Rs.';

/** Rupees and paise of an amount that cannot be below zero; `what` names it in the refusal. */
function parts(minorUnits: number, what: string): { rupees: string; paise: string } {
  if (!Number.isSafeInteger(minorUnits)) throw new RangeError(`Not an amount in minor units: ${minorUnits}`);
  if (minorUnits < 0) throw new RangeError(`${what} cannot be below zero: ${minorUnits} paise`);
  return { rupees: String(Math.floor(minorUnits / 100)), paise: String(minorUnits % 100).padStart(2, '0') };
}

/** Indian digit grouping: the last three digits, then groups of two (1,29,999). */
function grouped(rupees: string): string {
  const head = rupees.slice(0, -3);
  const tail = rupees.slice(-3);
  return head ? `${head.replace(/\B(?=(\d{2})+$)/g, ',')},${tail}` : tail;
}

/** A price, fee or total as the app shows it: 12999900 is "Rs.1,29,999.00". */
export function formatMoney(minorUnits: number): string {
  const { rupees, paise } = parts(minorUnits, 'A price');
  return `${CURRENCY_SYMBOL}${grouped(rupees)}.${paise}`;
}

/** An amount taken off, written as the minus it is: a discount of 20000 is "-Rs.200.00". */
export function discountText(minorUnits: number): string {
  const { rupees, paise } = parts(minorUnits, 'A discount');
  return `-${CURRENCY_SYMBOL}${grouped(rupees)}.${paise}`;
}

/** An amount as the payment gateway writes one: 219950 is "2199.50". */
export function gatewayAmount(minorUnits: number): string {
  const { rupees, paise } = parts(minorUnits, 'A gateway amount');
  return `${rupees}.${paise}`;
}

/** A plain decimal amount with four places: 249950 is "2499.5000". */
export function decimalAmount(minorUnits: number): string {
  const { rupees, paise } = parts(minorUnits, 'A price');
  return `${rupees}.${paise}00`;
}

/** Rupees as a number with at most two decimals, as the shipping partner takes amounts: 219950 is 2199.5. */
export function rupeeNumber(minorUnits: number): number {
  const { rupees, paise } = parts(minorUnits, 'A shipment amount');
  return Number(`${rupees}.${paise}`);
}
