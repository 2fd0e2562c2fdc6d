// Freshly registered customers, for tests that change what they find or count what they see: the
// seeded customers' carts, books, orders, reviews and linked sign-ins are counted by other tests
// running beside them (and by the same test's other runs under --repeat-each), and placing an
// order empties the cart it came from. A fresh customer may hold a copy of Asha's Bengaluru
// address (pincode 560001, cash on delivery served) and of her first completed order. The road
// from a product to a placed order is in checkout-road.ts.
import type { TestInfo } from '@playwright/test';
import { expect } from '@playwright/test';
import type { Db } from '../../service/db/index.ts';
import { API_KEY, type Shop } from './shop.ts';

const ASHA = 'asha.rao@example.com';

export interface Person {
  firstName: string;
  lastName: string;
}

export interface RegisteredCustomer {
  id: number;
  email: string;
  password: string;
  phone: string;
}

export interface FreshCustomer extends RegisteredCustomer {
  /** The id of the copy of Asha's address, the customer's only one. */
  addressId: number;
}

/**
 * Registers a new customer through the service, named Asha Rao unless `person` says otherwise.
 * `prefix` marks the e-mail address, which the worker and the moment make unique.
 */
export async function registerCustomer(
  shop: Shop,
  db: Db,
  testInfo: TestInfo,
  prefix: string,
  phone: string,
  person: Person = { firstName: 'Asha', lastName: 'Rao' },
): Promise<RegisteredCustomer> {
  const email = `${prefix}.${testInfo.workerIndex}.${Date.now()}@example.com`;
  const password = `${prefix}-shopper-1`;
  const registered = await shop.post('Register', {
    apiSecretKey: API_KEY,
    storeId: '1',
    languageId: '1',
    firstName: person.firstName,
    lastName: person.lastName,
    emailId: email,
    password,
    userName: email,
    phoneNumber: phone,
    isGuest: 'false',
    customerId: '0',
  });
  expect(registered.RegisterResult?.IsValidRegistration).toBe(true);
  const own = await db
    .selectFrom('customers')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  return { id: own.id, email, password, phone };
}

/** Registers a new customer (named Asha Rao) and copies Asha's Bengaluru address to them. */
export async function registerWithAshasAddress(
  shop: Shop,
  db: Db,
  testInfo: TestInfo,
  prefix: string,
  phone: string,
): Promise<FreshCustomer> {
  const customer = await registerCustomer(shop, db, testInfo, prefix, phone);
  const asha = await db
    .selectFrom('addresses as a')
    .innerJoin('customers as c', 'c.id', 'a.customer_id')
    .selectAll('a')
    .where('c.email', '=', ASHA)
    .where('a.zip_postal_code', '=', '560001')
    .executeTakeFirstOrThrow();
  const { id: _, customer_id: __, ...address } = asha;
  const copy = await db
    .insertInto('addresses')
    .values({
      ...address,
      customer_id: customer.id,
      email: customer.email,
      phone_number: phone,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { ...customer, addressId: copy.id };
}

/**
 * Gives the customer a copy of Asha's first completed order, its lines included, billed and
 * delivered to the customer's copy of her address; returns the copy's id.
 */
export async function copyAshasCompletedOrder(db: Db, customer: FreshCustomer): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const order = await trx
      .selectFrom('orders as o')
      .innerJoin('customers as c', 'c.id', 'o.customer_id')
      .selectAll('o')
      .where('c.email', '=', ASHA)
      .where('o.status', '=', 'Complete')
      .orderBy('o.id')
      .executeTakeFirstOrThrow();
    const { id, customer_id: _, ...rest } = order;
    const copy = await trx
      .insertInto('orders')
      .values({
        ...rest,
        customer_id: customer.id,
        billing_address_id: customer.addressId,
        shipping_address_id: customer.addressId,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const lines = await trx
      .selectFrom('order_items')
      .selectAll()
      .where('order_id', '=', id)
      .orderBy('id')
      .execute();
    for (const { id: __, order_id: ___, ...line } of lines) {
      await trx
        .insertInto('order_items')
        .values({ ...line, order_id: copy.id })
        .execute();
    }
    return copy.id;
  });
}
