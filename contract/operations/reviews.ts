// A product's reviews, and writing one.

import type { OperationOf } from './operation.ts';

export interface Review {
  CustomerName: string;
  WrittenOnStr: string;
  Rating: number;
  Title: string;
  /** Escaped text, with "<br/>" for each line break the customer typed. */
  ReviewText: string;
}

export interface ProductReviewsResult {
  /** 0 for a product shoppers cannot see. */
  ProductId: number;
  CanCurrentCustomerLeaveReview: boolean;
  Reviews: Review[];
}

export interface ProductReviewsAddResult {
  SuccessfullyAdded: boolean;
  /** The text to show, on success as on a refusal. */
  Result: string | null;
}

export interface ReviewOperations {
  ProductReviews: OperationOf<'ProductReviews', 'ProductReviewsResult', ProductReviewsResult>;
  ProductReviewsAdd: OperationOf<'ProductReviewsAdd', 'ProductReviewsAddResult', ProductReviewsAddResult>;
}
