import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FaultMode } from '../../outside/faults.ts';
import { SMS_FAULTS_PATH, SMS_MESSAGES_PATH, SMS_SEND_PATH } from '../../outside/sms/routes.ts';
import type { OrderStatus } from '../db/schema.ts';
import type { SmsSettings } from '../platform/config.ts';
import { loadConfig } from '../platform/config.ts';
import { type JobSettings, listJobs } from '../platform/jobs.ts';
import { OUTBOX_PATH } from '../platform/mail.ts';
import { listMessages, messageState } from '../platform/messages.ts';
import { SEND_SMS_JOB } from '../platform/sms.ts';
import { makeTestService, type TestService } from '../testing/service.ts';
import { codMessageText } from './cod-sms.ts';

/**
 * Shared by the first two suites, and rows stay from one test to the next. Tests on it therefore
 * compare with a count taken beforehand, or look for a phone number that no other test uses.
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
  on: TestService = service,
): Promise<number> {
  // A null phone falls back to the default number here, so the billing address still has one. The
  // null takes effect further down, where the shipping address is written without a PhoneNumber.
  // The refusal of such an order thus also shows that the billing number is not used instead.
  const address = JSON.stringify({
    FirstName: 'Asha',
    City: 'Bengaluru',
    PhoneNumber: more.phone ?? '9876543210',
  });
  // The defaults make an order that may be messaged: cash on delivery and not cancelled. Totals
  // are in hundredths of a rupee, so 219900 reads as Rs.2,199.00 in the message.
  const row = await on.db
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
 * Without a token the options stay empty, so the request carries no customer at all. The order id
 * goes as text, which the operation's whole number field parses.
 */
function sendSms(orderId: number | string, token: string | undefined, on: TestService = service) {
  return on.post<{ SendSMSForCODResult: boolean }>(
    'SendSMSForCOD',
    { apiSecretKey: on.apiSecretKey, orderID: String(orderId), storeId: '1', languageId: '1' },
    token ? { token } : {},
  );
}

/**
 * Ascending ids put new rows at the end, which lets a caller take the length first and later
 * `slice(before)` to see just what its own steps added.
 */
const messages = (on: TestService = service) =>
  on.db
    .selectFrom('outbox_mails')
    .select(['to_address', 'text_body', 'status'])
    .where('channel', '=', 'sms')
    .orderBy('id')
    .execute();

