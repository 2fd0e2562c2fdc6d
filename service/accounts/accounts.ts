// Signing in with a password, registering and signing out. A refused sign-in never tells whether
// the e-mail address is known: the same answer, after the same work (a password hash is checked
// against a stand-in when there is no account), for an unknown address, a wrong password or an
// account that cannot sign in. Registration has to tell that an address is taken. A sign-in may
// carry the link token of a social sign-in held back for want of a proven e-mail (see social.ts):
// given with the password of the very account it was issued for, it links the provider.

import { CUSTOMER_LIMITS, tooLong } from '../../contract/field-limits.ts';
import type { LoginResult, RegisterResult } from '../../contract/operations/accounts.ts';
import type { Db } from '../db/index.ts';
import { revokeToken } from '../platform/customer-access.ts';
import { type RateVerdict, slowDown, tooManyAttempts } from '../platform/rate-limit.ts';
import { common, defineOperation, field, type Operation } from '../platform/registry.ts';
import { linkWithToken } from './external-authentications.ts';
import { carryGuestOver } from './guest-carry-over.ts';
import { hashPassword, type PasswordHash, verifyPassword } from './passwords.ts';

export const LOGIN_REFUSED = 'The e-mail address or password is not right.';
export const EMAIL_TAKEN = 'The e-mail address is already registered.';

/** Checked in place of a missing account's hash, so that an unknown address costs the same. */
let standInHash: Promise<PasswordHash> | undefined;
function standIn(): Promise<PasswordHash> {
  standInHash ??= hashPassword('no account has this password');
  return standInHash;
}

function normalisedEmail(text: string): string {
  return text.trim().toLowerCase();
}

