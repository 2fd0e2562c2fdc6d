// The shop's pages the gateway ends a payment on: it posts the outcome there as a form, from its
// own origin. An address or a post alone proves nothing: the reverse hash must be the gateway's,
// and only the gateway's verify call, for the order's own total, makes an order paid. Every post
// then sends the shopper back to the app's payment-method screen with the outcome.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PAYMENT_RETURN_PATHS, TXNID_PREFIX } from '../contract/index.ts';
import { acceptForms, param } from '../outside/page.ts';
import type { PaymentSettings } from './config.ts';
import type { Db } from './db/index.ts';
import { orderIdOfTxnid, paymentOrder, recordAttempt, settlePayment } from './db/payments.ts';
import { accountByKey, type PaymentResponseFields, reverseHash, sameHash, verifyPayment } from './payu.ts';

export type PaymentOutcome = 'success' | 'failure' | 'cancel';

export interface PaymentReturnOptions {
  db: Db;
  settings: PaymentSettings;
}

const PAGES: ReadonlyArray<[path: string, page: PaymentOutcome]> = [
  [PAYMENT_RETURN_PATHS.success, 'success'],
  [PAYMENT_RETURN_PATHS.failure, 'failure'],
  [PAYMENT_RETURN_PATHS.cancel, 'cancel'],
];

function responseFields(source: unknown): PaymentResponseFields & { hash: string; message: string } {
  const get = (name: string) => param(source, name);
  return {
    key: get('key'),
    txnid: get('txnid'),
    amount: get('amount'),
    productinfo: get('productinfo'),
    firstname: get('firstname'),
    email: get('email'),
    status: get('status'),
    udf1: get('udf1'),
    udf2: get('udf2'),
    udf3: get('udf3'),
    udf4: get('udf4'),
    udf5: get('udf5'),
    hash: get('hash'),
    message: get('error_Message').slice(0, 200),
  };
}

/** The app's payment-method screen for the order, with the outcome (shipAddressId comes first). */
export function appReturnAddress(
  appReturnPage: string,
  shipAddressId: number,
  payment: PaymentOutcome,
  orderId: number,
) {
  return `${appReturnPage}?shipAddressId=${shipAddressId}&payment=${payment}&orderId=${orderId}`;
}

export async function paymentReturnRoutes(
  app: FastifyInstance,
  options: PaymentReturnOptions,
): Promise<void> {
  const { db, settings } = options;
  // The gateway posts a form; parsed for these pages only, never for the operations.
  acceptForms(app);

  const answer = async (page: PaymentOutcome, request: FastifyRequest, reply: FastifyReply) => {
    const fields = responseFields(request.method === 'POST' ? request.body : request.query);
    const orderId = orderIdOfTxnid(fields.txnid, TXNID_PREFIX);
    const order = orderId ? await paymentOrder(db, orderId) : undefined;
    const back = (payment: PaymentOutcome) =>
      reply
        .header('Cache-Control', 'no-store')
        .redirect(
          appReturnAddress(settings.appReturnPage, order?.shipping_address_id ?? 0, payment, order?.id ?? 0),
          303,
        );
    const account = accountByKey(settings, fields.key);
    if (!order || !account || !sameHash(fields.hash, reverseHash(fields, account.salt))) {
      request.log.info({ page, orderId, knownOrder: !!order, knownKey: !!account }, 'payment return refused');
      return back('failure');
    }
    if (page === 'success' && fields.status === 'success') {
      if (order.payment_status === 'Paid') return back('success');
      // Asked before the transaction opens: the call may take seconds.
      const verified = await verifyPayment(request.server.outsideFetch, settings, account, fields.txnid);
      const settled = await db
        .transaction()
        .execute((trx) => settlePayment(trx, order.id, account, fields.txnid, verified));
      if (!settled.paid)
        request.log.info({ orderId: order.id }, 'payment return not confirmed by the gateway');
      return back(settled.paid ? 'success' : 'failure');
    }
    const outcome = page === 'cancel' ? 'cancel' : 'failure';
    await db.transaction().execute((trx) =>
      recordAttempt(trx, order.id, {
        account: account.name,
        txnid: fields.txnid,
        status: outcome,
        amount: order.total,
        message: fields.message || null,
      }),
    );
    return back(outcome);
  };

  for (const [path, page] of PAGES) {
    app.post(path, (request, reply) => answer(page, request, reply));
    app.get(path, (request, reply) => answer(page, request, reply));
  }
}
