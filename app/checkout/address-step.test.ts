/*
 * Pins the address step's pure functions, without laying a form or drawing a card. Most cases are
 * table rows that spread a small change over a complete base record, so a row names only what
 * differs from it. Form cases go through the ordered refusal rules; card cases go through the
 * drawn lines, since pincode and phone are read back from those texts. The last suite ties the
 * step table to the attributes of the checkout pages.
 */
import { describe, expect, it } from 'vitest';
import type { CheckoutAddress } from '../../contract/operations/checkout.ts';
import type { Partly } from '../../contract/operations/operation.ts';
import { frameOptionsFromAttributes } from '../frame/frame-markup.ts';
import type { AddressValues } from '../shared/address-form.ts';
import { checkoutAddress } from '../testing/checkout-screen.ts';
import { bodyAttributes } from '../testing/screen.ts';
import {
  cardLines,
  cardPhoneValid,
  cardPincode,
  MESSAGES,
  newAddressProblem,
  newAddressRecord,
} from './address-step.ts';
import { CHECKOUT_STEPS } from './steps.ts';

/**
 * Passes every rule as it stands. Pincode and phone sit exactly at the accepted length: one digit
 * less is refused as short, one more as `fillAll`.
 */
const VALID: AddressValues = {
  firstName: 'Asha',
  lastName: 'Rao',
  email: 'asha@example.com',
  address1: '4 MG Road',
  address2: '',
  pincode: '560001',
  city: 'Bengaluru',
  state: '12',
  phone: '9876543210',
};
/**
 * The state is "0", not "": that value counts as nothing chosen, so this form is still an empty
 * one.
 */
const EMPTY: AddressValues = {
  firstName: '',
  lastName: '',
  email: '',
  address1: '',
  address2: '',
  pincode: '',
  city: '',
  state: '0',
  phone: '',
};

describe('the new-address rules, first that applies', () => {
  // Many rows break a later field as well, which pins the order: pincode "56000" with an empty
  // city must answer `validPincode`, not `city`. The too-long rows have no message of their own
  // and end at `otherwise`.
  it.each<[string, Partial<AddressValues>, string | null]>([
    ['everything valid', {}, null],
    ['address 2 is optional and has no rule', { address2: 'Near the park' }, null],
    ['a state chosen on a list without placeholder', { state: '7' }, null],
    [
      'first name empty, before any later rule',
      { firstName: '', email: 'bad', phone: '' },
      MESSAGES.firstName,
    ],
    ['last name empty', { lastName: '', pincode: '' }, MESSAGES.lastName],
    ['e-mail empty', { email: '', address1: '' }, MESSAGES.email],
    ['e-mail not accepted', { email: 'asha@', address1: '' }, MESSAGES.validEmail],
    ['address 1 empty', { address1: '', pincode: '' }, MESSAGES.address1],
    ['pincode empty', { pincode: '', city: '' }, MESSAGES.pincode],
    ['pincode short', { pincode: '56000', city: '' }, MESSAGES.validPincode],
    ['city empty', { city: '', state: '0' }, MESSAGES.city],
    ['state at "0"', { state: '0', phone: '' }, MESSAGES.state],
    ['no state list at all', { state: '' }, MESSAGES.state],
    ['phone empty', { phone: '' }, MESSAGES.phone],
    ['phone short', { phone: '987654321' }, MESSAGES.validPhone],
    ['pincode too long', { pincode: '5600011' }, MESSAGES.fillAll],
    ['phone too long', { phone: '98765432100' }, MESSAGES.fillAll],
  ])('%s', (_, change, message) => {
    expect(newAddressProblem({ ...VALID, ...change })).toBe(message);
  });

  // Address 2 alone leaves the form empty, but a chosen state or a phone of "98" ends that, and
  // the field rules then start at the first name.
  it.each<[string, Partial<AddressValues>, string]>([
    ['an empty form', {}, MESSAGES.fillAll],
    ['an empty form but for address 2', { address2: 'Flat 3' }, MESSAGES.fillAll],
    ['an empty form with a state chosen', { state: '12' }, MESSAGES.firstName],
    ['an empty form but for the phone', { phone: '98' }, MESSAGES.firstName],
  ])('%s', (_, change, message) => {
    expect(newAddressProblem({ ...EMPTY, ...change })).toBe(message);
  });

  it('sends every leaf as text in the order the service takes', () => {
    const record = newAddressRecord(VALID);
    // Comparing the key arrays checks order too, which comparing the records as objects would not.
    expect(Object.keys(record)).toEqual([
      'FirstName',
      'LastName',
      'Email',
      'Company',
      'CountryId',
      'StateProvinceId',
      'City',
      'Address1',
      'Address2',
      'ZipPostalCode',
      'PhoneNumber',
      'FaxNumber',
    ]);
    // The values are compared as strings, so a numeric 41 would fail. Company and fax have no form
    // field, yet are still sent, empty.
    expect(record).toMatchObject({ Company: '', CountryId: '41', StateProvinceId: '12', FaxNumber: '' });
  });
});

