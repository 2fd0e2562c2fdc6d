// Customers' addresses: the address book and, later, the addresses a checkout and its order point
// at. Every read is scoped by the customer, so that an id of another customer's address finds
// nothing, exactly as an unknown id. Removing an address takes it out of the book, and out of the
// checkout's choices; the row stays for the orders that point at it.

import { ADDRESS_LIMITS, type AddressPart, type TextLimit, tooLong } from '../../contract/field-limits.ts';
import { allRows, type Db } from '../db/index.ts';

/** The one country the shop delivers to. */
export const INDIA_COUNTRY_ID = 41;

/** The address texts a form sends (CountryId and StateProvinceId as texts too). */
export interface AddressFields {
  FirstName: string;
  LastName: string;
  Email: string;
  Company?: string | undefined;
  CountryId: string;
  StateProvinceId: string;
  City: string;
  Address1: string;
  Address2?: string | undefined;
  ZipPostalCode: string;
  PhoneNumber: string;
  FaxNumber?: string | undefined;
}

/** What an address row holds besides its id, owner, book flag and date. */
export interface AddressValues {
  first_name: string;
  last_name: string;
  email: string;
  company: string | null;
  country_id: number;
  state_province_id: number;
  city: string;
  address1: string;
  address2: string | null;
  zip_postal_code: string;
  phone_number: string;
  fax_number: string | null;
}

function addressRows(db: Db, customerId: number) {
  return db
    .selectFrom('addresses as a')
    .leftJoin('countries as c', 'c.id', 'a.country_id')
    .leftJoin('states as s', 's.id', 'a.state_province_id')
    .select([
      'a.id',
      'a.first_name',
      'a.last_name',
      'a.email',
      'a.company',
      'a.country_id',
      'c.name as country_name',
      'a.state_province_id',
      's.name as state_name',
      'a.city',
      'a.address1',
      'a.address2',
      'a.zip_postal_code',
      'a.phone_number',
      'a.fax_number',
      'a.in_book',
    ])
    .where('a.customer_id', '=', customerId);
}

export type AddressRow = Awaited<ReturnType<typeof customerAddresses>>[number];

/** The addresses in the customer's book, oldest first. */
export function customerAddresses(db: Db, customerId: number) {
  return addressRows(db, customerId).where('a.in_book', '=', 1).orderBy('a.id').execute();
}

/** One address of the customer's book; undefined for an unknown, removed or another's id. */
export function bookAddress(db: Db, customerId: number, addressId: number) {
  return addressRows(db, customerId)
    .where('a.in_book', '=', 1)
    .where('a.id', '=', addressId)
    .executeTakeFirst();
}

/**
 * One address of the customer's, in the book or removed from it: what an order placed with it
 * reads (its `in_book` says which). Undefined for an unknown id or one of another customer.
 */
export function customerAddress(db: Db, customerId: number, addressId: number) {
  return addressRows(db, customerId).where('a.id', '=', addressId).executeTakeFirst();
}

// The columns of `addressRows` as fixed texts, for the checkout's reads on every step.
const ADDRESS_SELECT = `select a.id as "id", a.first_name as "first_name", a.last_name as "last_name",
  a.email as "email", a.company as "company", a.country_id as "country_id", c.name as "country_name",
  a.state_province_id as "state_province_id", s.name as "state_name", a.city as "city",
  a.address1 as "address1", a.address2 as "address2", a.zip_postal_code as "zip_postal_code",
  a.phone_number as "phone_number", a.fax_number as "fax_number", a.in_book as "in_book"
  from addresses a left join countries c on c.id = a.country_id
  left join states s on s.id = a.state_province_id
  where a.customer_id = ?`;
/** Ids asked at once; fewer are padded with null, so that each text stays one prepared statement. */
const ID_SLOTS = 2;
const NAMED = `${ADDRESS_SELECT} and a.id in (${Array(ID_SLOTS).fill('?').join(', ')}) order by a.id`;
const BOOK_AND_NAMED = `${ADDRESS_SELECT} and (a.in_book = 1 or a.id in (${Array(ID_SLOTS).fill('?').join(', ')}))
  order by a.id`;

/**
 * In one statement, the customer's addresses of these ids (at most two), in the book or removed
 * from it, and with `book` every address in the book besides; oldest first. None of another
 * customer's.
 */
export function customerAddressesWith(
  db: Db,
  customerId: number,
  ids: readonly number[],
  book: boolean,
): Promise<AddressRow[]> {
  if (ids.length > ID_SLOTS) throw new Error(`At most ${ID_SLOTS} address ids at once`);
  const slots = [...ids, ...Array<null>(ID_SLOTS - ids.length).fill(null)];
  return allRows<AddressRow>(db, book ? BOOK_AND_NAMED : NAMED, [customerId, ...slots]);
}

/** The states of a country in name order; none for a country without states or unknown. */
export function countryStates(db: Db, countryId: number) {
  return db
    .selectFrom('states')
    .select(['id', 'name'])
    .where('country_id', '=', countryId)
    .orderBy('name')
    .orderBy('id')
    .execute();
}

