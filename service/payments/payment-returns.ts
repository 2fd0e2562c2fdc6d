// The shop's pages the gateway ends a payment on: it posts the outcome there as a form, from its
// own origin. An address or a post alone proves nothing: the reverse hash must be the gateway's,
// and only the gateway's verify call, for the order's own total, makes an order paid. Every post
// then sends the shopper back to the app's payment-method screen with the outcome.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PAYMENT_RETURN_PATHS, TXNID_PREFIX } from '../../contract/index.ts';
import type { Db } from '../db/index.ts';
import type { PaymentSettings } from '../platform/config.ts';
import { acceptForms, param } from '../platform/forms.ts';
import { reconcileAttempt } from './payment-reconcile.ts';
import {
  adoptAttempt,
  attemptById,
  attemptByTxnid,
  orderIdOfTxnid,
  paymentOrder,
  recordFailedAttempt,
} from './payment-store.ts';
import { accountByKey, type PaymentResponseFields, reverseHash, sameHash } from './payu.ts';

/** The pages the gateway ends a payment on. */
type ReturnPage = 'success' | 'failure' | 'cancel';

/**
 * What the app's payment screen is told: `confirming` when the gateway took the payment by its
 * signed word but could not be asked to confirm it; the service asks again in the background.
 */
export type PaymentOutcome = ReturnPage | 'confirming';

export interface PaymentReturnOptions {
  db: Db;
  settings: PaymentSettings;
}

const PAGES: ReadonlyArray<[path: string, page: ReturnPage]> = [
  [PAYMENT_RETURN_PATHS.success, 'success'],
  [PAYMENT_RETURN_PATHS.failure, 'failure'],
  [PAYMENT_RETURN_PATHS.cancel, 'cancel'],
];

function responseFields(
  source: unknown,
): PaymentResponseFields & { hash: string; message: string; mihpayid: string } {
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
    mihpayid: get('mihpayid').slice(0, 60),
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

  const answer = async (page: ReturnPage, request: FastifyRequest, reply: FastifyReply) => {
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
    // Signed by the gateway with this account's salt: the transaction is the shop's, whether or not
    // this service still has its attempt (a form made before attempts had rows of their own).
    const attempt =
      (await attemptByTxnid(db, order.id, fields.txnid)) ??
      (await db.transaction().execute((trx) => adoptAttempt(trx, order, account, fields.txnid)));
    if (attempt.account !== account.name) {
      request.log.info({ page, orderId }, 'payment return for another account than its attempt');
      return back('failure');
    }
    if (page === 'success' && fields.status === 'success') {
      const outcome = await reconcileAttempt(db, request.server.outsideFetch, settings, attempt, 'signed');
      if (outcome === 'unknown') {
        request.log.warn({ orderId: order.id }, 'payment return not yet confirmed by the gateway');
        return back('confirming');
      }
      if (outcome === 'refund_due')
        request.log.warn({ orderId: order.id }, 'payment taken that the order cannot keep');
      if (outcome === 'paid') return back('success');
      // A refund due for an order paid by another attempt: the order is paid all the same.
      const now = await paymentOrder(db, order.id);
      return back(now?.payment_status === 'Paid' ? 'success' : 'failure');
    }
    const outcome = page === 'cancel' ? 'cancel' : 'failure';
    await db.transaction().execute(async (trx) => {
      const fresh = await attemptById(trx, attempt.id);
      if (fresh)
        await recordFailedAttempt(
          trx,
          fresh,
          fields.message || (outcome === 'cancel' ? 'Cancelled at the gateway.' : 'Failed at the gateway.'),
          fields.mihpayid || null,
        );
    });
    return back(outcome);
  };

  for (const [path, page] of PAGES) {
    app.post(path, (request, reply) => answer(page, request, reply));
    app.get(path, (request, reply) => answer(page, request, reply));
  }
}
