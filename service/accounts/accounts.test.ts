/*
 * Exercises sign-in, registration, guest carts and session tokens through the service's own
 * operations, then reads the database to see what they left behind. The helpers send requests
 * shaped like the app's and hand back the token from the response header, which later calls
 * present as proof of who is asking. Most suites share one seeded service, so carts and accounts
 * changed by one test stay changed for the next. Tests that need tight limits or another setting
 * open a service of their own and close it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CUSTOMER_TOKEN_HEADER } from '../../contract/index.ts';
import type { LoginResult, RegisterResult } from '../../contract/operations/accounts.ts';
import type { AddToCartResult } from '../../contract/operations/cart.ts';
import { loadConfig } from '../platform/config.ts';
import type { RateLimitKind, RateLimitPolicies } from '../platform/rate-limit.ts';
import { DEMO_SHOWCASE } from '../seed/demo-shop.ts';
import { makeTestService, TEST_PASSWORD, type TestService } from '../testing/service.ts';
import { EMAIL_TAKEN, LOGIN_REFUSED } from './accounts.ts';
import { deactivateCustomer } from './customers.ts';
import { verifyPassword } from './passwords.ts';

/** The default limits with a few of them tightened, none slowed long enough to matter. */
function limits(tight: Partial<Record<RateLimitKind, number>> = {}): RateLimitPolicies {
  // Loaded from an empty environment, so variables set on the machine cannot change the limits
  // under test. The copy is shallow, which is enough because the loop replaces policies and does
  // not alter them.
  const policies = { ...loadConfig({}).rateLimits };
  for (const [kind, policy] of Object.entries(policies) as [
    RateLimitKind,
    RateLimitPolicies[RateLimitKind],
  ][]) {
    const max = tight[kind] ?? policy.max;
    // Slowing must not start later than the limit itself, so it is capped. With `login-email`
    // tightened to 4, `max` is 4 and `slowAfter` is at most 4. The step of one millisecond keeps
    // slowed attempts from holding up the tests.
    policies[kind] = { ...policy, max, slowAfter: Math.min(policy.slowAfter, max), slowStepMs: 1 };
  }
  return policies;
}

let service: TestService;
beforeAll(async () => {
  service = await makeTestService({ products: 12, config: { rateLimits: limits() } });
});
afterAll(() => service.close());

/**
 * Node gives response headers with lower-case names, so the contract's spelling has to be lowered
 * before the lookup.
 */
const TOKEN = CUSTOMER_TOKEN_HEADER.toLowerCase();

interface From {
  token?: string;
  remoteAddress?: string;
}

async function login(
  userName: string,
  password: string,
  guest: { customerId: number; token?: string } = { customerId: 0 },
  options: { on?: TestService; remoteAddress?: string } = {},
) {
  // Requests go to the shared service unless a test names its own; the secret key has to come from
  // that same service.
  const on = options.on ?? service;
  const response = await on.post<{ LoginResult: LoginResult }>(
    'Login',
    {
      userName,
      password,
      rememberMe: 'false',
      apiSecretKey: on.apiSecretKey,
      storeId: '1',
      isGuest: guest.customerId > 0 ? 'true' : 'false',
      customerId: String(guest.customerId),
    },
    { token: guest.token, remoteAddress: options.remoteAddress },
  );
  // A header may be absent or a list. Only a single string counts as a token, so a refused sign-in
  // yields `undefined`.
  const token = response.headers[TOKEN];
  return {
    ...response,
    result: response.body.LoginResult,
    token: typeof token === 'string' ? token : undefined,
  };
}

/**
 * Registers with valid values for every field not given, so a test names just what it is about. As
 * in `login`, customer 0 means that no guest is carried over and `isGuest` is sent as `false`.
 */
