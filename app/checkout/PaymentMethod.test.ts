// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PaymentMethodChoice, ShippingMethodChoice } from '../../contract/operations/checkout.ts';
import type { Partly } from '../../contract/operations/operation.ts';
import { responseCache } from '../frame/request.ts';
import { openPaymentBrowser } from '../platform/payment-browser.ts';
import { noteHandOver, returnToPaymentStart } from '../platform/payment-return.ts';
import { later, openPage } from '../platform/webview.ts';
import { payment } from '../settings/index.ts';
import {
  CANCELLED_TEXT,
  FAILED_TEXT,
  MY_ORDERS_AFTER_MS,
  PAYMENT_CONFIRMING_TEXT,
} from '../shared/online-payment.ts';
import { type Answers, type FakeService, malformed, reply } from '../testing/fake-service.ts';
import {
  banner,
  bannerText,
  freshPageEachTest,
  loaderShown,
  loadScreen,
  overlayShown,
  settle,
  storeSession,
} from '../testing/screen.ts';
import { EMPTY_CART_TEXT, init, paymentChoiceState, shippingOption } from './PaymentMethod.ts';

/**
 * Loaded through vi.hoisted because the vi.mock call below is moved above the imports, and its
 * factory needs this helper at that moment.
 */
const { stubbed } = await vi.hoisted(() => import('../testing/stubs.ts'));
// A stubbed later does not run its callback, so the delayed step to the orders screen happens only
// when a test calls that callback by hand.
vi.mock(import('../platform/webview.ts'), (original) => stubbed(original, 'openPage', 'later'));
// Replaced whole, so no payment window is opened. Each call returns an object with its own close
// mock, since the caller is handed something it can close.
vi.mock('../platform/payment-browser.ts', () => ({ openPaymentBrowser: vi.fn(() => ({ close: vi.fn() })) }));

/**
 * Methods are unselected unless a case says otherwise; the list's initial choice comes from
 * Selected alone.
 */
const method = (
  name: string,
  system: string,
  fee: string,
  selected = false,
): Partly<ShippingMethodChoice> => ({
  Name: name,
  Fee: fee,
  Selected: selected,
  ShippingRateComputationMethodSystemName: system,
});
const STANDARD = method('Standard', 'Shipping.FixedRate', 'Rs.50.00');
/**
 * Selected although it comes second, so a screen that merely checked the first method would fail
 * the radio assertions.
 */
const EXPRESS = method('Express', 'Shipping.Express', 'Rs.120.00', true);

/**
 * Both notes default to null, as for a method with nothing to say; a case sets just the fields it
 * is about.
 */
const pay = (system: string, more: Partly<PaymentMethodChoice> = {}): Partly<PaymentMethodChoice> => ({
  PaymentMethodSystemName: system,
  Selected: false,
  CODMessage: null,
  PaUMoneyMessage: null,
  ...more,
});
const PAYU = pay('Payments.PayU', { Selected: true });
const MONEY = pay('Payments.PayuMoney', { PaUMoneyMessage: 'Pay with your PayUmoney wallet.' });
/**
 * For cash on delivery, Selected means that it is offered, not that its radio starts chosen: PayU
 * remains the checked one even with this record in the list.
 */
const COD_ALLOWED = pay('Payments.CashOnDelivery', { Selected: true });

/**
 * A null list and a missing result are different cases. Null methods inside a result make the
 * screen go on with the fixed identifier, whereas a null result stops it with both sections
 * hidden.
 */
const shippingAnswer = (methods: Partly<ShippingMethodChoice>[] | null) => ({
  SelectShippingAddressResult: { ShippingMethods: methods },
});
const paymentAnswer = (methods: Partly<PaymentMethodChoice>[]) => ({
  SelectShippingMethodResult: { PaymentMethods: methods },
});
const placed = (orderId: number) => ({
  ConfirmOrderResult: { CheckoutCompleteResponses: { OrderId: orderId }, Warnings: [] },
});

