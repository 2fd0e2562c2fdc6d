/*
 * Runs the address operations against a test service with its seeded customers: listing states,
 * reading the book, adding, changing, removing, and the refusals. One service and its database
 * serve the whole file, so rows written by one test are still there for the next, and tests pick
 * customers whose books they can rely on. Small helpers post each operation with the shopper's own
 * token. Most checks go through the answers; a few read the address table directly, to show what
 * was kept or that nothing was written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SHOWCASE } from '../seed/demo-shop.ts';
import { makeTestService, type TestService } from '../testing/service.ts';
import { ADDRESS_REFUSAL, customerAddress, INDIA_COUNTRY_ID } from './address-book.ts';
import { ADDRESS_NOT_SIGNED_IN } from './address-fields.ts';
import { ADDRESS_ADDED, ADDRESS_NOT_FOUND, ADDRESS_UPDATED } from './addresses.ts';

/**
 * These are filled in beforeAll, so they are undefined while describe blocks and tables are being
 * collected. Whatever depends on them has to be a function called from inside a test.
 */
let service: TestService;
let karnataka: number;
let maharashtra: number;
beforeAll(async () => {
  service = await makeTestService({ products: 0 });
  const states = await service.db.selectFrom('states').select(['id', 'name']).execute();
  // State ids are looked up by name because the database assigns them. A name that is not found
  // gives 0, which the address check refuses as no state, so a changed seed shows up as failing
  // tests.
  const idOf = (name: string) => states.find((s) => s.name === name)?.id ?? 0;
  karnataka = idOf('Karnataka');
  maharashtra = idOf('Maharashtra');
});
afterAll(() => service.close());

type Shopper = { customerId: number; token: string };
type Answer = Record<string, unknown>;

/**
 * A function and not a constant, because the service and its key exist only after beforeAll has
 * run.
 */
const keys = () => ({ apiSecretKey: service.apiSecretKey, storeId: '1' });

/** An address as the form sends it: every value a text, Company and FaxNumber "null". */
function form(changes: Record<string, string> = {}): Record<string, string> {
  // The defaults pass every check, so a test that changes one part is refused for that part alone.
  // The changes are spread last to override them.
  return {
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
    ...changes,
  };
}

/**
 * Posts the same operation as the single-address helper below; leaving out addressId is what asks
 * for the whole book.
 */
const list = (who: Shopper) =>
  service.post<Answer>(
    'GetAddress',
    { ...keys(), customerId: String(who.customerId), languageId: '1' },
    { token: who.token },
  );
const one = (who: Shopper, addressId: number) =>
  service.post<Answer>(
    'GetAddress',
    { ...keys(), customerId: String(who.customerId), addressId: String(addressId) },
    { token: who.token },
  );
/**
 * The address is typed unknown so that tests can also send malformed bodies, such as a plain text
 * in place of the object.
 */
const add = (who: Shopper, addressResponse: unknown) =>
  service.post<Answer>(
    'AddAddress',
    { addressResponse, customerId: String(who.customerId), ...keys() },
    { token: who.token },
  );
const update = (who: Shopper, addressId: number, addressResponse: unknown) =>
  service.post<Answer>(
    'UpdateAddress',
    { addressResponse, customerId: String(who.customerId), addressId: String(addressId), ...keys() },
    { token: who.token },
  );
const remove = (who: Shopper, addressId: number) =>
  service.post<Answer>(
    'DeleteAddress',
    { ...keys(), customerId: String(who.customerId), addressId: String(addressId) },
    { token: who.token },
  );

interface Listed {
  AddressId: number;
  [field: string]: unknown;
}
const addressesOf = (answer: Answer) => (answer.AddressesResult as { Addresses: Listed[] }).Addresses;

/**
 * Reads the whole table across customers, removed addresses included, in a fixed order, so that
 * two snapshots can be compared for equality.
 */
const storedRows = () => service.db.selectFrom('addresses').selectAll().orderBy('id').execute();

