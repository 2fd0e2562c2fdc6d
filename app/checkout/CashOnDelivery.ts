// Cash on delivery, the last checkout step: the order summary the service computes from the
// choices already made, the phone-verification agreement, and the order. Once the service gives
// the new order's id, the COD message is asked for (blocking: the badge and the banner follow
// it), the badge shows the emptied cart and `my-orders` opens 3 s later. A reply without an
// order id placed nothing: the shopper is told so and stays, and nothing more is sent.

import './cash-on-delivery.css';
import { render } from 'lit-html';
import type { ConfirmOrderResult } from '../../contract/operations/checkout.ts';
import type { Answer } from '../../contract/operations/index.ts';
import { record } from '../frame/answer-fields.ts';
import { showMessage } from '../frame/banner.ts';
import { holdOverlay } from '../frame/busy.ts';
import { GetCartCount } from '../frame/cart-badge.ts';
import { fillFrame } from '../frame/fill-frame.ts';
import { directRequest, responseCache } from '../frame/request.ts';
import { shopperFields } from '../frame/session.ts';
import { later, openPage } from '../platform/webview.ts';
import { settings } from '../settings/index.ts';
import { noSummaryTemplate, orderSummary, summaryTemplate } from './order-summary.ts';

export const AGREE_FIRST = 'You must agree to the term first.';
export const ORDER_CONFIRMED = 'Order confirmed successfully.';
export const ORDER_NOT_PLACED = 'Your order could not be placed. Please try again.';
/** How long the success banner shows before the orders screen opens. */
export const MY_ORDERS_AFTER_MS = 3_000;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/** A confirmation on its way: another tap would only ask the service about an emptied cart. */
let confirming = false;

export async function init(): Promise<void> {
  confirming = false;
  const summary = GetOrderSummary();
  byId('confirm-order')?.addEventListener('click', () => void ConfirmOrderDummy());
  await fillFrame();
  await summary;
}

function showConfirmation(shown: boolean): void {
  for (const id of ['cod-agreement', 'confirm-order']) {
    const element = byId(id);
    if (element) element.hidden = !shown;
  }
}

async function GetOrderSummary(): Promise<void> {
  const area = byId('OrderSummary');
  if (!area) return;
  showConfirmation(false);
  const end = holdOverlay('loader');
  let summary: ReturnType<typeof orderSummary> = null;
  try {
    await directRequest(
      'OrderSummary',
      shopperFields(),
      {},
      (response) => {
        const body = response.body;
        summary = orderSummary(typeof body === 'object' && body !== null ? body.OrderSummaryResult : null);
      },
      () => {},
    );
    render(summary ? summaryTemplate(summary) : noSummaryTemplate(), area);
  } finally {
    end();
    showConfirmation(true);
  }
}

async function ConfirmOrderDummy(): Promise<void> {
  if (confirming) return;
  if (!byId<HTMLInputElement>('paymentmethod')?.checked) {
    showMessage('error', AGREE_FIRST, { autoHide: true });
    return;
  }
  await ConfirmOrder();
}

/** What a ConfirmOrder reply came to: the new order, a refusal with its text, or no reply at all. */
type Outcome = { orderId: number } | { refused: string } | null;

function confirmOutcome(body: unknown): Outcome {
  const result = record<ConfirmOrderResult>(record<Answer<'ConfirmOrder'>>(body).ConfirmOrderResult);
  const placed = record<NonNullable<ConfirmOrderResult['CheckoutCompleteResponses']>>(
    result.CheckoutCompleteResponses,
  );
  const orderId = placed.OrderId;
  if (typeof orderId === 'number' && Number.isSafeInteger(orderId) && orderId > 0) return { orderId };
  const [warning] = Array.isArray(result.Warnings) ? result.Warnings : [];
  return { refused: typeof warning === 'string' && warning !== '' ? warning : ORDER_NOT_PLACED };
}

async function ConfirmOrder(): Promise<void> {
  confirming = true;
  const button = byId<HTMLButtonElement>('confirm-order');
  if (button) button.disabled = true;
  const { apiSecretKey, storeId, currencyId, customerId } = shopperFields();
  let failed = false;
  let outcome: Outcome = null;
  await directRequest(
    'ConfirmOrder',
    { apiSecretKey, storeId, currencyId, customerId },
    {},
    (response) => {
      // A failed request, whatever body came with it, is no reply: the screen stays as it was.
      outcome = failed ? null : confirmOutcome(response.body);
    },
    () => {
      failed = true;
    },
  );
  const settled = outcome as Outcome;
  if (settled && 'orderId' in settled) {
    await OrderPlaced(settled.orderId);
    return;
  }
  confirming = false;
  if (button) button.disabled = false;
  if (settled) showMessage('error', settled.refused, { autoHide: true });
}

async function OrderPlaced(orderId: number): Promise<void> {
  await SendSMSForCOD(orderId);
  // The cart was emptied with the order: the stored count is stale.
  responseCache.remove('CartCount');
  void GetCartCount();
  showMessage('success', ORDER_CONFIRMED, { autoHide: true });
  later(MY_ORDERS_AFTER_MS, () => openPage('my-orders'));
}

/** The outcome is the service's business: a message that did not go stops nothing here. */
function SendSMSForCOD(orderId: number): Promise<void> {
  return directRequest(
    'SendSMSForCOD',
    {
      apiSecretKey: settings.apiSecretKey,
      orderID: String(orderId),
      storeId: String(settings.storeId),
      languageId: String(settings.languageId),
    },
    { blocking: true },
    () => {},
    () => {},
  );
}
