// @vitest-environment jsdom
// jsdom, not happy-dom: the attribute markup goes through the sanitiser, which must meet a
// standard HTML parser.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CartLine, OrderTotals } from '../../contract/operations/cart.ts';
import { returnAddress } from '../account/return-address.ts';
import { responseCache } from '../frame/request.ts';
import { sanitizeMarkup } from '../frame/rich-text.ts';
import { later, openPage } from '../platform/webview.ts';
import { readPaymentInfo } from '../shared/payment-info.ts';
import { PAYMENT_INFO_FIELDS } from '../testing/checkout-screen.ts';
import { type FakeService, fakeService, malformed, reply } from '../testing/fake-service.ts';
import {
  banner,
  beginScreen,
  clean,
  freshPageEachTest,
  layScreen,
  overlayShown,
  settle,
  storeSession,
} from '../testing/screen.ts';
import { init, UNREACHABLE_TEXT } from './ShoppingCart.ts';

/**
 * Vitest lifts `vi.mock` above the imports, so its factory can only use what already exists by
 * then. Loading the helper inside `vi.hoisted` has `stubbed` ready at that point; a plain import
 * would come too late.
 */
const { stubbed } = await vi.hoisted(() => import('../testing/stubs.ts'));
// Both functions are replaced for the whole file, so the tests read page changes and delays from
// their recorded calls instead of leaving the page or waiting.
vi.mock(import('../platform/webview.ts'), (original) => stubbed(original, 'openPage', 'later'));

/**
 * The fields follow from the id: `line(1)` is product 101 with picture `/pictures/101.jpg` and SKU
 * `SKU-1`. `more` is spread last and wins, but nothing is recomputed, so a test that sets
 * `Quantity: 3` must also give `SubTotal: 'Rs.750.00'`.
 */
function line(id: number, more: Partial<CartLine> = {}): CartLine {
  return {
    Id: id,
    ProductId: 100 + id,
    Picture: { ImageUrl: `/pictures/${100 + id}.jpg`, AlternateText: `Picture of product ${100 + id}` },
    ProductName: `Product ${100 + id}`,
    AttributeInfo: '',
    Sku: `SKU-${id}`,
    UnitPrice: 'Rs.250.00',
    Quantity: 1,
    SubTotal: 'Rs.250.00',
    Warnings: [],
    ...more,
  };
}

/**
 * Amounts are ready-made texts, as the service sends them, and `OrderTotal` is not added up from
 * the rest. A test that changes a fee or discount states the new total itself.
 */
function totals(more: Partial<OrderTotals> = {}): OrderTotals {
  return {
    SubTotal: 'Rs.1,000.00',
    Shipping: 'Rs.50.00',
    PaymentMethodAdditionalFee: null,
    OrderTotalDiscount: null,
    SubTotalDiscount: null,
    OrderTotal: 'Rs.1,050.00',
    ...more,
  };
}

/**
 * `null` stands for the service's answer for an empty cart: a result is there, but its `Items` is
 * null.
 */
const cart = (items: CartLine[] | null) => ({ CartResult: { Items: items } });
const orderTotal = (record: OrderTotals = totals()) => ({ OrderTotalsResult: record });

/**
 * The cast hides a missing element from the type checker. A test that reads a property of an
 * absent element therefore fails with a TypeError at that line, while `toBeNull` checks still
 * work.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector(selector) as T;
const $$ = (selector: string) => Array.from(document.querySelectorAll<HTMLElement>(selector));
/**
 * Gives null when the element is absent and an empty text when it is there but blank, so an
 * assertion on '' also proves that the element exists. Runs of white space from the template count
 * as one space.
 */
const textOf = (selector: string) => $(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
/**
 * One array per table row holding its cell texts, so a comparison covers the labels, the amounts
 * and the order of the rows together.
 */
const rowsShown = () =>
  $$('.totals-table tr').map((row) => Array.from((row as HTMLTableRowElement).cells).map(clean));

/**
 * Set afresh by `openCart`. The tests that go through `beginScreen` take their own `fake` from its
 * result, which hides this one.
 */
let fake: FakeService;

/** Requests that never got the shop's answer: the shopper is told the shop could not be reached. */
const UNREACHED = [
  ['no network', reply.fail()],
  ['a server error', reply.json({ message: 'internal' }, 500)],
  ['a gateway page', reply.text('<html>Bad gateway</html>', 502)],
  ['an answer that is not JSON', reply.text('<html>Wi-Fi login</html>')],
] as const;
/**
 * The full banner state expected for each of the `UNREACHED` answers, compared as a whole so that
 * a wrong style or a banner that stays would fail too.
 */
const unreachedBanner = { style: 'error', text: UNREACHABLE_TEXT, fades: true };

/**
 * The customer id is fixed at 7, which is why the request bodies below are expected to carry
 * `customerId: '7'`, as text. Only the name varies, and `Guest` is the one that makes the shopper
 * a guest.
 */
const signIn = (customerName: string) => storeSession(7, customerName);

/**
 * The fake service has to stand before `init` runs, as `init` sends the first requests. `answers`
 * replaces the defaults by operation: giving only `OrderTotal` keeps the cart of two lines.
 */
async function openCart(answers: Parameters<typeof fakeService>[0] = {}): Promise<void> {
  fake = fakeService({ Cart: cart([line(1), line(2)]), OrderTotal: orderTotal(), ...answers });
  await init();
  await settle();
}

/** Types one key into a quantity box as a shopper does: the box then holds `value`. */
async function typeQuantity(box: HTMLInputElement, value: string): Promise<void> {
  // The value goes in before the event, as in a browser, where the box already holds the new text
  // at keyup. Only one keyup is sent even for a value such as '25', with its last character as the
  // key.
  box.value = value;
  box.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: value.slice(-1) }));
  await settle();
}

