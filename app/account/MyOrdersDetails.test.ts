// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { HIDE_AFTER_MS } from '../frame/banner.ts';
import { overlayHeld } from '../frame/busy.ts';
import { openPaymentBrowser, type PaymentBrowserHandlers } from '../platform/payment-browser.ts';
import { noteHandOver, returnToPaymentStart } from '../platform/payment-return.ts';
import { later, openPage } from '../platform/webview.ts';
import { payment, settings } from '../settings/index.ts';
import { CANCELLED_TEXT, FAILED_TEXT, PAYMENT_CONFIRMING_TEXT } from '../shared/online-payment.ts';
import { readPaymentInfo } from '../shared/payment-info.ts';
import { type Answers, type FakeService, malformed, reply } from '../testing/fake-service.ts';
import { banner, clean, freshPageEachTest, loadScreen, settle, storeSession } from '../testing/screen.ts';
import { init, requestedOrderId, TEXTS } from './MyOrdersDetails.ts';

/**
 * vi.mock calls are hoisted above the imports, so the helper their factories use has to be loaded
 * in a hoisted block too.
 */
const { stubbed } = await vi.hoisted(() => import('../testing/stubs.ts'));
// Starts from the original module because the screen also takes pageAddress from it, for the
// product links.
vi.mock(import('../platform/webview.ts'), (original) => stubbed(original, 'openPage', 'later'));
// Replaces the whole module, so no window opens; tests pick the handlers out of the mock's calls
// and play the window's events themselves.
vi.mock('../platform/payment-browser.ts', () => ({ openPaymentBrowser: vi.fn(() => ({ close: vi.fn() })) }));

const ADDRESS = {
  FirstName: 'Asha',
  LastName: 'Rao',
  Email: 'asha@example.test',
  Address1: '12 MG Road',
  Address2: 'Near the clock tower',
  City: 'Bengaluru',
  ZipPostalCode: '560001',
  StateName: 'Karnataka',
  PhoneNumber: '9876543210',
};
/**
 * The name is 31 characters long with two commas, so it meets both the shortening in the row and
 * the comma removal in the tracking request. The attribute markup is not empty, so by default an
 * order is drawn only after the sanitiser has been imported.
 */
const KURTA = {
  Id: 501,
  ProductId: 301,
  Picture: { ImageUrl: '/pictures/301.png', AlternateText: 'Kurta' },
  ProductName: 'Cotton Kurta, Blue, Long Sleeve',
  AttributeInfo: 'Size: <b>M</b>',
  UnitPrice: 'Rs.799.00',
  Quantity: 2,
  Sku: 'KUR-301',
};
/**
 * The amounts agree: 2 x 799 is 1,598, and 50 for shipping makes 1,648. The two addresses differ
 * in their first two lines, so a mix-up between billing and shipping would show.
 */
const ORDER = {
  Id: 1042,
  OrderDate: '2026-12-21 09:05:00',
  OrderTotal: 'Rs.1,648.00',
  OrderStatus: 'Processing',
  BillingAddress: ADDRESS,
  ShippingAddress: { ...ADDRESS, Address1: '4 Lake View', Address2: null },
  PaymentMethods: 'Cash On Delivery',
  ShippingMethods: 'Ground',
  OrderItems: [KURTA],
  OrderSubtotal: 'Rs.1,598.00',
  OrderShipping: 'Rs.50.00',
  Tax: null,
  OrderSubTotalDiscount: null,
  PaymentMethodAdditionalFee: null,
  OrderTotalDiscount: null,
};
/**
 * One tracking entry; the fields in "more" are spread last, so they replace the defaults.
 */
const entry = (CreatedDate: string, StatusText: string, more: object = {}) => ({
  OrderId: 1042,
  ProductName: 'Cotton Kurta Blue Long Sleeve',
  ProductSku: 'KUR-301',
  Quantity: 2,
  TrackNumber: 'AWB77001',
  CourierName: 'Delhivery',
  CreatedDate,
  StatusText,
  ...more,
});

/**
 * Set anew by each openScreen call, so it can be used only after that call.
 */
let fake: FakeService;

