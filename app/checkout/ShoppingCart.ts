// The shopping cart: the lines, the voucher box and the totals as the service holds them. Every
// change (quantity, removal, voucher) is sent at once, blocking, and the cart or its totals are
// drawn again from the service; nothing of the cart lives here between answers. The cart is drawn
// before the frame asks for its menu, badge and name, so the shopper's own content comes first.

import './shopping-cart.css';
import { nothing, render } from 'lit-html';
import type { ApplyDiscountResult, CartLine } from '../../contract/operations/cart.ts';
import { record } from '../frame/answer-fields.ts';
import { showMessage } from '../frame/banner.ts';
import { holdOverlay } from '../frame/busy.ts';
import { GetCartCount, storedCartCount } from '../frame/cart-badge.ts';
import { NO_NETWORK } from '../frame/device-events.ts';
import { fillFrame } from '../frame/fill-frame.ts';
import { directRequest, type ErrorHandler, reportFault, responseCache } from '../frame/request.ts';
import { customerFirstFields, readSession } from '../frame/session.ts';
import { isOffline } from '../platform/device.ts';
import { openPage, pageAddress } from '../platform/webview.ts';
import { newPaymentInfo, writePaymentInfo } from '../shared/payment-info.ts';
import {
  type AttributeMarkup,
  type CartHandlers,
  cartLines,
  cartTemplate,
  emptyCartTemplate,
  lineTotalText,
  localLineTotal,
  needsSanitiser,
  orderTotals,
  totalsTemplate,
  waitingCartTemplate,
  waitingTotalsTemplate,
} from './cart-view.ts';

/** A change whose request never got the shop's answer: nothing was saved. */
export const UNREACHABLE_TEXT = 'We could not reach the shop. Please try again.';

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/** The first line of the cart on show: its name goes with the payment record. */
let shownLines: CartLine[] = [];

export async function init(): Promise<void> {
  await GetCartDetails();
  await fillFrame();
}

const handlers: CartHandlers = {
  remove: (line) => void RemoveFromCart(line.Id),
  quantityKeyUp: (line, box) => void ChangeQuantity(line, box),
  apply: () => void ApplyVoucherCode(),
  removeVoucher: () => void RemoveVoucherCode(),
  placeOrder: () => void PlaceOrder(),
};

function cartArea(): HTMLElement | null {
  return byId('cart-area');
}

/** Draws afresh, so that no box the shopper was typing in, nor the voucher box, is kept. */
function drawArea(area: HTMLElement, content: Parameters<typeof render>[0]): void {
  render(nothing, area);
  render(content, area);
}

/**
 * The sanitiser's drawing of attribute markup, fetched only for a cart with such a line and
 * before the lines are drawn, so that their options do not come in afterwards and move them.
 * Where it cannot be fetched (the app updated under an open screen), the markup shows as text.
 */
async function attributeMarkup(lines: readonly CartLine[]): Promise<AttributeMarkup | undefined> {
  if (!needsSanitiser(lines)) return undefined;
  try {
    return (await import('../frame/rich-text.ts')).unsafeSanitizedHTML;
  } catch (error) {
    reportFault(error);
    return undefined;
  }
}

async function GetCartDetails(): Promise<void> {
  const area = cartArea();
  if (!area) return;
  // The room of the lines the badge counted, before the answer comes, so that it moves nothing.
  drawArea(area, waitingCartTemplate(storedCartCount()));
  let lines: CartLine[] | null | undefined;
  await directRequest(
    'Cart',
    customerFirstFields(),
    { blocking: true },
    (response) => {
      const body = response.body;
      const result = typeof body === 'object' && body !== null ? body.CartResult : undefined;
      lines = result === undefined ? undefined : cartLines(result);
    },
    () => {},
  );
  if (lines === undefined) {
    // A failure, or an answer without a cart: nothing to show, not even the empty state.
    shownLines = [];
    drawArea(area, nothing);
    return;
  }
  if (lines === null) {
    shownLines = [];
    drawArea(area, emptyCartTemplate());
    return;
  }
  shownLines = lines;
  drawArea(area, cartTemplate(lines, handlers, await attributeMarkup(lines)));
  await GetCartTotalDetails();
}

async function GetCartTotalDetails(): Promise<void> {
  const totalsArea = byId('cart-totals');
  if (!totalsArea) return;
  // Kept filled until the answer, which then takes the same room (more only with a discount).
  if (totalsArea.childElementCount === 0) render(waitingTotalsTemplate(), totalsArea);
  let totals: ReturnType<typeof orderTotals> = null;
  await directRequest(
    'OrderTotal',
    { ...customerFirstFields(), isEditable: 'true' },
    { blocking: true },
    (response) => {
      const body = response.body;
      totals = orderTotals(typeof body === 'object' && body !== null ? body.OrderTotalsResult : undefined);
    },
    () => {},
  );
  const headingTotal = byId('cart-heading-total');
  if (totals === null) {
    render(nothing, totalsArea);
    if (headingTotal) headingTotal.textContent = '';
    return;
  }
  render(totalsTemplate(totals, handlers), totalsArea);
  if (headingTotal) headingTotal.textContent = (totals as { OrderTotal: string }).OrderTotal;
}

/**
 * How a cart change went when its request failed. Without a JSON answer (no network, a page that
 * is not the shop's) or with a server error, the shop was not reached, and the shopper is told.
 * A refusal with the shop's own answer (an error status below 500) is not: it says nothing to
 * show, and the screen stays with what the service said before, as after any failure.
 */
