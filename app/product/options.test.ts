// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AddToCartResult } from '../../contract/operations/cart.ts';
import type { Partly } from '../../contract/operations/operation.ts';
import type { ProductDetails, ProductVariantAttribute } from '../../contract/operations/product.ts';
import { bindBannerClose } from '../frame/banner.ts';
import { responseCache } from '../frame/request.ts';
import { vibrate } from '../platform/device.ts';
import { openPage } from '../platform/webview.ts';
import { settings } from '../settings/index.ts';
import { type FakeService, fakeService, malformed, reply } from '../testing/fake-service.ts';
import { layProductPage, productRecord } from '../testing/product-screen.ts';
import { bannerShown, bannerText, freshPageEachTest, settle, storeSession } from '../testing/screen.ts';
import { GetSizeAttributeId, TEXTS } from './options.ts';
import { init } from './ProductDetail.ts';

/**
 * Vitest lifts the vi.mock calls above the imports, so the factories they receive must exist
 * before any static import has run. Loading the stubs inside vi.hoisted gives them that early
 * place.
 */
const { noFrameFill, quietDevice, stillCarousel, stubbed } = await vi.hoisted(
  () => import('../testing/stubs.ts'),
);
vi.mock(import('../frame/fill-frame.ts'), noFrameFill);
vi.mock(import('../platform/carousel.ts'), stillCarousel);
vi.mock(import('../platform/device.ts'), quietDevice);
// The original loader and one export name go to stubbed, so each call names the single export it
// is about. The buy-now test asserts on openPage as a mock and needs that name here.
vi.mock(import('./gallery.ts'), (original) => stubbed(original, 'LoadZoomBox'));
vi.mock(import('../platform/webview.ts'), (original) => stubbed(original, 'openPage'));

/**
 * The default is a full success, and a test overrides single fields of the inner result through
 * `more`. AddedToCart strips the brackets from "(3)" for the badge, and CustomerId 57 matters when
 * the addition was sent for customer 0.
 */
const ADDED = (more: Partly<AddToCartResult> = {}) => ({
  AddProductToCart_DetailsResult: {
    Success: true,
    Messages: [],
    CustomerId: 57,
    UpdateTopCartSectionHtml: '(3)',
    ...more,
  },
});

let fake: FakeService;

freshPageEachTest();
// A new fake for each test starts the list of recorded additions at zero, which the checks on
// counts and indexes rely on. Tests that need another answer replace this default before they tap.
beforeEach(() => {
  fake = fakeService({ DetailAddProductToCart: ADDED() });
});
// Two tests fake setTimeout. Restoring it here rather than at their end also covers a test that
// fails halfway, so the next one does not inherit a stopped clock.
afterEach(() => vi.useRealTimers());

const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector);
const $$ = (selector: string) => Array.from(document.querySelectorAll<HTMLElement>(selector));
const additions = () => fake.of('DetailAddProductToCart');

/**
 * Real turns of the event loop until the n-th addition has been answered and handled (the page
 * takes input again), so that a fake clock moved afterwards counts from the answer, however late
 * a busy machine delivers it.
 */