describe('GetState', () => {
  it('lists the states and union territories of India in name order, and none for another country', async () => {
    const india = await service.post<{ GetStateResult: { StateId: number; Name: string }[] }>('GetState', {
      ...keys(),
      countryId: String(INDIA_COUNTRY_ID),
    });
    expect(india.status).toBe(200);
    const states = india.body.GetStateResult;
    expect(states).toHaveLength(36);
    const names = states.map((s) => s.Name);
    // The names are copied before sorting because sort works in place; without the copy the list
    // would be compared with itself and always match.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    expect(names).toEqual(expect.arrayContaining(['Karnataka', 'Goa', 'Delhi', 'Puducherry', 'Ladakh']));
    expect(states.find((s) => s.Name === 'Karnataka')).toEqual({ StateId: karnataka, Name: 'Karnataka' });

    const other = await service.post('GetState', { ...keys(), countryId: '1' });
    expect(other.body).toEqual({ GetStateResult: [] });
  });
});

describe('the seeded address books', () => {
  it('gives Asha two addresses, one served with cash on delivery and one without', async () => {
    const asha = await service.signIn('asha.rao@example.com');
    const addresses = addressesOf((await list(asha)).body);
    // The book is ordered by id, so the first pincode belongs to the address stored first.
    expect(addresses.map((a) => a.ZipPostalCode)).toEqual([
      DEMO_SHOWCASE.pincodes.deliverableWithCod,
      DEMO_SHOWCASE.pincodes.deliverableWithoutCod,
    ]);
    // The full record is compared, so an extra or missing part fails; only the id is left open,
    // since the database assigns it.
    expect(addresses[0]).toEqual({
      AddressId: expect.any(Number),
      FirstName: 'Asha',
      LastName: 'Rao',
      Email: 'asha.rao@example.com',
      Company: null,
      CountryId: INDIA_COUNTRY_ID,
      CountryName: 'India',
      StateProvinceId: karnataka,
      StateName: 'Karnataka',
      City: 'Bengaluru',
      Address1: '12 MG Road',
      Address2: 'Near Trinity Circle',
      ZipPostalCode: '560001',
      PhoneNumber: '9876543210',
      FaxNumber: null,
    });
    expect(addresses[1]).toMatchObject({ StateName: 'Goa', City: 'Panaji', Address2: null });
  });

  it('answers an empty list for a customer without addresses and for nobody', async () => {
    const rahul = await service.signIn('rahul.verma@example.com');
    expect((await list(rahul)).body).toEqual({ AddressesResult: { Addresses: [] } });
    // Customer id 0 means nobody is signed in, so no token is sent, and the answer is an empty
    // book and not an error.
    const nobody = await service.post('GetAddress', { ...keys(), customerId: '0', languageId: '1' });
    expect(nobody.body).toEqual({ AddressesResult: { Addresses: [] } });
  });
});