freshPageEachTest();
// Each test starts as the signed-in customer Asha on an unopened cart. A test that needs a guest
// calls `signIn` again before `openCart`.
beforeEach(() => {
  signIn('Asha');
  layScreen('shopping-cart');
});

describe('drawing the cart', () => {
  it('draws the heading, the lines in answer order and both order buttons, from a body of the shopper fields', async () => {
    await openCart({
      Cart: cart([
        line(1, { Quantity: 3, SubTotal: 'Rs.750.00', AttributeInfo: 'Size: M' }),
        line(2, { Sku: null, ProductName: 'Kurta "Noor" <b>' }),
      ]),
    });

    // The heading counts lines, not pieces: the quantities are 3 and 1, yet it says 2. Its amount
    // comes from the OrderTotal answer and not from the subtotals of the lines.
    expect(textOf('.cart-heading')).toBe('Your shopping cart total (2 item(s)): Rs.1,050.00');
    const lines = $$('.cart-line');
    expect(lines.map((l) => l.dataset.itemId)).toEqual(['1', '2']);
    // The check above has settled that there are exactly two lines, so the cast to a pair holds.
    const [first, second] = lines as [HTMLElement, HTMLElement];
    expect(first.querySelector('.cart-line-name')?.getAttribute('href')).toBe(
      'product-detail.html?productId=101',
    );
    expect(first.querySelector('.cart-line-picture')?.getAttribute('href')).toBe(
      'product-detail.html?productId=101',
    );
    expect(first.querySelector('img')?.getAttribute('src')).toBe('/pictures/101.jpg');
    expect(first.querySelector('.cart-line-attributes')?.textContent).toBe('Size: M');
    expect(first.querySelector('.cart-line-sku')?.textContent).toBe('SKU: SKU-1');
    // The two spaces after the x are where the quantity box sits. What an input holds is not part
    // of `textContent`, so the quantity is checked on its own in the next assertion.
    expect(first.querySelector('.cart-line-price')?.textContent?.trim()).toBe('Rs.250.00 x  = Rs.750.00');
    expect(first.querySelector<HTMLInputElement>('.cart-line-quantity')?.value).toBe('3');
    // A name is text, never markup; no SKU and no options draw no line for them.
    expect(second.querySelector('.cart-line-name')?.textContent).toBe('Kurta "Noor" <b>');
    expect(second.querySelector('.cart-line-sku')).toBeNull();
    expect(second.querySelector('.cart-line-attributes')).toBeNull();
    expect($$('.place-order')).toHaveLength(2);
    expect($('#voucher-field').getAttribute('placeholder')).toBe('Enter voucher code');

    const shopper = ['apiSecretKey', 'storeId', 'customerId', 'languageId', 'currencyId'];
    // Both lists are sorted, so the order of the fields does not matter, but `toEqual` fails on a
    // field too many as well as on a missing one.
    expect(fake.of('Cart')[0]?.fields.sort()).toEqual([...shopper].sort());
    expect(fake.of('Cart')[0]?.body.customerId).toBe('7');
    // `isEditable` travels as the text 'true', not as a boolean. `toMatchObject` leaves room for
    // the other fields of the body.
    expect(fake.of('OrderTotal')[0]?.body).toMatchObject({ isEditable: 'true', customerId: '7' });
  });

  it('shows the attribute markup through the sanitiser only', async () => {
    const markup =
      'Size: M<br />Colour: <b onclick="steal()">Red</b><img src="x" onerror="alert(1)"><script>alert(2)</script>';
    await openCart({ Cart: cart([line(1, { AttributeInfo: markup })]) });
    // HTML comments in the drawn element are cut out first, since they are not part of the markup
    // being compared.
    const drawn = $('.cart-line-attributes').innerHTML.replace(/<!--[^>]*-->/g, '');
    // Comparing with the sanitiser's own output shows that the markup went through it. The two
    // checks below do not depend on that output: the harmless line break must survive, and the
    // handlers and the script must be gone.
    expect(drawn).toBe(sanitizeMarkup(markup));
    expect(drawn).toContain('<br>');
    expect(drawn).not.toMatch(/onclick|onerror|<script/);
  });

  // Only a real answer with null items may say that the cart is empty. When no cart came back the
  // area stays blank, because the screen cannot know whether the shopper has items.
  it.each([
    ['an empty cart', cart(null), 'There are no items in this cart.'],
    ['an answer without a cart', malformed({ Other: 1 }), ''],
    ['a failed request', reply.fail(), ''],
    ['an error status', reply.json({ message: 'no' }, 500), ''],
  ])('%s: no lines, no totals, no order button', async (_, answer, shown) => {
    await openCart({ Cart: answer });
    expect(textOf('#cart-area')).toBe(shown);
    expect($$('.place-order')).toHaveLength(0);
    // The totals are asked for only once there are lines to show, so none of these cases may send
    // OrderTotal.
    expect(fake.of('OrderTotal')).toHaveLength(0);
    expect(overlayShown()).toBe(false);
  });

  // Holding both answers lets the test look at the requests between them: OrderTotal must not go
  // out until Cart has answered, and the frame's own requests must wait for both.
  it('draws the cart and its totals before the frame asks for anything', async () => {
    const { fake, started } = await beginScreen(
      'shopping-cart',
      { init },
      { Cart: cart([line(1)]), OrderTotal: orderTotal() },
      { hold: ['Cart', 'OrderTotal'] },
    );
    expect(fake.posted.map((p) => p.operation)).toEqual(['Cart']);
    await fake.release('Cart');
    expect(fake.posted.map((p) => p.operation)).toEqual(['Cart', 'OrderTotal']);
    await fake.release('OrderTotal');
    await started;
    await settle();
    const order = fake.posted.map((p) => p.operation);
    // The first two requests are compared in strict order. The frame's requests below only have to
    // be present, in whatever order they were sent.
    expect(order.slice(0, 2)).toEqual(['Cart', 'OrderTotal']);
    expect(order).toEqual(expect.arrayContaining(['TopMenu', 'CartCount']));
  });
});

