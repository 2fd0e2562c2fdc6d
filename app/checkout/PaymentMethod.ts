// The shipping and payment method step of checkout. The service records each choice as it is
// made (delivery address, shipping method, payment method); the screen keeps none of them.
// Cash on delivery goes on to its own screen, where the order is placed; online payment places
// the order here and hands it to the gateway.
//
// In a plain browser the gateway brings the shopper back here through the shop's return pages
// (`payment` and `orderId` after `shipAddressId`). The screen goes back in the tab to the screen
// that started the payment (this one, or an order's details), past the gateway's pages, and that
// one puts the outcome through the same handler the in-app browser's load stop uses; with no such
// screen in the tab this one does. A payment the shop is still confirming with the gateway
// ("confirming") shows its message and goes on to the orders, without the checkout steps.

import type { PaymentMethodChoice, ShippingMethodChoice } from '../../contract/operations/checkout.ts';
import type { Partly } from '../../contract/operations/operation.ts';
import './payment-method.css';
import { html, nothing, render } from 'lit-html';
import { showMessage } from '../frame/banner.ts';
import { holdOverlay } from '../frame/busy.ts';
import { GetCartCount } from '../frame/cart-badge.ts';
import { fillFrame } from '../frame/fill-frame.ts';
import { leadingWholeNumber, readFirstQueryParam, readQueryNumber, readQueryParam } from '../frame/query.ts';
import { directRequest, responseCache } from '../frame/request.ts';
import { GetCustomerIdFromLoacalStorage } from '../frame/session.ts';
import { openPage } from '../platform/webview.ts';
import { settings } from '../settings/index.ts';
import {
  ActOnPaymentReturn,
  HandBackPaymentReturn,
  isReturnedOutcome,
  type LoadStopResult,
  OpenPaymentWindow,
  TakeReturnedPayment,
} from '../shared/online-payment.ts';

export const FIXED_SHIPPING_OPTION = 'Standard___Shipping.FixedRate';
export const CASH_ON_DELIVERY = 'Payments.CashOnDelivery';
export const EMPTY_CART_TEXT = 'Sorry, your cart is empty.';

/** The three ways to pay, always shown in this order. */
export const PAYMENT_CHOICES = [
  { label: 'Pay online via PayU', method: 'Payments.PayU', marker: 'PayU' },
  { label: 'Pay online via PayUmoney', method: 'Payments.PayuMoney', marker: 'PayuMoney' },
  { label: 'Cash on Delivery', method: CASH_ON_DELIVERY, marker: '' },
] as const;

/** What the payment methods say about the choices. */
export interface PaymentChoiceState {
  codOffered: boolean;
  codNote: string;
  payUMoneyNote: string;
}

const byId = (id: string) => document.getElementById(id);

export async function init(): Promise<void> {
  const returned = await TakePaymentReturn();
  if (returned === 'paid' || returned === 'handed back') return;
  // While the payment is confirmed the screen only waits to leave for the orders.
  if (returned !== 'confirming') {
    const shipAddressId = leadingWholeNumber(readFirstQueryParam('shipAddressId', { decode: true }));
    if (shipAddressId > 0) await SelectShippingAddress(shipAddressId);
  }
  await fillFrame();
}

/** The shipping option identifier of a method. */
export function shippingOption(
  method: Pick<Partly<ShippingMethodChoice>, 'Name' | 'ShippingRateComputationMethodSystemName'>,
): string {
  return `${method.Name}___${method.ShippingRateComputationMethodSystemName}`;
}

/** Cash on delivery, and the two notes, as the service's payment methods give them. */
export function paymentChoiceState(methods: readonly Partly<PaymentMethodChoice>[]): PaymentChoiceState {
  const state: PaymentChoiceState = { codOffered: false, codNote: '', payUMoneyNote: '' };
  for (const method of methods) {
    if (method.PaymentMethodSystemName === CASH_ON_DELIVERY && method.Selected === true)
      state.codOffered = true;
    // The last non-empty note wins, whichever method carries it.
    if (typeof method.CODMessage === 'string' && method.CODMessage !== '') state.codNote = method.CODMessage;
    if (typeof method.PaUMoneyMessage === 'string' && method.PaUMoneyMessage !== '')
      state.payUMoneyNote = method.PaUMoneyMessage;
  }
  return state;
}