/**
 * Loads the screen with ORDER as the standing answer. The caller's answers are spread after it, so
 * a GetOrderDetail given there replaces the whole default answer instead of merging with it. The
 * query string goes into the page address because init reads the order number from
 * location.search.
 */
async function openScreen(answers: Answers = {}, search = '?OrderId=1042'): Promise<void> {
  fake = await loadScreen(
    'my-orders-details',
    { init },
    { GetOrderDetail: { OrderDetailsResult: ORDER }, ...answers },
    { address: `/my-orders-details.html${search}` },
  );
  // An order with attribute markup is drawn once the sanitiser has come, then the overlay goes.
  await vi.waitFor(() => expect(overlayHeld('loader')).toBe(false));
}

const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector);
const texts = (selector: string) => Array.from(document.querySelectorAll(selector)).map(clean);
const area = () => $('#order-details') as HTMLElement;
const popup = () => $<HTMLDialogElement>('#tracking-popup') as HTMLDialogElement;
/**
 * A missing row is skipped silently by the optional chaining, so callers have to check an effect
 * of the tap, not merely that it ran.
 */
const tapTracking = async (row = 0) => {
  document.querySelectorAll<HTMLElement>('.track-button')[row]?.click();
  await settle();
};

freshPageEachTest();

describe('reading the order number', () => {
  // The number is read only when OrderId, in this exact spelling, is the first parameter. Decoding
  // comes before the digits are taken, so "%31%30%34%32" gives 1042, and reading stops at the
  // first non-digit, so "12abc" gives 12.
  it.each([
    ['?OrderId=1042', 1042],
    ['?OrderId=%31%30%34%32', 1042],
    ['?OrderId=12abc&x=1', 12],
    ['?OrderId=', Number.NaN],
    ['?x=1&OrderId=5', Number.NaN],
    ['?orderId=5', Number.NaN],
    ['', Number.NaN],
  ])('%j reads as %d', (search, id) => {
    // toBe compares with Object.is, under which NaN equals NaN; a plain === would fail the rows
    // without a number.
    expect(requestedOrderId(search)).toBe(id);
  });

  // init asks for details only when the number is above 0, a test that NaN fails as well as 0 and
  // -3. Filling the frame does not depend on it, which the single TopMenu request shows.
  it.each(['', '?OrderId=0', '?OrderId=-3', '?OrderId=abc'])(
    '%j asks for no order and still fills the frame',
    async (search) => {
      await openScreen({}, search);
      expect(fake.of('GetOrderDetail')).toEqual([]);
      expect(fake.of('TopMenu')).toHaveLength(1);
      expect(clean(area())).toBe('');
    },
  );
});

