// The billing step: the customer's addresses as cards, or a new address. A card that passes the
// pincode and phone checks, or a new address the service took, opens the delivery step with its
// id; nothing is stored here, the id travels in the address and the delivery step tells the
// service. The list is a cached answer, which the cart drops when checkout starts.

import { html, render } from 'lit-html';
import type { BillingAddressResult, StateChoice } from '../../contract/operations/checkout.ts';
import { record } from '../frame/answer-fields.ts';
import { holdOverlay } from '../frame/busy.ts';
import { fillFrame } from '../frame/fill-frame.ts';
import { cachedRequest, directRequest, resultOf } from '../frame/request.ts';
import { openPage } from '../platform/webview.ts';
import type { AddressValues } from '../shared/address-form.ts';
import {
  type CardAddress,
  cardsTemplate,
  checkoutAddresses,
  chooseAddress,
  layStepArea,
  newAddressRecord,
  setErrorLine,
  stepKeys,
  submitNewAddress,
} from './address-step.ts';

export const ADD_FAILED = 'Error while adding new billing address.';

const byId = (id: string) => document.getElementById(id);

export async function init(): Promise<void> {
  const area = byId('billing-address-screen');
  if (!area) return;
  layStepArea(
    area,
    'billing',
    'customer-billing',
    html`<select id="billing-states" class="text-field" name="billing-states"></select>`,
    () => submitNewAddress('billing', (form) => void AddNewBillingAddress(form)),
  );
  GetBillingAddress();
  await fillFrame();
}

function GetBillingAddress(): void {
  const end = holdOverlay('loader');
  let failed = false;
  void cachedRequest(
    'GetBillingAddress',
    stepKeys(),
    {},
    (text) => {
      try {
        if (!failed) BindBillingAddresses(resultOf(text, 'BillingAddressResult'));
      } finally {
        end();
      }
    },
    () => {
      failed = true;
    },
  );
}

function BindBillingAddresses(result: unknown): void {
  if (typeof result !== 'object' || result === null) return;
  const { ExistingAddresses, NewAddress } = record<BillingAddressResult>(result);
  const addresses = checkoutAddresses(ExistingAddresses);
  const list = byId('customer-billing');
  if (list) render(cardsTemplate('billing', addresses, ChooseBillingAddress), list);
  const or = byId('billing-or');
  if (or) or.hidden = addresses.length === 0;
  const states = byId('billing-states');
  if (states) render(stateOptions(NewAddress), states);
}

/** The reply's own choices, in order; its first is the service's placeholder, none is added here. */
function stateOptions(newAddress: unknown) {
  const available =
    typeof newAddress === 'object' && newAddress !== null
      ? record<BillingAddressResult['NewAddress']>(newAddress).AvailableStates
      : undefined;
  const choices = (Array.isArray(available) ? available : []).filter(
    (entry): entry is StateChoice =>
      typeof entry === 'object' &&
      entry !== null &&
      typeof entry.Value === 'string' &&
      typeof entry.Text === 'string',
  );
  return html`${choices.map((choice) => html`<option value=${choice.Value}>${choice.Text}</option>`)}`;
}

function ChooseBillingAddress(address: CardAddress): void {
  void chooseAddress(address, () => openPage('delivery-address', { billAddressId: address.Id }));
}

async function AddNewBillingAddress(form: AddressValues): Promise<void> {
  const end = holdOverlay('loader-process');
  setErrorLine('billing', '');
  let added: CardAddress[] | null = null;
  let failed = false;
  try {
    await directRequest(
      'AddNewBillingAddress',
      { ...stepKeys(), billingAdddresResponse: { NewAddress: newAddressRecord(form) } },
      { blocking: true },
      (response) => {
        const result = response.body?.NewBillingAddressResult;
        if (typeof result === 'object' && result !== null)
          added = checkoutAddresses(result.ExistingAddresses);
      },
      () => {
        failed = true;
      },
    );
    if (failed || added === null) {
      setErrorLine('billing', ADD_FAILED);
      return;
    }
    // The service lists the customer's addresses in the order they were made: the new one is last.
    const newest = (added as CardAddress[]).at(-1);
    if (newest) openPage('delivery-address', { billAddressId: newest.Id });
  } finally {
    end();
  }
}
