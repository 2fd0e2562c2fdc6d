// Online payment: the gateway form's hash, made here so that the merchant salt never reaches the
// phone, and the app's word that a payment ended, which is only ever checked with the gateway.

import { PAYMENT_CONFIRMING_TEXT, TXNID_PREFIX } from '../../contract/index.ts';
import type { PaymentCompleteResult, PaymentRequestHashResult } from '../../contract/operations/payments.ts';
import type { Db } from '../db/index.ts';
import type { PaymentSettings } from '../platform/config.ts';
import { tokenCustomerId } from '../platform/customer-access.ts';
import { gatewayAmount } from '../platform/money.ts';
import type { OutsideFetch } from '../platform/outside-fetch.ts';
import { common, defineOperation, field, type Operation } from '../platform/registry.ts';
import { settleAttempt, verifyAttempt } from './payment-reconcile.ts';
import {
  type AttemptRow,
  attemptById,
  attemptTxnid,
  orderAttempts,
  orderPaymentState,
  type PaymentOrder,
  paymentOrder,
  paymentRefusal,
  requestAttempt,
  type SuccessClaim,
} from './payment-store.ts';
import { requestHash, type VerifiedPayment } from './payu.ts';

const formText = (maxLength: number) => field.textOrNumber({ maxLength });

/** Open attempts asked about before a new form is made or a payment is said to be complete. */
const ATTEMPTS_ASKED = 3;

interface Verified {
  attempt: AttemptRow;
  answer: VerifiedPayment;
  claim: SuccessClaim;
}

/**
 * Asks the gateway about the order's latest open attempts (requested or unknown), before the
 * transaction opens. `claimLatest` is the app's word that the latest requested one was paid.
 */
async function askAboutOpenAttempts(
  db: Db,
  fetchFn: OutsideFetch,
  settings: PaymentSettings,
  orderId: number,
  claimLatest: boolean,
): Promise<Verified[]> {
  const open = (await orderAttempts(db, orderId))
    .filter((a) => a.status === 'requested' || a.status === 'unknown')
    .slice(0, ATTEMPTS_ASKED);
  const answers = await Promise.all(open.map((attempt) => verifyAttempt(fetchFn, settings, attempt)));
  const latestRequested = open.find((a) => a.status === 'requested');
  return open.map((attempt, i) => ({
    attempt,
    answer: answers[i] as VerifiedPayment,
    claim: claimLatest && attempt === latestRequested ? 'app' : 'none',
  }));
}

/** Applies what `askAboutOpenAttempts` learnt, inside the operation's transaction. */
async function settleAll(db: Db, verified: readonly Verified[]): Promise<void> {
  for (const { attempt, answer, claim } of verified) {
    const fresh = await attemptById(db, attempt.id);
    if (fresh) await settleAttempt(db, fresh, answer, claim);
  }
}

interface HashCheck {
  order: PaymentOrder | null;
  verified: Verified[];
}

/**
 * The gateway form's hash for a new attempt of the order, over the order's own total, with the
 * attempt's own transaction id (answered as `Txnid`). The gateway is asked first about the order's
 * earlier attempts: one paid meanwhile (its way back to the shop lost) settles the order and no new
 * form is made, and while one is being confirmed the shopper is not asked to pay again.
 */