describe('the room kept while the cart is asked', () => {
  // The number of cards comes from the count kept in the response cache, a text in brackets such
  // as '(3)'. The count of 40 gives 8 cards, so the room is capped, and both '(0)' and a missing
  // entry give none.
  it.each([
    ['three counted items keep three empty cards', '(3)', 3],
    ['a long cart keeps room for the first cards only', '(40)', 8],
    ['a count of nothing keeps no room', '(0)', 0],
    ['no count kept keeps no room', null, 0],
  ])('%s; the answer takes their place, the totals their rows', async (_, count, cards) => {
    if (count !== null) responseCache.write('CartCount', JSON.stringify({ CartCountResult: count }));
    const { fake, started } = await beginScreen(
      'shopping-cart',
      { init },
      { Cart: cart([line(1), line(2)]), OrderTotal: orderTotal() },
      { hold: ['Cart', 'OrderTotal'] },
    );
    expect($$('.cart-line-waiting')).toHaveLength(cards);
    // Buttons and boxes in the waiting cards must not react, since there is no line behind them
    // yet. The cast is there only to read `disabled`, which inputs have as well.
    expect(
      $$('.cart-waiting button, .cart-waiting input').every((e) => (e as HTMLButtonElement).disabled),
    ).toBe(true);
    await fake.release('Cart');
    // The kept count may be out of date: it says 3 or 40 here while the cart has two lines. The
    // answer decides, and no waiting card may be left over.
    expect($$('.cart-line-waiting')).toHaveLength(0);
    expect($$('.cart-line').map((l) => l.dataset.itemId)).toEqual(['1', '2']);
    // The totals' usual rows are there, empty, until their answer fills them.
    expect(rowsShown()).toEqual([
      ['', ''],
      ['', ''],
      ['', ''],
    ]);
    await fake.release('OrderTotal');
    await started;
    expect(rowsShown()).toEqual([
      ['Sub Total', 'Rs.1,000.00'],
      ['Shipping Charges', 'Rs.50.00'],
      ['Total', 'Rs.1,050.00'],
    ]);
  });
});

