// The product screen: one product with its pictures, prices, description and specifications,
// the review summary, the size and quantity controls, the pincode check, the shop's review
// badge and the related products. The product is asked for once the frame is filled; the
// related products only once the product is on screen, so the two answers never race.

import type { Partly } from '../../contract/operations/operation.ts';
import type { ProductDetails } from '../../contract/operations/product.ts';
import './product-detail.css';
import { render } from 'lit-html';
import { wireAccordion } from '../frame/accordion.ts';
import { holdOverlay } from '../frame/busy.ts';
import { fillFrame } from '../frame/fill-frame.ts';
import { leadingWholeNumber, readFirstQueryNumber } from '../frame/query.ts';
import { directRequest, refreshedRequest, reportFault, resultOf } from '../frame/request.ts';
import { GetCustomerIdFromLoacalStorage } from '../frame/session.ts';
import { share } from '../platform/device.ts';
import { afterFirstPaint, holdFirstContent, openPage, pictureSettled } from '../platform/webview.ts';
import { outside, settings } from '../settings/index.ts';
import { LoadZoomBox } from './gallery.ts';
import {
  AddToCartOrWhishlistDummy,
  bindProductControls,
  GetProductSize,
  markBottomButton,
} from './options.ts';
import {
  noProductTemplate,
  pincodeLines,
  pincodeTemplate,
  productTemplate,
  ratingPercent,
  reviewCount,
  sectionsTemplate,
} from './product-view.ts';

export const ACCORDION_SLIDE_MS = 600;
export const ACCORDION_SCROLL_MS = 500;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

export async function init(): Promise<void> {
  bindProductControls();
  byId('review-summary')?.addEventListener('click', OpenProductReviews);
  void afterFirstPaint().then(SetReviewWidget);
  await fillFrame();
  const productId = readFirstQueryNumber('productId', { decode: true });
  if (productId > 0) GetProductDetail(productId);
  BindPincodeCheck();
  BindShare();
}

/** The product's own fields, in the order the service is sent them. */
function productBody(productId: number) {
  return {
    apiSecretKey: settings.apiSecretKey,
    storeId: String(settings.storeId),
    languageId: String(settings.languageId),
    currencyId: String(settings.currencyId),
    customerId: String(GetCustomerIdFromLoacalStorage()),
    productId: String(productId),
  };
}

function GetProductDetail(productId: number): void {
  const end = holdOverlay();
  // What the screen does not need to show the product waits for its main picture.
  let shown = () => {};
  holdFirstContent(new Promise<void>((resolve) => (shown = resolve)));
  void refreshedRequest(
    'ProductDetail',
    productBody(productId),
    (text) => {
      try {
        const product = resultOf(text, 'ProductDetailsResult');
        if (typeof product === 'object' && product !== null) ShowProduct(product, productId);
        else render(noProductTemplate(), byId('product-area') as HTMLElement);
        BindWishlistHeart();
      } finally {
        // Found, not found or failed: the shopper is never left behind the overlay.
        end();
        void pictureSettled(document.querySelector<HTMLImageElement>('.main-picture img')).then(shown);
        const screen = byId('product-detail-screen');
        if (screen) screen.hidden = false;
      }
    },
    () => {},
  );
}

/** The four areas go on screen in one go; then what works on them is started. */
function ShowProduct(product: Partly<ProductDetails>, productId: number): void {
  const area = byId('product-area');
  const sections = byId('product-sections');
  if (!area || !sections) return;
  render(productTemplate(product), area);
  render(sectionsTemplate(product), sections);
  ShowReviewSummary(product);
  // The product is on screen whatever goes wrong below: each step stands on its own.
  for (const step of [
    () => GetProductSize(product),
    () => void ShowRelatedProducts(productId),
    () => LoadZoomBox(),
    () =>
      wireAccordion(sections, {
        closeOthersMs: ACCORDION_SLIDE_MS,
        sectionMs: ACCORDION_SLIDE_MS,
        wholeSection: true,
        scrollMs: ACCORDION_SCROLL_MS,
      }),
  ]) {
    try {
      step();
    } catch (error) {
      reportFault(error);
    }
  }
}

