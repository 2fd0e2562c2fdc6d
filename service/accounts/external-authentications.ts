// A customer's sign-ins through an outside party: which provider, which of its people; and the
// one-use tokens that link one to a password account once its password was given.

import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { markEmailProven } from './customers.ts';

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
      // The provider vouched for the address.
      proven_email: fields.email.trim().toLowerCase(),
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

/** How long a link token may wait for the password sign-in. */
export const LINK_TOKEN_LIFETIME_MS = 15 * 60 * 1000;
const LINK_TOKEN_MAX_LENGTH = 200;

function hashLinkToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('base64url');
}

/**
 * A token that links the identity to the customer at the customer's next sign-in with the
 * password, bound to the e-mail the provider vouched for. Replaces an earlier one of the customer
 * for the same identity; expired ones, anyone's, go too. Returns the token to hand out, once.
 */
export async function issueLinkToken(
  db: Db,
  customerId: number,
  identity: ExternalIdentity,
  email: string,
  now: Date,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .deleteFrom('social_link_tokens')
    .where((eb) =>
      eb.or([
        eb.and([
          eb('customer_id', '=', customerId),
          eb('provider_system_name', '=', identity.providerSystemName),
          eb('external_identifier', '=', identity.externalIdentifier),
        ]),
        eb('created_at', '<=', new Date(now.getTime() - LINK_TOKEN_LIFETIME_MS).toISOString()),
      ]),
    )
    .execute();
  await db
    .insertInto('social_link_tokens')
    .values({
      token_hash: hashLinkToken(token),
      customer_id: customerId,
      provider_system_name: identity.providerSystemName,
      external_identifier: identity.externalIdentifier,
      email: email.trim().toLowerCase(),
      created_at: now.toISOString(),
    })
    .execute();
  return token;
}

/**
 * At a password sign-in of the customer: spends the customer's link token and, when it is still
 * good and the account still holds the e-mail it was issued for, links its identity and marks the
 * e-mail proven (the provider vouched for it, and its holder knew the password). Another
 * customer's token is left alone and links nothing. Run inside the sign-in's transaction.
 * Answers whether the identity is now linked to the customer.
 */
export async function linkWithToken(
  db: Db,
  customerId: number,
  token: string,
  accountEmail: string,
  now: Date,
): Promise<boolean> {
  if (!token || token.length > LINK_TOKEN_MAX_LENGTH) return false;
  const hash = hashLinkToken(token);
  const bound = await db
    .deleteFrom('social_link_tokens')
    .where('token_hash', '=', hash)
    .where('customer_id', '=', customerId)
    .returning(['provider_system_name', 'external_identifier', 'email', 'created_at'])
    .executeTakeFirst();
  if (!bound) return false;
  const fresh = Date.parse(bound.created_at) > now.getTime() - LINK_TOKEN_LIFETIME_MS;
  if (!fresh || bound.email !== accountEmail.trim().toLowerCase()) return false;
  const identity = {
    providerSystemName: bound.provider_system_name,
    externalIdentifier: bound.external_identifier,
  };
  const holder = await customerOfIdentity(db, identity);
  // Linked to somebody else meanwhile: that link stands.
  if (holder && holder.customerId !== customerId) return false;
  if (!holder) await linkIdentity(db, customerId, identity, bound.email, now);
  await markEmailProven(db, customerId);
  return true;
}