function register(
  fields: Partial<Record<'firstName' | 'lastName' | 'emailId' | 'password' | 'phoneNumber', string>>,
  guest: { customerId: number; token?: string } = { customerId: 0 },
  options: { on?: TestService } & From = {},
) {
  const on = options.on ?? service;
  // A random address keeps registrations without an explicit e-mail from colliding with one
  // another.
  const email = fields.emailId ?? `new.${Math.random().toString(36).slice(2)}@example.com`;
  return on.post<{ RegisterResult: RegisterResult }>(
    'Register',
    {
      apiSecretKey: on.apiSecretKey,
      storeId: '1',
      languageId: '1',
      firstName: fields.firstName ?? 'Meera',
      lastName: fields.lastName ?? 'Iyer',
      emailId: email,
      password: fields.password ?? 'secret-7',
      userName: email,
      phoneNumber: fields.phoneNumber ?? '9876543210',
      isGuest: guest.customerId > 0 ? 'true' : 'false',
      customerId: String(guest.customerId),
    },
    { token: guest.token, remoteAddress: options.remoteAddress },
  );
}

/**
 * Serves mostly as a probe of a token: 200 when it is valid for that customer, 403 when it is not.
 */
const cartCount = (customerId: number, token?: string) =>
  service.post(
    'CartCount',
    { apiSecretKey: service.apiSecretKey, storeId: '1', customerId: String(customerId) },
    { token },
  );

/** Adds to the cart as the app does, for the shopper given (customer 0: nobody known yet). */
async function addToCart(
  shopper: { customerId: number; token?: string },
  productId: number,
  quantity: number,
  attributes = ['product_attribute_'],
) {
  // The default attribute list holds just the bare prefix, with no ids after it, which stands for
  // no attribute chosen.
  const response = await service.post<{ AddProductToCart_DetailsResult: AddToCartResult }>(
    'DetailAddProductToCart',
    {
      apiSecretKey: service.apiSecretKey,
      storeId: '1',
      currencyId: '12',
      customerId: String(shopper.customerId),
      productId: String(productId),
      quantity: String(quantity),
      shoppingCartTypeId: '1',
      attributeControlIds: attributes,
    },
    { token: shopper.token },
  );
  const result = response.body.AddProductToCart_DetailsResult;
  // Checked here so that a cart which could not be filled fails at once, not later as a puzzling
  // difference in quantities.
  expect(result.Success).toBe(true);
  return { result, token: response.headers[TOKEN] };
}

/** A new guest holding the product, as the app's first addition leaves it. */
async function newGuest(productId: number, quantity: number, attributes?: string[]) {
  // Adding as customer 0 makes the service create the guest. Its id comes in the result and its
  // token in the header, and both are needed to act as that guest afterwards.
  const { result, token } = await addToCart({ customerId: 0 }, productId, quantity, attributes);
  return { customerId: result.CustomerId, token: String(token) };
}

async function cartLines(customerId: number) {
  // Read from the table and not through the service, because a retired guest's token is refused.
  // Type 1 is the cart type `addToCart` fills, and sorting by product gives the expected lists a
  // fixed order.
  return service.db
    .selectFrom('cart_items')
    .select(['product_id', 'quantity'])
    .where('customer_id', '=', customerId)
    .where('cart_type', '=', 1)
    .orderBy('product_id')
    .execute();
}