describe('the totals table', () => {
  // The cases fix the row order: subtotal, shipping, payment fee, discounts, total. A null fee or
  // discount draws no row, but null shipping still draws one with 'Rs.0'. With both discounts,
  // -Rs.100.00 for the order comes before -Rs.50.00 for the subtotal.
  it.each([
    [
      'shipping and total only',
      totals(),
      [
        ['Sub Total', 'Rs.1,000.00'],
        ['Shipping Charges', 'Rs.50.00'],
        ['Total', 'Rs.1,050.00'],
      ],
    ],
    [
      'no shipping fee shows a zero',
      totals({ Shipping: null, OrderTotal: 'Rs.1,000.00' }),
      [
        ['Sub Total', 'Rs.1,000.00'],
        ['Shipping Charges', 'Rs.0'],
        ['Total', 'Rs.1,000.00'],
      ],
    ],
    [
      'a payment fee',
      totals({ PaymentMethodAdditionalFee: 'Rs.20.00', OrderTotal: 'Rs.1,070.00' }),
      [
        ['Sub Total', 'Rs.1,000.00'],
        ['Shipping Charges', 'Rs.50.00'],
        ['Payment method additional fee', 'Rs.20.00'],
        ['Total', 'Rs.1,070.00'],
      ],
    ],
    [
      'both discounts, order total first',
      totals({ OrderTotalDiscount: '-Rs.100.00', SubTotalDiscount: '-Rs.50.00', OrderTotal: 'Rs.900.00' }),
      [
        ['Sub Total', 'Rs.1,000.00'],
        ['Shipping Charges', 'Rs.50.00'],
        ['Discount', '-Rs.100.00'],
        ['Discount', '-Rs.50.00'],
        ['Total', 'Rs.900.00'],
      ],
    ],
  ])('%s', async (_, record, rows) => {
    await openCart({ OrderTotal: orderTotal(record) });
    expect(rowsShown()).toEqual(rows);
    // Every discount row carries its own remove control, so the expected number is taken from the
    // rows: two in the last case, none in the others.
    expect($$('.totals-discount .voucher-remove')).toHaveLength(
      rows.filter(([label]) => label === 'Discount').length,
    );
    // The heading and the table's last row show the same total, taken unchanged from the answer.
    expect(textOf('#cart-heading-total')).toBe(record.OrderTotal);
  });

  it.each([
    ['fails', reply.fail()],
    ['answers no totals', { OrderTotalsResult: null }],
  ])('is empty when OrderTotal %s, the lines stay', async (_, answer) => {
    await openCart({ OrderTotal: answer });
    expect($('#cart-totals').children).toHaveLength(0);
    expect($$('.cart-line')).toHaveLength(2);
    // An empty text rather than null: the heading and its place for the amount remain, only
    // without a figure.
    expect(textOf('#cart-heading-total')).toBe('');
  });
});

