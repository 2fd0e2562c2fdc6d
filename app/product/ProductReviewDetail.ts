// The product's reviews screen: the reviews customers wrote about one product, newest first as
// the service lists them, and a form to write one more (title, text and one to five stars).
// Reading needs nobody; writing needs a customer id, a guest's included, and otherwise sends the
// shopper to sign in and come back here.
//
// Review texts come escaped, with `<br/>` for each line break; they are drawn through the
// line-breaks-only door, so that whatever a customer typed shows as typed and never runs.
// Names and titles are plain text.

import './product-review.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { REVIEW_LIMITS } from '../../contract/field-limits.ts';
import type { ProductReviewsResult, Review } from '../../contract/operations/reviews.ts';
import { type Fields, record, records, textOnly } from '../frame/answer-fields.ts';
import { showMessage } from '../frame/banner.ts';
import { holdOverlay } from '../frame/busy.ts';
import { lengthProblem, limitLengths } from '../frame/field-checks.ts';
import { fillFrame } from '../frame/fill-frame.ts';
import { conv } from '../frame/helpers.ts';
import { lineBrokenText } from '../frame/line-broken-text.ts';
import { leadingWholeNumber, readFirstQueryParam } from '../frame/query.ts';
import { directRequest, refreshedRequest, resultOf } from '../frame/request.ts';
import { GetCustomerIdFromLoacalStorage } from '../frame/session.ts';
import { openPage } from '../platform/webview.ts';
import { settings } from '../settings/index.ts';

/** How high a review's text shows until the shopper opens it. */
export const CLIPPED_TEXT_HEIGHT_PX = 55;

export const TEXTS = {
  addLink: 'Add a new review',
  noReviews: 'There are no reviews available for this product.',
  productGone: 'Product deleted or not found or customer review not allowed.',
  loadFailed: 'No Product Found!',
  noProduct: 'No product selected!',
  titleRequired: 'Review title is required.',
  textRequired: 'Review text is required.',
  ratingRequired: 'Rating is required.',
  refused: 'Please select required details!',
  added: 'Product review is successfully added',
  sendFailed: 'Error Happened!',
} as const;

const element = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
const reviewArea = () => element('review-area');
const form = () => element<HTMLFormElement>('review-form');
const note = () => element('review-note');
const titleField = () => element<HTMLInputElement>('review-title');
const textField = () => element<HTMLTextAreaElement>('review-text');
const starInputs = () => Array.from(document.querySelectorAll<HTMLInputElement>('#review-stars input'));

/** The product the address names ("?productId=" first), as its leading whole number; NaN when none. */
const productIdOfAddress = () => leadingWholeNumber(readFirstQueryParam('productId'));

export async function init(): Promise<void> {
  bindForm();
  const productId = productIdOfAddress();
  if (productId > 0) GetProductreviewByProductId(productId);
  await fillFrame();
}

function bindForm(): void {
  limitLengths({ 'review-title': REVIEW_LIMITS.title, 'review-text': REVIEW_LIMITS.text });
  form()?.addEventListener('submit', (event) => {
    event.preventDefault();
    SubmitReview();
  });
  document.getElementById('review-stars')?.addEventListener('change', lightChosenStars);
  // A turned phone lays the texts out anew: a text may now be taller, or shorter, than its clip.
  window.addEventListener('resize', markClippedTexts);
}

// ---- the reviews --------------------------------------------------------------------------

/** Loads and draws the reviews; the customer is whoever the session record names now. */
function GetProductreviewByProductId(productId: number): void {
  const end = holdOverlay('loader');
  void refreshedRequest(
    'ProductReviews',
    {
      apiSecretKey: settings.apiSecretKey,
      storeId: String(settings.storeId),
      customerId: String(GetCustomerIdFromLoacalStorage()),
      productId: String(productId),
    },
    (text) => {
      end();
      const result = resultOf(text, 'ProductReviewsResult');
      if (typeof result === 'object' && result !== null) drawReviews(record<ProductReviewsResult>(result));
      else drawLoadFailure();
    },
    () => {
      end();
      drawLoadFailure();
    },
  );
}

function drawLoadFailure(): void {
  const area = reviewArea();
  if (area) render(html`<p class="review-empty">${TEXTS.loadFailed}</p>`, area);
}

function drawReviews(result: Fields<ProductReviewsResult>): void {
  const area = reviewArea();
  if (!area) return;
  if (result.ProductId === 0 && result.CanCurrentCustomerLeaveReview === false) {
    render(nothing, area);
    showNote(TEXTS.productGone);
    const reviewForm = form();
    if (reviewForm) reviewForm.hidden = true;
    return;
  }
  const reviews = records<Review>(result.Reviews);
  render(
    html`<a class="add-review-link" href="#review-form" @click=${scrollToForm}>${TEXTS.addLink}</a>
      ${reviews.length === 0 ? nothing : reviewList(reviews)}`,
    area,
  );
  if (reviews.length === 0) {
    showNote(TEXTS.noReviews);
    return;
  }
  markClippedTexts();
}

function showNote(text: string): void {
  const el = note();
  if (!el) return;
  el.textContent = text;
  el.hidden = false;
}

/** The link scrolls to the form and leaves the keyboard there, without opening a phone's keyboard. */
function scrollToForm(event: Event): void {
  event.preventDefault();
  const reviewForm = form();
  if (!reviewForm) return;
  reviewForm.scrollIntoView({ behavior: 'smooth', block: 'start' });
  element('review-form-heading')?.focus({ preventScroll: true });
}

function reviewList(reviews: Fields<Review>[]): TemplateResult {
  const total = reviews.length;
  return html`<ol class="review-list">
    ${reviews.map((review, i) => reviewBox(review, i + 1, total))}
  </ol>`;
}

