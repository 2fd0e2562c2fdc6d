import { describe, expect, it } from 'vitest';
import { formatMoney } from './money.ts';

describe('formatMoney', () => {
  it.each([
    [0, 'Rs.0.00'],
    [5, 'Rs.0.05'],
    [59900, 'Rs.599.00'],
    [129950, 'Rs.1,299.50'],
    [12999900, 'Rs.1,29,999.00'],
    [1234567800, 'Rs.1,23,45,678.00'],
    [-25000, '-Rs.250.00'],
  ])('%i paise is %s', (minor, text) => {
    expect(formatMoney(minor)).toBe(text);
  });

  it('refuses a fraction of a paisa', () => {
    expect(() => formatMoney(10.5)).toThrow(RangeError);
  });
});
