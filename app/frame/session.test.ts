// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPage } from '../platform/webview.ts';
import { settings } from '../settings/index.ts';
import { layBody } from '../testing/dom.ts';
import { type FakeService, fakeService, reply, settle } from '../testing/fake-service.ts';
import {
  GetCustomerIdFromLoacalStorage,
  GetCustomerName,
  Logout,
  readSession,
  SetCustomerName,
  writeSession,
} from './session.ts';

/**
 * `vi.mock` calls are moved above the imports, so a helper their factories use cannot come from an
 * ordinary import; it is loaded in a hoisted block instead.
 */
const { stubbed } = await vi.hoisted(() => import('../testing/stubs.ts'));
// Only `openPage` is named for stubbing. `storage` comes from the same module and must go on
// working, as the tests read its effects straight from `localStorage`.
vi.mock(import('../platform/webview.ts'), (original) => stubbed(original, 'openPage'));

const BASE = 'https://shop.test/svc/';
const KEY = 'abcdefghij0123456789klmnopqrst';

let service: FakeService;

/**
 * Bodies are compared as JSON text because `toEqual` on objects ignores the order of fields, and
 * the order is part of what is checked.
 */
function sentBodies(): string[] {
  return service.posted.map((p) => JSON.stringify(p.body));
}

// `settings` and `localStorage` outlive a single test, so both are put back to a known start, and
// each test gets a service with an empty list of posted requests.
beforeEach(() => {
  settings.varnelAPI = BASE;
  settings.apiSecretKey = KEY;
  settings.customerId = 0;
  localStorage.clear();
  layBody('');
  service = fakeService();
});

afterEach(() => {
  vi.unstubAllGlobals();
  // The `openPage` mock is shared by the whole file, and the sign-out tests compare its full list
  // of calls, so calls left from an earlier test would fail them.
  vi.mocked(openPage).mockClear();
});

describe('the session record', () => {
  // The rows cover each way to be nobody: no record, text that is not JSON, JSON that is not an
  // object, and an id that is zero, negative or a string. `"7"` is refused although it looks like
  // a number. An empty name still counts as signed in, since it only means that the name has not
  // been fetched yet.
  it.each([
    { record: null, state: 'nobody', id: 0 },
    { record: 'not json {', state: 'nobody', id: 0 },
    { record: '42', state: 'nobody', id: 0 },
    { record: '{"customerId":0,"customerName":"Asha"}', state: 'nobody', id: 0 },
    { record: '{"customerId":-4,"customerName":""}', state: 'nobody', id: 0 },
    { record: '{"customerId":"7","customerName":""}', state: 'nobody', id: 0 },
    { record: '{"customerId":7,"customerName":"Guest"}', state: 'guest', id: 7 },
    { record: '{"customerId":8,"customerName":""}', state: 'signedIn', id: 8 },
    { record: '{"customerId":9,"customerName":"Asha"}', state: 'signedIn', id: 9 },
  ])('$record reads as $state with customer id $id', ({ record, state, id }) => {
    if (record !== null) localStorage.setItem('customerInfo', record);
    // Starts from an id that no row expects, so the last check proves the setting was overwritten,
    // also with 0 when there is nobody.
    settings.customerId = 99;

    expect(readSession().state).toBe(state);
    expect(GetCustomerIdFromLoacalStorage()).toBe(id);
    expect(settings.customerId).toBe(id);
  });

  it('is written as JSON with customerId first', () => {
    writeSession(31, 'Guest');
    // Compared as text, since the order of the fields in the stored record counts here.
    expect(localStorage.getItem('customerInfo')).toBe('{"customerId":31,"customerName":"Guest"}');
    expect(readSession()).toEqual({ state: 'guest', record: { customerId: 31, customerName: 'Guest' } });
  });
});

describe('SetCustomerName', () => {
  // Runs after the outer `beforeEach`, so this body replaces the empty one laid there.
  beforeEach(() => {
    layBody('<span id="user-name">placeholder</span>');
  });
  const shown = () => document.getElementById('user-name')?.textContent;

  it('fetches a missing first name once, stores it and shows it as text', async () => {
    localStorage.setItem('customerInfo', '{"customerId":8,"customerName":""}');
    // The name holds markup to show that it goes in through `textContent`: the tags must appear as
    // characters and create no `b` element.
    service.answer('Info', { InfoResult: { FirstName: '<b>Asha</b>' } });

    await SetCustomerName();

    expect(service.posted).toHaveLength(1);
    expect(service.posted[0]?.url).toBe(`${BASE}Info`);
    expect(sentBodies()).toEqual([`{"customerId":"8","apiSecretKey":"${KEY}","storeId":"1"}`]);
    expect(localStorage.getItem('customerInfo')).toBe('{"customerId":8,"customerName":"<b>Asha</b>"}');
    expect(shown()).toBe('<b>Asha</b>');
    expect(document.querySelector('#user-name b')).toBeNull();

    // A fresh element stands for the next screen, while storage is kept. The name now comes from
    // the record, so the count of requests stays at one.
    layBody('<span id="user-name"></span>');
    await SetCustomerName();
    expect(service.posted).toHaveLength(1);
    expect(shown()).toBe('<b>Asha</b>');
  });

  // Both outcomes leave `GetCustomerName` with its initial "": the failure callback does nothing,
  // and a null `InfoResult` has no string to take. Writing "" back leaves the record as it was,
  // which is what makes the second call ask again.
  it.each([
    { outcome: 'a failed request', answer: reply.text('', 500) },
    { outcome: 'an answer without a first name', answer: { InfoResult: null } },
  ])('after $outcome shows an empty name, keeps it empty and asks again next time', async ({ answer }) => {
    localStorage.setItem('customerInfo', '{"customerId":8,"customerName":""}');
    service.answer('Info', answer);

    await SetCustomerName();

    expect(shown()).toBe('');
    expect(localStorage.getItem('customerInfo')).toBe('{"customerId":8,"customerName":""}');

    service.answer('Info', { InfoResult: { FirstName: 'Ravi' } });
    await SetCustomerName();
    expect(service.posted).toHaveLength(2);
    expect(shown()).toBe('Ravi');
  });

  // The two cases stop at different points: nobody gives a null name, while a guest's name is read
  // from the record and then dropped. The placeholder shows that the element was not touched, not
  // even emptied.
  it.each([
    { who: 'a guest', record: '{"customerId":7,"customerName":"Guest"}' },
    { who: 'nobody', record: '{"customerId":0,"customerName":""}' },
  ])('shows nothing and asks nothing for $who', async ({ record }) => {
    localStorage.setItem('customerInfo', record);

    await SetCustomerName();

    expect(shown()).toBe('placeholder');
    expect(service.posted).toEqual([]);
  });

  it('does nothing on a screen without the name element', async () => {
    layBody('');
    localStorage.setItem('customerInfo', '{"customerId":9,"customerName":"Asha"}');
    await expect(SetCustomerName()).resolves.toBeUndefined();
  });
});