function failureWatch(): { failed(): boolean; onError: ErrorHandler } {
  let failed = false;
  return {
    failed: () => failed,
    onError: (response) => {
      failed = true;
      if (!('body' in response) || response.status >= 500)
        showMessage('error', UNREACHABLE_TEXT, { autoHide: true });
    },
  };
}

/** The count changed (or may have): the stored count would be stale. */
function RefreshCartCount(): void {
  responseCache.remove('CartCount');
  void GetCartCount();
}

async function ChangeQuantity(line: CartLine, box: HTMLInputElement): Promise<void> {
  // "03" is 3 and "1.5" stays 1.5; empty, zero and anything but a number send nothing.
  const quantity = Number(box.value);
  if (!(quantity > 0)) return;
  const lineTotal = box.parentElement?.querySelector('.cart-line-total');
  if (lineTotal) lineTotal.textContent = localLineTotal(quantity, line.UnitPrice);
  const saved = await UpdateCart(line.Id, quantity);
  if (!saved) {
    // Nothing was saved: the line shows again what the service last said of it.
    box.value = String(line.Quantity);
    if (lineTotal) lineTotal.textContent = lineTotalText(line.SubTotal);
  }
}

/** False when the request failed; an answer, even one without a result, is the service's word. */
async function UpdateCart(itemId: number, quantity: number): Promise<boolean> {
  const end = holdOverlay('loader-process');
  const watch = failureWatch();
  try {
    let answered: unknown;
    await directRequest(
      'UpdateCart',
      { ...customerFirstFields(), itemId: String(itemId), newQuantity: String(quantity) },
      { blocking: true },
      (response) => {
        if (watch.failed()) return;
        const body = response.body;
        answered = typeof body === 'object' && body !== null ? body.UpdateCartResult : undefined;
      },
      watch.onError,
    );
    if (watch.failed()) return false;
    if (answered === undefined || answered === null) return true;
    for (const item of cartLines(answered) ?? []) {
      const [warning] = item.Warnings;
      // One after another: the last line's warning is the one left on show.
      if (warning !== undefined) showMessage('error', warning, { autoHide: true });
    }
    await GetCartDetails();
    RefreshCartCount();
    return true;
  } finally {
    end();
  }
}

async function RemoveFromCart(itemId: number): Promise<void> {
  const end = holdOverlay('loader-process');
  try {
    let removed = false;
    const watch = failureWatch();
    await directRequest(
      'RemoveFromCart',
      { ...customerFirstFields(), itemIds: String(itemId) },
      { blocking: true },
      (response) => {
        removed = !watch.failed() && response.body?.RemoveFromCartResult === true;
      },
      watch.onError,
    );
    if (!removed) return;
    await GetCartDetails();
    RefreshCartCount();
  } finally {
    end();
  }
}

async function ApplyVoucherCode(): Promise<void> {
  const field = byId<HTMLInputElement>('voucher-field');
  const remembered = byId<HTMLInputElement>('voucher-code');
  if (!field || !remembered) return;
  const code = field.value;
  const rememberedBefore = remembered.value;
  // Remembered even when empty: a later removal then sends an empty code.
  remembered.value = code;
  if (code === '') return;
  field.value = '';
  let message = '';
  const watch = failureWatch();
  await directRequest(
    'ApplyDiscount',
    { ...customerFirstFields(), discountCouponCode: code },
    { blocking: true },
    (response) => {
      if (watch.failed()) return;
      const result = response.body?.ApplyDiscountCouponResult;
      const text = record<ApplyDiscountResult>(result).Message;
      if (typeof text === 'string') message = text;
    },
    watch.onError,
  );
  if (watch.failed()) {
    // Not applied: the code stays typed for another try, and nothing new is remembered.
    field.value = code;
    remembered.value = rememberedBefore;
    return;
  }
  if (message === '') return;
  const label = byId('msgVoucher');
  if (label) label.textContent = message;
  await GetCartTotalDetails();
  RefreshCartCount();
}

async function RemoveVoucherCode(): Promise<void> {
  const label = byId('msgVoucher');
  const remembered = byId<HTMLInputElement>('voucher-code');
  const message = label?.textContent ?? '';
  if (label) label.textContent = '';
  const code = remembered?.value ?? '';
  if (remembered) remembered.value = '';
  const end = holdOverlay('loader-process');
  try {
    let removed = false;
    const watch = failureWatch();
    await directRequest(
      'RemoveDiscount',
      { ...customerFirstFields(), discountCouponCode: code },
      { blocking: true },
      (response) => {
        removed = !watch.failed() && response.body?.RemoveDiscountCouponResult === true;
      },
      watch.onError,
    );
    if (watch.failed()) {
      // The voucher is still applied: its message and code stay as they were.
      if (label) label.textContent = message;
      if (remembered) remembered.value = code;
      return;
    }
    if (!removed) return;
    await GetCartTotalDetails();
    RefreshCartCount();
  } finally {
    end();
  }
}

async function PlaceOrder(): Promise<void> {
  // Offline, the next screen would not load: the shopper would be left on the browser's own
  // error page instead of the cart. Stay, and say why.
  if (await isOffline()) {
    showMessage('error', NO_NETWORK, { autoHide: true });
    return;
  }
  if (readSession().state === 'guest') {
    // The sign-in screen comes back here once the guest has signed in.
    openPage('login', { retURL: pageAddress('shopping-cart') });
    return;
  }
  const totalText = byId('cart-total')?.textContent ?? '';
  writePaymentInfo(newPaymentInfo(totalText, shownLines[0]?.ProductName ?? ''));
  // The billing step must ask the service afresh for the customer's addresses.
  responseCache.remove('GetBillingAddress');
  openPage('billing-address');
}