const paymentRequestHash = defineOperation({
  name: 'PaymentRequestHash',
  body: {
    apiSecretKey: common.apiSecretKey,
    storeId: common.storeId,
    customerId: common.customerId,
    orderId: field.wholeNumber(),
    isPayUMoney: field.textOrNumber({ maxLength: 5 }),
    key: formText(100),
    txnid: formText(100),
    amount: formText(30),
    productinfo: formText(2000),
    firstname: formText(200),
    email: formText(300),
  },
  resultKey: 'PaymentRequestHashResult',
  // The request is kept as an attempt of the order.
  writes: true,

  async prepare({ db, body, config, request }): Promise<HashCheck> {
    const order = body.customerId > 0 ? await paymentOrder(db, body.orderId) : undefined;
    // Another customer's order is answered like one that does not exist.
    if (!order || order.customer_id !== body.customerId) return { order: null, verified: [] };
    if (paymentRefusal(order)) return { order, verified: [] };
    const verified = await askAboutOpenAttempts(
      db,
      request.server.outsideFetch,
      config.payment,
      order.id,
      false,
    );
    return { order, verified };
  },

  async handle({ db, body, config, prepared }): Promise<PaymentRequestHashResult> {
    const refuse = (Message: string) => ({ Hash: null, Amount: null, Txnid: null, Message });
    if (!prepared.order) return refuse('The order was not found.');
    await settleAll(db, prepared.verified);
    const order = await paymentOrder(db, prepared.order.id);
    if (!order) return refuse('The order was not found.');
    const refusal = paymentRefusal(order);
    if (refusal) return refuse(refusal);
    if ((await orderPaymentState(db, order)) === 'Confirming') return refuse(PAYMENT_CONFIRMING_TEXT);
    // The app names the order's transaction as it always has; each attempt gets its own below.
    if (body.txnid !== attemptTxnid(TXNID_PREFIX, order.id, 1))
      return refuse('The transaction id is not the order’s.');
    const account =
      body.isPayUMoney.trim().toLowerCase() === 'true' ? config.payment.payuMoney : config.payment.payu;
    if (body.key !== account.key) return refuse('The merchant key is not the shop’s.');
    // The order's own total, whatever the phone still holds: a price or a shipping fee may have
    // changed since the cart wrote its amount.
    const amount = gatewayAmount(order.total);
    const attempt = await requestAttempt(db, order, account, TXNID_PREFIX);
    const hash = requestHash(
      {
        key: account.key,
        txnid: attempt.txnid,
        amount,
        productinfo: body.productinfo,
        firstname: body.firstname,
        email: body.email,
      },
      account.salt,
    );
    return { Hash: hash, Amount: amount, Txnid: attempt.txnid, Message: '' };
  },
});

interface CompletionCheck {
  order: PaymentOrder | null;
  verified: Verified[];
}

/**
 * The app's word that a payment ended well. The gateway is asked about the order's open attempts
 * and its answers applied, exactly as the return pages apply them; the answer is the order's
 * payment state as it then stands: Paid, Confirming (the gateway could not be asked; a job asks
 * again) or Unpaid.
 */
const paymentComplete = defineOperation({
  name: 'PaymentComplete',
  body: {
    apiSecretKey: common.apiSecretKey,
    storeId: common.storeId,
    orderId: field.wholeNumber(),
  },
  resultKey: 'PaymentCompleteResult',
  writes: true,

  // Whose order, and the gateway's word on it, before the transaction opens.
  async prepare({ db, body, config, customerToken, request }): Promise<CompletionCheck> {
    const customerId = await tokenCustomerId(db, customerToken, config);
    const order = customerId > 0 ? await paymentOrder(db, body.orderId) : undefined;
    if (!order || order.customer_id !== customerId) return { order: null, verified: [] };
    if (paymentRefusal(order)) return { order, verified: [] };
    const verified = await askAboutOpenAttempts(
      db,
      request.server.outsideFetch,
      config.payment,
      order.id,
      true,
    );
    return { order, verified };
  },

  async handle({ db, prepared }): Promise<PaymentCompleteResult | null> {
    if (!prepared.order) return null;
    await settleAll(db, prepared.verified);
    const order = await paymentOrder(db, prepared.order.id);
    if (!order) return null;
    return {
      OrderId: order.id,
      Paid: order.payment_status === 'Paid',
      OrderStatus: order.status,
      PaymentState: await orderPaymentState(db, order),
    };
  },
});

export const paymentOperations: Operation[] = [paymentRequestHash, paymentComplete] as Operation[];