async function customerRow(id: number) {
  return service.db
    .selectFrom('customers')
    .select([
      'email',
      'first_name',
      'last_name',
      'phone',
      'password_hash',
      'password_salt',
      'is_guest',
      'active',
    ])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

async function idOf(email: string): Promise<number> {
  // An exact match on the stored e-mail, which is in lower case, so callers pass it that way. A
  // missing customer throws and ends the test.
  const row = await service.db
    .selectFrom('customers')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('Login', () => {
  it('signs a customer in by e-mail in any case, with a fresh token that serves that customer', async () => {
    const asha = await idOf('asha.rao@example.com');
    // Blanks around the e-mail and mixed case must both be ignored. The cart count of 3 comes from
    // the seeded data and shows that the token really serves this customer.
    const first = await login(' Asha.Rao@Example.COM ', TEST_PASSWORD);
    expect(first.status).toBe(200);
    expect(first.result).toEqual({ CustomerId: asha, IsValid: true, Message: '' });
    expect((await cartCount(asha, first.token)).body).toEqual({ CartCountResult: '(3)' });
    const second = await login('asha.rao@example.com', TEST_PASSWORD);
    // Two sign-ins by the same customer must not share a token.
    expect(second.token).not.toBe(first.token);
  });

  it('refuses an unknown e-mail, a wrong password and an inactive account with one and the same answer', async () => {
    const inactive = (await register({ emailId: 'gone@example.com', password: TEST_PASSWORD })).body;
    expect(inactive.RegisterResult.IsValidRegistration).toBe(true);
    // The flag is changed directly in the table, so the password stays right and the inactive
    // account is the only ground for refusal.
    await service.db
      .updateTable('customers')
      .set({ active: 0 })
      .where('email', '=', 'gone@example.com')
      .execute();

    // The cases are an unknown e-mail, a wrong password, an empty password, an empty e-mail and an
    // inactive account.
    const answers = [
      await login('nobody.here@example.com', TEST_PASSWORD),
      await login('vikram.mehta@example.com', 'not-the-password'),
      await login('vikram.mehta@example.com', ''),
      await login('', TEST_PASSWORD),
      await login('gone@example.com', TEST_PASSWORD),
    ];
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      // The whole body is compared, since any difference between the answers would tell a caller
      // which e-mails have an account.
      expect(answer.body).toEqual({ LoginResult: { CustomerId: 0, IsValid: false, Message: LOGIN_REFUSED } });
      expect(answer.token).toBeUndefined();
    }
  });
});

describe('sign-in throttling', () => {
  let limited: TestService;
  beforeAll(async () => {
    // A service of its own, so the failures counted here cannot lock out other suites. An e-mail
    // may fail 4 times and an address 6 times.
    limited = await makeTestService({
      products: 0,
      config: { rateLimits: limits({ 'login-email': 4, 'login-address': 6 }) },
    });
  });
  afterAll(() => limited.close());

  const tryAs = (email: string, password: string, remoteAddress: string) =>
    login(email, password, undefined, { on: limited, remoteAddress });
  // The 15 minutes are the window of the default policy, which `limits` leaves as it is.
  const TOO_MANY = 'Too many sign-in attempts. Please try again in 15 minutes.';

  it('refuses an e-mail for a while after repeated failures, even with the right password; others go on', async () => {
    // Each attempt comes from another address, so no address nears its limit of 6 and only the
    // count for the e-mail can cause the lock.
    for (let i = 0; i < 4; i++)
      expect((await tryAs('asha.rao@example.com', 'wrong', `10.0.1.${i}`)).result.Message).toBe(
        LOGIN_REFUSED,
      );
    // The fifth attempt has the right password and is refused all the same: the limit is applied
    // whatever the password is.
    const locked = await tryAs('asha.rao@example.com', TEST_PASSWORD, '10.0.1.9');
    expect(locked.result).toEqual({ CustomerId: 0, IsValid: false, Message: TOO_MANY });
    expect(locked.token).toBeUndefined();
    // An unknown address is refused the same way, so the lock tells nothing about the account.
    for (let i = 0; i < 5; i++) await tryAs('unknown@example.com', 'wrong', `10.0.2.${i}`);
    expect((await tryAs('unknown@example.com', 'wrong', '10.0.2.9')).result.Message).toBe(TOO_MANY);
    // The same address as the locked attempt, but another e-mail. Success shows that the lock
    // belongs to the e-mail and not to the address.
    expect((await tryAs('vikram.mehta@example.com', TEST_PASSWORD, '10.0.1.9')).result.IsValid).toBe(true);
  });

  it('forgets an e-mail’s failures when it signs in', async () => {
    // Two rounds of three failures make six, more than the 4 allowed. The second round gets the
    // ordinary refusal throughout only if the sign-in between them cleared the count. Each round
    // has its own address, which stays below the address limit.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 3; i++)
        expect((await tryAs('priya.nair@example.com', 'wrong', `10.0.3.${round}`)).result.Message).toBe(
          LOGIN_REFUSED,
        );
      expect((await tryAs('priya.nair@example.com', TEST_PASSWORD, `10.0.3.${round}`)).result.IsValid).toBe(
        true,
      );
    }
  });

  it('refuses an address for a while after repeated failures across e-mails; other addresses go on', async () => {
    // Every guess uses another e-mail, so each of those fails once and only the address reaches
    // its limit. The seventh attempt is then refused despite a right password, while the same
    // sign-in from a second address goes through.
    for (let i = 0; i < 6; i++)
      expect((await tryAs(`guess${i}@example.com`, 'wrong', '10.0.4.1')).result.Message).toBe(LOGIN_REFUSED);
    expect((await tryAs('rahul.verma@example.com', TEST_PASSWORD, '10.0.4.1')).result.Message).toBe(TOO_MANY);
    expect((await tryAs('rahul.verma@example.com', TEST_PASSWORD, '10.0.4.2')).result.IsValid).toBe(true);
  });
});