describe('the details', () => {
  // "%31" is the digit 1, so "%31042" must reach the service as 1042.
  it('asks with the fields in order and draws the summary, addresses, products and totals', async () => {
    storeSession(12, 'Asha');
    await openScreen({}, '?OrderId=%31042');
    // Comparing entries instead of the object makes the field order part of the check, since
    // toEqual ignores key order in objects.
    expect(Object.entries(fake.of('GetOrderDetail')[0]?.body ?? {})).toEqual([
      ['apiSecretKey', settings.apiSecretKey],
      ['storeId', '1'],
      ['customerId', '12'],
      ['languageId', '1'],
      ['orderId', '1042'],
    ]);
    expect(texts('.order-summary .label-line')).toEqual([
      'Order: #1042',
      'Date: 2026-Dec-21',
      'Total: Rs.1,648.00',
      'Status: Processing',
    ]);
    expect(texts('.order-billing .address-line')).toEqual([
      '12 MG Road',
      'Near the clock tower',
      'Bengaluru - 560001',
      'Karnataka',
      'Phone: 9876543210',
    ]);
    expect(clean($('.order-billing .order-method'))).toBe('Payment Method: Cash On Delivery');
    // Address2 is null here, so its line is gone and no blank one stands in its place.
    expect(texts('.order-shipping .address-line')).toEqual([
      '4 Lake View',
      'Bengaluru - 560001',
      'Karnataka',
      'Phone: 9876543210',
    ]);
    expect(clean($('.order-shipping .order-method'))).toBe('Shipping Method: Ground');
    // The first 22 characters end at "Lo"; the three dots bring the text to 25.
    expect(texts('.order-item .item-name')).toEqual(['Cotton Kurta, Blue, Lo...']);
    expect(texts('.order-item .item-price')).toEqual(['Rs.799.00 x 2']);
    expect($('.item-picture img')?.getAttribute('src')).toBe('/pictures/301.png');
    expect(overlayHeld('loader')).toBe(false);
  });

  // The postcode has no line of its own: it goes when the city goes. A city without a postcode
  // still gets its dash, and the trailing space is trimmed from the text compared here.
  it.each([
    [
      'City null drops the city line, postcode and all',
      { City: null },
      ['12 MG Road', 'Near the clock tower', 'Karnataka', 'Phone: 9876543210'],
    ],
    [
      'every field null',
      { Address1: null, Address2: null, City: null, StateName: null, PhoneNumber: null },
      [],
    ],
    [
      'only the city',
      { Address1: null, Address2: null, ZipPostalCode: null, StateName: null, PhoneNumber: null },
      ['Bengaluru -'],
    ],
  ])('address lines: %s', async (_, change, lines) => {
    await openScreen({
      GetOrderDetail: { OrderDetailsResult: { ...ORDER, BillingAddress: { ...ADDRESS, ...change } } },
    });
    expect(texts('.order-billing .address-line')).toEqual(lines);
  });

  // Label and amount are read as pairs in document order, which is what tells the two rows
  // labelled "Discount:" apart.
  const rowsOf = () =>
    Array.from(document.querySelectorAll('.order-totals tr')).map((tr) => [
      clean(tr.querySelector('th')),
      clean(tr.querySelector('td')),
    ]);
  // Clears the five optional amounts, including the shipping that ORDER carries, so a case can
  // switch on just the one it is about.
  const NONE = {
    OrderShipping: null,
    Tax: null,
    OrderSubTotalDiscount: null,
    PaymentMethodAdditionalFee: null,
    OrderTotalDiscount: null,
  };
  // A row depends on its amount being null or not, never on its value. Subtotal comes first and
  // the order total last in each case, with the subtotal discount before the payment fee and the
  // order discount after it.
  it.each([
    [
      'nothing but subtotal and total',
      NONE,
      [
        ['Sub Total:', 'Rs.1,598.00'],
        ['Order Total:', 'Rs.1,648.00'],
      ],
    ],
    [
      'every row, both discounts in their places',
      {
        OrderShipping: 'Rs.50.00',
        Tax: 'Rs.10.00',
        OrderSubTotalDiscount: 'Rs.5.00',
        PaymentMethodAdditionalFee: 'Rs.2.00',
        OrderTotalDiscount: 'Rs.7.00',
      },
      [
        ['Sub Total:', 'Rs.1,598.00'],
        ['Shipping:', 'Rs.50.00'],
        ['Tax:', 'Rs.10.00'],
        ['Discount:', 'Rs.5.00'],
        ['Payment method additional fee:', 'Rs.2.00'],
        ['Discount:', 'Rs.7.00'],
        ['Order Total:', 'Rs.1,648.00'],
      ],
    ],
    [
      'only the order-total discount',
      { ...NONE, OrderTotalDiscount: 'Rs.7.00' },
      [
        ['Sub Total:', 'Rs.1,598.00'],
        ['Discount:', 'Rs.7.00'],
        ['Order Total:', 'Rs.1,648.00'],
      ],
    ],
    [
      'a fee of Rs.0.00 is not null, so it shows',
      { ...NONE, PaymentMethodAdditionalFee: 'Rs.0.00' },
      [
        ['Sub Total:', 'Rs.1,598.00'],
        ['Payment method additional fee:', 'Rs.0.00'],
        ['Order Total:', 'Rs.1,648.00'],
      ],
    ],
  ])('totals: %s', async (_, amounts, rows) => {
    await openScreen({ GetOrderDetail: { OrderDetailsResult: { ...ORDER, ...amounts } } });
    expect(rowsOf()).toEqual(rows);
  });

  // Pins both sides of the limit: 25 characters fit, while 26 become 22 plus three dots, again 25
  // in all.
  it.each([
    ['25 characters stay whole', 'A'.repeat(25), 'A'.repeat(25)],
    ['26 are cut to 22 and "..."', 'B'.repeat(26), `${'B'.repeat(22)}...`],
    ['30 are cut to 22 and "..."', 'C'.repeat(30), `${'C'.repeat(22)}...`],
  ])('product name: %s, the hidden field keeps it whole', async (_, name, shownName) => {
    await openScreen({
      GetOrderDetail: { OrderDetailsResult: { ...ORDER, OrderItems: [{ ...KURTA, ProductName: name }] } },
    });
    expect(texts('.item-name')).toEqual([shownName]);
    // The tracking request reads this field, so it must hold the full name; the shortened one
    // would ask about a different product name.
    const hidden = $<HTMLInputElement>('.order-item .track-name');
    expect([hidden?.type, hidden?.value]).toEqual(['hidden', name]);
  });

  it('keeps the SKU and quantity out of sight, and shows service texts as text', async () => {
    await openScreen({
      GetOrderDetail: {
        OrderDetailsResult: {
          ...ORDER,
          OrderStatus: '<i>x</i>',
          OrderItems: [{ ...KURTA, ProductName: '<b>Bold</b>' }],
        },
      },
    });
    expect(clean(area())).not.toContain('KUR-301');
    // Document order is name, SKU, quantity. The values are set as properties, so markup in the
    // name arrives as plain characters.
    expect(
      Array.from(document.querySelectorAll<HTMLInputElement>('.order-item input')).map((i) => [
        i.type,
        i.value,
      ]),
    ).toEqual([
      ['hidden', '<b>Bold</b>'],
      ['hidden', 'KUR-301'],
      ['hidden', '2'],
    ]);
    // Looks for elements, not text: had the service's tags been parsed, a b or i element would
    // exist here.
    expect(area().querySelector('.item-name b, .label-line i')).toBeNull();
  });

  // The markup itself is checked against a standard parser in the attributes' own test file.
  it.each([
    ['null', null],
    ['empty', ''],
  ])('AttributeInfo %s gives no attribute block', async (_, info) => {
    await openScreen({
      GetOrderDetail: { OrderDetailsResult: { ...ORDER, OrderItems: [{ ...KURTA, AttributeInfo: info }] } },
    });
    // Null and the empty string both read as '', so neither gets a block, and the sanitiser is not
    // imported for them.
    expect($('.item-attributes')).toBeNull();
    expect(texts('.item-price')).toEqual(['Rs.799.00 x 2']);
  });

  // The id is the number 301 in the answer but a string in the page parameters.
  it('opens the product from its name', async () => {
    await openScreen();
    $('.item-name')?.click();
    expect(openPage).toHaveBeenCalledWith('product-detail', { productId: '301' });
  });

  // An answer without an order record and a failed request end in different callbacks of the
  // screen. Each has to clear the area and release the overlay itself, otherwise the loader would
  // stay up.
  it.each([
    ['no OrderDetailsResult', {}],
    ['a null result', { OrderDetailsResult: null }],
    ['a failed request', reply.fail()],
    ['a refusal', reply.json({ error: { code: 'x', message: 'no' } }, 500)],
  ])('%s leaves the area empty and hides the overlay', async (_, answer) => {
    await openScreen({ GetOrderDetail: answer });
    expect(clean(area())).toBe('');
    expect(overlayHeld('loader')).toBe(false);
  });
});

