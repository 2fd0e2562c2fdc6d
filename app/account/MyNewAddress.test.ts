// @vitest-environment happy-dom

import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AddressRecord } from '../../contract/operations/addresses.ts';
import type { Partly } from '../../contract/operations/operation.ts';
import { installNumericFilter } from '../frame/numeric-filter.ts';
import { responseCache } from '../frame/request.ts';
import { later, openPage } from '../platform/webview.ts';
import type { AddressValues } from '../shared/address-form.ts';
import { NO_STATE_LABEL } from '../shared/states.ts';
import { pressKey } from '../testing/dom.ts';
import { type Answerer, type Answers, type FakeService, reply } from '../testing/fake-service.ts';
import {
  banner,
  byId,
  fieldMessage,
  freshPageEachTest,
  loadScreen,
  settle,
  storeSession,
  type,
} from '../testing/screen.ts';
import * as AddNewAddress from './AddNewAddress.ts';
import * as MyNewAddress from './MyNewAddress.ts';
import { addressIdOf, addressProblem, TEXTS } from './MyNewAddress.ts';

/**
 * Drives the add-or-change address form in a simulated page against a fake service, then reads
 * back what was sent and what the screen shows. The screen tests go through openForm, which loads
 * the page and keeps the service in fake; they fill fields, save, and inspect requests, banner and
 * noted timers. Two tables call addressIdOf and addressProblem directly. Each load replaces fake,
 * so a test must open the form before reading requests. stubbed comes through vi.hoisted because
 * vi.mock is lifted above the imports, where an ordinary import would not be ready.
 */
const { stubbed } = await vi.hoisted(() => import('../testing/stubs.ts'));
// Timers (banner fades, the move to the list) are noted, never run.
vi.mock(import('../platform/webview.ts'), (original) => stubbed(original, 'openPage', 'later'));

const STATES = {
  GetStateResult: [
    { StateId: 11, Name: 'Karnataka' },
    { StateId: 31, Name: 'Tamil Nadu' },
  ],
};
/**
 * StateProvinceId is a number because fillForm passes a state on only when its type is number. The
 * null Address2 is skipped there, so its field stays empty.
 */
const MEERA = {
  AddressId: 7,
  FirstName: 'Meera',
  LastName: 'Iyer',
  Email: 'meera@example.com',
  Company: null,
  CountryId: 41,
  CountryName: 'India',
  StateProvinceId: 31,
  StateName: 'Tamil Nadu',
  City: 'Chennai',
  Address1: '12 Lake Road',
  Address2: null,
  ZipPostalCode: '600001',
  PhoneNumber: '9876543210',
  FaxNumber: null,
};
const addresses = (...list: Partly<AddressRecord>[]) => ({ AddressesResult: { Addresses: list } });

/**
 * Keyed by the inputs' ids, so fill can write each entry straight to its field. The state is a
 * select and needs chooseState. The change test relies on this key order when it lists the field
 * values.
 */
const FILLED = {
  'first-name': 'Meera',
  'last-name': 'Iyer',
  email: 'meera@example.com',
  address1: '12 Lake Road',
  address2: '',
  pincode: '600001',
  city: 'Chennai',
  phoneno: '9876543210',
};

let fake: FakeService;

/** Lays the form screen at `search` and starts its modules in the page's order. */
async function openForm(search = '', answers: Answers = {}, hold: string[] = []) {
  // Waiting for MyNewAddress.init, which draws the form and binds its key checks, means
  // AddNewAddress.init starts with the fields in place.
  const screen = {
    async init() {
      await MyNewAddress.init();
      AddNewAddress.init();
    },
  };
  // answers is spread last, so a test replaces just the operation it names and keeps the working
  // answers for the others. Operations in hold stay unanswered until fake.release.
  fake = await loadScreen(
    'my-new-address',
    screen,
    {
      GetState: STATES,
      GetAddress: addresses(MEERA),
      AddAddress: { AddressAddResult: 'The new address has been added successfully.' },
      UpdateAddress: { AddressEditResult: 'The address has been updated successfully.' },
      ...answers,
    },
    { address: `/my-new-address.html${search}`, hold },
  );
}

