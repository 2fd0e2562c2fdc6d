// Password reset links: a random token, good once and for an hour, of which only the SHA-256 is
// stored; and the small page the link opens, where the customer chooses a new password. The page
// needs no other protection against forged posts: the token in its form is the permission.

import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { escapeHtml } from '../../contract/html.ts';
import type { Db } from '../db/index.ts';
import { type Config, ownOrigins } from '../platform/config.ts';
import { revokeAllTokens } from '../platform/customer-access.ts';
import { hashPassword } from './passwords.ts';

export const RESET_PATH = '/account/password-reset';
export const RESET_LINK_LIFETIME_MS = 60 * 60 * 1000;
/** Longer passwords are refused: hashing any length costs the same, reading it does not. */
const PASSWORD_MAX_LENGTH = 1024;
const TOKEN_MAX_LENGTH = 200;

export function hashResetToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('base64url');
}

/**
 * A new reset token for the customer, replacing any earlier one still unused; links that have
 * expired, anyone's, go too. Returns the token to put in the link, once.
 */
export async function issueResetToken(db: Db, customerId: number, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .deleteFrom('password_reset_tokens')
    .where((eb) =>
      eb.or([
        eb('customer_id', '=', customerId),
        eb('created_at', '<=', new Date(now.getTime() - RESET_LINK_LIFETIME_MS).toISOString()),
      ]),
    )
    .execute();
  // The address the link is mailed to, read in the same transaction as the mail's: a reset
  // through the link proves that address, and no other the account may hold by then.
  const sentTo = await db
    .selectFrom('customers')
    .select('email')
    .where('id', '=', customerId)
    .executeTakeFirst();
  await db
    .insertInto('password_reset_tokens')
    .values({
      token_hash: hashResetToken(token),
      customer_id: customerId,
      email: sentTo?.email ?? null,
      created_at: now.toISOString(),
    })
    .execute();
  return token;
}

/** The active customer a token still resets, with the e-mail to show, or undefined. */
async function resetTarget(db: Db, token: string, now: Date) {
  if (!token || token.length > TOKEN_MAX_LENGTH) return undefined;
  return db
    .selectFrom('password_reset_tokens as t')
    .innerJoin('customers as c', 'c.id', 't.customer_id')
    .select(['c.id', 'c.email', 't.email as sent_to'])
    .where('t.token_hash', '=', hashResetToken(token))
    .where('t.created_at', '>', new Date(now.getTime() - RESET_LINK_LIFETIME_MS).toISOString())
    .where('c.active', '=', 1)
    .where('c.is_guest', '=', 0)
    .executeTakeFirst();
}

export type ResetOutcome = 'changed' | 'invalid-link' | 'mismatch' | 'too-short' | 'too-long';

/**
 * Sets the new password if the token still allows it: all in one transaction, the token spent
 * (with any other of the customer's), every session token revoked.
 */
export async function resetPassword(
  db: Db,
  input: { token: string; password: string; confirmation: string; minLength: number },
  now: Date = new Date(),
): Promise<ResetOutcome> {
  const length = [...input.password].length;
  // The link is judged first, so that a dead one is not met with advice on the password.
  const target = await resetTarget(db, input.token, now);
  if (!target) return 'invalid-link';
  if (input.password !== input.confirmation) return 'mismatch';
  if (length < input.minLength) return 'too-short';
  if (length > PASSWORD_MAX_LENGTH) return 'too-long';
  const { hash, salt } = await hashPassword(input.password);
  return db.transaction().execute(async (trx) => {
    // Spent here, inside the transaction: of two posts of one link, only one changes the password.
    const spent = await trx
      .deleteFrom('password_reset_tokens')
      .where('token_hash', '=', hashResetToken(input.token))
      .where('customer_id', '=', target.id)
      .executeTakeFirst();
    if (Number(spent.numDeletedRows) !== 1) return 'invalid-link';
    await trx.deleteFrom('password_reset_tokens').where('customer_id', '=', target.id).execute();
    // The link reached its holder at the address it was mailed to: while the account still
    // holds that address, it is proven.
    const proven = target.sent_to !== null && target.sent_to === target.email;
    await trx
      .updateTable('customers')
      .set({ password_hash: hash, password_salt: salt, ...(proven ? { proven_email: target.sent_to } : {}) })
      .where('id', '=', target.id)
      .execute();
    // Every session ends: whoever held a token must sign in with the new password.
    await revokeAllTokens(trx, target.id);
    return 'changed';
  });
}

