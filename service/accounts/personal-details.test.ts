/*
 * Sends InfoEdit requests through the test service and compares the reply with the customer row in
 * the database; readDateOfBirth is then tested on its own with a fixed day. The InfoEdit cases
 * share one database and run in order: the first changes Priya's e-mail, and the second signs in
 * with the new one. The refusal cases count on Rahul's row staying as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestService, type TestService } from '../testing/service.ts';
import { DETAILS_REFUSAL, DETAILS_SAVED, readDateOfBirth } from './personal-details.ts';

let service: TestService;
beforeAll(async () => {
  service = await makeTestService({ products: 0 });
});
afterAll(() => service.close());

/** The personal details as the screen sends them, for Priya (the seeded customer with a company). */
const priyaDetails = {
  Gender: 'null',
  FirstName: 'Priya',
  LastName: 'Nair',
  DateOfBirth: '1990-05-07',
  Email: 'priya.nair@example.com',
  CompanyName: 'Nair Textiles',
  PhoneNumber: '9898989898',
  NewsLetter: '1',
};

/**
 * The customer id in the body and the token are separate arguments, so a case can send one
 * customer's id with another's token, or no token at all.
 */
const infoEdit = (customerId: number, token: string | undefined, personalInfo: Record<string, string>) =>
  service.post(
    'InfoEdit',
    { personalInfo, customerId: String(customerId), apiSecretKey: service.apiSecretKey, storeId: '1' },
    { token },
  );

/**
 * Reads the row itself, so a case proves what was saved or left alone and does not rely on the
 * reply's text.
 */
const stored = (customerId: number) =>
  service.db
    .selectFrom('customers')
    .select(['first_name', 'last_name', 'email', 'phone', 'company', 'date_of_birth'])
    .where('id', '=', customerId)
    .executeTakeFirstOrThrow();

