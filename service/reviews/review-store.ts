import { sql } from 'kysely';
import type { Db } from '../db/index.ts';

export interface ListedReview {
  title: string;
  reviewText: string;
  rating: number;
  createdAt: string;
  firstName: string | null;
  lastName: string | null;
  isGuest: number;
}

/** A product's approved reviews with their writers' names, newest first. */
export function approvedReviews(db: Db, productId: number): Promise<ListedReview[]> {
  return db
    .selectFrom('product_reviews as r')
    .innerJoin('customers as c', 'c.id', 'r.customer_id')
    .select([
      'r.title as title',
      'r.review_text as reviewText',
      'r.rating as rating',
      'r.created_at as createdAt',
      'c.first_name as firstName',
      'c.last_name as lastName',
      'c.is_guest as isGuest',
    ])
    .where('r.product_id', '=', productId)
    .where('r.approved', '=', 1)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .execute();
}

export interface NewReview {
  productId: number;
  customerId: number;
  title: string;
  reviewText: string;
  rating: number;
  approved: boolean;
}

/**
 * Stores the customer's review of the product: one per customer and product, so a second one
 * replaces the first (its words, rating, approval and date). The product's rating sum and count
 * follow the approved review it holds, replaced rather than added to. Call inside a transaction,
 * so that the product's figures never part from its reviews. Answers whether an earlier review
 * was replaced.
 */
export async function writeReview(db: Db, review: NewReview, now: Date): Promise<'added' | 'replaced'> {
  const values = {
    title: review.title,
    review_text: review.reviewText,
    rating: review.rating,
    approved: review.approved ? (1 as const) : (0 as const),
    created_at: now.toISOString(),
  };
  const earlier = await db
    .selectFrom('product_reviews')
    .select(['id', 'rating', 'approved'])
    .where('product_id', '=', review.productId)
    .where('customer_id', '=', review.customerId)
    .executeTakeFirst();
  if (earlier) {
    await db.updateTable('product_reviews').set(values).where('id', '=', earlier.id).execute();
  } else {
    await db
      .insertInto('product_reviews')
      .values({ ...values, product_id: review.productId, customer_id: review.customerId })
      .execute();
  }
  const counted = earlier?.approved === 1 ? { rating: earlier.rating, count: 1 } : { rating: 0, count: 0 };
  const counts = review.approved ? { rating: review.rating, count: 1 } : { rating: 0, count: 0 };
  const sumMoves = counts.rating - counted.rating;
  const countMoves = counts.count - counted.count;
  if (sumMoves !== 0 || countMoves !== 0) {
    await db
      .updateTable('products')
      .set({
        rating_sum: sql`rating_sum + ${sumMoves}`,
        total_reviews: sql`total_reviews + ${countMoves}`,
      })
      .where('id', '=', review.productId)
      .execute();
  }
  return earlier ? 'replaced' : 'added';
}

/** Approves a waiting review and counts it in its product's rating; call inside a transaction. */
export async function approveReview(db: Db, reviewId: number): Promise<boolean> {
  const review = await db
    .updateTable('product_reviews')
    .set({ approved: 1 })
    .where('id', '=', reviewId)
    .where('approved', '=', 0)
    .returning(['product_id', 'rating'])
    .executeTakeFirst();
  if (!review) return false;
  await db
    .updateTable('products')
    .set({ rating_sum: sql`rating_sum + ${review.rating}`, total_reviews: sql`total_reviews + 1` })
    .where('id', '=', review.product_id)
    .execute();
  return true;
}
