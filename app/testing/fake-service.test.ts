// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cachedRequest, directRequest } from '../frame/request.ts';
import { settings } from '../settings/index.ts';
import { fakeService, reply, takeStrayBodies } from './fake-service.ts';

// The first test stores a customer token, so storage is emptied before and after each test to keep
// it out of the next one's headers.
beforeEach(() => {
  settings.varnelAPI = 'https://shop.test/svc/';
  localStorage.clear();
});
afterEach(() => localStorage.clear());

describe('the fake store service', () => {
  it('records operation, address, fields in order and headers, and answers by name', async () => {
    localStorage.setItem('customerToken', 'tok-5');
    // The answerer is a function of the parsed body, so customerId '5' comes back as "(5)".
    const service = fakeService({ CartCount: (body) => ({ CartCountResult: `(${body.customerId})` }) });
    let text: string | undefined;
    const body = { apiSecretKey: 'k', storeId: '1', customerId: '5' };
    await cachedRequest('CartCount', body, { unique: true }, (t) => {
      text = t;
    });
    expect(text).toBe('{"CartCountResult":"(5)"}');
    const [posted] = service.posted;
    expect(posted?.operation).toBe('CartCount');
    // The pattern ends at the question mark because `unique` adds a suffix that varies; the
    // operation name is read from the path before it.
    expect(posted?.url).toMatch(/^https:\/\/shop\.test\/svc\/CartCount\?/);
    expect(posted?.fields).toEqual(['apiSecretKey', 'storeId', 'customerId']);
    expect(posted?.headers).toMatchObject({ 'X-Customer-Token': 'tok-5' });
  });

  it('fails an operation, answers statuses and texts, and holds a request until released', async () => {
    const service = fakeService({ Info: reply.json({ error: 'x' }, 500) });
    const info = { apiSecretKey: 'k', storeId: '1', customerId: '5' };
    const seen: string[] = [];
    await directRequest('Info', info, {}, (r) => seen.push(`status ${r.status}`));
    // Replaces the configured 500: from here `fetch` rejects, which the client hands to its
    // handler as status 0.
    service.fail('Info');
    await directRequest('Info', info, {}, (r) => seen.push(`status ${r.status}`));
    service.hold('Info');
    // Not awaited here, because a held request settles only after `release` below; awaiting it now
    // would hang the test.
    const later = directRequest('Info', info, {}, (r) => seen.push(`late ${JSON.stringify(r.body)}`));
    expect(service.isWaiting('Info')).toBe(true);
    // The answer given here wins over the failure still configured for Info.
    await service.release('Info', { InfoResult: { FirstName: 'Meera' } });
    await later;
    expect(seen).toEqual(['status 500', 'status 0', 'late {"InfoResult":{"FirstName":"Meera"}}']);
    await expect(service.release('Info')).rejects.toThrow(/no request of Info is waiting/);
  });

  it('notes every body off the table, for the test that posted it to fail when it ends', async () => {
    fakeService();
    const keys = { apiSecretKey: 'k', storeId: '1' };
    // All five fields are present, but languageId precedes customerId, and order alone makes a
    // body stray.
    await directRequest(
      'Cart',
      { ...keys, languageId: '1', customerId: '5', currencyId: '12' },
      {},
      () => {},
    );
    await directRequest('CartCount', { ...keys, customerId: 5 }, {}, () => {});
    await directRequest('Unheard', keys, {}, () => {});
    // This body matches the table, so it adds no line to the three expected.
    await directRequest('GetAddress', { ...keys, customerId: '5', addressId: '9' }, {}, () => {});
    // Taking the strays also empties the list; left there, they would make the kit's own
    // `afterEach` throw and fail this test.
    expect(takeStrayBodies()).toEqual([
      'Cart: fields apiSecretKey, storeId, languageId, customerId, currencyId instead of apiSecretKey, storeId, customerId, languageId, currencyId',
      'CartCount: customerId is 5, not a JSON string',
      'Unheard is no operation the app posts',
    ]);
    expect(takeStrayBodies()).toEqual([]);
  });
});
