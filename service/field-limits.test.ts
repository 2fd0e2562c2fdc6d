// The text limits the app's forms apply are the service's own: for every one, the longest text is
// kept and one character more is refused with the very words the app shows before sending.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ADDRESS_LIMITS,
  type AddressPart,
  CUSTOMER_LIMITS,
  REVIEW_LIMITS,
  type TextLimit,
} from '../contract/field-limits.ts';
import { DETAILS_SAVED } from './accounts/personal-details.ts';
import { INDIA_COUNTRY_ID } from './addresses/address-book.ts';
import { ADDRESS_ADDED } from './addresses/addresses.ts';
import { REVIEW_ADDED, REVIEW_REPLACED } from './reviews/reviews.ts';
import { DEMO_SHOWCASE } from './seed/demo-shop.ts';
import { makeTestService, type TestService } from './testing/service.ts';

/**
 * Filled in by `beforeAll` and shared by every case. The `cases` table is built before that hook
 * runs, so nothing evaluated while building it may read these; the senders read them only once a
 * test calls them.
 */
let service: TestService;
let karnataka: number;
let priyaId: number;
beforeAll(async () => {
  service = await makeTestService({ products: 8 });
  // By id: a kept e-mail address of the limit's length replaces hers.
  priyaId = (await service.signIn('priya.nair@example.com')).customerId;
  const state = await service.db
    .selectFrom('states')
    .select('id')
    .where('name', '=', 'Karnataka')
    .executeTakeFirstOrThrow();
  // The database gives the state its id, so it is looked up by name; `addressWith` sends it as
  // text next to the country id.
  karnataka = state.id;
});
afterAll(() => service.close());

/**
 * A function, not a constant: `service` is still unset when the module loads, so the key can only
 * be read at call time.
 */
const keys = () => ({ apiSecretKey: service.apiSecretKey, storeId: '1' });

/**
 * Counter shared by `textOf` and `registrationWith`. It only goes up, which keeps generated e-mail
 * addresses different from one another across the whole run.
 */
let made = 0;
/** A text of `length` characters; an e-mail address of that length when `email`. */
function textOf(length: number, email = false): string {
  made++;
  if (!email) return 'a'.repeat(length);
  const domain = `@example${made}.com`;
  return `${'m'.repeat(length - domain.length)}${domain}`;
}

/** Sends one text in one field of an operation; the answer's text to the shopper, or "kept". */
type Sender = (text: string) => Promise<string>;

/**
 * Takes the field first and the text later, so the table can hold a ready sender per field. The
 * computed `[part]` entry comes last in the request and so replaces that field's valid default;
 * moved above the defaults it would be overwritten.
 */
const addressWith =
  (part: AddressPart): Sender =>
  async (text) => {
    const vikram = await service.signIn('vikram.mehta@example.com');
    const answer = await service.post<{ AddressAddResult: string }>(
      'AddAddress',
      {
        addressResponse: {
          FirstName: 'Rahul',
          LastName: 'Verma',
          Email: 'rahul.verma@example.com',
          Company: 'null',
          CountryId: String(INDIA_COUNTRY_ID),
          StateProvinceId: String(karnataka),
          City: 'Bengaluru',
          Address1: '7 Brigade Road',
          Address2: 'null',
          ZipPostalCode: '560025',
          PhoneNumber: '9001122334',
          FaxNumber: 'null',
          [part]: text,
        },
        customerId: String(vikram.customerId),
        ...keys(),
      },
      { token: vikram.token },
    );
    // Any answer but the success text is passed back unchanged, so the test can compare it with
    // the limit's message.
    return answer.body.AddressAddResult === ADDRESS_ADDED ? 'kept' : answer.body.AddressAddResult;
  };

const detailsWith =
  (part: 'FirstName' | 'LastName' | 'Email' | 'CompanyName'): Sender =>
  async (text) => {
    // Signing in by id still works after the e-mail case has changed her address; the company case
    // that follows sends the default e-mail again.
    const priya = await service.signIn(priyaId);
    const answer = await service.post<{ InfoEditResult: string }>(
      'InfoEdit',
      {
        personalInfo: {
          Gender: 'null',
          FirstName: 'Priya',
          LastName: 'Nair',
          DateOfBirth: 'Year-00-00',
          Email: 'priya.nair@example.com',
          CompanyName: 'Nair Textiles',
          PhoneNumber: '9898989898',
          NewsLetter: '1',
          [part]: text,
        },
        customerId: String(priya.customerId),
        ...keys(),
      },
      { token: priya.token },
    );
    return answer.body.InfoEditResult === DETAILS_SAVED ? 'kept' : answer.body.InfoEditResult;
  };

