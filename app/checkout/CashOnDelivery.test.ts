// @vitest-environment happy-dom

import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderSummary, SummaryLine } from '../../contract/operations/checkout.ts';
import type { Partly } from '../../contract/operations/operation.ts';
import { frameOptionsFromAttributes } from '../frame/frame-markup.ts';
import { bindBackControls } from '../frame/go-back.ts';
import { responseCache } from '../frame/request.ts';
import { later, openPage } from '../platform/webview.ts';
import { type FakeService, type fakeService, malformed, reply } from '../testing/fake-service.ts';
import {
  bannerShown,
  beginScreen,
  bodyAttributes,
  clean,
  freshPageEachTest,
  loaderShown,
  loadScreen,
  overlayShown,
  settle,
  storeSession,
} from '../testing/screen.ts';
import { init } from './CashOnDelivery.ts';
import { CHECKOUT_STEPS } from './steps.ts';

/**
 * Follows the cash-on-delivery screen from the order summary to a confirmed order, against a fake
 * service in a simulated page. `openScreen` loads the screen and keeps the service in `fake`;
 * `confirm` taps the button and lets pending work run. Where the order of steps matters, a test
 * holds a reply, checks the page while it is pending, then releases it. Timers are read from the
 * recorded calls of `later`, so no test waits for real seconds.
 */
const { stubbed } = await vi.hoisted(() => import('../testing/stubs.ts'));
// `openPage` and `later` are replaced before the screen's module loads them, so the screen and the
// assertions share the same recorded functions.
vi.mock(import('../platform/webview.ts'), (original) => stubbed(original, 'openPage', 'later'));

const AGREEMENT =
  'We verify all Cash On Delivery orders by calling the phone number that you have provided. Failing verification will result in cancellation of your order. Therefore, please provide a valid phone number where our Customer Support team can reach you.';

/**
 * `more` is spread last, so a test can blank a field with null. The amounts are ready-made
 * strings: changing `Quantity` does not change `SubTotal`.
 */
function line(id: number, more: Partly<SummaryLine> = {}): Partly<SummaryLine> {
  return {
    ProductId: id,
    ProductName: `Product ${id}`,
    Picture: { ImageUrl: `/pictures/${id}.jpg`, AlternateText: `Picture of product ${id}` },
    Sku: `SKU-${id}`,
    UnitPrice: 'Rs.250.00',
    Quantity: 2,
    SubTotal: 'Rs.500.00',
    ...more,
  };
}

/**
 * Fee, tax and discount start as null, so a test that wants one of those amounts has to set it.
 */
function summary(more: Partly<OrderSummary> = {}): Partly<OrderSummary> {
  return {
    Items: [line(3), line(4)],
    SubTotal: 'Rs.1,000.00',
    SelectedShippingMethod: 'Standard',
    Shipping: 'Rs.50.00',
    PaymentMethodAdditionalFee: null,
    Tax: null,
    OrderTotalDiscount: null,
    OrderTotal: 'Rs.1,050.00',
    ...more,
  };
}

const placed = (orderId: number) => ({
  ConfirmOrderResult: { CheckoutCompleteResponses: { OrderId: orderId }, Warnings: [] },
});
/**
 * Called without arguments it gives an empty warning list, the case in which the screen has to use
 * its own text.
 */
const refused = (...warnings: string[]) => ({
  ConfirmOrderResult: { CheckoutCompleteResponses: null, Warnings: warnings },
});

/**
 * The cast hides that the element may be missing. Use `?.` on the result where absence is a valid
 * outcome, as the SKU test does.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector(selector) as T;
const $$ = (selector: string) => Array.from(document.querySelectorAll<HTMLElement>(selector));
/**
 * Turns the totals into rows of cell texts, so one comparison covers labels, amounts, order and
 * the absence of further rows.
 */
const rowsShown = () =>
  $$('.summary-totals tr').map((row) => Array.from((row as HTMLTableRowElement).cells).map(clean));
/**
 * Picks timers by their delay: 3,000 ms belongs to opening my-orders, while a banner brings one of
 * 7,000 ms.
 */
const myOrdersTimers = () => vi.mocked(later).mock.calls.filter(([ms]) => ms === 3_000);

let fake: FakeService;

