// The new-address form of the address book and of both checkout address steps: its fields in
// order with their labels, the form read back as typed, the rules it is refused by, the field
// checks beside it and the address the service takes. Where the screens differ, they say how:
// each names its element ids, brings its own state control and gives its own words; and the
// order in which a refusal is looked for is the screen's (the address book asks for what is
// missing before what is malformed, the checkout steps go field by field).

import { html, nothing, type TemplateResult } from 'lit-html';
import { ADDRESS_LIMITS, type TextLimit } from '../../contract/field-limits.ts';
import {
  type FormRules,
  holds,
  lengthProblem,
  lengthRule,
  OWN_MESSAGES,
  rule,
} from '../frame/field-checks.ts';
import { validateEmail } from '../frame/helpers.ts';
import { settings } from '../settings/index.ts';

/** The form's parts, in the order the form shows them. */
export const ADDRESS_PARTS = [
  'firstName',
  'lastName',
  'email',
  'address1',
  'address2',
  'pincode',
  'city',
  'state',
  'phone',
] as const;

export type AddressPart = (typeof ADDRESS_PARTS)[number];

/** The form as typed: each field's text, and for `state` the state control's chosen value. */
export type AddressValues = Record<AddressPart, string>;

/** A screen's element id for each part; `state` is the control the State label names. */
export type AddressIds = Readonly<Record<AddressPart, string>>;

// ---- drawing --------------------------------------------------------------------------------

type TypedPart = Exclude<AddressPart, 'state'>;

interface FieldSpec {
  label: string;
  required: boolean;
  kind: 'text' | 'email' | 'pincode' | 'phone';
  autocomplete: string;
  /** The longest text the service keeps, for the text fields. */
  limit?: TextLimit;
}

const FIELDS: Readonly<Record<TypedPart, FieldSpec>> = {
  firstName: {
    label: 'First Name',
    required: true,
    kind: 'text',
    autocomplete: 'given-name',
    limit: ADDRESS_LIMITS.FirstName,
  },
  lastName: {
    label: 'Last Name',
    required: true,
    kind: 'text',
    autocomplete: 'family-name',
    limit: ADDRESS_LIMITS.LastName,
  },
  email: {
    label: 'Email',
    required: true,
    kind: 'email',
    autocomplete: 'email',
    limit: ADDRESS_LIMITS.Email,
  },
  address1: {
    label: 'Address 1',
    required: true,
    kind: 'text',
    autocomplete: 'address-line1',
    limit: ADDRESS_LIMITS.Address1,
  },
  address2: {
    label: 'Address 2',
    required: false,
    kind: 'text',
    autocomplete: 'address-line2',
    limit: ADDRESS_LIMITS.Address2,
  },
  pincode: { label: 'Pincode', required: true, kind: 'pincode', autocomplete: 'postal-code' },
  city: {
    label: 'City',
    required: true,
    kind: 'text',
    autocomplete: 'address-level2',
    limit: ADDRESS_LIMITS.City,
  },
  phone: { label: 'Phone', required: true, kind: 'phone', autocomplete: 'tel-national' },
};

/** A pincode and a phone number are this many digits. */
export const PINCODE_DIGITS = 6;
export const PHONE_DIGITS = 10;

const requiredMark = html`<span class="required-mark" aria-hidden="true">*</span>`;

const labelTemplate = (id: string, label: string, required: boolean) =>
  html`<label class="field-label" for=${id}>${label}${required ? requiredMark : nothing}</label>`;

function lengths(spec: FieldSpec): { shortest?: number; longest?: number } {
  if (spec.kind === 'pincode') return { shortest: PINCODE_DIGITS, longest: PINCODE_DIGITS };
  if (spec.kind === 'phone') return { shortest: PHONE_DIGITS, longest: PHONE_DIGITS };
  return { shortest: spec.required && spec.kind === 'text' ? 2 : undefined, longest: spec.limit?.longest };
}

