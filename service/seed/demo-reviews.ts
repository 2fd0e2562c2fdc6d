// The demo shop's product reviews: written by the demo customers, in words a shopper would use,
// with ratings around each product's own average. Drawn from a faker of their own, seeded per
// product, so that reviews can change without moving any other seeded fact. Their ids are left to
// the database: nothing refers to a review.

import { base, en, Faker } from '@faker-js/faker';
import type { Insertable } from 'kysely';
import type { ProductReviewTable } from '../db/schema.ts';

/** At most this many reviews per product (one per demo customer), so a large shop stays quick to seed. */
export const MAX_REVIEWS_PER_PRODUCT = 5;

const TITLES: Record<'good' | 'fair' | 'poor', readonly string[]> = {
  good: [
    'Worth every rupee',
    'Very happy with this',
    'Excellent quality',
    'Better than expected',
    'Great buy',
    'Highly recommended',
    'Just what I wanted',
    'Superb product',
  ],
  fair: ['Decent for the price', 'Okay, not great', 'Good but could be better', 'Average', 'Does the job'],
  poor: ['Disappointed', 'Not as shown', 'Would not buy again', 'Poor quality', 'Returned it'],
};

const OPENINGS: Record<'good' | 'fair' | 'poor', readonly string[]> = {
  good: [
    'The quality is really good and it looks exactly like the pictures.',
    'Bought this for my brother and he loved it.',
    'Using it every day for a month now and no complaints at all.',
    'Very good finish, feels solid and well made.',
    'Second time ordering this, which says it all.',
    'My mother was very happy with it.',
  ],
  fair: [
    'It is fine for everyday use but nothing special.',
    'Quality is decent for the price, though the colour is a little lighter than shown.',
    'Does what it should, but the finish could be better.',
    'Not bad overall, a few small things I would change.',
  ],
  poor: [
    'The product looked very different from the pictures.',
    'Stopped working properly after two weeks.',
    'The material feels cheap and thin.',
    'Not worth the money in my opinion.',
  ],
};

const DETAILS: readonly string[] = [
  'Delivery was quick and the packing was neat.',
  'It arrived a day late but was packed well.',
  'Customer care sorted out my question over the phone.',
  'Good value compared to the shops near me.',
  'The box was a bit damaged but the product was fine.',
  'Easy to clean and maintain.',
];

const SIZE_NOTES: readonly string[] = [
  'The size fits as per the chart.',
  'Runs slightly small, so take one size up.',
  'Fits well, though the sleeves are a little long.',
  'True to size and comfortable.',
];

const CLOSINGS: Record<'good' | 'fair' | 'poor', readonly string[]> = {
  good: ['Would definitely recommend.', 'Will buy again.', 'Go for it!', 'Five stars from me.'],
  fair: ['Okay if you get it on sale.', 'Buy it if you need one.', 'Three stars for now.'],
  poor: ['Please check before buying.', 'I have asked for a return.', 'Expected much better.'],
};

export interface ReviewedProduct {
  id: number;
  createdAt: Date;
  hasSizes: boolean;
  /** How many reviews to write (0 for none) and the average their ratings lean to. */
  count: number;
  average: number;
}

export class DemoReviews {
  private readonly faker = new Faker({ locale: [en, base] });
  /** The reviewers, each once: a customer holds one review of a product (a unique index says so). */
  private readonly customerIds: readonly number[];

  constructor(
    private readonly seed: number,
    /** The demo customers' ids. */
    customerIds: readonly number[],
    private readonly now: Date,
  ) {
    this.customerIds = [...new Set(customerIds)];
  }

  /** The product's reviews, oldest first, and the rating figures the product row must carry. */
  forProduct(product: ReviewedProduct): {
    rows: Insertable<ProductReviewTable>[];
    ratingSum: number;
    totalReviews: number;
  } {
    const { faker } = this;
    // Seeded by the product, so that its reviews are the same whatever was drawn before it.
    faker.seed([this.seed, product.id]);
    const count = Math.min(product.count, MAX_REVIEWS_PER_PRODUCT, this.customerIds.length);
    // Distinct writers: one review per customer and product.
    const writers = faker.helpers.arrayElements(this.customerIds, count);
    const span = Math.max(0, this.now.getTime() - product.createdAt.getTime());
    const times = writers
      .map(() => product.createdAt.getTime() + Math.floor((faker.number.float() * span) / 1000) * 1000)
      .sort((a, b) => a - b);
    const rows = writers.map((customerId, i) => {
      const rating = Math.min(
        5,
        Math.max(1, Math.round(product.average + faker.number.float({ min: -1.6, max: 1.2 }))),
      );
      const tone = rating >= 4 ? 'good' : rating === 3 ? 'fair' : 'poor';
      const sentences = [faker.helpers.arrayElement(OPENINGS[tone])];
      if (product.hasSizes && faker.datatype.boolean({ probability: 0.5 }))
        sentences.push(faker.helpers.arrayElement(SIZE_NOTES));
      if (faker.datatype.boolean({ probability: 0.6 })) sentences.push(faker.helpers.arrayElement(DETAILS));
      const closing = faker.datatype.boolean({ probability: 0.5 })
        ? faker.helpers.arrayElement(CLOSINGS[tone])
        : null;
      // Some reviewers write in lines of their own; the closing line then stands apart.
      const multiLine = faker.datatype.boolean({ probability: 0.3 });
      const text = multiLine
        ? [sentences.join(' '), ...(closing ? [closing] : [])].join('\n')
        : [...sentences, ...(closing ? [closing] : [])].join(' ');
      return {
        product_id: product.id,
        customer_id: customerId,
        title: faker.helpers.arrayElement(TITLES[tone]),
        review_text: text,
        rating,
        approved: 1 as const,
        created_at: new Date(times[i] ?? this.now.getTime()).toISOString(),
      };
    });
    return { rows, ratingSum: rows.reduce((sum, r) => sum + r.rating, 0), totalReviews: rows.length };
  }
}