describe('guest carry-over', () => {
  const { withSizes, withoutSizes } = DEMO_SHOWCASE.products;

  it('joins the guest’s cart into the account on sign-in, adding up the same product, then retires the guest', async () => {
    const rahul = await idOf('rahul.verma@example.com');
    const guest = await newGuest(withoutSizes, 2);
    await addToCart(guest, DEMO_SHOWCASE.products.allowedQuantities, 1);
    // The account already holds one of the product of which the guest holds two. Joined, that must
    // be a single line of 3, and with the guest's other product the cart counts 4.
    await addToCart(await service.signIn(rahul), withoutSizes, 1);

    const answer = await login('rahul.verma@example.com', TEST_PASSWORD, guest);
    expect(answer.result).toEqual({ CustomerId: rahul, IsValid: true, Message: '' });
    expect(await cartLines(rahul)).toEqual([
      { product_id: withoutSizes, quantity: 3 },
      { product_id: DEMO_SHOWCASE.products.allowedQuantities, quantity: 1 },
    ]);
    // The lines are moved, not copied. The guest is switched off as well, so its old token is
    // refused with 403.
    expect(await cartLines(guest.customerId)).toEqual([]);
    expect((await customerRow(guest.customerId)).active).toBe(0);
    expect((await cartCount(guest.customerId, guest.token)).status).toBe(403);
    expect((await cartCount(rahul, answer.token)).body).toEqual({ CartCountResult: '(4)' });
  });

  // Each row picks the token to send, given the caller's own guest. The guest named in the request
  // is always the other one.
  it.each([
    ['without the guest’s token', (_mine: { token: string }) => undefined],
    ['with another guest’s token', (mine: { token: string }) => mine.token],
  ])('refuses a sign-in naming a guest %s, and joins nothing', async (_name, tokenFor) => {
    // Two guests with equal carts: the caller holds a token for the first and names the second.
    const mine = await newGuest(withoutSizes, 1);
    const theirs = await newGuest(withoutSizes, 1);
    const answer = await login('vikram.mehta@example.com', TEST_PASSWORD, {
      customerId: theirs.customerId,
      token: tokenFor(mine),
    });
    // The e-mail and password are right, yet the whole sign-in is refused. Signing in while
    // quietly dropping the guest would give 200 here.
    expect(answer.status).toBe(403);
    expect(await cartLines(theirs.customerId)).toEqual([{ product_id: withoutSizes, quantity: 1 }]);
    expect((await customerRow(theirs.customerId)).active).toBe(1);
  });

  it('never takes a registered customer’s cart into another account, even with that customer’s token', async () => {
    const asha = await idOf('asha.rao@example.com');
    const before = await cartLines(asha);
    const ashaSession = await service.signIn(asha);
    // The helper sends `isGuest` as `true` for any id above 0, so the request claims that a
    // registered customer is a guest and backs it with a valid token. The sign-in itself succeeds,
    // but nothing may be joined.
    const answer = await login('priya.nair@example.com', TEST_PASSWORD, {
      customerId: asha,
      token: ashaSession.token,
    });
    expect(answer.result.IsValid).toBe(true);
    expect(await cartLines(asha)).toEqual(before);
    expect(await cartLines(answer.result.CustomerId)).toEqual([]);
    // The named customer must not be retired as a guest would be, so the session still works.
    expect((await cartCount(asha, ashaSession.token)).status).toBe(200);
  });

  it('joins the guest’s cart into a new account on registration', async () => {
    // A product with sizes needs one chosen, so the ids of an existing size are looked up instead
    // of being written into the test.
    const size = await service.db
      .selectFrom('product_attribute_values as v')
      .innerJoin('product_attribute_mappings as m', 'm.id', 'v.product_attribute_mapping_id')
      .select(['m.id as mappingId', 'm.product_attribute_id as attributeId', 'v.id as valueId'])
      .where('m.product_id', '=', withSizes)
      .executeTakeFirstOrThrow();
    // The id of a choice is built from product, attribute, mapping and value, in that order.
    const guest = await newGuest(withSizes, 2, [
      `product_attribute_${withSizes}_${size.attributeId}_${size.mappingId}_${size.valueId}`,
    ]);
    const answer = await register({ emailId: 'from.guest@example.com' }, guest);
    expect(answer.body.RegisterResult.IsValidRegistration).toBe(true);
    const id = await idOf('from.guest@example.com');
    // The quantity arrives in the new account, and the guest is retired just as on sign-in.
    expect(await cartLines(id)).toEqual([{ product_id: withSizes, quantity: 2 }]);
    expect((await customerRow(guest.customerId)).active).toBe(0);
    expect((await cartCount(guest.customerId, guest.token)).status).toBe(403);
  });
});