describe('SendSMSForCOD', () => {
  it('queues one message to the delivery phone of the customer’s own COD order, however often asked, and sends it once', async () => {
    // Taken before the order is asked about, so that messages from other tests do not count.
    const before = (await messages()).length;
    const id = await order(asha.customerId, { phone: '9123456780', total: 104950 });
    // Three requests at once compete for the same `cod_messages` row. One insert succeeds and
    // queues the text; the others hit the conflict on `order_id`, insert nothing and still answer
    // true.
    const answers = await Promise.all([
      sendSms(id, asha.token),
      sendSms(id, asha.token),
      sendSms(id, asha.token),
    ]);
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({ SendSMSForCODResult: true });
    }
    expect(await sendSms(id, asha.token)).toMatchObject({ body: { SendSMSForCODResult: true } });
    const queued = (await messages()).slice(before);
    expect(queued).toEqual([
      { to_address: '9123456780', text_body: codMessageText(id, 104950), status: 'queued' },
    ]);
    // Spells the amount out, because the comparison above builds its expected text with the same
    // function as the operation: 104950 must come out as 1,049.50.
    expect(queued[0]?.text_body).toContain(`order ${id} of Rs.1,049.50`);
    await service.runJobs();
    // Spreading the queued row shows that delivery to the outbox changes the status alone; number
    // and text stay as they were.
    expect((await messages()).slice(before)).toEqual([{ ...queued[0], status: 'sent' }]);
    // The `cod_messages` row outlives the sending, so a late repeat is answered true as well, and
    // the 0 from `runJobs` shows that it left no new job.
    expect(await sendSms(id, asha.token)).toMatchObject({ body: { SendSMSForCODResult: true } });
    expect(await service.runJobs()).toBe(0);
    expect((await messages()).slice(before)).toHaveLength(1);
    expect(
      await service.db.selectFrom('cod_messages').selectAll().where('order_id', '=', id).execute(),
    ).toEqual([expect.objectContaining({ phone: '9123456780' })]);
  });

  // Orders and tokens are given as functions because the table is built while the tests are being
  // collected, before `beforeAll` has set `asha` and `vikram`. Plain values would read undefined
  // variables.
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
    const before = await service.rowCount('outbox_mails');
    const answer = await sendSms(id, token());
    // A refusal is an ordinary 200 with false in the body, the same for every case here, so the
    // answer does not tell a foreign order from an unknown one.
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ SendSMSForCODResult: false });
    expect(await service.rowCount('outbox_mails')).toBe(before);
    // A row left here by a refusal would make the owner's later request look like a repeat: it
    // would be answered true with nothing queued.
    expect(
      await service.db.selectFrom('cod_messages').where('order_id', '=', id).selectAll().execute(),
    ).toEqual([]);
  });

  it('a refused request leaves the order to its owner, who still gets the one message', async () => {
    const id = await order(vikram.customerId, { phone: '9000000001' });
    expect((await sendSms(id, asha.token)).body).toEqual({ SendSMSForCODResult: false });
    expect((await sendSms(id, vikram.token)).body).toEqual({ SendSMSForCODResult: true });
    await service.runJobs();
    expect((await messages()).filter((m) => m.to_address === '9000000001')).toEqual([
      expect.objectContaining({ status: 'sent' }),
    ]);
  });

  it.each([
    ['a missing order id', { apiSecretKey: 'k', storeId: '1', languageId: '1' }, 400],
    ['an order id that is no number', { orderID: 'twelve', storeId: '1', languageId: '1' }, 400],
  ])('answers %s with a 4xx and writes nothing', async (_, fields, status) => {
    const before = await service.rowCount('cod_messages');
    // The real key is spread in last and replaces any key in the table, so the 400 comes from the
    // order id and not from the key.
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
  it('shows the COD message beside the mails, as text, with its state', async () => {
    const id = await order(asha.customerId, { phone: '9988776655' });
    await sendSms(id, asha.token);
    // Written directly to get a dead mail without failing a real one. No job belongs to it, so the
    // `runJobs` below leaves its state alone. No channel is given, yet the page is expected to
    // show it as a mail.
    await service.db
      .insertInto('outbox_mails')
      .values({
        to_address: 'asha.rao@example.com',
        subject: 'Reset',
        text_body: 'A mail',
        created_at: new Date().toISOString(),
        status: 'dead',
        sent_at: null,
        last_error: 'The mail server could not be reached (ESOCKET)',
      })
      .execute();
    // Takes the first article of the channel, up to its nearest closing tag. Earlier tests leave
    // texts in the same outbox, so the checks on this order rely on the page listing the newest
    // first. With no match the empty string makes the checks below fail.
    const article = async (channel: 'sms' | 'mail') => {
      const page = await service.app.inject({ method: 'GET', url: OUTBOX_PATH });
      expect(page.statusCode).toBe(200);
      return new RegExp(`<article class="${channel} [\\s\\S]*?</article>`).exec(page.body)?.[0] ?? '';
    };
    const sms = await article('sms');
    expect(sms).toContain('<h2>SMS</h2>');
    expect(sms).toContain('<span class="to">9988776655</span>');
    expect(sms).toContain(`your order ${id} of Rs.2,199.00`);
    expect(sms).toContain('<span class="state">queued</span>');
    await service.runJobs();
    expect(await article('sms')).toMatch(/<span class="state">sent at [^<]+ UTC<\/span>/);
    expect(await article('mail')).toContain('<span class="state">not sent: gave up</span>');
  });

  it.each([
    ['mails by SMTP: the messages only', { mail: 'smtp', sms: 'outbox' }, 200, ['sms'], ['mail']],
    ['messages by a provider: the mails only', { mail: 'outbox', sms: 'http' }, 200, ['mail'], ['sms']],
    ['neither in the outbox: no page', { mail: 'smtp', sms: 'http' }, 404, [], []],
  ] as const)('%s', async (_, transports, status, shown, hidden) => {
    // The defaults fill in the settings that the overrides below do not name, since `mail` and
    // `sms` are each passed as a whole object.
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
      // Both rows are inserted whatever the transports are, so a channel missing from the page is
      // hidden by the configuration and not for lack of data.
      const values = (channel: 'mail' | 'sms') => ({
        channel,
        to_address: channel === 'sms' ? '9000000002' : 'a@example.com',
        subject: 'S',
        text_body: 'T',
        created_at: new Date().toISOString(),
        status: 'sent' as const,
        sent_at: new Date().toISOString(),
        last_error: null,
      });
      await shop.db
        .insertInto('outbox_mails')
        .values([values('mail'), values('sms')])
        .execute();
      const page = await shop.app.inject({ method: 'GET', url: OUTBOX_PATH });
      expect(page.statusCode).toBe(status);
      for (const channel of shown) expect(page.body).toContain(`<article class="${channel} sent">`);
      // The pattern stops after the channel, so an article in any state would be caught. In the
      // 404 case both lists are empty and the status is the whole check.
      for (const channel of hidden) expect(page.body).not.toContain(`<article class="${channel} `);
    } finally {
      await shop.close();
    }
  });
});

