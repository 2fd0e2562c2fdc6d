// The customer's address book: one card per address the service keeps, each with "Edit" (the
// address form with its id) and "Remove" (at once, without asking), and the way to add one.

import './address.css';
import { html, render, type TemplateResult } from 'lit-html';
import type { AddressRecord } from '../../contract/operations/addresses.ts';
import type { AnswerView } from '../../contract/operations/index.ts';
import { type Fields, records } from '../frame/answer-fields.ts';
import { holdOverlay } from '../frame/busy.ts';
import { fillFrame } from '../frame/fill-frame.ts';
import { directRequest } from '../frame/request.ts';
import { GetCustomerIdFromLoacalStorage } from '../frame/session.ts';
import { openPage } from '../platform/webview.ts';
import { settings } from '../settings/index.ts';

export const TEXTS = {
  noData: 'No Data Found.!',
} as const;

/** One address as the list and the form read it: any field may be missing, or anything. */
export type BookAddress = Fields<AddressRecord>;

export async function init(): Promise<void> {
  GetAddress();
  await fillFrame();
}

const list = () => document.getElementById('address-list');

/** The addresses of an answer; null when it has no `AddressesResult` (or no list inside). */
export function addressesOf(answer: AnswerView<'GetAddress'> | undefined): BookAddress[] | null {
  const result = answer?.AddressesResult;
  if (typeof result !== 'object' || result === null || !Array.isArray(result.Addresses)) return null;
  return records<AddressRecord>(result.Addresses);
}

const present = (value: unknown): value is string | number =>
  (typeof value === 'string' || typeof value === 'number') && value !== '';
const shown = (value: unknown) => (present(value) ? String(value) : '');

/** The card's lines, in order, each only when its field is there. */
export function addressLines(address: BookAddress): string[] {
  const lines: string[] = [];
  // A last name that is missing still leaves the space after the first name.
  if (present(address.FirstName)) lines.push(`${address.FirstName} ${shown(address.LastName)}`);
  if (present(address.Email) && address.Email !== 'null') lines.push(String(address.Email));
  if (present(address.Address1)) lines.push(String(address.Address1));
  if (present(address.Address2)) lines.push(String(address.Address2));
  if (present(address.City)) lines.push(`${address.City} - ${shown(address.ZipPostalCode)}`);
  if (present(address.StateName)) lines.push(String(address.StateName));
  if (present(address.PhoneNumber)) lines.push(`Phone: ${address.PhoneNumber}`);
  return lines;
}

function GetAddress(): void {
  requestAddresses({ languageId: String(settings.languageId) }, (addresses) => {
    const area = list();
    if (area) render(addresses === null ? noData() : addresses.map(addressCard), area);
  });
}

/**
 * Asks for the customer's addresses (the list, or the one of `addressId`) under the content
 * overlay; the handler gets null for a failure or an answer without them, then the overlay goes.
 */
export function requestAddresses(
  last: { languageId: string } | { addressId: string },
  onAnswer: (addresses: BookAddress[] | null) => void,
): void {
  const end = holdOverlay('loader');
  let failed = false;
  void directRequest(
    'GetAddress',
    {
      apiSecretKey: settings.apiSecretKey,
      storeId: String(settings.storeId),
      customerId: String(GetCustomerIdFromLoacalStorage()),
      ...last,
    },
    {},
    (response) => {
      onAnswer(failed ? null : addressesOf(response.body));
      end();
    },
    () => {
      failed = true;
    },
  );
}

function noData(): TemplateResult {
  return html`<div class="card address-card address-empty">${TEXTS.noData}</div>`;
}

function addressCard(address: BookAddress): TemplateResult {
  const id = address.AddressId;
  const lines = addressLines(address);
  return html`<article class="card address-card">
    <div class="address-lines">${lines.map((line) => html`<p class="address-line">${line}</p>`)}</div>
    <div class="address-actions">
      <button type="button" class="primary-button address-button" @click=${() => openPage('my-new-address', { addressId: shown(id) })}>Edit</button>
      <button type="button" class="primary-button primary-button-outline address-button address-button-outline" @click=${() => DeleteAddress(id)}>Remove</button>
    </div>
  </article>`;
}

/** Removes the address, asking nothing first; only a success changes the screen. */
function DeleteAddress(addressId: unknown): void {
  let failed = false;
  void directRequest(
    'DeleteAddress',
    {
      apiSecretKey: settings.apiSecretKey,
      storeId: String(settings.storeId),
      customerId: String(GetCustomerIdFromLoacalStorage()),
      addressId: shown(addressId),
    },
    {},
    (response) => {
      // Success is anything but false, null, 0, an empty text or no result at all.
      if (!failed && response.body?.AddressDeleteResult) GetAddress();
    },
    () => {
      failed = true;
    },
  );
}
