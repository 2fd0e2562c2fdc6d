import { describe, expect, it } from 'vitest';
import { discountText, formatMoney, gatewayAmount } from '../../service/platform/money.ts';
import { amountOfPriceText, priceTextRupees } from './price-text.ts';

describe('the amount of a price text', () => {
  it.each([
    // As the service writes prices, totals and discounts.
    ['Rs.1,199.00', '1199.00', 1199],
    ['Rs.0.50', '0.50', 0.5],
    ['Rs.0.01', '0.01', 0.01],
    ['Rs.123.45', '123.45', 123.45],
    ['Rs.899.00', '899.00', 899],
    ['Rs.1,299.50', '1299.50', 1299.5],
    ['Rs.2,199.00', '2199.00', 2199],
    ['Rs.1,23,456.50', '123456.50', 123456.5],
    ['Rs.1,23,45,678.00', '12345678.00', 12345678],
    ['-Rs.200.00', '-200.00', -200],
    ['-Rs.0.01', '-0.01', -0.01],
    // As the app writes a missing fee, and with a blank after the symbol.
    ['Rs.0', '0', 0],
    ['Rs. 599.00', '599.00', 599],
    ['Rs. 1000', '1000', 1000],
    // Without the currency symbol the first dot is the decimal point itself, and goes.
    ['9.50', '950', 950],
    ['1,299.00', '129900', 129900],
    // No amount at all.
    ['', '', Number.NaN],
    ['Rs.', '', Number.NaN],
  ])('%j is %j, %d rupees', (text, amount, rupees) => {
    expect(amountOfPriceText(text)).toBe(amount);
    expect(priceTextRupees(text)).toBe(rupees);
  });

  it.each([0, 1, 5, 99, 100, 12345, 219950, 12999900, 1234567800])(
    'reads %i paise back from what the service writes',
    (paise) => {
      expect(amountOfPriceText(formatMoney(paise))).toBe(gatewayAmount(paise));
      expect(priceTextRupees(formatMoney(paise))).toBe(paise / 100);
      if (paise > 0) expect(priceTextRupees(discountText(paise))).toBe(-paise / 100);
    },
  );
});
