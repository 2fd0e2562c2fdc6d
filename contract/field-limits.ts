// The longest text the store service keeps for each field a form sends, and what it answers to a
// longer one. The service refuses by these; the app's fields take no more than these and say the
// same words before anything is sent. Plain data and one pure count, so either side may import it.

/** A text kept to a length, and the refusal of a longer one. */
export interface TextLimit {
  readonly longest: number;
  readonly message: string;
}

const atMost = (label: string, longest: number): TextLimit => ({
  longest,
  message: `${label} can be at most ${longest} characters long.`,
});

/** The parts of an address record, in the order the service looks at them. */
export const ADDRESS_LIMITS = {
  FirstName: atMost('First Name', 100),
  LastName: atMost('Last Name', 100),
  Email: atMost('Email', 254),
  Company: atMost('Company', 200),
  Address1: atMost('Address 1', 200),
  Address2: atMost('Address 2', 200),
  City: atMost('City', 100),
  FaxNumber: atMost('Fax', 50),
} as const satisfies Record<string, TextLimit>;

export type AddressPart = keyof typeof ADDRESS_LIMITS;

/** A customer's own account: registration and the personal details keep the same. */
export const CUSTOMER_LIMITS = {
  name: { longest: 100, message: 'A name can be at most 100 characters long.' },
  // An address longer than any mailbox can have is simply not a valid one.
  email: { longest: 254, message: 'Please enter a valid e-mail address.' },
  company: { longest: 200, message: 'A company name can be at most 200 characters long.' },
  password: { longest: 1000, message: 'A password can be at most 1,000 characters long.' },
} as const satisfies Record<string, TextLimit>;

/** A product review. */
export const REVIEW_LIMITS = {
  title: { longest: 200, message: 'Review title must be at most 200 characters.' },
  text: { longest: 4000, message: 'Review text must be at most 4,000 characters.' },
} as const satisfies Record<string, TextLimit>;

/**
 * Whether a text is longer than its limit as the service counts: without the blanks around it,
 * by characters (a character outside the basic plane, such as most emoji, counts once). A field's
 * `maxlength` counts such a character twice, so a field never holds more than the service keeps.
 */
export function tooLong(text: string, limit: TextLimit): boolean {
  return Array.from(text.trim()).length > limit.longest;
}