describe('tracking', () => {
  // The middle entry has its own tracking number and courier, so lines taken from anywhere but the
  // first entry would be noticed.
  const THREE = [
    entry('2026-12-19 08:00:00', 'Picked up'),
    entry('2026-12-20 14:30:45', 'In transit', { TrackNumber: 'AWB-other', CourierName: 'Other' }),
    entry('2026-12-21 09:05:00', 'Out for delivery'),
  ];

  // The second row is tapped, so reading the fields of the first row would fail. Its name ",A,,
  // b," loses all four commas and keeps the space, giving "A b", and a null SKU is sent as an
  // empty string.
  it('opens the popup at once and asks with the fields in order, the name without commas', async () => {
    await openScreen({
      GetOrderDetail: {
        OrderDetailsResult: {
          ...ORDER,
          OrderItems: [KURTA, { ...KURTA, ProductName: ',A,, b,', Sku: null, Quantity: 5 }],
        },
      },
    });
    // Must come before the tap: with the answer held back, the open popup and the overlay can be
    // seen while the request is still pending.
    fake.hold('ShippingTrackDetails');
    document.querySelectorAll<HTMLElement>('.track-button')[1]?.click();
    expect(popup().open).toBe(true);
    expect(overlayHeld('loader')).toBe(true);
    await settle();
    const [asked] = fake.of('ShippingTrackDetails');
    // The order number is taken from the digits of the summary's first line, "Order: #1042", so a
    // change to that line's wording or place changes this request.
    expect(Object.entries(asked?.body ?? {})).toEqual([
      ['apiSecretKey', settings.apiSecretKey],
      ['storeId', '1'],
      ['orderId', '1042'],
      ['quantity', '5'],
      ['productSku', ''],
      ['productName', 'A b'],
      ['languageId', '1'],
    ]);
    await fake.release('ShippingTrackDetails', { ShippingTrackDetailsResult: THREE });
    expect(overlayHeld('loader')).toBe(false);
  });

  it('shows the first entry’s lines and a history row per entry', async () => {
    await openScreen({ ShippingTrackDetails: { ShippingTrackDetailsResult: THREE } });
    await tapTracking();
    // The full name is sent even though the row shows it shortened, and only the commas are gone.
    expect(fake.of('ShippingTrackDetails')[0]?.body.productName).toBe('Cotton Kurta Blue Long Sleeve');
    expect(popup().open).toBe(true);
    // These six lines come from the first entry alone; later entries add only to the history
    // below.
    expect(texts('#tracking-body .tracking-line')).toEqual([
      'Order Number : 1042',
      'Item Name : Cotton Kurta Blue Long Sleeve',
      'SKU : KUR-301',
      'Quantity : 2',
      'Tracking No : AWB77001',
      'Courier Name : Delhivery',
    ]);
    expect(texts('#tracking-body .tracking-history th')).toEqual(['Date', 'Status']);
    // Rows keep the order of the answer. Seconds are cut off, not rounded: 14:30:45 shows as
    // 14:30.
    expect(
      Array.from(document.querySelectorAll('#tracking-body .tracking-history tbody tr')).map((tr) =>
        Array.from(tr.querySelectorAll('td')).map(clean),
      ),
    ).toEqual([
      ['2026-Dec-19 08:00', 'Picked up'],
      ['2026-Dec-20 14:30', 'In transit'],
      ['2026-Dec-21 09:05', 'Out for delivery'],
    ]);
    expect(banner()).toBeNull();
  });

  // A null field drops its whole line, label included, so no label is left without a value.
  it('leaves out the first entry’s null lines, and shows its texts as text', async () => {
    await openScreen({
      ShippingTrackDetails: {
        ShippingTrackDetailsResult: [
          entry('2026-12-19', '<img src=x onerror="alert(1)">', {
            ProductSku: null,
            TrackNumber: null,
            CourierName: null,
          }),
        ],
      },
    });
    await tapTracking();
    expect(texts('#tracking-body .tracking-line')).toEqual([
      'Order Number : 1042',
      'Item Name : Cotton Kurta Blue Long Sleeve',
      'Quantity : 2',
    ]);
    // A date that comes without a time is shown without one.
    expect(texts('#tracking-body tbody td')).toEqual(['2026-Dec-19', '<img src=x onerror="alert(1)">']);
    expect($('#tracking-body img')).toBeNull();
  });

  // Without a message from the service the screen uses its own text in the error style, and an
  // empty message counts as none. A real message is news about the order, so it takes the success
  // style.
  it.each([
    ['an empty list', { ShippingTrackDetailsResult: [] }, 'error', TEXTS.noTracking],
    ['no list', {}, 'error', TEXTS.noTracking],
    ['a null list', { ShippingTrackDetailsResult: null }, 'error', TEXTS.noTracking],
    [
      'an empty message beside the empty list',
      { ShippingTrackDetailsResult: [], Message: '' },
      'error',
      TEXTS.noTracking,
    ],
    [
      'the service’s word beside the empty list',
      { ShippingTrackDetailsResult: [], Message: 'Your order has not been shipped yet.' },
      'success',
      'Your order has not been shipped yet.',
    ],
  ])(
    '%s closes the popup with the banner for 7 s; the next tap opens it again',
    async (_, empty, style, why) => {
      // A good answer is drawn first so that there is something to clear; on a fresh page the
      // empty-body check below would prove nothing.
      await openScreen({ ShippingTrackDetails: { ShippingTrackDetailsResult: THREE } });
      await tapTracking();
      fake.answer('ShippingTrackDetails', empty);
      // Forgets the timers set so far, so the list checked below holds only those of the second
      // tap.
      vi.mocked(later).mockClear();
      await tapTracking();
      expect(popup().open).toBe(false);
      expect(clean($('#tracking-body'))).toBe('');
      expect(banner()).toEqual({ style, text: why, fades: true });
      // Exactly one timer, the one that hides the banner.
      expect(vi.mocked(later).mock.calls.map(([ms]) => ms)).toEqual([HIDE_AFTER_MS]);
      expect(overlayHeld('loader')).toBe(false);

      // Closing the popup and emptying its body must leave both usable, so a later good answer is
      // drawn in full.
      fake.answer('ShippingTrackDetails', { ShippingTrackDetailsResult: THREE });
      await tapTracking();
      expect(popup().open).toBe(true);
      expect(document.querySelectorAll('#tracking-body tbody tr')).toHaveLength(3);
    },
  );

  // Unlike an empty list, a failure shows no banner and does not close the popup. What must go is
  // the previous answer, which would otherwise pass for the tracking of the line just tapped.
  it.each([
    ['a failed request', reply.fail()],
    ['a refusal', reply.json({ error: { code: 'x', message: 'no' } }, 500)],
  ])('%s empties the body and keeps the popup open until closed', async (_, failure) => {
    await openScreen({ ShippingTrackDetails: { ShippingTrackDetailsResult: THREE } });
    await tapTracking();
    fake.answer('ShippingTrackDetails', failure);
    await tapTracking();
    expect(popup().open).toBe(true);
    expect(clean($('#tracking-body'))).toBe('');
    expect(banner()).toBeNull();
    expect(overlayHeld('loader')).toBe(false);
    // One click listener on the popup handles this; init binds it before it asks for the order.
    $('#tracking-popup .popup-close')?.click();
    expect(popup().open).toBe(false);
  });
});