describe('keeping an address book', () => {
  it('adds, reads, changes and removes an address, and the removed one stays readable for a checkout', async () => {
    const priya = await service.signIn('priya.nair@example.com');
    // Covers the clean-up before storing: the spaces around the first name are trimmed, and both
    // the empty Address2 and the text "null" in Company and FaxNumber are stored as null.
    const added = await add(
      priya,
      form({ FirstName: '  Priya ', LastName: 'Nair', Email: 'priya.nair@example.com', Address2: '' }),
    );
    expect(added.body).toEqual({ AddressAddResult: ADDRESS_ADDED });
    const [address] = addressesOf((await list(priya)).body);
    expect(address).toMatchObject({
      FirstName: 'Priya',
      Company: null,
      Address2: null,
      FaxNumber: null,
      StateName: 'Karnataka',
      CountryName: 'India',
      ZipPostalCode: '560025',
    });
    const id = address?.AddressId ?? 0;
    // Asking for one address still answers with a list, here of one entry, equal to the entry in
    // the full book.
    expect(addressesOf((await one(priya, id)).body)).toEqual([address]);

    const changed = await update(
      priya,
      id,
      form({
        FirstName: 'Priya',
        LastName: 'Nair',
        Email: 'priya.nair@example.com',
        StateProvinceId: String(maharashtra),
        City: 'Pune',
        ZipPostalCode: '411001',
        Address2: 'Koregaon Park',
        Company: 'Nair Textiles',
      }),
    );
    expect(changed.body).toEqual({ AddressEditResult: ADDRESS_UPDATED });
    // Spreading the earlier answer keeps its AddressId, so this also proves that the change was
    // made to the same row and that no second one was added.
    expect(addressesOf((await list(priya)).body)).toEqual([
      {
        ...address,
        StateProvinceId: maharashtra,
        StateName: 'Maharashtra',
        City: 'Pune',
        ZipPostalCode: '411001',
        Address2: 'Koregaon Park',
        Company: 'Nair Textiles',
      },
    ]);

    expect((await remove(priya, id)).body).toEqual({ AddressDeleteResult: true });
    expect(addressesOf((await list(priya)).body)).toEqual([]);
    expect(addressesOf((await one(priya, id)).body)).toEqual([]);
    // The row still exists, but both removing and changing match only rows with in_book = 1, so a
    // second removal finds nothing and a change is answered as not found.
    expect((await remove(priya, id)).body).toEqual({ AddressDeleteResult: false });
    expect((await update(priya, id, form())).body).toEqual({ AddressEditResult: ADDRESS_NOT_FOUND });
    // What a checkout step or an order that chose it reads: still there, as it was last changed.
    expect(await customerAddress(service.db, priya.customerId, id)).toMatchObject({
      city: 'Pune',
      in_book: 0,
    });
  });

  // Each row holds a title, the parts to change in a valid form, and the text expected back.
  // Several missing parts are named together in the form's order, so empty first name, city and
  // phone give "First Name, City, Phone". A state such as "Goa" is not a number and reads as id 0,
  // which is refused like no choice at all.
  const refusals: [string, Record<string, string>, string][] = [
    ['no first name', { FirstName: '  ' }, 'Please fill in First Name.'],
    [
      'several empty parts',
      { FirstName: '', City: '', PhoneNumber: '' },
      'Please fill in First Name, City, Phone.',
    ],
    ['no e-mail', { Email: '' }, 'Please fill in Email.'],
    ['no pincode', { ZipPostalCode: '' }, 'Please fill in Pincode.'],
    ['a five-digit pincode', { ZipPostalCode: '56002' }, ADDRESS_REFUSAL.pincode],
    ['a seven-digit pincode', { ZipPostalCode: '5600251' }, ADDRESS_REFUSAL.pincode],
    ['a nine-digit phone', { PhoneNumber: '900112233' }, ADDRESS_REFUSAL.phone],
    ['an eleven-digit phone', { PhoneNumber: '90011223344' }, ADDRESS_REFUSAL.phone],
    ['letters in the phone', { PhoneNumber: '90011ab334' }, ADDRESS_REFUSAL.phone],
    ['a malformed e-mail', { Email: 'rahul.verma@example' }, ADDRESS_REFUSAL.email],
    ['an e-mail without "@"', { Email: 'rahul.verma.example.com' }, ADDRESS_REFUSAL.email],
    ['state 0 ("--Select--")', { StateProvinceId: '0' }, ADDRESS_REFUSAL.state],
    ['an unknown state', { StateProvinceId: '9999' }, ADDRESS_REFUSAL.state],
    ['a state that is not a number', { StateProvinceId: 'Goa' }, ADDRESS_REFUSAL.state],
    ['a state of another country', { StateProvinceId: 'OTHER' }, ADDRESS_REFUSAL.state],
    ['another country', { CountryId: '1' }, ADDRESS_REFUSAL.country],
    [
      'a name over 100 characters',
      { FirstName: 'R'.repeat(101) },
      'First Name can be at most 100 characters long.',
    ],
  ];

  it.each(refusals)('refuses %s on adding and on changing, and writes nothing', async (_, changes, text) => {
    // The table is built before the service runs, so it cannot hold this id; its row carries the
    // marker OTHER, replaced here. The state really exists, so the refusal comes from its country
    // and not from an unknown id.
    const other = await otherCountryState();
    const fields = form(
      changes.StateProvinceId === 'OTHER' ? { ...changes, StateProvinceId: String(other) } : changes,
    );
    const vikram = await service.signIn('vikram.mehta@example.com');
    const [own] = addressesOf((await list(vikram)).body);
    // The snapshot is taken after signing in and just before the two attempts, so only their
    // effect is compared.
    const before = await storedRows();

    expect((await add(vikram, fields)).body).toEqual({ AddressAddResult: text });
    expect((await update(vikram, own?.AddressId ?? 0, fields)).body).toEqual({ AddressEditResult: text });
    expect(await storedRows()).toEqual(before);
  });

  it('refuses nobody without writing', async () => {
    // The form itself is valid, so the refusal can only come from customer id 0.
    const before = await storedRows();
    const nobody = await service.post('AddAddress', { addressResponse: form(), customerId: '0', ...keys() });
    expect(nobody.body).toEqual({ AddressAddResult: ADDRESS_NOT_SIGNED_IN });
    expect(await storedRows()).toEqual(before);
  });

  it('names the part of addressResponse that is missing or mistyped', async () => {
    const rahul = await service.signIn('rahul.verma@example.com');
    const { City: _, ...withoutCity } = form();
    // These bodies have the wrong shape, unlike the refusals above, whose parts are all texts. A
    // missing City differs from an empty one: the empty text reaches the address check and gets a
    // message for the shopper, while the missing part is answered with status 400 and its path.
    const cases: [unknown, string][] = [
      [withoutCity, 'addressResponse.City'],
      [{ ...form(), PhoneNumber: ['9001122334'] }, 'addressResponse.PhoneNumber'],
      [{ ...form(), StateProvinceId: { id: 1 } }, 'addressResponse.StateProvinceId'],
      ['a text, not an object', 'addressResponse'],
    ];
    for (const [addressResponse, named] of cases) {
      const response = await add(rahul, addressResponse);
      expect(response.status).toBe(400);
      // Only the opening quote is matched, so the wording after the path is left open.
      expect(response.text).toContain(`"${named}`);
    }
    // Holds only while no other test leaves an address in this customer's book, because the
    // database is shared.
    expect(addressesOf((await list(rahul)).body)).toEqual([]);
  });
});

