// Payments where the gateway stumbles or an answer is lost on its way: the gateway stand-in's
// verify call made down, slow or unreadable by its fault switch, return posts never delivered, a
// success arriving late, for the wrong amount or twice, and paying an order placed again.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PAYU_KEY, PAYMENT_CONFIRMING_TEXT } from '../../contract/index.ts';
import { DEMO_PAYU_SALT } from '../platform/config.ts';
import { confirm, ONLINE, paymentMethods, readyCheckout, stockOf, stockUp } from '../testing/checkout.ts';
import { paymentRoad, runJobsNow, setVerifyFault, type VerifyMode } from '../testing/payments.ts';
import { makeTestService, type TestService } from '../testing/service.ts';
import { sweepUnpaidOrders } from './payment-reconcile.ts';
import { refundsDue } from './payment-store.ts';
import { reverseHash } from './payu.ts';

/**
 * Spread over the caller's fields in the hand-signed failure below, so the five udf values that go
 * into reverseHash are empty whatever the copied post carried.
 */
const NO_UDFS = { udf1: '', udf2: '', udf3: '', udf4: '', udf5: '' };

// One service and one shopper serve this whole block, so orders, jobs and payments of earlier
// tests are still in the database. That is why sweep results and refunds are checked for
// containing an order rather than compared as whole lists.
describe('payments reconciled with the gateway', () => {
  let service: TestService;
  let asha: { customerId: number; token: string };
  let road: ReturnType<typeof paymentRoad>;

  beforeAll(async () => {
    // A verify call unanswered for 300 ms counts as the gateway not reached.
    service = await makeTestService({ products: 4 });
    service.config.payment.verifyTimeoutMs = 300;
    await paymentMethods(service.db);
    asha = await service.signIn('asha.rao@example.com');
    road = paymentRoad(service, asha);
    await stockUp(service, 1, 1000);
  });
  afterAll(() => service.close());
  // The fault switch belongs to the shared service, so a test that fails while the gateway is down
  // would otherwise break the ones after it.
  beforeEach(() => setVerifyFault(service, 'up'));

  /** A fresh online order of one product 1, placed through the checkout. */
  async function placeOnline(): Promise<number> {
    await readyCheckout(service, asha, [[1, 1]], { payment: ONLINE });
    const placed = await confirm(service, asha);
    // A refused confirm gives no order id; the 0 makes it fail at the next line instead of later,
    // in a query for an order that does not exist.
    const id = placed.body.ConfirmOrderResult.CheckoutCompleteResponses?.OrderId ?? 0;
    expect(id).toBeGreaterThan(0);
    return id;
  }

  const order = (id: number) =>
    service.db
      .selectFrom('orders')
      .select(['status', 'payment_status', 'total'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
  // Ordered by id, so the expected arrays list the attempts in the order they were made.
  const attempts = (id: number) =>
    service.db
      .selectFrom('payments')
      .select(['txnid', 'status', 'gateway_amount'])
      .where('order_id', '=', id)
      .orderBy('id')
      .execute();
  // Returns the jobs of a kind for all orders, not one; a caller that means a single order has to
  // match on the payload or the dedupe key.
  const jobs = (kind: string) =>
    service.db
      .selectFrom('jobs')
      .select(['state', 'attempts', 'payload_json', 'dedupe_key'])
      .where('kind', '=', kind)
      .execute();
  const details = async (id: number) =>
    (
      await service.post<{ OrderDetailsResult: { PaymentNote: string | null; CanPayNow: boolean } | null }>(
        'GetOrderDetail',
        {
          apiSecretKey: service.apiSecretKey,
          storeId: '1',
          customerId: String(asha.customerId),
          languageId: '1',
          orderId: String(id),
        },
        { token: asha.token },
      )
    ).body.OrderDetailsResult;
  const complete = async (id: number) =>
    (
      await service.post<{ PaymentCompleteResult: { Paid: boolean; PaymentState: string } | null }>(
        'PaymentComplete',
        { apiSecretKey: service.apiSecretKey, storeId: '1', orderId: String(id) },
        { token: asha.token },
      )
    ).body.PaymentCompleteResult;
  // Minutes from the real clock; a negative number gives a time in the past, as the repeat-window
  // test uses.
  const minutesOn = (minutes: number) => new Date(Date.now() + minutes * 60_000);
  // Moves the sweep's clock forward instead of ageing the order. With the limit at 30 minutes,
  // sweep(31) puts the cutoff one minute ahead of the present, so an order placed a moment ago is
  // already due. Any other unpaid order in the database is swept along with it.
  const sweep = (minutes: number) =>
    sweepUnpaidOrders(service.db, service.app.outsideFetch, service.config.payment, {
      now: minutesOn(minutes),
      unpaidMinutes: 30,
    });

  // Three ways for the verify call to give no usable answer, all expected to end the same. The
  // slow one answers after 1000 ms, well over the 300 ms timeout set in beforeAll.
  it.each<[VerifyMode, number | undefined]>([
    ['down', undefined],
    ['slow', 1_000],
    ['wrong', undefined],
  ])(
    'a success the verify call cannot confirm (%s) is confirming, asked again, and paid once the gateway answers',
    async (fault, delay) => {
      const id = await placeOnline();
      const { back } = await road.payAtGateway(id);
      // Set after the shopper has paid and before the return is delivered, so the payment itself
      // is real and only the shop's check of it fails.
      await setVerifyFault(service, fault, delay);

      expect(await road.deliver(back)).toContain(`&payment=confirming&orderId=${id}`);
      expect(await order(id)).toMatchObject({ status: 'Pending', payment_status: 'Pending' });
      // The gateway amount stays null because no verify answer has told the shop what was taken.
      expect(await attempts(id)).toEqual([
        { txnid: `VARNEL-${id}`, status: 'unknown', gateway_amount: null },
      ]);
      expect(await complete(id)).toMatchObject({ Paid: false, PaymentState: 'Confirming' });
      expect(await details(id)).toMatchObject({ PaymentNote: PAYMENT_CONFIRMING_TEXT, CanPayNow: false });
      // No second payment while the first is being confirmed.
      expect(await road.askHash(id)).toMatchObject({ Hash: null, Message: PAYMENT_CONFIRMING_TEXT });
      // Asked again while the gateway still cannot answer: still waiting, nothing lost.
      await runJobsNow(service);
      const verify = (await jobs('verify-payment')).filter((j) => j.payload_json.includes(`"paymentId"`));
      // The job throws while the outcome is still unknown, so a run that got no answer shows as a
      // job back in the queue with at least one attempt counted.
      expect(verify.some((j) => j.state === 'queued' && j.attempts >= 1)).toBe(true);
      expect((await order(id)).payment_status).toBe('Pending');
      // The sweep leaves it alone however late.
      expect((await sweep(24 * 60)).waiting).toContain(id);

      await setVerifyFault(service, 'up');
      // The queued job now gets its answer; nothing posts the return a second time, so the change
      // to Paid comes from the job alone.
      await runJobsNow(service);
      expect(await order(id)).toMatchObject({ status: 'Processing', payment_status: 'Paid' });
      // Still a single attempt: the unknown row itself became paid, no new one was added.
      expect((await attempts(id)).map((a) => a.status)).toEqual(['paid']);
      expect(await complete(id)).toMatchObject({ Paid: true, PaymentState: 'Paid' });
      expect(await details(id)).toMatchObject({ PaymentNote: null, CanPayNow: false });
      expect(
        (await jobs('ship-order')).some((j) => j.dedupe_key === `order ${id}` || j.state === 'done'),
      ).toBe(true);
    },
  );

  it('settles, and never cancels, an order paid whose return post never reached the shop', async () => {
    const id = await placeOnline();
    await road.payAtGateway(id);
    // Read after the payment and before the sweep, because a wrongful cancellation would show as
    // one unit more in stock.
    const stock = await stockOf(service, 1);
    const swept = await sweep(31);
    expect(swept.settled).toContain(id);
    expect(swept.cancelled).not.toContain(id);
    expect(await order(id)).toMatchObject({ status: 'Processing', payment_status: 'Paid' });
    expect(await stockOf(service, 1)).toBe(stock);
  });

  it('cancels an unpaid order only once the gateway could say it was not paid', async () => {
    const id = await placeOnline();
    // A form made, never paid.
    await road.askHash(id);
    await setVerifyFault(service, 'down');
    // Nobody claimed this attempt succeeded, yet it must wait as well: an unreachable gateway
    // cannot rule out a payment whose return was lost, so the sweep does not go on to
    // cancelUnpaidOrder.
    expect((await sweep(31)).waiting).toContain(id);
    expect((await order(id)).status).toBe('Pending');
    await setVerifyFault(service, 'up');
    const stock = await stockOf(service, 1);
    expect((await sweep(31)).cancelled).toContain(id);
    expect(await order(id)).toMatchObject({ status: 'Cancelled', payment_status: 'Voided' });
    // Exactly one unit comes back because the orders of the tests above all end paid. An unpaid
    // order of product 1 left behind by an earlier test would be cancelled in the same sweep and
    // raise the stock further.
    expect(await stockOf(service, 1)).toBe(stock + 1);
  });

  it('keeps a success that arrives after the order was cancelled as a refund due, shown on the order', async () => {
    const id = await placeOnline();
    const signed = await road.askHash(id);
    // The shopper is on the gateway's page while the sweep, asking the gateway, finds nothing paid.
    const request = await road.openGateway(signed);
    // The attempt exists since askHash, so the sweep does ask about it; the answer is not paid,
    // which frees the order to be cancelled while the gateway page is still open.
    expect((await sweep(31)).cancelled).toContain(id);
    const back = await road.choose(request, 'pay');
    expect(await road.deliver(back)).toContain(`&payment=failure&orderId=${id}`);
    expect(await order(id)).toMatchObject({ status: 'Cancelled', payment_status: 'Voided' });
    // The money was taken in full, so the gateway amount equals the order's total, but the
    // cancelled order is not revived: the attempt becomes a refund due.
    expect(await attempts(id)).toEqual([
      { txnid: `VARNEL-${id}`, status: 'refund_due', gateway_amount: (await order(id)).total },
    ]);
    // Totals are in hundredths of a rupee: 219900 would be shown as Rs.2,199.00, grouped the
    // Indian way with two decimals.
    const total = (await order(id)).total;
    expect((await details(id))?.PaymentNote).toBe(
      `A refund of Rs.${(total / 100).toLocaleString('en-IN', { minimumFractionDigits: 2 })} is on its way.`,
    );
    expect(await refundsDue(service.db)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          orderId: id,
          amount: total,
          reason: 'Paid after the order was cancelled.',
        }),
      ]),
    );
  });

  it('keeps a wrong amount as a refund due, and pays the order on a second attempt with its own transaction id', async () => {
    const id = await placeOnline();
    const first = await road.payAtGateway(id, 'wrong-amount');
    expect(await road.deliver(first.back)).toContain('&payment=failure&');
    expect(await order(id)).toMatchObject({ payment_status: 'Pending' });
    // Unlike an attempt still being confirmed, a refund due does not block another payment: the
    // order itself is still unpaid.
    expect(await details(id)).toMatchObject({ CanPayNow: true });
    // Only the shape of the amount is matched, since the sum to refund is what the gateway took
    // and not the order's total.
    expect((await details(id))?.PaymentNote).toMatch(/^A refund of Rs\.[\d,.]+ is on its way\.$/);

    const second = await road.payAtGateway(id);
    // The first attempt uses the bare order id and the second adds "-2", so the gateway's answers
    // for the two can be told apart.
    expect(second.signed.Txnid).toBe(`VARNEL-${id}-2`);
    expect(await road.deliver(second.back)).toContain('&payment=success&');
    expect(await order(id)).toMatchObject({ status: 'Processing', payment_status: 'Paid' });
    expect((await attempts(id)).map((a) => [a.txnid, a.status])).toEqual([
      [`VARNEL-${id}`, 'refund_due'],
      [`VARNEL-${id}-2`, 'paid'],
    ]);
  });

  it('keeps a second success of an order already paid as a refund due; the order stays paid once', async () => {
    const id = await placeOnline();
    // Two windows on the same order, both paid before either return arrived.
    const signedA = await road.askHash(id);
    // A second form is allowed here because the first has not been paid yet at this point. Paying
    // either one before this call would make askHash find the order paid and return no hash.
    const signedB = await road.askHash(id);
    const [requestA, requestB] = [await road.openGateway(signedA), await road.openGateway(signedB)];
    const a = { back: await road.choose(requestA, 'pay') };
    const b = { back: await road.choose(requestB, 'pay') };
    expect(await road.deliver(a.back)).toContain('&payment=success&');
    // The shopper still sees success, as the order is paid; the extra money shows only in the
    // attempt's refund_due status.
    expect(await road.deliver(b.back)).toContain('&payment=success&');
    expect((await attempts(id)).map((x) => x.status)).toEqual(['paid', 'refund_due']);
    const moves = await service.db
      .selectFrom('order_status_moves')
      .select('status')
      .where('order_id', '=', id)
      .where('status', '=', 'Processing')
      .execute();
    // A second move to Processing would mean the later success had been applied to the order
    // again.
    expect(moves).toHaveLength(1);
  });

  it('never moves a paid payment: a signed failure for it afterwards changes nothing', async () => {
    // Turns any set of return fields into a failure post with a valid signature. The order of the
    // spreads matters: the caller's fields replace the blanks, then key and status replace the
    // caller's, and the new hash replaces any hash copied from a success post.
    const signedFailure = (fields: Record<string, string>) => {
      const failure = {
        txnid: '',
        amount: '',
        productinfo: '',
        firstname: '',
        email: '',
        ...fields,
        ...NO_UDFS,
        key: DEMO_PAYU_KEY,
        status: 'failure',
      };
      return { ...failure, hash: reverseHash(failure, DEMO_PAYU_SALT) };
    };
    // The same post for an attempt still open does move it: the signature is the gateway's.
    const open = await placeOnline();
    const signed = await road.askHash(open);
    await road.form(
      '/payu_fail.aspx',
      signedFailure({
        key: DEMO_PAYU_KEY,
        txnid: signed.Txnid ?? '',
        amount: signed.Amount ?? '',
        productinfo: 'Order',
        firstname: 'Asha',
        email: 'asha.rao@example.com',
      }),
    );
    expect((await attempts(open)).map((a) => a.status)).toEqual(['failed']);

    const id = await placeOnline();
    const { back } = await road.payAtGateway(id);
    await road.deliver(back);
    // Reuses the fields of the delivered success, so the failure names the same transaction and
    // carries a valid hash; only the attempt's paid status can keep it from being applied.
    await road.form('/payu_fail.aspx', signedFailure(back.fields));
    expect((await attempts(id)).map((a) => a.status)).toEqual(['paid']);
    expect(await order(id)).toMatchObject({ payment_status: 'Paid' });
    const moves = await service.db
      .selectFrom('payment_moves as m')
      .innerJoin('payments as p', 'p.id', 'm.payment_id')
      .select(['m.status', 'm.gateway_payment_id'])
      .where('p.order_id', '=', id)
      .orderBy('m.id')
      .execute();
    // The history shows the late failure was not even recorded: it holds the request and the
    // payment, with the gateway's payment id on the second move only.
    expect(moves).toEqual([
      { status: 'requested', gateway_payment_id: null },
      { status: 'paid', gateway_payment_id: back.fields.mihpayid },
    ]);
  });

  it('answers the placed order to a confirm asked again after a cancelled payment, which then pays it', async () => {
    const id = await placeOnline();
    const cancelled = await road.payAtGateway(id, 'cancel');
    expect(await road.deliver(cancelled.back)).toContain('&payment=cancel&');
    // "Continue" again: the payment method sent again, then ConfirmOrder on the emptied cart.
    await service.db
      .updateTable('checkouts')
      .set({ payment_method: ONLINE })
      .where('customer_id', '=', asha.customerId)
      .execute();
    const again = await confirm(service, asha);
    // The same id comes back, so asking again neither places a second order nor fails on the empty
    // cart.
    expect(again.body.ConfirmOrderResult.CheckoutCompleteResponses?.OrderId).toBe(id);
    const paid = await road.payAtGateway(id);
    expect(paid.signed.Txnid).toBe(`VARNEL-${id}-2`);
    expect(await road.deliver(paid.back)).toContain('&payment=success&');
    expect(await order(id)).toMatchObject({ payment_status: 'Paid' });
  });

  it('never answers a paid order for a new confirm once its repeat window has passed', async () => {
    const id = await placeOnline();
    const { back } = await road.payAtGateway(id);
    await road.deliver(back);
    // Ages the placed order by 11 minutes in the database, which takes the checkout past its
    // repeat window without waiting.
    await service.db
      .updateTable('checkouts')
      .set({ placed_at: minutesOn(-11).toISOString() })
      .where('customer_id', '=', asha.customerId)
      .execute();
    const again = await confirm(service, asha);
    expect(again.body.ConfirmOrderResult.CheckoutCompleteResponses).toBeNull();
  });
});

