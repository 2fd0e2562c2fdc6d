// Online payment of a placed order through the PayU gateway, plain or PayUMoney: the gateway
// form, kept under `PayUForm` for the hand-over screen `payu`, the in-app browser that shows the
// gateway, and what the shop's three return pages mean when the browser reaches one.
//
// The form's hash signs it with the merchant salt, which only the store service holds: the
// service computes the hash over the order's own amount and answers that amount with it, and
// the form carries that amount, so that the gateway is asked for exactly what the order costs.
// It also answers the transaction id this attempt must use: an order paid again after a failed
// or cancelled attempt goes to the gateway under a fresh id, which the hash then covers.
//
// A payment the gateway took but the shop could not yet confirm with it is "confirming": the
// shopper is told so and goes on to the orders, where the order updates once the shop knows.
//
// In a plain browser the outcome comes back through the shop's return page, which brings the
// shopper to the payment-method screen with it; that screen goes back in the tab to the screen
// that started the payment, which acts on it as on a load stop of the payment window (see
// payment-return.ts).

import { PAYMENT_CONFIRMING_TEXT, PAYMENT_STATES, type PaymentState } from '../../contract/index.ts';
import { showMessage } from '../frame/banner.ts';
import { holdOverlay } from '../frame/busy.ts';
import { GetCartCount } from '../frame/cart-badge.ts';
import { directRequest, responseCache } from '../frame/request.ts';
import { GetCustomerIdFromLoacalStorage } from '../frame/session.ts';
import { openPaymentBrowser, type PaymentBrowser } from '../platform/payment-browser.ts';
import { returnToPaymentStart, takePaymentOutcome } from '../platform/payment-return.ts';
import { later, openPage, pageAddress, storage } from '../platform/webview.ts';
import { payment, settings } from '../settings/index.ts';
import { readPaymentInfo } from './payment-info.ts';
import { PAYU_FORM_KEY, type PayuPostParameters, payuFormMarkup, TXNID_PREFIX } from './payu-form.ts';

export const CANCELLED_TEXT = 'Sorry, you have cancelled your order. Please consider to try again!';
export const FAILED_TEXT = 'Sorry, your order has been failed. Please consider to try again!';
export { PAYMENT_CONFIRMING_TEXT };

/** How long the confirming message shows before the orders screen opens. */
export const MY_ORDERS_AFTER_MS = 3_000;

/** The return pages' file names, tested in this order: the first found decides. */
export const RETURN_PAGES = [
  ['cancel', 'payu_cancel.aspx'],
  ['success', 'payu_success.aspx'],
  ['failure', 'payu_fail.aspx'],
] as const;

export type PaymentOutcome = (typeof RETURN_PAGES)[number][0];

/** What the service signs a form with: the hash, the order's own amount and the attempt's txnid. */
interface Signed {
  hash: string;
  amount: string;
  /** Empty when the answer named none: the form keeps its own. */
  txnid: string;
}

const filledText = (value: unknown): string => (typeof value === 'string' ? value : '');

/** What the service answers for a form, or nothing when it will not sign it. */
async function PaymentRequestHash(
  orderId: number,
  isPayUMoney: boolean,
  values: Pick<PayuPostParameters, 'key' | 'txnid' | 'amount' | 'productinfo' | 'firstname' | 'email'>,
): Promise<Signed | null> {
  let signed: Signed | null = null;
  await directRequest(
    'PaymentRequestHash',
    {
      apiSecretKey: settings.apiSecretKey,
      storeId: String(settings.storeId),
      customerId: String(GetCustomerIdFromLoacalStorage()),
      orderId: String(orderId),
      isPayUMoney: String(isPayUMoney),
      key: values.key,
      txnid: values.txnid,
      amount: values.amount,
      productinfo: values.productinfo,
      firstname: values.firstname,
      email: values.email,
    },
    { blocking: true },
    (response) => {
      const result = response.body?.PaymentRequestHashResult;
      const hash = filledText(result?.Hash);
      const amount = filledText(result?.Amount);
      if (hash !== '' && amount !== '') signed = { hash, amount, txnid: filledText(result?.Txnid) };
    },
    () => {},
  );
  return signed;
}

