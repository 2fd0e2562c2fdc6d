// @vitest-environment happy-dom

import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CheckoutAddress } from '../../contract/operations/checkout.ts';
import type { Partly } from '../../contract/operations/operation.ts';
import { writeSession } from '../frame/session.ts';
import { startScreen } from '../frame/start.ts';
import { openPage, reloadPage } from '../platform/webview.ts';
import {
  newPaymentInfo,
  PAYMENT_INFO_KEY,
  readPaymentInfo,
  writePaymentInfo,
} from '../shared/payment-info.ts';
import {
  checkoutAddress,
  fillNewAddress,
  PAYMENT_INFO_FIELDS,
  postedNewAddress,
} from '../testing/checkout-screen.ts';
import {
  type Answerer,
  type Answers,
  type FakeService,
  fakeService,
  reply,
  settle,
} from '../testing/fake-service.ts';
import {
  banner,
  byId,
  freshPageEachTest,
  layScreen,
  loadScreen,
  overlayShown,
  type,
} from '../testing/screen.ts';
import { type CardAddress, MESSAGES } from './address-step.ts';
import { ADD_FAILED, ADDED, billAddressIdOf, init } from './DeliveryAddress.ts';

/**
 * vi.mock is hoisted above the imports, so a helper its factory uses must exist by then;
 * vi.hoisted loads it that early, where a plain import or const would not yet be initialised.
 */
const { stubbed } = await vi.hoisted(() => import('../testing/stubs.ts'));
// The cases below assert on openPage and reloadPage as mocks, so both must be replaced before the
// delivery screen imports them. With reloadPage stubbed, the document also survives a successful
// add and can be used again in the same test.
vi.mock(import('../platform/webview.ts'), (original) => stubbed(original, 'openPage', 'reloadPage', 'later'));

const address = checkoutAddress;
/**
 * Wraps the cards in the shape SelectBillingAddress reads: the list sits under ExistingAddresses,
 * inside a result object that must not be null.
 */
const selected = (list: CardAddress[]) => ({ SelectBillingAddressResult: { ExistingAddresses: list } });
const STATES = {
  GetStateResult: [
    { StateId: 12, Name: 'Karnataka' },
    { StateId: 22, Name: 'Maharashtra' },
  ],
};

/**
 * Reassigned each time a test opens the screen; the assertions read the requests of the latest
 * opening from it.
 */
let fake: FakeService;
/**
 * Opens the screen with a default answer for each request the cases depend on. The caller's
 * answers are spread last, so naming an operation replaces its default reply and leaves the others
 * alone.
 */
async function open(search = '?billAddressId=5', answers: Answers = {}) {
  fake = await loadScreen(
    'delivery-address',
    { init },
    {
      SelectBillingAddress: selected([address(5), address(6, { FirstName: 'Ravi', Email: null })]),
      GetState: STATES,
      // Decides on the pincode actually posted, not with a fixed yes. Giving a card 403001 is
      // therefore enough to make it undeliverable, while 560001 passes.
      ServicableZipcode: (body) => ({
        ServicableZipcodeResult: { IsDeliverable: body.currentPincode === '560001' },
      }),
      AddNewShippingAddress: { AddNewShippingAddressResult: { ExistingAddresses: [address(5), address(7)] } },
      ...answers,
    },
    { address: `/delivery-address.html${search}` },
  );
}

/**
 * Queried anew on each call, because the list is rendered when the SelectBillingAddress reply
 * arrives and an earlier result would be out of date.
 */
const cards = () => Array.from(document.querySelectorAll<HTMLElement>('#deliveryAddress .step-card'));
const cardButton = (index: number) => cards()[index]?.querySelector('button') as HTMLButtonElement;

/**
 * The default 12 is Karnataka's StateId in STATES; passing '0' instead leaves the form without a
 * valid state, which the rules test relies on.
 */
const fillForm = (state = '12') =>
  fillNewAddress('delivery', 'ddlstate-list', { state, address2: 'Mylapore' });