const registrationWith =
  (field: 'firstName' | 'lastName' | 'emailId' | 'password'): Sender =>
  async (text) => {
    // Advanced here as well as in `textOf`, since it also numbers the default e-mail and the
    // remote address. The remainder keeps the last part of that address within 0 to 249: 252 gives
    // 10.1.0.2.
    made++;
    // In the e-mail case the text under test also goes out as the user name, so both fields agree.
    const email = field === 'emailId' ? text : `new.customer${made}@example.com`;
    const answer = await service.post<{ RegisterResult: { IsValidRegistration: boolean; Message: string } }>(
      'Register',
      {
        ...keys(),
        languageId: '1',
        firstName: 'Meera',
        lastName: 'Iyer',
        emailId: email,
        password: 'secret-7',
        userName: email,
        phoneNumber: '9876543210',
        isGuest: 'false',
        customerId: '0',
        [field]: text,
      },
      // Each from an address of its own, so that the registrations per address are not counted.
      { remoteAddress: `10.1.0.${made % 250}` },
    );
    const result = answer.body.RegisterResult;
    return result.IsValidRegistration ? 'kept' : result.Message;
  };

const reviewWith =
  (part: 'Title' | 'ReviewText'): Sender =>
  async (text) => {
    const asha = await service.signIn('asha.rao@example.com');
    const answer = await service.post<{
      ProductReviewsAddResult: { SuccessfullyAdded: boolean; Result: string };
    }>(
      'ProductReviewsAdd',
      {
        ...keys(),
        productId: String(DEMO_SHOWCASE.products.withoutSizes),
        customerId: String(asha.customerId),
        model: { Rating: '4', Title: 'Good value', ReviewText: 'Does what it says.', [part]: text },
      },
      { token: asha.token },
    );
    const { SuccessfullyAdded, Result } = answer.body.ProductReviewsAddResult;
    // All review cases write as the same customer on the same product, so a kept review may be
    // reported as added or as replaced; either counts.
    return SuccessfullyAdded && [REVIEW_ADDED, REVIEW_REPLACED].includes(Result) ? 'kept' : Result;
  };

/**
 * Address cases come from the keys of `ADDRESS_LIMITS`, so a limit added there is tested without a
 * change here, provided its key is also the request's field name. The cast is needed because
 * `Object.entries` types keys as plain strings.
 */
const cases: Array<[string, TextLimit, Sender, { email?: boolean }?]> = [
  ...(Object.entries(ADDRESS_LIMITS) as [AddressPart, TextLimit][]).map(
    ([part, limit]): [string, TextLimit, Sender, { email?: boolean }] => [
      `an address's ${part}`,
      limit,
      addressWith(part),
      { email: part === 'Email' },
    ],
  ),
  ["the personal details' first name", CUSTOMER_LIMITS.name, detailsWith('FirstName')],
  ["the personal details' last name", CUSTOMER_LIMITS.name, detailsWith('LastName')],
  ["the personal details' e-mail", CUSTOMER_LIMITS.email, detailsWith('Email'), { email: true }],
  ["the personal details' company", CUSTOMER_LIMITS.company, detailsWith('CompanyName')],
  ["a registration's first name", CUSTOMER_LIMITS.name, registrationWith('firstName')],
  ["a registration's last name", CUSTOMER_LIMITS.name, registrationWith('lastName')],
  ["a registration's e-mail", CUSTOMER_LIMITS.email, registrationWith('emailId'), { email: true }],
  ["a registration's password", CUSTOMER_LIMITS.password, registrationWith('password')],
  ["a review's title", REVIEW_LIMITS.title, reviewWith('Title')],
  ["a review's text", REVIEW_LIMITS.text, reviewWith('ReviewText')],
];

describe('text limits shared with the app', () => {
  it.each(cases)(
    '%s: the longest is kept, one more is refused in the shared words',
    async (_, limit, send, how) => {
      // Both sides of the boundary are tried: for a limit of 100, a text of 100 must be kept and
      // one of 101 refused. `how` is undefined for rows without the fourth element, which gives a
      // plain text.
      expect(await send(textOf(limit.longest, how?.email))).toBe('kept');
      expect(await send(textOf(limit.longest + 1, how?.email))).toBe(limit.message);
    },
  );

  it('counts a character outside the basic plane once, and the blanks around a text not at all', async () => {
    const send = addressWith('City');
    // The house is one character but two UTF-16 units, so at a limit of 100 this text has a
    // `length` of 204 with its four blanks. A check on the untrimmed text or on `length` would
    // refuse it.
    expect(await send(`  ${'🏠'.repeat(ADDRESS_LIMITS.City.longest)}  `)).toBe('kept');
    expect(await send('🏠'.repeat(ADDRESS_LIMITS.City.longest + 1))).toBe(ADDRESS_LIMITS.City.message);
  });
});
