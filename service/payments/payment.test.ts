/*
 * Checks online payment at three levels: digests and amount texts on their own, the hash and
 * completion operations, and the pages a shopper comes back through. The database tests share one
 * service, two signed-in customers and an order counter, and rows stay between tests, so an order
 * that is to be paid comes from newOrder with an id of its own. payAtGateway walks an order
 * through the gateway's form and hands back the signed post without delivering it; a test then
 * posts it to the shop, alters it first or drops it. Results are read from the orders, payments
 * and order_status_moves rows as well as from the answers. Order 1234 is the exception, rebuilt
 * with a fixed id because the known digests contain it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SERVICE_PATH } from '../../contract/index.ts';
import type { Db } from '../db/index.ts';
import { gatewayAmount } from '../platform/money.ts';
import { formOf } from '../testing/payments.ts';
import { makeTestService, type TestService } from '../testing/service.ts';
import { amountInPaise, commandHash, requestHash, reverseHash } from './payu.ts';

// Digests computed once outside this code, with `printf '%s' '<text>' | sha512sum`.
const VECTORS = {
  // Lvx7Pq|VARNEL-1234|2199.00|Kurta | Blue|Asha|asha.rao@example.com|||||||||||k2Vq9Lr4
  payuRequest:
    '0858a335c0a2bd11ea2de6d7035ed4bcc8ab89b8d47c4dd224b2bd452b7d61f8f78af762c74aba5b23ae8864c8791462eedb27dca42833c040171103f767e6dd',
  // Lvx3Mn|VARNEL-1234|2199.00|Kurta | Blue|Asha|asha.rao@example.com|||||||||||Zt5mW8xe
  payuMoneyRequest:
    '3a9dd653a9a478b5565c90a0d629802fbb7144f1ef9ea1937d138d40f8ddf69658491c937c7020d87b572b4e37879ad99559d38d2eae265b427e7f98e1578a76',
  // k2Vq9Lr4|success|||||||||||asha.rao@example.com|Asha|Kurta | Blue|2199.00|VARNEL-1234|Lvx7Pq
  payuReverse:
    '92b3726ececd2ca378c1f2faebe5e11010a75420d16a74589a4b54a3a508590727e09f144aa917f83875505d7ee9e0fa0f2b809b299fe8a2ed648084e2daee14',
  // Lvx7Pq|verify_payment|VARNEL-1234|k2Vq9Lr4
  verifyCommand:
    'd1e1f4c36580d46eb5f4d3a3d5ef010091fe62610b2e1b2a303fd0b45cbca396e08c2249374975287e677aba412cbfc9b3558336a830bc5cdb05b4daa0672011',
};

/**
 * These keys and salts are part of the texts written above the digests, so a change to one needs
 * the digests computed again.
 */
const PAYU = { key: 'Lvx7Pq', salt: 'k2Vq9Lr4' };
const PAYU_MONEY = { key: 'Lvx3Mn', salt: 'Zt5mW8xe' };
/**
 * The value contains the same "|" that separates the hashed fields, so the digests also pin that
 * it goes into the text unescaped.
 */
const PRODUCT_INFO = 'Kurta | Blue';
const SHOP = 'http://127.0.0.1:8080';
/**
 * The gateway's form must carry these exact addresses: one on another host is refused, and the
 * pay, fail and cancel choices come back to surl, furl and curl in turn.
 */
const RETURNS = {
  surl: `${SHOP}/payu_success.aspx`,
  furl: `${SHOP}/payu_fail.aspx`,
  curl: `${SHOP}/payu_cancel.aspx`,
};

/** The values the known digests are made of: order 1234 of Rs.2,199.00, paid with PayU. */
const ORDER_1234 = {
  key: PAYU.key,
  txnid: 'VARNEL-1234',
  amount: '2199.00',
  productinfo: PRODUCT_INFO,
  firstname: 'Asha',
  email: 'asha.rao@example.com',
};
/**
 * The reverse hash covers the udf fields even when they are empty. They account for part of the
 * run of "|" between the status and the e-mail, so leaving their places out would give another
 * digest.
 */