export const ADDRESS_REFUSAL = {
  pincode: 'Please enter a six-digit pincode.',
  phone: 'Please enter a ten-digit phone number.',
  email: 'Please enter a valid e-mail address.',
  state: 'Please choose a state.',
  country: 'Sorry, we deliver to addresses in India only.',
} as const;

/** The required parts, in the form's order, with the form's labels. */
const REQUIRED: readonly [keyof AddressFields, string][] = [
  ['FirstName', 'First Name'],
  ['LastName', 'Last Name'],
  ['Email', 'Email'],
  ['Address1', 'Address 1'],
  ['ZipPostalCode', 'Pincode'],
  ['City', 'City'],
  ['PhoneNumber', 'Phone'],
];

/** Longest stored text per part; a longer one is refused rather than cut. */
const LONGEST = Object.entries(ADDRESS_LIMITS) as [AddressPart, TextLimit][];

// The app's own e-mail test, so that what the form lets through is not refused here.
const EMAIL = /^[A-Za-z0-9_.+-]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,}$/;
const PINCODE = /^[0-9]{6}$/;
const PHONE = /^[0-9]{10}$/;
const ID_TEXT = /^[0-9]{1,9}$/;

/** A part as stored: trimmed; empty, and for the optional parts the app's text "null", is none. */
function optionalText(text: string | undefined): string | null {
  const value = text?.trim() ?? '';
  return value === '' || value === 'null' ? null : value;
}

function idOf(text: string): number {
  const value = text.trim();
  return ID_TEXT.test(value) ? Number(value) : 0;
}

/**
 * The first problem with an address a form sent, as the text to show the shopper, or null when it
 * may be stored: every required part given, in bounds, in India, one of India's states, a
 * six-digit pincode, a ten-digit phone number and a valid e-mail address, in that order.
 */
export async function checkAddress(db: Db, fields: AddressFields): Promise<string | null> {
  const missing = REQUIRED.filter(([part]) => (fields[part]?.trim() ?? '') === '').map(([, label]) => label);
  if (missing.length > 0) return `Please fill in ${missing.join(', ')}.`;
  for (const [part, limit] of LONGEST) {
    if (tooLong(fields[part] ?? '', limit)) return limit.message;
  }
  if (idOf(fields.CountryId) !== INDIA_COUNTRY_ID) return ADDRESS_REFUSAL.country;
  const stateId = idOf(fields.StateProvinceId);
  const state =
    stateId > 0
      ? await db
          .selectFrom('states')
          .select('id')
          .where('id', '=', stateId)
          .where('country_id', '=', INDIA_COUNTRY_ID)
          .executeTakeFirst()
      : undefined;
  if (!state) return ADDRESS_REFUSAL.state;
  if (!PINCODE.test(fields.ZipPostalCode.trim())) return ADDRESS_REFUSAL.pincode;
  if (!PHONE.test(fields.PhoneNumber.trim())) return ADDRESS_REFUSAL.phone;
  if (!EMAIL.test(fields.Email.trim())) return ADDRESS_REFUSAL.email;
  return null;
}

/** The row values of an address that `checkAddress` accepted. */
export function addressValues(fields: AddressFields): AddressValues {
  return {
    first_name: fields.FirstName.trim(),
    last_name: fields.LastName.trim(),
    email: fields.Email.trim(),
    company: optionalText(fields.Company),
    country_id: idOf(fields.CountryId),
    state_province_id: idOf(fields.StateProvinceId),
    city: fields.City.trim(),
    address1: fields.Address1.trim(),
    address2: optionalText(fields.Address2),
    zip_postal_code: fields.ZipPostalCode.trim(),
    phone_number: fields.PhoneNumber.trim(),
    fax_number: optionalText(fields.FaxNumber),
  };
}

/** Stores a new address in the customer's book; its id. */
export async function insertAddress(
  db: Db,
  customerId: number,
  values: AddressValues,
  now: Date,
): Promise<number> {
  const row = await db
    .insertInto('addresses')
    .values({ ...values, customer_id: customerId, in_book: 1, created_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Changes an address of the customer's book; false when it is not there (unknown, removed, another's). */
export async function updateBookAddress(
  db: Db,
  customerId: number,
  addressId: number,
  values: AddressValues,
): Promise<boolean> {
  const result = await db
    .updateTable('addresses')
    .set(values)
    .where('id', '=', addressId)
    .where('customer_id', '=', customerId)
    .where('in_book', '=', 1)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Takes an address out of the customer's book, keeping the row for the orders placed with it;
 * false when it was not in it. The caller clears a checkout step that chose it, in the same
 * transaction.
 */
export async function removeFromBook(db: Db, customerId: number, addressId: number): Promise<boolean> {
  const result = await db
    .updateTable('addresses')
    .set({ in_book: 0 })
    .where('id', '=', addressId)
    .where('customer_id', '=', customerId)
    .where('in_book', '=', 1)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
