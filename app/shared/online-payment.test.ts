// @vitest-environment happy-dom
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { init as handOver } from '../checkout/PayU.ts';
import { responseCache } from '../frame/request.ts';
import { openPaymentBrowser, type PaymentBrowserHandlers } from '../platform/payment-browser.ts';
import { later, openPage } from '../platform/webview.ts';
import { payment } from '../settings/index.ts';
import { layBody } from '../testing/dom.ts';
import {
  type Answer,
  type FakeService,
  fakeService,
  malformed,
  type PostedBody,
  reply,
} from '../testing/fake-service.ts';
import {
  banner,
  bannerText,
  freshPageEachTest,
  layScreen,
  pageContent,
  settle,
  storeSession,
} from '../testing/screen.ts';
import {
  CANCELLED_TEXT,
  FAILED_TEXT,
  MY_ORDERS_AFTER_MS,
  OpenPaymentWindow,
  PAYMENT_CONFIRMING_TEXT,
  PaymentLoadStop,
  returnOutcome,
} from './online-payment.ts';
import { writePaymentInfo } from './payment-info.ts';
import { PAYU_FORM_KEY, readPayuForm } from './payu-form.ts';

/**
 * vi.mock calls are moved above the imports, so their factories cannot use an ordinary import.
 * vi.hoisted runs at that early point too and has `stubbed` ready for the factory below.
 */
const { stubbed } = await vi.hoisted(() => import('../testing/stubs.ts'));
vi.mock(import('../platform/webview.ts'), (original) => stubbed(original, 'openPage', 'later'));
// Each opening gets a window of its own with a fresh `close`. A test that counts the closing puts
// its own window in with mockReturnValueOnce before it opens the payment.
vi.mock('../platform/payment-browser.ts', () => ({ openPaymentBrowser: vi.fn(() => ({ close: vi.fn() })) }));

/** The salts the fake service signs with: test values, standing for the service's settings. */
const SALTS: Record<string, string> = { false: 'PuSalt01', true: 'PmSalt02' };

/** The gateway's request hash over what was sent, with the order's own amount. */
function requestHash(body: PostedBody, amount: string): string {
  // The order of these six values is part of the hash. The amount is the argument, not
  // `body.amount`, because the service signs what the order costs, whatever the cart's figure was.
  const values = [body.key, body.txnid, amount, body.productinfo, body.firstname, body.email];
  // Six values, ten empty texts and the salt make 17 entries, so eleven bars stand between the
  // e-mail and the salt. The salt is looked up by the posted text "true" or "false".
  const text = [...values, ...Array(10).fill(''), SALTS[body.isPayUMoney]].join('|');
  return createHash('sha512').update(text, 'utf8').digest('hex');
}

/**
 * Gives back a function of the posted body, since the hash covers values that are known only once
 * the request arrives. The amount is answered beside the hash, and the form has to carry that same
 * amount.
 */
const signing = (amount: string) => (body: PostedBody) => ({
  PaymentRequestHashResult: { Hash: requestHash(body, amount), Amount: amount, Message: '' },
});

/** Signs as the service does for a later attempt: over the attempt's own txnid, which it answers. */
const signingAttempt = (amount: string, Txnid: unknown) => (body: PostedBody) => ({
  PaymentRequestHashResult: {
    Hash: requestHash(typeof Txnid === 'string' && Txnid !== '' ? { ...body, txnid: Txnid } : body, amount),
    Amount: amount,
    // Any value, a number too: the form keeps the order's own txnid unless a text came.
    Txnid: malformed<string>(Txnid),
    Message: '',
  },
});

/** The timers set to open the orders (`later` is stubbed: they never fire by themselves). */
const myOrdersTimers = () => vi.mocked(later).mock.calls.filter(([ms]) => ms === MY_ORDERS_AFTER_MS);

/**
 * The cast hides a null: a selector that finds nothing fails where its result is used, not here.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector(selector) as T;
const browserMock = vi.mocked(openPaymentBrowser);
/**
 * Looked up anew at each call, because the screen is laid again before each test and an element
 * kept from an earlier one would be stale.
 */
const paymentSection = () => $('#divpaymentMethod');

let fake: FakeService;