const NO_UDFS = { udf1: '', udf2: '', udf3: '', udf4: '', udf5: '' };

describe('gateway hashes', () => {
  const fields = ORDER_1234;
  const empty = NO_UDFS;

  // Each row passes a function, so the hash is made inside its own test and an exception there
  // fails that row alone.
  it.each([
    ['request, PayU', () => requestHash(fields, PAYU.salt), VECTORS.payuRequest],
    [
      'request, PayUMoney',
      () => requestHash({ ...fields, key: PAYU_MONEY.key }, PAYU_MONEY.salt),
      VECTORS.payuMoneyRequest,
    ],
    [
      'reverse',
      () => reverseHash({ ...fields, ...empty, status: 'success' }, PAYU.salt),
      VECTORS.payuReverse,
    ],
    [
      'verify command',
      () => commandHash(PAYU.key, 'verify_payment', 'VARNEL-1234', PAYU.salt),
      VECTORS.verifyCommand,
    ],
  ])('%s matches its known digest', (_name, make, expected) => {
    expect(make()).toBe(expected);
  });

  // Amounts are whole paise inside the service and rupees with two decimals at the gateway. 5
  // paise must become 0.05 and not 0.5, and 100050 must keep its last zero as 1000.50; reading the
  // text back has to give the same integer.
  it.each([
    [219900, '2199.00'],
    [5, '0.05'],
    [100050, '1000.50'],
  ])('writes %i paise as %s and reads it back', (paise, text) => {
    expect(gatewayAmount(paise)).toBe(text);
    expect(amountInPaise(text)).toBe(paise);
  });

  // Reading is looser than writing: no decimals or a single one are accepted, so 2199.5 is 219950
  // paise. A sign, an exponent, a third decimal or an empty text gives null, which
  // applyVerification treats as a wrong amount and never as zero.
  it.each([
    ['2199', 219900],
    ['2199.5', 219950],
    ['-1.00', null],
    ['1e3', null],
    ['2199.001', null],
    ['', null],
  ])('reads the gateway amount %j as %j', (text, paise) => {
    expect(amountInPaise(text)).toBe(paise);
  });
});

interface OrderFixture {
  id: number;
  customerId: number;
  /**
   * In paise, like the orders table; left out, it is 219900, the 2199.00 of the known digests.
   */
  total?: number;
  status?: 'Pending' | 'Processing' | 'Cancelled';
  paymentStatus?: 'Pending' | 'Paid' | 'Voided';
  method?: string;
}

/**
 * Writes the order straight into the table, past the service's own ordering code. No status move
 * is recorded for it, which is why later tests can expect an empty list of moves, or exactly one
 * after payment.
 */
async function placeOrder(db: Db, order: OrderFixture): Promise<void> {
  // The customer's address with the lowest id serves for both billing and shipping. With no
  // address both columns are null, and the return page would then write shipAddressId=0.
  const address = await db
    .selectFrom('addresses')
    .select('id')
    .where('customer_id', '=', order.customerId)
    .orderBy('id')
    .executeTakeFirst();
  await db
    .insertInto('orders')
    .values({
      id: order.id,
      customer_id: order.customerId,
      status: order.status ?? 'Pending',
      payment_status: order.paymentStatus ?? 'Pending',
      payment_method: order.method ?? 'Payments.PayU',
      payment_method_name: 'PayU',
      shipping_method_name: 'Standard',
      shipping_method_system_name: 'Shipping.FixedRate',
      billing_address_id: address?.id ?? null,
      shipping_address_id: address?.id ?? null,
      billing_address_json: '{}',
      shipping_address_json: '{}',
      sub_total: order.total ?? 219900,
      total: order.total ?? 219900,
      voucher_code: null,
      created_at: new Date().toISOString(),
      paid_at: null,
    })
    .execute();
}

/**
 * paymentOrder joins this table to learn whether an order is paid online, and a method without a
 * row counts as offline, so its orders would be refused. Rows that exist already are left as they
 * are.
 */
