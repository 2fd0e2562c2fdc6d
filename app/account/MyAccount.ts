// The signed-in customer's personal details: a form filled once from `Info` and saved with
// `InfoEdit`, and the table of the outside sign-ins (Google, Facebook) linked to the account,
// each of which can be unlinked.
//
// The birth-date lists are never filled from the service (its answer carries no date), so a
// save sends whatever they show. A shopper who has not signed in (nobody, or a guest) has no
// details to keep: the requests still go (and answer nothing), the form stays empty and locked,
// and a note offers the sign-in.

import './my-account.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { CUSTOMER_LIMITS } from '../../contract/field-limits.ts';
import type { LinkedSignIn } from '../../contract/operations/accounts.ts';
import type { Answer } from '../../contract/operations/index.ts';
import { type Fields, record, records, textOnly } from '../frame/answer-fields.ts';
import { showMessage } from '../frame/banner.ts';
import { holdOverlay } from '../frame/busy.ts';
import { lengthProblem, limitLengths } from '../frame/field-checks.ts';
import { fillFrame } from '../frame/fill-frame.ts';
import { BindYear, validateEmail } from '../frame/helpers.ts';
import { directRequest } from '../frame/request.ts';
import { GetCustomerIdFromLoacalStorage, readSession } from '../frame/session.ts';
import { openPage, pageAddress } from '../platform/webview.ts';
import { settings } from '../settings/index.ts';

export const TEXTS = {
  loaded: 'Update your personal details below',
  fillAll: 'Please fill all the details.',
  firstName: 'Please enter first name!',
  lastName: 'Please enter last name!',
  email: 'Please enter email address!',
  emailInvalid: 'Please enter valid email address!',
  phone: 'Please enter phone!',
  phoneInvalid: 'Please enter valid phone!',
  /** Ours, for a refused save whose answer carries no text of its own. */
  saveFailed: 'Error Happened!',
  linkedHeading: 'External Authentication',
  unlinked: 'External Authentication Remove Successfly!',
} as const;

/** What names an outside sign-in in the service, before the provider's own name. */
export const PROVIDER_PREFIX = 'ExternalAuth.';

const element = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
const field = (id: string) => element<HTMLInputElement>(id);
const controlValue = (id: string) => element<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';

/** The text fields take no more than the service keeps. */
export const DETAILS_FIELD_LIMITS = {
  'first-name': CUSTOMER_LIMITS.name,
  'last-name': CUSTOMER_LIMITS.name,
  email: CUSTOMER_LIMITS.email,
} as const;

export async function init(): Promise<void> {
  limitLengths(DETAILS_FIELD_LIMITS);
  BindYear();
  GetUserInfo();
  bindButtons();
  GetExternalAuthentication();
  showSignInNote();
  await fillFrame();
}

function bindButtons(): void {
  element('details-form')?.addEventListener('submit', (event) => {
    event.preventDefault();
    UpdateUserInfoDummy();
  });
  element('cancel-button')?.addEventListener('click', () => openPage('index'));
}

/** Not signed in: nothing to show or save, so the form is locked and the sign-in offered. */
function showSignInNote(): void {
  if (readSession().state === 'signedIn') return;
  const note = element('sign-in-note');
  if (note) note.hidden = false;
  // Appended as it stands: the login screen reads everything after "retURL=" as the way back.
  element<HTMLAnchorElement>('sign-in-link')?.setAttribute(
    'href',
    pageAddress('login', `retURL=${location.href}`),
  );
  const fields = element<HTMLFieldSetElement>('details-fields');
  if (fields) fields.disabled = true;
  const save = element<HTMLButtonElement>('update-button');
  if (save) save.disabled = true;
}

const accountFields = () => ({
  apiSecretKey: settings.apiSecretKey,
  storeId: String(settings.storeId),
  customerId: String(GetCustomerIdFromLoacalStorage()),
});

// ---- the details --------------------------------------------------------------------------

/** Fills the form from the service, each field only when the service has a value for it. */
function GetUserInfo(): void {
  const end = holdOverlay('loader');
  void directRequest(
    'Info',
    accountFields(),
    {},
    (response) => {
      end();
      const details = response.body?.InfoResult;
      if (typeof details !== 'object' || details === null) return;
      fillField('first-name', details.FirstName);
      fillField('last-name', details.LastName);
      fillField('email', details.Email);
      fillField('mobile', details.PhoneNumber);
      fillField('companyname', details.CompanyName);
      const header = element('header');
      if (header) header.textContent = TEXTS.loaded;
    },
    end,
  );
}

function fillField(id: string, value: unknown): void {
  const input = field(id);
  if (input && typeof value === 'string') input.value = value;
}

// ---- saving -------------------------------------------------------------------------------

export interface DetailsForm {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
}

/**
 * The first rule a form breaks, as the text to show; null when it may be saved. Only the phone's
 * length counts, not its characters; and a phone too long falls through every named rule to the
 * general one.
 */