// Called ahead of the beforeEach below, so any setup hook it registers runs before the session,
// screen and payment details are laid.
freshPageEachTest();
// The starting point of each test: customer 7 signed in, the payment screen laid and the payment
// details stored. The product holds both a "|", which is also the separator of the hashed text,
// and double quotes, which have to be escaped in the stored form.
beforeEach(() => {
  storeSession(7, 'Asha');
  layScreen('payment-method');
  writePaymentInfo({
    firstname: 'Asha',
    lastname: 'Rao',
    phonenumber: '9876543210',
    emailid: 'asha.rao@example.com',
    amount: '2149.00',
    productinfo: 'Kurta | Cotton "Noor"',
  });
});

/**
 * The one thing OpenPaymentWindow is given of its screen here. Unhiding the section makes the call
 * visible to the tests of the load error and the exit.
 */
const screen = {
  ShowPaymentSection: () => {
    paymentSection().hidden = false;
  },
};

/** The stored form's hidden fields as [name, value], in order. */
const storedFields = () => readPayuForm(localStorage.getItem(PAYU_FORM_KEY) ?? '')?.fields;

describe('the gateway form', () => {
  // The fields both gateways share, in the order the form must have them. The last name is sent
  // empty although the stored details say "Rao", and the amount is the 2199.00 the service
  // answered, not the stored 2149.00.
  const common = (key: string, hash: string): [string, string][] => [
    ['firstname', 'Asha'],
    ['lastname', ''],
    ['surl', payment.successUrl],
    ['phone', '9876543210'],
    ['key', key],
    ['hash', hash],
    ['curl', payment.cancelUrl],
    ['furl', payment.failureUrl],
    ['txnid', 'VARNEL-1234'],
    ['productinfo', 'Kurta | Cotton "Noor"'],
    ['amount', '2199.00'],
    ['email', 'asha.rao@example.com'],
  ];
  // Expected after the shared fields, and only in the row for PayUMoney; the plain row adds
  // nothing.
  const wallet: [string, string][] = [
    ['pg', 'Wallet'],
    ['bankcode', 'payuw'],
    ['service_provider', 'payu_paisa'],
  ];

  it.each([
    ['PayU', false, payment.payuKey, []],
    ['PayUMoney', true, payment.payuMoneyKey, wallet],
  ] as const)(
    'order 1234 with %s: fields in order, signed by the service over the order amount',
    async (_, money, key, extra) => {
      // The cart said 2149.00; the order, with its shipping method, costs 2199.00.
      fake = fakeService({ PaymentRequestHash: signing('2199.00') });
      // The form is stored and the window opened by the time this resolves, so the checks below
      // need no further waiting.
      await OpenPaymentWindow(1234, money, screen);

      const [asked] = fake.of('PaymentRequestHash');
      // Compared as a whole list, so a field added, dropped or moved in the request fails here.
      expect(asked?.fields).toEqual([
        'apiSecretKey',
        'storeId',
        'customerId',
        'orderId',
        'isPayUMoney',
        'key',
        'txnid',
        'amount',
        'productinfo',
        'firstname',
        'email',
      ]);
      // The request still carries the stored 2149.00; the 2199.00 appears first in the answer. The
      // ids and the gateway flag arrive as texts, and the flag's text is what picks the salt.
      expect(asked?.body).toMatchObject({
        customerId: '7',
        orderId: '1234',
        isPayUMoney: String(money),
        key,
        txnid: 'VARNEL-1234',
        amount: '2149.00',
        productinfo: 'Kurta | Cotton "Noor"',
      });

      // Worked out again from the request that was really posted, then compared with a text
      // written out by hand, so a slip in requestHash cannot confirm itself.
      const hash = requestHash({ ...asked?.body, amount: '2199.00' }, '2199.00');
      // The "|" in the product goes into the hashed text as it is: 6 values, 10 empty, the salt.
      expect(
        createHash('sha512')
          .update(
            `${key}|VARNEL-1234|2199.00|Kurta | Cotton "Noor"|Asha|asha.rao@example.com|||||||||||${SALTS[String(money)]}`,
          )
          .digest('hex'),
      ).toBe(hash);
      const expected = [...common(key, hash), ...extra];
      // Reads the stored text back through readPayuForm, the parser, and compares pairs in order;
      // the check after it compares the raw text.
      expect(storedFields()).toEqual(expected);
      // Laid out exactly: the form, hidden fields whose id is their name, the button last.
      const hidden = expected.map(
        ([name, value]) =>
          `<input type="hidden" id="${name}" name="${name}" value="${value.replace(/"/g, '&#34;')}" />`,
      );
      // In the raw text the product reads Kurta | Cotton &#34;Noor&#34;: the quotes are escaped so
      // that they do not end the attribute, and the bar stays as it is.
      expect(localStorage.getItem(PAYU_FORM_KEY)).toBe(
        `<form id="frmPayU" method="POST" action="${payment.payuURL}">${hidden.join('')}<button type="submit">confirm</button></form>`,
      );

      expect(browserMock).toHaveBeenCalledTimes(1);
      // The third argument, the handlers, is left out here; the last tests of the payment window
      // take it from the mock and call it.
      expect(browserMock.mock.calls[0]?.slice(0, 2)).toEqual(['payu.html', 'location=no']);
    },
  );

  // A txnid that is a text and not empty replaces the order's own in the form. An empty text, none
  // at all and the number 12342 leave the order's own in place.
  it.each([
    ['a later attempt', 'VARNEL-1234-2', 'VARNEL-1234-2'],
    ['the first attempt', 'VARNEL-1234', 'VARNEL-1234'],
    ['an empty txnid', '', 'VARNEL-1234'],
    ['no txnid', undefined, 'VARNEL-1234'],
    ['a txnid that is no text', 12342, 'VARNEL-1234'],
  ])('%s: asked with the order’s txnid, the form carries %j and its hash', async (_, answered, carried) => {
    fake = fakeService({ PaymentRequestHash: signingAttempt('2199.00', answered) });
    expect(await OpenPaymentWindow(1234, false, screen)).toBe(true);
    // The request names the order's first txnid in every row, even where the answer turns out to
    // be a later attempt.
    expect(fake.of('PaymentRequestHash')[0]?.body.txnid).toBe('VARNEL-1234');
    const fields = Object.fromEntries(storedFields() ?? []);
    expect(fields.txnid).toBe(carried);
    // Hash and txnid have to belong together: a form that carried the later txnid with a hash over
    // the first one, or the reverse, would fail here.
    expect(fields.hash).toBe(
      requestHash({ ...fake.of('PaymentRequestHash')[0]?.body, txnid: carried }, '2199.00'),
    );
  });

  // Both a hash and an amount are needed to build the form. The last row has the hash 'ab12' but a
  // null amount, and is refused like an answer without either.
  it.each([
    ['a refusal', { PaymentRequestHashResult: { Hash: null, Amount: null, Message: 'Not yours.' } }],
    ['no result', {}],
    ['a hash without an amount', { PaymentRequestHashResult: { Hash: 'ab12', Amount: null, Message: '' } }],
  ])('%s: the failure banner, no form and no window', async (_, answer) => {
    // A marker rather than a real form: finding it unchanged afterwards shows that a refusal
    // neither overwrites nor removes what was stored.
    localStorage.setItem(PAYU_FORM_KEY, 'an earlier form');
    fake = fakeService({ PaymentRequestHash: answer });
    expect(await OpenPaymentWindow(1234, false, screen)).toBe(false);
    expect(bannerText()).toBe(FAILED_TEXT);
    expect(localStorage.getItem(PAYU_FORM_KEY)).toBe('an earlier form');
    expect(browserMock).not.toHaveBeenCalled();
  });

  it('keeps markup in names and products as values, and the hand-over screen posts only the form', async () => {
    // Begins with a quote and a bracket, which would end the value attribute and the input tag if
    // they were written out unescaped; the elements after them would then become real ones.
    const hostile = '"><img src=x onerror="alert(1)"><script>alert(2)</script>';
    writePaymentInfo({
      firstname: hostile,
      lastname: '',
      phonenumber: "9'1",
      emailid: 'a&b@example.com',
      amount: '10.00',
      productinfo: `</form>${hostile}`,
    });
    fake = fakeService({ PaymentRequestHash: signing('10.00') });
    await OpenPaymentWindow(9, false, screen);

    const stored = localStorage.getItem(PAYU_FORM_KEY) ?? '';
    // The lookahead allows one closing form tag, at the very end of the text; the one inside the
    // product has to be escaped. The word onerror may still occur, but not with a bare quote
    // behind it.
    expect(stored).not.toMatch(/<img|<script|<\/form>(?!$)|onerror="/);
    // The other half of the escaping: read back, the values must be exactly what was put in, with
    // nothing stripped or escaped twice.
    const fields = Object.fromEntries(storedFields() ?? []);
    expect(fields).toMatchObject({
      firstname: hostile,
      phone: "9'1",
      email: 'a&b@example.com',
      productinfo: `</form>${hostile}`,
    });

    layBody('<main><div id="divPayUForm"></div></main>');
    // Stubbed on the prototype, because the form does not exist until handOver builds it. The stub
    // also keeps the test from really posting to the gateway.
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => {});
    expect(handOver()).toBe(true);
    expect(submit).toHaveBeenCalledTimes(1);
    const holder = $('#divPayUForm');
    expect(holder.querySelector('img, script')).toBeNull();
    const form = holder.querySelector('form') as HTMLFormElement;
    expect(form.id).toBe('frmPayU');
    expect(form.getAttribute('method')?.toUpperCase()).toBe('POST');
    expect(form.getAttribute('action')).toBe(payment.payuURL);
    // Compares the inputs in the page with the stored fields, which also shows that each input has
    // its name as its id.
    expect(
      Array.from(form.querySelectorAll('input')).map((input) => [input.id, input.name, input.value]),
    ).toEqual((storedFields() ?? []).map(([name, value]) => [name, name, value]));
    expect(form.lastElementChild?.textContent).toBe('confirm');
    submit.mockRestore();
  });

  // Apart from the first row, each row holds a text close to a proper form with one thing wrong:
  // the address's scheme, the form's id, an extra element, an extra attribute or something after
  // the end. The whole form is then turned down; no part of it is kept or repaired.
  it.each([
    ['no stored form', null],
    [
      'a form to an address that is no web address',
      '<form id="frmPayU" method="POST" action="javascript:alert(1)"><button type="submit">confirm</button></form>',
    ],
    [
      'another form',
      '<form id="other" method="POST" action="https://gateway.test/_payment"><button type="submit">confirm</button></form>',
    ],
    [
      'more than the form',
      '<form id="frmPayU" method="POST" action="https://gateway.test/_payment"><img src=x onerror="alert(1)"><button type="submit">confirm</button></form>',
    ],
    [
      'a field of another kind',
      '<form id="frmPayU" method="POST" action="https://gateway.test/_payment"><input type="hidden" id="key" name="key" value="k" onfocus="alert(1)" /><button type="submit">confirm</button></form>',
    ],
    [
      'text after the form',
      `<form id="frmPayU" method="POST" action="https://gateway.test/_payment"><button type="submit">confirm</button></form><script>alert(1)</script>`,
    ],
  ])(
    'the hand-over screen posts nothing with %s, and says there is no payment, with the way to the cart',
    (_, stored) => {
      // The real page's content is needed here, not just the holder, because the test looks at the
      // loader, the message and the link to the cart.
      layBody(pageContent('payu'));
      if (stored !== null) localStorage.setItem(PAYU_FORM_KEY, stored);
      expect(handOver()).toBe(false);
      expect($('#divPayUForm').children).toHaveLength(0);
      expect($('#loader').hidden).toBe(true);
      const none = $('#payu-none');
      expect(none.hidden).toBe(false);
      expect(none.querySelector('p')?.textContent).toBe('There is no payment waiting.');
      expect(none.querySelector('a')?.getAttribute('href')).toBe('shopping-cart.html');
    },
  );
});

