// The address book: a customer's own addresses, listed, added, changed and removed, and the
// states an address form offers.

import type { OperationOf } from './operation.ts';

/** An address of the book; null where nothing is kept. */
export interface AddressRecord {
  AddressId: number;
  FirstName: string | null;
  LastName: string | null;
  Email: string | null;
  Company: string | null;
  CountryId: number | null;
  CountryName: string | null;
  StateProvinceId: number | null;
  StateName: string | null;
  City: string | null;
  Address1: string | null;
  Address2: string | null;
  ZipPostalCode: string | null;
  PhoneNumber: string | null;
  FaxNumber: string | null;
}

/** The whole book, oldest first, or the one address asked for (none for another's id). */
export interface Addresses {
  Addresses: AddressRecord[];
}

/** A state of a country, by name. */
export interface State {
  StateId: number;
  Name: string;
}

export interface AddressOperations {
  GetAddress: OperationOf<'GetAddress', 'AddressesResult', Addresses>;
  /** The success, or the refusal, to show. */
  AddAddress: OperationOf<'AddAddress', 'AddressAddResult', string>;
  /** The success, or the refusal, to show. */
  UpdateAddress: OperationOf<'UpdateAddress', 'AddressEditResult', string>;
  DeleteAddress: OperationOf<'DeleteAddress', 'AddressDeleteResult', boolean>;
  GetState: OperationOf<'GetState', 'GetStateResult', State[]>;
}