/** The same form as the app's own check: name, "@", dotted labels, a last part of two or more. */
const EMAIL_FORM = /^[A-Za-z0-9_.+-]+@([A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,}$/;

function findAccount(db: Db, email: string) {
  return db
    .selectFrom('customers')
    .select(['id', 'password_hash', 'password_salt', 'is_guest', 'active'])
    .where((eb) => eb(eb.fn('lower', ['email']), '=', email))
    .executeTakeFirst();
}

/**
 * Carries the guest the body names into the account, when the body says it is a guest's. The
 * route has refused a body customer id without its own token, so the request holds that guest's
 * token; carryGuestOver itself leaves anything but an active guest alone.
 */
async function carryBodyGuest(
  db: Db,
  body: { isGuest: string; customerId: number },
  intoCustomerId: number,
): Promise<void> {
  if (body.isGuest.trim().toLowerCase() !== 'true' || body.customerId <= 0) return;
  await carryGuestOver(db, { guestId: body.customerId, intoCustomerId });
}

/** The stricter of two verdicts: a refusal with the longer wait, else the longer slowing. */
function stricter(a: RateVerdict, b: RateVerdict): RateVerdict {
  if (a.allowed !== b.allowed) return a.allowed ? b : a;
  return a.waitMs >= b.waitMs ? a : b;
}

type LoginCheck = { refusal: LoginResult } | { customerId: number; email: string };

const refused = (message: string): { refusal: LoginResult } => ({
  refusal: { CustomerId: 0, IsValid: false, Message: message },
});

export const login = defineOperation({
  name: 'Login',
  body: {
    userName: field.text({ maxLength: 254 }),
    password: field.text({ maxLength: 1000 }),
    rememberMe: field.text({ maxLength: 10 }),
    apiSecretKey: common.apiSecretKey,
    storeId: common.storeId,
    isGuest: field.text({ maxLength: 10 }),
    customerId: common.customerId,
    // Ours, sent after the others only when a social sign-in handed one out.
    linkToken: field.optional(field.text({ maxLength: 1000 })),
  },
  resultKey: 'LoginResult',
  writes: true,
  // Throttling, the wait and the hash check run before the transaction, which holds the database.
  async prepare({ db, body, limiter, request }): Promise<LoginCheck> {
    const email = normalisedEmail(body.userName);
    const verdict = stricter(limiter.hit('login-address', request.ip), limiter.hit('login-email', email));
    if (!verdict.allowed) return refused(tooManyAttempts(verdict.waitMs));
    await slowDown(verdict.waitMs);

    const account = email ? await findAccount(db, email) : undefined;
    const canSignIn = account && account.active === 1 && account.is_guest === 0 && account.password_hash;
    const stored =
      canSignIn && account.password_hash && account.password_salt
        ? { hash: account.password_hash, salt: account.password_salt }
        : await standIn();
    const matches = await verifyPassword(body.password, stored);
    if (!canSignIn || !matches) return refused(LOGIN_REFUSED);
    limiter.reset('login-email', email);
    limiter.undo('login-address', request.ip);
    return { customerId: account.id, email };
  },
  async handle({ db, body, grantCustomer, prepared }): Promise<LoginResult> {
    if ('refusal' in prepared) return prepared.refusal;
    // Deactivated between the check and now: refused like any other.
    const account = await findAccount(db, prepared.email);
    if (account?.id !== prepared.customerId || account.active !== 1) return refused(LOGIN_REFUSED).refusal;
    await carryBodyGuest(db, body, account.id);
    // A token that is not this account's, spent or expired links nothing; the sign-in goes on.
    if (body.linkToken) await linkWithToken(db, account.id, body.linkToken, prepared.email, new Date());
    await grantCustomer(account.id);
    return { CustomerId: account.id, IsValid: true, Message: '' };
  },
});

type RegisterCheck =
  | { refusal: RegisterResult }
  | { email: string; firstName: string; lastName: string; phone: string; password: PasswordHash };

const notRegistered = (message: string): { refusal: RegisterResult } => ({
  refusal: { IsValidRegistration: false, Message: message },
});

/** The first thing wrong with a registration, or undefined. */
function registrationFault(
  body: { firstName: string; lastName: string; emailId: string; password: string },
  minPasswordLength: number,
): string | undefined {
  if (!body.firstName.trim() || !body.lastName.trim()) return 'Please enter your first and last name.';
  if (tooLong(body.firstName, CUSTOMER_LIMITS.name) || tooLong(body.lastName, CUSTOMER_LIMITS.name))
    return CUSTOMER_LIMITS.name.message;
  if (tooLong(body.emailId, CUSTOMER_LIMITS.email) || !EMAIL_FORM.test(body.emailId.trim()))
    return CUSTOMER_LIMITS.email.message;
  if ([...body.password].length < minPasswordLength)
    return `The password must be at least ${minPasswordLength} characters long.`;
  if (tooLong(body.password, CUSTOMER_LIMITS.password)) return CUSTOMER_LIMITS.password.message;
  return undefined;
}

export const register = defineOperation({
  name: 'Register',
  body: {
    apiSecretKey: common.apiSecretKey,
    storeId: common.storeId,
    languageId: common.languageId,
    // Longer texts than these are refused by the handler, with words the shopper can act on.
    firstName: field.text({ maxLength: 1000 }),
    lastName: field.text({ maxLength: 1000 }),
    emailId: field.text({ maxLength: 1000 }),
    password: field.text({ maxLength: 10_000 }),
    userName: field.text({ maxLength: 1000 }),
    phoneNumber: field.text({ maxLength: 20 }),
    isGuest: field.text({ maxLength: 10 }),
    customerId: common.customerId,
  },
  resultKey: 'RegisterResult',
  writes: true,
  async prepare({ body, config, limiter, request }): Promise<RegisterCheck> {
    const verdict = limiter.hit('register-address', request.ip);
    if (!verdict.allowed)
      return notRegistered(tooManyAttempts(verdict.waitMs, 'registrations from your address'));
    const fault = registrationFault(body, config.minPasswordLength);
    if (fault) return notRegistered(fault);
    return {
      email: normalisedEmail(body.emailId),
      firstName: body.firstName.trim(),
      lastName: body.lastName.trim(),
      phone: body.phoneNumber.trim(),
      password: await hashPassword(body.password),
    };
  },
  async handle({ db, body, prepared }): Promise<RegisterResult> {
    if ('refusal' in prepared) return prepared.refusal;
    if (await findAccount(db, prepared.email)) return notRegistered(EMAIL_TAKEN).refusal;
    const { id } = await db
      .insertInto('customers')
      .values({
        email: prepared.email,
        first_name: prepared.firstName,
        last_name: prepared.lastName,
        phone: prepared.phone || null,
        password_hash: prepared.password.hash,
        password_salt: prepared.password.salt,
        is_guest: 0,
        active: 1,
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await carryBodyGuest(db, body, id);
    return { IsValidRegistration: true, Message: 'Your account has been created.' };
  },
});

/** Ours: ends the session whose token the request carries, and no other. */
export const signOut = defineOperation({
  name: 'SignOut',
  body: {
    apiSecretKey: common.apiSecretKey,
    storeId: common.storeId,
    customerId: common.customerId,
  },
  resultKey: 'SignOutResult',
  writes: true,
  async handle({ db, customerToken }): Promise<boolean> {
    await revokeToken(db, customerToken);
    return true;
  },
});

export const accountOperations: Operation[] = [login, register, signOut];