describe('changing a quantity', () => {
  // A quantity has to be above zero to be sent. Taking a product out of the cart goes through the
  // remove button, so clearing the box on the way to a new number removes nothing.
  it.each([
    ['zero', '0'],
    ['an empty box', ''],
    ['a negative number', '-2'],
  ])('%s sends nothing', async (_, value) => {
    await openCart();
    await typeQuantity($('.cart-line-quantity'), value);
    expect(fake.of('UpdateCart')).toHaveLength(0);
    // The text without a space after 'Rs.' is the service's own. A locally worked out total reads
    // 'Rs. 250', so this also shows that nothing was calculated.
    expect(textOf('.cart-line-total')).toBe('= Rs.250.00');
  });

  // The typed text is read as a number, so '03' is sent as '3'. The price loses its prefix and
  // thousands comma: 1.5 × 2199 gives 3298.5. The last case covers floating point, where 3 × 0.10
  // is 0.30000000000000004 and must still show as 0.3.
  it.each([
    ['4', 'Rs.250.00', '4', '= Rs. 1000'],
    ['03', 'Rs.250.00', '3', '= Rs. 750'],
    ['1.5', 'Rs.2,199.00', '1.5', '= Rs. 3298.5'],
    ['3', 'Rs.0.10', '3', '= Rs. 0.3'],
  ])('%s × %s shows the local total at once and sends %s', async (typed, unitPrice, sent, local) => {
    await openCart({ Cart: cart([line(1, { UnitPrice: unitPrice, SubTotal: unitPrice })]) });
    // With the answer held back, the local total and the overlay can be seen before a redraw could
    // replace them.
    fake.hold('UpdateCart');
    await typeQuantity($('.cart-line-quantity'), typed);
    expect(textOf('.cart-line-total')).toBe(local);
    expect(overlayShown()).toBe(true);
    expect(fake.of('UpdateCart')[0]?.body).toMatchObject({ itemId: '1', newQuantity: sent, customerId: '7' });
    // The order is checked as well here: the two fields of this request come last in the body,
    // after the shopper's.
    expect(fake.of('UpdateCart')[0]?.fields.slice(-2)).toEqual(['itemId', 'newQuantity']);
  });

  it('redraws from the service, shows the last warning in the error banner and refreshes the badge', async () => {
    await openCart();
    // An older count is put in the cache, so the badge can only reach 4 if the screen asks for the
    // count again instead of using the kept one.
    responseCache.write('CartCount', JSON.stringify({ CartCountResult: '(2)' }));
    fake.answer('UpdateCart', {
      UpdateCartResult: {
        Items: [
          line(1, { Warnings: ['Only 3 left in stock.', 'second'] }),
          line(2, { Warnings: ['This product is sold in quantities of 1, 2, 5 or 10.'] }),
        ],
      },
    });
    // The shopper types 9 but the service settles on 3. The box must end at 3, which proves that
    // the redraw comes from a new Cart answer and not from what was typed.
    fake.answer('Cart', cart([line(1, { Quantity: 3, SubTotal: 'Rs.750.00' }), line(2)]));
    fake.answer('CartCount', { CartCountResult: '(4)' });
    const cartsBefore = fake.of('Cart').length;

    await typeQuantity($('.cart-line-quantity'), '9');

    expect(fake.of('Cart')).toHaveLength(cartsBefore + 1);
    expect($<HTMLInputElement>('.cart-line-quantity').value).toBe('3');
    expect(textOf('.cart-line-total')).toBe('= Rs.750.00');
    expect($('#notify').hidden).toBe(false);
    expect($('#notify').classList.contains('notify-error')).toBe(true);
    expect($('#msg').textContent).toBe('This product is sold in quantities of 1, 2, 5 or 10.');
    // `later` is mocked, so its calls can be counted without waiting; other delays are filtered
    // out.
    expect(vi.mocked(later).mock.calls.filter(([ms]) => ms === 7_000)).toHaveLength(2);
    expect(fake.of('CartCount').length).toBeGreaterThan(0);
    // The service gives the count in brackets, '(4)', and the badge shows the bare number.
    expect($('#shopping-cart-count').textContent).toBe('4');
    expect(overlayShown()).toBe(false);
  });

  // An answer without `UpdateCartResult` is neither a saved change nor a failure. The cart is not
  // read again, 4 × 250 stays as the local 'Rs. 1000', and no banner appears.
  it('when UpdateCart answers no result the local total stays and the overlay goes', async () => {
    await openCart();
    fake.answer('UpdateCart', {});
    const cartsBefore = fake.of('Cart').length;
    await typeQuantity($('.cart-line-quantity'), '4');
    expect(fake.of('Cart')).toHaveLength(cartsBefore);
    expect(textOf('.cart-line-total')).toBe('= Rs. 1000');
    expect(overlayShown()).toBe(false);
    expect($('#notify').hidden).toBe(true);
  });

  it.each(UNREACHED)(
    'UpdateCart with %s: the banner, and the line back at the quantity the service last answered',
    async (_, answer) => {
      // The line starts at 3 pieces, unlike both the usual 1 and the typed 4, so going back to 3
      // can only come from the last answer.
      await openCart({ Cart: cart([line(1, { Quantity: 3, SubTotal: 'Rs.750.00' }), line(2)]) });
      fake.answer('UpdateCart', answer);
      const cartsBefore = fake.of('Cart').length;
      // The box is kept from before the change, so the checks below look at the very element the
      // shopper typed in.
      const box = $<HTMLInputElement>('.cart-line-quantity');

      await typeQuantity(box, '4');

      expect(fake.of('UpdateCart')).toHaveLength(1);
      expect(box.value).toBe('3');
      expect(textOf('.cart-line-total')).toBe('= Rs.750.00');
      expect(banner()).toEqual(unreachedBanner);
      expect(fake.of('Cart')).toHaveLength(cartsBefore);
      expect(overlayShown()).toBe(false);
    },
  );

  // A 403 with a JSON message counts as the shop having answered, so telling the shopper that it
  // could not be reached would be untrue. A 500 with JSON is among the `UNREACHED` cases and does
  // show that banner.
  it('a refusal with the shop’s own answer puts the line back too, without the banner', async () => {
    await openCart({ Cart: cart([line(1, { Quantity: 3, SubTotal: 'Rs.750.00' })]) });
    fake.answer('UpdateCart', reply.json({ message: 'The customer token does not match.' }, 403));
    const box = $<HTMLInputElement>('.cart-line-quantity');
    await typeQuantity(box, '4');
    expect(box.value).toBe('3');
    expect(textOf('.cart-line-total')).toBe('= Rs.750.00');
    expect(banner()).toBeNull();
  });

  // The quantity to go back to must move with every saved change. It starts at 1, is saved as 2,
  // and the failed 25 has to return to 2 and Rs.500.00, not to the 1 the screen opened with.
  it('after a saved change, a failed one goes back to the newly saved quantity', async () => {
    await openCart({ Cart: cart([line(1)]) });
    fake.answer('UpdateCart', { UpdateCartResult: { Items: [line(1, { Quantity: 2 })] } });
    fake.answer('Cart', cart([line(1, { Quantity: 2, SubTotal: 'Rs.500.00' })]));
    await typeQuantity($('.cart-line-quantity'), '2');
    fake.fail('UpdateCart');
    // Looked up again because the saved change redrew the cart, and an element found earlier might
    // no longer be the one on the screen.
    const box = $<HTMLInputElement>('.cart-line-quantity');
    await typeQuantity(box, '25');
    expect(fake.of('UpdateCart').map((p) => p.body.newQuantity)).toEqual(['2', '25']);
    expect(box.value).toBe('2');
    expect(textOf('.cart-line-total')).toBe('= Rs.500.00');
    expect(banner()?.text).toBe(UNREACHABLE_TEXT);
  });
});

