import { sql } from 'kysely';
import type { Db } from './index.ts';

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
 * Stores a review; an approved one moves its product's rating sum and count with it. Call inside
 * a transaction, so that the product's figures never part from its reviews.
 */
export async function addReview(db: Db, review: NewReview, now: Date): Promise<void> {
  await db
    .insertInto('product_reviews')
    .values({
      product_id: review.productId,
      customer_id: review.customerId,
      title: review.title,
      review_text: review.reviewText,
      rating: review.rating,
      approved: review.approved ? 1 : 0,
      created_at: now.toISOString(),
    })
    .execute();
  if (review.approved) {
    await db
      .updateTable('products')
      .set({
        rating_sum: sql`rating_sum + ${review.rating}`,
        total_reviews: sql`total_reviews + 1`,
      })
      .where('id', '=', review.productId)
      .execute();
  }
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