describe('Register', () => {
  it('makes a customer with name and phone, its password hashed, who can then sign in', async () => {
    // The blanks around the first name and the capitals in the e-mail are deliberate: the stored
    // row must have neither.
    const answer = await register({
      firstName: ' Meera ',
      lastName: 'Iyer',
      emailId: 'Meera.Iyer@Example.com',
      password: 'secret-7',
      phoneNumber: '9876543210',
    });
    expect(answer.body).toEqual({
      RegisterResult: { IsValidRegistration: true, Message: 'Your account has been created.' },
    });
    const id = await idOf('meera.iyer@example.com');
    const row = await customerRow(id);
    expect(row).toMatchObject({
      email: 'meera.iyer@example.com',
      first_name: 'Meera',
      last_name: 'Iyer',
      phone: '9876543210',
      is_guest: 0,
      active: 1,
    });
    // Two checks belong together: the stored hash does not contain the password, and the password
    // verifies against that hash with the stored salt.
    expect(row.password_hash).not.toContain('secret-7');
    expect(
      await verifyPassword('secret-7', { hash: String(row.password_hash), salt: String(row.password_salt) }),
    ).toBe(true);
    expect((await login('meera.iyer@example.com', 'secret-7')).result).toEqual({
      CustomerId: id,
      IsValid: true,
      Message: '',
    });
  });

  // Each row spoils a single field and `register` fills the others with valid values, so the
  // message can only be about that field. The short password has 5 characters, one below the
  // minimum of 6.
  it.each([
    ['an e-mail already registered, in another case', { emailId: 'ASHA.RAO@example.com' }, EMAIL_TAKEN],
    [
      'a password shorter than the setting',
      { password: '12345' },
      'The password must be at least 6 characters long.',
    ],
    ['no first name', { firstName: '  ' }, 'Please enter your first and last name.'],
    ['no last name', { lastName: '' }, 'Please enter your first and last name.'],
    ['a malformed e-mail', { emailId: 'meera@example' }, 'Please enter a valid e-mail address.'],
  ])('refuses %s with a clear text and makes no customer', async (_name, fields, message) => {
    // Counted before and after, because a refusal that still left a row behind would give the same
    // answer.
    const customers = await service.rowCount('customers');
    const answer = await register(fields);
    expect(answer.body).toEqual({ RegisterResult: { IsValidRegistration: false, Message: message } });
    expect(await service.rowCount('customers')).toBe(customers);
  });

  it('takes the shortest password from the setting', async () => {
    // Four characters are exactly this service's minimum and would be too few under the 6 that the
    // shared service asks for.
    const lenient = await makeTestService({ products: 0, config: { minPasswordLength: 4 } });
    try {
      expect(
        (await register({ password: 'abcd' }, undefined, { on: lenient })).body.RegisterResult
          .IsValidRegistration,
      ).toBe(true);
    } finally {
      await lenient.close();
    }
  });

  it('limits registrations per address', async () => {
    const limited = await makeTestService({
      products: 0,
      config: { rateLimits: limits({ 'register-address': 2 }) },
    });
    try {
      // Two registrations use up the limit of 2, so the third from that address is refused, while
      // another address still gets through. The e-mails are random, so a refusal cannot come from
      // one already taken.
      for (let i = 0; i < 2; i++)
        expect(
          (await register({}, undefined, { on: limited, remoteAddress: '10.0.5.1' })).body.RegisterResult
            .IsValidRegistration,
        ).toBe(true);
      expect(
        (await register({}, undefined, { on: limited, remoteAddress: '10.0.5.1' })).body.RegisterResult,
      ).toEqual({
        IsValidRegistration: false,
        Message: 'Too many registrations from your address. Please try again in 60 minutes.',
      });
      expect(
        (await register({}, undefined, { on: limited, remoteAddress: '10.0.5.2' })).body.RegisterResult
          .IsValidRegistration,
      ).toBe(true);
    } finally {
      await limited.close();
    }
  });
});