/**
 * The cast hides a possible null, so a missing element surfaces as an error at first use; the
 * cases that expect absence use optional chaining.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector(selector) as T;
const $$ = <T extends HTMLElement = HTMLElement>(selector: string) =>
  Array.from(document.querySelectorAll<T>(selector));
/**
 * Looks at the element's own hidden property and not at its ancestors, which suits the two
 * sections because the screen toggles them directly.
 */
const shown = (id: string) => !$(`#${id}`).hidden;

let fake: FakeService;

/**
 * The default answers carry a shopper from the shipping list to an online payment of order 5001.
 * Answers passed in replace single operations, and the address is appended as it stands, so it
 * must bring its own question mark.
 */
async function openScreen(address: string, answers: Answers = {}): Promise<void> {
  fake = await loadScreen(
    'payment-method',
    { init },
    {
      SelectShippingAddress: shippingAnswer([STANDARD, EXPRESS]),
      SelectShippingMethod: paymentAnswer([PAYU, MONEY, COD_ALLOWED]),
      SelectPaymentMethod: { SelectPaymentMethodResult: true },
      ConfirmOrder: placed(5001),
      PaymentRequestHash: {
        PaymentRequestHashResult: { Hash: 'ab'.repeat(64), Amount: '2199.00', Message: '' },
      },
      ...answers,
    },
    { address: `/payment-method.html${address}` },
  );
}

/**
 * Settling after the click lets the replies and the rendering that follows them finish, so that
 * the next line can assert at once.
 */
async function click(selector: string): Promise<void> {
  $(selector).click();
  await settle();
}

/**
 * Passes the shipping step first, because the payment radios exist only after its reply. Setting
 * checked fires no change event, so the screen has to read the choice when Continue is pressed. An
 * id that is not in the list leaves the preselected PayU in force.
 */
async function choosePayment(methodId: string): Promise<void> {
  await click('#btnshipMethod');
  const radio = $$<HTMLInputElement>('#paymentMethod input').find((input) => input.value === methodId);
  if (radio) radio.checked = true;
  await click('#btnpaymentMethod');
}

freshPageEachTest();
beforeEach(() => storeSession(7, 'Asha'));

describe('the delivery address', () => {
  // The id is the decoded leading whole number of the first parameter and must be above 0: "7abc"
  // sends 7, while 0, plain text and a parameter in second place send nothing.
  it.each([
    ['?shipAddressId=12', '12'],
    ['?shipAddressId=%31%32', '12'],
    ['?shipAddressId=7abc&x=1', '7'],
    ['?shipAddressId=0', null],
    ['?shipAddressId=abc', null],
    ['?other=1&shipAddressId=5', null],
    ['', null],
  ])('%j sends the address %s', async (address, sent) => {
    await openScreen(address);
    const asked = fake.of('SelectShippingAddress');
    // Without a usable id neither section may appear, as there is no address to offer shipping
    // methods for.
    if (sent === null) {
      expect(asked).toHaveLength(0);
      expect(shown('divshipMethod') || shown('divpaymentMethod')).toBe(false);
    } else {
      expect(asked[0]?.fields).toEqual(['apiSecretKey', 'storeId', 'currencyId', 'customerId', 'addressId']);
      expect(asked[0]?.body).toMatchObject({ customerId: '7', addressId: sent, currencyId: '12' });
    }
    // The frame is filled either way.
    expect(fake.of('CartCount')).toHaveLength(1);
  });
});

