// A customer id in a request body proves nothing by itself: whoever is handed a customer id is
// also handed a random token, and only its holder is served as that customer. Only the token's
// hash is stored, so a copy of the database does not let anyone act as a customer.
//
// A token dies when its holder signs out (that token only), after a period of disuse, and with
// every other token of its customer when the customer is deactivated or changes the password.

import { createHash, randomBytes } from 'node:crypto';
import { type Db, firstRow, runUnwatched, writeAside } from '../db/index.ts';

/** Days of disuse after which a token is refused, unless the settings say otherwise. */
export const DEFAULT_TOKEN_IDLE_DAYS = 30;

/**
 * A token's last use is written at most this often: the check on every request stays one read,
 * and the disuse is measured to within this much.
 */
export const TOKEN_TOUCH_MS = 60_000;

const DAY_MS = 24 * 60 * 60 * 1000;

/** The part of the settings the token check reads (the service's Config will do). */
export interface TokenSettings {
  tokenIdleDays: number;
}

export function hashCustomerToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('base64url');
}

/** Creates a token for the customer and stores its hash; returns the token to hand out once. */
export async function issueCustomerToken(
  db: Db,
  customerId: number,
  now: Date = new Date(),
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('customer_tokens')
    .values({
      token_hash: hashCustomerToken(token),
      customer_id: customerId,
      created_at: now.toISOString(),
      last_used_at: now.toISOString(),
    })
    .execute();
  return token;
}

// A deactivated customer's tokens serve nobody, whoever deactivated it and however.
const TOKEN_OWNER =
  'select t.customer_id, coalesce(t.last_used_at, t.created_at) as used from customer_tokens t ' +
  'join customers c on c.id = t.customer_id where t.token_hash = ? and c.active = 1';
const TOKEN_TOUCH = 'update customer_tokens set last_used_at = ? where token_hash = ?';
const TOKEN_DROP = 'delete from customer_tokens where token_hash = ?';

function usable(token: string | undefined): token is string {
  return !!token && token.length <= 200;
}

/**
 * Whether the token belongs to the customer and is still alive. A hash lookup leaks no timing
 * about the token. Asked on every request of a signed-in customer: one fixed statement, kept
 * prepared and run at once; the last use is written back only when it is a minute old.
 */
export async function customerTokenMatches(
  db: Db,
  customerId: number,
  token: string | undefined,
  settings: TokenSettings = { tokenIdleDays: DEFAULT_TOKEN_IDLE_DAYS },
  now: Date = new Date(),
): Promise<boolean> {
  return (await liveTokenOwner(db, token, settings, now, customerId)) === customerId;
}

/**
 * The customer a live token belongs to, or 0: for the operations whose body names no customer
 * (an order id alone), which serve the token's holder and nobody else.
 */
export function tokenCustomerId(
  db: Db,
  token: string | undefined,
  settings: TokenSettings = { tokenIdleDays: DEFAULT_TOKEN_IDLE_DAYS },
  now: Date = new Date(),
): Promise<number> {
  return liveTokenOwner(db, token, settings, now);
}

/** The token's customer if it is alive (0 otherwise); `expected`, when given, must be that customer. */
async function liveTokenOwner(
  db: Db,
  token: string | undefined,
  settings: TokenSettings,
  now: Date,
  expected?: number,
): Promise<number> {
  if (!usable(token)) return 0;
  const hash = hashCustomerToken(token);
  const owner = await firstRow<{ customer_id: number; used: string }>(db, TOKEN_OWNER, [hash]);
  if (!owner || (expected !== undefined && owner.customer_id !== expected)) return 0;
  const idleMs = now.getTime() - Date.parse(owner.used);
  if (!(idleMs <= settings.tokenIdleDays * DAY_MS)) {
    // Asked on the reading path too: the writer removes it.
    await writeAside(db, TOKEN_DROP, [hash]);
    return 0;
  }
  if (idleMs >= TOKEN_TOUCH_MS) await runUnwatched(db, TOKEN_TOUCH, [now.toISOString(), hash]);
  return owner.customer_id;
}

/** Ends the session of this one token (sign-out); the customer's other tokens live on. */
export async function revokeToken(db: Db, token: string | undefined): Promise<void> {
  if (!usable(token)) return;
  await db.deleteFrom('customer_tokens').where('token_hash', '=', hashCustomerToken(token)).execute();
}

/**
 * Ends every session of the customer: for a customer deactivated, or whose password changed (the
 * caller then issues a fresh token for the session that changed it, if it is to go on).
 */
export async function revokeAllTokens(db: Db, customerId: number): Promise<void> {
  await db.deleteFrom('customer_tokens').where('customer_id', '=', customerId).execute();
}