describe('paying again', () => {
  // The lost return leaves the shop unaware of the payment, and no sweep or job runs here. Asking
  // for a new form is itself what makes the shop check the earlier attempt and settle the order as
  // paid.
  it('makes no second form while an earlier one was paid: the order is found paid instead', async () => {
    const service = await makeTestService({ products: 4 });
    // This test makes its own service, so the finally block has to close it even when an
    // expectation fails.
    try {
      await paymentMethods(service.db);
      const asha = await service.signIn('asha.rao@example.com');
      const road = paymentRoad(service, asha);
      await stockUp(service, 1, 10);
      await readyCheckout(service, asha, [[1, 1]], { payment: ONLINE });
      const id =
        (await confirm(service, asha)).body.ConfirmOrderResult.CheckoutCompleteResponses?.OrderId ?? 0;
      // Paid at the gateway; the way back lost.
      await road.payAtGateway(id);
      expect(await road.askHash(id)).toMatchObject({
        Hash: null,
        Message: 'This order has been paid already.',
      });
      expect(
        await service.db
          .selectFrom('orders')
          .select('payment_status')
          .where('id', '=', id)
          .executeTakeFirstOrThrow(),
      ).toEqual({ payment_status: 'Paid' });
    } finally {
      await service.close();
    }
  });
});
