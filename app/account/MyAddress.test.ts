// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AddressRecord } from '../../contract/operations/addresses.ts';
import type { Partly } from '../../contract/operations/operation.ts';
import { openPage } from '../platform/webview.ts';
import { type Answerer, type Answers, type FakeService, reply } from '../testing/fake-service.ts';
import { byId, freshPageEachTest, loadScreen, settle, storeSession } from '../testing/screen.ts';
import { addressLines, type BookAddress, init, TEXTS } from './MyAddress.ts';

/**
 * `vi.mock` is hoisted above the imports, so the helper its factory uses must be loaded through
 * `vi.hoisted`; a plain import of `stubbed` would not be ready in time.
 */
const { stubbed } = await vi.hoisted(() => import('../testing/stubs.ts'));
vi.mock(import('../platform/webview.ts'), (original) => stubbed(original, 'openPage', 'later'));

/**
 * Has a value for each field that `addressLines` reads, so it gives the full seven lines.
 */
const MEERA: Partly<AddressRecord> = {
  AddressId: 7,
  FirstName: 'Meera',
  LastName: 'Iyer',
  Email: 'meera@example.com',
  Address1: '12 Lake Road',
  Address2: 'Flat 3',
  City: 'Chennai',
  ZipPostalCode: '600001',
  StateName: 'Tamil Nadu',
  StateProvinceId: 31,
  PhoneNumber: '9876543210',
};
/**
 * The gaps in one record: nulls, the text "null" as e-mail, and a pincode without a city. Only the
 * name and `Address1` survive as lines.
 */
const RAVI: Partly<AddressRecord> = {
  AddressId: 9,
  FirstName: 'Ravi',
  LastName: null,
  Email: 'null',
  Address1: '4 Hill Street',
  Address2: null,
  City: null,
  ZipPostalCode: '560001',
  StateName: null,
  StateProvinceId: null,
  PhoneNumber: null,
};
/**
 * Called with no address it still holds an array, so `addressesOf` returns an empty list and not
 * null: an empty area, not the "no data" box.
 */
const list = (...addresses: Partly<AddressRecord>[]) => ({ AddressesResult: { Addresses: addresses } });

let fake: FakeService;

/**
 * `answers` is spread last, so a test's own `GetAddress` replaces the default two-address list.
 */
async function openList(answers: Answers = {}): Promise<void> {
  fake = await loadScreen('my-address', { init }, { GetAddress: list(MEERA, RAVI), ...answers });
}

/**
 * Queried afresh on each call, since a reload redraws the area. The "no data" box carries the same
 * class and counts as a card too.
 */
const cards = () => Array.from(document.querySelectorAll<HTMLElement>('#address-list .address-card'));
const cardLines = () =>
  cards().map((card) => Array.from(card.querySelectorAll('.address-line'), (line) => line.textContent));
const button = (card: number, name: 'Edit' | 'Remove') =>
  Array.from(cards()[card]?.querySelectorAll('button') ?? []).find((b) => b.textContent === name);

freshPageEachTest();
// This id is the `customerId` of '12' that the request checks below expect.
beforeEach(() => storeSession(12, 'Meera'));

describe('address card lines', () => {
  it.each<[string, BookAddress, string[]]>([
    [
      'every field',
      MEERA,
      [
        'Meera Iyer',
        'meera@example.com',
        '12 Lake Road',
        'Flat 3',
        'Chennai - 600001',
        'Tamil Nadu',
        'Phone: 9876543210',
      ],
    ],
    // The text "null" is no e-mail; a first name alone keeps its space; no city, no pincode line.
    ['a first name without last name, e-mail "null", no city', RAVI, ['Ravi ', '4 Hill Street']],
    ['no first name: no name line, even with a last name', { LastName: 'Iyer', Address1: 'A' }, ['A']],
    ['a null e-mail', { Email: null, City: 'Pune', ZipPostalCode: '411001' }, ['Pune - 411001']],
    ['nothing at all', {}, []],
  ])('%s', (_, address, lines) => {
    expect(addressLines(address)).toEqual(lines);
  });
});