const stateList = () => byId<HTMLSelectElement>('ddlstate-list');
const stateOptions = () => Array.from(stateList().options, (o) => [o.value, o.textContent]);
/**
 * Needs the states to have arrived: a select given a value that none of its options has ends up
 * with no selection.
 */
const chooseState = (value: string) => {
  stateList().value = value;
};
/**
 * Writes values directly and fires no event, so the field checks do not run, unlike with type. The
 * state is untouched: on a new form it stays at 0 unless chooseState follows.
 */
function fill(values: Partial<typeof FILLED> = {}): void {
  for (const [id, value] of Object.entries({ ...FILLED, ...values })) byId(id).value = value;
}
async function save(): Promise<void> {
  byId<HTMLButtonElement>('btnSave').click();
  await settle();
}
/**
 * Replays the noted moves to the list, taking only delays of 3,000 and 5,000 ms so that timers
 * with another delay are left out. openPage is cleared before each run, so the page in a pair is
 * the one that callback opened: after adding, [5000, 'my-address']. An empty result means the
 * screen stays.
 */
const leaves = () =>
  vi
    .mocked(later)
    .mock.calls.filter(([ms]) => ms === 3_000 || ms === 5_000)
    .map(([ms, run]) => {
      vi.mocked(openPage).mockClear();
      run();
      return [ms, vi.mocked(openPage).mock.calls[0]?.[0]];
    });

freshPageEachTest();
beforeEach(() => storeSession(12, 'Meera'));

describe('the address being changed', () => {
  // Only a leading addressId made wholly of digits counts. 7abc and -3 fail the digit pattern, an
  // empty value has no digit to match, and in ?x=1&addressId=7 the parameter comes second. 0
  // passes the pattern but equals the value for adding.
  it.each<[string, number]>([
    ['', 0],
    ['?addressId=7', 7],
    ['?addressId=7&x=1', 7],
    ['?addressId=0', 0],
    ['?addressId=abc', 0],
    ['?addressId=7abc', 0],
    ['?addressId=-3', 0],
    ['?addressId=', 0],
    ['?x=1&addressId=7', 0],
  ])('%j → %i', (search, id) => {
    expect(addressIdOf(search)).toBe(id);
  });
});

describe('the Save checks', () => {
  const valid: AddressValues = {
    firstName: 'Meera',
    lastName: 'Iyer',
    email: 'meera@example.com',
    address1: '12 Lake Road',
    address2: '',
    pincode: '600001',
    city: 'Chennai',
    state: '31',
    phone: '9876543210',
  };
  // Seven fields share the mapped row, each emptied in turn. The state needs a row of its own
  // because its unset value is '0', not an empty string. Address 2 is the one field that may be
  // empty.
  it.each<[string, Partial<AddressValues>, string | null]>([
    ['all fields valid', {}, null],
    ['no address 2 is still valid', { address2: '' }, null],
    ...(['firstName', 'lastName', 'email', 'address1', 'pincode', 'city', 'phone'] as const).map(
      (key): [string, Partial<AddressValues>, string] => [`an empty ${key}`, { [key]: '' }, TEXTS.required],
    ),
    ['the state left at --Select--', { state: '0' }, TEXTS.required],
    // An empty field is looked at before a malformed one.
    ['an empty city and a short pincode', { city: '', pincode: '6000' }, TEXTS.required],
    ['a 5-digit pincode', { pincode: '60000' }, TEXTS.invalid],
    ['a 7-digit pincode', { pincode: '6000011' }, TEXTS.invalid],
    ['a 9-digit phone', { phone: '987654321' }, TEXTS.invalid],
    ['a malformed e-mail', { email: 'meera@example' }, TEXTS.invalid],
  ])('%s', (_, change, problem) => {
    expect(addressProblem({ ...valid, ...change })).toBe(problem);
  });
});

