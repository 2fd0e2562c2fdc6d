// A customer's sign-ins through an outside party: which provider, which of its people.

import type { Db } from './index.ts';

export interface ExternalIdentity {
  providerSystemName: string;
  externalIdentifier: string;
}

/** The active customer an identity signs in as, if it is linked to one. */
export async function customerOfIdentity(
  db: Db,
  identity: ExternalIdentity,
): Promise<{ customerId: number; active: boolean } | undefined> {
  const row = await db
    .selectFrom('external_authentications as ea')
    .innerJoin('customers as c', 'c.id', 'ea.customer_id')
    .select(['c.id', 'c.active'])
    .where('ea.provider_system_name', '=', identity.providerSystemName)
    .where('ea.external_identifier', '=', identity.externalIdentifier)
    .executeTakeFirst();
  return row ? { customerId: row.id, active: row.active === 1 } : undefined;
}

export async function linkIdentity(
  db: Db,
  customerId: number,
  identity: ExternalIdentity,
  email: string | null,
  now: Date,
): Promise<void> {
  await db
    .insertInto('external_authentications')
    .values({
      customer_id: customerId,
      provider_system_name: identity.providerSystemName,
      external_identifier: identity.externalIdentifier,
      email,
      created_at: now.toISOString(),
    })
    .execute();
}

/** The customer's links, oldest first. */
export function linksOfCustomer(db: Db, customerId: number) {
  return db
    .selectFrom('external_authentications')
    .select(['provider_system_name', 'email'])
    .where('customer_id', '=', customerId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** Removes the customer's own links to the provider; answers how many went. */
export async function unlinkProvider(
  db: Db,
  customerId: number,
  providerSystemName: string,
): Promise<number> {
  const result = await db
    .deleteFrom('external_authentications')
    .where('customer_id', '=', customerId)
    .where('provider_system_name', '=', providerSystemName)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** A customer made by a first social sign-in: no password (password recovery gives one). */
export async function createSignedUpCustomer(
  db: Db,
  fields: { email: string; firstName: string; lastName: string },
  now: Date,
): Promise<number> {
  const row = await db
    .insertInto('customers')
    .values({
      email: fields.email.trim().toLowerCase(),
      first_name: fields.firstName || null,
      last_name: fields.lastName || null,
      is_guest: 0,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Whether any customer, active or not, holds the e-mail (e-mail addresses are unique). */
export async function emailTaken(db: Db, email: string): Promise<boolean> {
  const row = await db
    .selectFrom('customers')
    .select('id')
    .where('email', '=', email.trim().toLowerCase())
    .executeTakeFirst();
  return row !== undefined;
}
