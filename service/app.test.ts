/*
 * Sends requests to one running test service and checks what surrounds the operations: the access
 * key, body validation, compression, failure handling and customer tokens. Two writing operations
 * defined here are registered beside the real ones, so that a refused or failed request can be
 * told from a served one by the number of rows in `customers`. The service and its key are shared
 * by all the tests and exist only once `beforeAll` has run, so case tables that need them hold
 * functions, not values. Rows written by one test stay for the next, which is why counts are
 * compared before and after, not with fixed numbers.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CUSTOMER_TOKEN_HEADER, SERVICE_PATH } from '../contract/index.ts';
import { common, defineOperation } from './platform/registry.ts';
import { makeTestService, type TestService } from './testing/service.ts';

// Stand-ins for the writing operations of later work: one creates a guest and hands out its id,
// one writes and then fails half-way.
const createGuest = defineOperation({
  name: 'TestCreateGuest',
  body: { apiSecretKey: common.apiSecretKey, customerId: common.customerId },
  resultKey: 'TestCreateGuestResult',
  writes: true,
  // Inserts a guest, then grants the new id to the requester; the token tests below read the
  // resulting token from the reply header, not from the body.
  async handle({ db, grantCustomer }) {
    const row = await db
      .insertInto('customers')
      .values({ is_guest: 1, created_at: '2025-01-01T00:00:00.000Z' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await grantCustomer(row.id);
    return { CustomerId: row.id };
  },
});

/**
 * The insert succeeds before the throw, so an unchanged customer count afterwards shows that the
 * write was undone, not that it was never tried.
 */
const failHalfWay = defineOperation({
  name: 'TestFailHalfWay',
  body: { apiSecretKey: common.apiSecretKey, customerId: common.customerId },
  resultKey: 'TestFailHalfWayResult',
  writes: true,
  async handle({ db }) {
    await db
      .insertInto('customers')
      .values({ is_guest: 1, created_at: '2025-01-01T00:00:00.000Z' })
      .execute();
    // The message carries a path and the word `secret`, which the failure test looks for in the
    // reply to prove that internal error text stays out of it.
    throw new Error('disk on fire at /var/lib/secret');
  },
});

let service: TestService;
let key: string;
const customerCount = () => service.rowCount('customers');

beforeAll(async () => {
  service = await makeTestService({ products: 6, extraOperations: [createGuest, failHalfWay] });
  key = service.apiSecretKey;
});
afterAll(() => service.close());

describe('access key', () => {
  // The prefix case is a function because this table is built while the tests are being collected,
  // when `key` is still undefined; the test body calls it after `beforeAll`.
  it.each([
    ['missing', {}],
    ['wrong', { apiSecretKey: 'x'.repeat(30) }],
    ['a prefix of the right one', () => ({ apiSecretKey: key.slice(0, 10) })],
    ['not a text', { apiSecretKey: 12345 }],
  ])('refuses a %s key with 401 and does nothing', async (_, extra) => {
    const before = await customerCount();
    const fields = typeof extra === 'function' ? extra() : extra;
    // Customer 0 needs no token, so the key is the only thing that can get this request refused.
    // With a right key the operation would add a row, and the unchanged count would fail.
    const response = await service.post('TestCreateGuest', { customerId: '0', ...fields });
    expect(response.status).toBe(401);
    expect(response.body).toEqual({ error: { code: 'INVALID_API_KEY', message: expect.any(String) } });
    expect(response.headers['x-customer-token']).toBeUndefined();
    expect(await customerCount()).toBe(before);
  });

  it('serves the right key', async () => {
    const response = await service.post('CartCount', { apiSecretKey: key, storeId: '1', customerId: '0' });
    expect(response.status).toBe(200);
  });
});

