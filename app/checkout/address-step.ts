// What the billing and delivery steps share: the address cards with the pincode and phone read
// from their lines, the checks a card must pass before checkout goes on, and the shared address
// form with the steps' ids, ordered rules and messages. The two screens differ in field-id
// prefix, texts, the state list and what a passing card or a new address leads to.

import './address-step.css';
import { html, render, type TemplateResult } from 'lit-html';
import type { CheckoutAddress } from '../../contract/operations/checkout.ts';
import type { Partly } from '../../contract/operations/operation.ts';
import { showMessage } from '../frame/banner.ts';
import { holdOverlay } from '../frame/busy.ts';
import { CheckPhone } from '../frame/helpers.ts';
import { GetCustomerIdFromLoacalStorage } from '../frame/session.ts';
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
import { CheckPincode } from './pincode.ts';

/** An address of a step's list as its card reads it: any field may be missing or null, but its id. */
export type CardAddress = Partly<CheckoutAddress> & Pick<CheckoutAddress, 'Id'>;

export type StepKind = 'billing' | 'delivery';

export const STEP_TEXTS = {
  billing: { heading: 'Billing Address', button: 'Bill to this address' },
  delivery: { heading: 'Delivery Address', button: 'Deliver to this address' },
} as const;

export const MESSAGES = {
  fillAll: 'Please fill all the details.',
  firstName: 'Please enter first name!',
  lastName: 'Please enter last name!',
  email: 'Please enter email address!',
  validEmail: 'Please enter valid email address!',
  address1: 'Please enter address1!',
  pincode: 'Please enter pincode!',
  validPincode: 'Please enter valid pincode!',
  city: 'Please enter city!',
  state: 'Please select state!',
  phone: 'Please enter phone!',
  validPhone: 'Please enter valid phone!',
  notDeliverable: 'Delivery not available to this pincode',
  invalidPhone: 'Provided phone number is not valid',
} as const;

/** The fields every address request of the steps starts with, the stored customer's id among them. */
export const stepKeys = () => ({
  apiSecretKey: settings.apiSecretKey,
  storeId: String(settings.storeId),
  customerId: String(GetCustomerIdFromLoacalStorage()),
});

/** The addresses of an answer's list, leaving out entries without a numeric id. */
export function checkoutAddresses(list: unknown): CardAddress[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is CardAddress =>
      typeof entry === 'object' && entry !== null && typeof entry.Id === 'number',
  );
}

const present = (text: unknown): text is string => typeof text === 'string' && text !== '';
const textOr = (text: unknown) => (typeof text === 'string' ? text : '');

export type LineKind = 'name' | 'email' | 'address1' | 'address2' | 'city' | 'state' | 'phone';

/** A card's lines in order, each only when its field is there. */
export function cardLines(address: CardAddress): Array<{ kind: LineKind; text: string }> {
  const lines: Array<{ kind: LineKind; text: string }> = [];
  const add = (kind: LineKind, shown: unknown, text: () => string) => {
    if (present(shown)) lines.push({ kind, text: text() });
  };
  add('name', address.FirstName, () => `${address.FirstName} ${textOr(address.LastName)}`);
  add('email', address.Email, () => textOr(address.Email));
  add('address1', address.Address1, () => textOr(address.Address1));
  add('address2', address.Address2, () => textOr(address.Address2));
  add('city', address.City, () => `${address.City}-${textOr(address.ZipPostalCode)}`);
  add('state', address.StateProvinceName, () => textOr(address.StateProvinceName));
  add('phone', address.PhoneNumber, () => ` Phone: ${address.PhoneNumber}`);
  return lines;
}

/**
 * A line read as a number the way the steps read pincode and phone: every character but the
 * digits and "." dropped (a town's own digits join in), then the rest as a number; nothing left
 * reads 0, and a text with two "." reads NaN.
 */
export function lineNumber(text: string | undefined): number {
  return Number((text ?? '').replace(/[^\d.]/g, ''));
}

const lineOf = (address: CardAddress, kind: LineKind) =>
  cardLines(address).find((line) => line.kind === kind)?.text;

/** The pincode a card's city line gives; 0 without a city line. */
export const cardPincode = (address: CardAddress) => lineNumber(lineOf(address, 'city'));

/** Whether a card's phone line, read as a number, is ten digits (a leading zero is lost on the way). */
export const cardPhoneValid = (address: CardAddress) =>
  CheckPhone(String(lineNumber(lineOf(address, 'phone'))));