/** Builds the form for one account and stores it; false when the service refused to sign it. */
async function LoadFormData(orderId: number, isPayUMoney: boolean): Promise<boolean> {
  const info = readPaymentInfo();
  const record: PayuPostParameters = {
    payuURL: payment.payuURL,
    key: isPayUMoney ? payment.payuMoneyKey : payment.payuKey,
    firstname: info?.firstname ?? '',
    lastname: info?.lastname ?? '',
    phone: info?.phonenumber ?? '',
    email: info?.emailid ?? '',
    txnid: TXNID_PREFIX + String(orderId),
    productinfo: info?.productinfo ?? '',
    amount: info?.amount ?? '',
    curl: payment.cancelUrl,
    surl: payment.successUrl,
    furl: payment.failureUrl,
    hash: '',
  };
  const end = holdOverlay('loader-process');
  try {
    const signed = await PaymentRequestHash(orderId, isPayUMoney, record);
    if (!signed) return false;
    record.hash = signed.hash;
    record.amount = signed.amount;
    // The hash covers the txnid the service answered, so the form must carry that one.
    if (signed.txnid !== '') record.txnid = signed.txnid;
    storage.remove(PAYU_FORM_KEY);
    return storage.set(PAYU_FORM_KEY, payuFormMarkup(record, isPayUMoney));
  } finally {
    end();
  }
}

export const LoadPayUFormData = (orderId: number): Promise<boolean> => LoadFormData(orderId, false);
export const LoadPayUMoneyFormData = (orderId: number): Promise<boolean> => LoadFormData(orderId, true);

/** What the payment screen does when the payment window is gone (closed, or never loaded). */
export interface PaymentScreen {
  ShowPaymentSection(): void;
}

/** The badge must show the cart as the service now holds it. */
function RefreshCartCount(): void {
  responseCache.remove('CartCount');
  void GetCartCount();
}

/** Which return page an address is, if any (each name must stand after the first character). */
export function returnOutcome(url: string): PaymentOutcome | null {
  for (const [outcome, page] of RETURN_PAGES) if (url.indexOf(page) > 0) return outcome;
  return null;
}

/** The return page's address for an outcome, as the gateway would send the window to it. */
export function returnAddress(outcome: PaymentOutcome): string {
  if (outcome === 'cancel') return payment.cancelUrl;
  return outcome === 'success' ? payment.successUrl : payment.failureUrl;
}

/**
 * The gateway took the payment and the shop is still confirming it: the shopper is told so and
 * goes on to the orders a moment later, where the order updates once the shop knows. The badge
 * is the caller's (a screen that has not filled its frame yet asks for the count there).
 */
export function AwaitPaymentConfirmation(): void {
  showMessage('success', PAYMENT_CONFIRMING_TEXT, { autoHide: true });
  later(MY_ORDERS_AFTER_MS, () => openPage('my-orders'));
}

/** What the shop's return names: one of its pages, or a payment it is still confirming. */
export type ReturnedOutcome = PaymentOutcome | 'confirming';

export function isReturnedOutcome(name: string): name is ReturnedOutcome {
  return name === 'confirming' || RETURN_PAGES.some(([outcome]) => outcome === name);
}

/** What a load stop came to: "paid" when the screen is leaving for the orders at once. */
export type LoadStopResult = 'paid' | 'confirming' | 'cancel' | 'failure' | null;

/**
 * A finished load in the payment window. Only the shop's return pages matter; the gateway's own
 * pages change nothing. Success tells the service and leaves for the orders; it never counts
 * as paid here: the service asks the gateway itself, and says when it is still confirming.
 */
