// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BillingAddressResult, CheckoutAddress } from '../../contract/operations/checkout.ts';
import type { Partly } from '../../contract/operations/operation.ts';
import { responseCache } from '../frame/request.ts';
import { writeSession } from '../frame/session.ts';
import { openPage } from '../platform/webview.ts';
import { checkoutAddress, fillNewAddress, postedNewAddress } from '../testing/checkout-screen.ts';
import {
  type Answerer,
  type Answers,
  type FakeService,
  type PostedBody,
  reply,
} from '../testing/fake-service.ts';
import { banner, byId, freshPageEachTest, loadScreen, overlayShown } from '../testing/screen.ts';
import { MESSAGES } from './address-step.ts';
import { ADD_FAILED, init } from './BillingAddress.ts';

/**
 * Drives the billing step in a simulated page against a fake service, checking what the shopper
 * sees, what is posted and which page opens. A test calls `open`, which loads the screen with
 * default answers, then clicks or fills the form and waits for the overlay, the banner or
 * `openPage` to show the outcome. `fake` is shared and replaced by each `open`, so posts can be
 * read only after that call.
 */
const { stubbed } = await vi.hoisted(() => import('../testing/stubs.ts'));
// Vitest lifts this call above the imports, so its factory can use only what `vi.hoisted` has
// already made; a plain import of `stubbed` would not be ready in time.
vi.mock(import('../platform/webview.ts'), (original) => stubbed(original, 'openPage', 'later'));

const address = checkoutAddress;
const STATES = [
  { Value: '0', Text: '--Select--' },
  { Value: '12', Text: 'Karnataka' },
  { Value: '22', Text: 'Maharashtra' },
];
/**
 * The default template stands in only when the argument is left out: an explicit null stays null
 * in the reply, which the test without a template relies on.
 */
const billing = (
  list: Partly<CheckoutAddress>[],
  newAddress: Partly<BillingAddressResult>['NewAddress'] = { AvailableStates: STATES },
) => ({
  BillingAddressResult: { ExistingAddresses: list, NewAddress: newAddress },
});
/**
 * The answer is worked out from each posted body: with `served(['560001'])` a check for 560001 is
 * deliverable and one for 110001 is not. A body without a pincode counts as an empty string, which
 * is not in the list.
 */
const served = (pincodes: string[]) => (body: PostedBody) => ({
  ServicableZipcodeResult: {
    IsDeliverable: pincodes.includes(body.currentPincode ?? ''),
    IsCODAvailable: false,
  },
});

let fake: FakeService;
/**
 * A test's answers are spread last, so each replaces the whole default for its operation instead
 * of merging with it. By default the customer has addresses 3 and 8, and adding one returns 3 and
 * 9, which makes 9 the newest.
 */
async function open(answers: Answers = {}) {
  fake = await loadScreen(
    'billing-address',
    { init },
    {
      GetBillingAddress: billing([
        address(3),
        address(8, { FirstName: 'Ravi', City: 'Pune', ZipPostalCode: '411001' }),
      ]),
      ServicableZipcode: served(['560001']),
      AddNewBillingAddress: {
        NewBillingAddressResult: { ExistingAddresses: [address(3), address(9)] },
      },
      ...answers,
    },
  );
}

/**
 * Looked up again at each call, because the cards exist only once the list reply has been
 * rendered.
 */
const cards = () => Array.from(document.querySelectorAll<HTMLElement>('#customer-billing .step-card'));
const cardButton = (index: number) => cards()[index]?.querySelector('button') as HTMLButtonElement;

const fillForm = () => fillNewAddress('billing', 'billing-states');

freshPageEachTest();
beforeEach(() => writeSession(41, 'Asha'));

