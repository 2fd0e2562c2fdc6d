// The address book: a customer's own addresses, listed, added, changed and removed, and the
// states an address form offers. The route lets only the holder of the customer's token through,
// so `customerId` is the requester; every address id is looked up within that customer's
// addresses, so another customer's id is answered exactly as an unknown one.

import { forgetAddressChoice } from '../checkout/index.ts';
import { keptPerCustomer } from '../platform/customer-answers.ts';
import {
  type BodyOf,
  common,
  defineOperation,
  field,
  type Operation,
  type OperationContext,
} from '../platform/registry.ts';
import {
  addressValues,
  bookAddress,
  checkAddress,
  countryStates,
  customerAddresses,
  insertAddress,
  removeFromBook,
  updateBookAddress,
} from './address-book.ts';
import { ADDRESS_NOT_SIGNED_IN, addressResponse } from './address-fields.ts';
import { ADDRESS_LAYOUTS, addressRecord } from './address-record.ts';

export const ADDRESS_ADDED = 'The new address has been added successfully.';
export const ADDRESS_UPDATED = 'The address has been updated successfully.';
export const ADDRESS_NOT_FOUND = 'The address was not found.';
const addressId = field.wholeNumber({ example: '12' });

const getAddressBody = {
  apiSecretKey: common.apiSecretKey,
  storeId: common.storeId,
  customerId: common.customerId,
  languageId: field.optional(common.languageId),
  addressId: field.optional(addressId),
};

const keptAddresses = keptPerCustomer(
  'AddressesResult',
  ({ body }: OperationContext<BodyOf<typeof getAddressBody>>) => String(body.addressId ?? ''),
  async ({ db, body }) => {
    if (body.addressId !== undefined) {
      const row = await bookAddress(db, body.customerId, body.addressId);
      return { Addresses: row ? [addressRecord(ADDRESS_LAYOUTS.book, row)] : [] };
    }
    const rows = await customerAddresses(db, body.customerId);
    return { Addresses: rows.map((row) => addressRecord(ADDRESS_LAYOUTS.book, row)) };
  },
);

/** The customer's book (`languageId` sent) or one address of it (`addressId` sent). */
export const getAddress = defineOperation({
  name: 'GetAddress',
  body: getAddressBody,
  resultKey: 'AddressesResult',
  writes: false,
  handle(context) {
    if (context.body.customerId <= 0) return Promise.resolve({ Addresses: [] });
    return keptAddresses(context);
  },
});

export const addAddress = defineOperation({
  name: 'AddAddress',
  body: {
    addressResponse,
    customerId: common.customerId,
    apiSecretKey: common.apiSecretKey,
    storeId: common.storeId,
  },
  resultKey: 'AddressAddResult',
  writes: true,
  async handle({ db, body }) {
    if (body.customerId <= 0) return ADDRESS_NOT_SIGNED_IN;
    const refusal = await checkAddress(db, body.addressResponse);
    if (refusal) return refusal;
    await insertAddress(db, body.customerId, addressValues(body.addressResponse), new Date());
    return ADDRESS_ADDED;
  },
});

export const updateAddress = defineOperation({
  name: 'UpdateAddress',
  body: {
    addressResponse,
    customerId: common.customerId,
    addressId,
    apiSecretKey: common.apiSecretKey,
    storeId: common.storeId,
  },
  resultKey: 'AddressEditResult',
  writes: true,
  async handle({ db, body }) {
    if (body.customerId <= 0) return ADDRESS_NOT_SIGNED_IN;
    // The address first: an id that is not the customer's says so whatever the fields hold.
    if (!(await bookAddress(db, body.customerId, body.addressId))) return ADDRESS_NOT_FOUND;
    const refusal = await checkAddress(db, body.addressResponse);
    if (refusal) return refusal;
    await updateBookAddress(db, body.customerId, body.addressId, addressValues(body.addressResponse));
    return ADDRESS_UPDATED;
  },
});

/** Takes the address out of the book; a checkout or an order that points at it keeps it. */
export const deleteAddress = defineOperation({
  name: 'DeleteAddress',
  body: {
    apiSecretKey: common.apiSecretKey,
    storeId: common.storeId,
    customerId: common.customerId,
    addressId,
  },
  resultKey: 'AddressDeleteResult',
  writes: true,
  async handle({ db, body }) {
    if (body.customerId <= 0) return false;
    const now = new Date();
    const removed = await removeFromBook(db, body.customerId, body.addressId);
    // A checkout step that chose it is cleared (with the steps after it), so that the shopper
    // chooses again.
    if (removed) await forgetAddressChoice(db, body.customerId, body.addressId, now);
    return removed;
  },
});

export const getState = defineOperation({
  name: 'GetState',
  body: {
    apiSecretKey: common.apiSecretKey,
    storeId: common.storeId,
    countryId: field.wholeNumber({ example: '41' }),
  },
  resultKey: 'GetStateResult',
  writes: false,
  async handle({ db, body }) {
    const states = await countryStates(db, body.countryId);
    return states.map((state) => ({ StateId: state.id, Name: state.name }));
  },
});

export const addressOperations: Operation[] = [
  getAddress,
  addAddress,
  updateAddress,
  deleteAddress,
  getState,
];
