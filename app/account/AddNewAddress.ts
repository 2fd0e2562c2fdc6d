// The field checks of the address form. They only advise; "Save" applies its own rules. Each
// text field takes no more than the service keeps, and says the service's words past it.

import { ADDRESS_LIMITS } from '../../contract/field-limits.ts';
import {
  type FormRules,
  holds,
  installFieldChecks,
  lengthRule,
  limitLengths,
  OWN_MESSAGES,
  rule,
} from '../frame/field-checks.ts';

const { filled, atLeast, emailAddress } = holds;

/** The form's text fields by the address part the service keeps them as. */
export const ADDRESS_FIELD_LIMITS = {
  'first-name': ADDRESS_LIMITS.FirstName,
  'last-name': ADDRESS_LIMITS.LastName,
  email: ADDRESS_LIMITS.Email,
  address1: ADDRESS_LIMITS.Address1,
  address2: ADDRESS_LIMITS.Address2,
  city: ADDRESS_LIMITS.City,
} as const;

const limit = ADDRESS_FIELD_LIMITS;

export const ADDRESS_RULES: FormRules = {
  'first-name': [rule('Please enter your firstname', filled, atLeast(2)), lengthRule(limit['first-name'])],
  'last-name': [rule('Please enter your lastname', filled, atLeast(2)), lengthRule(limit['last-name'])],
  email: [
    rule('Please enter a valid email address', filled),
    rule(OWN_MESSAGES.emailAddress, emailAddress),
    lengthRule(limit.email),
  ],
  address1: [rule('Please enter your address', filled, atLeast(2)), lengthRule(limit.address1)],
  address2: [lengthRule(limit.address2)],
  pincode: [rule('Please enter pincode', filled), rule(OWN_MESSAGES.atLeast(6), atLeast(6))],
  city: [rule('Please enter city', filled, atLeast(2)), lengthRule(limit.city)],
  phoneno: [rule('Please enter phone number', filled), rule('Please enter minimum 10 digits', atLeast(10))],
};

export function init(): void {
  limitLengths(ADDRESS_FIELD_LIMITS);
  const form = document.getElementById('form-address');
  if (form instanceof HTMLFormElement) installFieldChecks(form, ADDRESS_RULES);
}