describe('billing-address', () => {
  it('lays the step bar, the cards in order and the form with its labels', async () => {
    await open();
    expect(document.querySelector('.step-bar [aria-current="step"]')?.textContent).toContain('Address');
    expect(document.querySelector<HTMLAnchorElement>('.step-bar a')?.getAttribute('href')).toBe(
      'shopping-cart.html',
    );
    expect(cards().map((card) => card.querySelector('h2')?.textContent)).toEqual([
      'Billing Address',
      'Billing Address',
    ]);
    expect(cards()[1]?.textContent).toContain('Pune-411001');
    expect(cardButton(0).textContent?.trim()).toBe('Bill to this address');
    expect(byId('billing-or').hidden).toBe(false);
    const labels = Array.from(document.querySelectorAll('#form-BillingAddNewAddress label'), (label) => [
      label.textContent,
      label.getAttribute('for'),
    ]);
    expect(labels).toEqual([
      ['First Name*', 'billing-first-name'],
      ['Last Name*', 'billing-last-name'],
      ['Email*', 'email'],
      ['Address 1*', 'billing-address1'],
      ['Address 2', 'billing-address2'],
      ['Pincode*', 'billing-pincode'],
      ['City*', 'billing-city'],
      ['State*', 'billing-states'],
      ['Phone*', 'billing-phone'],
    ]);
    // The reply's own choices, its placeholder first; none added by the app.
    expect(Array.from(byId<HTMLSelectElement>('billing-states').options, (o) => [o.value, o.text])).toEqual(
      STATES.map((s) => [s.Value, s.Text]),
    );
    const [post] = fake.of('GetBillingAddress');
    // Compares the order of the fields as well as their names, so reordering the keys of the
    // request fails here.
    expect(post?.fields).toEqual(['apiSecretKey', 'storeId', 'customerId']);
    expect(post?.body.customerId).toBe('41');
    expect(post?.url).not.toContain('?');
    expect(byId<HTMLElement>('loader').hidden).toBe(true);
  });

  it('shows the list as cached, without asking again', async () => {
    // Must be written before `open`, as `init` asks for the list straight away. Id 77 is in none
    // of the default answers, so a card with it can only come from the cache.
    responseCache.write('GetBillingAddress', JSON.stringify(billing([address(77, { FirstName: 'Kept' })])));
    await open();
    expect(fake.of('GetBillingAddress')).toHaveLength(0);
    expect(cards().map((card) => card.dataset.addressId)).toEqual(['77']);
  });

  // The flag tells whether a result was bound. An empty list is still bound: it hides the "OR" and
  // fills in the three states. A failure or a missing result leaves the page as it was, with the
  // "OR" visible and no states.
  it.each<[string, Answerer<'GetBillingAddress'>, boolean]>([
    ['no addresses: no cards and no "OR"', billing([]), true],
    ['a failed list: no cards, no states', reply.fail(), false],
    ['a reply without a result', {}, false],
  ])('%s', async (_, answer, orHidden) => {
    await open({ GetBillingAddress: answer });
    expect(cards()).toHaveLength(0);
    expect(byId('billing-or').hidden).toBe(orHidden);
    expect(byId<HTMLSelectElement>('billing-states').options).toHaveLength(orHidden ? 3 : 0);
    expect(byId<HTMLElement>('loader').hidden).toBe(true);
  });

  it('a list without a new-address template leaves the state list empty', async () => {
    await open({ GetBillingAddress: billing([address(3)], null) });
    expect(byId<HTMLSelectElement>('billing-states').options).toHaveLength(0);
  });

  // The columns are the change to the card, the pincode sent and the expected message. The digit
  // of "Sector 7" goes in front of the card's own 560001, so 7560001 is sent and not served;
  // without a city line the check still goes out, with 0.
  it.each<[string, Omit<Partly<CheckoutAddress>, 'Id'>, string, string | null]>([
    ['served pincode and a ten-digit phone', {}, '560001', null],
    ['a leading zero on the phone', { PhoneNumber: '09876543210' }, '560001', null],
    ['a pincode not served', { ZipPostalCode: '110001' }, '110001', MESSAGES.notDeliverable],
    ['a digit in the city name', { City: 'Sector 7' }, '7560001', MESSAGES.notDeliverable],
    ['no city line', { City: null }, '0', MESSAGES.notDeliverable],
    ['no phone line, after the pincode check', { PhoneNumber: null }, '560001', MESSAGES.invalidPhone],
  ])('card: %s', async (_, change, sent, message) => {
    await open({ GetBillingAddress: billing([address(12, change)]) });
    cardButton(0).click();
    // Read in the same turn as the click, before anything is awaited; later the check may already
    // have ended and taken the overlay down.
    expect(overlayShown()).toBe(true);
    await vi.waitFor(() => expect(overlayShown()).toBe(false));
    const [check] = fake.of('ServicableZipcode');
    expect(check?.fields).toEqual(['apiSecretKey', 'storeId', 'currentPincode']);
    expect(check?.body.currentPincode).toBe(sent);
    if (message === null) {
      expect(openPage).toHaveBeenCalledWith('delivery-address', { billAddressId: 12 });
      expect(banner()).toBeNull();
    } else {
      expect(openPage).not.toHaveBeenCalled();
      expect(banner()).toEqual({ style: 'error', text: message, fades: true });
    }
  });

  // The card's pincode is one the default answer serves, so the refusal can come only from the
  // broken answer.
  it.each<[string, Answerer<'ServicableZipcode'>]>([
    ['does not answer', reply.fail()],
    ['answers with no body', reply.text(undefined, 500)],
    ['answers without a result', { ServicableZipcodeResult: null }],
  ])('a pincode check that %s counts as not served', async (_, answer) => {
    await open({ ServicableZipcode: answer });
    cardButton(0).click();
    await vi.waitFor(() => expect(banner()?.text).toBe(MESSAGES.notDeliverable));
    expect(openPage).not.toHaveBeenCalled();
  });

  it('an empty form and an unchosen state are refused, nothing sent', async () => {
    await open();
    byId('billing-btn').click();
    // No waiting is needed: the form is checked during the click itself, before any request.
    expect(banner()).toEqual({ style: 'error', text: MESSAGES.fillAll, fades: true });
    fillForm();
    // 0 is the value of the "--Select--" choice. The other fields are filled by now, so the state
    // is the only thing left to refuse.
    byId<HTMLSelectElement>('billing-states').value = '0';
    byId('billing-btn').click();
    expect(banner()?.text).toBe(MESSAGES.state);
    expect(fake.of('AddNewBillingAddress')).toHaveLength(0);
  });

  it('a new address is sent in order and the delivery step opens with the last one listed', async () => {
    await open();
    fillForm();
    byId('billing-btn').click();
    // The reply lists 3 and then 9, and the last entry is the one carried to the delivery step.
    await vi.waitFor(() => expect(openPage).toHaveBeenCalledWith('delivery-address', { billAddressId: 9 }));
    const [post] = fake.of('AddNewBillingAddress');
    // `billingAdddresResponse` is spelt exactly as the screen posts it; the key has to match
    // letter for letter.
    expect(post?.fields).toEqual(['apiSecretKey', 'storeId', 'customerId', 'billingAdddresResponse']);
    expect(post?.body.billingAdddresResponse).toEqual(postedNewAddress());
    expect(overlayShown()).toBe(false);
  });

  // A null result leaves `added` null and gives the error line, without the service's own message.
  // An empty list is not null, so the line stays empty, yet there is no last address to open the
  // delivery step with.
  it.each<[string, Answerer<'AddNewBillingAddress'>, string]>([
    ['refused', { NewBillingAddressResult: null, Message: 'Pincode not served' }, ADD_FAILED],
    ['failed', reply.fail(), ADD_FAILED],
    ['answered with an empty list', { NewBillingAddressResult: { ExistingAddresses: [] } }, ''],
  ])('a new address %s: the screen stays with the form as typed', async (_, answer, line) => {
    await open({ AddNewBillingAddress: answer });
    fillForm();
    byId('billing-btn').click();
    // The post is awaited first, so that a hidden overlay afterwards means the request has ended
    // and not that it has yet to begin.
    await vi.waitFor(() => expect(fake.of('AddNewBillingAddress')).toHaveLength(1));
    await vi.waitFor(() => expect(overlayShown()).toBe(false));
    expect(byId('billing-error-message').textContent).toBe(line);
    expect(banner()).toBeNull();
    expect(openPage).not.toHaveBeenCalled();
    expect(byId('billing-first-name').value).toBe('Meera');
  });
});