async function handled(additionsSent: number): Promise<void> {
  // Bounded by the wall clock, not by a count of turns: on a loaded machine the request's body
  // and answer take more turns to come through, and a count ran out before the answer was in.
  const until = Date.now() + 10_000;
  // Date and setImmediate must stay real for this loop to turn and to end. That is why the tests
  // fake setTimeout alone.
  while (Date.now() < until) {
    // Both conditions are needed. A recorded request may still be waiting for its answer, and a
    // body without `inert` may mean that nothing has been sent yet.
    if (additions().length >= additionsSent && !document.body.hasAttribute('inert')) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  // Throwing names the real cause; returning quietly would let a later check on the badge or on
  // openPage fail instead.
  throw new Error(`the addition ${additionsSent} was not handled`);
}

/**
 * The answer and the markup must be in place before init runs, because the controls are looked up
 * by id in the page. Fields in `more` vary product 12 for one test.
 */
async function open(more: Partly<ProductDetails> = {}): Promise<void> {
  fake.answer('ProductDetail', { ProductDetailsResult: productRecord(12, more) });
  layProductPage('?productId=12');
  // The frame's own handler of the banner's close button, bound as every screen starts.
  bindBannerClose();
  await init();
  await settle();
}

/**
 * Sets the value without any key event, so texts the keypress filter would stop, such as "abc",
 * still reach the checks. The screen reads the box at the moment of the tap, so no input event is
 * needed.
 */
function setQuantity(text: string): void {
  const box = $<HTMLInputElement>('#qty-input');
  if (box) box.value = text;
}

async function tap(id: string): Promise<void> {
  $(`#${id}`)?.click();
  await settle();
}

/**
 * The click goes to the radio input, which carries the ChooseSize handler. The label's text is
 * trimmed because the template leaves white space around the name.
 */
async function chooseSize(name: string): Promise<void> {
  const entry = $$('.size-choice').find((label) => label.textContent?.trim() === name);
  entry?.querySelector('input')?.click();
  await settle();
}

/**
 * Ids derive from the attribute's number, so two attributes in one product stay apart: attribute 2
 * gets link id 42 and value ids 620, 621 and so on, giving control ids such as 12_2_42_620.
 */
const attribute = (id: number, type: number | string, names: string[]): Partly<ProductVariantAttribute> => ({
  ProductId: 12,
  ProductAttributeId: id,
  Id: 40 + id,
  // Sent as a text too, which the screen reads as well.
  AttributeControlType: malformed<number>(type),
  Name: `Attribute ${id}`,
  Values: names.map((name, i) => ({ Id: 600 + 10 * id + i, Name: name })),
});

describe('size list', () => {
  it('a tap on a value labels the link, fills hidVal with its control id and closes popup and banner', async () => {
    await open();
    await tap('size-link');
    expect($<HTMLDialogElement>('#size-popup')?.open).toBe(true);
    expect($('#size-popup h2')?.textContent).toBe('Select Size');
    // Each id joins product 12, attribute 3, link 45 and the value's own id. The shared name makes
    // the radio inputs one group.
    expect($$('.size-choice input').map((input) => [input.getAttribute('name'), input.id])).toEqual([
      ['Size', '12_3_45_678'],
      ['Size', '12_3_45_679'],
      ['Size', '12_3_45_680'],
      ['Size', '12_3_45_681'],
    ]);
    // With nothing chosen hidVal is empty, so the list still holds one entry, the bare prefix.
    expect(GetSizeAttributeId()).toBe('["product_attribute_"]');
    // The banner is shown by hand so that its closing can be observed. ChooseSize clicks its close
    // button, and the handler bound in open hides it.
    $('#notify')?.removeAttribute('hidden');

    await chooseSize('S');
    expect($('#poupname')?.textContent).toBe('S');
    expect($<HTMLInputElement>('#hidVal')?.value).toBe('12_3_45_678');
    expect(GetSizeAttributeId()).toBe('["product_attribute_12_3_45_678"]');
    expect($<HTMLDialogElement>('#size-popup')?.open).toBe(false);
    expect($('#notify')?.hidden).toBe(true);
  });

  // Columns are case, attributes, popup heading and size names. GetProductSize overwrites its
  // panel at each drop-down attribute, so the last one remains; if none matches, the initial "No
  // Attributes" panel is drawn.
  it.each<[string, Partly<ProductVariantAttribute>[], string, string[]]>([
    [
      'two drop-down lists: the last one wins',
      [attribute(1, 1, ['Red', 'Blue']), attribute(2, 1, ['M', 'L'])],
      'Select Size',
      ['M', 'L'],
    ],
    ['a control type sent as text counts', [attribute(2, '1', ['M'])], 'Select Size', ['M']],
    [
      'other kinds of attribute are left out',
      [attribute(1, 1, ['M']), attribute(2, 3, ['Gift wrap'])],
      'Select Size',
      ['M'],
    ],
    ['no drop-down list at all', [attribute(2, 2, ['Gift wrap'])], 'Product has No Attributes..!', []],
  ])('%s', async (_case, attributes, heading, values) => {
    await open({ ProductVariantAttributes: attributes });
    expect($('#size-popup h2')?.textContent).toBe(heading);
    expect($$('.size-choice').map((label) => label.textContent?.trim())).toEqual(values);
    // The hidden field is part of the size panel, so it is absent when no drop-down exists, and
    // GetSizeAttributeId then falls back to the bare prefix.
    expect($('#hidVal') !== null).toBe(values.length > 0);
  });

  // An empty list differs from a list without drop-downs: GetProductSize returns before drawing
  // the popup, and emptying the row takes the size link away with it.
  it('a product without attributes empties the size row, which keeps its place', async () => {
    await open({ ProductVariantAttributes: [] });
    expect($('#size-row')?.children).toHaveLength(0);
    expect($('#size-row')?.classList.contains('size-row-empty')).toBe(true);
    expect($('#size-link')).toBeNull();
    expect(GetSizeAttributeId()).toBe('["product_attribute_"]');
  });
});

describe('quantity box', () => {
  it('plus adds one; minus takes one off down to 0 and no further', async () => {
    await open();
    const value = () => $<HTMLInputElement>('#qty-input')?.value;
    await tap('qty-plus');
    expect(value()).toBe('2');
    // From 2 the taps give 1, then 0, and the third changes nothing because minus acts on a value
    // above 0.
    for (const expected of ['1', '0', '0']) {
      await tap('qty-minus');
      expect(value()).toBe(expected);
    }
  });

  it('takes digit and dot keys only', async () => {
    await open();
    const press = (key: string) => {
      const event = new KeyboardEvent('keypress', { key, cancelable: true });
      // Setting `key` does not fill the legacy charCode, so it is defined on the event itself.
      Object.defineProperty(event, 'charCode', { value: key.charCodeAt(0) });
      $('#qty-input')?.dispatchEvent(event);
      // True means the key was refused. The event has to be cancelable, or preventDefault would
      // leave no trace here.
      return event.defaultPrevented;
    };
    expect(['5', '.', 'a', '-', 'e'].map(press)).toEqual([false, false, true, true, true]);
  });
});

describe('"+Cart" and the front step', () => {
  // A null message skips the banner check, and a null quantity means no request may go out. For
  // allowed 10 and 5 the first entry is the limit: 6 > 10 is false as numbers, while as text "6"
  // sorts after "10" and would be refused.
  it.each<[string, { allowed?: string[]; quantity: string; loaded?: boolean }, string | null, string | null]>(
    [
      // [case, screen, message shown, quantity sent]
      [
        'allowed 5, quantity 10: refused',
        { allowed: ['5'], quantity: '10' },
        'Maximum Allowed Quantity is 5.',
        null,
      ],
      [
        'allowed 10, quantity 6: whole numbers, not text order',
        { allowed: ['10', '5'], quantity: '6' },
        null,
        '6',
      ],
      ['no allowed quantity: any quantity', { quantity: '99' }, null, '99'],
      ['quantity 2.5: its whole part', { quantity: '2.5' }, null, '2'],
      ['an empty box', { quantity: '' }, TEXTS.noQuantity, null],
      ['quantity 0', { quantity: '0' }, TEXTS.noQuantity, null],
      ['a quantity that is no number', { quantity: 'abc' }, TEXTS.noQuantity, null],
      ['no product on screen yet comes first', { quantity: '0', loaded: false }, TEXTS.noProduct, null],
    ],
  )('%s', async (_case, { allowed, quantity, loaded = true }, message, sent) => {
    if (loaded) await open({ AddToCart: { AllowedQuantities: (allowed ?? []).map((Value) => ({ Value })) } });
    else {
      // Holding the answer keeps the product heading, and with it the product id, off the screen.
      // Quantity 0 is wrong as well, which shows that the missing product is reported first.
      fake.hold('ProductDetail');
      layProductPage('?productId=12');
      await init();
    }
    setQuantity(quantity);
    await tap('add-to-cart');
    // Comparing the whole list also catches an addition sent twice.
    expect(additions().map((p) => p.body.quantity)).toEqual(sent === null ? [] : [sent]);
    if (message !== null) expect(bannerShown()).toEqual({ style: 'error', text: message });
  });

  it('the quantity limit banner stays; the front step banners fade', async () => {
    await open({ AddToCart: { AllowedQuantities: [{ Value: '5' }] } });
    // Faked after loading, so that open runs on real timers, and before the taps, so that a
    // banner's hiding timer lands on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    setQuantity('10');
    $('#add-to-cart')?.click();
    await vi.advanceTimersByTimeAsync(8_000);
    expect(bannerShown()).not.toBeNull();
    // An empty box counts as 0 in the limit check, so it passes the limit of 5 and is refused by
    // the front step, whose banner hides itself.
    setQuantity('');
    $('#add-to-cart')?.click();
    await vi.advanceTimersByTimeAsync(8_000);
    expect(bannerShown()).toBeNull();
  });

  it('sends the body in order with the attribute list as an array, holding the screen meanwhile', async () => {
    storeSession(9, 'Asha');
    await open();
    await tap('size-link');
    await chooseSize('M');
    // The answer is held back so that the blocked state can be seen while the request is under
    // way.
    fake.hold('DetailAddProductToCart');
    setQuantity('2');
    $('#buy-now')?.click();
    await settle();
    expect(document.body.hasAttribute('inert')).toBe(true);
    const [posted] = additions();
    // Entries are compared as a list because toEqual on an object would ignore the order of the
    // fields. Numbers travel as texts, and the attribute list is parsed back from its JSON text.
    expect(Object.entries(posted?.body ?? {})).toEqual([
      ['apiSecretKey', settings.apiSecretKey],
      ['storeId', '1'],
      ['currencyId', '12'],
      ['customerId', '9'],
      ['productId', '12'],
      ['quantity', '2'],
      ['shoppingCartTypeId', '1'],
      ['attributeControlIds', ['product_attribute_12_3_45_679']],
    ]);
    await fake.release('DetailAddProductToCart');
    expect(document.body.hasAttribute('inert')).toBe(false);
  });

  it('the tapped bottom button takes the active mark from the others; a second tap removes it', async () => {
    await open();
    const marks = () =>
      ['share-button', 'add-to-cart', 'buy-now'].map((id) => $(`#${id}`)?.classList.contains('active'));
    // Set by hand, to show that tapping another button clears a mark it did not set.
    $('#share-button')?.classList.add('active');
    await tap('add-to-cart');
    expect(marks()).toEqual([false, true, false]);
    await tap('buy-now');
    expect(marks()).toEqual([false, false, true]);
    await tap('buy-now');
    expect(marks()).toEqual([false, false, false]);
  });
});

describe('the answer', () => {
  it('a guest addition keeps the new guest, its token, the count and the badge, and vibrates', async () => {
    fake.answer('DetailAddProductToCart', reply.json(ADDED(), 200, { 'X-Customer-Token': 'guest-57-token' }));
    await open();
    await tap('add-to-cart');
    // No session is stored, so 0 is sent. That zero, together with the positive id in the answer,
    // is what lets AddedToCart write the guest record.
    expect(additions()[0]?.body.customerId).toBe('0');
    expect(bannerShown()).toEqual({ style: 'success', text: TEXTS.addedToCart });
    expect(JSON.parse(localStorage.getItem('customerInfo') ?? 'null')).toEqual({
      customerId: 57,
      customerName: 'Guest',
    });
    expect(localStorage.getItem('customerToken')).toBe('guest-57-token');
    expect(vibrate).toHaveBeenCalledWith(1_000);
    // The brackets are put back for the cache, so that it has the same form as a CartCount answer,
    // while the badge shows the bare number.
    expect(localStorage.getItem(responseCache.key('CartCount'))).toBe('{"CartCountResult":"(3)"}');
    expect($('#shopping-cart-count')?.textContent).toBe('3');
    // The next addition goes out for the guest.
    await tap('add-to-cart');
    expect(additions()[1]?.body.customerId).toBe('57');
  });

  // The answer names customer 57 in both cases, yet 9 or 5 was sent, and a session is written only
  // after an addition sent for customer 0.
  it.each([
    ['a signed-in customer', { customerId: 9, customerName: 'Asha' }],
    ['a guest', { customerId: 5, customerName: 'Guest' }],
  ])('the session record of %s is never touched', async (_case, record) => {
    localStorage.setItem('customerInfo', JSON.stringify(record));
    await open();
    await tap('add-to-cart');
    expect(JSON.parse(localStorage.getItem('customerInfo') ?? 'null')).toEqual(record);
  });

  // The limit is checked in AddToCartOrBuyNow, a step the heart does not pass through, so 10 goes
  // out although 5 is allowed. The check for a quantity above zero sits in the shared front step
  // and still applies.
  it('the wishlist heart adds to the wishlist through the same front step, without the quantity limit', async () => {
    await open({ AddToCart: { AllowedQuantities: [{ Value: '5' }] } });
    setQuantity('10');
    await tap('wishlist-heart');
    expect(additions().map((p) => [p.body.shoppingCartTypeId, p.body.quantity])).toEqual([['2', '10']]);
    expect(bannerShown()).toEqual({ style: 'success', text: TEXTS.addedToWishlist });
    setQuantity('');
    await tap('wishlist-heart');
    expect(additions()).toHaveLength(1);
    expect(bannerText()).toBe(TEXTS.noQuantity);
  });

  // The addition itself succeeds here; null skips just the step that writes the cached count and
  // the badge.
  it('a null count leaves the badge and the cached count alone', async () => {
    fake.answer('DetailAddProductToCart', ADDED({ UpdateTopCartSectionHtml: null }));
    await open();
    await tap('add-to-cart');
    expect($('#shopping-cart-count')?.textContent).toBe('0');
    expect(localStorage.getItem(responseCache.key('CartCount'))).toBeNull();
  });

  it('"buy now" opens the cart 2,000 ms after the answer; "+Cart" stays', async () => {
    await open();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    $('#add-to-cart')?.click();
    // The delay starts when the answer is handled, so the clock must not move before that.
    await handled(1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(openPage).not.toHaveBeenCalled();
    $('#buy-now')?.click();
    await handled(2);
    // 1,900 ms and then 200 ms more step across the 2,000 ms mark, with 100 ms to spare on either
    // side.
    await vi.advanceTimersByTimeAsync(1_900);
    expect($('#shopping-cart-count')?.textContent).toBe('3');
    expect(openPage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(openPage).toHaveBeenCalledWith('shopping-cart');
  });

  // The refusals still carry customer 57 and the count "(3)", so the checks below would notice any
  // success step that ran by mistake.
  it.each([
    [
      'a refusal shows its first message',
      ADDED({ Success: false, Messages: ['Please select Size', 'x'] }),
      'Please select Size',
    ],
    ['a refusal without messages', ADDED({ Success: false, Messages: [] }), TEXTS.refused],
    ['a failed request', reply.fail(), TEXTS.failed],
    ['an error status', reply.json({ error: { code: 'x', message: 'y' } }, 500), TEXTS.failed],
  ])('%s, and nothing else changes', async (_case, answer, message) => {
    fake.answer('DetailAddProductToCart', answer);
    await open();
    await tap('buy-now');
    expect(bannerShown()).toEqual({ style: 'error', text: message });
    expect(localStorage.getItem('customerInfo')).toBeNull();
    expect(localStorage.getItem(responseCache.key('CartCount'))).toBeNull();
    expect(vibrate).not.toHaveBeenCalled();
    expect($('#shopping-cart-count')?.textContent).toBe('0');
  });
});