const PROVIDER_KEY = 'provider-key-1';

/** A shop whose messages go to the SMS provider's stand-in, under these job settings. */
function providerShop(jobs: Partial<JobSettings> = {}) {
  const defaults = loadConfig({});
  const sms: SmsSettings = {
    transport: 'http',
    // Reached through the shop's own stand-in routes (the test service's outside fetch).
    httpUrl: `http://127.0.0.1:8080${SMS_SEND_PATH}`,
    httpKey: PROVIDER_KEY,
    sender: 'LUMVOX',
  };
  // The order of the spreads matters: a caller's `jobs` override the 300 ms retry waits, but
  // `pollMs` comes last and stays 0 even when a full set of job settings is passed in.
  return makeTestService({
    products: 0,
    config: {
      sms,
      // Retries due soon, though not before the run of due jobs that failed them is over.
      jobs: { ...defaults.jobs, retryBaseMs: 300, retryMaxMs: 300, ...jobs, pollMs: 0 },
    },
  });
}

/** Switches the provider stand-in's fault, as a developer would with a post from this machine. */
async function setProvider(on: TestService, mode: FaultMode): Promise<void> {
  // An injected request counts as coming from the local machine unless it sets `remoteAddress`,
  // which is why the switch accepts this one.
  const answer = await on.app.inject({
    method: 'POST',
    url: SMS_FAULTS_PATH,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ mode, delayMs: 0 }),
  });
  expect(answer.statusCode).toBe(200);
}

/** What the provider's stand-in was given, oldest first. */
const atProvider = (on: TestService) =>
  on.db
    .selectFrom('sms_provider_messages')
    .select(['sender', 'to_number', 'message'])
    .orderBy('id')
    .execute();

/** A COD order of Asha's in that shop, its message asked for. */
async function askedMessage(on: TestService): Promise<number> {
  // Signs in at the given shop, because each shop has its own database and the customer id must
  // exist there.
  const who = await on.signIn('asha.rao@example.com');
  const id = await order(who.customerId, { phone: '9876543210' }, on);
  // True even while the provider is down: the operation only queues the text, and the provider is
  // first contacted when the job runs.
  expect((await sendSms(id, who.token, on)).body).toEqual({ SendSMSForCODResult: true });
  return id;
}