describe('adding an address', () => {
  it('lays the form under its heading: the labels in order, each naming its field, Save last', async () => {
    await openForm();
    const labels = Array.from(document.querySelectorAll('#form-address label'), (label) => [
      label.textContent,
      label.getAttribute('for'),
    ]);
    expect(labels).toEqual([
      ['First Name*', 'first-name'],
      ['Last Name*', 'last-name'],
      ['Email*', 'email'],
      ['Address 1*', 'address1'],
      ['Address 2', 'address2'],
      ['Pincode*', 'pincode'],
      ['City*', 'city'],
      ['State*', 'ddlstate-list'],
      ['Phone*', 'phoneno'],
    ]);
    for (const [, id] of labels)
      expect(document.getElementById(id ?? '')?.closest('form')?.id).toBe('form-address');
    expect(document.querySelector('#form-address > :last-child')?.id).toBe('btnSave');
    expect(document.querySelector('.address-form-card h1')?.textContent).toBe('Add new address information');
  });

  it('offers --Select-- (0) then the states, asked once for country 41', async () => {
    await openForm();
    expect(stateOptions()).toEqual([
      ['0', NO_STATE_LABEL],
      ['11', 'Karnataka'],
      ['31', 'Tamil Nadu'],
    ]);
    const [asked] = fake.of('GetState');
    expect(asked?.fields).toEqual(['apiSecretKey', 'storeId', 'countryId']);
    expect(asked?.body).toMatchObject({ storeId: '1', countryId: '41' });
    expect(fake.of('GetAddress')).toHaveLength(0);
  });

  it.each<[string, Answerer<'GetState'>]>([
    ['a failure', reply.fail()],
    ['no GetStateResult', {}],
  ])('offers --Select-- alone after %s, so Save asks for the required fields', async (_, answer) => {
    await openForm('', { GetState: answer });
    expect(stateOptions()).toEqual([['0', NO_STATE_LABEL]]);
    // The text fields are all valid here, so the required text can come only from the state, still
    // at 0.
    fill();
    await save();
    expect(banner()).toEqual({ style: 'error', text: TEXTS.required, fades: true });
    expect(fake.of('AddAddress')).toHaveLength(0);
  });

  it('a second visit offers the states from the cache without asking', async () => {
    await openForm();
    expect(localStorage.getItem(responseCache.key('GetState'))).not.toBeNull();
    // Both loads happen within one test, so the stored answer survives between them. fake now
    // belongs to the second load, where no GetState request and three options (the placeholder and
    // two states) show that the list came from storage.
    await openForm();
    expect(fake.of('GetState')).toHaveLength(0);
    expect(stateOptions()).toHaveLength(3);
  });

  it.each<[string, Partial<typeof FILLED>, string, string]>([
    ['state left at --Select--', {}, '0', TEXTS.required],
    ['a 5-digit pincode', { pincode: '60000' }, '31', TEXTS.invalid],
  ])('refuses %s in the banner and sends nothing', async (_, values, state, text) => {
    await openForm();
    fill(values);
    chooseState(state);
    await save();
    expect(banner()).toEqual({ style: 'error', text, fades: true });
    expect(fake.screen().map((p) => p.operation)).toEqual(['GetState']);
  });

  // 0 and new both come out of addressIdOf as 0, so these forms add an address even though the
  // query names one.
  it.each<[string, string, Answerer, string | null]>([
    [
      '',
      'AddAddress',
      { AddressAddResult: 'The new address has been added successfully.' },
      'The new address has been added successfully.',
    ],
    // A refusal is shown as received, in the success style, and the list still opens.
    ['?addressId=0', 'AddAddress', { AddressAddResult: 'Please choose a state.' }, 'Please choose a state.'],
    ['?addressId=new', 'AddAddress', { AddressAddResult: '<b>x</b>' }, '<b>x</b>'],
  ])(
    'at %j sends the address, shows the answer and opens the list 5 s later',
    async (search, operation, answer, text) => {
      await openForm(search, { [operation]: answer });
      fill({ address2: 'Flat 3' });
      chooseState('31');
      await save();
      const [sent] = fake.of('AddAddress');
      expect(sent?.fields).toEqual(['addressResponse', 'customerId', 'apiSecretKey', 'storeId']);
      // Comparing entries makes the field order count as well; toEqual on the plain object would
      // ignore it.
      expect(Object.entries(sent?.body.addressResponse)).toEqual([
        ['FirstName', 'Meera'],
        ['LastName', 'Iyer'],
        ['Email', 'meera@example.com'],
        ['Company', 'null'],
        ['CountryId', '41'],
        ['StateProvinceId', '31'],
        ['City', 'Chennai'],
        ['Address1', '12 Lake Road'],
        ['Address2', 'Flat 3'],
        ['ZipPostalCode', '600001'],
        ['PhoneNumber', '9876543210'],
        ['FaxNumber', 'null'],
      ]);
      expect(sent?.body.customerId).toBe('12');
      expect(banner()).toEqual({ style: 'success', text, fades: true });
      // The third answer contains a tag. No child element in msg means that it was set as text and
      // not parsed.
      expect(byId('msg').children).toHaveLength(0);
      expect(byId('loader-process').hidden).toBe(true);
      expect(leaves()).toEqual([[5_000, 'my-address']]);
    },
  );

  it('a failed save hides the overlay, says nothing, stays and keeps what was typed', async () => {
    await openForm('', { AddAddress: reply.fail() });
    fill();
    chooseState('11');
    await save();
    // Shows that the form passed the checks and was sent, so the silence below is the reaction to
    // the failure: the flag set by the failure callback makes the response callback return after
    // releasing the overlay, before the banner and the timer.
    expect(fake.of('AddAddress')).toHaveLength(1);
    expect(banner()).toBeNull();
    expect(byId('loader-process').hidden).toBe(true);
    expect(leaves()).toEqual([]);
    expect(byId('first-name').value).toBe('Meera');
  });

  it('holds loader-process while the request runs', async () => {
    await openForm('', {}, ['AddAddress']);
    fill();
    chooseState('11');
    // save returns although the answer is withheld, which leaves the moment between sending and
    // answering open to inspection.
    await save();
    expect(byId('loader-process').hidden).toBe(false);
    await fake.release('AddAddress');
    expect(byId('loader-process').hidden).toBe(true);
  });
});