describe('bad input', () => {
  // Builds a valid request and lets `fields` override it, so each case has one thing wrong and the
  // expected code can come only from that.
  const cartCount = (fields: Record<string, unknown>) =>
    JSON.stringify({ apiSecretKey: key, storeId: '1', customerId: '0', ...fields });

  it.each([
    {
      name: 'malformed JSON',
      op: 'CartCount',
      // Sent as raw text, because a broken body cannot be produced by `JSON.stringify`. The other
      // bodies are functions too, as most need `key` at run time.
      body: () => '{"apiSecretKey": ',
      status: 400,
      code: 'MALFORMED_JSON',
    },
    { name: 'an empty body', op: 'CartCount', body: () => '', status: 400, code: 'MALFORMED_JSON' },
    {
      name: 'a list instead of an object',
      op: 'CartCount',
      body: () => '[1,2]',
      status: 400,
      code: 'BODY_NOT_OBJECT',
    },
    { name: 'a JSON text', op: 'CartCount', body: () => '"hello"', status: 400, code: 'BODY_NOT_OBJECT' },
    {
      name: 'a missing field',
      op: 'CartCount',
      body: () => JSON.stringify({ apiSecretKey: key, customerId: '0' }),
      status: 400,
      code: 'MISSING_FIELD',
      mentions: 'storeId',
    },
    {
      name: 'a non-numeric text',
      op: 'CartCount',
      body: () => cartCount({ storeId: 'one' }),
      status: 400,
      code: 'INVALID_FIELD',
      mentions: 'storeId',
    },
    {
      name: 'a decimal',
      op: 'CartCount',
      body: () => cartCount({ customerId: '1.5' }),
      status: 400,
      code: 'INVALID_FIELD',
      mentions: 'customerId',
    },
    {
      name: 'a negative id',
      op: 'CartCount',
      body: () => cartCount({ customerId: '-3' }),
      status: 400,
      code: 'INVALID_FIELD',
      mentions: 'customerId',
    },
    {
      name: 'a boolean',
      op: 'CartCount',
      // Plain number conversion would turn `true` into 1, a valid store id; the case holds
      // validation to refusing it instead.
      body: () => cartCount({ storeId: true }),
      status: 400,
      code: 'INVALID_FIELD',
      mentions: 'storeId',
    },
    {
      name: 'null',
      op: 'CartCount',
      // `Number(null)` is 0, and customer 0 is served without a token, so a lenient conversion
      // would turn a missing identity into an accepted request.
      body: () => cartCount({ customerId: null }),
      status: 400,
      code: 'INVALID_FIELD',
      mentions: 'customerId',
    },
    {
      name: 'an object',
      op: 'CartCount',
      body: () => cartCount({ storeId: { a: 1 } }),
      status: 400,
      code: 'INVALID_FIELD',
      mentions: 'storeId',
    },
    {
      name: 'an unknown operation',
      op: 'NoSuchThing',
      body: () => cartCount({}),
      status: 404,
      code: 'UNKNOWN_OPERATION',
    },
    {
      name: 'an operation in the wrong case',
      op: 'cartcount',
      body: () => cartCount({}),
      status: 404,
      code: 'UNKNOWN_OPERATION',
    },
    {
      name: 'a malformed percent-escape in the name',
      op: 'Cart%E0%A4%A',
      // The last escape, `%A`, has one hex digit where two are needed, so the router refuses the
      // address before any route runs; the reply must still have the usual error shape.
      body: () => cartCount({}),
      status: 400,
      code: 'BAD_ADDRESS',
    },
    {
      name: 'a name longer than any operation’s',
      op: 'C'.repeat(150),
      // 150 characters exceed Fastify's default limit of 100 for a route parameter. The router's
      // own error is mapped to the same 404 as any unknown name.
      body: () => cartCount({}),
      status: 404,
      code: 'UNKNOWN_OPERATION',
    },
    {
      name: 'an oversized body',
      op: 'CartCount',
      // The padding alone is 307,200 bytes, above the 262,144 of `BODY_LIMIT`, so the size is
      // refused whatever the fields hold.
      body: () => cartCount({ padding: 'x'.repeat(300 * 1024) }),
      status: 413,
      code: 'BODY_TOO_LARGE',
    },
  ])('answers $name with $status $code', async ({ op, body, status, code, mentions }) => {
    const before = await customerCount();
    const response = await service.post(op, body());
    expect(response.status).toBe(status);
    expect(response.body).toEqual({ error: { code, message: expect.any(String) } });
    // Only the field cases set `mentions`: there the message must name the offending field, so
    // that a caller can find it.
    if (mentions) expect((response.body as { error: { message: string } }).error.message).toContain(mentions);
    expect(await customerCount()).toBe(before);
  });

  it('refuses a body that is not sent as JSON', async () => {
    // Injected directly to set the content type by hand. `text/plain` matters because Fastify
    // parses it by default, and the app removes that parser.
    const response = await service.app.inject({
      method: 'POST',
      url: `${SERVICE_PATH}CartCount`,
      headers: { 'content-type': 'text/plain' },
      payload: 'apiSecretKey=1',
    });
    expect(response.statusCode).toBe(415);
    expect(response.json().error.code).toBe('UNSUPPORTED_MEDIA_TYPE');
  });

  it.each([
    ['numeric texts', { storeId: '1', customerId: '0' }],
    ['numbers', { storeId: 1, customerId: 0 }],
    ['texts with blanks around the digits', { storeId: ' 1 ', customerId: '0' }],
  ])('accepts ids as %s', async (_, ids) => {
    // The unknown `extra` field is sent along in all three cases and must not cause a refusal.
    const response = await service.post('CartCount', { apiSecretKey: key, ...ids, extra: 'ignored' });
    expect(response.status).toBe(200);
    expect(response.body).toEqual({ CartCountResult: '(0)' });
  });

  it('ignores the query part of the address', async () => {
    const response = await service.app.inject({
      method: 'POST',
      url: `${SERVICE_PATH}CartCount?0.123456`,
      payload: { apiSecretKey: key, storeId: '1', customerId: '0' },
    });
    expect(response.json()).toEqual({ CartCountResult: '(0)' });
  });
});