describe('address list', () => {
  it('asks for the customer’s list and draws one card per address, in order, each with Edit and Remove', async () => {
    await openList();
    const [asked] = fake.of('GetAddress');
    // Array equality is order-sensitive: `languageId` comes last because `requestAddresses`
    // spreads its `last` argument after the common fields.
    expect(asked?.fields).toEqual(['apiSecretKey', 'storeId', 'customerId', 'languageId']);
    expect(asked?.body).toMatchObject({ storeId: '1', customerId: '12', languageId: '1' });
    // Checks the drawing and the card order only; the wording of the lines is pinned by the table
    // of `addressLines` cases above.
    expect(cardLines()).toEqual([addressLines(MEERA), addressLines(RAVI)]);
    expect([button(0, 'Edit'), button(0, 'Remove'), button(1, 'Edit')].every(Boolean)).toBe(true);
    expect(byId('loader').hidden).toBe(true);
    expect(document.querySelector<HTMLAnchorElement>('a.address-add')?.getAttribute('href')).toBe(
      'my-new-address.html',
    );
  });

  // The 500 case carries a well-formed list, yet must show "no data": the failure handler sets
  // `failed`, and the answer handler then passes on null without reading the body.
  it.each<[string, Answerer<'GetAddress'>, string[]]>([
    ['an empty list shows an empty area', list(), []],
    ['an answer without AddressesResult', {}, [TEXTS.noData]],
    ['a null AddressesResult', { AddressesResult: null }, [TEXTS.noData]],
    ['a failed request', reply.fail(), [TEXTS.noData]],
    ['an error status', reply.json(list(MEERA), 500), [TEXTS.noData]],
  ])('%s', async (_, answer, texts) => {
    await openList({ GetAddress: answer });
    expect(cards().map((card) => card.textContent?.trim())).toEqual(texts);
    expect(byId('loader').hidden).toBe(true);
  });

  it('shows service texts as text, never as markup', async () => {
    await openList({ GetAddress: list({ ...MEERA, Address1: '<img src=x onerror=alert(1)>' }) });
    expect(document.querySelector('#address-list img')).toBeNull();
    // On an array `toContain` wants a whole element equal to the text, so the markup must be one
    // complete line, unchanged.
    expect(cardLines()[0]).toContain('<img src=x onerror=alert(1)>');
  });

  it('Edit opens the form with the address id', async () => {
    await openList();
    button(1, 'Edit')?.click();
    // The record holds the number 9; `shown` turns it into the text '9' for the page address.
    expect(openPage).toHaveBeenCalledWith('my-new-address', { addressId: '9' });
  });

  it.each<[string, Answerer<'DeleteAddress'>, boolean]>([
    ['true', { AddressDeleteResult: true }, true],
    ['false', { AddressDeleteResult: false }, false],
    ['null', { AddressDeleteResult: null }, false],
    ['no result', {}, false],
    ['a failure', reply.fail(), false],
  ])('Remove answered %s: the list is asked for again only on success', async (_, answer, reloads) => {
    await openList({ DeleteAddress: answer });
    // Set after the first load and before the click, so only a reload can receive it: the drop
    // from two cards to one proves the redraw.
    fake.answer('GetAddress', list(MEERA));
    button(1, 'Remove')?.click();
    // The removal and the reload it may start are asynchronous; the counts below mean nothing
    // until both have finished.
    await settle();
    const [removal] = fake.of('DeleteAddress');
    expect(removal?.fields).toEqual(['apiSecretKey', 'storeId', 'customerId', 'addressId']);
    expect(removal?.body).toMatchObject({ customerId: '12', addressId: '9' });
    // The first load is one request, so a reload makes two and a refused removal leaves one.
    expect(fake.of('GetAddress')).toHaveLength(reloads ? 2 : 1);
    expect(cards()).toHaveLength(reloads ? 1 : 2);
  });
});
