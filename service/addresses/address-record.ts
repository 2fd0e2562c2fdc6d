// An address under the names the app reads its parts by, for every answer that carries one: the
// address book's, the checkout's cards, the copy an order keeps of the addresses it was placed
// with, and that order's details. Each answer has its layout: which parts, in which order (the
// answers are compared byte for byte, so the order is part of the answer), and, where an answer
// names a part otherwise (the checkout's card calls the state's name StateProvinceName), under
// which name. One function lays every address out, from its row or from a copy kept under the
// parts' names.

import type { AddressRecord } from '../../contract/operations/addresses.ts';
import type { CheckoutAddress } from '../../contract/operations/checkout.ts';
import type { OrderAddress } from '../../contract/operations/orders.ts';
import type { AddressRow } from './address-book.ts';

/**
 * Every part an address answer may carry, under its usual name; null where nothing is stored:
 * the address book's record, whose parts the other answers lay out.
 */
export type AddressParts = AddressRecord;

export type AddressPart = keyof AddressParts;

/** Where each part is read from in an address's row. */
const COLUMN_OF = {
  AddressId: 'id',
  FirstName: 'first_name',
  LastName: 'last_name',
  Email: 'email',
  Company: 'company',
  CountryId: 'country_id',
  CountryName: 'country_name',
  StateProvinceId: 'state_province_id',
  StateName: 'state_name',
  City: 'city',
  Address1: 'address1',
  Address2: 'address2',
  ZipPostalCode: 'zip_postal_code',
  PhoneNumber: 'phone_number',
  FaxNumber: 'fax_number',
} as const satisfies Record<AddressPart, keyof AddressRow>;

/** A part under its usual name, or `[the answer's name for it, the part]`. */
type LayoutEntry = AddressPart | readonly [name: string, part: AddressPart];

export type AddressLayout = readonly LayoutEntry[];

/** The record an answer's layout makes. */
export type AddressIn<L extends AddressLayout> = {
  [E in L[number] as E extends readonly [infer N extends string, AddressPart]
    ? N
    : E & string]: E extends readonly [string, infer P extends AddressPart]
    ? AddressParts[P]
    : E extends AddressPart
      ? AddressParts[E]
      : never;
};

/** Each answer's address, part by part in its order. */
export const ADDRESS_LAYOUTS = {
  /** The address book's entries. */
  book: [
    'AddressId',
    'FirstName',
    'LastName',
    'Email',
    'Company',
    'CountryId',
    'CountryName',
    'StateProvinceId',
    'StateName',
    'City',
    'Address1',
    'Address2',
    'ZipPostalCode',
    'PhoneNumber',
    'FaxNumber',
  ],
  /** The checkout's address cards. */
  checkout: [
    ['Id', 'AddressId'],
    'FirstName',
    'LastName',
    'Email',
    'Address1',
    'Address2',
    'City',
    'ZipPostalCode',
    ['StateProvinceName', 'StateName'],
    'PhoneNumber',
    'StateProvinceId',
    'CountryId',
  ],
  /** The copy an order keeps: the values at the time it was placed. */
  orderCopy: [
    'FirstName',
    'LastName',
    'Email',
    'Address1',
    'Address2',
    'City',
    'ZipPostalCode',
    'StateProvinceId',
    'StateName',
    'CountryId',
    'CountryName',
    'PhoneNumber',
  ],
  /** An order's addresses in its details, read from its copies. */
  order: [
    'FirstName',
    'LastName',
    'Email',
    'Address1',
    'Address2',
    'City',
    'ZipPostalCode',
    'StateName',
    'PhoneNumber',
  ],
} as const satisfies Record<string, AddressLayout>;

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<T extends true> = T;
/** Each answer's layout makes exactly the record the wire declares: a part left out or added fails here. */
export type LayoutsMakeTheirAnswers = [
  Holds<Same<AddressIn<typeof ADDRESS_LAYOUTS.book>, AddressRecord>>,
  Holds<Same<AddressIn<typeof ADDRESS_LAYOUTS.checkout>, CheckoutAddress>>,
  Holds<Same<AddressIn<typeof ADDRESS_LAYOUTS.order>, OrderAddress>>,
];

/** An address kept under its parts' names (an order's copy); a part it lacks reads as null. */
export type KeptAddress = Partial<AddressParts>;

const fromRow = (from: AddressRow | KeptAddress): from is AddressRow => 'first_name' in from;

/** The address laid out as the answer's layout says, read from its row or from a kept copy. */
export function addressRecord<const L extends AddressLayout>(
  layout: L,
  from: AddressRow | KeptAddress,
): AddressIn<L> {
  const record: Record<string, unknown> = {};
  for (const entry of layout) {
    const [name, part] = typeof entry === 'string' ? [entry, entry] : entry;
    record[name] = fromRow(from) ? from[COLUMN_OF[part]] : (from[part] ?? null);
  }
  return record as AddressIn<L>;
}