async function ensurePaymentMethods(db: Db): Promise<void> {
  await db
    .insertInto('payment_methods')
    .values([
      { system_name: 'Payments.PayU', name: 'PayU', is_online: 1 },
      { system_name: 'Payments.PayuMoney', name: 'PayUMoney', is_online: 1 },
      { system_name: 'Payments.CashOnDelivery', name: 'Cash on Delivery', is_online: 0 },
    ])
    .onConflict((oc) => oc.doNothing())
    .execute();
}

describe('online payment', () => {
  let service: TestService;
  let asha: { customerId: number; token: string };
  let vikram: { customerId: number; token: string };
  // Raised before use, so the first order is 2001. The range stays clear of 1234 and of the ids
  // 77777 and 99999 that tests use for orders that do not exist.
  let nextOrderId = 2000;

  beforeAll(async () => {
    service = await makeTestService({ products: 0 });
    await ensurePaymentMethods(service.db);
    asha = await service.signIn('asha.rao@example.com');
    vikram = await service.signIn('vikram.mehta@example.com');
  });
  afterAll(() => service.close());

  // Posts as a browser leaving the gateway would: form-encoded and with a foreign origin. The
  // return pages have to accept such a post, so a same-origin rule on them would make these tests
  // fail.
  const form = (url: string, fields: Record<string, string>) =>
    service.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://secure.payu.in' },
      payload: new URLSearchParams(fields).toString(),
    });

  // The amount sent, 999.00, differs from the default total of 2199.00, so a hash made from the
  // phone's amount could not match the known digest. Overrides come last and may replace any
  // field.
  const hashBody = (orderId: number, overrides: Record<string, string> = {}) => ({
    apiSecretKey: service.apiSecretKey,
    storeId: '1',
    customerId: String(asha.customerId),
    orderId: String(orderId),
    isPayUMoney: 'false',
    key: PAYU.key,
    txnid: `VARNEL-${orderId}`,
    amount: '999.00',
    productinfo: PRODUCT_INFO,
    firstname: 'Asha',
    email: 'asha.rao@example.com',
    ...overrides,
  });

  const askHash = async (orderId: number, overrides: Record<string, string> = {}, token = asha.token) => {
    const answer = await service.post<{
      PaymentRequestHashResult: { Hash: string | null; Amount: string | null; Message: string };
    }>('PaymentRequestHash', hashBody(orderId, overrides), { token });
    // A refused hash is still a 200, with a null Hash and a Message; a test expecting another
    // status has to call service.post itself.
    expect(answer.status).toBe(200);
    return answer.body.PaymentRequestHashResult;
  };

  const orderRow = (id: number) =>
    service.db
      .selectFrom('orders')
      .select(['status', 'payment_status', 'paid_at', 'shipping_address_id'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
  // Read without an order, which is enough while the tests expect one move at most; a longer list
  // would need sorting before it is compared.
  const moves = (id: number) =>
    service.db.selectFrom('order_status_moves').select('status').where('order_id', '=', id).execute();
  const attempts = (id: number) =>
    service.db
      .selectFrom('payments')
      .select(['account', 'status', 'amount'])
      .where('order_id', '=', id)
      .orderBy('id')
      .execute();

  /** Asks the hash, posts the form to the stand-in and makes a choice there: the post it sends back. */
  async function payAtGateway(
    orderId: number,
    choice: 'pay' | 'wrong-amount' | 'fail' | 'cancel',
    account: 'PayU' | 'PayuMoney' = 'PayU',
  ) {
    // The two accounts differ in key, salt and some extra form fields. The flag and the key sent
    // for the hash must name the same account, or the hash is refused.
    const money = account === 'PayuMoney';
    const { Hash, Amount } = await askHash(
      orderId,
      money ? { isPayUMoney: 'true', key: PAYU_MONEY.key } : {},
    );
    // The transaction id is the one attemptTxnid gives a first attempt, so this helper suits one
    // payment per order; a second try would be named with "-2". The amount and hash are those the
    // service answered, as the gateway checks one against the other.
    const paymentPage = await form('/outside/payu/_payment', {
      firstname: 'Asha',
      lastname: '',
      surl: RETURNS.surl,
      phone: '9876543210',
      key: money ? PAYU_MONEY.key : PAYU.key,
      hash: Hash ?? '',
      curl: RETURNS.curl,
      furl: RETURNS.furl,
      txnid: `VARNEL-${orderId}`,
      productinfo: PRODUCT_INFO,
      amount: Amount ?? '',
      email: 'asha.rao@example.com',
      ...(money ? { pg: 'Wallet', bankcode: 'payuw', service_provider: 'payu_paisa' } : {}),
    });
    expect(paymentPage.statusCode).toBe(200);
    for (const label of ['Pay', 'Pay a wrong amount', 'Fail', 'Cancel'])
      expect(paymentPage.body).toContain(`>${label}</button>`);
    // The page carries the payment in a form field named request, which has to go back unchanged
    // with the choice.
    const { fields } = formOf(paymentPage.body);
    const back = await form('/outside/payu/_payment/choice', { request: fields.request ?? '', choice });
    expect(back.statusCode).toBe(200);
    // What comes back is the form the shopper's browser would post to the shop: its action is the
    // return address and its fields are signed. Nothing has reached the shop yet, so the order is
    // still unpaid here.
    return formOf(back.body);
  }

  // The fixture may change anything but the id: the number returned is the counter's, whatever id
  // the row was given.
  const newOrder = async (fixture: Partial<OrderFixture> = {}) => {
    nextOrderId += 1;
    await placeOrder(service.db, { id: nextOrderId, customerId: asha.customerId, ...fixture });
    return nextOrderId;
  };

  describe('PaymentRequestHash', () => {
    // The digests fix the id at 1234, so the order is made anew for each test. Its attempts are
    // removed too, since one left behind would break the exact list of attempts expected below.
    beforeEach(async () => {
      await service.db.deleteFrom('payments').where('order_id', '=', 1234).execute();
      await service.db.deleteFrom('orders').where('id', '=', 1234).execute();
      await placeOrder(service.db, { id: 1234, customerId: asha.customerId });
    });

    it.each([
      ['PayU', {}, VECTORS.payuRequest],
      ['PayUMoney', { isPayUMoney: 'true', key: PAYU_MONEY.key }, VECTORS.payuMoneyRequest],
    ])(
      'hashes the order’s own total for %s, whatever amount the phone sends',
      async (account, overrides, hash) => {
        expect(await askHash(1234, overrides)).toEqual({
          Hash: hash,
          Amount: '2199.00',
          Txnid: 'VARNEL-1234',
          Message: '',
        });
        // The stored amount is the order's total in paise, the figure the gateway's answer is
        // later compared with.
        expect(await attempts(1234)).toEqual([
          { account: account === 'PayU' ? 'PayU' : 'PayuMoney', status: 'requested', amount: 219900 },
        ]);
      },
    );

    // The orders are given as functions because the service and the customers exist only once
    // beforeAll has run. The first five rows vary the order; the last three keep the payable order
    // 1234 and spoil one field of the request.
    it.each([
      ['another customer’s order', async () => newOrder({ customerId: vikram.customerId }), {}],
      ['an unknown order', async () => 99_999, {}],
      ['a paid order', async () => newOrder({ paymentStatus: 'Paid', status: 'Processing' }), {}],
      ['a cancelled order', async () => newOrder({ paymentStatus: 'Voided', status: 'Cancelled' }), {}],
      ['a cash-on-delivery order', async () => newOrder({ method: 'Payments.CashOnDelivery' }), {}],
      ['a transaction id of another order', async () => 1234, { txnid: 'VARNEL-1235' }],
      ['a key of another account', async () => 1234, { isPayUMoney: 'true' }],
      ['an unknown key', async () => 1234, { key: 'abcdef' }],
    ])('refuses %s and writes nothing', async (_name, order, overrides: Record<string, string>) => {
      const orderId = await order();
      // Counted after the order is made, so a difference can come only from the hash request.
      const before = await service.rowCount('payments');
      const answer = await askHash(orderId, { txnid: `VARNEL-${orderId}`, ...overrides });
      expect(answer).toMatchObject({ Hash: null, Amount: null });
      expect(answer.Message).not.toBe('');
      expect(await service.rowCount('payments')).toBe(before);
    });

    // Here the token and the customer id in the body disagree, which is stopped with a 403. In the
    // refusal of another customer's order above they agree, and the answer is a 200 with a
    // message.
    it('serves a customer’s order only to the holder of the customer’s token', async () => {
      const answer = await service.post('PaymentRequestHash', hashBody(1234), { token: vikram.token });
      expect(answer.status).toBe(403);
    });

    // Token and fields are those of a request that would succeed as JSON, so the encoding is what
    // gets it refused. If acceptForms were registered for the whole app, this post could be parsed
    // and would add an attempt.
    it('takes JSON only: the form parser of the return pages does not reach the operations', async () => {
      const before = await service.rowCount('payments');
      const answer = await service.app.inject({
        method: 'POST',
        url: `${SERVICE_PATH}PaymentRequestHash`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-customer-token': asha.token },
        payload: new URLSearchParams(hashBody(1234)).toString(),
      });
      expect(answer.statusCode).toBeGreaterThanOrEqual(400);
      expect(answer.statusCode).toBeLessThan(500);
      expect(await service.rowCount('payments')).toBe(before);
    });
  });

  describe('the return pages', () => {
    it('pay an order once, on the gateway’s word for its total, and send the shopper back', async () => {
      const orderId = await newOrder();
      const { shipping_address_id } = await orderRow(orderId);
      const back = await payAtGateway(orderId, 'pay');
      expect(back.action).toBe(RETURNS.surl);
      expect(back.fields).toMatchObject({ status: 'success', txnid: `VARNEL-${orderId}`, amount: '2199.00' });

      const first = await form('/payu_success.aspx', back.fields);
      expect(first.statusCode).toBe(303);
      expect(first.headers.location).toBe(
        `/payment-method.html?shipAddressId=${shipping_address_id}&payment=success&orderId=${orderId}`,
      );
      // The snapshot includes paid_at, so the comparison after the second post also shows that the
      // time of payment was not written again.
      const paid = await orderRow(orderId);
      expect(paid).toMatchObject({ status: 'Processing', payment_status: 'Paid' });

      // A shopper may reload the page and post the same signed form twice. The attempt is final by
      // then, so the answer is success again, with no second move and no second attempt.
      const second = await form('/payu_success.aspx', back.fields);
      expect(second.headers.location).toBe(first.headers.location);
      expect(await orderRow(orderId)).toEqual(paid);
      expect(await moves(orderId)).toEqual([{ status: 'Processing' }]);
      expect(await attempts(orderId)).toEqual([{ account: 'PayU', status: 'paid', amount: 219900 }]);
    });

    // The account is found by the posted key and its salt checks the reverse hash; with the other
    // account's salt this post would be sent back as a failure.
    it('pay a PayUMoney order with that account’s salt', async () => {
      const orderId = await newOrder({ method: 'Payments.PayuMoney' });
      const back = await payAtGateway(orderId, 'pay', 'PayuMoney');
      expect(back.fields.key).toBe(PAYU_MONEY.key);
      const answer = await form('/payu_success.aspx', back.fields);
      expect(answer.headers.location).toContain('&payment=success&');
      expect((await orderRow(orderId)).payment_status).toBe('Paid');
    });

    // Each case starts from a genuine gateway answer and changes one field. The altered hash keeps
    // the 128 hex digits of a real one, so its length does not give it away. Amount and status are
    // both part of the reverse hash, so changing either leaves the old signature wrong.
    const forged: Array<[string, (orderId: number) => Promise<Record<string, string>>]> = [
      [
        'a reverse hash that is not the gateway’s',
        async (orderId) => ({ ...(await payAtGateway(orderId, 'pay')).fields, hash: 'ab'.repeat(64) }),
      ],
      [
        'an amount changed after the gateway signed',
        async (orderId) => ({ ...(await payAtGateway(orderId, 'wrong-amount')).fields, amount: '2199.00' }),
      ],
      [
        'a failure turned into a success',
        async (orderId) => ({ ...(await payAtGateway(orderId, 'fail')).fields, status: 'success' }),
      ],
    ];

    // In the first case the gateway really took the right amount, yet the order stays Pending: the
    // hash is checked before the gateway is asked, and a mismatch ends the request there.
    it.each(forged)('never pay on %s', async (_name, post) => {
      const orderId = await newOrder();
      const answer = await form('/payu_success.aspx', await post(orderId));
      expect(answer.statusCode).toBe(303);
      expect(answer.headers.location).toContain(`&payment=failure&orderId=${orderId}`);
      expect(await orderRow(orderId)).toMatchObject({
        status: 'Pending',
        payment_status: 'Pending',
        paid_at: null,
      });
      expect(await moves(orderId)).toEqual([]);
    });

    // The id is well formed and reads as 77777, but no such order exists, so the address falls
    // back to 0 for both ids and does not repeat the number posted.
    it('send a post for no order of the shop back as a failure', async () => {
      const answer = await form('/payu_success.aspx', {
        txnid: 'VARNEL-77777',
        status: 'success',
        key: PAYU.key,
      });
      expect(answer.statusCode).toBe(303);
      expect(answer.headers.location).toBe('/payment-method.html?shipAddressId=0&payment=failure&orderId=0');
    });

    // The outcome in the address follows the page that was posted to, while the attempt is stored
    // as failed in both cases; a cancel has no status of its own.
    it.each([
      ['fail', RETURNS.furl, '/payu_fail.aspx', 'failure'],
      ['cancel', RETURNS.curl, '/payu_cancel.aspx', 'cancel'],
    ] as const)(
      'record a %s as an attempt and leave the order unpaid',
      async (choice, target, path, outcome) => {
        const orderId = await newOrder();
        const back = await payAtGateway(orderId, choice);
        expect(back.action).toBe(target);
        const answer = await form(path, back.fields);
        expect(answer.headers.location).toContain(`&payment=${outcome}&orderId=${orderId}`);
        expect(await orderRow(orderId)).toMatchObject({ status: 'Pending', payment_status: 'Pending' });
        expect(await attempts(orderId)).toEqual([{ account: 'PayU', status: 'failed', amount: 219900 }]);
      },
    );

    // A GET is read from its query. The order is found, but without a key and hash nothing is
    // signed, so the visit ends as a failure before any attempt is looked up.
    it('answer a plain visit without paying anything', async () => {
      const orderId = await newOrder();
      const answer = await service.app.inject({
        method: 'GET',
        url: `/payu_success.aspx?txnid=VARNEL-${orderId}`,
      });
      expect(answer.statusCode).toBe(303);
      expect(answer.headers.location).toContain('&payment=failure&');
      expect((await orderRow(orderId)).payment_status).toBe('Pending');
    });
  });

  describe('PaymentComplete', () => {
    const complete = (orderId: number, token?: string) =>
      service.post<{ PaymentCompleteResult: { OrderId: number; Paid: boolean; OrderStatus: string } | null }>(
        'PaymentComplete',
        { apiSecretKey: service.apiSecretKey, storeId: '1', orderId: String(orderId) },
        token ? { token } : {},
      );

    // Asking for the hash leaves a requested attempt, but no form is posted, so the gateway has no
    // payment to confirm. The state must be Unpaid: Confirming would mean the attempt had been
    // moved to unknown on the app's claim.
    it('never marks an order paid on the app’s word alone', async () => {
      const orderId = await newOrder();
      await askHash(orderId);
      const answer = await complete(orderId, asha.token);
      expect(answer.body.PaymentCompleteResult).toEqual({
        OrderId: orderId,
        Paid: false,
        OrderStatus: 'Pending',
        PaymentState: 'Unpaid',
      });
      expect((await orderRow(orderId)).payment_status).toBe('Pending');
    });

    // The signed post is dropped, leaving the attempt requested while the gateway holds the money.
    // The first call asks the gateway and pays the order; the second must report the same without
    // another move.
    it('asks the gateway and pays a payment whose return never reached the shop, once', async () => {
      const orderId = await newOrder();
      await payAtGateway(orderId, 'pay');
      for (let i = 0; i < 2; i++) {
        const answer = await complete(orderId, asha.token);
        expect(answer.body.PaymentCompleteResult).toEqual({
          OrderId: orderId,
          Paid: true,
          OrderStatus: 'Processing',
          PaymentState: 'Paid',
        });
      }
      expect(await moves(orderId)).toEqual([{ status: 'Processing' }]);
    });

    // The gateway reports a success, but for another amount than the total, so applyVerification
    // makes the attempt a refund due and leaves the order's row alone.
    it('leaves a payment of the wrong amount unpaid', async () => {
      const orderId = await newOrder();
      await payAtGateway(orderId, 'wrong-amount');
      expect((await complete(orderId, asha.token)).body.PaymentCompleteResult?.Paid).toBe(false);
      expect((await orderRow(orderId)).payment_status).toBe('Pending');
    });

    // The payment is already taken at the gateway, so asking about it for the wrong caller would
    // turn the order to Paid. The null answer equals the one for order 99999, so it does not tell
    // whether the order exists.
    it.each([
      ['another customer’s token', () => vikram.token],
      ['no token', () => undefined],
    ])('answers an order asked with %s like an unknown one, and pays nothing', async (_name, token) => {
      const orderId = await newOrder();
      await payAtGateway(orderId, 'pay');
      const answer = await complete(orderId, token());
      expect(answer.status).toBe(200);
      expect(answer.body.PaymentCompleteResult).toBeNull();
      expect((await complete(99_999, asha.token)).body.PaymentCompleteResult).toBeNull();
      expect((await orderRow(orderId)).payment_status).toBe('Pending');
    });
  });

  describe('the gateway stand-in', () => {
    // The hash stays that of ORDER_1234 whatever is overridden, so changing a hashed field also
    // makes the signature wrong.
    const post = (overrides: Record<string, string>) =>
      form('/outside/payu/_payment', {
        ...ORDER_1234,
        hash: VECTORS.payuRequest,
        ...RETURNS,
        ...overrides,
      });

    // Shows that the unchanged form passes, so each refusal below comes from its one override.
    it('takes a rightly signed form', async () => {
      expect((await post({})).statusCode).toBe(200);
    });

    // The expected texts also fix which check speaks first. An empty e-mail or an unknown key
    // spoils the hash too, yet the page must name the field or the key. The return address is not
    // hashed, so it needs a check of its own.
    it.each([
      ['a hash over another amount', { amount: '1.00' }, 'incorrectly calculated hash'],
      ['an unknown key', { key: 'zzzzzz' }, 'merchant key'],
      [
        'a return address off the shop',
        { surl: 'https://elsewhere.example/payu_success.aspx' },
        'return address',
      ],
      ['a missing e-mail', { email: '' }, 'email'],
    ])('refuses %s with a page of its own', async (_name, overrides, text) => {
      const answer = await post(overrides);
      expect(answer.statusCode).toBe(400);
      expect(answer.body).toContain(text);
      // Without the choice buttons a refused form cannot be carried on to a payment.
      expect(answer.body).not.toContain('name="choice"');
    });

    it('answers the verify call signed with the merchant salt only', async () => {
      const verify = (hash: string) =>
        form('/outside/payu/merchant/postservice.php?form=2', {
          key: PAYU.key,
          command: 'verify_payment',
          var1: 'VARNEL-1234',
          hash,
        });
      // The wrong hash has the right length, so it is refused for its value, with status 0.
      expect((await verify('00'.repeat(64))).json()).toMatchObject({ status: 0 });
      // Not Found holds only while no test pays order 1234 at the gateway; asking for its hash or
      // opening its payment page, as tests above do, does not count as a payment.
      const known = (await verify(VECTORS.verifyCommand)).json();
      expect(known.transaction_details['VARNEL-1234']).toMatchObject({ status: 'Not Found' });
    });
  });
});