describe('the shipping choice', () => {
  // Walks the normal path and checks both sides of the hand-over between the sections: one visible
  // before Continue, the other after the reply.
  it('lists the methods in order, the selected one chosen; Continue sends its identifier and moves on', async () => {
    await openScreen('?shipAddressId=3');
    expect(shown('divshipMethod')).toBe(true);
    expect(shown('divpaymentMethod')).toBe(false);
    expect($('#shipMethod h2').textContent).toBe('Select a Shipping Method');
    const radios = $$<HTMLInputElement>('#shipMethod input[type="radio"]');
    // Runs of whitespace are collapsed first, so the comparison depends on the text and not on how
    // the template is indented.
    expect(
      $$('#shipMethod .choice').map((choice) => choice.textContent?.replace(/\s+/g, ' ').trim()),
    ).toEqual(['Standard (Rs.50.00)', 'Express (Rs.120.00)']);
    expect(radios.map((radio) => radio.checked)).toEqual([false, true]);
    expect(loaderShown()).toBe(false);

    await click('#btnshipMethod');
    const [sent] = fake.of('SelectShippingMethod');
    expect(sent?.fields).toEqual([
      'apiSecretKey',
      'storeId',
      'languageId',
      'currencyId',
      'customerId',
      'shippingoption',
    ]);
    // The identifier joins the method's name and its system name with three underscores; the fee
    // shown beside the name is not part of it.
    expect(sent?.body.shippingoption).toBe('Express___Shipping.Express');
    expect(shown('divshipMethod')).toBe(false);
    expect(shown('divpaymentMethod')).toBe(true);
    expect(overlayShown()).toBe(false);
  });

  // The second row has a space in its name, which must reach the service unchanged and not be
  // encoded or trimmed away.
  it.each([
    [STANDARD, 'Standard___Shipping.FixedRate'],
    [method('Next day', 'Shipping.Express', 'Rs.0.00'), 'Next day___Shipping.Express'],
  ])('the identifier of %o is %j', (record, identifier) => {
    expect(shippingOption(record)).toBe(identifier);
  });

  // STANDARD alone is unselected, so no radio is checked. Continue does not block on that: the
  // request still goes out, with an empty string as the choice.
  it('sends an empty identifier when no method is chosen', async () => {
    await openScreen('?shipAddressId=3', { SelectShippingAddress: shippingAnswer([STANDARD]) });
    await click('#btnshipMethod');
    expect(fake.of('SelectShippingMethod')[0]?.body.shippingoption).toBe('');
  });

  // There is nothing to choose from, so the request goes out during opening, without a click. The
  // shipping section must not appear on the way to the payment section.
  it('without a list, sends the fixed identifier at once and shows only the payment section', async () => {
    await openScreen('?shipAddressId=3', { SelectShippingAddress: shippingAnswer(null) });
    expect(fake.of('SelectShippingMethod')[0]?.body.shippingoption).toBe('Standard___Shipping.FixedRate');
    expect(shown('divshipMethod')).toBe(false);
    expect(shown('divpaymentMethod')).toBe(true);
    expect($$('#paymentMethod input')).toHaveLength(3);
  });

  // Unlike a result with a null list, these replies give no ground to go on: the fixed identifier
  // must not be sent, and the overlay has to go although nothing was drawn.
  it.each([
    ['no result', { SelectShippingAddressResult: null }],
    ['a failed request', reply.fail()],
  ])('%s: both sections stay hidden, the overlay goes', async (_, answer) => {
    await openScreen('?shipAddressId=3', { SelectShippingAddress: answer });
    expect(shown('divshipMethod')).toBe(false);
    expect(shown('divpaymentMethod')).toBe(false);
    expect($('#shipMethod').textContent?.trim()).toBe('');
    expect(fake.of('SelectShippingMethod')).toHaveLength(0);
    expect(loaderShown()).toBe(false);
  });
});