describe('removing a line', () => {
  // `redraws` fills the %i of the title and is also the number of extra Cart and CartCount
  // requests expected: one each after a removal, none when the service says false.
  it.each([
    [true, 1],
    [false, 0],
  ])('RemoveFromCart %s: redraws and refreshes the badge %i time(s)', async (removed, redraws) => {
    await openCart();
    fake.answer('RemoveFromCart', { RemoveFromCartResult: removed });
    fake.answer('Cart', cart([line(2)]));
    const cartsBefore = fake.of('Cart').length;
    const countsBefore = fake.of('CartCount').length;
    // With a count in the cache, a badge that merely read the kept value would send no request,
    // and the CartCount check below would fail.
    responseCache.write('CartCount', JSON.stringify({ CartCountResult: '(2)' }));

    $<HTMLButtonElement>('.cart-line-remove').click();
    await settle();

    expect(fake.of('RemoveFromCart')[0]?.body).toMatchObject({ itemIds: '1', customerId: '7' });
    expect(fake.of('Cart')).toHaveLength(cartsBefore + redraws);
    expect(fake.of('CartCount')).toHaveLength(countsBefore + redraws);
    expect($$('.cart-line')).toHaveLength(removed ? 1 : 2);
    expect(overlayShown()).toBe(false);
  });

  // Unlike a failed quantity change there is nothing to put back, as the line is still drawn while
  // the removal is being asked for.
  it.each(UNREACHED)('a removal with %s: the banner, and the screen as it was', async (_, answer) => {
    await openCart();
    fake.answer('RemoveFromCart', answer);
    const cartsBefore = fake.of('Cart').length;
    $<HTMLButtonElement>('.cart-line-remove').click();
    await settle();
    expect($$('.cart-line')).toHaveLength(2);
    expect(fake.of('Cart')).toHaveLength(cartsBefore);
    expect(banner()).toEqual(unreachedBanner);
    expect(overlayShown()).toBe(false);
  });
});

