// A customer id in a request body proves nothing by itself: whoever is handed a customer id is
// also handed a random token, and only its holder is served as that customer. Only the token's
// hash is stored, so a copy of the database does not let anyone act as a customer.

import { createHash, randomBytes } from 'node:crypto';
import { type Db, firstRow } from './db/index.ts';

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
    .values({ token_hash: hashCustomerToken(token), customer_id: customerId, created_at: now.toISOString() })
    .execute();
  return token;
}

const TOKEN_OWNER = 'select customer_id from customer_tokens where token_hash = ?';

/**
 * Whether the token belongs to the customer. A hash lookup leaks no timing about the token. Asked
 * on every request of a signed-in customer: one fixed statement, kept prepared and run at once.
 */
export async function customerTokenMatches(
  db: Db,
  customerId: number,
  token: string | undefined,
): Promise<boolean> {
  if (!token || token.length > 200) return false;
  const owner = await firstRow<{ customer_id: number }>(db, TOKEN_OWNER, [hashCustomerToken(token)]);
  return owner?.customer_id === customerId;
}