describe('changing an address', () => {
  it('fills the form from the one address asked for, and saves it with UpdateAddress, leaving 3 s later', async () => {
    // Address 8 comes first in the list, so the test fails if the form takes the first entry
    // instead of matching AddressId to 7.
    await openForm('?addressId=7', {
      GetAddress: addresses({ ...MEERA, AddressId: 8, FirstName: 'Other' }, MEERA),
    });
    const [asked] = fake.of('GetAddress');
    expect(asked?.fields).toEqual(['apiSecretKey', 'storeId', 'customerId', 'addressId']);
    expect(asked?.body.addressId).toBe('7');
    expect(Object.keys(FILLED).map((id) => byId(id).value)).toEqual([
      'Meera',
      'Iyer',
      'meera@example.com',
      '12 Lake Road',
      '',
      '600001',
      'Chennai',
      '9876543210',
    ]);
    expect(stateList().value).toBe('31');
    expect(byId('loader').hidden).toBe(true);

    byId('city').value = 'Madurai';
    await save();
    const [sent] = fake.of('UpdateAddress');
    expect(sent?.fields).toEqual(['addressResponse', 'customerId', 'addressId', 'apiSecretKey', 'storeId']);
    expect(sent?.body).toMatchObject({ customerId: '12', addressId: '7' });
    expect(sent?.body.addressResponse).toMatchObject({ City: 'Madurai', StateProvinceId: '31' });
    expect(fake.of('AddAddress')).toHaveLength(0);
    expect(banner()).toEqual({
      style: 'success',
      text: 'The address has been updated successfully.',
      fades: true,
    });
    expect(leaves()).toEqual([[3_000, 'my-address']]);
  });

  it('leaves the e-mail empty when the service holds the text "null"', async () => {
    // Only the e-mail is treated this way: fillForm skips the text 'null' for Email and goes on
    // with the next field, so the other values still arrive.
    await openForm('?addressId=7', { GetAddress: addresses({ ...MEERA, Email: 'null' }) });
    expect(byId('email').value).toBe('');
    expect(byId('first-name').value).toBe('Meera');
  });

  // None of these answers holds an entry with id 7, so fillForm does not run: the fields stay
  // blank and no state is selected.
  it.each<[string, Answerer<'GetAddress'>]>([
    ['a failure', reply.fail()],
    ['a list without the address', addresses({ ...MEERA, AddressId: 8 })],
    ['an empty list', addresses()],
  ])('after %s the form stays empty and the overlay goes', async (_, answer) => {
    await openForm('?addressId=7', { GetAddress: answer });
    expect(byId('first-name').value).toBe('');
    expect(stateList().value).toBe('0');
    expect(byId('loader').hidden).toBe(true);
  });

  it.each<[string, ('GetAddress' | 'GetState')[]]>([
    ['the address first, then the states', ['GetAddress', 'GetState']],
    ['the states first, then the address', ['GetState', 'GetAddress']],
  ])('selects the address’s state whatever arrives first: %s', async (_, order) => {
    // With both answers held, the select shows its starting 0. If the address comes first, there
    // is no option 31 to choose yet, so the choice has to be kept until the states are drawn.
    await openForm('?addressId=7', {}, ['GetState', 'GetAddress']);
    expect(stateList().value).toBe('0');
    for (const operation of order) await fake.release(operation);
    expect(stateList().value).toBe('31');
    expect(byId('pincode').value).toBe('600001');
  });
});