/**
 * The gateway's outcome brought back by the shop's return page, or handed back to this screen
 * (it started the payment) by the screen that page opened. The parameters go from the address first, so that a reload
 * does not take the outcome again. "paid" or "handed back" when the screen is on its way
 * elsewhere, "confirming" when it leaves in a moment (the badge is asked for afresh with the
 * frame); null when there was none to take.
 */
async function TakePaymentReturn(): Promise<LoadStopResult | 'handed back'> {
  const outcome = readQueryParam('payment');
  if (outcome === null) return TakeReturnedPayment();
  const orderId = readQueryNumber('orderId');
  ForgetPaymentReturn();
  if (!(orderId > 0) || !isReturnedOutcome(outcome)) return null;
  if (HandBackPaymentReturn(outcome, orderId)) return 'handed back';
  return ActOnPaymentReturn(outcome, orderId);
}

function ForgetPaymentReturn(): void {
  const kept = location.search
    .slice(1)
    .split('&')
    .filter((part) => part !== '' && !/^(payment|orderId)(=|$)/.test(part));
  const search = kept.length ? `?${kept.join('&')}` : '';
  history.replaceState(history.state, '', `${location.pathname}${search}${location.hash}`);
}

async function SelectShippingAddress(addressId: number): Promise<void> {
  const end = holdOverlay('loader');
  // undefined: no result, so neither section shows; null: a result without a list.
  let methods: Partly<ShippingMethodChoice>[] | null | undefined;
  try {
    await directRequest(
      'SelectShippingAddress',
      {
        apiSecretKey: settings.apiSecretKey,
        storeId: String(settings.storeId),
        currencyId: String(settings.currencyId),
        customerId: String(GetCustomerIdFromLoacalStorage()),
        addressId: String(addressId),
      },
      { blocking: true },
      (response) => {
        const result = response.body?.SelectShippingAddressResult;
        if (result === null || typeof result !== 'object') return;
        methods = Array.isArray(result.ShippingMethods) ? result.ShippingMethods : null;
      },
      () => {
        const list = byId('shipMethod');
        if (list) render(nothing, list);
      },
    );
  } finally {
    end();
  }
  if (methods) ShowShippingMethods(methods);
  else if (methods === null) await SelectShippingMethod(FIXED_SHIPPING_OPTION);
}

function ShowShippingMethods(methods: Partly<ShippingMethodChoice>[]): void {
  const list = byId('shipMethod');
  const section = byId('divshipMethod');
  const button = byId('btnshipMethod');
  if (!list || !section || !button) return;
  render(
    html`<h2 class="checkout-heading">Select a Shipping Method</h2>
      <div class="choice-list" role="radiogroup" aria-label="Shipping methods">
        ${methods.map(
          (method) =>
            html`<label class="choice">
              <input type="radio" name="shippingoption" .value=${shippingOption(method)} ?checked=${method.Selected === true} />
              <span class="choice-label">${method.Name} (${method.Fee})</span>
            </label>`,
        )}
      </div>`,
    list,
  );
  section.hidden = false;
  button.onclick = () => {
    section.hidden = true;
    const chosen = list.querySelector<HTMLInputElement>('input[name="shippingoption"]:checked');
    void SelectShippingMethod(chosen?.value ?? '');
  };
}

async function SelectShippingMethod(option: string): Promise<void> {
  ShowPaymentSection();
  const end = holdOverlay('loader-process');
  try {
    await directRequest(
      'SelectShippingMethod',
      {
        apiSecretKey: settings.apiSecretKey,
        storeId: String(settings.storeId),
        languageId: String(settings.languageId),
        currencyId: String(settings.currencyId),
        customerId: String(GetCustomerIdFromLoacalStorage()),
        shippingoption: option,
      },
      { blocking: true },
      (response) => {
        const result = response.body?.SelectShippingMethodResult;
        if (result === null || typeof result !== 'object') return;
        const methods = Array.isArray(result.PaymentMethods) ? result.PaymentMethods : [];
        ShowPaymentChoices(paymentChoiceState(methods));
      },
      () => {},
    );
  } finally {
    end();
  }
}

