/*
 * Checks three pure calculations behind the product screen: the saving line, the fill of the
 * review bar and the pincode messages. Plain values go in and the results are compared directly,
 * so no page, service or shared state is involved and the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { pincodeLines, ratingPercent, savingLine } from './product-view.ts';

describe('saving line', () => {
  it.each([
    ['Rs. 599.00', 'Rs. 499.00', 'You save Rs. 100'],
    ['Rs. 599.00', 'Rs. 299.50', 'You save Rs. 299.5'],
    // Thousands separators go with every other character that is no digit or dot.
    ['Rs. 1,799.00', 'Rs. 1,299.00', 'You save Rs. 500'],
    ['Rs.12,34,567.00', 'Rs.2,34,567.00', 'You save Rs. 1000000'],
    // No binary noise from two decimal amounts.
    ['Rs. 1,299.99', 'Rs. 999.99', 'You save Rs. 300'],
    ['Rs. 10.30', 'Rs. 10.10', 'You save Rs. 0.2'],
  ])('old %s, price %s: %s', (oldPrice, price, line) => {
    expect(savingLine(oldPrice, price)).toBe(line);
  });

  // An unreadable text leaves no finite difference, and savingLine answers null, which the price
  // area draws as nothing.
  it('gives no line for texts it cannot read', () => {
    expect(savingLine('', 'Rs. 10.00')).toBeNull();
  });
});

describe('review summary bar', () => {
  // The sum is averaged over the reviews and set against five stars: 18 × 100 / 4 / 5 = 90. Zero
  // reviews return early, which avoids dividing by zero.
  it.each([
    [{ RatingSum: 18, TotalReviews: 4 }, 90],
    [{ RatingSum: 5, TotalReviews: 1 }, 100],
    [{ RatingSum: 7, TotalReviews: 3 }, 700 / 3 / 5],
    [{ RatingSum: 0, TotalReviews: 0 }, 0],
    [null, 0],
  ])('%o fills %d %%', (overview, percent) => {
    // Compared closely rather than exactly, since 700 / 3 / 5 has no exact binary form.
    expect(ratingPercent(overview)).toBeCloseTo(percent, 10);
  });
});

describe('pincode answer', () => {
  it.each([
    ['', { IsCODAvailable: true, IsDeliverable: true }, [[false, 'Invalid pincode']]],
    [
      '560001',
      { IsCODAvailable: true, IsDeliverable: true },
      [
        [true, 'Cash On Delivery is available'],
        [true, 'Delivery available to your pincode'],
      ],
    ],
    [
      '403001',
      { IsCODAvailable: false, IsDeliverable: true },
      [
        [false, 'Cash On Delivery is not available'],
        [true, 'Delivery available to your pincode'],
      ],
    ],
    // Only the JSON value true counts: a text "true" is no.
    [
      '744101',
      { IsCODAvailable: 'true', IsDeliverable: 1 },
      [
        [false, 'Cash On Delivery is not available'],
        [false, 'Not available in your location yet'],
      ],
    ],
  ])('pincode "%s", answer %o', (pincode, result, lines) => {
    expect(pincodeLines(pincode, result).map((line) => [line.ok, line.text])).toEqual(lines);
  });
});
