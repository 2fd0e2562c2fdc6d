// The pending-payment record `paymentInfo`: what the online payment needs to know about the order
// on its way. The cart starts it when checkout starts (amount and product), the delivery step
// adds the recipient, and the payment step reads it. Each writer replaces the whole record.

import { stringEllipsis } from '../frame/helpers.ts';
import { amountOfPriceText } from '../frame/price-text.ts';
import { storage } from '../platform/webview.ts';

export const PAYMENT_INFO_KEY = 'paymentInfo';

/** The product text the payment gateway takes is limited; longer names are cut with "...". */
export const PRODUCT_INFO_LENGTH = 90;

/** Every field is text, in the order the record is written. */
export interface PaymentInfo {
  firstname: string;
  lastname: string;
  phonenumber: string;
  emailid: string;
  amount: string;
  productinfo: string;
}

const FIELDS: readonly (keyof PaymentInfo)[] = [
  'firstname',
  'lastname',
  'phonenumber',
  'emailid',
  'amount',
  'productinfo',
];

/** The record the cart writes when checkout starts: no recipient yet, the amount as the gateway takes it ("2199.00"). */
export function newPaymentInfo(totalText: string, firstProductName: string): PaymentInfo {
  return {
    firstname: '',
    lastname: '',
    phonenumber: '',
    emailid: '',
    amount: amountOfPriceText(totalText),
    productinfo: stringEllipsis(firstProductName, PRODUCT_INFO_LENGTH),
  };
}

/** Replaces the whole record. False when storage refused it. */
export function writePaymentInfo(record: PaymentInfo): boolean {
  const ordered = Object.fromEntries(FIELDS.map((field) => [field, String(record[field] ?? '')]));
  storage.remove(PAYMENT_INFO_KEY);
  return storage.set(PAYMENT_INFO_KEY, JSON.stringify(ordered));
}

/** The stored record, or null when there is none or it is not one; a missing field reads as "". */
export function readPaymentInfo(): PaymentInfo | null {
  const text = storage.get(PAYMENT_INFO_KEY);
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const fields = parsed as Record<string, unknown>;
  return Object.fromEntries(
    FIELDS.map((field) => [field, typeof fields[field] === 'string' ? fields[field] : '']),
  ) as unknown as PaymentInfo;
}