function ShowPaymentChoices(state: PaymentChoiceState): void {
  const list = byId('paymentMethod');
  const button = byId('btnpaymentMethod');
  if (!list || !button) return;
  const [payU, payUMoney, cod] = PAYMENT_CHOICES;
  render(
    html`<h2 class="checkout-heading">Select a Payment Method</h2>
      <div class="choice-list" role="radiogroup" aria-label="Payment methods">
        <label class="choice">
          <input type="radio" name="paymentmethod" .value=${payU.method} data-marker=${payU.marker} checked />
          <span class="choice-label">${payU.label}</span>
        </label>
        <label class="choice">
          <input type="radio" name="paymentmethod" .value=${payUMoney.method} data-marker=${payUMoney.marker} />
          <span class="choice-label">${payUMoney.label}</span>
        </label>
        <p class="choice-note payumoney-note">${state.payUMoneyNote}</p>
        <label class="choice ${state.codOffered ? '' : 'case-on-delivery-label'}">
          <input type="radio" name="paymentmethod" .value=${cod.method} data-marker=${cod.marker} ?disabled=${!state.codOffered} />
          <span class="choice-label">${cod.label}</span>
        </label>
        ${state.codNote === '' ? nothing : html`<p class="choice-note cod-note">${state.codNote}</p>`}
      </div>`,
    list,
  );
  button.onclick = () => void SavePaymentMethod();
}

/** Shows the payment choices again (after the payment window went without a payment, too). */
export function ShowPaymentSection(): void {
  const section = byId('divpaymentMethod');
  if (section) section.hidden = false;
}

async function SavePaymentMethod(): Promise<void> {
  const chosen = byId('paymentMethod')?.querySelector<HTMLInputElement>(
    'input[name="paymentmethod"]:checked',
  );
  const method = chosen?.value ?? '';
  const isPayUMoney = chosen?.dataset.marker === 'PayuMoney';
  const end = holdOverlay('loader-process');
  let accepted = false;
  let leaving = false;
  try {
    await directRequest(
      'SelectPaymentMethod',
      {
        apiSecretKey: settings.apiSecretKey,
        storeId: String(settings.storeId),
        customerId: String(GetCustomerIdFromLoacalStorage()),
        paymentmethod: method,
        model: { UseRewardPoints: 'false' },
      },
      { blocking: true },
      (response) => {
        // Anything the service may say yes with, a 1 or a text too.
        const result: unknown = response.body?.SelectPaymentMethodResult;
        accepted =
          result !== undefined && result !== null && result !== false && result !== 0 && result !== '';
      },
      () => {},
    );
    if (method === CASH_ON_DELIVERY) {
      if (accepted) {
        leaving = true;
        openPage('cash-on-delivery');
      }
      return;
    }
    if (!PAYMENT_CHOICES.some((choice) => choice.marker !== '' && choice.method === method)) return;
    const orderId = await ConfirmOrder();
    end();
    if (orderId > 0) await OpenPaymentWindow(orderId, isPayUMoney, { ShowPaymentSection });
    else showMessage('error', EMPTY_CART_TEXT, { autoHide: true });
  } finally {
    // The overlay stays over a screen that is being left.
    if (!leaving) end();
  }
}

/** Places the order; its id, or 0 when none was placed. */
async function ConfirmOrder(): Promise<number> {
  let orderId = 0;
  await directRequest(
    'ConfirmOrder',
    {
      apiSecretKey: settings.apiSecretKey,
      storeId: String(settings.storeId),
      currencyId: String(settings.currencyId),
      customerId: String(GetCustomerIdFromLoacalStorage()),
    },
    { blocking: true },
    (response) => {
      const id = response.body?.ConfirmOrderResult?.CheckoutCompleteResponses?.OrderId;
      if (typeof id === 'number' && Number.isInteger(id)) orderId = id;
    },
    () => {},
  );
  // Whatever came back: the cart may be empty now.
  responseCache.remove('CartCount');
  void GetCartCount();
  return orderId;
}
