// Fixtures of the checkout screens' DOM tests: the customer's addresses as the service lists them,
// and the new-address form of the address steps, typed in and as it is posted.

import type { CheckoutAddress } from '../../contract/operations/checkout.ts';
import type { Partly } from '../../contract/operations/operation.ts';
import type { CardAddress } from '../checkout/address-step.ts';
import { byId, type } from './screen.ts';

/** A checkout address of the demo customer, served pincode and a ten-digit phone, changed as told. */
export const checkoutAddress = (id: number, more: Omit<Partly<CheckoutAddress>, 'Id'> = {}): CardAddress => ({
  Id: id,
  FirstName: 'Asha',
  LastName: 'Rao',
  Email: 'asha@example.com',
  Address1: '4 MG Road',
  Address2: 'Ashok Nagar',
  City: 'Bengaluru',
  ZipPostalCode: '560001',
  StateProvinceName: 'Karnataka',
  PhoneNumber: '9876543210',
  ...more,
});

/**
 * Fills a step's new-address form as a shopper does, field by field: its fields are named after
 * the step (`billing-first-name`) but for the e-mail, and `stateList` is its state list's id. The
 * second address line is typed only when given.
 */
export function fillNewAddress(
  step: 'billing' | 'delivery',
  stateList: string,
  { state = '12', address2 }: { state?: string; address2?: string } = {},
): void {
  const typed: Array<[string, string | undefined]> = [
    [`${step}-first-name`, 'Meera'],
    [`${step}-last-name`, 'Iyer'],
    ['email', 'meera@example.com'],
    [`${step}-address1`, '12 Lake Road'],
    [`${step}-address2`, address2],
    [`${step}-pincode`, '600001'],
    [`${step}-city`, 'Chennai'],
    [`${step}-phone`, '9123456780'],
  ];
  for (const [id, value] of typed) if (value !== undefined) type(id, value);
  byId<HTMLSelectElement>(stateList).value = state;
}

/** The new address as the step posts it, from what `fillNewAddress` typed. */
export const postedNewAddress = (address2 = '') => ({
  NewAddress: {
    FirstName: 'Meera',
    LastName: 'Iyer',
    Email: 'meera@example.com',
    Company: '',
    CountryId: '41',
    StateProvinceId: '12',
    City: 'Chennai',
    Address1: '12 Lake Road',
    Address2: address2,
    ZipPostalCode: '600001',
    PhoneNumber: '9123456780',
    FaxNumber: '',
  },
});

/** The fields of the stored payment record, in the order the gateway form takes them. */
export const PAYMENT_INFO_FIELDS = [
  'firstname',
  'lastname',
  'phonenumber',
  'emailid',
  'amount',
  'productinfo',
];
