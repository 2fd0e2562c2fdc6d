import { type Db, runRow } from '../db/index.ts';
import { revokeAllTokens } from '../platform/customer-access.ts';

export function findCustomerById(db: Db, customerId: number) {
  return db
    .selectFrom('customers')
    .select(['id', 'email', 'first_name', 'last_name', 'phone', 'company', 'is_guest'])
    .where('id', '=', customerId)
    .where('active', '=', 1)
    .executeTakeFirst();
}

export function findCustomerByEmail(db: Db, email: string) {
  return db
    .selectFrom('customers')
    .select(['id', 'email', 'password_hash', 'password_salt', 'is_guest', 'proven_email'])
    .where('email', '=', email.trim().toLowerCase())
    .where('active', '=', 1)
    .executeTakeFirst();
}

/** Whether the customer's e-mail, as it is now, was shown to reach the customer. */
export function emailProven(customer: { email: string | null; proven_email: string | null }): boolean {
  return customer.email !== null && customer.proven_email === customer.email;
}

/**
 * Records that the customer's present e-mail reaches the customer: a provider vouched for it, or
 * a link mailed to it was used. A later change of the e-mail is not proven by this.
 */
export async function markEmailProven(db: Db, customerId: number): Promise<void> {
  await db
    .updateTable('customers')
    .set((eb) => ({ proven_email: eb.ref('email') }))
    .where('id', '=', customerId)
    .execute();
}

/** A new guest customer: no e-mail, name or password until the shopper signs in or registers. */
// On the path of every first addition to a cart: a fixed text, run at once inside the operation.
const NEW_GUEST = 'insert into "customers" ("is_guest", "created_at") values (1, ?)';

export async function createGuestCustomer(db: Db, now: Date): Promise<number> {
  return (await runRow(db, NEW_GUEST, [now.toISOString()])).insertId;
}

/**
 * Retires the customer and ends every session of theirs, in the caller's transaction: a token
 * must not come back to life should the customer ever be made active again.
 */
export async function deactivateCustomer(db: Db, customerId: number): Promise<void> {
  await db.updateTable('customers').set({ active: 0 }).where('id', '=', customerId).execute();
  await revokeAllTokens(db, customerId);
}
