/*
 * Runs the COD message operation, the outbox page and the SMS provider transport against a test
 * service, judging each by its answer and by the rows it leaves behind. Most tests share one
 * service and its database, so messages from earlier tests stay in the outbox. For that reason the
 * tests count from a figure taken beforehand or look for a phone number of their own. Orders are
 * inserted straight into the table, the operation is then called over its route, and the outbox is
 * read back. Cases that need other transports build a separate service and close it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SmsSettings } from '../config.ts';
import { loadConfig } from '../config.ts';
import type { OrderStatus } from '../db/schema.ts';
import { OUTBOX_PATH } from '../mail.ts';
import { type SmsPost, smsTransport } from '../sms.ts';
import { makeTestService, type TestService } from '../testing.ts';
import { codMessageText } from './cod-sms.ts';

/**
 * Filled in by `beforeAll`, so these are still undefined while the test tables below are being
 * built. Two customers are signed in so that one can ask about the other's order.
 */
let service: TestService;
let asha: { customerId: number; token: string };
let vikram: { customerId: number; token: string };

beforeAll(async () => {
  service = await makeTestService({ products: 4 });
  asha = await service.signIn('asha.rao@example.com');
  vikram = await service.signIn('vikram.mehta@example.com');
});
afterAll(() => service.close());