freshPageEachTest();
// The customer id 41 has to turn up in the posted bodies, and the payment record plays the part of
// the cart's earlier write. Its amount goes in as "Rs.1,249.00" and is expected back as "1249.00".
beforeEach(() => {
  writeSession(41, 'Asha');
  writePaymentInfo(newPaymentInfo('Rs.1,249.00', 'Cotton shirt'));
});

describe('the billing address the step opens with', () => {
  // Three kinds of result matter to init. A positive number asks for the list, 0 or NaN lays the
  // form without a list, and null leaves the screen empty. The parameter counts only in first
  // place, so "?x=1&billAddressId=12" gives null although the id is there.
  it.each<[string, number | null]>([
    ['?billAddressId=12', 12],
    ['?billAddressId=12abc', 12],
    ['?billAddressId=%31%32', 12],
    ['?billAddressId=12&x=1', 12],
    ['?billAddressId=0', 0],
    ['?billAddressId=abc', Number.NaN],
    ['?billAddressId=', Number.NaN],
    ['?x=1&billAddressId=12', null],
    ['', null],
  ])('%s', (search, id) => {
    // toBe compares with Object.is, so the NaN rows can match; a strict equality check would fail
    // on them.
    expect(billAddressIdOf(search)).toBe(id);
  });
});