describe('GetCustomerName', () => {
  it('holds the input while it asks and returns the first name', async () => {
    let inertWhileAsking = false;
    // The answer is a function so that `inert` is sampled while the request is under way; after
    // the call has resolved, the attribute is already gone.
    service.answer('Info', () => {
      inertWhileAsking = document.body.hasAttribute('inert');
      return { InfoResult: { FirstName: 'Meera' } };
    });

    await expect(GetCustomerName(12, KEY, 1)).resolves.toBe('Meera');
    expect(inertWhileAsking).toBe(true);
    expect(document.body.hasAttribute('inert')).toBe(false);
  });

  // The promise must resolve, not reject: `SetCustomerName` awaits it without a catch.
  it('returns "" when the service cannot be reached', async () => {
    service.fail('Info');
    await expect(GetCustomerName(12, KEY, 1)).resolves.toBe('');
  });
});

describe('Logout', () => {
  // Fills storage with more than the session, including entries keyed by service address, so that
  // a length of 0 after sign-out proves that everything went and not just the customer's own keys.
  function signedIn(): void {
    localStorage.setItem('customerInfo', '{"customerId":9,"customerName":"Asha"}');
    localStorage.setItem('customerToken', 'tok-9');
    localStorage.setItem('paymentInfo', '{}');
    localStorage.setItem(`${BASE}TopMenu`, '{}');
    localStorage.setItem(`${BASE}CartCount`, '{}');
    settings.customerId = 9;
  }

  // Nothing is awaited here. `Logout` is synchronous, so the request must already be posted, with
  // the session still in storage, by the time it returns.
  it('asks the service to revoke the token before it clears the whole storage and opens the home screen', () => {
    signedIn();

    Logout();

    expect(service.posted).toHaveLength(1);
    const [signOut] = service.posted;
    expect(signOut?.operation).toBe('SignOut');
    expect(signOut?.url).toBe(`${BASE}SignOut`);
    // The body is turned into pairs because arrays compare in order, so this pins the order of the
    // fields too.
    expect(Object.entries(signOut?.body ?? {})).toEqual([
      ['apiSecretKey', KEY],
      ['storeId', '1'],
      ['customerId', '9'],
    ]);
    expect(signOut?.headers['X-Customer-Token']).toBe('tok-9');
    // It left while the session was still there, and survives the home screen's opening.
    expect(signOut?.storageKeys).toContain('customerInfo');
    expect(signOut?.keepalive).toBe(true);

    expect(localStorage.length).toBe(0);
    expect(settings.customerId).toBe(0);
    expect(openPage).toHaveBeenCalledWith('index');
  });

  it.each([
    [
      'refused as unknown',
      reply.json({ error: { code: 'UNKNOWN_OPERATION', message: 'no such operation' } }, 404),
    ],
    ['unreachable', reply.fail()],
    ['answered', { SignOutResult: true }],
  ])('signs out the same way when the service has it %s', async (_case, answer) => {
    signedIn();
    service.answer('SignOut', answer);
    layBody('<div id="notify" hidden><span id="msg"></span></div>');

    Logout();
    // Lets the answer arrive before the checks; otherwise a message shown on failure would come
    // too late to be noticed.
    await settle();

    expect(localStorage.length).toBe(0);
    // The full list of calls shows that the home screen is opened exactly once, with no second
    // opening when the answer comes.
    expect(vi.mocked(openPage).mock.calls).toEqual([['index']]);
    expect(document.getElementById('notify')?.hidden).toBe(true);
  });

  it('does not wait for the answer', () => {
    signedIn();
    // The answer is held back, so anything in `Logout` that depended on it would not have happened
    // by the checks below.
    service.hold('SignOut');

    Logout();

    expect(service.isWaiting('SignOut')).toBe(true);
    expect(localStorage.length).toBe(0);
    expect(openPage).toHaveBeenCalledWith('index');
  });

  // Without a token `SignOut` returns early, but clearing storage and opening the home screen must
  // still follow.
  it('sends nothing when no token is held', () => {
    localStorage.setItem('customerInfo', '{"customerId":9,"customerName":"Asha"}');

    Logout();

    expect(service.posted).toEqual([]);
    expect(localStorage.length).toBe(0);
    expect(openPage).toHaveBeenCalledWith('index');
  });
});
