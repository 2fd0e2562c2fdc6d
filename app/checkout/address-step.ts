// What the billing and delivery steps share: the address cards with the pincode and phone read
// from their lines, the checks a card must pass before checkout goes on, and the new-address form
// with its ordered rules and messages. The two screens differ in field-id prefix, texts, the
// state list and what a passing card or a new address leads to.

import './address-step.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { ADDRESS_LIMITS, type TextLimit } from '../../contract/field-limits.ts';
import { showMessage } from '../frame/banner.ts';
import { holdOverlay } from '../frame/busy.ts';
import { lengthProblem } from '../frame/field-checks.ts';
import { CheckPhone, validateEmail } from '../frame/helpers.ts';
import { GetCustomerIdFromLoacalStorage } from '../frame/session.ts';
import { settings } from '../settings/index.ts';
import { CheckPincode } from './pincode.ts';

/** An address as the checkout steps receive it; any text may be null or missing. */
export interface CheckoutAddress {
  Id: number;
  FirstName?: string | null;
  LastName?: string | null;
  Email?: string | null;
  Address1?: string | null;
  Address2?: string | null;
  City?: string | null;
  ZipPostalCode?: string | null;
  StateProvinceName?: string | null;
  PhoneNumber?: string | null;
}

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
export function checkoutAddresses(list: unknown): CheckoutAddress[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is CheckoutAddress =>
      typeof entry === 'object' && entry !== null && typeof entry.Id === 'number',
  );
}

const present = (text: unknown): text is string => typeof text === 'string' && text !== '';
const textOr = (text: unknown) => (typeof text === 'string' ? text : '');

export type LineKind = 'name' | 'email' | 'address1' | 'address2' | 'city' | 'state' | 'phone';