describe('vouchers', () => {
  async function apply(code: string): Promise<void> {
    $<HTMLInputElement>('#voucher-field').value = code;
    $<HTMLButtonElement>('#voucher-apply').click();
    await settle();
  }
  const discounted = orderTotal(totals({ OrderTotalDiscount: '-Rs.100.00', OrderTotal: 'Rs.950.00' }));

  // Follows one voucher from applying to removing. The answers are swapped before each click
  // because the totals are read again as part of the same action.
  it('applies the code, shows the message, redraws the totals and removes with the remembered code', async () => {
    await openCart();
    fake.answer('ApplyDiscount', {
      ApplyDiscountCouponResult: { Message: 'The voucher code was applied.', IsApplied: true },
    });
    fake.answer('OrderTotal', discounted);

    await apply(' Save10 ');

    // The code goes out exactly as typed, with its capitals and the spaces around it. The removal
    // further down must send the same text.
    expect(fake.of('ApplyDiscount')[0]?.body).toMatchObject({ discountCouponCode: ' Save10 ' });
    // The field is emptied once the code has been taken, so the later removal cannot read it from
    // there and depends on the code the screen remembered.
    expect($<HTMLInputElement>('#voucher-field').value).toBe('');
    expect(textOf('#msgVoucher')).toBe('The voucher code was applied.');
    expect(rowsShown()).toContainEqual(['Discount', '-Rs.100.00']);
    expect(textOf('#cart-heading-total')).toBe('Rs.950.00');

    fake.answer('RemoveDiscount', { RemoveDiscountCouponResult: true });
    fake.answer('OrderTotal', orderTotal());
    // The discount's label is clicked here, while another test clicks `.voucher-remove`; both have
    // to start the removal.
    $<HTMLElement>('.totals-discount .totals-label').click();
    await settle();

    expect(fake.of('RemoveDiscount')[0]?.body).toMatchObject({ discountCouponCode: ' Save10 ' });
    expect(textOf('#msgVoucher')).toBe('');
    expect(rowsShown().map(([label]) => label)).not.toContain('Discount');
    expect(overlayShown()).toBe(false);
  });

  it.each([
    ['is refused', { RemoveDiscountCouponResult: false }],
    ['fails', reply.fail()],
  ])(
    'an empty Apply sends nothing, and a later removal that %s sends an empty code and keeps the totals',
    async (_, answer) => {
      // The discount is already there when the cart opens, so this page has never seen its code.
      // That is why the removal sends an empty one.
      await openCart({ OrderTotal: discounted });
      await apply('');
      expect(fake.of('ApplyDiscount')).toHaveLength(0);
      fake.answer('RemoveDiscount', answer);
      const totalsBefore = fake.of('OrderTotal').length;
      const countsBefore = fake.of('CartCount').length;
      $<HTMLButtonElement>('.voucher-remove').click();
      await settle();
      expect(fake.of('RemoveDiscount')[0]?.body.discountCouponCode).toBe('');
      // Neither the totals nor the badge is asked for again, because a removal that was refused or
      // failed has changed nothing.
      expect(fake.of('OrderTotal')).toHaveLength(totalsBefore);
      expect(fake.of('CartCount')).toHaveLength(countsBefore);
      expect(rowsShown()).toContainEqual(['Discount', '-Rs.100.00']);
      expect(overlayShown()).toBe(false);
    },
  );

  // What counts is the message, not `IsApplied`: a refusal with a text is shown and the totals are
  // read once more, while an empty message leaves the totals alone.
  it.each([
    [
      'a refusal is shown as received',
      { ApplyDiscountCouponResult: { Message: 'The voucher code has expired.', IsApplied: false } },
      'The voucher code has expired.',
      1,
    ],
    [
      'an empty message changes nothing',
      { ApplyDiscountCouponResult: { Message: '', IsApplied: false } },
      '',
      0,
    ],
  ])('%s', async (_, answer, message, redraws) => {
    await openCart();
    fake.answer('ApplyDiscount', answer);
    const totalsBefore = fake.of('OrderTotal').length;
    await apply('OLD');
    expect(textOf('#msgVoucher')).toBe(message);
    expect(fake.of('OrderTotal')).toHaveLength(totalsBefore + redraws);
    // The voucher's message has its own place beside the field, so the banner has to stay hidden
    // even for a refusal.
    expect($('#notify').hidden).toBe(true);
  });
});

describe('voucher requests that fail', () => {
  async function apply(code: string): Promise<void> {
    $<HTMLInputElement>('#voucher-field').value = code;
    $<HTMLButtonElement>('#voucher-apply').click();
    await settle();
  }
  const removeVoucher = async () => {
    $<HTMLElement>('.totals-discount .totals-label').click();
    await settle();
  };
  const discounted = orderTotal(totals({ OrderTotalDiscount: '-Rs.100.00', OrderTotal: 'Rs.950.00' }));

  it.each(UNREACHED)(
    'Apply with %s: the banner, the code still typed, the earlier voucher still the one removed',
    async (_, answer) => {
      await openCart({ OrderTotal: discounted });
      // The answer leaves out `IsApplied`. The message alone is enough for the code to be shown as
      // applied and remembered.
      fake.answer('ApplyDiscount', {
        ApplyDiscountCouponResult: { Message: 'The voucher code was applied.' },
      });
      await apply('SAVE10');
      fake.answer('ApplyDiscount', answer);
      const totalsBefore = fake.of('OrderTotal').length;

      await apply('FESTIVE');

      // SAVE10 is applied first and FESTIVE never gets an answer. The remembered code may only
      // change on an answer, otherwise the removal at the end would name a voucher the order does
      // not have.
      expect(fake.of('ApplyDiscount').map((p) => p.body.discountCouponCode)).toEqual(['SAVE10', 'FESTIVE']);
      expect($<HTMLInputElement>('#voucher-field').value).toBe('FESTIVE');
      expect(textOf('#msgVoucher')).toBe('The voucher code was applied.');
      expect(banner()).toEqual(unreachedBanner);
      expect(fake.of('OrderTotal')).toHaveLength(totalsBefore);

      fake.answer('RemoveDiscount', { RemoveDiscountCouponResult: true });
      await removeVoucher();
      expect(fake.of('RemoveDiscount')[0]?.body.discountCouponCode).toBe('SAVE10');
    },
  );

  it.each(UNREACHED)(
    'removing the voucher with %s: the banner, the message and the code kept for another try',
    async (_, answer) => {
      await openCart({ OrderTotal: discounted });
      fake.answer('ApplyDiscount', {
        ApplyDiscountCouponResult: { Message: 'The voucher code was applied.' },
      });
      await apply('SAVE10');
      fake.answer('RemoveDiscount', answer);
      const totalsBefore = fake.of('OrderTotal').length;

      await removeVoucher();

      expect(banner()).toEqual(unreachedBanner);
      expect(textOf('#msgVoucher')).toBe('The voucher code was applied.');
      expect(rowsShown()).toContainEqual(['Discount', '-Rs.100.00']);
      expect(fake.of('OrderTotal')).toHaveLength(totalsBefore);
      expect(overlayShown()).toBe(false);

      fake.answer('RemoveDiscount', { RemoveDiscountCouponResult: true });
      await removeVoucher();
      // The second try must send SAVE10 again. If the code were dropped when the request is sent
      // rather than when it succeeds, this one would carry an empty text.
      expect(fake.of('RemoveDiscount').map((p) => p.body.discountCouponCode)).toEqual(['SAVE10', 'SAVE10']);
    },
  );
});