const ADDRESS = checkoutAddress(5);

describe('a card', () => {
  // Positions matter: `but` addresses the name line as 0 and the city line as 4. The space before
  // "Phone:" belongs to the line.
  const ALL = [
    'Asha Rao',
    'asha@example.com',
    '4 MG Road',
    'Ashok Nagar',
    'Bengaluru-560001',
    'Karnataka',
    ' Phone: 9876543210',
  ];
  // Replaces one line, or drops it when no text is given: `but(4)` leaves six lines, `but(4,
  // 'Bengaluru-')` seven.
  const but = (at: number, text?: string) =>
    ALL.flatMap((line, i) => (i !== at ? [line] : text === undefined ? [] : [text]));
  // An explicit `undefined` in a row still overwrites the fixture's value, because spread copies
  // it.
  it.each<[string, Omit<Partly<CheckoutAddress>, 'Id'>, string[]]>([
    ['every line, in order', {}, ALL],
    [
      'missing and empty fields leave their lines out',
      { Email: null, Address2: '', StateProvinceName: undefined, PhoneNumber: null },
      ['Asha Rao', '4 MG Road', 'Bengaluru-560001'],
    ],
    ['no last name: nothing after the space', { LastName: null }, but(0, 'Asha ')],
    ['no first name: no name line', { FirstName: '' }, but(0)],
    ['no pincode: the city line ends in "-"', { ZipPostalCode: null }, but(4, 'Bengaluru-')],
    ['no city: no city line, whatever the pincode', { City: null }, but(4)],
  ])('%s', (_, change, expected) => {
    expect(cardLines({ ...ADDRESS, ...change }).map((line) => line.text)).toEqual(expected);
  });

  // "Sector 7-560001" strips to "7560001", and "St. Thomas Mount-560001" to ".560001". "+91 98765
  // 43210" becomes twelve digits and fails, while "09876543210" loses its zero as a number and
  // passes with ten.
  it.each<[string, Omit<Partly<CheckoutAddress>, 'Id'>, number, boolean]>([
    ['a town, a hyphen and six digits', {}, 560001, true],
    ['a digit in the city name joins the pincode', { City: 'Sector 7' }, 7560001, true],
    ['a "." in the city name makes a fraction', { City: 'St. Thomas Mount' }, 0.560001, true],
    ['no city line reads 0', { City: null }, 0, true],
    ['a leading zero of the phone is lost, ten digits stay', { PhoneNumber: '09876543210' }, 560001, true],
    ['a phone with spaces and a "+" keeps its digits', { PhoneNumber: '+91 98765 43210' }, 560001, false],
    ['nine digits', { PhoneNumber: '987654321' }, 560001, false],
    ['no phone line reads 0, never valid', { PhoneNumber: null }, 560001, false],
    ['a phone of words', { PhoneNumber: 'call me' }, 560001, false],
  ])('%s', (_, change, pincode, phoneValid) => {
    const address = { ...ADDRESS, ...change };
    expect(cardPincode(address)).toBe(pincode);
    expect(cardPhoneValid(address)).toBe(phoneValid);
  });
});

describe('the step bar of every checkout screen', () => {
  // Cases come from the table itself, so a screen added to it is tested without a change here.
  it.each(Object.entries(CHECKOUT_STEPS))('%s', (page, step) => {
    expect(frameOptionsFromAttributes(bodyAttributes(page))?.step).toEqual(step);
  });
});
