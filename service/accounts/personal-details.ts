// A customer's own personal details. The route lets only the holder of the customer's token
// through; the answer is always a text, the success or the first refusal that applies.

import { CUSTOMER_LIMITS, tooLong } from '../../contract/field-limits.ts';
import { common, defineOperation, field, type Operation } from '../platform/registry.ts';

export const DETAILS_SAVED = 'Your details have been saved.';

export const DETAILS_REFUSAL = {
  notSignedIn: 'Please sign in to change your personal details.',
  firstName: 'Please enter your first name.',
  lastName: 'Please enter your last name.',
  nameTooLong: CUSTOMER_LIMITS.name.message,
  email: CUSTOMER_LIMITS.email.message,
  emailTaken: 'This e-mail address is already used by another account.',
  phone: 'Please enter a valid phone number.',
  dateOfBirth: 'Please choose a date of birth that exists and is not in the future.',
  company: CUSTOMER_LIMITS.company.message,
} as const;

// Simple on purpose: one "@", something on both sides, a dot in the domain, no spaces.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE = /^\+?[0-9][0-9 ()-]{3,19}$/;

const part = (maxLength: number) => field.text({ maxLength });

/**
 * "YYYY-MM-DD" of a real day not after today; null when no date was chosen (the screen sends the
 * year list's "Year" entry, or an empty part, as it is); undefined for a date that cannot be.
 */
export function readDateOfBirth(text: string, today: Date = new Date()): string | null | undefined {
  const value = text.trim();
  if (value === '' || value === 'null') return null;
  const parts = value.split('-');
  if (parts.length === 3 && parts.some((p) => !/^\d+$/.test(p) || Number(p) === 0)) return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return undefined;
  if (year < 1900 || value > today.toISOString().slice(0, 10)) return undefined;
  return value;
}

export const infoEdit = defineOperation({
  name: 'InfoEdit',
  body: {
    personalInfo: field.object(
      {
        Gender: part(50),
        FirstName: part(1000),
        LastName: part(1000),
        DateOfBirth: part(50),
        Email: part(320),
        CompanyName: part(1000),
        PhoneNumber: part(100),
        NewsLetter: part(50),
      },
      'an object of texts: Gender, FirstName, LastName, DateOfBirth, Email, CompanyName, PhoneNumber, NewsLetter',
    ),
    customerId: common.customerId,
    apiSecretKey: common.apiSecretKey,
    storeId: common.storeId,
  },
  resultKey: 'InfoEditResult',
  writes: true,
  async handle({ db, body }) {
    // Gender and NewsLetter are sent by the screen as fixed texts and kept nowhere.
    const info = body.personalInfo;
    if (body.customerId <= 0) return DETAILS_REFUSAL.notSignedIn;
    const customer = await db
      .selectFrom('customers')
      .select(['id', 'is_guest'])
      .where('id', '=', body.customerId)
      .where('active', '=', 1)
      .executeTakeFirst();
    if (!customer || customer.is_guest) return DETAILS_REFUSAL.notSignedIn;

    const firstName = info.FirstName.trim();
    const lastName = info.LastName.trim();
    const email = info.Email.trim().toLowerCase();
    const phone = info.PhoneNumber.trim();
    const company = info.CompanyName.trim();
    if (!firstName) return DETAILS_REFUSAL.firstName;
    if (!lastName) return DETAILS_REFUSAL.lastName;
    if (tooLong(firstName, CUSTOMER_LIMITS.name) || tooLong(lastName, CUSTOMER_LIMITS.name))
      return DETAILS_REFUSAL.nameTooLong;
    if (tooLong(email, CUSTOMER_LIMITS.email) || !EMAIL.test(email)) return DETAILS_REFUSAL.email;
    if (phone && !PHONE.test(phone)) return DETAILS_REFUSAL.phone;
    if (tooLong(company, CUSTOMER_LIMITS.company)) return DETAILS_REFUSAL.company;
    const dateOfBirth = readDateOfBirth(info.DateOfBirth);
    if (dateOfBirth === undefined) return DETAILS_REFUSAL.dateOfBirth;

    // Any customer row counts, a retired one too: its address stays taken.
    const holder = await db
      .selectFrom('customers')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirst();
    if (holder && holder.id !== customer.id) return DETAILS_REFUSAL.emailTaken;

    await db
      .updateTable('customers')
      .set({
        first_name: firstName,
        last_name: lastName,
        email,
        phone: phone || null,
        company: company || null,
        date_of_birth: dateOfBirth,
      })
      .where('id', '=', customer.id)
      .execute();
    return DETAILS_SAVED;
  },
});

export const personalDetailsOperations: Operation[] = [infoEdit];