/** The cards of a list, each with its step's heading and button. */
export function cardsTemplate(
  kind: StepKind,
  addresses: readonly CardAddress[],
  choose: (address: CardAddress) => void,
): TemplateResult {
  const texts = STEP_TEXTS[kind];
  return html`${addresses.map(
    (address) => html`<article class="card step-card" data-address-id=${String(address.Id)}>
      <h2 class="step-card-heading">${texts.heading}</h2>
      <div class="step-card-lines">
        ${cardLines(address).map(
          (line) => html`<p class="step-card-line" data-line=${line.kind}>${line.text}</p>`,
        )}
      </div>
      <button type="button" class="primary-button step-button step-card-button" @click=${() => choose(address)}>
        ${texts.button}
      </button>
    </article>`,
  )}`;
}

/**
 * A card's button: the pincode must be served and the phone valid, checked under the form
 * overlay (the pincode check blocks); then `pass` goes on, else the first failure is said.
 */
export async function chooseAddress(address: CardAddress, pass: () => void): Promise<void> {
  const end = holdOverlay('loader-process');
  try {
    const served = await CheckPincode(settings.apiSecretKey, settings.storeId, cardPincode(address));
    const phoneValid = cardPhoneValid(address);
    if (served && phoneValid) pass();
    else showMessage('error', served ? MESSAGES.invalidPhone : MESSAGES.notDeliverable, { autoHide: true });
  } finally {
    end();
  }
}

// ---- the new-address form ---------------------------------------------------------------------

/** Field by field in the form's order, after the one word for a form left empty. */
const STEP_RULES: AddressRules = {
  refusals: [
    ['nothingFilled', MESSAGES.fillAll],
    ['firstNameMissing', MESSAGES.firstName],
    ['lastNameMissing', MESSAGES.lastName],
    ['emailMissing', MESSAGES.email],
    ['emailMalformed', MESSAGES.validEmail],
    ['address1Missing', MESSAGES.address1],
    ['pincodeMissing', MESSAGES.pincode],
    ['pincodeShort', MESSAGES.validPincode],
    ['cityMissing', MESSAGES.city],
    ['stateMissing', MESSAGES.state],
    ['phoneMissing', MESSAGES.phone],
    ['phoneShort', MESSAGES.validPhone],
    ['otherwise', MESSAGES.fillAll],
  ],
  // What passes still has to fit what the service keeps; it would refuse with these words.
  withinLimits: true,
};

/** The message the form is refused with, the first rule that applies; null when it may be sent. */
export const newAddressProblem = (form: AddressValues): string | null => addressRefusal(form, STEP_RULES);

/** The `NewAddress` the service takes, every leaf a text, in the order it is sent. */
export const newAddressRecord = (form: AddressValues): Record<string, string> => addressRecord(form, '');

const FORM_IDS = {
  billing: { form: 'form-BillingAddNewAddress', button: 'billing-btn', error: 'billing-error-message' },
  delivery: { form: 'form-ShippingNewAddress', button: 'delivery-btn', error: 'delivery-error-message' },
} as const;

export const stateFieldId = (kind: StepKind) => (kind === 'billing' ? 'billing-states' : 'ddlstate-list');

/** The form's ids on a step: the step's prefix, but for the one e-mail id both steps share. */
export const stepFieldIds = (kind: StepKind): AddressIds => ({
  firstName: `${kind}-first-name`,
  lastName: `${kind}-last-name`,
  email: 'email',
  address1: `${kind}-address1`,
  address2: `${kind}-address2`,
  pincode: `${kind}-pincode`,
  city: `${kind}-city`,
  state: stateFieldId(kind),
  phone: `${kind}-phone`,
});

/**
 * Lays the step's area: the card list, "OR", the form heading, the form, its button and error
 * line. `stateList` is the step's own state control (a list the reply fills, or `GetState`'s
 * container).
 */
export function layStepArea(
  area: HTMLElement,
  kind: StepKind,
  listId: string,
  stateList: TemplateResult,
  submit: () => void,
): void {
  const ids = FORM_IDS[kind];
  render(
    html`<div id=${listId} class="step-cards"></div>
      <p id=${`${kind}-or`} class="step-or">OR</p>
      <section class="card step-card step-new">
        <h2 class="step-new-heading">Add new address information</h2>
        ${addressFormTemplate({ formId: ids.form, ids: stepFieldIds(kind), stateControl: stateList, submit })}
        <button type="button" id=${ids.button} class="primary-button step-button step-new-button" @click=${submit}>
          ${STEP_TEXTS[kind].button}
        </button>
        <p id=${ids.error} class="step-error" role="status"></p>
      </section>`,
    area,
  );
}

/** The form's rules, and when they pass, `send`; only the first failing rule's message shows. */
export function submitNewAddress(kind: StepKind, send: (form: AddressValues) => void): void {
  const form = readAddress(stepFieldIds(kind));
  const problem = newAddressProblem(form);
  if (problem !== null) {
    showMessage('error', problem, { autoHide: true });
    return;
  }
  send(form);
}

/** The error line under the form's button. */
export function setErrorLine(kind: StepKind, text: string): void {
  const line = document.getElementById(FORM_IDS[kind].error);
  if (line) line.textContent = text;
}
