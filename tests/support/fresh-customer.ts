// A freshly registered customer holding a copy of Asha's Bengaluru address (pincode 560001, cash
// on delivery served), for tests that place orders: the seeded customers' carts, books and orders
// are counted by other tests running beside them, and placing an order empties the cart it came
// from. The road from a product to a placed order is in checkout-road.ts.
import type { TestInfo } from '@playwright/test';
import { expect } from '@playwright/test';
import type { Db } from '../../service/db/index.ts';
import { API_KEY, type Shop } from './shop.ts';

export interface FreshCustomer {
  id: number;
  email: string;
  phone: string;
  /** The id of the copy of Asha's address, the customer's only one. */
  addressId: number;
}

/** Registers a new customer (named Asha Rao) and copies Asha's Bengaluru address to them. */
export async function registerWithAshasAddress(
  shop: Shop,
  db: Db,
  testInfo: TestInfo,
  prefix: string,
  phone: string,
): Promise<FreshCustomer> {
  const email = `${prefix}.${testInfo.workerIndex}.${Date.now()}@example.com`;
  const registered = await shop.post('Register', {
    apiSecretKey: API_KEY,
    storeId: '1',
    languageId: '1',
    firstName: 'Asha',
    lastName: 'Rao',
    emailId: email,
    password: `${prefix}-shopper-1`,
    userName: email,
    phoneNumber: phone,
    isGuest: 'false',
    customerId: '0',
  });
  expect(registered.RegisterResult?.IsValidRegistration).toBe(true);
  const asha = await db
    .selectFrom('addresses as a')
    .innerJoin('customers as c', 'c.id', 'a.customer_id')
    .selectAll('a')
    .where('c.email', '=', 'asha.rao@example.com')
    .where('a.zip_postal_code', '=', '560001')
    .executeTakeFirstOrThrow();
  const { id: _, customer_id: __, ...address } = asha;
  const own = await db
    .selectFrom('customers')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  const copy = await db
    .insertInto('addresses')
    .values({
      ...address,
      customer_id: own.id,
      email,
      phone_number: phone,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: own.id, email, phone, addressId: copy.id };
}