describe('the payment window', () => {
  // One mock for the whole block, so the exact counts below depend on its calls being cleared
  // between tests.
  const closed = vi.fn();
  const browser = { close: closed };

  // The names are searched for in the whole address, query included:
  // payu_success.aspx?from=payu_cancel.aspx is a cancel, because cancel is tried first.
  // payu_failure.aspx gives null, as it does not contain payu_fail.aspx.
  it.each([
    ['https://shop.test/payu_cancel.aspx', 'cancel'],
    ['https://shop.test/payu_success.aspx?x=1', 'success'],
    ['https://shop.test/payu_fail.aspx', 'failure'],
    // The first test that matches decides, in the order cancel, success, failure.
    ['https://shop.test/payu_success.aspx?from=payu_cancel.aspx', 'cancel'],
    ['https://shop.test/payu_fail.aspx?next=payu_success.aspx', 'success'],
    // A name must stand after the first character.
    ['payu_success.aspx', null],
    ['https://gateway.test/_payment', null],
    ['https://gateway.test/payu_failure.aspx', null],
  ])('load stop at %s: %s', (url, outcome) => {
    expect(returnOutcome(url)).toBe(outcome);
  });

  it.each([
    ['cancel', 'https://shop.test/payu_cancel.aspx', CANCELLED_TEXT],
    ['failure', 'https://shop.test/payu_fail.aspx', FAILED_TEXT],
  ])(
    '%s: the window closes, the badge is asked again, the banner shows, the service hears nothing',
    async (_, url, text) => {
      fake = fakeService({ CartCount: { CartCountResult: '(0)' } });
      // A stored answer that is out of date. If it were not dropped, the badge could be filled
      // with its 3 and the service never asked; the one CartCount request and the 0 below rule
      // that out.
      responseCache.write('CartCount', '{"CartCountResult":"(3)"}');
      $('#shopping-cart-count').textContent = '3';
      await PaymentLoadStop(url, 41, browser);
      // Lets work that is still under way after the load stop, such as the badge's request, finish
      // before the page is looked at.
      await settle();
      expect(closed).toHaveBeenCalledTimes(1);
      expect(fake.of('CartCount')).toHaveLength(1);
      expect($('#shopping-cart-count').textContent).toBe('0');
      expect(bannerText()).toBe(text);
      // screen() leaves the CartCount request out, since that one was counted just above; so this
      // says that neither PaymentComplete nor the shipping request was sent.
      expect(fake.screen()).toEqual([]);
      expect(openPage).not.toHaveBeenCalled();
    },
  );

  it('success: closes, tells the service, hands the order to shipping, refreshes the badge, opens the orders', async () => {
    fake = fakeService({ CartCount: { CartCountResult: '(0)' } });
    responseCache.write('CartCount', '{"CartCountResult":"(3)"}');
    await PaymentLoadStop('https://shop.test/payu_success.aspx', 41, browser);
    await settle();
    expect(closed).toHaveBeenCalledTimes(1);
    // The order matters: the answer to PaymentComplete decides whether the order goes to shipping
    // at all, so it has to come first.
    expect(fake.posted.map((p) => p.operation)).toEqual([
      'PaymentComplete',
      'AddOrderToShiprocket',
      'CartCount',
    ]);
    const [complete, ship] = fake.posted;
    expect(complete?.fields).toEqual(['apiSecretKey', 'storeId', 'orderId']);
    expect(complete?.body.orderId).toBe('41');
    expect(ship?.fields).toEqual(['apiSecretKey', 'orderId', 'storeId', 'languageId']);
    expect(ship?.body).toMatchObject({ orderId: '41', languageId: '1' });
    expect(openPage).toHaveBeenCalledWith('my-orders');
    expect(bannerText()).toBeNull();
  });

  // Anything but a good answer with the state "Confirming" counts as paid, even `Paid: false` or a
  // null result. In the last row the body does say "Confirming", but the status is 500, so the
  // body is not believed.
  it.each<[string, Answer<'PaymentComplete'>]>([
    ['Paid', { PaymentCompleteResult: { OrderId: 41, Paid: true, PaymentState: 'Paid' } }],
    ['Unpaid', { PaymentCompleteResult: { OrderId: 41, Paid: false, PaymentState: 'Unpaid' } }],
    ['no state', { PaymentCompleteResult: { OrderId: 41, Paid: true } }],
    ['an unknown order', { PaymentCompleteResult: null }],
    [
      'a failed request, whatever its body says',
      reply.json({ PaymentCompleteResult: { PaymentState: 'Confirming' } }, 500),
    ],
  ])('success with %s: shipping gets the order and the orders open at once', async (_, answer) => {
    fake = fakeService({ PaymentComplete: answer });
    expect(await PaymentLoadStop('https://shop.test/payu_success.aspx', 41, browser)).toBe('paid');
    expect(fake.of('AddOrderToShiprocket')).toHaveLength(1);
    expect(openPage).toHaveBeenCalledWith('my-orders');
    // No timer may be set on this path: the orders have been opened already, and a timer would
    // open them a second time.
    expect(myOrdersTimers()).toHaveLength(0);
    expect(bannerText()).toBeNull();
  });

  it('success that the service is still confirming: the message, the badge, and the orders 3 s later', async () => {
    fake = fakeService({
      PaymentComplete: { PaymentCompleteResult: { OrderId: 41, Paid: false, PaymentState: 'Confirming' } },
      CartCount: { CartCountResult: '(0)' },
    });
    responseCache.write('CartCount', '{"CartCountResult":"(3)"}');
    $('#shopping-cart-count').textContent = '3';

    expect(await PaymentLoadStop('https://shop.test/payu_success.aspx', 41, browser)).toBe('confirming');
    await settle();

    expect(closed).toHaveBeenCalledTimes(1);
    // AddOrderToShiprocket is missing from the list: an order still being confirmed is not handed
    // to shipping. The badge is refreshed all the same.
    expect(fake.posted.map((p) => p.operation)).toEqual(['PaymentComplete', 'CartCount']);
    expect($('#shopping-cart-count').textContent).toBe('0');
    expect(banner()).toEqual({ style: 'success', text: PAYMENT_CONFIRMING_TEXT, fades: true });
    expect(openPage).not.toHaveBeenCalled();
    // The wait is recorded, not run, so the test can first see that the orders are still closed.
    expect(myOrdersTimers()).toHaveLength(1);
    // Runs the timer's callback by hand; each recorded call is the pair of milliseconds and
    // callback.
    myOrdersTimers()[0]?.[1]();
    expect(openPage).toHaveBeenCalledWith('my-orders');
  });

  it('success still opens the orders when the service cannot be reached', async () => {
    fake = fakeService();
    // Both requests fail, one after the other, and neither failure may keep the customer from the
    // orders.
    fake.fail('PaymentComplete');
    fake.fail('AddOrderToShiprocket');
    await PaymentLoadStop('https://shop.test/payu_success.aspx', 41, browser);
    expect(openPage).toHaveBeenCalledWith('my-orders');
  });

  it('the gateway own pages change nothing', async () => {
    fake = fakeService();
    // returnOutcome gives null for this address, so the window stays open and nothing is posted
    // while the customer is still paying.
    await PaymentLoadStop('https://gateway.test/_payment', 41, browser);
    expect(closed).not.toHaveBeenCalled();
    expect(fake.posted).toEqual([]);
  });

  // The number in each row is how often the window has to be closed: once after a load error,
  // which leaves it open, and not at all after the exit, when it is already gone.
  it.each([
    [
      'a load error',
      (h: PaymentBrowserHandlers) => h.loaderror('https://gateway.test/_payment', 'offline'),
      1,
    ],
    ['the exit', (h: PaymentBrowserHandlers) => h.exit('https://gateway.test/_payment'), 0],
  ])('%s: the stored count goes, the payment section shows, no message', async (_, event, closes) => {
    fake = fakeService({ PaymentRequestHash: signing('2199.00') });
    const close = vi.fn();
    // Has to be set before OpenPaymentWindow runs, because the window is opened in there and its
    // `close` is what the handlers will call.
    browserMock.mockReturnValueOnce({ close });
    paymentSection().hidden = true;
    await OpenPaymentWindow(1234, false, screen);
    // Written after the window was opened, so its removal can only come from the event and not
    // from the opening.
    responseCache.write('CartCount', '{"CartCountResult":"(3)"}');
    const handlers = browserMock.mock.calls[0]?.[2] as PaymentBrowserHandlers;
    event(handlers);
    expect(close).toHaveBeenCalledTimes(closes);
    expect(localStorage.getItem(responseCache.key('CartCount'))).toBeNull();
    expect(paymentSection().hidden).toBe(false);
    expect(bannerText()).toBeNull();
  });

  it('a load stop in the window runs the outcome for its own order', async () => {
    fake = fakeService({ PaymentRequestHash: signing('2199.00') });
    const close = vi.fn();
    browserMock.mockReturnValueOnce({ close });
    // Order 77 differs from the 41 used above, so the id posted below must have come from this
    // opening.
    await OpenPaymentWindow(77, true, screen);
    const handlers = browserMock.mock.calls[0]?.[2] as PaymentBrowserHandlers;
    handlers.loadstop('https://shop.test/payu_success.aspx');
    // The handler is called without waiting for a result, as a browser event would be; settle lets
    // the requests behind it finish.
    await settle();
    expect(close).toHaveBeenCalledTimes(1);
    expect(fake.of('PaymentComplete')[0]?.body.orderId).toBe('77');
    expect(openPage).toHaveBeenCalledWith('my-orders');
  });
});
