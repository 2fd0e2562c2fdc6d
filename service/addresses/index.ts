// What the addresses feature offers the other features; they import it from here only.

export {
  type AddressFields,
  addressValues,
  checkAddress,
  countryStates,
  customerAddress,
  customerAddresses,
  customerAddressesWith,
  INDIA_COUNTRY_ID,
  insertAddress,
} from './address-book.ts';
export { ADDRESS_NOT_SIGNED_IN, addressResponse } from './address-fields.ts';
export { ADDRESS_LAYOUTS, type AddressIn, addressRecord, type KeptAddress } from './address-record.ts';