describe('the payment note', () => {
  const REFUND = 'A refund of Rs.2,199.00 is on its way.';
  // Gives null when the note is not in the page, which is how the cases below tell a missing note
  // from an empty one.
  const noteShown = () => clean($('.order-summary .order-payment-note'));

  // Only a non-empty string makes a note. The number 5 is dropped, not turned into "5", and markup
  // stays visible as characters.
  it.each([
    ['a refund', REFUND, REFUND],
    ['a payment being confirmed', PAYMENT_CONFIRMING_TEXT, PAYMENT_CONFIRMING_TEXT],
    [
      'markup, as text',
      '<img src=x onerror="alert(1)"><b>Paid</b>',
      '<img src=x onerror="alert(1)"><b>Paid</b>',
    ],
    ['null', null, null],
    ['an empty text', '', null],
    ['no text but a number', 5, null],
  ])('%s', async (_, PaymentNote, shown) => {
    // The helper gets a value past the declared type, as the number case needs.
    await openScreen({
      GetOrderDetail: {
        OrderDetailsResult: { ...ORDER, PaymentNote: malformed<string | null>(PaymentNote) },
      },
    });
    expect(noteShown()).toBe(shown);
    expect(area().querySelector('.order-payment-note img, .order-payment-note b')).toBeNull();
  });

  it('is missing from an order whose answer has none', async () => {
    await openScreen();
    expect($('.order-payment-note')).toBeNull();
  });
});

