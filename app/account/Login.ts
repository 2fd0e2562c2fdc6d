// The form checks of the sign-in, password-reminder and registration forms. They only advise: a
// field that breaks its rule is marked (through the browser's constraint validation, so that
// `:invalid` and assistive technology see it) and its message shows under it, but nothing here
// ever stops a request; each screen's own checks decide that.
//
// A field is checked when the shopper leaves it filled, and once checked, on every change and
// whenever it is left; every field of the sign-in form is checked when that form is sent.

/** One rule of a field; the first that fails gives the field's message. */
export interface FieldRule {
  holds(value: string): boolean;
  message: string;
}

// The address form browsers themselves check for `type="email"`.
const EMAIL_ADDRESS =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

const filled = (value: string) => value !== '';
const atLeast = (length: number) => (value: string) => value.length >= length;
const emailAddress = (value: string) => EMAIL_ADDRESS.test(value);
const sameAs = (otherId: string) => (value: string) =>
  value === (document.getElementById(otherId) as HTMLInputElement | null)?.value;

const rule = (message: string, ...tests: Array<(value: string) => boolean>): FieldRule => ({
  holds: (value) => tests.every((test) => test(value)),
  message,
});

/** The rules by field id. The recovery screen's field has the registration e-mail's id and rule. */
export const FIELD_RULES: Readonly<Record<string, readonly FieldRule[]>> = {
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

/** The message of the first rule the value breaks, or null when it keeps them all. */
export function fieldProblem(fieldId: string, value: string): string | null {
  return FIELD_RULES[fieldId]?.find((r) => !r.holds(value))?.message ?? null;
}

/** Fields whose check depends on another's value, checked again when that one changes. */
const DEPENDENTS: Readonly<Record<string, string>> = { 'register-password': 'register-password-verify' };

const FORMS = ['form-login', 'form-register', 'form-forgot'];

export function init(): void {
  for (const id of FORMS) {
    const form = document.getElementById(id);
    if (form instanceof HTMLFormElement) watchForm(form);
  }
}

function checkedFields(form: HTMLFormElement): HTMLInputElement[] {
  return Array.from(form.querySelectorAll<HTMLInputElement>('input')).filter(
    (input) => input.id in FIELD_RULES,
  );
}

function watchForm(form: HTMLFormElement): void {
  // The browser's own bubbles would block the form; these checks only advise.
  form.noValidate = true;
  form.addEventListener('focusout', (event) => {
    const field = event.target;
    if (
      field instanceof HTMLInputElement &&
      field.id in FIELD_RULES &&
      (field.value !== '' || wasChecked(field))
    ) {
      checkField(field);
    }
  });
  form.addEventListener('input', (event) => {
    const field = event.target;
    if (!(field instanceof HTMLInputElement)) return;
    if (field.id in FIELD_RULES && wasChecked(field)) checkField(field);
    const dependent = document.getElementById(DEPENDENTS[field.id] ?? '');
    if (dependent instanceof HTMLInputElement && wasChecked(dependent)) checkField(dependent);
  });
  // Only the sign-in form is ever sent; the others have plain buttons.
  if (form.id === 'form-login') {
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      for (const field of checkedFields(form)) checkField(field);
    });
  }
}

const wasChecked = (field: HTMLInputElement) => field.hasAttribute('aria-invalid');

/** Marks the field, or clears its mark, by its rules; returns whether it keeps them. */
export function checkField(field: HTMLInputElement): boolean {
  const problem = fieldProblem(field.id, field.value);
  field.setCustomValidity(problem ?? '');
  field.setAttribute('aria-invalid', String(problem !== null));
  const message = messageOf(field);
  message.textContent = problem ?? '';
  message.hidden = problem === null;
  return problem === null;
}

/** The field's message line, laid under it the first time it is needed. */
function messageOf(field: HTMLInputElement): HTMLElement {
  const id = `${field.id}-message`;
  const existing = document.getElementById(id);
  if (existing) return existing;
  const message = document.createElement('p');
  message.id = id;
  message.className = 'field-message';
  message.hidden = true;
  field.insertAdjacentElement('afterend', message);
  const described = field.getAttribute('aria-describedby');
  field.setAttribute('aria-describedby', described ? `${described} ${id}` : id);
  return message;
}
