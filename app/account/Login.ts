// The form checks of the sign-in, password-reminder and registration forms. They only advise
// (see the frame's field checks); every field of the sign-in form is also checked when that form
// is sent.

import {
  checkedFields,
  checkField,
  type FormRules,
  holds,
  installFieldChecks,
  rule,
} from '../frame/field-checks.ts';

const { filled, atLeast, emailAddress, sameAs } = holds;

/** The rules by field id. The recovery screen's field has the registration e-mail's id and rule. */
export const FIELD_RULES: FormRules = {
  'login-email': [rule("Please enter your account's email", filled, emailAddress)],
  'login-password': [rule('Please provide your password', filled, atLeast(5))],
  'register-firstname': [rule('Please enter your firstname', filled, atLeast(2))],
  'register-lastname': [rule('Please enter your lastname', filled, atLeast(2))],
  'register-email': [rule('Please enter a valid email address', filled, emailAddress)],
  'register-password': [
    rule('Please provide a password', filled),
    rule('Your password must be at least 5 characters long', atLeast(5)),
  ],
  'register-password-verify': [
    rule('Please provide a password', filled),
    rule("Password doesn't match", sameAs('register-password')),
  ],
};

/** Fields whose check depends on another's value, checked again when that one changes. */
const DEPENDENTS: Readonly<Record<string, string>> = { 'register-password': 'register-password-verify' };

const FORMS = ['form-login', 'form-register', 'form-forgot'];

export function init(): void {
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
