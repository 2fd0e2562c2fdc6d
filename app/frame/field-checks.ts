// Form checks that only advise. A field that breaks its rule is marked through the browser's
// constraint validation (so `:invalid` and assistive technology see it, with aria-invalid) and
// its message shows under it; nothing here ever stops a request, each screen's own checks
// decide that.
//
// A field is checked when the shopper leaves it filled, and once checked, on every change and
// whenever it is left.

import { type TextLimit, tooLong } from '../../contract/field-limits.ts';

/** One rule of a field; the first that fails gives the field's message. */
export interface FieldRule {
  holds(value: string): boolean;
  message: string;
}

/** The rules of one form, by field id. */
export type FormRules = Readonly<Record<string, readonly FieldRule[]>>;

// The address form browsers themselves check for `type="email"`.
const EMAIL_ADDRESS =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** The tests rules are made of. */
export const holds = {
  filled: (value: string) => value !== '',
  atLeast: (length: number) => (value: string) => value.length >= length,
  /** No longer than the service keeps, counted as it counts. */
  within: (limit: TextLimit) => (value: string) => !tooLong(value, limit),
  emailAddress: (value: string) => EMAIL_ADDRESS.test(value),
  sameAs: (otherId: string) => (value: string) =>
    value === (document.getElementById(otherId) as HTMLInputElement | null)?.value,
};

/** A rule that holds when every test does. */
export const rule = (message: string, ...tests: Array<(value: string) => boolean>): FieldRule => ({
  holds: (value) => tests.every((test) => test(value)),
  message,
});

/** The rule of a text the service keeps to a length, with the service's own refusal. */
export const lengthRule = (limit: TextLimit): FieldRule => rule(limit.message, holds.within(limit));

/**
 * Gives each field, by id, the longest text the service keeps for it, so that the shopper cannot
 * type more (a value set from elsewhere is left to the rules and the screen's own checks).
 */
export function limitLengths(limits: Readonly<Record<string, TextLimit>>): void {
  for (const [id, limit] of Object.entries(limits)) {
    const field = document.getElementById(id);
    if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)
      field.maxLength = limit.longest;
  }
}

/** The refusal of the first text that is longer than its limit, or null when all fit. */
export function lengthProblem(texts: ReadonlyArray<readonly [string, TextLimit]>): string | null {
  return texts.find(([text, limit]) => tooLong(text, limit))?.[1].message ?? null;
}

/** This form validator's own messages, where a form gives none of its own. */
export const OWN_MESSAGES = {
  emailAddress: 'Please enter an e-mail address such as name@example.com',
  atLeast: (length: number) => `Please enter at least ${length} characters`,
} as const;

/** The message of the first rule the value breaks, or null when it keeps them all. */
export function fieldProblem(rules: readonly FieldRule[] | undefined, value: string): string | null {
  return rules?.find((r) => !r.holds(value))?.message ?? null;
}

export interface FieldCheckOptions {
  /** Fields whose check depends on another's value, checked again when that one changes. */
  dependents?: Readonly<Record<string, string>>;
}

type Checkable = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function isCheckable(target: EventTarget | null): target is Checkable {
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLSelectElement ||
    target instanceof HTMLTextAreaElement
  );
}

/**
 * Watches a form's fields by their rules. The browser's own bubbles are turned off: they would
 * block the form, and these checks only advise.
 */
export function installFieldChecks(
  form: HTMLFormElement,
  rules: FormRules,
  { dependents = {} }: FieldCheckOptions = {},
): void {
  form.noValidate = true;
  form.addEventListener('focusout', (event) => {
    const field = event.target;
    if (isCheckable(field) && field.id in rules && (field.value !== '' || wasChecked(field))) {
      checkField(field, rules);
    }
  });
  form.addEventListener('input', (event) => {
    const field = event.target;
    if (!isCheckable(field)) return;
    if (field.id in rules && wasChecked(field)) checkField(field, rules);
    const dependent = document.getElementById(dependents[field.id] ?? '');
    if (isCheckable(dependent) && wasChecked(dependent)) checkField(dependent, rules);
  });
}

/** The form's fields that have rules, in screen order. */
export function checkedFields(form: HTMLFormElement, rules: FormRules): Checkable[] {
  return Array.from(form.querySelectorAll<Checkable>('input, select, textarea')).filter(
    (field) => field.id in rules,
  );
}

const wasChecked = (field: Checkable) => field.hasAttribute('aria-invalid');

/** Marks the field, or clears its mark, by its rules; returns whether it keeps them. */
export function checkField(field: Checkable, rules: FormRules): boolean {
  const problem = fieldProblem(rules[field.id], field.value);
  field.setCustomValidity(problem ?? '');
  field.setAttribute('aria-invalid', String(problem !== null));
  const message = messageOf(field);
  message.textContent = problem ?? '';
  message.hidden = problem === null;
  return problem === null;
}

/** The field's message line, laid under it the first time it is needed. */
function messageOf(field: Checkable): HTMLElement {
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
