// Online payment: the gateway form's hash, made here so that the merchant salt never reaches the
// phone, and the app's word that a payment ended, which is only ever checked with the gateway.

import { TXNID_PREFIX } from '../../contract/index.ts';
import type { MerchantAccount } from '../config.ts';
import { tokenCustomerId } from '../customer-access.ts';
import {
  type PaymentOrder,
  paymentOrder,
  paymentRefusal,
  recordAttempt,
  settlePayment,
} from '../db/payments.ts';
import { gatewayAmount, requestHash, type VerifiedPayment, verifyPayment } from '../payu.ts';
import { common, defineOperation, field, type Operation } from './registry.ts';

const formText = (maxLength: number) => field.textOrNumber({ maxLength });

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

  async handle({ db, body, config }) {
    const refuse = (Message: string) => ({ Hash: null, Amount: null, Message });
    const order = body.customerId > 0 ? await paymentOrder(db, body.orderId) : undefined;
    // Another customer's order is answered like one that does not exist.
    if (!order || order.customer_id !== body.customerId) return refuse('The order was not found.');
    const refusal = paymentRefusal(order);
    if (refusal) return refuse(refusal);
    const txnid = `${TXNID_PREFIX}${order.id}`;
    if (body.txnid !== txnid) return refuse('The transaction id is not the order’s.');
    const account =
      body.isPayUMoney.trim().toLowerCase() === 'true' ? config.payment.payuMoney : config.payment.payu;
    if (body.key !== account.key) return refuse('The merchant key is not the shop’s.');
    // The order's own total, whatever the phone still holds: a price or a shipping fee may have
    // changed since the cart wrote its amount.
    const amount = gatewayAmount(order.total);
    const hash = requestHash(
      {
        key: account.key,
        txnid,
        amount,
        productinfo: body.productinfo,
        firstname: body.firstname,
        email: body.email,
      },
      account.salt,
    );
    await recordAttempt(db, order.id, {
      account: account.name,
      txnid,
      status: 'requested',
      amount: order.total,
    });
    return { Hash: hash, Amount: amount, Message: '' };
  },
});

interface CompletionCheck {
  order: PaymentOrder | null;
  verified?: { account: MerchantAccount; txnid: string; answer: VerifiedPayment };
}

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
    if (!order || order.customer_id !== customerId) return { order: null };
    if (paymentRefusal(order)) return { order };
    const account = await accountOfLatestAttempt(db, order, config.payment);
    const txnid = `${TXNID_PREFIX}${order.id}`;
    const answer = await verifyPayment(request.server.outsideFetch, config.payment, account, txnid);
    return { order, verified: { account, txnid, answer } };
  },

  async handle({ db, prepared }) {
    if (!prepared.order) return null;
    const { verified } = prepared;
    if (verified)
      await settlePayment(db, prepared.order.id, verified.account, verified.txnid, verified.answer);
    const order = await paymentOrder(db, prepared.order.id);
    if (!order) return null;
    return { OrderId: order.id, Paid: order.payment_status === 'Paid', OrderStatus: order.status };
  },
});

/** The account the order's last form was made for; the order's payment method's without one. */
async function accountOfLatestAttempt(
  db: Parameters<typeof paymentOrder>[0],
  order: PaymentOrder,
  settings: { payu: MerchantAccount; payuMoney: MerchantAccount },
): Promise<MerchantAccount> {
  const latest = await db
    .selectFrom('payments')
    .select('account')
    .where('order_id', '=', order.id)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  const name = latest?.account ?? (/money/i.test(order.payment_method) ? 'PayuMoney' : 'PayU');
  return name === settings.payuMoney.name ? settings.payuMoney : settings.payu;
}

export const paymentOperations: Operation[] = [paymentRequestHash, paymentComplete] as Operation[];