describe('the payment choices', () => {
  // Only the cash-on-delivery method's Selected decides codOffered, but the notes are gathered
  // across all methods and the last non-empty one wins. In the third row "first" gives way to
  // "second" and the later empty string changes nothing, while "one" outlasts the empty note after
  // it.
  it.each([
    [
      'cash on delivery offered',
      [PAYU, MONEY, COD_ALLOWED],
      { codOffered: true, codNote: '', payUMoneyNote: MONEY.PaUMoneyMessage },
    ],
    [
      'cash on delivery not offered, with its note',
      [PAYU, MONEY, pay('Payments.CashOnDelivery', { CODMessage: 'Not available for this pincode.' })],
      { codOffered: false, codNote: 'Not available for this pincode.', payUMoneyNote: MONEY.PaUMoneyMessage },
    ],
    [
      'the last non-empty notes, on any method',
      [
        pay('Payments.PayU', { CODMessage: 'first', PaUMoneyMessage: 'one' }),
        pay('Payments.PayuMoney', { CODMessage: 'second', PaUMoneyMessage: '' }),
        pay('Payments.CashOnDelivery', { Selected: true, CODMessage: '' }),
      ],
      { codOffered: true, codNote: 'second', payUMoneyNote: 'one' },
    ],
    ['no methods at all', [], { codOffered: false, codNote: '', payUMoneyNote: '' }],
    [
      'a selected method that is not cash on delivery',
      [pay('Payments.PayU', { Selected: true })],
      { codOffered: false, codNote: '', payUMoneyNote: '' },
    ],
  ])('%s', (_, methods, state) => {
    expect(paymentChoiceState(methods)).toEqual(state);
  });

  // The second reply names just two methods, yet three radios are expected: the choices are fixed
  // by the screen, and the reply only sets the notes and whether cash on delivery can be picked.
  it.each([
    ['offered', [PAYU, MONEY, COD_ALLOWED], false, null, 'Pay with your PayUmoney wallet.'],
    [
      'not offered',
      [PAYU, pay('Payments.CashOnDelivery', { CODMessage: 'Above the COD limit.' })],
      true,
      'Above the COD limit.',
      '',
    ],
  ])(
    'cash on delivery %s: the three choices, PayU chosen, the notes',
    async (_, methods, disabled, codNote, moneyNote) => {
      await openScreen('?shipAddressId=3', { SelectShippingMethod: paymentAnswer(methods) });
      await click('#btnshipMethod');
      expect($('#paymentMethod h2').textContent).toBe('Select a Payment Method');
      const radios = $$<HTMLInputElement>('#paymentMethod input[type="radio"]');
      expect(radios.map((radio) => radio.value)).toEqual([
        'Payments.PayU',
        'Payments.PayuMoney',
        'Payments.CashOnDelivery',
      ]);
      expect($$('#paymentMethod .choice').map((choice) => choice.textContent?.trim())).toEqual([
        'Pay online via PayU',
        'Pay online via PayUmoney',
        'Cash on Delivery',
      ]);
      // PayU is checked in both rows, including the one where cash on delivery also comes back as
      // Selected.
      expect(radios.map((radio) => radio.checked)).toEqual([true, false, false]);
      const cod = radios[2] as HTMLInputElement;
      expect(cod.disabled).toBe(disabled);
      expect(cod.closest('label')?.classList.contains('case-on-delivery-label')).toBe(disabled);
      expect($('.payumoney-note').textContent).toBe(moneyNote);
      // The cash-on-delivery note has no element at all when there is no text, hence the null,
      // while the PayUmoney note's element is there even when empty.
      expect($('.cod-note')?.textContent ?? null).toBe(codNote);
    },
  );

  // The shipping step has succeeded by now, so this covers a later failure: the missing result
  // must neither draw radios nor keep the overlay up.
  it('a reply without a result leaves the list empty', async () => {
    await openScreen('?shipAddressId=3', { SelectShippingMethod: { SelectShippingMethodResult: null } });
    await click('#btnshipMethod');
    expect($$('#paymentMethod input')).toHaveLength(0);
    expect(overlayShown()).toBe(false);
  });
});