export function detailsProblem({ firstName, lastName, email, phone }: DetailsForm): string | null {
  if (firstName !== '' && lastName !== '' && email !== '' && phone.length === 10 && validateEmail(email)) {
    // What passes still has to fit what the service keeps; it would refuse with these words.
    return lengthProblem([
      [firstName, CUSTOMER_LIMITS.name],
      [lastName, CUSTOMER_LIMITS.name],
      [email, CUSTOMER_LIMITS.email],
    ]);
  }
  if (firstName === '' && lastName === '' && email === '' && phone === '') return TEXTS.fillAll;
  if (firstName === '') return TEXTS.firstName;
  if (lastName === '') return TEXTS.lastName;
  if (email === '') return TEXTS.email;
  if (!validateEmail(email)) return TEXTS.emailInvalid;
  if (phone === '') return TEXTS.phone;
  if (phone.length < 10) return TEXTS.phoneInvalid;
  return TEXTS.fillAll;
}

const twoDigits = (number: string) => number.padStart(2, '0');

/**
 * The date of birth as the service takes it: the year entry's text (so "Year" when none is
 * chosen), then the month's and the day's numbers, two digits each: 1990-05-07.
 */
export function dateOfBirth(yearText: string, month: string, day: string): string {
  return `${yearText}-${twoDigits(month)}-${twoDigits(day)}`;
}

function chosenYearText(): string {
  const list = element<HTMLSelectElement>('ddlYear');
  return list?.selectedOptions[0]?.textContent ?? '';
}

/** The save button: the checks in order, only the first failing one shown, and then nothing sent. */
function UpdateUserInfoDummy(): void {
  const form: DetailsForm = {
    firstName: controlValue('first-name'),
    lastName: controlValue('last-name'),
    email: controlValue('email'),
    phone: controlValue('mobile'),
  };
  const problem = detailsProblem(form);
  if (problem !== null) {
    showMessage('error', problem, { autoHide: true });
    return;
  }
  UpdateUserInfo(form, dateOfBirth(chosenYearText(), controlValue('ddlMonth'), controlValue('ddlDay')));
}

function UpdateUserInfo(form: DetailsForm, DateOfBirth: string): void {
  const end = holdOverlay('loader-process');
  let failed = false;
  void directRequest(
    'InfoEdit',
    {
      personalInfo: {
        Gender: 'null',
        FirstName: form.firstName,
        LastName: form.lastName,
        DateOfBirth,
        Email: form.email,
        CompanyName: controlValue('companyname'),
        PhoneNumber: form.phone,
        NewsLetter: '1',
      },
      customerId: String(GetCustomerIdFromLoacalStorage()),
      apiSecretKey: settings.apiSecretKey,
      storeId: String(settings.storeId),
    },
    {},
    (response) => {
      end();
      if (failed) return;
      const said = response.body?.InfoEditResult;
      if (typeof said === 'string' && said !== '') showMessage('success', said, { autoHide: true });
    },
    (response) => {
      failed = true;
      end();
      const said = record<Answer<'InfoEdit'>>(response.body).InfoEditResult;
      const text = typeof said === 'string' && said !== '' ? said : TEXTS.saveFailed;
      showMessage('error', text, { autoHide: true });
    },
  );
}

// ---- linked sign-ins ----------------------------------------------------------------------

/** Draws the table of linked sign-ins; no list, an empty one or a failure leave the area empty. */
function GetExternalAuthentication(): void {
  const area = element('externalData');
  void directRequest(
    'GetExternalAuthentication',
    accountFields(),
    {},
    (response) => {
      if (!area) return;
      const list = response.body?.GetExternalAuthenticationResult;
      const accounts = records<LinkedSignIn>(list);
      render(accounts.length === 0 ? nothing : linkedTable(accounts), area);
    },
    () => {
      if (area) render(nothing, area);
    },
  );
}

/** The provider as the shopper knows it: "ExternalAuth.Google" shows as "Google". */
export function providerName(systemName: string): string {
  return systemName.replace(PROVIDER_PREFIX, '');
}

function linkedTable(accounts: Fields<LinkedSignIn>[]): TemplateResult {
  return html`<h2 class="linked-heading" id="linked-heading">${TEXTS.linkedHeading}</h2>
    <table class="linked-table" aria-labelledby="linked-heading">
      <thead>
        <tr><th scope="col">Authentication</th><th scope="col">Email</th><th scope="col">Remove</th></tr>
      </thead>
      <tbody>
        ${accounts.map((account) => linkedRow(providerName(textOnly(account.ProviderSystemName)), textOnly(account.Email)))}
      </tbody>
    </table>`;
}

function linkedRow(name: string, email: string): TemplateResult {
  return html`<tr>
    <td class="linked-provider">${name}</td>
    <td class="linked-email">${email}</td>
    <td class="linked-remove">
      <button type="button" class="icon-button remove-link" aria-label=${`Remove the ${name} sign-in${email ? ` of ${email}` : ''}`}
        @click=${() => RemoveExternalAuthentication(name)}>
        <svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z" />
        </svg>
      </button>
    </td>
  </tr>`;
}

/** Unlinks one sign-in, asking nothing first; only a success is heard of. */
function RemoveExternalAuthentication(shownName: string): void {
  let failed = false;
  void directRequest(
    'RemoveExternalAuthentication',
    { ...accountFields(), providerSystemName: PROVIDER_PREFIX + shownName },
    {},
    (response) => {
      // Success is anything but false, null, 0, an empty text or no result at all.
      if (failed || !response.body?.RemoveExternalAuthenticationResult) return;
      GetExternalAuthentication();
      showMessage('success', TEXTS.unlinked, { autoHide: true });
    },
    () => {
      failed = true;
    },
  );
}
