// The product screen's shopper controls: the size popup built from the product record, the
// quantity box, "+Cart" and "buy now" with the allowed-quantity check, the wishlist heart, and
// the addition itself (`AddToCartOrWhishlistDummy`, then `DetailAddProductToCart`) with all that
// follows a success: banner, guest session, vibration, cart count and, for "buy now", the cart.

import { html, render, type TemplateResult } from 'lit-html';
import type { AddToCartResult } from '../../contract/operations/cart.ts';
import type { Partly } from '../../contract/operations/operation.ts';
import type { ProductDetails, ProductVariantAttribute } from '../../contract/operations/product.ts';
import { showMessage } from '../frame/banner.ts';
import { isNumberKey } from '../frame/helpers.ts';
import { leadingWholeNumber } from '../frame/query.ts';
import { directRequest, responseCache } from '../frame/request.ts';
import { GetCustomerIdFromLoacalStorage, GUEST_NAME, writeSession } from '../frame/session.ts';
import { vibrate } from '../platform/device.ts';
import { later, openPage } from '../platform/webview.ts';
import { settings } from '../settings/index.ts';

/** The one kind of attribute the screen offers: a drop-down list of sizes. */
const DROP_DOWN = 1;
const ATTRIBUTE_PREFIX = 'product_attribute_';
export const SIZE_LABEL = 'Select Size : ';

export const CartType = { ShoppingCart: 1, Wishlist: 2 } as const;

export const VIBRATION_MS = 1_000;
export const BUY_NOW_DELAY_MS = 2_000;

export const TEXTS = {
  noProduct: 'No product selected!',
  noQuantity: 'Quantity must be greater than zero!',
  maximum: (allowed: number) => `Maximum Allowed Quantity is ${allowed}.`,
  refused: 'Error while adding product to your cart!',
  failed: 'Error Happened!',
  addedToWishlist: 'The product has been added to your wishlist!',
  addedToCart: 'The product has been added to your shopping cart!',
} as const;

/** Buttons that close something: the popups' and the banner's. A size choice presses them all. */
const CLOSE_BUTTONS = '.popup-close, #notify-close';

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/** The controls in the page's own markup; bound once, when the screen starts. */
export function bindProductControls(): void {
  byId('size-link')?.addEventListener('click', () => byId<HTMLDialogElement>('size-popup')?.showModal());
  byId('size-popup')?.addEventListener('click', (event) => {
    const target = event.target as HTMLElement;
    if (target.closest('.popup-close')) byId<HTMLDialogElement>('size-popup')?.close();
  });
  const quantity = byId<HTMLInputElement>('qty-input');
  quantity?.addEventListener('keypress', (event) => isNumberKey(event));
  byId('qty-plus')?.addEventListener('click', () => stepQuantity(1));
  byId('qty-minus')?.addEventListener('click', () => stepQuantity(-1));
  byId('add-to-cart')?.addEventListener('click', (event) => AddToCartOrBuyNow(event, false));
  byId('buy-now')?.addEventListener('click', (event) => AddToCartOrBuyNow(event, true));
}

// ---- size list ------------------------------------------------------------------------------

/** "12_3_45": product, attribute and the product's link to the attribute. */
export function attributeControlId(attribute: Partly<ProductVariantAttribute>): string {
  return `${attribute.ProductId}_${attribute.ProductAttributeId}_${attribute.Id}`;
}

function closeButton(): TemplateResult {
  return html`<button type="button" class="popup-close" aria-label="Close">×</button>`;
}

function noAttributesPanel(): TemplateResult {
  return html`<div class="popup-head"><h2 id="size-popup-heading" class="popup-title">Product has No Attributes..!</h2>${closeButton()}</div>`;
}

function sizePanel(attribute: Partly<ProductVariantAttribute>): TemplateResult {
  const controlId = attributeControlId(attribute);
  const values = Array.isArray(attribute.Values) ? attribute.Values : [];
  return html`<div class="popup-head"><h2 id="size-popup-heading" class="popup-title">Select Size</h2>${closeButton()}</div>
    <div class="size-choices" role="radiogroup" aria-labelledby="size-popup-heading">
      ${values.map((value) => {
        const valueId = `${controlId}_${value.Id}`;
        return html`<label class="size-choice" for=${valueId}>
          <input type="radio" name=${String(attribute.Name)} id=${valueId} value=${valueId}
            @click=${() => ChooseSize(String(value.Name), valueId)}>
          <span>${String(value.Name)}</span>
        </label>`;
      })}
    </div>
    <input type="hidden" id="hidVal" value="">`;
}

/**
 * Builds the size list from the product record: nothing at all (the row keeps its height) for
 * a product without attributes, else the popup with the last drop-down attribute's values.
 */
export function GetProductSize(product: Partly<ProductDetails>): void {
  const row = byId('size-row');
  const popup = byId('size-popup');
  const attributes = Array.isArray(product.ProductVariantAttributes) ? product.ProductVariantAttributes : [];
  if (!row) return;
  if (attributes.length === 0) {
    row.replaceChildren();
    row.classList.add('size-row-empty');
    return;
  }
  if (!popup) return;
  let panel = noAttributesPanel();
  for (const attribute of attributes) {
    if (leadingWholeNumber(String(attribute.AttributeControlType)) === DROP_DOWN)
      panel = sizePanel(attribute);
  }
  render(panel, popup);
}

/** A value tapped: label and hidden field take it, then every close button is pressed. */
function ChooseSize(name: string, valueId: string): void {
  const label = byId('poupname');
  if (label) label.textContent = name;
  const hidden = byId<HTMLInputElement>('hidVal');
  if (hidden) hidden.value = valueId;
  for (const button of document.querySelectorAll<HTMLElement>(CLOSE_BUTTONS)) button.click();
}