function fieldTemplate(id: string, spec: FieldSpec, last: boolean): TemplateResult {
  const numeric = spec.kind === 'pincode' || spec.kind === 'phone';
  const { shortest, longest } = lengths(spec);
  const email = spec.kind === 'email';
  return html`${labelTemplate(id, spec.label, spec.required)}
    <input
      id=${id}
      class="text-field"
      name=${id}
      type=${email ? 'email' : spec.kind === 'phone' ? 'tel' : 'text'}
      inputmode=${numeric ? 'numeric' : email ? 'email' : nothing}
      minlength=${shortest ?? nothing}
      maxlength=${longest ?? nothing}
      autocomplete=${spec.autocomplete}
      autocapitalize=${email ? 'off' : nothing}
      spellcheck=${email ? 'false' : nothing}
      enterkeyhint=${last ? 'done' : 'next'}
      ?required=${spec.required}
    />`;
}

export interface AddressFormOptions {
  formId: string;
  ids: AddressIds;
  /** The screen's state control; it holds, or comes to hold, the element `ids.state` names. */
  stateControl: TemplateResult;
  /** The form's submission (Enter, or a submit button inside it). */
  submit: () => void;
  /** What follows the fields inside the form, such as its own submit button. */
  end?: TemplateResult;
}

/** The form: every field with its label in the form's order, the state control before the phone. */
export function addressFormTemplate({
  formId,
  ids,
  stateControl,
  submit,
  end,
}: AddressFormOptions): TemplateResult {
  const typed = (part: TypedPart) => fieldTemplate(ids[part], FIELDS[part], part === 'phone');
  return html`<form
    id=${formId}
    class="field-stack"
    novalidate
    @submit=${(event: Event) => {
      event.preventDefault();
      submit();
    }}
  >
    ${ADDRESS_PARTS.map((part) =>
      part === 'state' ? html`${labelTemplate(ids.state, 'State', true)}${stateControl}` : typed(part),
    )}
    ${end ?? nothing}
  </form>`;
}