/** An order as placing one leaves it; only what the message reads is set here. */
async function order(
  customerId: number,
  more: { payment_method?: string; status?: OrderStatus; phone?: string | null; total?: number } = {},
): Promise<number> {
  // `??` replaces null as well as undefined, so this copy always has a phone. The order without a
  // delivery phone is made below by giving the shipping address a different JSON. Its billing
  // address keeps 9876543210, so a refusal also shows that the billing phone is not used instead.
  const address = JSON.stringify({
    FirstName: 'Asha',
    City: 'Bengaluru',
    PhoneNumber: more.phone ?? '9876543210',
  });
  // With no overrides the row meets every condition of the operation: Pending, cash on delivery,
  // and a delivery phone. A refusal test therefore changes one thing at a time. Totals are in
  // paise: 219900 reads as Rs.2,199.00.
  const row = await service.db
    .insertInto('orders')
    .values({
      customer_id: customerId,
      status: more.status ?? 'Pending',
      payment_status: 'Pending',
      payment_method: more.payment_method ?? 'Payments.CashOnDelivery',
      payment_method_name: 'Cash on delivery',
      shipping_method_name: 'Standard',
      shipping_method_system_name: 'Shipping.FixedRate',
      billing_address_json: address,
      shipping_address_json: more.phone === null ? JSON.stringify({ FirstName: 'Asha' }) : address,
      sub_total: 219900,
      total: more.total ?? 219900,
      voucher_code: null,
      created_at: new Date().toISOString(),
      paid_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The body carries no customer, so the token alone decides who is asking.
 */
function sendSms(orderId: number | string, token: string | undefined) {
  return service.post<{ SendSMSForCODResult: boolean }>(
    'SendSMSForCOD',
    { apiSecretKey: service.apiSecretKey, orderID: String(orderId), storeId: '1', languageId: '1' },
    token ? { token } : {},
  );
}

/**
 * Mails share this table, hence the filter on channel. Ordering by id puts new messages at the
 * end, so slicing from an earlier count leaves just those sent since.
 */
const messages = () =>
  service.db
    .selectFrom('outbox_mails')
    .select(['to_address', 'text_body'])
    .where('channel', '=', 'sms')
    .orderBy('id')
    .execute();

describe('SendSMSForCOD', () => {
  it('sends one message to the delivery phone of the customer’s own COD order, however often asked', async () => {
    const before = (await messages()).length;
    const id = await order(asha.customerId, { phone: '9123456780', total: 104950 });
    // Started together, not one after another, so that the requests compete for the same order.
    // The unique `order_id` in `cod_messages` lets one insert through; the others insert no row
    // and answer true without sending.
    const answers = await Promise.all([
      sendSms(id, asha.token),
      sendSms(id, asha.token),
      sendSms(id, asha.token),
    ]);
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({ SendSMSForCODResult: true });
    }
    // A repeat after the message has gone still answers true, because the shopper already has it.
    expect(await sendSms(id, asha.token)).toMatchObject({ body: { SendSMSForCODResult: true } });
    const sent = (await messages()).slice(before);
    expect(sent).toEqual([{ to_address: '9123456780', text_body: codMessageText(id, 104950) }]);
    // 104950 paise is written out here as Rs.1,049.50, so the amount is checked independently of
    // `codMessageText`, which built the expected text above.
    expect(sent[0]?.text_body).toContain(`order ${id} of Rs.1,049.50`);
    expect(
      await service.db.selectFrom('cod_messages').selectAll().where('order_id', '=', id).execute(),
    ).toEqual([expect.objectContaining({ phone: '9123456780' })]);
  });

  // Orders and tokens are given as functions because this table is evaluated before `beforeAll`
  // has signed anyone in. Reading `asha.token` directly here would fail on undefined.
  it.each([
    ['another customer’s order', async () => order(vikram.customerId), () => asha.token],
    ['an unknown order', async () => 999_999, () => asha.token],
    [
      'an order paid online',
      async () => order(asha.customerId, { payment_method: 'Payments.PayU' }),
      () => asha.token,
    ],
    ['a cancelled COD order', async () => order(asha.customerId, { status: 'Cancelled' }), () => asha.token],
    [
      'an order without a delivery phone',
      async () => order(asha.customerId, { phone: null }),
      () => asha.token,
    ],
    ['a request without a token', async () => order(asha.customerId), () => undefined],
    ['a request with a token nobody holds', async () => order(asha.customerId), () => 'not-a-token'],
  ])('refuses %s and sends nothing', async (_, makeOrder, token) => {
    const id = await makeOrder();
    // Counted after the order is made and just before the request, over mails and messages alike.
    const before = await service.rowCount('outbox_mails');
    const answer = await sendSms(id, token());
    // A refusal is an ordinary 200 with false, the same for a foreign order as for an unknown one,
    // so the answer does not reveal which orders exist.
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ SendSMSForCODResult: false });
    expect(await service.rowCount('outbox_mails')).toBe(before);
    expect(
      await service.db.selectFrom('cod_messages').where('order_id', '=', id).selectAll().execute(),
    ).toEqual([]);
  });

  it('a refused request leaves the order to its owner, who still gets the one message', async () => {
    const id = await order(vikram.customerId, { phone: '9000000001' });
    // The refusal has to come before the `cod_messages` row is written. Were the row left by this
    // request, the owner's request would find it and answer true without sending, which is why the
    // messages are counted as well.
    expect((await sendSms(id, asha.token)).body).toEqual({ SendSMSForCODResult: false });
    expect((await sendSms(id, vikram.token)).body).toEqual({ SendSMSForCODResult: true });
    expect((await messages()).filter((m) => m.to_address === '9000000001')).toHaveLength(1);
  });

  it.each([
    ['a missing order id', { apiSecretKey: 'k', storeId: '1', languageId: '1' }, 400],
    ['an order id that is no number', { orderID: 'twelve', storeId: '1', languageId: '1' }, 400],
  ])('answers %s with a 4xx and writes nothing', async (_, fields, status) => {
    const before = await service.rowCount('cod_messages');
    // The service's own key is spread last and replaces the 'k' of the first case, so the order id
    // is what gets the request rejected.
    const answer = await service.post(
      'SendSMSForCOD',
      { ...fields, apiSecretKey: service.apiSecretKey },
      { token: asha.token },
    );
    expect(answer.status).toBe(status);
    expect(await service.rowCount('cod_messages')).toBe(before);
  });
});