describe('delivery-address', () => {
  // Opened with "5abc" on purpose: the posted addressId must be "5", which shows that the parsed
  // number is sent and not the raw query text.
  it('tells the service of the billing choice and lays its cards, "OR" and the form', async () => {
    await open('?billAddressId=5abc');
    const [post] = fake.of('SelectBillingAddress');
    expect(post?.fields).toEqual(['apiSecretKey', 'storeId', 'customerId', 'addressId']);
    expect(post?.body).toMatchObject({ customerId: '41', addressId: '5' });
    expect(cards().map((card) => card.querySelector('h2')?.textContent)).toEqual([
      'Delivery Address',
      'Delivery Address',
    ]);
    expect(cardButton(0).textContent?.trim()).toBe('Deliver to this address');
    expect(byId('delivery-or').hidden).toBe(false);
    expect(document.querySelector('.step-bar [aria-current="step"]')?.textContent).toContain('Address');
    const labels = Array.from(document.querySelectorAll('#form-ShippingNewAddress label'), (label) => [
      label.textContent,
      label.getAttribute('for'),
    ]);
    // Each label must point at its control's id. Note that the e-mail field and the state list
    // carry no "delivery-" prefix, so code that builds ids from the prefix has to treat them
    // apart.
    expect(labels.map(([, id]) => id)).toEqual([
      'delivery-first-name',
      'delivery-last-name',
      'email',
      'delivery-address1',
      'delivery-address2',
      'delivery-pincode',
      'delivery-city',
      'ddlstate-list',
      'delivery-phone',
    ]);
    expect(Array.from(byId<HTMLSelectElement>('ddlstate-list').options, (o) => o.text)).toEqual([
      '--Select--',
      'Karnataka',
      'Maharashtra',
    ]);
    expect(fake.of('CartCount')).toHaveLength(1);
    expect(byId('delivery-btn').textContent?.trim()).toBe('Deliver to this address');
  });

  // Both rows make billAddressIdOf return null, and init then returns before it lays the area or
  // fills the frame. That is why even the cart count is not asked for.
  it.each([
    ['', 'no parameter'],
    ['?x=1&billAddressId=5', 'not first'],
  ])('opened with %s (%s): an empty screen, nothing asked', async (search) => {
    await open(search);
    expect(fake.posted).toHaveLength(0);
    expect(byId('delivery-address-screen').children).toHaveLength(0);
  });

  // Goes through startScreen as the real page does, so that requests made around init are seen
  // too. GetAllProducts, for instance, must also stay away when init reports that the frame was
  // left empty.
  it.each([
    ['', []],
    ['?billAddressId=5', ['SelectBillingAddress', 'GetState', 'TopMenu', 'CartCount', 'GetAllProducts']],
  ])('started as its page starts it at %j, asks for %j and stores nothing else', async (search, asked) => {
    layScreen('delivery-address', `/delivery-address.html${search}`);
    fake = fakeService({ GetAllProducts: { GetAllProductsResult: [{ Id: 3, Name: 'Kurta' }] } });
    // The session and the payment record are already in localStorage from beforeEach; taking the
    // keys now lets the check below count only what the start itself adds.
    const storedBefore = Object.keys(localStorage).sort();
    await startScreen({ screen: 'delivery-address', modules: [{ init }] });
    await settle();
    // The order is part of the check: init sends the address and state requests before it awaits
    // fillFrame, so the screen's own requests come ahead of the frame's.
    expect(fake.posted.map((p) => p.operation)).toEqual(asked);
    const cached = Object.keys(localStorage).filter((key) => !storedBefore.includes(key));
    // The part of a key after its last slash is compared with the operation names.
    // SelectBillingAddress is missing from the expected list because its reply must not be kept.
    expect(cached.map((key) => key.slice(key.lastIndexOf('/') + 1)).sort()).toEqual(
      search === '' ? [] : ['CartCount', 'GetAllProducts', 'GetState', 'TopMenu'],
    );
    // The frame is drawn all the same: the header with its search box, the badge left empty.
    expect(document.getElementById('search-input')).not.toBeNull();
    expect(byId('delivery-address-screen').children.length > 0).toBe(search !== '');
  });

  // Neither 0 nor NaN is greater than 0, so init skips the list request but still lays the form.
  // The add at the end proves that the step stays usable without cards.
  it.each(['?billAddressId=0', '?billAddressId=abc'])(
    '%s: no list, the rest of the screen works',
    async (search) => {
      await open(search);
      expect(fake.of('SelectBillingAddress')).toHaveLength(0);
      expect(cards()).toHaveLength(0);
      expect(fake.of('GetState')).toHaveLength(1);
      expect(fake.of('CartCount')).toHaveLength(1);
      fillForm();
      byId('delivery-btn').click();
      await vi.waitFor(() => expect(fake.of('AddNewShippingAddress')).toHaveLength(1));
    },
  );

  // The two rows leave SelectBillingAddress by different conditions, the failed flag and the null
  // result. Both return early inside the try, and its finally must still release the overlay.
  it.each<[string, Answerer<'SelectBillingAddress'>]>([
    ['fails', reply.fail()],
    ['has no result', { SelectBillingAddressResult: null }],
  ])('a list that %s stays empty and the overlay goes', async (_, answer) => {
    await open('?billAddressId=5', { SelectBillingAddress: answer });
    expect(cards()).toHaveLength(0);
    expect(byId<HTMLElement>('loader').hidden).toBe(true);
  });

  // Card 1 has a null Email, which must be stored as an empty string. Amount and product are not
  // on the card; they must be carried over from the record written in beforeEach.
  it.each<[string, number, Record<string, string>]>([
    [
      'with every value',
      0,
      { firstname: 'Asha', lastname: 'Rao', phonenumber: '9876543210', emailid: 'asha@example.com' },
    ],
    ['without an e-mail', 1, { firstname: 'Ravi', lastname: 'Rao', phonenumber: '9876543210', emailid: '' }],
  ])(
    'a card that passes, %s, completes the payment record and opens the payment step',
    async (_, index, recipient) => {
      await open();
      cardButton(index).click();
      await vi.waitFor(() => expect(openPage).toHaveBeenCalled());
      expect(openPage).toHaveBeenCalledWith('payment-method', { shipAddressId: index === 0 ? 5 : 6 });
      expect(readPaymentInfo()).toEqual({ ...recipient, amount: '1249.00', productinfo: 'Cotton shirt' });
      // The record's fields stay in their order.
      expect(Object.keys(JSON.parse(localStorage.getItem(PAYMENT_INFO_KEY) ?? '{}'))).toEqual(
        PAYMENT_INFO_FIELDS,
      );
      expect(overlayShown()).toBe(false);
    },
  );

  // Each row changes a single field of a card that otherwise passes, so the message can only come
  // from that field.
  it.each<[string, Omit<Partly<CheckoutAddress>, 'Id'>, string]>([
    ['a pincode not served', { ZipPostalCode: '403001' }, MESSAGES.notDeliverable],
    ['a phone of nine digits', { PhoneNumber: '987654321' }, MESSAGES.invalidPhone],
    ['no phone line', { PhoneNumber: '' }, MESSAGES.invalidPhone],
  ])('a card with %s stays, with its message and the record untouched', async (_, change, message) => {
    await open('?billAddressId=5', { SelectBillingAddress: selected([address(5, change)]) });
    // The raw stored text is compared, not the parsed record, so even a rewrite with the same
    // values in another order would be noticed.
    const before = localStorage.getItem(PAYMENT_INFO_KEY);
    cardButton(0).click();
    await vi.waitFor(() => expect(banner()).toEqual({ style: 'error', text: message, fades: true }));
    expect(openPage).not.toHaveBeenCalled();
    expect(localStorage.getItem(PAYMENT_INFO_KEY)).toBe(before);
  });

  // The three attempts build on each other, so their order shows the order of the rules. The state
  // is still "0" when the bad e-mail is typed, yet the e-mail message appears: that rule comes
  // before the state rule. The banner is read straight after each click, so these checks must
  // answer synchronously.
  it('the rules decide before anything is sent', async () => {
    await open();
    byId('delivery-btn').click();
    expect(banner()?.text).toBe(MESSAGES.fillAll);
    fillForm('0');
    byId('delivery-btn').click();
    expect(banner()?.text).toBe(MESSAGES.state);
    type('email', 'meera@');
    byId('delivery-btn').click();
    expect(banner()?.text).toBe(MESSAGES.validEmail);
    expect(fake.of('AddNewShippingAddress')).toHaveLength(0);
  });

  it('a new address is sent every time, said and the screen loaded again', async () => {
    await open();
    // The second round sends identical values, so a reply reused from the first would leave one
    // post instead of two. Waiting for the reload count to reach the round number keeps the second
    // click from landing while the first add is running.
    for (const round of [1, 2]) {
      fillForm();
      byId('delivery-btn').click();
      await vi.waitFor(() => expect(reloadPage).toHaveBeenCalledTimes(round));
    }
    const posts = fake.of('AddNewShippingAddress');
    expect(posts).toHaveLength(2);
    expect(posts[0]?.fields).toEqual([
      'apiSecretKey',
      'storeId',
      'customerId',
      'currencyId',
      'shippingAddressResponse',
    ]);
    expect(posts[0]?.body.currencyId).toBe('12');
    expect(posts[0]?.body.shippingAddressResponse).toEqual(postedNewAddress('Mylapore'));
    expect(banner()).toEqual({ style: 'success', text: ADDED, fades: true });
    expect(openPage).not.toHaveBeenCalled();
  });

  // A refusal, a reply without a body and a failed request all end in the same line. The service's
  // own "Pincode not served" is not shown, and the typed values stay so that the shopper can send
  // them again.
  it.each<[string, Answerer<'AddNewShippingAddress'>]>([
    ['refused with a JSON body', { AddNewShippingAddressResult: null, Message: 'Pincode not served' }],
    ['answered without a body', reply.text(undefined, 500)],
    ['failed', reply.fail()],
  ])('a new address %s: the error line, no success, the form kept', async (_, answer) => {
    await open('?billAddressId=5', { AddNewShippingAddress: answer });
    fillForm();
    byId('delivery-btn').click();
    await vi.waitFor(() => expect(byId('delivery-error-message').textContent).toBe(ADD_FAILED));
    expect(banner()).toBeNull();
    expect(reloadPage).not.toHaveBeenCalled();
    expect(byId('delivery-first-name').value).toBe('Meera');
    expect(overlayShown()).toBe(false);
  });
});
