// The address form's fields as a body carries them: the address book's own form and the
// checkout's new-address steps take the same.

import { field } from '../platform/registry.ts';

export const ADDRESS_NOT_SIGNED_IN = 'Please sign in to keep an address book.';

const part = (maxLength: number) => field.text({ maxLength });
const optionalPart = (maxLength: number) => field.optional(part(maxLength));
// Ids are judged by the checks, so that "0" or a stray text is answered with a text to show.
const idPart = field.textOrNumber({ maxLength: 20 });

export const addressResponse = field.object(
  {
    FirstName: part(1000),
    LastName: part(1000),
    Email: part(1000),
    Company: optionalPart(1000),
    CountryId: idPart,
    StateProvinceId: idPart,
    City: part(1000),
    Address1: part(1000),
    Address2: optionalPart(1000),
    ZipPostalCode: part(100),
    PhoneNumber: part(100),
    FaxNumber: optionalPart(1000),
  },
  'an object of texts: FirstName, LastName, Email, Company, CountryId, StateProvinceId, City, Address1, Address2, ZipPostalCode, PhoneNumber, FaxNumber',
);