/**
 * Where links in mails point: PUBLIC_URL when set; else the origin the request came to, but only
 * when it is one the shop answers for (a Host header is whatever the sender wrote, and a link
 * built from a forged one would carry the token to its host); else the shop's own loopback address.
 */
export function linkBase(config: Config, request: FastifyRequest): string {
  if (config.publicUrl) return config.publicUrl;
  const own = ownOrigins(config);
  const host = request.headers.host;
  if (host) {
    const origin = `${request.protocol}://${host.toLowerCase()}`;
    if (own.includes(origin) || config.allowedOrigins.includes(origin)) return origin;
  }
  return own[0] ?? `http://localhost:${config.port}`;
}

export function resetLink(base: string, token: string): string {
  return `${base}${RESET_PATH}?token=${encodeURIComponent(token)}`;
}

const MESSAGES: Record<Exclude<ResetOutcome, 'changed' | 'invalid-link'>, string> = {
  mismatch: 'The two passwords are not the same.',
  'too-short': 'The new password is too short.',
  'too-long': 'The new password is too long.',
};

function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} – Lumivox shop</title>
<style>
body { font-family: system-ui, sans-serif; margin: 2rem auto; max-width: 26rem; padding: 0 1rem; color: #222; }
label { display: block; margin-top: 1rem; font-weight: 600; }
input[type=password] { display: block; width: 100%; box-sizing: border-box; padding: .6rem; font-size: 1rem; margin-top: .3rem; }
button { margin-top: 1.5rem; padding: .7rem 1.2rem; font-size: 1rem; }
.error { color: #a00000; font-weight: 600; }
.hint { color: #555; font-size: .9rem; margin: .3rem 0 0; }
</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${content}
</main>
</body>
</html>
`;
}

function formPage(token: string, email: string | null, minLength: number, error?: string): string {
  return page(
    'Choose a new password',
    `${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${RESET_PATH}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
${email ? `<p>For <strong>${escapeHtml(email)}</strong></p><input type="hidden" name="username" autocomplete="username" value="${escapeHtml(email)}">` : ''}
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="${minLength}" maxlength="${PASSWORD_MAX_LENGTH}" aria-describedby="password-hint">
<p id="password-hint" class="hint">At least ${minLength} characters.</p>
<label for="confirmation">New password again</label>
<input id="confirmation" name="confirmation" type="password" autocomplete="new-password" required minlength="${minLength}" maxlength="${PASSWORD_MAX_LENGTH}">
<button type="submit">Change password</button>
</form>`,
  );
}

const INVALID_LINK_PAGE = page(
  'This link no longer works',
  `<p role="alert">This password reset link has expired or has already been used.</p>
<p><a href="/forgot-password.html">Ask for a new link</a></p>`,
);

const CHANGED_PAGE = page(
  'Password changed',
  `<p role="status">Your password has been changed. Every device that was signed in has been signed out.</p>
<p><a href="/login.html">Sign in with your new password</a></p>`,
);

function textField(body: unknown, name: string): string {
  const value = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value : '';
}

export async function passwordResetRoutes(app: FastifyInstance, options: { db: Db; config: Config }) {
  const { db, config } = options;
  const minLength = config.minPasswordLength;

  // A plain HTML form posts form-encoded; only these routes read that (this plugin's own scope).
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  const send = (reply: import('fastify').FastifyReply, status: number, html: string) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      // The address carries the token: it must not travel on to the pages linked from here.
      .header('referrer-policy', 'no-referrer')
      .send(html);

  app.get(RESET_PATH, async (request, reply) => {
    const token = textField(request.query, 'token');
    const target = await resetTarget(db, token, new Date());
    if (!target) return send(reply, 410, INVALID_LINK_PAGE);
    return send(reply, 200, formPage(token, target.email, minLength));
  });

  app.post(RESET_PATH, async (request, reply) => {
    const token = textField(request.body, 'token');
    const outcome = await resetPassword(db, {
      token,
      password: textField(request.body, 'password'),
      confirmation: textField(request.body, 'confirmation'),
      minLength,
    });
    if (outcome === 'changed') return send(reply, 200, CHANGED_PAGE);
    if (outcome === 'invalid-link') return send(reply, 410, INVALID_LINK_PAGE);
    const target = await resetTarget(db, token, new Date());
    return send(reply, 422, formPage(token, target?.email ?? null, minLength, MESSAGES[outcome]));
  });
}
