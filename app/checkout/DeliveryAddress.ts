// The delivery step. It opens with the billing address's id in the address, tells the service of
// that choice and gets the customer's addresses back. A card that passes the pincode and phone
// checks completes the payment record with its recipient and opens the payment step with its id;
// a new address is added and the screen loaded again to show it.

import { html, render } from 'lit-html';
import { showMessage } from '../frame/banner.ts';
import { holdOverlay } from '../frame/busy.ts';
import { FRAME_LEFT_EMPTY, fillFrame } from '../frame/fill-frame.ts';
import { leadingWholeNumber, readFirstQueryParam } from '../frame/query.ts';
import { directRequest } from '../frame/request.ts';
import { openPage, reloadPage } from '../platform/webview.ts';
import { settings } from '../settings/index.ts';
import type { AddressValues } from '../shared/address-form.ts';
import { readPaymentInfo, writePaymentInfo } from '../shared/payment-info.ts';
import { GetState, STATE_CONTAINER_ID } from '../shared/states.ts';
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

export const ADD_FAILED = 'Error while adding new delivery address.';
export const ADDED = 'Address addeed Sucessfully!';

const byId = (id: string) => document.getElementById(id);

/** The billing address the step was opened with: the query's leading whole number; NaN when none. */
export function billAddressIdOf(search: string): number | null {
  const text = readFirstQueryParam('billAddressId', { search, decode: true });
  return text === null ? null : leadingWholeNumber(text);
}

export async function init(): Promise<typeof FRAME_LEFT_EMPTY | undefined> {
  // Opened without a billing address the screen stays empty: no list, no form, no frame filled,
  // no suggestion list; nothing is asked of the service or stored.
  const billAddressId = billAddressIdOf(location.search);
  const area = byId('delivery-address-screen');
  if (billAddressId === null || !area) return FRAME_LEFT_EMPTY;
  layStepArea(
    area,
    'delivery',
    'deliveryAddress',
    html`<div id=${STATE_CONTAINER_ID} class="step-states"></div>`,
    () => submitNewAddress('delivery', (form) => void AddNewShippingAddress(form)),
  );
  if (billAddressId > 0) SelectBillingAddress(billAddressId);
  void GetState(settings.apiSecretKey, settings.storeId, settings.countryId);
  await fillFrame();
  return undefined;
}

function SelectBillingAddress(addressId: number): void {
  const end = holdOverlay('loader');
  let failed = false;
  void directRequest(
    'SelectBillingAddress',
    { ...stepKeys(), addressId: String(addressId) },
    {},
    (response) => {
      try {
        const result = response.body?.SelectBillingAddressResult;
        if (failed || typeof result !== 'object' || result === null) return;
        const list = byId('deliveryAddress');
        if (list) {
          render(
            cardsTemplate('delivery', checkoutAddresses(result.ExistingAddresses), ChooseDeliveryAddress),
            list,
          );
        }
      } finally {
        end();
      }
    },
    () => {
      failed = true;
    },
  );
}

function ChooseDeliveryAddress(address: CardAddress): void {
  void chooseAddress(address, () => {
    // The cart wrote the amount and product; a stay that lost the record still sends its recipient.
    const cart = readPaymentInfo();
    writePaymentInfo({
      firstname: address.FirstName ?? '',
      lastname: address.LastName ?? '',
      phonenumber: address.PhoneNumber ?? '',
      emailid: address.Email ?? '',
      amount: cart?.amount ?? '',
      productinfo: cart?.productinfo ?? '',
    });
    openPage('payment-method', { shipAddressId: address.Id });
  });
}

async function AddNewShippingAddress(form: AddressValues): Promise<void> {
  const end = holdOverlay('loader-process');
  setErrorLine('delivery', '');
  let added = false;
  let failed = false;
  try {
    await directRequest(
      'AddNewShippingAddress',
      {
        ...stepKeys(),
        currencyId: String(settings.currencyId),
        shippingAddressResponse: { NewAddress: newAddressRecord(form) },
      },
      { blocking: true },
      (response) => {
        // Only a result is a success: a refusal also comes with a JSON body, and its result is null.
        const result = response.body?.AddNewShippingAddressResult;
        added = typeof result === 'object' && result !== null;
      },
      () => {
        failed = true;
      },
    );
    if (failed || !added) {
      setErrorLine('delivery', ADD_FAILED);
      return;
    }
    showMessage('success', ADDED, { autoHide: true });
    reloadPage();
  } finally {
    end();
  }
}