/** The attribute list sent with an addition, as JSON text: one "product_attribute_…" text. */
export function GetSizeAttributeId(): string {
  const chosen = byId<HTMLInputElement>('hidVal')?.value ?? '';
  return JSON.stringify([ATTRIBUTE_PREFIX + chosen]);
}

// ---- quantity -------------------------------------------------------------------------------

function stepQuantity(step: 1 | -1): void {
  const box = byId<HTMLInputElement>('qty-input');
  if (!box) return;
  const current = Number.parseFloat(box.value);
  if (step === 1) box.value = String((Number.isFinite(current) ? current : 0) + 1);
  else if (current > 0) box.value = String(current - 1);
}

/** A text read as a whole number, an empty one counting as 0. */
const wholeNumber = (value: string) => (value.trim() === '' ? 0 : leadingWholeNumber(value));

/** The first allowed quantity the product area put on the screen; "" when the product has none. */
function allowedQuantityText(): string {
  return document.querySelector<HTMLInputElement>('input.allowedQuantity')?.value ?? '';
}

/** Marks the tapped bottom button (a second tap unmarks it) and unmarks the other two. */
export function markBottomButton(button: HTMLElement): void {
  for (const other of document.querySelectorAll<HTMLElement>('.bottom-bar .bar-button')) {
    if (other !== button) other.classList.remove('active');
  }
  button.classList.toggle('active');
}

/** "+Cart" and "buy now": the allowed-quantity check, then the front step. */
function AddToCartOrBuyNow(event: Event, buyNow: boolean): void {
  markBottomButton(event.currentTarget as HTMLElement);
  const allowedText = allowedQuantityText();
  const allowed = wholeNumber(allowedText);
  const quantity = wholeNumber(byId<HTMLInputElement>('qty-input')?.value ?? '');
  if (allowedText !== '' && quantity > allowed) {
    showMessage('error', TEXTS.maximum(allowed));
    return;
  }
  void AddToCartOrWhishlistDummy(buyNow, false);
}

// ---- the addition ---------------------------------------------------------------------------

/** The front step of every addition: reads the screen, checks in order, then sends. */
export function AddToCartOrWhishlistDummy(buyNow: boolean, wishlist: boolean): Promise<void> {
  const customerId = GetCustomerIdFromLoacalStorage();
  const productId = leadingWholeNumber(byId('product-heading')?.dataset.productId);
  const quantity = leadingWholeNumber(byId<HTMLInputElement>('qty-input')?.value);
  const cartType = wishlist ? CartType.Wishlist : CartType.ShoppingCart;
  const attributes = GetSizeAttributeId();
  if (productId > 0 && quantity > 0) {
    return DetailAddProductToCart(customerId, productId, quantity, cartType, buyNow, wishlist, attributes);
  }
  showMessage('error', productId > 0 ? TEXTS.noQuantity : TEXTS.noProduct, { autoHide: true });
  return Promise.resolve();
}

/** Sends the addition (blocking: the screen takes no input until it is handled). */
export function DetailAddProductToCart(
  customerId: number,
  productId: number,
  quantity: number,
  cartType: number,
  buyNow: boolean,
  wishlist: boolean,
  attributes: string,
): Promise<void> {
  let failed = false;
  return directRequest(
    'DetailAddProductToCart',
    {
      apiSecretKey: settings.apiSecretKey,
      storeId: String(settings.storeId),
      currencyId: String(settings.currencyId),
      customerId: String(customerId),
      productId: String(productId),
      quantity: String(quantity),
      shoppingCartTypeId: String(cartType),
      attributeControlIds: JSON.parse(attributes) as string[],
    },
    { blocking: true },
    ({ body }) => {
      if (failed || body === undefined) return;
      const result = body?.AddProductToCart_DetailsResult;
      if (typeof result !== 'object' || result === null) {
        showMessage('error', TEXTS.failed, { autoHide: true });
        return;
      }
      if (result.Success !== true) {
        const messages = Array.isArray(result.Messages) ? result.Messages : [];
        const first = typeof messages[0] === 'string' && messages[0] !== '' ? messages[0] : TEXTS.refused;
        showMessage('error', first, { autoHide: true });
        return;
      }
      AddedToCart(result, customerId, buyNow, wishlist);
    },
    () => {
      failed = true;
      showMessage('error', TEXTS.failed, { autoHide: true });
    },
  );
}

function AddedToCart(
  result: Partly<AddToCartResult>,
  sentCustomerId: number,
  buyNow: boolean,
  wishlist: boolean,
): void {
  showMessage('success', wishlist ? TEXTS.addedToWishlist : TEXTS.addedToCart, { autoHide: true });
  // The first addition without a customer made a guest: from now on every request carries it.
  // The guest's token came with the answer and the request client has kept it already.
  const guestId = leadingWholeNumber(String(result.CustomerId ?? ''));
  if (sentCustomerId === 0 && guestId > 0) writeSession(guestId, GUEST_NAME);
  vibrate(VIBRATION_MS);
  if (result.UpdateTopCartSectionHtml != null) {
    const count = String(result.UpdateTopCartSectionHtml).replace(/[()]/g, '');
    // Written as the service answers it, so that the next screen's badge needs no request.
    responseCache.write('CartCount', JSON.stringify({ CartCountResult: `(${count})` }));
    const badge = byId('shopping-cart-count');
    if (badge) badge.textContent = count;
  }
  if (buyNow) later(BUY_NOW_DELAY_MS, () => openPage('shopping-cart'));
}