describe('paying', () => {
  // The two gateways share one path and differ in the method id, the isPayUMoney flag and the key;
  // a mix-up would send the shopper to the wrong account.
  it.each([
    ['Payments.PayU', 'false', payment.payuKey],
    ['Payments.PayuMoney', 'true', payment.payuMoneyKey],
  ])('%s: the method, then the order, then the payment of that order', async (methodId, money, key) => {
    await openScreen('?shipAddressId=3');
    await choosePayment(methodId);
    // The order matters: the method must be set before the order is placed, and the hash needs the
    // id which that order returns. The frame's own requests are not in this list.
    expect(fake.screen().map((p) => p.operation)).toEqual([
      'SelectShippingAddress',
      'SelectShippingMethod',
      'SelectPaymentMethod',
      'ConfirmOrder',
      'PaymentRequestHash',
    ]);
    const [chosen] = fake.of('SelectPaymentMethod');
    expect(chosen?.fields).toEqual(['apiSecretKey', 'storeId', 'customerId', 'paymentmethod', 'model']);
    expect(chosen?.body).toMatchObject({ paymentmethod: methodId, model: { UseRewardPoints: 'false' } });
    expect(fake.of('ConfirmOrder')[0]?.fields).toEqual([
      'apiSecretKey',
      'storeId',
      'currencyId',
      'customerId',
    ]);
    // 5001 comes from the ConfirmOrder reply and is sent as a string, which ties the payment to
    // the order just placed.
    expect(fake.of('PaymentRequestHash')[0]?.body).toMatchObject({
      orderId: '5001',
      isPayUMoney: money,
      key,
    });
    expect(vi.mocked(openPaymentBrowser)).toHaveBeenCalledTimes(1);
    expect(overlayShown()).toBe(false);
  });

  // The reply carries a warning of its own, but the banner shows the screen's fixed empty-cart
  // text. No order id means no hash request and no payment window.
  it('an order the service did not place: the empty-cart banner and the badge asked again, no payment', async () => {
    await openScreen('?shipAddressId=3', {
      ConfirmOrder: {
        ConfirmOrderResult: { CheckoutCompleteResponses: null, Warnings: ['The cart is empty.'] },
      },
    });
    // Puts a count in the cache, so that a badge filled from the stored copy would send nothing;
    // the extra CartCount request below shows that the service was really asked.
    responseCache.write('CartCount', '{"CartCountResult":"(2)"}');
    const countsBefore = fake.of('CartCount').length;
    await choosePayment('Payments.PayU');
    expect(bannerText()).toBe(EMPTY_CART_TEXT);
    expect(fake.of('CartCount')).toHaveLength(countsBefore + 1);
    expect(fake.of('PaymentRequestHash')).toHaveLength(0);
    expect(openPaymentBrowser).not.toHaveBeenCalled();
    expect(overlayShown()).toBe(false);
  });

  // Of these replies only true opens the screen. The malformed helper lets values through that the
  // contract's boolean type would reject, such as 0 or an empty string.
  it.each([
    [true, true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
  ])(
    'cash on delivery answered %j: opens its screen %s, never places an order here',
    async (result, opens) => {
      await openScreen('?shipAddressId=3', {
        SelectPaymentMethod: { SelectPaymentMethodResult: malformed<boolean>(result) },
      });
      await choosePayment('Payments.CashOnDelivery');
      expect(fake.of('SelectPaymentMethod')[0]?.body.paymentmethod).toBe('Payments.CashOnDelivery');
      expect(fake.of('ConfirmOrder')).toHaveLength(0);
      if (opens) expect(openPage).toHaveBeenCalledWith('cash-on-delivery');
      else {
        // The overlay is checked just for the refusals, where the shopper stays on this screen and
        // must be able to use it again.
        expect(openPage).not.toHaveBeenCalled();
        expect(overlayShown()).toBe(false);
      }
    },
  );

  // The first order succeeded; swapping the ConfirmOrder reply makes the second attempt tell
  // itself apart by its banner. Only the payment button is clicked again, as its section is still
  // shown with PayU checked.
  it('the payment Continue stays bound: a second use asks for another order', async () => {
    await openScreen('?shipAddressId=3');
    await choosePayment('Payments.PayU');
    fake.answer('ConfirmOrder', { ConfirmOrderResult: { CheckoutCompleteResponses: null, Warnings: [] } });
    await click('#btnpaymentMethod');
    expect(fake.of('SelectPaymentMethod')).toHaveLength(2);
    expect(fake.of('ConfirmOrder')).toHaveLength(2);
    expect(bannerText()).toBe(EMPTY_CART_TEXT);
  });
});

/**
 * The tab's history as a payment run in it leaves it: the hand-over screen after the screen that
 * started the payment, the gateway's page, then the shop's return; `go` records the step back.
 */
function paymentInTheTab() {
  // With a length of 5 at the hand-over, that screen is entry 5 and the one that started the
  // payment is entry 4. The gateway's page and the shop's return make it 7, so the way back is 4 -
  // 7 = -3.
  const length = vi.spyOn(history, 'length', 'get').mockReturnValue(5);
  // Records the step without moving, since a real one would take the test document away from the
  // screen being checked.
  const go = vi.spyOn(history, 'go').mockImplementation(() => {});
  // Must run while the length still reads 5, as the hand-over is noted at that point in the
  // history; raising it to 7 first would give a different distance.
  noteHandOver();
  length.mockReturnValue(7);
  return {
    go,
    // The spies sit on the history object that later tests share; left in place they would go on
    // reporting a length of 7 and swallow steps back.
    restore: () => {
      length.mockRestore();
      go.mockRestore();
    },
  };
}

/** What the screen the shop returned to leaves for the one that started the payment. */
function handedBack(outcome: string): void {
  // The true result confirms that a starting screen was found to go back to. The spies are removed
  // before the caller opens the screen, so that the opening sees only the outcome left for it, not
  // the simulated history.
  const tab = paymentInTheTab();
  expect(returnToPaymentStart(outcome)).toBe(true);
  tab.restore();
}

describe('coming back from the gateway in a plain browser', () => {
  // The outcome of one case must not reach the next, so the tab's session storage is emptied
  // before each.
  beforeEach(() => sessionStorage.clear());

  // This opening is the return page in the payment's own tab. Its one job is to step back to the
  // earlier entry; acting on the outcome here as well would handle the same payment twice.
  it.each(['success', 'failure', 'confirming'])(
    '%s, the screen that started the payment in the tab: back to it past the gateway, acting on nothing here',
    async (outcome) => {
      // The history values must hold while the screen opens, because that is when it decides to go
      // back; the finally undoes them even if opening throws.
      const tab = paymentInTheTab();
      try {
        await openScreen(`?shipAddressId=3&payment=${outcome}&orderId=41`);
        expect(tab.go).toHaveBeenCalledWith(-3);
      } finally {
        tab.restore();
      }
      expect(location.search).toBe('?shipAddressId=3');
      // Not even the frame is filled, as the page is about to be left.
      expect(fake.of('TopMenu')).toHaveLength(0);
      expect(fake.screen()).toEqual([]);
      expect(bannerText()).toBeNull();
      expect(openPage).not.toHaveBeenCalled();
    },
  );

  // The address has no payment parameter here: the outcome arrives solely as "cancel:41" or
  // "failure:41", left by the return page. After the banner the checkout starts over from the same
  // address, and PaymentComplete is not sent.
  it.each([
    ['cancel', CANCELLED_TEXT],
    ['failure', FAILED_TEXT],
  ])(
    '%s handed back to the screen that started the payment: the banner, the steps again',
    async (outcome, text) => {
      handedBack(`${outcome}:41`);
      await openScreen('?shipAddressId=3');
      expect(bannerText()).toBe(text);
      expect(fake.of('SelectShippingAddress')[0]?.body.addressId).toBe('3');
      expect(fake.of('PaymentComplete')).toHaveLength(0);
    },
  );

  it('success handed back: the service hears of the order, shipping gets it, the orders open', async () => {
    handedBack('success:41');
    await openScreen('?shipAddressId=3');
    // The pairs check order and id together: the payment is reported first and shipping follows,
    // both for order 41. No checkout request may appear among them.
    expect(fake.screen().map((p) => [p.operation, p.body.orderId])).toEqual([
      ['PaymentComplete', '41'],
      ['AddOrderToShiprocket', '41'],
    ]);
    expect(openPage).toHaveBeenCalledWith('my-orders');
  });

  // No hand-over was noted in this tab, so there is no earlier entry to return to and this screen
  // handles the outcome from its address itself. Removing the parameters keeps a reload from
  // showing the banner again.
  it.each([
    ['cancel', CANCELLED_TEXT],
    ['failure', FAILED_TEXT],
  ])('%s: the banner, the address without the outcome, the steps again', async (outcome, text) => {
    await openScreen(`?shipAddressId=3&payment=${outcome}&orderId=41`);
    expect(bannerText()).toBe(text);
    expect(location.search).toBe('?shipAddressId=3');
    expect(fake.of('SelectShippingAddress')[0]?.body.addressId).toBe('3');
    expect(fake.of('PaymentComplete')).toHaveLength(0);
    expect(shown('divshipMethod')).toBe(true);
  });

  it('success: the service hears of the order, shipping gets it, the orders open', async () => {
    await openScreen('?shipAddressId=3&payment=success&orderId=41');
    expect(location.search).toBe('?shipAddressId=3');
    expect(fake.screen().map((p) => [p.operation, p.body.orderId])).toEqual([
      ['PaymentComplete', '41'],
      ['AddOrderToShiprocket', '41'],
    ]);
    expect(openPage).toHaveBeenCalledWith('my-orders');
  });

  // The confirming state is reached in two ways. In the second row the address claims success, but
  // the service answers Paid: false with the state Confirming, and its word overrides the address.
  it.each<[string, string, Answers]>([
    ['the return page', '?shipAddressId=3&payment=confirming&orderId=41', {}],
    [
      'the service, asked after a success',
      '?shipAddressId=3&payment=success&orderId=41',
      {
        PaymentComplete: { PaymentCompleteResult: { OrderId: 41, Paid: false, PaymentState: 'Confirming' } },
      },
    ],
  ])(
    'a payment %s is still confirming: the message, the badge and the frame, then the orders 3 s later',
    async (_, address, answers) => {
      // The stored count says 2 and the service 0, so a badge reading 0 proves that the stored
      // value was passed over. The brackets of "(0)" are dropped for display.
      responseCache.write('CartCount', '{"CartCountResult":"(2)"}');
      await openScreen(address, { ...answers, CartCount: { CartCountResult: '(0)' } });
      expect(location.search).toBe('?shipAddressId=3');
      expect(banner()).toEqual({ style: 'success', text: PAYMENT_CONFIRMING_TEXT, fades: true });
      expect($('#shopping-cart-count').textContent).toBe('0');
      expect(fake.of('TopMenu')).toHaveLength(1);
      // Neither the checkout steps nor the shipping partner.
      expect(fake.of('SelectShippingAddress')).toHaveLength(0);
      // Holds for the second row too, where PaymentComplete is asked: an order goes on to shipping
      // only once its payment is known to be settled.
      expect(fake.of('AddOrderToShiprocket')).toHaveLength(0);
      expect(shown('divshipMethod') || shown('divpaymentMethod')).toBe(false);
      // Filtered by delay, as other code may set timers through the same mock. Exactly one must
      // lead to the orders, and running its callback by hand replaces the 3 s wait.
      const timers = vi.mocked(later).mock.calls.filter(([ms]) => ms === MY_ORDERS_AFTER_MS);
      expect(timers).toHaveLength(1);
      expect(openPage).not.toHaveBeenCalled();
      timers[0]?.[1]();
      expect(openPage).toHaveBeenCalledWith('my-orders');
    },
  );

  // An outcome is acted on only with a known name and an order id above 0. Otherwise it is dropped
  // without a banner, yet the address is still tidied, whichever order the parameters came in.
  it.each([
    ['an unknown outcome', '?shipAddressId=3&payment=paid&orderId=41'],
    ['confirming without an order', '?shipAddressId=3&payment=confirming'],
    ['no order', '?shipAddressId=3&payment=success'],
    ['order 0', '?shipAddressId=3&orderId=0&payment=success'],
  ])('%s: the parameters go, nothing is paid or shown', async (_, address) => {
    await openScreen(address);
    expect(location.search).toBe('?shipAddressId=3');
    expect(fake.of('PaymentComplete')).toHaveLength(0);
    expect(bannerText()).toBeNull();
    expect(openPage).not.toHaveBeenCalled();
  });
});
