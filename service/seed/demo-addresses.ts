// The demo customers' address books. Asha has two addresses, one at a pincode served with cash
// on delivery and one served without it (the showcase pincodes of demo-shop.ts, written out: that
// module imports this one), so that a checkout can try both; Vikram has one.

import { INDIA_COUNTRY_ID } from '../addresses/address-book.ts';
import type { Db } from '../db/index.ts';

export interface DemoAddress {
  customerId: number;
  firstName: string;
  lastName: string;
  email: string;
  address1: string;
  address2: string | null;
  city: string;
  pincode: string;
  /** A state of India, by its name. */
  state: string;
  phone: string;
}

export const DEMO_ADDRESSES: readonly DemoAddress[] = [
  {
    customerId: 1,
    firstName: 'Asha',
    lastName: 'Rao',
    email: 'asha.rao@example.com',
    address1: '12 MG Road',
    address2: 'Near Trinity Circle',
    city: 'Bengaluru',
    pincode: '560001',
    state: 'Karnataka',
    phone: '9876543210',
  },
  {
    customerId: 1,
    firstName: 'Asha',
    lastName: 'Rao',
    email: 'asha.rao@example.com',
    address1: 'Flat 4B, Miramar Residency',
    address2: null,
    city: 'Panaji',
    pincode: '403001',
    state: 'Goa',
    phone: '9876543210',
  },
  {
    customerId: 2,
    firstName: 'Vikram',
    lastName: 'Mehta',
    email: 'vikram.mehta@example.com',
    address1: '21 Marine Drive',
    address2: 'Churchgate',
    city: 'Mumbai',
    pincode: '400001',
    state: 'Maharashtra',
    phone: '9812345670',
  },
];

export async function seedDemoAddresses(db: Db, createdAt: string): Promise<void> {
  const states = await db
    .selectFrom('states')
    .select(['id', 'name'])
    .where('country_id', '=', INDIA_COUNTRY_ID)
    .execute();
  const stateId = new Map(states.map((s) => [s.name, s.id]));
  const rows = DEMO_ADDRESSES.map((a) => {
    const state = stateId.get(a.state);
    if (state === undefined) throw new Error(`No state "${a.state}" for a demo address`);
    return {
      customer_id: a.customerId,
      first_name: a.firstName,
      last_name: a.lastName,
      email: a.email,
      company: null,
      country_id: INDIA_COUNTRY_ID,
      state_province_id: state,
      city: a.city,
      address1: a.address1,
      address2: a.address2,
      zip_postal_code: a.pincode,
      phone_number: a.phone,
      fax_number: null,
      in_book: 1 as const,
      created_at: createdAt,
    };
  });
  await db.insertInto('addresses').values(rows).execute();
}
