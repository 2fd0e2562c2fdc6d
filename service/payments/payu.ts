// The payment gateway's published hash sequences and its verify call. A hash is SHA-512 in
// lowercase hexadecimal over values joined with "|"; the merchant salt takes part in every one,
// so only the gateway and this service can make or check them.
//
// The values go in as they are: a "|" inside a product name is hashed unchanged, exactly as the
// gateway does, which is why both sides must use the same texts rather than re-joined fields.

import { createHash, timingSafeEqual } from 'node:crypto';
import type { MerchantAccount, PaymentSettings } from '../platform/config.ts';
import type { OutsideFetch } from '../platform/outside-fetch.ts';

export function sha512Hex(text: string): string {
  return createHash('sha512').update(text, 'utf8').digest('hex');
}

/** The fields of the hosted form post that the request hash covers. */
export interface PaymentRequestFields {
  key: string;
  txnid: string;
  amount: string;
  productinfo: string;
  firstname: string;
  email: string;
}

/** key|txnid|amount|productinfo|firstname|email|udf1..udf5|five reserved|salt, the udfs and reserved empty. */
export function requestHash(fields: PaymentRequestFields, salt: string): string {
  const { key, txnid, amount, productinfo, firstname, email } = fields;
  return sha512Hex(
    [key, txnid, amount, productinfo, firstname, email, ...Array(10).fill(''), salt].join('|'),
  );
}

/** What the gateway posts back to the shop's return pages. */
export interface PaymentResponseFields extends PaymentRequestFields {
  status: string;
  udf1: string;
  udf2: string;
  udf3: string;
  udf4: string;
  udf5: string;
}

/** salt|status|five reserved|udf5..udf1|email|firstname|productinfo|amount|txnid|key: the request's order reversed. */
export function reverseHash(fields: PaymentResponseFields, salt: string): string {
  const { key, txnid, amount, productinfo, firstname, email, status } = fields;
  const { udf1, udf2, udf3, udf4, udf5 } = fields;
  return sha512Hex(
    [
      salt,
      status,
      ...Array(5).fill(''),
      udf5,
      udf4,
      udf3,
      udf2,
      udf1,
      email,
      firstname,
      productinfo,
      amount,
      txnid,
      key,
    ].join('|'),
  );
}

/** key|command|var1|salt: signs a merchant's server-side call (verify_payment). */
export function commandHash(key: string, command: string, var1: string, salt: string): string {
  return sha512Hex([key, command, var1, salt].join('|'));
}

/** Equal hex digests, compared in constant time (a length difference is no secret). */
export function sameHash(given: string, expected: string): boolean {
  const left = Buffer.from(given.toLowerCase(), 'utf8');
  const right = Buffer.from(expected, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The merchant account a key names, if it is one of the shop's. */
export function accountByKey(settings: PaymentSettings, key: string): MerchantAccount | undefined {
  return [settings.payu, settings.payuMoney].find((account) => account.key === key);
}

/** A gateway amount ("2199", "2199.5", "2199.00") in paise, or null when it is not one. */
export function amountInPaise(text: string): number | null {
  const match = /^\s*(\d{1,12})(?:\.(\d{1,2}))?\s*$/.exec(text);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** What the gateway's verify call says of one transaction; `unreachable` when no usable answer came. */
export type VerifiedPayment =
  | { known: true; status: string; amount: string; mihpayid: string }
  | { known: false; reason: 'not-found' | 'unreachable' };

/** Asks the gateway itself how a transaction ended (command verify_payment). */
export async function verifyPayment(
  fetchFn: OutsideFetch,
  settings: PaymentSettings,
  account: MerchantAccount,
  txnid: string,
): Promise<VerifiedPayment> {
  const command = 'verify_payment';
  const form = new URLSearchParams({
    key: account.key,
    command,
    var1: txnid,
    hash: commandHash(account.key, command, txnid, account.salt),
  });
  let answer: unknown;
  try {
    const response = await fetchFn(settings.verifyUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
      signal: AbortSignal.timeout(settings.verifyTimeoutMs),
    });
    if (!response.ok) return { known: false, reason: 'unreachable' };
    answer = await response.json();
  } catch {
    return { known: false, reason: 'unreachable' };
  }
  const details = record(record(answer).transaction_details)[txnid];
  const transaction = record(details);
  const status = text(transaction.status);
  if (!status || status === 'Not Found' || text(transaction.txnid) !== txnid)
    return { known: false, reason: 'not-found' };
  return { known: true, status, amount: text(transaction.amount), mihpayid: text(transaction.mihpayid) };
}

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