describe('another customer’s address', () => {
  it('is refused on reading, changing and removing exactly as an unknown id, and stays as it was', async () => {
    const asha = await service.signIn('asha.rao@example.com');
    const rahul = await service.signIn('rahul.verma@example.com');
    const ashaBefore = addressesOf((await list(asha)).body);
    const foreign = ashaBefore[0]?.AddressId ?? 0;
    const unknown = 987_654;

    // Both ids go through the same expectations, which shows that the answers do not reveal
    // whether an id belongs to somebody else. The id in each message tells which of the two
    // failed.
    for (const id of [foreign, unknown]) {
      expect((await one(rahul, id)).body, `GetAddress ${id}`).toEqual({ AddressesResult: { Addresses: [] } });
      expect((await update(rahul, id, form())).body, `UpdateAddress ${id}`).toEqual({
        AddressEditResult: ADDRESS_NOT_FOUND,
      });
      expect((await remove(rahul, id)).body, `DeleteAddress ${id}`).toEqual({ AddressDeleteResult: false });
    }
    // This read also finds removed addresses, so the undefined here is due to the customer
    // condition alone and not to the book flag.
    expect(await customerAddress(service.db, rahul.customerId, foreign)).toBeUndefined();
    expect(addressesOf((await list(asha)).body)).toEqual(ashaBefore);
  });

  it('cannot be asked for under the other customer’s id without that customer’s token', async () => {
    const rahul = await service.signIn('rahul.verma@example.com');
    const asha = await service.signIn('asha.rao@example.com');
    const before = addressesOf((await list(asha)).body);
    // The customer id and address id match each other; only the token belongs to someone else. The
    // request is therefore turned down with 403, not answered as an address that was not found.
    const asking = await service.post(
      'DeleteAddress',
      { ...keys(), customerId: String(asha.customerId), addressId: String(before[0]?.AddressId) },
      { token: rahul.token },
    );
    expect(asking.status).toBe(403);
    expect(addressesOf((await list(asha)).body)).toEqual(before);
  });
});

/** A state of a country other than India, made once for the refusal table. */
let otherState: number | undefined;
/**
 * The refusal table calls this once for each of its rows. The remembered id matters because the
 * insert into states has no conflict clause and would be run again on every call.
 */
async function otherCountryState(): Promise<number> {
  if (otherState !== undefined) return otherState;
  // The country must be there before the state that refers to it; if a country with this id exists
  // already, it is kept as it is.
  await service.db
    .insertInto('countries')
    .values({ id: 524, name: 'Nepal' })
    .onConflict((c) => c.doNothing())
    .execute();
  const row = await service.db
    .insertInto('states')
    .values({ country_id: 524, name: 'Bagmati' })
    .returning('id')
    .executeTakeFirstOrThrow();
  otherState = row.id;
  return row.id;
}