describe('compression', () => {
  // Leaves the header out altogether when no encoding is given, which is how a client without
  // compression support looks.
  const ask = (operation: string, payload: object, acceptEncoding?: string) =>
    service.app.inject({
      method: 'POST',
      url: `${SERVICE_PATH}${operation}`,
      headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
      payload,
    });
  const menu = () => ({ apiSecretKey: key, storeId: '1', languageId: '1', customerId: '0' });

  it.each([
    { name: 'a large answer to a client that takes gzip', accept: 'gzip, deflate, br', encoded: true },
    { name: 'a large answer to a client that does not', accept: undefined, encoded: false },
  ])('$name', async ({ accept, encoded }) => {
    const plain = (await ask('TopMenu', menu())).json();
    const response = await ask('TopMenu', menu(), accept);
    expect(response.headers['content-encoding']).toBe(encoded ? 'gzip' : undefined);
    // Gunzip needs the raw bytes; `response.body` is already decoded to a string, which would
    // damage compressed data.
    const text = encoded ? gunzipSync(response.rawPayload).toString('utf8') : response.body;
    // Compressed exactly once: one gunzip gives the same JSON as the plain answer.
    expect(JSON.parse(text)).toEqual(plain);
  });

  it('leaves a short answer and an error uncompressed', async () => {
    // The answer `{"CartCountResult":"(0)"}` is 25 bytes, far below the 1024-byte compression
    // threshold, so accepting gzip changes nothing.
    const short = await ask('CartCount', { apiSecretKey: key, storeId: '1', customerId: '0' }, 'gzip');
    expect(short.headers['content-encoding']).toBeUndefined();
    const refused = await ask('TopMenu', { ...menu(), apiSecretKey: 'wrong' }, 'gzip');
    expect(refused.statusCode).toBe(401);
    expect(refused.json().error.code).toBe('INVALID_API_KEY');
  });
});

describe('handler failures', () => {
  it('answers 500 without internals, writes nothing, and keeps serving', async () => {
    const before = await customerCount();
    const response = await service.post('TestFailHalfWay', { apiSecretKey: key, customerId: '0' });
    expect(response.status).toBe(500);
    expect(response.body).toEqual({
      error: { code: 'INTERNAL', message: 'Something went wrong on the server' },
    });
    expect(response.text).not.toContain('secret');
    expect(await customerCount()).toBe(before);

    // A second request shows that the failed write left the service able to answer.
    const next = await service.post('CartCount', { apiSecretKey: key, storeId: '1', customerId: '0' });
    expect(next.status).toBe(200);
  });
});

