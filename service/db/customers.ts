/*
 * Finds active customers by id or e-mail and creates guests; an inactive customer comes back as
 * undefined, just like an unknown one.
 */
import type { Db } from './index.ts';

export function findCustomerById(db: Db, customerId: number) {
  return db
    .selectFrom('customers')
    .select(['id', 'email', 'first_name', 'last_name', 'phone', 'company', 'is_guest'])
    .where('id', '=', customerId)
    .where('active', '=', 1)
    .executeTakeFirst();
}

/**
 * Trims and lowercases the e-mail as `createSignedUpCustomer` does before storing it, so stray
 * spaces or capitals typed at sign-in still match.
 */
export function findCustomerByEmail(db: Db, email: string) {
  return db
    .selectFrom('customers')
    .select(['id', 'email', 'password_hash', 'password_salt', 'is_guest'])
    .where('email', '=', email.trim().toLowerCase())
    .where('active', '=', 1)
    .executeTakeFirst();
}

/** A new guest customer: no e-mail, name or password until the shopper signs in or registers. */
export async function createGuestCustomer(db: Db, now: Date): Promise<number> {
  const row = await db
    .insertInto('customers')
    .values({ is_guest: 1, created_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
