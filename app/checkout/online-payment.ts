// Online payment of a placed order through the PayU gateway, plain or PayUMoney: the gateway
// form, kept under `PayUForm` for the hand-over screen `payu`, the in-app browser that shows the
// gateway, and what the shop's three return pages mean when the browser reaches one.
//
// The form's hash signs it with the merchant salt, which only the store service holds: the
// service computes the hash over the order's own amount and answers that amount with it, and
// the form carries that amount, so that the gateway is asked for exactly what the order costs.

import { showMessage } from '../frame/banner.ts';
import { holdOverlay } from '../frame/busy.ts';
import { GetCartCount } from '../frame/cart-badge.ts';
import { directRequest, responseCache } from '../frame/request.ts';
import { GetCustomerIdFromLoacalStorage } from '../frame/session.ts';
import { openPaymentBrowser, type PaymentBrowser } from '../platform/payment-browser.ts';
import { openPage, pageAddress, storage } from '../platform/webview.ts';
import { payment, settings } from '../settings/index.ts';
import { readPaymentInfo } from './payment-info.ts';
import { PAYU_FORM_KEY, type PayuPostParameters, payuFormMarkup, TXNID_PREFIX } from './payu-form.ts';

export const CANCELLED_TEXT = 'Sorry, you have cancelled your order. Please consider to try again!';
export const FAILED_TEXT = 'Sorry, your order has been failed. Please consider to try again!';

/** The return pages' file names, tested in this order: the first found decides. */
export const RETURN_PAGES = [
  ['cancel', 'payu_cancel.aspx'],
  ['success', 'payu_success.aspx'],
  ['failure', 'payu_fail.aspx'],
] as const;

export type PaymentOutcome = (typeof RETURN_PAGES)[number][0];

/** What the service answers for a form: its hash and the order's own amount, or nothing. */
async function PaymentRequestHash(
  orderId: number,
  isPayUMoney: boolean,
  values: Pick<PayuPostParameters, 'key' | 'txnid' | 'amount' | 'productinfo' | 'firstname' | 'email'>,
): Promise<{ hash: string; amount: string } | null> {
  let signed: { hash: string; amount: string } | null = null;
  await directRequest<Record<string, unknown>>(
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
      const result = response.body?.PaymentRequestHashResult as Record<string, unknown> | null | undefined;
      const hash = result?.Hash;
      const amount = result?.Amount;
      if (typeof hash === 'string' && hash !== '' && typeof amount === 'string' && amount !== '') {
        signed = { hash, amount };
      }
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
 * A finished load in the payment window. Only the shop's return pages matter; the gateway's own
 * pages change nothing. Success tells the service and leaves for the orders; it never counts
 * as paid here: the service asks the gateway itself.
 */
export async function PaymentLoadStop(url: string, orderId: number, browser: PaymentBrowser): Promise<void> {
  const outcome = returnOutcome(url);
  if (outcome === null) return;
  browser.close();
  if (outcome === 'success') {
    await PaymentComplete(orderId);
    await AddOrderToShiprocket(orderId);
    RefreshCartCount();
    openPage('my-orders');
    return;
  }
  RefreshCartCount();
  showMessage('error', outcome === 'cancel' ? CANCELLED_TEXT : FAILED_TEXT, { autoHide: true });
}

function PaymentComplete(orderId: number): Promise<void> {
  return directRequest(
    'PaymentComplete',
    { apiSecretKey: settings.apiSecretKey, storeId: String(settings.storeId), orderId: String(orderId) },
    { blocking: true },
    () => {},
    () => {},
  );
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
 * the service will not sign opens nothing.
 */
export async function OpenPaymentWindow(
  orderId: number,
  isPayUMoney: boolean,
  screen: PaymentScreen,
): Promise<void> {
  const built = isPayUMoney ? await LoadPayUMoneyFormData(orderId) : await LoadPayUFormData(orderId);
  if (!built) {
    showMessage('error', FAILED_TEXT, { autoHide: true });
    return;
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
}