async function openScreen(
  answers: Parameters<typeof fakeService>[0] = {},
  hold: string[] = [],
): Promise<void> {
  fake = await loadScreen(
    'cash-on-delivery',
    { init },
    { OrderSummary: { OrderSummaryResult: summary() }, ...answers },
    { hold },
  );
}

/**
 * `settle` also returns while a reply is held, so a test can tap again with the first order still
 * pending.
 */
async function confirm(): Promise<void> {
  $<HTMLButtonElement>('#confirm-order').click();
  await settle();
}

freshPageEachTest();
beforeEach(() => storeSession(7, 'Asha'));

describe('the order summary', () => {
  it('draws a product box per line, in order, linked to the product, with a body of the shopper fields', async () => {
    await openScreen({
      OrderSummary: {
        OrderSummaryResult: summary({
          Items: [line(3, { ProductName: 'Kurta "Noor" <b>bold</b>' }), line(4, { Quantity: 1 })],
        }),
      },
    });
    const boxes = $$('.summary-line');
    expect(boxes).toHaveLength(2);
    const [first, second] = boxes as [HTMLElement, HTMLElement];
    // Covers each link in the box, so they all have to lead to product 3.
    for (const link of first.querySelectorAll('a'))
      expect(link.getAttribute('href')).toBe('product-detail.html?productId=3');
    expect(first.querySelector('img')?.getAttribute('src')).toBe('/pictures/3.jpg');
    expect(first.querySelector('img')?.getAttribute('alt')).toBe('Picture of product 3');
    // The service's texts are text, never markup.
    expect(first.querySelector('.summary-line-name')?.textContent).toBe('Kurta "Noor" <b>bold</b>');
    // If the name were inserted as markup, its `<b>` would become an element here.
    expect(first.querySelector('b')).toBeNull();
    expect(first.querySelector('.summary-line-sku')?.textContent).toBe('SKU: SKU-3');
    expect(first.querySelector('.summary-line-price')?.textContent).toBe('Rs.250.00 x 2 = Rs.500.00');
    // One item at Rs.250.00 still reads Rs.500.00: the line total is the service's own text and is
    // not worked out from price and quantity.
    expect(second.querySelector('.summary-line-price')?.textContent).toBe('Rs.250.00 x 1 = Rs.500.00');
    expect(clean($('.cod-heading'))).toBe('Order Summary');

    const [posted] = fake.of('OrderSummary');
    expect(posted?.fields).toEqual(['apiSecretKey', 'storeId', 'languageId', 'customerId', 'currencyId']);
    // The session holds the customer as the number 7, but the body carries the string '7'; the
    // other ids are strings as well.
    expect(posted?.body).toMatchObject({ customerId: '7', storeId: '1', languageId: '1', currencyId: '12' });
  });

  // Each case blanks one field. Without a unit price the text keeps its leading space, because
  // this test compares the raw text and not the cleaned one.
  it.each([
    ['no SKU: no SKU line', { Sku: null }, null, 'Rs.250.00 x 2 = Rs.500.00'],
    ['no line total: no " = " part', { SubTotal: null }, 'SKU: SKU-3', 'Rs.250.00 x 2'],
    ['no unit price: the quantity only', { UnitPrice: null }, 'SKU: SKU-3', ' x 2 = Rs.500.00'],
  ])('a line with %s', async (_, more, sku, price) => {
    await openScreen({ OrderSummary: { OrderSummaryResult: summary({ Items: [line(3, more)] }) } });
    // A missing element gives undefined, turned into null here to match the null in the table that
    // stands for no SKU line.
    expect($('.summary-line-sku')?.textContent ?? null).toBe(sku);
    expect($('.summary-line-price').textContent).toBe(price);
  });

  // Null is not treated alike in all rows: shipping and tax fall back to Rs.0, while fee and
  // discount lose their row. A fee of 'Rs.0.00' is a text and keeps its row. In the full case
  // 1,000 + 120 + 30 + 12 - 100 gives the total of 1,062.
  it.each([
    [
      'shipping, tax and fee null, no discount: zeros for shipping and tax',
      summary({ Shipping: null, Tax: null, OrderTotal: 'Rs.1,000.00' }),
      [
        ['Sub Total', 'Rs.1,000.00'],
        ['Shipping Charges (Standard)', 'Rs.0'],
        ['Tax Collected', 'Rs.0'],
        ['Total', 'Rs.1,000.00'],
      ],
    ],
    [
      'every row present',
      summary({
        SelectedShippingMethod: 'Express',
        Shipping: 'Rs.120.00',
        PaymentMethodAdditionalFee: 'Rs.30.00',
        Tax: 'Rs.12.00',
        OrderTotalDiscount: '-Rs.100.00',
        OrderTotal: 'Rs.1,062.00',
      }),
      [
        ['Sub Total', 'Rs.1,000.00'],
        ['Shipping Charges (Express)', 'Rs.120.00'],
        ['Payment method additional fee', 'Rs.30.00'],
        ['Tax Collected', 'Rs.12.00'],
        ['Discount', '-Rs.100.00'],
        ['Total', 'Rs.1,062.00'],
      ],
    ],
    [
      'a fee without a discount',
      summary({ PaymentMethodAdditionalFee: 'Rs.0.00' }),
      [
        ['Sub Total', 'Rs.1,000.00'],
        ['Shipping Charges (Standard)', 'Rs.50.00'],
        ['Payment method additional fee', 'Rs.0.00'],
        ['Tax Collected', 'Rs.0'],
        ['Total', 'Rs.1,050.00'],
      ],
    ],
  ])('totals: %s', async (_, record, rows) => {
    await openScreen({ OrderSummary: { OrderSummaryResult: record } });
    expect(rowsShown()).toEqual(rows);
  });

  it('the discount row offers no removal: no icon, no control, nothing sent on a tap', async () => {
    await openScreen({ OrderSummary: { OrderSummaryResult: summary({ OrderTotalDiscount: '-Rs.100.00' }) } });
    const row = $('.summary-discount');
    expect(row.querySelector('svg, button, a')).toBeNull();
    // Counted after loading, so that the requests of the screen's start are not taken for an
    // effect of the tap.
    const before = fake.posted.length;
    row.querySelector<HTMLElement>('.summary-label')?.click();
    await settle();
    expect(fake.posted).toHaveLength(before);
    expect(rowsShown()).toContainEqual(['Discount', '-Rs.100.00']);
  });

  // A null summary, a reply of another shape, a lost request and an error status all have to end
  // alike: with the loader gone and the button usable.
  it.each([
    ['no summary (an empty cart)', { OrderSummaryResult: null }],
    ['an answer without a summary', malformed({ Other: 1 })],
    ['a failed request', reply.fail()],
    ['an error status', reply.json({ error: { code: 'X' } }, 500)],
  ])('%s reads "No products found", and the shopper can still confirm', async (_, answer) => {
    await openScreen({ OrderSummary: answer });
    expect(clean($('#OrderSummary'))).toBe('No products found');
    expect($('#cod-agreement').hidden).toBe(false);
    expect($('#confirm-order').hidden).toBe(false);
    expect(loaderShown()).toBe(false);
  });

  it('hides the agreement and the button, under the busy overlay, until the summary is in', async () => {
    // Begun, not loaded: the screen's start waits for the summary, which is held here.
    const { fake, started } = await beginScreen(
      'cash-on-delivery',
      { init },
      { OrderSummary: { OrderSummaryResult: summary() } },
      { hold: ['OrderSummary'] },
    );
    expect(loaderShown()).toBe(true);
    expect($('#cod-agreement').hidden).toBe(true);
    expect($('#confirm-order').hidden).toBe(true);
    // Not blocking: the page takes input while the summary is on its way.
    expect(document.body.hasAttribute('inert')).toBe(false);
    // The release has to come before `started` is awaited: the start waits for the held summary,
    // so the other way round the test would hang.
    await fake.release('OrderSummary');
    await started;
    expect(loaderShown()).toBe(false);
    expect($('#cod-agreement').hidden).toBe(false);
    expect(clean($('#cod-agreement'))).toBe(AGREEMENT);
    expect($<HTMLInputElement>('#paymentmethod').checked).toBe(true);
    expect($<HTMLInputElement>('#paymentmethod').type).toBe('radio');
    expect(clean($('#confirm-order'))).toBe('Confirm Your Order');
    // Checks only that these two are among the requests, since others are posted as well and their
    // order is of no concern here.
    expect(fake.posted.map((p) => p.operation)).toEqual(expect.arrayContaining(['TopMenu', 'CartCount']));
  });

  it('has the step bar: the cart opens shopping-cart, "Address" goes back two screens', async () => {
    // The step is set in the page's body attributes and also in `CHECKOUT_STEPS`; this keeps the
    // two in agreement.
    expect(frameOptionsFromAttributes(bodyAttributes('cash-on-delivery'))?.step).toEqual(
      CHECKOUT_STEPS['cash-on-delivery'],
    );
    await openScreen();
    // Replaced by an empty function, so the tap is recorded without moving the test page through
    // its history.
    const go = vi.spyOn(history, 'go').mockImplementation(() => {});
    bindBackControls();
    expect($('.step-bar a.step-link')?.getAttribute('href')).toBe('shopping-cart.html');
    $<HTMLButtonElement>('.step-bar button.step-link').click();
    expect(go).toHaveBeenCalledWith(-2);
    expect(clean($('.step-bar .step.active'))).toBe('3 Payment');
  });
});