describe('paying a placed order', () => {
  // An order that can still be paid. The overrides follow the spread, so they win over ORDER's
  // status, payment method and lines.
  const UNPAID = {
    ...ORDER,
    OrderStatus: 'Pending',
    PaymentMethods: 'PayU',
    CanPayNow: true,
    IsPayUMoney: false,
    // Two lines: the product text is the first line's name, as the cart's would have been.
    OrderItems: [
      { ...KURTA, ProductName: 'K'.repeat(95) },
      { ...KURTA, ProductName: 'Scarf' },
    ],
  };
  // Spread into the answers to let the service sign the form. Its transaction id ends in "-2", so
  // it differs from the "VARNEL-1042" that the request sends.
  const signed = {
    PaymentRequestHash: {
      PaymentRequestHashResult: {
        Hash: 'ab'.repeat(64),
        Amount: '1648.00',
        Txnid: 'VARNEL-1042-2',
        Message: '',
      },
    },
  };
  // The same mock that the module factory put in place; the third argument of a call is the
  // handlers object.
  const browserMock = vi.mocked(openPaymentBrowser);
  const payNow = () => $<HTMLButtonElement>('#pay-now');
  const tapPayNow = async () => {
    payNow()?.click();
    await settle();
  };

  // The screen compares with true strictly, so a missing field or the text "true" gives no button.
  it.each([
    ['true', true, true],
    ['false', false, false],
    ['missing', undefined, false],
    ['the text "true"', 'true', false],
  ])('CanPayNow %s: Pay now shown %s', async (_, CanPayNow, shown) => {
    await openScreen({
      GetOrderDetail: {
        OrderDetailsResult: { ...UNPAID, CanPayNow: malformed<boolean | undefined>(CanPayNow) },
      },
    });
    expect(payNow() !== null).toBe(shown);
    if (shown) expect(clean(payNow())).toBe(TEXTS.payNow);
  });

  it.each([
    ['PayU', false, payment.payuKey],
    ['PayUMoney', true, payment.payuMoneyKey],
  ])(
    'with %s: writes the order’s payment record and opens the payment window for the order',
    async (_, IsPayUMoney, key) => {
      // A record left from an earlier payment; the exact comparison below fails if any of it
      // survives.
      localStorage.setItem('paymentInfo', JSON.stringify({ firstname: 'Old', amount: '1.00' }));
      await openScreen({ GetOrderDetail: { OrderDetailsResult: { ...UNPAID, IsPayUMoney } }, ...signed });

      await tapPayNow();

      // The customer comes from the billing address and the product from the first line only, so
      // "Scarf" does not appear. The 95-character name is cut to 87 plus three dots, 90 in all,
      // and the amount has lost its "Rs." and comma.
      expect(JSON.parse(localStorage.getItem('paymentInfo') ?? '')).toEqual({
        firstname: 'Asha',
        lastname: 'Rao',
        phonenumber: '9876543210',
        emailid: 'asha@example.test',
        amount: '1648.00',
        productinfo: `${'K'.repeat(87)}...`,
      });
      expect(readPaymentInfo()?.amount).toBe('1648.00');
      // The order's IsPayUMoney flag decides which key is sent, and the flag itself goes as text.
      // Other fields of the request are left unchecked.
      expect(fake.of('PaymentRequestHash')[0]?.body).toMatchObject({
        orderId: '1042',
        isPayUMoney: String(IsPayUMoney),
        key,
        txnid: 'VARNEL-1042',
        firstname: 'Asha',
        email: 'asha@example.test',
      });
      expect(browserMock).toHaveBeenCalledTimes(1);
      // Leaves out the handlers, which are new functions each time and could not be compared.
      expect(browserMock.mock.calls[0]?.slice(0, 2)).toEqual(['payu.html', 'location=no']);
      // Out of the way while the window is open.
      expect(payNow()?.hidden).toBe(true);
    },
  );

  it('a window closed without a payment gives the button back; a cancel shows its message', async () => {
    await openScreen({ GetOrderDetail: { OrderDetailsResult: UNPAID }, ...signed });
    await tapPayNow();
    // The tap has to come first: the handlers exist only once the window has been opened.
    const handlers = browserMock.mock.calls[0]?.[2] as PaymentBrowserHandlers;

    // Plays the window's part: the cancel page finishes loading, then the window closes. The
    // window's code is mocked, so without these calls nothing would report an outcome.
    handlers.loadstop('https://shop.test/payu_cancel.aspx');
    handlers.exit('https://shop.test/payu_cancel.aspx');
    await settle();

    expect(banner()?.text).toBe(CANCELLED_TEXT);
    // Two separate steps give the button back: the callback passed to OpenPaymentWindow unhides
    // it, while PayNow enables it again as soon as the opening attempt has ended.
    expect(payNow()?.hidden).toBe(false);
    expect(payNow()?.disabled).toBe(false);
    expect(fake.of('PaymentComplete')).toHaveLength(0);

    await tapPayNow();
    // A cancelled attempt must not block the next one, so a second tap opens a second window.
    expect(browserMock).toHaveBeenCalledTimes(2);
  });

  // Loading the success page is enough; the window's exit event is not needed for the service to
  // be told.
  it('a success in the window tells the service about this order and opens the orders', async () => {
    await openScreen({ GetOrderDetail: { OrderDetailsResult: UNPAID }, ...signed });
    await tapPayNow();
    const handlers = browserMock.mock.calls[0]?.[2] as PaymentBrowserHandlers;
    handlers.loadstop('https://shop.test/payu_success.aspx');
    await settle();
    expect(fake.of('PaymentComplete')[0]?.body.orderId).toBe('1042');
    expect(openPage).toHaveBeenCalledWith('my-orders');
  });

  describe('in a plain browser, the outcome handed back to this screen by the shop’s return', () => {
    /** The tab's history as the payment left it: this screen, the hand-over, the gateway, the return. */
    const handedBack = (outcome: string) => {
      // Begins without anything an earlier case kept in session storage.
      sessionStorage.clear();
      // The history length is faked as 5 when the payment leaves and 7 when it returns, so it has
      // grown by two entries in between.
      const length = vi.spyOn(history, 'length', 'get').mockReturnValue(5);
      // Stubbed so that going back through the history does not move the test page.
      const go = vi.spyOn(history, 'go').mockImplementation(() => {});
      // Has to run while the length still reads 5, before the longer history is set.
      noteHandOver();
      length.mockReturnValue(7);
      expect(returnToPaymentStart(outcome)).toBe(true);
      length.mockRestore();
      go.mockRestore();
    };

    // The outcome is stored before the screen loads because init collects it first. A failure does
    // not end init, so the order is still fetched and drawn, with its button.
    it('a failure: the message above the order, which may be paid again', async () => {
      handedBack('failure:1042');
      await openScreen({ GetOrderDetail: { OrderDetailsResult: UNPAID } });
      expect(banner()?.text).toBe(FAILED_TEXT);
      expect(fake.of('PaymentComplete')).toHaveLength(0);
      expect(payNow()?.hidden).toBe(false);
    });

    // A paid outcome makes init return at once. The list is compared whole, so a GetOrderDetail
    // request would fail it, and so would the two calls in the other order.
    it('a success: the service hears of the order and the orders open, the details not asked for', async () => {
      handedBack('success:1042');
      await openScreen({ GetOrderDetail: { OrderDetailsResult: UNPAID } });
      expect(fake.screen().map((p) => [p.operation, p.body.orderId])).toEqual([
        ['PaymentComplete', '1042'],
        ['AddOrderToShiprocket', '1042'],
      ]);
      expect(openPage).toHaveBeenCalledWith('my-orders');
    });
  });

  // Without a hash no window opens, so PayNow never hides the button. It does disable it during
  // the attempt, so it must be enabled again for another try.
  it('a form the service will not sign: the failure banner, no window, the button stays', async () => {
    await openScreen({
      GetOrderDetail: { OrderDetailsResult: UNPAID },
      PaymentRequestHash: {
        PaymentRequestHashResult: { Hash: null, Amount: null, Message: 'Paid already.' },
      },
    });
    await tapPayNow();
    expect(banner()?.text).toBe(FAILED_TEXT);
    expect(browserMock).not.toHaveBeenCalled();
    expect(payNow()?.hidden).toBe(false);
    expect(payNow()?.disabled).toBe(false);
  });
});
