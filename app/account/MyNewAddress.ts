// The address form: adding an address, or changing the one named by `addressId`. The form is the
// shared address form, with this screen's ids and words. It fills itself from the service when
// changing; the state list comes from the cached `GetState`, and the two may answer in either
// order. "Save" runs its own checks (the field checks beside it only advise), sends the address
// and leaves for the list a few seconds after the answer.

import './address.css';
import { html, render } from 'lit-html';
import type { Answer } from '../../contract/operations/index.ts';
import { record } from '../frame/answer-fields.ts';
import { showMessage } from '../frame/banner.ts';
import { holdOverlay } from '../frame/busy.ts';
import { fillFrame } from '../frame/fill-frame.ts';
import { isNumberKey } from '../frame/helpers.ts';
import { readFirstQueryParam } from '../frame/query.ts';
import { directRequest } from '../frame/request.ts';
import { GetCustomerIdFromLoacalStorage } from '../frame/session.ts';
import { later, openPage } from '../platform/webview.ts';
import { settings } from '../settings/index.ts';
import {
  type AddressIds,
  type AddressRules,
  type AddressValues,
  addressFormTemplate,
  addressRecord,
  addressRefusal,
  readAddress,
} from '../shared/address-form.ts';
import { GetState, STATE_CONTAINER_ID, STATE_LIST_ID, selectStateWhenDrawn } from '../shared/states.ts';
import { type BookAddress, requestAddresses } from './MyAddress.ts';

export const TEXTS = {
  required: 'Please Enter Required Fields.!',
  invalid: 'Please enter valid details!',
} as const;

/** How long the answer stays on screen before the list opens. */
export const LEAVE_AFTER_ADD_MS = 5_000;
export const LEAVE_AFTER_CHANGE_MS = 3_000;

export const ADDRESS_FORM_ID = 'form-address';

/** The form's ids on this screen. */
export const ADDRESS_BOOK_IDS: AddressIds = {
  firstName: 'first-name',
  lastName: 'last-name',
  email: 'email',
  address1: 'address1',
  address2: 'address2',
  pincode: 'pincode',
  city: 'city',
  state: STATE_LIST_ID,
  phone: 'phoneno',
};

/** What is missing is said before what is malformed, both in one word each. */
const ADDRESS_BOOK_RULES: AddressRules = {
  refusals: [
    ['somethingMissing', TEXTS.required],
    ['otherwise', TEXTS.invalid],
  ],
};

const field = (id: string) => document.getElementById(id) as HTMLInputElement | null;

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
  drawForm();
  await fillFrame();
  addressId = addressIdOf(location.search);
  void GetState(settings.apiSecretKey, settings.storeId, settings.countryId);
  if (addressId > 0) GetDataByAddressId(addressId);
  bindForm();
}

function drawForm(): void {
  const area = document.getElementById('address-form-area');
  if (!area) return;
  render(
    addressFormTemplate({
      formId: ADDRESS_FORM_ID,
      ids: ADDRESS_BOOK_IDS,
      stateControl: html`<div id=${STATE_CONTAINER_ID} class="state-list"></div>`,
      submit: SaveAddressDummy,
      end: html`<button type="submit" id="btnSave" class="primary-button address-button address-save">Save</button>`,
    }),
    area,
  );
}

function bindForm(): void {
  for (const id of [ADDRESS_BOOK_IDS.pincode, ADDRESS_BOOK_IDS.phone]) {
    field(id)?.addEventListener('keypress', (event) => isNumberKey(event));
  }
}

// ---- filling the form for a change ------------------------------------------------------------

function GetDataByAddressId(id: number): void {
  requestAddresses({ addressId: String(id) }, (addresses) => {
    const address = addresses?.find((entry) => Number(entry.AddressId) === id);
    if (address) fillForm(address);
  });
}

const FORM_FIELDS: ReadonlyArray<[keyof BookAddress, string]> = [
  ['FirstName', ADDRESS_BOOK_IDS.firstName],
  ['LastName', ADDRESS_BOOK_IDS.lastName],
  ['Email', ADDRESS_BOOK_IDS.email],
  ['Address1', ADDRESS_BOOK_IDS.address1],
  ['Address2', ADDRESS_BOOK_IDS.address2],
  ['ZipPostalCode', ADDRESS_BOOK_IDS.pincode],
  ['City', ADDRESS_BOOK_IDS.city],
  ['PhoneNumber', ADDRESS_BOOK_IDS.phone],
];

function fillForm(address: BookAddress): void {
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

/** The text the form is refused with, or null when it may be sent. */
export const addressProblem = (form: AddressValues): string | null =>
  addressRefusal(form, ADDRESS_BOOK_RULES);

/** "Save": the checks in order, only the first failing one shown, and then nothing sent. */
function SaveAddressDummy(): void {
  const form = readAddress(ADDRESS_BOOK_IDS);
  const problem = addressProblem(form);
  if (problem !== null) {
    showMessage('error', problem, { autoHide: true });
    return;
  }
  SaveAddress(form);
}

function SaveAddress(form: AddressValues): void {
  const changing = addressId > 0;
  const customerId = String(GetCustomerIdFromLoacalStorage());
  const keys = { apiSecretKey: settings.apiSecretKey, storeId: String(settings.storeId) };
  // The company and fax the form does not ask for go as the text "null".
  const addressResponse = addressRecord(form, 'null');
  const body = changing
    ? { addressResponse, customerId, addressId: String(addressId), ...keys }
    : { addressResponse, customerId, ...keys };
  const resultKey = changing ? 'AddressEditResult' : 'AddressAddResult';

  const end = holdOverlay('loader-process');
  let failed = false;
  void directRequest(
    changing ? 'UpdateAddress' : 'AddAddress',
    body,
    {},
    (response) => {
      end();
      // A failure keeps the form as typed and says nothing.
      if (failed) return;
      const said = record<Answer<'AddAddress'> & Answer<'UpdateAddress'>>(response.body)[resultKey];
      if (said !== undefined && said !== null) showMessage('success', String(said), { autoHide: true });
      later(changing ? LEAVE_AFTER_CHANGE_MS : LEAVE_AFTER_ADD_MS, () => openPage('my-address'));
    },
    () => {
      failed = true;
    },
  );
}