describe('confirming the order', () => {
  it('without the agreement: the error banner, and nothing is sent', async () => {
    await openScreen();
    // Cleared by script, as tapping a checked radio button does not uncheck it.
    $<HTMLInputElement>('#paymentmethod').checked = false;
    await confirm();
    expect(bannerShown()).toEqual({ style: 'error', text: 'You must agree to the term first.' });
    expect(vi.mocked(later).mock.calls.some(([ms]) => ms === 7_000)).toBe(true);
    expect(fake.of('ConfirmOrder')).toHaveLength(0);
  });

  // The order of steps is the point here: order placed, message sent for it, then banner, badge
  // and timer. Both replies are held, so the page can be examined between the steps.
  it('places the order, sends the COD message for it before the banner, refreshes the badge, opens my-orders 3 s later', async () => {
    await openScreen({ ConfirmOrder: placed(42), CartCount: { CartCountResult: '(0)' } });
    // The cache and the badge both say 3 while the service says 0, so a badge of 0 at the end
    // proves that the count was asked for anew and not read from the cache.
    responseCache.write('CartCount', JSON.stringify({ CartCountResult: '(3)' }));
    $('#shopping-cart-count').textContent = '3';
    fake.hold('ConfirmOrder', 'SendSMSForCOD');
    // Loading the screen may already have asked for the count, so later checks compare with this
    // number instead of zero.
    const countsBefore = fake.of('CartCount').length;

    $<HTMLButtonElement>('#confirm-order').click();
    await settle();
    // Not blocking, no overlay.
    expect(document.body.hasAttribute('inert')).toBe(false);
    expect(overlayShown()).toBe(false);
    const [confirmPost] = fake.of('ConfirmOrder');
    expect(confirmPost?.fields).toEqual(['apiSecretKey', 'storeId', 'currencyId', 'customerId']);
    expect(confirmPost?.body).toMatchObject({ storeId: '1', currencyId: '12', customerId: '7' });

    // Only the order's reply is let through; the message is posted next and stays pending, which
    // makes the state between the two visible.
    await fake.release('ConfirmOrder');
    const [sms] = fake.of('SendSMSForCOD');
    expect(sms?.fields).toEqual(['apiSecretKey', 'orderID', 'storeId', 'languageId']);
    // 42 is the id from the order's reply, sent on as a string, so the message cannot be posted
    // before that reply is in.
    expect(sms?.body).toMatchObject({ orderID: '42', storeId: '1', languageId: '1' });
    // Blocking: the page holds its input, and neither the banner nor the badge has moved yet.
    expect(document.body.hasAttribute('inert')).toBe(true);
    expect(bannerShown()).toBeNull();
    expect(fake.of('CartCount')).toHaveLength(countsBefore);
    // The three seconds start only after the message has been answered, not when the order is
    // placed.
    expect(myOrdersTimers()).toHaveLength(0);

    await fake.release('SendSMSForCOD');
    expect(document.body.hasAttribute('inert')).toBe(false);
    expect(bannerShown()).toEqual({ style: 'success', text: 'Order confirmed successfully.' });
    expect(vi.mocked(later).mock.calls.some(([ms]) => ms === 7_000)).toBe(true);
    expect(fake.of('CartCount')).toHaveLength(countsBefore + 1);
    expect($('#shopping-cart-count').textContent).toBe('0');

    expect(myOrdersTimers()).toHaveLength(1);
    expect(openPage).not.toHaveBeenCalled();
    // A recorded call holds the delay and then the callback; running the callback by hand takes
    // the place of the three seconds.
    myOrdersTimers()[0]?.[1]();
    expect(openPage).toHaveBeenCalledWith('my-orders');
  });

  // The order already stands when the message is sent, so a failed message must neither hide the
  // success banner nor keep my-orders from opening.
  it.each([
    ['fails', reply.fail()],
    ['answers an error', reply.json({ error: { code: 'INTERNAL' } }, 500)],
  ])('when SendSMSForCOD %s the confirmation goes on', async (_, answer) => {
    await openScreen({ ConfirmOrder: placed(42), SendSMSForCOD: answer });
    await confirm();
    expect(bannerShown()).toEqual({ style: 'success', text: 'Order confirmed successfully.' });
    expect(myOrdersTimers()).toHaveLength(1);
  });

  // Only the first warning is shown, and without one a fixed text takes its place. An order id of
  // 0 counts as no order, just like a missing or null result.
  it.each([
    [
      'the first warning',
      refused('Kettle is no longer in stock.', 'second'),
      'Kettle is no longer in stock.',
    ],
    ['no warning', refused(), 'Your order could not be placed. Please try again.'],
    [
      'an order id of 0',
      { ConfirmOrderResult: { CheckoutCompleteResponses: { OrderId: 0 }, Warnings: [] } },
      'Your order could not be placed. Please try again.',
    ],
    ['no result at all', {}, 'Your order could not be placed. Please try again.'],
    ['a null result', { ConfirmOrderResult: null }, 'Your order could not be placed. Please try again.'],
  ])(
    'a reply without an order id shows %s; the shopper stays and nothing else is sent',
    async (_, answer, text) => {
      await openScreen({ ConfirmOrder: answer });
      const countsBefore = fake.of('CartCount').length;
      await confirm();
      expect(bannerShown()).toEqual({ style: 'error', text });
      expect(fake.of('SendSMSForCOD')).toHaveLength(0);
      expect(fake.of('CartCount')).toHaveLength(countsBefore);
      expect(myOrdersTimers()).toHaveLength(0);
      expect(openPage).not.toHaveBeenCalled();
      // The shopper may try again.
      fake.answer('ConfirmOrder', placed(43));
      await confirm();
      expect(fake.of('ConfirmOrder')).toHaveLength(2);
      // 43 comes from the second reply, and as the first entry it shows that the refused attempt
      // sent no message.
      expect(fake.of('SendSMSForCOD')[0]?.body.orderID).toBe('43');
    },
  );

  // The body of an error status is not read for warnings: 'Not yours.' stays unseen with a 403,
  // whereas a warning in a normal reply becomes the banner.
  it.each([
    ['the service cannot be reached', reply.fail()],
    ['an error status with a body', reply.json(refused('Not yours.'), 403)],
  ])('when %s nothing is shown, the screen stays and the button works again', async (_, answer) => {
    await openScreen({ ConfirmOrder: answer });
    await confirm();
    expect(bannerShown()).toBeNull();
    expect(fake.of('SendSMSForCOD')).toHaveLength(0);
    expect(myOrdersTimers()).toHaveLength(0);
    expect($<HTMLButtonElement>('#confirm-order').disabled).toBe(false);
    await confirm();
    // The second post proves that a failed attempt frees the button for another try.
    expect(fake.of('ConfirmOrder')).toHaveLength(2);
  });

  // A tap is ignored while the order is pending and also after it was placed: the third tap
  // follows the reply and still sends nothing. Only a refusal or a failure lets the shopper order
  // again, which keeps one cart from being ordered twice.
  it('a second tap while the order is on its way sends nothing more', async () => {
    await openScreen({ ConfirmOrder: placed(42) });
    fake.hold('ConfirmOrder');
    await confirm();
    await confirm();
    expect(fake.of('ConfirmOrder')).toHaveLength(1);
    await fake.release('ConfirmOrder');
    await confirm();
    expect(fake.of('ConfirmOrder')).toHaveLength(1);
    expect(fake.of('SendSMSForCOD')).toHaveLength(1);
  });
});