/** The form as typed, by the screen's ids; a part whose element is missing reads "". */
export function readAddress(ids: AddressIds): AddressValues {
  const value = (id: string) =>
    (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
  return Object.fromEntries(ADDRESS_PARTS.map((part) => [part, value(ids[part])])) as AddressValues;
}

// ---- the rules --------------------------------------------------------------------------------

/** Whether a state is chosen: "" (no control, or nothing in it) and "0" (the placeholder) are none. */
export const stateChosen = (state: string) => state !== '' && state !== '0';

/** The parts a form cannot be sent without (the state as well). */
const REQUIRED: readonly TypedPart[] = [
  'firstName',
  'lastName',
  'email',
  'address1',
  'pincode',
  'city',
  'phone',
];

/** What a refusal rule asks of the form; each screen lists the ones it applies, in its order. */
export const ADDRESS_CHECKS = {
  /** Nothing typed at all and no state chosen (address 2 is not looked at). */
  nothingFilled: (form: AddressValues) =>
    REQUIRED.every((part) => form[part] === '') && !stateChosen(form.state),
  /** A required field empty, or no state chosen. */
  somethingMissing: (form: AddressValues) =>
    REQUIRED.some((part) => form[part] === '') || !stateChosen(form.state),
  firstNameMissing: (form: AddressValues) => form.firstName === '',
  lastNameMissing: (form: AddressValues) => form.lastName === '',
  emailMissing: (form: AddressValues) => form.email === '',
  emailMalformed: (form: AddressValues) => !validateEmail(form.email),
  address1Missing: (form: AddressValues) => form.address1 === '',
  pincodeMissing: (form: AddressValues) => form.pincode === '',
  pincodeShort: (form: AddressValues) => form.pincode.length < PINCODE_DIGITS,
  cityMissing: (form: AddressValues) => form.city === '',
  stateMissing: (form: AddressValues) => !stateChosen(form.state),
  phoneMissing: (form: AddressValues) => form.phone === '',
  phoneShort: (form: AddressValues) => form.phone.length < PHONE_DIGITS,
  /** Always applies: the last word for a form that passes none of the rules before it. */
  otherwise: () => true,
} as const;

export type AddressCheck = keyof typeof ADDRESS_CHECKS;

export interface AddressRules {
  /** The refusals looked for in order, each with the screen's message; the first that applies is said. */
  refusals: ReadonlyArray<readonly [AddressCheck, string]>;
  /** Whether a complete form must also fit what the service keeps (refused with the service's words). */
  withinLimits?: boolean;
}

/**
 * Every required field filled, a state chosen, a six-digit pincode, a ten-digit phone and an
 * e-mail address the shop accepts: a form that is not complete is refused.
 */
export function addressComplete(form: AddressValues): boolean {
  return (
    !ADDRESS_CHECKS.somethingMissing(form) &&
    form.pincode.length === PINCODE_DIGITS &&
    form.phone.length === PHONE_DIGITS &&
    validateEmail(form.email)
  );
}

/** The message the form is refused with, or null when it may be sent. */
export function addressRefusal(form: AddressValues, rules: AddressRules): string | null {
  if (addressComplete(form)) {
    if (!rules.withinLimits) return null;
    return lengthProblem([
      [form.firstName, ADDRESS_LIMITS.FirstName],
      [form.lastName, ADDRESS_LIMITS.LastName],
      [form.email, ADDRESS_LIMITS.Email],
      [form.address1, ADDRESS_LIMITS.Address1],
      [form.address2, ADDRESS_LIMITS.Address2],
      [form.city, ADDRESS_LIMITS.City],
    ]);
  }
  const refusal = rules.refusals.find(([check]) => ADDRESS_CHECKS[check](form));
  return refusal?.[1] ?? null;
}

/** The field checks' messages where the form has its own words (the rest are the validator's). */
export interface AddressFieldMessages {
  firstName: string;
  lastName: string;
  email: string;
  address1: string;
  pincode: string;
  city: string;
  phone: string;
  phoneShort: string;
}

/**
 * The field checks that only advise, by the screen's ids: each text field filled and, for the
 * names, address and city, two characters at least; an e-mail address; a pincode of six and a
 * phone of ten; and no text longer than the service keeps.
 */
export function addressFieldRules(ids: AddressIds, messages: AddressFieldMessages): FormRules {
  const { filled, atLeast, emailAddress } = holds;
  const limitOf = (part: TypedPart) => lengthRule(FIELDS[part].limit as TextLimit);
  return {
    [ids.firstName]: [rule(messages.firstName, filled, atLeast(2)), limitOf('firstName')],
    [ids.lastName]: [rule(messages.lastName, filled, atLeast(2)), limitOf('lastName')],
    [ids.email]: [
      rule(messages.email, filled),
      rule(OWN_MESSAGES.emailAddress, emailAddress),
      limitOf('email'),
    ],
    [ids.address1]: [rule(messages.address1, filled, atLeast(2)), limitOf('address1')],
    [ids.address2]: [limitOf('address2')],
    [ids.pincode]: [
      rule(messages.pincode, filled),
      rule(OWN_MESSAGES.atLeast(PINCODE_DIGITS), atLeast(PINCODE_DIGITS)),
    ],
    [ids.city]: [rule(messages.city, filled, atLeast(2)), limitOf('city')],
    [ids.phone]: [rule(messages.phone, filled), rule(messages.phoneShort, atLeast(PHONE_DIGITS))],
  };
}

// ---- what is sent -----------------------------------------------------------------------------

/**
 * The address as the service takes it, every leaf a text, in the order it is sent; the company
 * and fax, which the form does not ask for, are sent as `blank` (each operation has its own).
 */
export function addressRecord(form: AddressValues, blank: string): Record<string, string> {
  return {
    FirstName: form.firstName,
    LastName: form.lastName,
    Email: form.email,
    Company: blank,
    CountryId: String(settings.countryId),
    StateProvinceId: form.state,
    City: form.city,
    Address1: form.address1,
    Address2: form.address2,
    ZipPostalCode: form.pincode,
    PhoneNumber: form.phone,
    FaxNumber: blank,
  };
}
