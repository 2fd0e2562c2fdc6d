/*
 * Checks the money writers against exact outputs, then against amounts they must refuse. They
 * share one helper that validates an amount and splits it into rupees and paise, so the refusal
 * tests put the same bad inputs through all five.
 */
import { describe, expect, it } from 'vitest';
import { decimalAmount, discountText, formatMoney, gatewayAmount, rupeeNumber } from './money.ts';

describe('the money writers', () => {
  // Only the shown price is grouped: 12999900 splits into 129999 rupees and 00 paise, the last
  // three digits stay together, and "129" before them becomes "1,29".
  it.each([
    // paise, shown, to the gateway, as a decimal amount, to the shipping partner
    [0, 'Rs.0.00', '0.00', '0.0000', 0],
    [1, 'Rs.0.01', '0.01', '0.0100', 0.01],
    [5, 'Rs.0.05', '0.05', '0.0500', 0.05],
    [99, 'Rs.0.99', '0.99', '0.9900', 0.99],
    [100, 'Rs.1.00', '1.00', '1.0000', 1],
    [9950, 'Rs.99.50', '99.50', '99.5000', 99.5],
    [12345, 'Rs.123.45', '123.45', '123.4500', 123.45],
    [59900, 'Rs.599.00', '599.00', '599.0000', 599],
    [129950, 'Rs.1,299.50', '1299.50', '1299.5000', 1299.5],
    [249900, 'Rs.2,499.00', '2499.00', '2499.0000', 2499],
    [12999900, 'Rs.1,29,999.00', '129999.00', '129999.0000', 129999],
    [1234567800, 'Rs.1,23,45,678.00', '12345678.00', '12345678.0000', 12345678],
  ])('%i paise: %s, %s, %s, %d', (paise, shown, gateway, decimal, rupees) => {
    expect(formatMoney(paise)).toBe(shown);
    expect(gatewayAmount(paise)).toBe(gateway);
    expect(decimalAmount(paise)).toBe(decimal);
    expect(rupeeNumber(paise)).toBe(rupees);
  });

  // A discount is passed as a positive amount and the writer adds the minus itself.
  it.each([
    [1, '-Rs.0.01'],
    [99, '-Rs.0.99'],
    [20000, '-Rs.200.00'],
    [25000, '-Rs.250.00'],
    [12345, '-Rs.123.45'],
    [150000, '-Rs.1,500.00'],
  ])('a discount of %i paise is %s', (paise, text) => {
    expect(discountText(paise)).toBe(text);
  });

  it.each([
    ['formatMoney', formatMoney, 'A price'],
    ['gatewayAmount', gatewayAmount, 'A gateway amount'],
    ['decimalAmount', decimalAmount, 'A price'],
    ['rupeeNumber', rupeeNumber, 'A shipment amount'],
    ['discountText', discountText, 'A discount'],
  ])('%s refuses an amount below zero rather than write it', (_, write, what) => {
    // Given an error object, toThrow compares the message, which pins the name each writer passes
    // on.
    expect(() => write(-1)).toThrow(new RangeError(`${what} cannot be below zero: -1 paise`));
    expect(() => write(-500)).toThrow(new RangeError(`${what} cannot be below zero: -500 paise`));
  });

  // 2 ** 53 is whole, but lies just past the largest safe integer, where neighbouring amounts can
  // no longer be told apart.
  it.each([[10.5], [Number.NaN], [Number.POSITIVE_INFINITY], [2 ** 53]])(
    'refuses %d, which is no whole number of paise',
    (amount) => {
      for (const write of [formatMoney, discountText, gatewayAmount, decimalAmount, rupeeNumber])
        expect(() => write(amount)).toThrow(RangeError);
    },
  );
});