describe('token lifecycle', () => {
  it('SignOut ends the session of the token it carries and no other', async () => {
    const vikram = await idOf('vikram.mehta@example.com');
    // Two sessions of one customer. Ending the first must give 403 for its token and leave the
    // other at 200, so signing out works by token and not by customer.
    const one = await login('vikram.mehta@example.com', TEST_PASSWORD);
    const other = await login('vikram.mehta@example.com', TEST_PASSWORD);
    const answer = await service.post(
      'SignOut',
      { apiSecretKey: service.apiSecretKey, storeId: '1', customerId: String(vikram) },
      { token: one.token },
    );
    expect(answer.body).toEqual({ SignOutResult: true });
    expect((await cartCount(vikram, one.token)).status).toBe(403);
    expect((await cartCount(vikram, other.token)).status).toBe(200);
  });

  it.each([
    [
      'a token unused for longer than the setting',
      async (id: number) => {
        // Backdates the last use of each of the customer's tokens by 31 days, which spares the
        // test any waiting or a changed clock.
        const old = new Date(Date.now() - 31 * 24 * 60 * 60 * 1000).toISOString();
        await service.db
          .updateTable('customer_tokens')
          .set({ last_used_at: old })
          .where('customer_id', '=', id)
          .execute();
      },
    ],
    [
      'every token of a deactivated customer, also once the customer is active again',
      async (id: number) => {
        // The customer is made active again straight away, so the later 403 cannot come from the
        // inactive flag. It shows that deactivating ended the tokens themselves.
        await service.db.transaction().execute((trx) => deactivateCustomer(trx, id));
        await service.db.updateTable('customers').set({ active: 1 }).where('id', '=', id).execute();
      },
    ],
  ])('refuses %s', async (_name, spoil) => {
    const registered = await register({ emailId: `spoilt.${Math.random()}@example.com`.replace('0.', '') });
    expect(registered.body.RegisterResult.IsValidRegistration).toBe(true);
    // The highest id belongs to the customer just registered, as nothing else creates customers in
    // this service meanwhile.
    const row = await service.db
      .selectFrom('customers')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const session = await service.signIn(row.id);
    // The token has to work first; otherwise the 403 after `spoil` would prove nothing.
    expect((await cartCount(row.id, session.token)).status).toBe(200);
    await spoil(row.id);
    expect((await cartCount(row.id, session.token)).status).toBe(403);
  });
});
