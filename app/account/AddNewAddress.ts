// The field checks of the address form. They only advise; "Save" applies its own rules.

import { type FormRules, holds, installFieldChecks, OWN_MESSAGES, rule } from '../frame/field-checks.ts';

const { filled, atLeast, emailAddress } = holds;

/**
 * A one-letter city gets the same text as an empty one, because `filled` and `atLeast(2)` share a
 * rule there. E-mail, pincode and phone have two rules each, so an empty field and an ill-formed
 * one get different texts.
 */
export const ADDRESS_RULES: FormRules = {
  'first-name': [rule('Please enter your firstname', filled, atLeast(2))],
  'last-name': [rule('Please enter your lastname', filled, atLeast(2))],
  email: [rule('Please enter a valid email address', filled), rule(OWN_MESSAGES.emailAddress, emailAddress)],
  address1: [rule('Please enter your address', filled, atLeast(2))],
  pincode: [rule('Please enter pincode', filled), rule(OWN_MESSAGES.atLeast(6), atLeast(6))],
  city: [rule('Please enter city', filled, atLeast(2))],
  phoneno: [rule('Please enter phone number', filled), rule('Please enter minimum 10 digits', atLeast(10))],
};

export function init(): void {
  const form = document.getElementById('form-address');
  // Null also fails `instanceof`, so a page without the form gets no checks and no error.
  if (form instanceof HTMLFormElement) installFieldChecks(form, ADDRESS_RULES);
}
