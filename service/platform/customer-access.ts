// A customer id in a request body proves nothing by itself: whoever is handed a customer id is
// also handed a random token, and only its holder is served as that customer. Only the token's
// hash is stored, so a copy of the database does not let anyone act as a customer.
//
// A token dies when its holder signs out (that token only), after a period of disuse, and with
// every other token of its customer when the customer is deactivated or changes the password.
//
// Tokens once looked up are checked in memory: each process keeps a table of the tokens it has
// seen (their customer and last use), filled on a miss. A trigger counts every revocation
// (a token removed or moved to another customer, its last use set back, a customer made active
// or not), however it happens and in whichever process; the count is read again after any write
// seen here, and after another process's commit within OUTSIDE_CHECK_MS, and when it has moved
// the table starts over from the tokens' rows.

import { createHash, randomBytes } from 'node:crypto';
import { type Db, firstRow, runRow, runUnwatched, watchedStamp, writeAside } from '../db/index.ts';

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
const NEW_TOKEN =
  'insert into "customer_tokens" ("token_hash", "customer_id", "created_at", "last_used_at") values (?, ?, ?, ?)';

export async function issueCustomerToken(
  db: Db,
  customerId: number,
  now: Date = new Date(),
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const at = now.toISOString();
  await runRow(db, NEW_TOKEN, [hashCustomerToken(token), customerId, at, at]);
  return token;
}

// A deactivated customer's tokens serve nobody, whoever deactivated it and however.
const TOKEN_OWNER =
  'select t.customer_id, coalesce(t.last_used_at, t.created_at) as used from customer_tokens t ' +
  'join customers c on c.id = t.customer_id where t.token_hash = ? and c.active = 1';
const TOKEN_DROP = 'delete from customer_tokens where token_hash = ?';
const REVOCATIONS = 'select version from token_revocations where id = 1';

/** Tokens whose last use is written back in one statement. */
const TOUCH_SLOTS = 16;
// Never set back, so that a late write of an earlier use does not count as a revocation.
const TOKEN_TOUCH = `update customer_tokens set last_used_at = max(coalesce(last_used_at, created_at), ?)
  where token_hash in (${Array(TOUCH_SLOTS).fill('?').join(', ')})`;

/** Tokens a process keeps in memory at most; the oldest seen goes first. */
export const TOKENS_KEPT = 100_000;

interface KnownToken {
  customerId: number;
  /** The last use known, in ms since the epoch. */
  used: number;
}

interface TokenTable {
  revocations: number;
  revokedHere: number;
  tokens: Map<string, KnownToken>;
}

// Moved by every revocation asked in this process, committed or not: the tables start over at
// once, whichever connection they belong to (a count read inside a transaction that was later
// undone could otherwise come back to a value seen before).
let revokedHere = 0;

const tables = new WeakMap<Db, TokenTable>();

const revocationsSeen = watchedStamp(async (db) =>
  Number((await firstRow<{ version: number }>(db, REVOCATIONS, []))?.version ?? 0),
);

/** The database's token table, emptied first if a token was revoked since it was last asked. */
async function tokenTable(db: Db): Promise<TokenTable> {
  let table = tables.get(db);
  if (!table) {
    table = { revocations: Number.NaN, revokedHere, tokens: new Map() };
    tables.set(db, table);
  }
  const revocations = await revocationsSeen(db);
  if (revocations !== table.revocations || revokedHere !== table.revokedHere) {
    table.tokens.clear();
    table.revocations = revocations;
    table.revokedHere = revokedHere;
  }
  return table;
}

const pendingTouches = new WeakMap<Db, Map<string, number>>();

/**
 * Writes a token's last use once the request is answered: a write of its own (a sync) for every
 * token's minute would otherwise hold up the answer. Uses noted together go in one statement per
 * TOUCH_SLOTS tokens, at the latest of their times. A failed write loses nothing but that use.
 */
function touchLater(db: Db, hash: string, at: number): void {
  let pending = pendingTouches.get(db);
  if (!pending) {
    pending = new Map();
    pendingTouches.set(db, pending);
    const noted = pending;
    setImmediate(() => {
      pendingTouches.delete(db);
      void writeTouches(db, noted).catch(() => {});
    });
  }
  pending.set(hash, at);
}

async function writeTouches(db: Db, noted: Map<string, number>): Promise<void> {
  const hashes = [...noted.keys()];
  for (let start = 0; start < hashes.length; start += TOUCH_SLOTS) {
    const part = hashes.slice(start, start + TOUCH_SLOTS);
    const latest = Math.max(...part.map((hash) => noted.get(hash) as number));
    const slots = [...part, ...Array<null>(TOUCH_SLOTS - part.length).fill(null)];
    await runUnwatched(db, TOKEN_TOUCH, [new Date(latest).toISOString(), ...slots]);
  }
}

function usable(token: string | undefined): token is string {
  return !!token && token.length <= 200;
}

/**
 * Whether the token belongs to the customer and is still alive. A hash lookup leaks no timing
 * about the token. Asked on every request of a signed-in customer: from the table in memory, or
 * one fixed statement, kept prepared and run at once, on a miss; the last use is written back,
 * after the answer, only when it is a minute old.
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
  const table = await tokenTable(db);
  const at = now.getTime();
  const idleLimit = settings.tokenIdleDays * DAY_MS;
  let known = table.tokens.get(hash);
  if (!known || !(at - known.used <= idleLimit)) {
    // Not seen yet, or idle as far as this process knows: the row says (another process may
    // have used it since).
    const owner = await firstRow<{ customer_id: number; used: string }>(db, TOKEN_OWNER, [hash]);
    if (!owner) {
      table.tokens.delete(hash);
      return 0;
    }
    const used = Date.parse(owner.used);
    known = { customerId: owner.customer_id, used: known && known.used > used ? known.used : used };
    if (expected !== undefined && known.customerId !== expected) return 0;
    if (!(at - known.used <= idleLimit)) {
      table.tokens.delete(hash);
      // Asked on the reading path too: the writer removes it.
      await writeAside(db, TOKEN_DROP, [hash]);
      return 0;
    }
    table.tokens.delete(hash);
    table.tokens.set(hash, known);
    if (table.tokens.size > TOKENS_KEPT) table.tokens.delete(table.tokens.keys().next().value as string);
  }
  if (expected !== undefined && known.customerId !== expected) return 0;
  if (at - known.used >= TOKEN_TOUCH_MS) {
    known.used = at;
    touchLater(db, hash, at);
  }
  return known.customerId;
}

/** Ends the session of this one token (sign-out); the customer's other tokens live on. */
export async function revokeToken(db: Db, token: string | undefined): Promise<void> {
  if (!usable(token)) return;
  revokedHere++;
  await db.deleteFrom('customer_tokens').where('token_hash', '=', hashCustomerToken(token)).execute();
}

/**
 * Ends every session of the customer: for a customer deactivated, or whose password changed (the
 * caller then issues a fresh token for the session that changed it, if it is to go on).
 */
export async function revokeAllTokens(db: Db, customerId: number): Promise<void> {
  revokedHere++;
  await db.deleteFrom('customer_tokens').where('customer_id', '=', customerId).execute();
}