function ShowReviewSummary(product: Partly<ProductDetails>): void {
  const bar = byId('review-stars');
  if (bar) bar.style.width = `${ratingPercent(product.ProductReviewOverview)}%`;
  const count = byId('review-count');
  if (count) count.textContent = `${reviewCount(product.ProductReviewOverview)} Review(s)`;
  // The bar says the average to the eye only; a screen reader hears it from here.
  const rating = byId('review-rating');
  const percent = ratingPercent(product.ProductReviewOverview);
  if (rating) rating.textContent = percent > 0 ? `Rated ${Number((percent / 20).toFixed(1))} out of 5,` : '';
}

function BindWishlistHeart(): void {
  byId('wishlist-heart')?.addEventListener('click', () => void AddToCartOrWhishlistDummy(false, true));
}

/** The review summary row: the product's reviews, when a product is on screen. */
function OpenProductReviews(): void {
  const productId = leadingWholeNumber(byId('product-heading')?.dataset.productId);
  if (productId > 0) openPage('product-review', { productId });
}

/** The related products, once the product is painted; their code comes only then. */
async function ShowRelatedProducts(productId: number): Promise<void> {
  await afterFirstPaint();
  try {
    const { GetRelatedProductsByProductId } = await import('./related-products.ts');
    await GetRelatedProductsByProductId(productBody(productId));
  } catch (error) {
    // The app updated under an open screen: the row stays away.
    reportFault(error);
  }
}

// ---- pincode check --------------------------------------------------------------------------

function BindPincodeCheck(): void {
  byId('pincode-form')?.addEventListener('submit', (event) => {
    event.preventDefault();
    const box = byId<HTMLInputElement>('txtPincode');
    void CheckPincode(settings.apiSecretKey, settings.storeId, box?.value ?? '');
  });
}

/** Asks whether the pincode is served, also for an empty box, and writes the answer's lines. */
function CheckPincode(apiSecretKey: string, storeId: number, pincode: string): Promise<void> {
  const area = byId('pincode-message');
  if (area) render(null, area);
  return directRequest(
    'ServicableZipcode',
    { apiSecretKey, storeId: String(storeId), currentPincode: pincode },
    {},
    ({ body }) => {
      const result = body?.ServicableZipcodeResult;
      if (!area || typeof result !== 'object' || result === null) return;
      render(pincodeTemplate(pincodeLines(pincode, result)), area);
    },
    () => {},
  );
}

// ---- share and the review badge -------------------------------------------------------------

function BindShare(): void {
  const button = byId('share-button');
  button?.addEventListener('click', () => {
    markBottomButton(button);
    const name = byId('product-heading')?.textContent ?? '';
    const seName = byId<HTMLInputElement>('productSename')?.value ?? '';
    void share({
      message: name,
      image: byId<HTMLInputElement>('productImageURL')?.value ?? '',
      url: settings.ShareDomain + seName,
    });
  });
}

/**
 * The company-review service's badge for the shop, and the link to its page of reviews. The badge
 * takes its room under the pincode box only once its frame has loaded: a service slow to answer,
 * or one that never answers, leaves no empty box behind. (Hidden, the frame still loads: it is not
 * lazy, which a hidden frame would wait for for ever in some web views.) What the frame shows once
 * loaded, an error page included, is the service's and the browser's: it cannot be looked into.
 */
function SetReviewWidget(): void {
  const domain = encodeURIComponent(outside.shopDomain);
  const widget = byId<HTMLIFrameElement>('review-widget');
  const area = byId('review-widget-area');
  if (widget) {
    widget.addEventListener(
      'load',
      () => {
        if (area) area.hidden = false;
      },
      { once: true },
    );
    widget.src = `${outside.reviewWidgetBase}/embed/widget/v2?domain=${domain}&type=d&review=1&text=a`;
  }
  const link = byId<HTMLAnchorElement>('review-widget-link');
  if (link) link.href = `${outside.reviewWidgetBase}/reviews/?domain=${domain}`;
}