/** A star bar's fill: Rating × 20 %, kept within the bar. */
export function ratingPercent(rating: unknown): number {
  const value = Number(rating);
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value * 20)) : 0;
}

function reviewBox(review: Fields<Review>, index: number, total: number): TemplateResult {
  const percent = ratingPercent(review.Rating);
  const textId = `review-text-${index}`;
  const written = textOnly(review.WrittenOnStr);
  return html`<li class="review-box">
    <div class="review-meta">
      <span class="review-author">${textOnly(review.CustomerName)}</span>
      <span class="review-date">${written === '' ? '' : conv(written)}</span>
    </div>
    <span class="rating-bar" role="img" aria-label=${`Rated ${percent / 20} out of 5`}>
      <span class="rating-bar-fill" style=${styleMap({ width: `${percent}%` })}></span>
    </span>
    <h2 class="review-heading">${textOnly(review.Title)}</h2>
    <div class="review-body" id=${textId}>${lineBrokenText(review.ReviewText)}</div>
    <button type="button" class="review-expand" aria-label="Whole review" aria-expanded="false"
      aria-controls=${textId} hidden @click=${toggleText}></button>
    <p class="review-position">${index} out of ${total} reviews</p>
  </li>`;
}

/** Shows the expand arrow only where the whole text is taller than its clip. */
function markClippedTexts(): void {
  for (const box of Array.from(document.querySelectorAll<HTMLElement>('#review-area .review-box'))) {
    const body = box.querySelector<HTMLElement>('.review-body');
    const arrow = box.querySelector<HTMLButtonElement>('.review-expand');
    if (!body || !arrow) continue;
    const taller = body.scrollHeight > CLIPPED_TEXT_HEIGHT_PX;
    arrow.hidden = !taller;
    body.classList.toggle('clipped', taller && !body.classList.contains('expanded'));
  }
}

function toggleText(event: Event): void {
  const arrow = event.currentTarget as HTMLButtonElement;
  const body = arrow.closest('.review-box')?.querySelector<HTMLElement>('.review-body');
  if (!body) return;
  const expand = !body.classList.contains('expanded');
  body.classList.toggle('expanded', expand);
  body.classList.toggle('clipped', !expand);
  arrow.setAttribute('aria-expanded', String(expand));
}

// ---- the form -----------------------------------------------------------------------------

/** The rating of the chosen star, "1" to "5"; null until one is chosen. */
function chosenRating(): string | null {
  return starInputs().find((input) => input.checked)?.value ?? null;
}

/** Lights the stars up to the chosen one. */
function lightChosenStars(): void {
  const rating = Number(chosenRating() ?? 0);
  starInputs().forEach((input, i) => {
    input.labels?.[0]?.classList.toggle('lit', i < rating);
  });
}

function clearForm(): void {
  const title = titleField();
  const body = textField();
  if (title) title.value = '';
  if (body) body.value = '';
  for (const input of starInputs()) input.checked = false;
  lightChosenStars();
}

/**
 * The Submit button. A review needs a customer id: a shopper without one signs in first and
 * comes back to this very address.
 */
function SubmitReview(): void {
  const given = readFirstQueryParam('productId');
  if (given === null) return;
  const productId = leadingWholeNumber(given);
  const customerId = GetCustomerIdFromLoacalStorage();
  if (productId > 0 && customerId > 0) void AddProductReviewDummy();
  // Appended as it stands, unencoded: the login screen reads everything after "retURL=".
  else openPage('login', `retURL=${location.href}`);
}

/** The form's checks, in order; only the first failing one is shown, and then nothing is sent. */
async function AddProductReviewDummy(): Promise<void> {
  const productId = productIdOfAddress();
  const title = titleField()?.value ?? '';
  const reviewText = textField()?.value ?? '';
  const problem = !(productId > 0)
    ? TEXTS.noProduct
    : title === ''
      ? TEXTS.titleRequired
      : reviewText === ''
        ? TEXTS.textRequired
        : chosenRating() === null
          ? TEXTS.ratingRequired
          : lengthProblem([
              [title, REVIEW_LIMITS.title],
              [reviewText, REVIEW_LIMITS.text],
            ]);
  if (problem !== null) {
    showMessage('error', problem, { autoHide: true });
    return;
  }
  await AddProductReview(productId, GetCustomerIdFromLoacalStorage(), title, reviewText);
}

/** Every line break (LF, or CRLF) as the markup line break the service expects. */
export function withMarkupLineBreaks(reviewText: string): string {
  return reviewText.replace(/\r?\n/g, '<br/>');
}

/** Sends the review; blocks the screen until the answer has been handled. */
async function AddProductReview(
  productId: number,
  customerId: number,
  Title: string,
  ReviewText: string,
): Promise<void> {
  const end = holdOverlay('loader-process');
  await directRequest(
    'ProductReviewsAdd',
    {
      apiSecretKey: settings.apiSecretKey,
      storeId: String(settings.storeId),
      productId: String(productId),
      customerId: String(customerId),
      model: { Rating: chosenRating() ?? '', Title, ReviewText: withMarkupLineBreaks(ReviewText) },
    },
    { blocking: true },
    (response) => {
      end();
      const result = response.body?.ProductReviewsAddResult;
      if (typeof result !== 'object' || result === null) return;
      if (result.SuccessfullyAdded === false) {
        showMessage('error', TEXTS.refused, { autoHide: true });
        return;
      }
      const said = typeof result.Result === 'string' && result.Result !== '' ? result.Result : TEXTS.added;
      showMessage('success', said, { autoHide: true });
      clearForm();
      const el = note();
      if (el) el.hidden = true;
      GetProductreviewByProductId(productId);
    },
    () => {
      end();
      showMessage('error', TEXTS.sendFailed, { autoHide: true });
    },
  );
}
