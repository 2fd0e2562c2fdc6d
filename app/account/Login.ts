// The form checks of the sign-in, password-reminder and registration forms. They only advise
// (see the frame's field checks); every field of the sign-in form is also checked when that form
// is sent.

import { CUSTOMER_LIMITS } from '../../contract/field-limits.ts';
import {
  checkedFields,
  checkField,
  type FormRules,
  holds,
  installFieldChecks,
  lengthRule,
  limitLengths,
  rule,
} from '../frame/field-checks.ts';

const { filled, atLeast, emailAddress, sameAs } = holds;

/** The rules by field id. The recovery screen's field has the registration e-mail's id and rule. */
export const FIELD_RULES: FormRules = {
  'login-email': [rule("Please enter your account's email", filled, emailAddress)],
  'login-password': [rule('Please provide your password', filled, atLeast(5))],
  'register-firstname': [
    rule('Please enter your firstname', filled, atLeast(2)),
    lengthRule(CUSTOMER_LIMITS.name),
  ],
  'register-lastname': [
    rule('Please enter your lastname', filled, atLeast(2)),
    lengthRule(CUSTOMER_LIMITS.name),
  ],
  'register-email': [
    rule('Please enter a valid email address', filled, emailAddress),
    lengthRule(CUSTOMER_LIMITS.email),
  ],
  'register-password': [
    rule('Please provide a password', filled),
    rule('Your password must be at least 5 characters long', atLeast(5)),
    lengthRule(CUSTOMER_LIMITS.password),
  ],
  'register-password-verify': [
    rule('Please provide a password', filled),
    rule("Password doesn't match", sameAs('register-password')),
  ],
};

/** The registration's text fields take no more than the service keeps. */
export const REGISTER_FIELD_LIMITS = {
  'register-firstname': CUSTOMER_LIMITS.name,
  'register-lastname': CUSTOMER_LIMITS.name,
  'register-email': CUSTOMER_LIMITS.email,
  'register-password': CUSTOMER_LIMITS.password,
  'register-password-verify': CUSTOMER_LIMITS.password,
} as const;

/** Fields whose check depends on another's value, checked again when that one changes. */
const DEPENDENTS: Readonly<Record<string, string>> = { 'register-password': 'register-password-verify' };

const FORMS = ['form-login', 'form-register', 'form-forgot'];

export function init(): void {
  limitLengths(REGISTER_FIELD_LIMITS);
  for (const id of FORMS) {
    const form = document.getElementById(id);
    if (!(form instanceof HTMLFormElement)) continue;
    installFieldChecks(form, FIELD_RULES, { dependents: DEPENDENTS });
    // Only the sign-in form is ever sent; the others have plain buttons.
    if (form.id === 'form-login') {
      form.addEventListener('submit', (event) => {
        event.preventDefault();
        for (const field of checkedFields(form, FIELD_RULES)) checkField(field, FIELD_RULES);
      });
    }
  }
}