describe('the outbox page', () => {
  it('shows the COD message beside the mails, as text', async () => {
    const id = await order(asha.customerId, { phone: '9988776655' });
    await sendSms(id, asha.token);
    // No channel is given here, and the page is expected to draw the row as a mail.
    await service.db
      .insertInto('outbox_mails')
      .values({
        to_address: 'asha.rao@example.com',
        subject: 'Reset',
        text_body: 'A mail',
        created_at: new Date().toISOString(),
      })
      .execute();
    const page = await service.app.inject({ method: 'GET', url: OUTBOX_PATH });
    expect(page.statusCode).toBe(200);
    // The lazy match stops at the first closing tag and so takes one article. Earlier tests left
    // messages too, so finding this order in the first one depends on the page listing the newest
    // first.
    const sms = /<article class="sms">[\s\S]*?<\/article>/.exec(page.body)?.[0] ?? '';
    expect(sms).toContain('<h2>SMS</h2>');
    expect(sms).toContain('<span class="to">9988776655</span>');
    expect(sms).toContain(`your order ${id} of Rs.2,199.00`);
    expect(page.body).toContain('<article class="mail">');
  });

  // `as const` keeps the transport names as literal types, which the config needs, instead of
  // widening them to string.
  it.each([
    ['mails by SMTP: the messages only', { mail: 'smtp', sms: 'outbox' }, 200, ['sms'], ['mail']],
    ['messages by a provider: the mails only', { mail: 'outbox', sms: 'http' }, 200, ['mail'], ['sms']],
    ['neither in the outbox: no page', { mail: 'smtp', sms: 'http' }, 404, [], []],
  ] as const)('%s', async (_, transports, status, shown, hidden) => {
    const defaults = loadConfig({});
    const shop = await makeTestService({
      empty: true,
      config: {
        mail: { ...defaults.mail, transport: transports.mail, smtpHost: 'mail.example.com' },
        sms: {
          ...defaults.sms,
          transport: transports.sms,
          httpUrl: 'https://sms.example.com/send',
          httpKey: 'k',
        },
      },
    });
    try {
      const values = (channel: 'mail' | 'sms') => ({
        channel,
        to_address: channel === 'sms' ? '9000000002' : 'a@example.com',
        subject: 'S',
        text_body: 'T',
        created_at: new Date().toISOString(),
      });
      // Both rows are written directly, whatever the transports are, so a channel missing from the
      // page was left out by the page and not for want of a row.
      await shop.db
        .insertInto('outbox_mails')
        .values([values('mail'), values('sms')])
        .execute();
      const page = await shop.app.inject({ method: 'GET', url: OUTBOX_PATH });
      expect(page.statusCode).toBe(status);
      for (const channel of shown) expect(page.body).toContain(`<article class="${channel}">`);
      for (const channel of hidden) expect(page.body).not.toContain(`<article class="${channel}">`);
    } finally {
      await shop.close();
    }
  });
});

describe('the SMS provider transport', () => {
  const settings: SmsSettings = {
    transport: 'http',
    httpUrl: 'https://sms.example.com/send',
    httpKey: 'provider-key-1',
    sender: 'LUMVOX',
  };
  // The transport is only expected to call `error`; the cast to `never` lets this stub stand where
  // a full logger is required.
  const silentLog = { error: () => {} } as never;

  it('posts the form after the caller’s turn, the key in the header, keeping nothing in the outbox', async () => {
    const posts: { url: string; headers: Record<string, string>; body: string }[] = [];
    const post: SmsPost = async (url, init) => {
      posts.push({ url, headers: init.headers, body: init.body });
      return { ok: true, status: 200 };
    };
    const before = await service.rowCount('outbox_mails');
    await smsTransport({ ...settings }, post).send(
      service.db,
      { to: '9876543210', text: 'Order 5 & more' },
      silentLog,
    );
    // `send` has resolved and nothing is posted yet: the caller does not wait for the provider.
    // One turn of the event loop later the post has been made.
    expect(posts).toEqual([]);
    await new Promise((resolve) => setImmediate(resolve));
    // The body is form-encoded: in "Order 5 & more" the spaces become + and the ampersand %26.
    // Left bare, the ampersand would end the message field early.
    expect(posts).toEqual([
      {
        url: 'https://sms.example.com/send',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: 'Bearer provider-key-1',
        },
        body: 'sender=LUMVOX&to=9876543210&message=Order+5+%26+more',
      },
    ]);
    expect(await service.rowCount('outbox_mails')).toBe(before);
  });

  it.each([
    ['a refusal', async () => ({ ok: false, status: 401 }), { sms: { status: 401 } }],
    [
      'an unreachable provider',
      async () => {
        // The error text deliberately holds the number and the key, so logging the message instead
        // of the name would fail the last check.
        throw Object.assign(new Error('connect ECONNREFUSED 9876543210 provider-key-1'), {
          name: 'TypeError',
        });
      },
      { sms: { error: 'TypeError' } },
    ],
  ])('logs %s by its kind only, never the number or the key', async (_, answer, logged) => {
    const lines: unknown[] = [];
    const log = { error: (...args: unknown[]) => lines.push(args) } as never;
    await smsTransport({ ...settings }, answer as SmsPost).send(
      service.db,
      { to: '9876543210', text: 'T' },
      log,
    );
    // The provider's failure comes after `send` has resolved, so the log is given a moment to
    // fill.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(lines).toEqual([[logged, 'sms not sent']]);
    expect(JSON.stringify(lines)).not.toMatch(/9876543210|provider-key-1/);
  });
});
