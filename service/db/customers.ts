import type { Db } from './index.ts';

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
    .select(['id', 'email', 'password_hash', 'password_salt', 'is_guest'])
    .where('email', '=', email.trim().toLowerCase())
    .where('active', '=', 1)
    .executeTakeFirst();
}