/** A card's lines in order, each only when its field is there. */
export function cardLines(address: CheckoutAddress): Array<{ kind: LineKind; text: string }> {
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

const lineOf = (address: CheckoutAddress, kind: LineKind) =>
  cardLines(address).find((line) => line.kind === kind)?.text;

/** The pincode a card's city line gives; 0 without a city line. */
export const cardPincode = (address: CheckoutAddress) => lineNumber(lineOf(address, 'city'));

/** Whether a card's phone line, read as a number, is ten digits (a leading zero is lost on the way). */
export const cardPhoneValid = (address: CheckoutAddress) =>
  CheckPhone(String(lineNumber(lineOf(address, 'phone'))));

/** The cards of a list, each with its step's heading and button. */
export function cardsTemplate(
  kind: StepKind,
  addresses: readonly CheckoutAddress[],
  choose: (address: CheckoutAddress) => void,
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
export async function chooseAddress(address: CheckoutAddress, pass: () => void): Promise<void> {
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

export interface NewAddressForm {
  firstName: string;
  lastName: string;
  email: string;
  address1: string;
  address2: string;
  pincode: string;
  city: string;
  /** The chosen state's value; "" or "0" is none. */
  state: string;
  phone: string;
}

/** The message the form is refused with, the first rule that applies; null when it may be sent. */
export function newAddressProblem(form: NewAddressForm): string | null {
  const { firstName, lastName, email, address1, pincode, city, state, phone } = form;
  const stateChosen = state !== '' && state !== '0';
  if (
    firstName !== '' &&
    lastName !== '' &&
    address1 !== '' &&
    pincode.length === 6 &&
    city !== '' &&
    stateChosen &&
    phone.length === 10 &&
    email !== '' &&
    validateEmail(email)
  ) {
    // What passes still has to fit what the service keeps; it would refuse with these words.
    return lengthProblem([
      [firstName, ADDRESS_LIMITS.FirstName],
      [lastName, ADDRESS_LIMITS.LastName],
      [email, ADDRESS_LIMITS.Email],
      [address1, ADDRESS_LIMITS.Address1],
      [form.address2, ADDRESS_LIMITS.Address2],
      [city, ADDRESS_LIMITS.City],
    ]);
  }
  const rules: Array<[boolean, string]> = [
    [
      [firstName, lastName, address1, city, email, pincode, phone].every((text) => text === '') &&
        !stateChosen,
      MESSAGES.fillAll,
    ],
    [firstName === '', MESSAGES.firstName],
    [lastName === '', MESSAGES.lastName],
    [email === '', MESSAGES.email],
    [!validateEmail(email), MESSAGES.validEmail],
    [address1 === '', MESSAGES.address1],
    [pincode === '', MESSAGES.pincode],
    [pincode.length < 6, MESSAGES.validPincode],
    [city === '', MESSAGES.city],
    [!stateChosen, MESSAGES.state],
    [phone === '', MESSAGES.phone],
    [phone.length < 10, MESSAGES.validPhone],
  ];
  return rules.find(([applies]) => applies)?.[1] ?? MESSAGES.fillAll;
}

/** The `NewAddress` the service takes, every leaf a text, in the order it is sent. */
export function newAddressRecord(form: NewAddressForm): Record<string, string> {
  return {
    FirstName: form.firstName,
    LastName: form.lastName,
    Email: form.email,
    Company: '',
    CountryId: String(settings.countryId),
    StateProvinceId: form.state,
    City: form.city,
    Address1: form.address1,
    Address2: form.address2,
    ZipPostalCode: form.pincode,
    PhoneNumber: form.phone,
    FaxNumber: '',
  };
}

const FORM_IDS = {
  billing: { form: 'form-BillingAddNewAddress', button: 'billing-btn', error: 'billing-error-message' },
  delivery: { form: 'form-ShippingNewAddress', button: 'delivery-btn', error: 'delivery-error-message' },
} as const;

const field = (id: string) => document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;

export const stateFieldId = (kind: StepKind) => (kind === 'billing' ? 'billing-states' : 'ddlstate-list');

/** The form as typed: its fields' texts and the state list's chosen value. */
export function readNewAddress(kind: StepKind): NewAddressForm {
  const value = (id: string) => field(id)?.value ?? '';
  return {
    firstName: value(`${kind}-first-name`),
    lastName: value(`${kind}-last-name`),
    email: value('email'),
    address1: value(`${kind}-address1`),
    address2: value(`${kind}-address2`),
    pincode: value(`${kind}-pincode`),
    city: value(`${kind}-city`),
    state: value(stateFieldId(kind)),
    phone: value(`${kind}-phone`),
  };
}

interface FieldSpec {
  id: string;
  label: string;
  required: boolean;
  attrs: 'text' | 'email' | 'pincode' | 'phone';
  autocomplete: string;
  /** The longest text the service keeps for a text field. */
  limit?: TextLimit;
}

function fieldsOf(kind: StepKind): FieldSpec[] {
  return [
    {
      id: `${kind}-first-name`,
      label: 'First Name',
      required: true,
      attrs: 'text',
      autocomplete: 'given-name',
      limit: ADDRESS_LIMITS.FirstName,
    },
    {
      id: `${kind}-last-name`,
      label: 'Last Name',
      required: true,
      attrs: 'text',
      autocomplete: 'family-name',
      limit: ADDRESS_LIMITS.LastName,
    },
    {
      id: 'email',
      label: 'Email',
      required: true,
      attrs: 'email',
      autocomplete: 'email',
      limit: ADDRESS_LIMITS.Email,
    },
    {
      id: `${kind}-address1`,
      label: 'Address 1',
      required: true,
      attrs: 'text',
      autocomplete: 'address-line1',
      limit: ADDRESS_LIMITS.Address1,
    },
    {
      id: `${kind}-address2`,
      label: 'Address 2',
      required: false,
      attrs: 'text',
      autocomplete: 'address-line2',
      limit: ADDRESS_LIMITS.Address2,
    },
    {
      id: `${kind}-pincode`,
      label: 'Pincode',
      required: true,
      attrs: 'pincode',
      autocomplete: 'postal-code',
    },
    {
      id: `${kind}-city`,
      label: 'City',
      required: true,
      attrs: 'text',
      autocomplete: 'address-level2',
      limit: ADDRESS_LIMITS.City,
    },
  ];
}

function inputTemplate(spec: FieldSpec): TemplateResult {
  const numeric = spec.attrs === 'pincode' || spec.attrs === 'phone';
  const length = spec.attrs === 'pincode' ? 6 : spec.attrs === 'phone' ? 10 : spec.limit?.longest;
  return html`<label class="field-label" for=${spec.id}
      >${spec.label}${spec.required ? html`<span class="required-mark" aria-hidden="true">*</span>` : nothing}</label
    >
    <input
      id=${spec.id}
      class="text-field"
      name=${spec.id}
      type=${spec.attrs === 'email' ? 'email' : spec.attrs === 'phone' ? 'tel' : 'text'}
      inputmode=${numeric ? 'numeric' : spec.attrs === 'email' ? 'email' : 'text'}
      maxlength=${length ?? nothing}
      autocomplete=${spec.autocomplete}
      ?required=${spec.required}
    />`;
}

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
  const phone: FieldSpec = {
    id: `${kind}-phone`,
    label: 'Phone',
    required: true,
    attrs: 'phone',
    autocomplete: 'tel-national',
  };
  render(
    html`<div id=${listId} class="step-cards"></div>
      <p id=${`${kind}-or`} class="step-or">OR</p>
      <section class="card step-card step-new">
        <h2 class="step-new-heading">Add new address information</h2>
        <form
          id=${ids.form}
          class="field-stack"
          novalidate
          @submit=${(event: Event) => {
            event.preventDefault();
            submit();
          }}
        >
          ${fieldsOf(kind).map(inputTemplate)}
          <label class="field-label" for=${stateFieldId(kind)}
            >State<span class="required-mark" aria-hidden="true">*</span></label
          >
          ${stateList} ${inputTemplate(phone)}
        </form>
        <button type="button" id=${ids.button} class="primary-button step-button step-new-button" @click=${submit}>
          ${STEP_TEXTS[kind].button}
        </button>
        <p id=${ids.error} class="step-error" role="status"></p>
      </section>`,
    area,
  );
}

/** The form's rules, and when they pass, `send`; only the first failing rule's message shows. */
export function submitNewAddress(kind: StepKind, send: (form: NewAddressForm) => void): void {
  const form = readNewAddress(kind);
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