describe('the field checks', () => {
  // For the first name one letter is refused and two pass. A null message means the field is
  // accepted, and the aria mark and the browser's validity must agree with that.
  it.each<[string, string, string | null]>([
    ['first-name', 'M', 'Please enter your firstname'],
    ['first-name', 'Me', null],
    ['last-name', 'I', 'Please enter your lastname'],
    ['address1', 'A', 'Please enter your address'],
    ['city', 'C', 'Please enter city'],
    ['email', 'meera@', 'Please enter an e-mail address such as name@example.com'],
    ['email', 'meera@example.com', null],
    ['pincode', '6000', 'Please enter at least 6 characters'],
    ['pincode', '600001', null],
    ['phoneno', '98765', 'Please enter minimum 10 digits'],
    ['phoneno', '9876543210', null],
  ])('%s left holding %j: %j', async (id, value, message) => {
    await openForm();
    type(id, value);
    expect(fieldMessage(id)).toBe(message);
    expect(byId(id).getAttribute('aria-invalid')).toBe(String(message !== null));
    expect(byId(id).validity.valid).toBe(message === null);
  });

  it.each<[string, string]>([
    ['first-name', 'Please enter your firstname'],
    ['email', 'Please enter a valid email address'],
    ['pincode', 'Please enter pincode'],
    ['phoneno', 'Please enter phone number'],
  ])('%s emptied after a check says %j, and the mark goes once it passes', async (id, message) => {
    await openForm();
    // Makes the check run and fail once. Without it, leaving the field empty would say nothing, as
    // the next test shows.
    type(id, 'x');
    type(id, '');
    expect(fieldMessage(id)).toBe(message);
    type(id, FILLED[id as keyof typeof FILLED]);
    expect(fieldMessage(id)).toBeNull();
    expect(byId(id).getAttribute('aria-invalid')).toBe('false');
  });

  it('leaving an empty field unchecked says nothing, and the checks never stop Save', async () => {
    await openForm();
    byId('city').dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(fieldMessage('city')).toBeNull();
    // Makes the field check fail first; fill then writes the same single letter along with the
    // other fields. The Save checks accept one letter, so the request still goes out.
    type('first-name', 'M');
    fill({ 'first-name': 'M' });
    chooseState('11');
    await save();
    expect(fake.of('AddAddress')).toHaveLength(1);
  });
});

describe('digits only in the pincode and phone', () => {
  // What the frame installs on every screen, beside the screen's own key check.
  installNumericFilter();
  const press = (id: string, key: string) => pressKey(id, key);

  it.each<[string, string, boolean]>([
    ['pincode', '7', true],
    ['pincode', 'a', false],
    ['pincode', '.', false],
    ['phoneno', '0', true],
    ['phoneno', '+', false],
  ])('%s takes %j: %s', async (id, key, accepted) => {
    await openForm();
    expect(press(id, key)).toBe(accepted);
  });

  it('refuses a seventh pincode digit and an eleventh phone digit', async () => {
    await openForm();
    // Brings the pincode to 6 digits and the phone to 10, so one more key would pass each limit.
    // The key pressed is a digit, so its refusal is about length and not about the character.
    fill();
    expect([press('pincode', '1'), press('phoneno', '1')]).toEqual([false, false]);
  });
});
