// The address form: adding an address, or changing the one named by `addressId`. It fills
// itself from the service when changing; the state list comes from the cached `GetState`, and
// the two may answer in either order. "Save" runs its own checks (the field checks beside it
// only advise), sends the address and leaves for the list a few seconds after the answer.

import './address.css';
import { showMessage } from '../frame/banner.ts';
import { holdOverlay } from '../frame/busy.ts';
import { fillFrame } from '../frame/fill-frame.ts';
import { isNumberKey, validateEmail } from '../frame/helpers.ts';
import { readFirstQueryParam } from '../frame/query.ts';
import { directRequest } from '../frame/request.ts';
import { GetCustomerIdFromLoacalStorage } from '../frame/session.ts';
import { later, openPage } from '../platform/webview.ts';
import { settings } from '../settings/index.ts';
import { GetState, selectedStateId, selectStateWhenDrawn } from '../shared/states.ts';
import { type AddressRecord, requestAddresses } from './MyAddress.ts';

export const TEXTS = {
  required: 'Please Enter Required Fields.!',
  invalid: 'Please enter valid details!',
} as const;

/** How long the answer stays on screen before the list opens. */
export const LEAVE_AFTER_ADD_MS = 5_000;
export const LEAVE_AFTER_CHANGE_MS = 3_000;

const field = (id: string) => document.getElementById(id) as HTMLInputElement | null;
const fieldValue = (id: string) => field(id)?.value ?? '';

/**
 * The address being changed, from the query's leading `addressId`; 0 (adding) when there is
 * none or it is not a whole number above 0.
 */
export function addressIdOf(search: string): number {
  const text = readFirstQueryParam('addressId', { search });
  if (text === null || !/^[0-9]+$/.test(text)) return 0;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : 0;
}

let addressId = 0;

export async function init(): Promise<void> {
  await fillFrame();
  addressId = addressIdOf(location.search);
  void GetState(settings.apiSecretKey, settings.storeId, settings.countryId);
  if (addressId > 0) GetDataByAddressId(addressId);
  bindForm();
}

function bindForm(): void {
  for (const id of ['pincode', 'phoneno']) {
    field(id)?.addEventListener('keypress', (event) => isNumberKey(event));
  }
  document.getElementById('form-address')?.addEventListener('submit', (event) => {
    event.preventDefault();
    SaveAddressDummy();
  });
}

// ---- filling the form for a change ------------------------------------------------------------

function GetDataByAddressId(id: number): void {
  requestAddresses({ addressId: String(id) }, (addresses) => {
    const address = addresses?.find((entry) => Number(entry.AddressId) === id);
    if (address) fillForm(address);
  });
}

const FORM_FIELDS: ReadonlyArray<[keyof AddressRecord, string]> = [
  ['FirstName', 'first-name'],
  ['LastName', 'last-name'],
  ['Email', 'email'],
  ['Address1', 'address1'],
  ['Address2', 'address2'],
  ['ZipPostalCode', 'pincode'],
  ['City', 'city'],
  ['PhoneNumber', 'phoneno'],
];

function fillForm(address: AddressRecord): void {
  for (const [key, id] of FORM_FIELDS) {
    const value = address[key];
    if (typeof value !== 'string' && typeof value !== 'number') continue;
    if (key === 'Email' && value === 'null') continue;
    const input = field(id);
    if (input) input.value = String(value);
  }
  if (typeof address.StateProvinceId === 'number') selectStateWhenDrawn(address.StateProvinceId);
}

// ---- saving -------------------------------------------------------------------------------

export interface AddressForm {
  firstName: string;
  lastName: string;
  email: string;
  address1: string;
  address2: string;
  pincode: string;
  city: string;
  stateId: number;
  phone: string;
}

/** The text the form is refused with, or null when it may be sent. */
export function addressProblem(form: AddressForm): string | null {
  const { firstName, lastName, email, address1, pincode, city, stateId, phone } = form;
  if ([firstName, lastName, address1, phone, pincode, city, email].includes('') || stateId === 0) {
    return TEXTS.required;
  }
  if (pincode.length === 6 && phone.length === 10 && validateEmail(email)) return null;
  return TEXTS.invalid;
}

function readForm(): AddressForm {
  return {
    firstName: fieldValue('first-name'),
    lastName: fieldValue('last-name'),
    email: fieldValue('email'),
    address1: fieldValue('address1'),
    address2: fieldValue('address2'),
    pincode: fieldValue('pincode'),
    city: fieldValue('city'),
    stateId: selectedStateId(),
    phone: fieldValue('phoneno'),
  };
}

/** "Save": the checks in order, only the first failing one shown, and then nothing sent. */
function SaveAddressDummy(): void {
  const form = readForm();
  const problem = addressProblem(form);
  if (problem !== null) {
    showMessage('error', problem, { autoHide: true });
    return;
  }
  SaveAddress(form);
}

function addressResponse(form: AddressForm) {
  return {
    FirstName: form.firstName,
    LastName: form.lastName,
    Email: form.email,
    Company: 'null',
    CountryId: String(settings.countryId),
    StateProvinceId: String(form.stateId),
    City: form.city,
    Address1: form.address1,
    Address2: form.address2,
    ZipPostalCode: form.pincode,
    PhoneNumber: form.phone,
    FaxNumber: 'null',
  };
}

function SaveAddress(form: AddressForm): void {
  const changing = addressId > 0;
  const customerId = String(GetCustomerIdFromLoacalStorage());
  const keys = { apiSecretKey: settings.apiSecretKey, storeId: String(settings.storeId) };
  const body = changing
    ? { addressResponse: addressResponse(form), customerId, addressId: String(addressId), ...keys }
    : { addressResponse: addressResponse(form), customerId, ...keys };
  const resultKey = changing ? 'AddressEditResult' : 'AddressAddResult';

  const end = holdOverlay('loader-process');
  let failed = false;
  void directRequest<Record<string, unknown>>(
    changing ? 'UpdateAddress' : 'AddAddress',
    body,
    {},
    (response) => {
      end();
      // A failure keeps the form as typed and says nothing.
      if (failed) return;
      const said = response.body?.[resultKey];
      if (said !== undefined && said !== null) showMessage('success', String(said), { autoHide: true });
      later(changing ? LEAVE_AFTER_CHANGE_MS : LEAVE_AFTER_ADD_MS, () => openPage('my-address'));
    },
    () => {
      failed = true;
    },
  );
}