describe('placing the order', () => {
  it('sends a guest to sign in, with the cart as the address to come back to', async () => {
    signIn('Guest');
    await openCart();
    $<HTMLButtonElement>('.place-order').click();
    await settle();
    expect(openPage).toHaveBeenCalledWith('login', { retURL: 'shopping-cart.html' });
    // No payment record may be written before sign-in; it is made only when the shopper goes on to
    // billing.
    expect(readPaymentInfo()).toBeNull();
    // The sign-in screen accepts that address and returns to the cart.
    expect(returnAddress('', 'https://shop.test/app/login.html?retURL=shopping-cart.html')).toBe(
      'https://shop.test/app/shopping-cart.html',
    );
  });

  // The limit is 90 characters. A name of 90 is kept whole, while one of 91 is cut to 87 plus
  // three dots, which makes 90 again. Only the first line's name is used, although the cart has
  // two.
  it.each([
    ['a short name', 'Cotton kurta', 'Cotton kurta'],
    ['a name of 90 characters', 'k'.repeat(90), 'k'.repeat(90)],
    ['a name of 91 characters', 'k'.repeat(91), `${'k'.repeat(87)}...`],
  ])('a customer goes on to billing with a new payment record: %s', async (_, name, productinfo) => {
    // An older record and kept billing addresses are put in place, to show that the record is
    // replaced as a whole and that the addresses are dropped, so the billing screen has to ask for
    // them again.
    localStorage.setItem('paymentInfo', JSON.stringify({ firstname: 'Old', amount: '1.00' }));
    responseCache.write('GetBillingAddress', '{"GetBillingAddressResult":[]}');
    await openCart({
      Cart: cart([line(1, { ProductName: name }), line(2)]),
      OrderTotal: orderTotal(totals({ OrderTotal: 'Rs.1,23,456.50' })),
    });
    // The second of the two order buttons; the offline test below uses the first, so both are
    // covered.
    $$('.place-order')[1]?.click();
    await settle();
    expect(JSON.parse(localStorage.getItem('paymentInfo') ?? '')).toEqual({
      firstname: '',
      lastname: '',
      phonenumber: '',
      emailid: '',
      amount: '123456.50',
      productinfo,
    });
    // `toEqual` ignores the order of the keys, so the order is checked separately here.
    expect(Object.keys(readPaymentInfo() ?? {})).toEqual(PAYMENT_INFO_FIELDS);
    expect(localStorage.getItem(responseCache.key('GetBillingAddress'))).toBeNull();
    expect(openPage).toHaveBeenCalledWith('billing-address');
  });

  it.each([
    ['a guest', 'Guest', 'login'],
    ['a signed-in customer', 'Asha', 'billing-address'],
  ])('offline, %s stays on the cart and is told there is no network', async (_case, name, next) => {
    signIn(name);
    const kept = JSON.stringify({ firstname: 'Old', amount: '1.00' });
    localStorage.setItem('paymentInfo', kept);
    responseCache.write('GetBillingAddress', '{"GetBillingAddressResult":[]}');
    await openCart();
    // The network is taken away only after the cart has loaded, so that the order button is there
    // to press.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);

    $$('.place-order')[0]?.click();
    await settle();
    expect(openPage).not.toHaveBeenCalled();
    expect(banner()).toEqual({ style: 'error', text: 'No network connection', fades: true });
    // The kept record must be the same text as before, and the billing addresses must still be
    // cached: the network check has to come before anything is written or removed.
    expect(localStorage.getItem('paymentInfo')).toBe(kept);
    expect(localStorage.getItem(responseCache.key('GetBillingAddress'))).not.toBeNull();

    // Back online, the same button goes on.
    onLine.mockReturnValue(true);
    $$('.place-order')[0]?.click();
    await settle();
    // The first call recorded at all, as the offline press made none. Guest and customer each go
    // on to their usual next screen.
    expect(vi.mocked(openPage).mock.calls[0]?.[0]).toBe(next);
    // Gives `navigator.onLine` back its real getter, so that the following case starts online.
    onLine.mockRestore();
  });
});