describe('InfoEdit', () => {
  it('saves the customer’s own details, date of birth included', async () => {
    const priya = await service.signIn('priya.nair@example.com');
    // The padded name and the capitals in the e-mail are deliberate: the row must hold the name
    // trimmed and the address in lower case.
    const response = await infoEdit(priya.customerId, priya.token, {
      ...priyaDetails,
      FirstName: '  Priyanka ',
      Email: 'Priyanka.Nair@Example.com',
      PhoneNumber: '9000000001',
    });
    expect(response.status).toBe(200);
    expect(response.body).toEqual({ InfoEditResult: DETAILS_SAVED });
    expect(await stored(priya.customerId)).toEqual({
      first_name: 'Priyanka',
      last_name: 'Nair',
      email: 'priyanka.nair@example.com',
      phone: '9000000001',
      company: 'Nair Textiles',
      date_of_birth: '1990-05-07',
    });
    // Reads the details back through the service as well, with the same token, which must still
    // work after the e-mail has changed.
    const info = await service.post(
      'Info',
      { customerId: String(priya.customerId), apiSecretKey: service.apiSecretKey, storeId: '1' },
      { token: priya.token },
    );
    expect(info.body).toMatchObject({
      InfoResult: { FirstName: 'Priyanka', Email: 'priyanka.nair@example.com' },
    });
  });

  it('saves the rest and no date when the screen sends the year list’s "Year"', async () => {
    const priya = await service.signIn('priyanka.nair@example.com');
    // 'Year-05-07' counts as no date, not as a bad one. The save goes through, and the 1990-05-07
    // stored by the case before is replaced by null.
    const response = await infoEdit(priya.customerId, priya.token, {
      ...priyaDetails,
      Email: 'priyanka.nair@example.com',
      LastName: 'Menon',
      DateOfBirth: 'Year-05-07',
    });
    expect(response.body).toEqual({ InfoEditResult: DETAILS_SAVED });
    expect(await stored(priya.customerId)).toMatchObject({ last_name: 'Menon', date_of_birth: null });
  });

  it('refuses another customer’s id with my token, before anything is read or written', async () => {
    const rahul = await service.signIn('rahul.verma@example.com');
    const asha = await service.signIn('asha.rao@example.com');
    const before = await stored(asha.customerId);
    const response = await infoEdit(asha.customerId, rahul.token, {
      ...priyaDetails,
      Email: 'taken@example.com',
    });
    // A token that belongs to someone else is answered with status 403, unlike the refusals below,
    // which come as status 200 with a text in InfoEditResult.
    expect(response.status).toBe(403);
    expect(await stored(asha.customerId)).toEqual(before);
  });

  it.each([
    ['customer 0', 0],
    ['a guest', 5],
  ])('refuses %s with a text', async (_, customerId) => {
    // Customer 0 has nobody to sign in and sends no token. The guest does get a valid token of its
    // own, so its refusal is about being a guest and not about the token.
    const token = customerId ? (await service.signIn(customerId)).token : undefined;
    const response = await infoEdit(customerId, token, priyaDetails);
    expect(response.status).toBe(200);
    expect(response.body).toEqual({ InfoEditResult: DETAILS_REFUSAL.notSignedIn });
  });

  it.each([
    ['an e-mail another account has', { Email: 'Asha.Rao@example.com' }, DETAILS_REFUSAL.emailTaken],
    ['no first name', { FirstName: '  ' }, DETAILS_REFUSAL.firstName],
    ['no last name', { LastName: '' }, DETAILS_REFUSAL.lastName],
    ['a name too long', { LastName: 'n'.repeat(101) }, DETAILS_REFUSAL.nameTooLong],
    ['a malformed e-mail', { Email: 'rahul at example.com' }, DETAILS_REFUSAL.email],
    ['a phone of letters', { PhoneNumber: 'abcdefghij' }, DETAILS_REFUSAL.phone],
    ['a day that does not exist', { DateOfBirth: '1991-02-30' }, DETAILS_REFUSAL.dateOfBirth],
    ['a date that is no date', { DateOfBirth: 'soon' }, DETAILS_REFUSAL.dateOfBirth],
  ])('refuses %s and changes nothing', async (_, change, refusal) => {
    const rahul = await service.signIn('rahul.verma@example.com');
    const before = await stored(rahul.customerId);
    // `change` is spread last, so it overrides one field of an otherwise acceptable set and the
    // refusal can be traced to that field. The taken e-mail is written with capitals to show that
    // case does not get round the check.
    const response = await infoEdit(rahul.customerId, rahul.token, {
      ...priyaDetails,
      FirstName: 'Rahul',
      LastName: 'Verma',
      Email: 'rahul.verma@example.com',
      ...change,
    });
    expect(response.body).toEqual({ InfoEditResult: refusal });
    expect(await stored(rahul.customerId)).toEqual(before);
  });

  it('says which part of personalInfo is missing or mistyped', async () => {
    const rahul = await service.signIn('rahul.verma@example.com');
    // Takes Email out of the copy altogether. A missing field is a malformed request, answered
    // with 400 and the field's path, while an empty one such as LastName above gets a refusal
    // text.
    const { Email: _, ...withoutEmail } = priyaDetails;
    const missing = await infoEdit(rahul.customerId, rahul.token, withoutEmail);
    expect(missing.status).toBe(400);
    expect(missing.text).toContain('personalInfo.Email');
  });
});

describe('readDateOfBirth', () => {
  const today = new Date('2026-12-23T10:00:00Z');
  // Three results are told apart: the date itself, null for no date given, and undefined for one
  // to refuse. 29 February passes in 2024, a leap year, but not in 2023. With today fixed at
  // 2026-12-23, that day is accepted and the next refused. Zeros for month and day mean no date,
  // whereas month 13 is an error, as are unpadded numbers and another order.
  it.each([
    ['1990-05-07', '1990-05-07'],
    ['2024-02-29', '2024-02-29'],
    ['2026-12-23', '2026-12-23'],
    ['Year-05-07', null],
    ['1990-00-00', null],
    ['', null],
    ['2023-02-29', undefined],
    ['1990-13-01', undefined],
    ['2026-12-24', undefined],
    ['1899-12-31', undefined],
    ['1990-5-7', undefined],
    ['07/05/1990', undefined],
  ])('%s gives %s', (text, date) => {
    expect(readDateOfBirth(text, today)).toBe(date);
  });
});
