// Amounts are whole minor units (paise) everywhere inside the service; this is the one place that
// turns them into the display texts the app shows unchanged, such as "Rs.1,299.00".

export const CURRENCY_SYMBOL = 'Rs.';

/** Indian digit grouping: the last three digits, then groups of two (1,29,999.00). */
export function formatMoney(minorUnits: number): string {
  if (!Number.isSafeInteger(minorUnits)) throw new RangeError(`Not an amount in minor units: ${minorUnits}`);
  const sign = minorUnits < 0 ? '-' : '';
  const absolute = Math.abs(minorUnits);
  const whole = String(Math.floor(absolute / 100));
  const fraction = String(absolute % 100).padStart(2, '0');
  const head = whole.slice(0, -3);
  const tail = whole.slice(-3);
  const grouped = head ? `${head.replace(/\B(?=(\d{2})+$)/g, ',')},${tail}` : tail;
  return `${sign}${CURRENCY_SYMBOL}${grouped}.${fraction}`;
}