export async function PaymentLoadStop(
  url: string,
  orderId: number,
  browser: PaymentBrowser,
): Promise<LoadStopResult> {
  const outcome = returnOutcome(url);
  if (outcome === null) return null;
  browser.close();
  if (outcome === 'success') {
    if ((await PaymentComplete(orderId)) === 'Confirming') {
      RefreshCartCount();
      AwaitPaymentConfirmation();
      return 'confirming';
    }
    await AddOrderToShiprocket(orderId);
    RefreshCartCount();
    openPage('my-orders');
    return 'paid';
  }
  RefreshCartCount();
  showMessage('error', outcome === 'cancel' ? CANCELLED_TEXT : FAILED_TEXT, { autoHide: true });
  return outcome;
}

/**
 * Acts on an outcome the shop's return brought back, as a load stop of the payment window on
 * that return page would. For a payment still confirming the badge is the caller's.
 */
export function ActOnPaymentReturn(outcome: ReturnedOutcome, orderId: number): Promise<LoadStopResult> {
  if (outcome === 'confirming') {
    responseCache.remove('CartCount');
    AwaitPaymentConfirmation();
    return Promise.resolve('confirming');
  }
  return PaymentLoadStop(returnAddress(outcome), orderId, { close: () => {} });
}

/**
 * The screen the shop returned to hands the outcome back to the screen that started the payment
 * in this tab, going back to it; false when there is none, and the caller acts on it.
 */
export function HandBackPaymentReturn(outcome: ReturnedOutcome, orderId: number): boolean {
  return returnToPaymentStart(`${outcome}:${orderId}`);
}

/** The outcome handed back to this screen (it started the payment), acted on; null when none was. */
export function TakeReturnedPayment(): Promise<LoadStopResult> {
  const left = /^([a-z]+):([1-9]\d*)$/.exec(takePaymentOutcome() ?? '');
  const outcome = left?.[1] ?? '';
  if (!left || !isReturnedOutcome(outcome)) return Promise.resolve(null);
  return ActOnPaymentReturn(outcome, Number(left[2]));
}

/** Where the service says the order's payment stands; null when the request failed or said nothing. */
async function PaymentComplete(orderId: number): Promise<PaymentState | null> {
  let state: PaymentState | null = null;
  let failed = false;
  await directRequest(
    'PaymentComplete',
    { apiSecretKey: settings.apiSecretKey, storeId: String(settings.storeId), orderId: String(orderId) },
    { blocking: true },
    (response) => {
      if (failed) return;
      const result = response.body?.PaymentCompleteResult;
      const named = PAYMENT_STATES.find((known) => known === result?.PaymentState);
      if (named) state = named;
    },
    () => {
      failed = true;
    },
  );
  return state;
}

function AddOrderToShiprocket(orderId: number): Promise<void> {
  return directRequest(
    'AddOrderToShiprocket',
    {
      apiSecretKey: settings.apiSecretKey,
      orderId: String(orderId),
      storeId: String(settings.storeId),
      languageId: String(settings.languageId),
    },
    { blocking: true },
    () => {},
    () => {},
  );
}

/**
 * Starts the payment of a placed order. The form is built and stored before the window opens,
 * as its hash is the service's answer: the hand-over screen must find it when it starts. A form
 * the service will not sign opens nothing. True when the window opened.
 */
export async function OpenPaymentWindow(
  orderId: number,
  isPayUMoney: boolean,
  screen: PaymentScreen,
): Promise<boolean> {
  const built = isPayUMoney ? await LoadPayUMoneyFormData(orderId) : await LoadPayUFormData(orderId);
  if (!built) {
    showMessage('error', FAILED_TEXT, { autoHide: true });
    return false;
  }
  let browser: PaymentBrowser = { close: () => {} };
  const gone = () => {
    responseCache.remove('CartCount');
    screen.ShowPaymentSection();
  };
  browser = openPaymentBrowser(pageAddress('payu'), 'location=no', {
    loadstop: (url) => void PaymentLoadStop(url, orderId, browser),
    loaderror: () => {
      browser.close();
      gone();
    },
    exit: gone,
  });
  return true;
}
