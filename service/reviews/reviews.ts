// Product reviews. What a customer typed is stored as typed, line breaks as line feeds, and comes
// back as text: escaped, with the service's own "<br/>" for each line break as the only markup.
// A customer (or a guest) holds one review of a product: writing again replaces it.

import { REVIEW_LIMITS, tooLong } from '../../contract/field-limits.ts';
import { escapeHtml } from '../../contract/html.ts';
import type { ProductReviewsAddResult, ProductReviewsResult } from '../../contract/operations/reviews.ts';
import { findCustomerById } from '../accounts/index.ts';
import type { Db } from '../db/index.ts';
import { common, defineOperation, field, type Operation } from '../platform/registry.ts';
import { shopDateTime } from '../platform/shop-dates.ts';
import { approvedReviews, type ListedReview, writeReview } from './review-store.ts';

export const REVIEW_ADDED = 'Product review is successfully added';
export const REVIEW_REPLACED = 'Your earlier review of this product has been replaced by this one.';
export const REVIEW_WAITS = 'Thank you for your review: it will be shown once it is approved.';

/** The markup line breaks the app sends for the line breaks a customer typed. */
const MARKUP_BREAK = /<br\s*\/?>/gi;

/** The text as the customer typed it: markup line breaks and CR LF become line feeds. */
export function typedText(sent: string): string {
  return sent.replace(MARKUP_BREAK, '\n').replace(/\r\n?/g, '\n').trim();
}

/** Stored text as the app shows it: escaped, each line feed a "<br/>". */
export function reviewMarkup(stored: string): string {
  return escapeHtml(stored).replace(/\n/g, '<br/>');
}

/** "Asha R." for a registered customer, "Guest" for a guest. */
export function reviewerName(writer: Pick<ListedReview, 'firstName' | 'lastName' | 'isGuest'>): string {
  if (writer.isGuest === 1) return 'Guest';
  const first = writer.firstName?.trim() ?? '';
  const initial = Array.from(writer.lastName?.trim() ?? '')[0];
  const name = initial ? `${first} ${initial}.`.trim() : first;
  return name || 'Customer';
}

/** A product shoppers can see, or undefined. */
function findReviewable(db: Db, productId: number) {
  return db
    .selectFrom('products')
    .select('id')
    .where('id', '=', productId)
    .where('published', '=', 1)
    .executeTakeFirst();
}

export const productReviews = defineOperation({
  name: 'ProductReviews',
  body: {
    apiSecretKey: common.apiSecretKey,
    storeId: common.storeId,
    customerId: common.customerId,
    productId: field.wholeNumber({ example: '12' }),
  },
  resultKey: 'ProductReviewsResult',
  writes: false,
  async handle({ db, body, config }): Promise<ProductReviewsResult> {
    const product = body.productId > 0 ? await findReviewable(db, body.productId) : undefined;
    if (!product) return { ProductId: 0, CanCurrentCustomerLeaveReview: false, Reviews: [] };
    const reviews = await approvedReviews(db, product.id);
    return {
      ProductId: product.id,
      // Anyone may open the form: the app sends a shopper it knows nobody of to sign in first.
      CanCurrentCustomerLeaveReview: true,
      Reviews: reviews.map((review) => ({
        CustomerName: reviewerName(review),
        WrittenOnStr: shopDateTime(review.createdAt, config.shopTimeZone),
        Rating: review.rating,
        Title: review.title,
        ReviewText: reviewMarkup(review.reviewText),
      })),
    };
  },
});

function refused(text: string): ProductReviewsAddResult {
  return { SuccessfullyAdded: false, Result: text };
}

export const productReviewsAdd = defineOperation({
  name: 'ProductReviewsAdd',
  body: {
    apiSecretKey: common.apiSecretKey,
    storeId: common.storeId,
    productId: field.wholeNumber({ example: '12' }),
    customerId: common.customerId,
    // Limits beyond the schema's are the handler's, answered with a text the shopper can act on.
    model: field.object(
      {
        Rating: field.textOrNumber({ maxLength: 20 }),
        Title: field.text({ maxLength: 10_000 }),
        ReviewText: field.text({ maxLength: 50_000 }),
      },
      'an object with Rating, Title and ReviewText',
    ),
  },
  resultKey: 'ProductReviewsAddResult',
  writes: true,
  async handle({ db, body, config }): Promise<ProductReviewsAddResult> {
    if (body.customerId === 0) return refused('Please sign in to write a review.');
    const customer = await findCustomerById(db, body.customerId);
    if (!customer) return refused('Please sign in to write a review.');
    const product = body.productId > 0 ? await findReviewable(db, body.productId) : undefined;
    if (!product) return refused('This product cannot be reviewed: it is no longer available.');

    const title = body.model.Title.trim();
    const reviewText = typedText(body.model.ReviewText);
    const ratingText = body.model.Rating.trim();
    if (title === '') return refused('Review title is required.');
    if (tooLong(title, REVIEW_LIMITS.title)) return refused(REVIEW_LIMITS.title.message);
    if (reviewText === '') return refused('Review text is required.');
    if (tooLong(reviewText, REVIEW_LIMITS.text)) return refused(REVIEW_LIMITS.text.message);
    if (!/^[1-5]$/.test(ratingText)) return refused('Rating is required: choose 1 to 5 stars.');

    const approved = !config.reviewsNeedApproval;
    // One review per customer and product: a second one replaces the first. A guest is one
    // shopper as much as a customer is, and is held to the same.
    const written = await writeReview(
      db,
      {
        productId: product.id,
        customerId: customer.id,
        title,
        reviewText,
        rating: Number(ratingText),
        approved,
      },
      new Date(),
    );
    if (!approved) return { SuccessfullyAdded: true, Result: REVIEW_WAITS };
    return { SuccessfullyAdded: true, Result: written === 'replaced' ? REVIEW_REPLACED : REVIEW_ADDED };
  },
});

export const reviewOperations: Operation[] = [productReviews, productReviewsAdd];