describe('text messages through the SMS provider', () => {
  // One shop for the whole suite, so its messages and the fault mode carry over from test to test.
  let shop: TestService;
  beforeAll(async () => {
    shop = await providerShop();
  });
  afterAll(() => shop.close());

  it('posts the form with the key once the job runs; the message counts as sent once the provider took it', async () => {
    const id = await askedMessage(shop);
    expect(await atProvider(shop)).toEqual([]);
    expect((await listMessages(shop.db))[0]).toMatchObject({ status: 'queued', attempts: 0 });

    await shop.runJobs();
    expect(await atProvider(shop)).toEqual([
      { sender: 'LUMVOX', to_number: '9876543210', message: codMessageText(id, 219900) },
    ]);
    // Reads the first row with no filter or order, which works because this is the first test to
    // use the shop and it has queued a single message.
    const [sent] = await shop.db.selectFrom('outbox_mails').selectAll().execute();
    expect(sent).toMatchObject({ status: 'sent', attempts: 1, last_error: null });
    expect(sent?.sent_at).toBeTruthy();
    // Sent through a real party, the text is not kept.
    expect(sent?.text_body).toBe('');
    expect(await shop.runJobs()).toBe(0);
    expect(await atProvider(shop)).toHaveLength(1);
  });

  it.each([
    ['down', /^The SMS provider answered 503$/],
    ['wrong', /^The SMS provider answered 200 with a body it could not read$/],
  ] as const)(
    'keeps the message queued while the provider is %s, and sends it once when it is back',
    async (mode, error) => {
      // Clears what earlier tests delivered, so that the empty and single-entry checks below speak
      // of this message alone.
      await shop.db.deleteFrom('sms_provider_messages').execute();
      await setProvider(shop, mode);
      // Declared outside the `try` because the expected text is built from it after the `finally`.
      let id = 0;
      try {
        id = await askedMessage(shop);
        await shop.runJobs();
        const [stuck] = await listMessages(shop.db);
        // The attempt is counted although it failed, and the message stays queued. For `wrong`
        // this means that a 200 is not enough: without a readable body the text does not count as
        // taken.
        expect(stuck).toMatchObject({ status: 'queued', attempts: 1, sent_at: null });
        expect(stuck?.last_error).toMatch(error);
        expect(stuck && messageState(stuck)).toBe('queued');
        expect(await atProvider(shop)).toEqual([]);
      } finally {
        // In `finally`, so that a failed expectation does not leave the fault switched on for the
        // tests that follow in this shop.
        await setProvider(shop, 'up');
      }
      // The retry falls due about 300 ms after the failure, so a single `runJobs` could come too
      // early. Each poll runs whatever is due and then reads the state of the newest message.
      await expect
        .poll(
          async () => {
            await shop.runJobs();
            return (await listMessages(shop.db))[0]?.status;
          },
          { timeout: 10_000 },
        )
        .toBe('sent');
      expect(await atProvider(shop)).toEqual([
        expect.objectContaining({ message: codMessageText(id, 219900) }),
      ]);
      await shop.runJobs();
      expect(await atProvider(shop)).toHaveLength(1);
    },
  );

  it('the stand-in refuses a wrong key and a malformed message, and its switch is for this machine only', async () => {
    const send = (form: Record<string, string>, key?: string) =>
      shop.app.inject({
        method: 'POST',
        url: SMS_SEND_PATH,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(key ? { authorization: `Bearer ${key}` } : {}),
        },
        payload: new URLSearchParams(form).toString(),
      });
    const good = { sender: 'LUMVOX', to: '9876543210', message: 'Hello' };
    // The accepted message comes last, and it is the only one here that is stored, so the listing
    // below can expect it in first place.
    const cases: [string, Record<string, string>, string | undefined, number][] = [
      ['no key', good, undefined, 401],
      ['a wrong key', good, 'not-the-key', 401],
      ['no number', { ...good, to: '' }, PROVIDER_KEY, 400],
      ['an empty message', { ...good, message: '' }, PROVIDER_KEY, 400],
      ['the right key', good, PROVIDER_KEY, 200],
    ];
    // Comparing `why` along with the status makes a failure name the case that broke.
    for (const [why, form, key, status] of cases)
      expect({ why, status: (await send(form, key)).statusCode }).toEqual({ why, status });
    // Comes from an address other than this machine. The answer is 404, as for a route that does
    // not exist, and the message listing below behaves the same way.
    const faults = await shop.app.inject({
      method: 'POST',
      url: SMS_FAULTS_PATH,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ mode: 'down' }),
      remoteAddress: '192.0.2.7',
    });
    expect(faults.statusCode).toBe(404);
    const listed = await shop.app.inject({ method: 'GET', url: SMS_MESSAGES_PATH });
    expect(listed.json().messages[0]).toMatchObject({ to_number: '9876543210', message: 'Hello' });
    expect(
      (await shop.app.inject({ method: 'GET', url: SMS_MESSAGES_PATH, remoteAddress: '192.0.2.7' }))
        .statusCode,
    ).toBe(404);
  });
});

describe('a message whose provider never takes it', () => {
  it('is dead after JOB_MAX_ATTEMPTS tries, with its last error, and never counts as sent', async () => {
    // Waits of 1 ms let the three attempts pass quickly; the values are strings because
    // `loadConfig` reads them like environment variables.
    const { jobs } = loadConfig({ JOB_MAX_ATTEMPTS: '3', JOB_RETRY_BASE_MS: '1', JOB_RETRY_MAX_MS: '1' });
    const shop = await providerShop(jobs);
    try {
      // Never switched back, as this shop belongs to the test alone and is closed at the end.
      await setProvider(shop, 'down');
      await askedMessage(shop);
      // Each attempt needs a run of its own once its wait is over, so the polling goes on until
      // the third failure turns the job dead.
      await expect
        .poll(
          async () => {
            await shop.runJobs();
            return (await listJobs(shop.db))[0]?.state;
          },
          { timeout: 10_000 },
        )
        .toBe('dead');
      const [job] = await listJobs(shop.db);
      // Job and message record the same failure separately: the job's text keeps the `Error: `
      // prefix, the message's does not.
      expect(job).toMatchObject({
        kind: SEND_SMS_JOB,
        attempts: 3,
        last_error: 'Error: The SMS provider answered 503',
      });
      const [message] = await listMessages(shop.db);
      expect(message).toMatchObject({
        status: 'dead',
        attempts: 3,
        sent_at: null,
        last_error: 'The SMS provider answered 503',
      });
      expect(message && messageState(message)).toBe('not sent: gave up');
      // Neither stored error may contain the shopper's number or the provider key.
      expect(JSON.stringify([job?.last_error, message?.last_error])).not.toMatch(
        new RegExp(`9876543210|${PROVIDER_KEY}`),
      );
      // A dead job is not picked up again, so the run finds nothing to do and the provider still
      // has no message.
      expect(await shop.runJobs()).toBe(0);
      expect(await atProvider(shop)).toEqual([]);
    } finally {
      await shop.close();
    }
  });
});
