/*
 * Checks that DemoReviews gives a customer one review per product, and that a product's reviews
 * follow from the seed and the product alone.
 */
import { describe, expect, it } from 'vitest';
import { DemoReviews, MAX_REVIEWS_PER_PRODUCT } from './demo-reviews.ts';

const NOW = new Date('2025-01-01T00:00:00.000Z');
const product = (id: number) => ({
  id,
  createdAt: new Date('2024-01-01T00:00:00.000Z'),
  hasSizes: false,
  count: MAX_REVIEWS_PER_PRODUCT,
  average: 4,
});

describe('DemoReviews', () => {
  it('has a customer review a product once, even when the customer is named twice, and the same every time', () => {
    const reviews = new DemoReviews(7, [1, 2, 2, 3, 3, 3], NOW);
    for (let id = 1; id <= 40; id++) {
      const { rows, totalReviews } = reviews.forProduct(product(id));
      const writers = rows.map((r) => r.customer_id);
      expect(new Set(writers).size, `product ${id}`).toBe(writers.length);
      expect(totalReviews).toBe(Math.min(3, MAX_REVIEWS_PER_PRODUCT));
    }
    // This instance has drawn nothing yet while the first has been through forty products, so
    // equal results show that forProduct reseeds on each call.
    const again = new DemoReviews(7, [1, 2, 2, 3, 3, 3], NOW);
    expect(again.forProduct(product(9))).toEqual(reviews.forProduct(product(9)));
  });
});