describe('customer access', () => {
  const cartCount = (customerId: number | string, token?: string) =>
    service.post('CartCount', { apiSecretKey: key, storeId: '1', customerId: String(customerId) }, { token });

  it('serves a customer to the holder of its token', async () => {
    const asha = await service.signIn('asha.rao@example.com');
    const response = await cartCount(asha.customerId, asha.token);
    expect(response.status).toBe(200);
  });

  // Tokens come from functions because signing in needs the running service. The made-up one has
  // the length and characters of a real token, so its form alone cannot be what gets it refused.
  it.each([
    ['no token', async () => undefined],
    ['another customer’s token', async () => (await service.signIn(2)).token],
    ['a made-up token', async () => 'A'.repeat(43)],
    ['an empty token', async () => ''],
  ])('refuses customer 1 with %s, 403', async (_, token) => {
    const response = await cartCount(1, await token());
    expect(response.status).toBe(403);
    expect(response.body).toEqual({ error: { code: 'CUSTOMER_FORBIDDEN', message: expect.any(String) } });
  });

  it.each([
    ['a field', { storeId: 'one' }, /storeId/],
    ['a part of a field', { command: { PageSize: '0', PageNumber: '1', OrderBy: '0' } }, /command\.PageSize/],
    ['a missing part of a field', { command: { PageSize: '12', OrderBy: '0' } }, /command\.PageNumber/],
  ])('checks %s before the token: 400, not 403', async (_, change, message) => {
    // Customer 1 is asked for without a token, so a token check running first would give 403.
    // `change` is spread last and replaces `command` whole, which is why each case repeats the
    // parts it leaves valid.
    const response = await service.post<{ error: { code: string; message: string } }>(
      'GetProductByCategory',
      {
        apiSecretKey: key,
        storeId: '1',
        languageId: '1',
        customerId: '1',
        currencyId: '12',
        categoryId: '1',
        command: { PageSize: '12', PageNumber: '1', OrderBy: '0' },
        ...change,
      },
    );
    expect(response.status).toBe(400);
    expect(response.body.error.message).toMatch(message);
  });

  it('needs no token for customer 0', async () => {
    expect((await cartCount(0)).status).toBe(200);
  });

  it('refuses a writing request for another customer before anything is written', async () => {
    const vikram = await service.signIn(2);
    // Counted after the sign-in, so that nothing the sign-in does can affect the comparison.
    const before = await customerCount();
    const response = await service.post(
      'TestCreateGuest',
      { apiSecretKey: key, customerId: '1' },
      { token: vikram.token },
    );
    expect(response.status).toBe(403);
    expect(await customerCount()).toBe(before);
  });

  it('hands out a token with a new customer id, which then serves that customer', async () => {
    const created = await service.post<{ TestCreateGuestResult: { CustomerId: number } }>('TestCreateGuest', {
      apiSecretKey: key,
      customerId: '0',
    });
    expect(created.status).toBe(200);
    // Node lower-cases header names, so the constant has to be lowered before the lookup.
    const token = created.headers[CUSTOMER_TOKEN_HEADER.toLowerCase()];
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const id = created.body.TestCreateGuestResult.CustomerId;
    expect((await cartCount(id, String(token))).status).toBe(200);
    // The same id without the token is refused, which shows that the success above came from the
    // token and not from the new customer being open to everyone.
    expect((await cartCount(id)).status).toBe(403);

    const stored = await service.db
      .selectFrom('customer_tokens')
      .selectAll()
      .where('customer_id', '=', id)
      .execute();
    // Exactly one token row exists for the new customer, and its stored value differs from the
    // token handed out, so the table does not hold the token as sent.
    expect(stored).toHaveLength(1);
    expect(stored[0]?.token_hash).not.toBe(token);
  });
});
