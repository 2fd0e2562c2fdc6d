// The amount in a price text of the store service ("Rs.1,199.00", a discount "-Rs.200.00"). The
// app shows prices as the service formats them and reads an amount out of one in three places
// only: the product's saving line, a cart line's total for a new quantity, and the checkout amount
// handed to the gateway.
//
// The reading is the shop's long-standing one: digits and dots only, the first dot dropped, which
// is the dot of the currency symbol "Rs." in front of every price the service writes. A text
// without the symbol therefore loses its decimal point ("9.50" reads as 950); the service never
// writes one.

/**
 * The amount of a price text as digits with at most its decimal point, a leading minus kept:
 * "Rs.1,199.00" is "1199.00", "-Rs.200.00" is "-200.00"; "" when the text holds no digit.
 */
export function amountOfPriceText(priceText: string): string {
  const digits = priceText.replace(/[^\d.]/g, '').replace('.', '');
  if (!/\d/.test(digits)) return '';
  return priceText.trimStart().startsWith('-') ? `-${digits}` : digits;
}

/** The same amount as a number of rupees: "Rs.1,299.50" is 1299.5; NaN when the text holds none. */
export function priceTextRupees(priceText: string): number {
  return Number.parseFloat(amountOfPriceText(priceText));
}
