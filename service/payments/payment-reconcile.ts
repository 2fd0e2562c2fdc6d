// Reconciling payments with the gateway: an attempt's outcome is whatever the gateway's verify call
// says, applied in one transaction with what follows from it (a paid order queued for shipping, an
// attempt the gateway could not be asked about queued to be asked again). Every caller reaches the
// gateway before its transaction opens, so a slow gateway holds no other request up.

import { TXNID_PREFIX } from '../../contract/index.ts';
import type { Db } from '../db/index.ts';
import { cancelUnpaidOrder, queueHandOver, unpaidNote, unpaidOrdersDue } from '../orders/index.ts';
import type { PaymentSettings } from '../platform/config.ts';
import { defineJob, enqueueJob } from '../platform/jobs.ts';
import type { OutsideFetch } from '../platform/outside-fetch.ts';
import {
  type AttemptOutcome,
  type AttemptRow,
  applyVerification,
  attemptAccount,
  attemptById,
  OPEN_STATUSES,
  orderAttempts,
  type SuccessClaim,
} from './payment-store.ts';
import { type VerifiedPayment, verifyPayment } from './payu.ts';

export { TXNID_PREFIX };

export const VERIFY_PAYMENT_JOB = 'verify-payment';

/** Asks the gateway about one attempt, with the account it was made for. */
export function verifyAttempt(
  fetchFn: OutsideFetch,
  settings: PaymentSettings,
  attempt: Pick<AttemptRow, 'account' | 'txnid'>,
): Promise<VerifiedPayment> {
  return verifyPayment(fetchFn, settings, attemptAccount(settings, attempt), attempt.txnid);
}

/**
 * Applies a verify answer inside the caller's transaction: a paid order's hand-over to the shipping
 * partner is queued with it, an attempt left unknown is queued to be asked again.
 */
export async function settleAttempt(
  trx: Db,
  attempt: AttemptRow,
  verified: VerifiedPayment,
  claim: SuccessClaim,
  now: Date = new Date(),
): Promise<AttemptOutcome> {
  const outcome = await applyVerification(trx, attempt, verified, claim, {
    now,
    onPaid: async (orderId) => {
      await queueHandOver(trx, orderId);
    },
  });
  if (outcome === 'unknown')
    await enqueueJob(trx, {
      kind: VERIFY_PAYMENT_JOB,
      payload: { paymentId: attempt.id },
      key: `payment ${attempt.id}`,
    });
  return outcome;
}

/** Asks the gateway, then settles the attempt in a transaction of its own (read afresh inside it). */
export async function reconcileAttempt(
  db: Db,
  fetchFn: OutsideFetch,
  settings: PaymentSettings,
  attempt: AttemptRow,
  claim: SuccessClaim,
  now: Date = new Date(),
): Promise<AttemptOutcome> {
  const verified = await verifyAttempt(fetchFn, settings, attempt);
  return db.transaction().execute(async (trx) => {
    const fresh = await attemptById(trx, attempt.id);
    return fresh ? settleAttempt(trx, fresh, verified, claim, now) : 'requested';
  });
}

/**
 * The gateway asked again about a payment it could not confirm: done once the gateway gives an
 * answer (paid, failed, refund due), tried again with backoff while it cannot. When the tries are
 * spent the attempt stays unknown, the order uncancelled, for the staff's payment list.
 */
export const verifyPaymentJob = defineJob<{ paymentId: number }>({
  name: VERIFY_PAYMENT_JOB,
  // With the doubling backoff capped at half an hour, about a day of asking.
  maxAttempts: 60,
  async run({ paymentId }, { db, fetch, config }) {
    const attempt = await attemptById(db, paymentId);
    if (attempt?.status !== 'unknown') return;
    const outcome = await reconcileAttempt(db, fetch, config.payment, attempt, 'none');
    if (outcome === 'unknown') throw new Error('The gateway could not confirm the payment yet.');
  },
});

/** What the unpaid-order sweep did with each order it looked at. */
export interface SweepOutcome {
  cancelled: number[];
  /** Found paid at the gateway: settled, never cancelled. */
  settled: number[];
  /** A payment the gateway could not be asked about, or has not confirmed: left for later. */
  waiting: number[];
}

/**
 * Cancels the online orders left unpaid, but asks the gateway about every attempt of each first: an
 * order the gateway says was paid is settled, and one the gateway could not answer about waits.
 */
export async function sweepUnpaidOrders(
  db: Db,
  fetchFn: OutsideFetch,
  settings: PaymentSettings,
  options: { now?: Date; unpaidMinutes: number },
): Promise<SweepOutcome> {
  const now = options.now ?? new Date();
  const outcome: SweepOutcome = { cancelled: [], settled: [], waiting: [] };
  for (const orderId of await unpaidOrdersDue(db, { now, unpaidMinutes: options.unpaidMinutes })) {
    const attempts = (await orderAttempts(db, orderId)).filter((a) => OPEN_STATUSES.includes(a.status));
    const answers = await Promise.all(attempts.map((a) => verifyAttempt(fetchFn, settings, a)));
    const verdict = await db.transaction().execute(async (trx) => {
      let wait = false;
      for (const [i, attempt] of attempts.entries()) {
        const fresh = await attemptById(trx, attempt.id);
        const answer = answers[i];
        if (!fresh || !answer) continue;
        const settled = await settleAttempt(trx, fresh, answer, 'none', now);
        if (settled === 'paid') return 'settled' as const;
        // Unknown, or an attempt nobody claimed that the gateway could not be asked about.
        if (settled === 'unknown' || (!answer.known && answer.reason === 'unreachable')) wait = true;
      }
      if (wait) return 'waiting' as const;
      const cancelled = await cancelUnpaidOrder(trx, orderId, unpaidNote(options.unpaidMinutes), now);
      return cancelled ? ('cancelled' as const) : ('waiting' as const);
    });
    outcome[verdict].push(orderId);
  }
  return outcome;
}
