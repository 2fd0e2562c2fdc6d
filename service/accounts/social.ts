// Sign-in through Google or Facebook, and the customer's linked sign-ins.
//
// The body's profile fields (e-mail, names, identifier) are whatever the phone chose to send: the
// identity is taken from the provider's own answer about the access token, and the body's
// identifier must agree with it. A verified e-mail of the provider's links a first sign-in to the
// customer who holds that e-mail, when that customer's e-mail is proven; without one, a new
// customer is made. An account registered with a password under an address it never proved could
// be anybody's (registered in advance to catch the address's owner): the sign-in is then held
// back, and the provider is linked only when its holder also signs in with the account's password
// once, with the link token this answer gives.

import { SIGN_IN_PROVIDERS } from '../../contract/index.ts';
import type { ExternalAuthenticationResult } from '../../contract/operations/accounts.ts';
import type { Db } from '../db/index.ts';
import { customerTokenMatches, type TokenSettings } from '../platform/customer-access.ts';
import { slowDown, tooManyAttempts } from '../platform/rate-limit.ts';
import { common, defineOperation, field, type Operation } from '../platform/registry.ts';
import { emailProven, findCustomerByEmail, findCustomerById } from './customers.ts';
import {
  createSignedUpCustomer,
  customerOfIdentity,
  emailTaken,
  issueLinkToken,
  linkIdentity,
  linksOfCustomer,
  unlinkProvider,
} from './external-authentications.ts';
import { carryGuestOver } from './guest-carry-over.ts';
import { type Verification, verifyFacebookToken, verifyGoogleToken } from './sign-in-providers.ts';

const PROVIDER_NAMES: Record<string, string> = {
  [SIGN_IN_PROVIDERS.google]: 'Google',
  [SIGN_IN_PROVIDERS.facebook]: 'Facebook',
};

type SignInCheck =
  | Verification
  | { ok: false; reason: 'unknown-provider' }
  | { ok: false; reason: 'too-many'; waitMs: number };

const text = (maxLength: number) => field.text({ maxLength });

export const linkByPassword = (provider: string) =>
  `An account with this e-mail address exists already. Sign in with its password once to link your ${provider} sign-in.`;

const refuse = (message: string): ExternalAuthenticationResult => ({ CustomerId: 0, Message: message });

function refusalFor(
  check: Exclude<SignInCheck, { ok: true }>,
  provider: string,
): ExternalAuthenticationResult {
  switch (check.reason) {
    case 'too-many':
      return refuse(tooManyAttempts(check.waitMs));
    case 'unknown-provider':
      return refuse('This way of signing in is not offered.');
    case 'unreachable':
      return refuse(`${provider} could not be reached to confirm the sign-in. Please try again later.`);
    case 'refused':
      return refuse(`${provider} did not confirm the sign-in. Please sign in with ${provider} again.`);
  }
}

export const externalAuthentication = defineOperation({
  name: 'ExternalAuthentication',
  body: {
    apiSecretKey: common.apiSecretKey,
    storeId: common.storeId,
    // Sent as " 0 ": the whole-number field trims it.
    customerId: common.customerId,
    // The guest the phone holds (sic: the app's field name).
    GusetId: field.wholeNumber(),
    isGuest: text(10),
    languageId: common.languageId,
    responseEmailAddress: text(320),
    responseUserName: text(320),
    responseFirstName: text(200),
    responseLastName: text(200),
    authenticationParameter: field.object(
      {
        ProviderSystemName: text(100),
        Email: text(320),
        ExternalIdentifier: text(200),
        ExternalDisplayIdentifier: text(200),
        OAuthToken: text(4096),
        OAuthAccessToken: text(4096),
      },
      'an object of texts (ProviderSystemName, Email, ExternalIdentifier, ExternalDisplayIdentifier, OAuthToken, OAuthAccessToken)',
    ),
  },
  resultKey: 'ExternalAuthenticationResult',
  writes: true,

  // The provider is asked before the transaction opens.
  async prepare({ body, config, request, limiter }): Promise<SignInCheck> {
    const { ProviderSystemName: provider, OAuthToken: token } = body.authenticationParameter;
    const fetchFn = request.server.outsideFetch;
    // Counted like password sign-ins from the address: each attempt costs the provider calls.
    const verdict = limiter.hit('login-address', request.ip);
    if (!verdict.allowed) return { ok: false, reason: 'too-many', waitMs: verdict.waitMs };
    await slowDown(verdict.waitMs);
    if (!token) return { ok: false, reason: 'refused' };
    if (provider === SIGN_IN_PROVIDERS.google) return verifyGoogleToken(config, fetchFn, token);
    if (provider === SIGN_IN_PROVIDERS.facebook) return verifyFacebookToken(config, fetchFn, token);
    return { ok: false, reason: 'unknown-provider' };
  },

  async handle({
    db,
    body,
    prepared,
    request,
    customerToken,
    limiter,
    grantCustomer,
    log,
    config,
  }): Promise<ExternalAuthenticationResult> {
    const parameter = body.authenticationParameter;
    const providerSystemName = parameter.ProviderSystemName;
    const provider = PROVIDER_NAMES[providerSystemName] ?? 'The provider';
    const check = prepared as SignInCheck;
    if (!check.ok) {
      log.info({ provider: providerSystemName, reason: check.reason }, 'social sign-in refused');
      return refusalFor(check, provider);
    }
    const { identity } = check;
    if (identity.identifier !== parameter.ExternalIdentifier.trim()) {
      log.info(
        { provider: providerSystemName },
        'social sign-in refused: the identity does not match the token',
      );
      return refuse(
        `The ${provider} account does not match this sign-in. Please sign in with ${provider} again.`,
      );
    }

    const key = { providerSystemName, externalIdentifier: identity.identifier };
    const now = new Date();
    let customerId: number;
    const linked = await customerOfIdentity(db, key);
    if (linked) {
      if (!linked.active) return refuse('This account can no longer sign in.');
      customerId = linked.customerId;
    } else {
      if (!identity.email) {
        return refuse(
          `Your ${provider} account gives the shop no e-mail address. Allow the e-mail address, or sign in with your e-mail and password.`,
        );
      }
      if (!identity.emailVerified) {
        return refuse(
          `The e-mail address of your ${provider} account is not verified yet. Verify it with ${provider} first.`,
        );
      }
      const holder = await findCustomerByEmail(db, identity.email);
      if (holder && holder.is_guest !== 1) {
        if (!emailProven(holder)) {
          // No customer token, no guest carried over: nothing of the account is reached from here.
          log.info({ provider: providerSystemName }, 'social sign-in waits for the account password');
          const linkToken = await issueLinkToken(db, holder.id, key, identity.email, now);
          return { ...refuse(linkByPassword(provider)), LinkToken: linkToken };
        }
        customerId = holder.id;
      } else {
        // An e-mail of a closed account stays with it.
        if (await emailTaken(db, identity.email)) return refuse('This account can no longer sign in.');
        customerId = await createSignedUpCustomer(
          db,
          { email: identity.email, firstName: identity.firstName, lastName: identity.lastName },
          now,
        );
      }
      await linkIdentity(db, customerId, key, identity.email, now);
    }

    await carryOverWithItsToken(db, {
      isGuest: body.isGuest.trim() === 'true',
      guestId: body.GusetId,
      intoCustomerId: customerId,
      token: customerToken,
      settings: config,
    });
    await grantCustomer(customerId);
    // A sign-in that went through does not count against the address.
    limiter.undo('login-address', request.ip);
    return { CustomerId: customerId, Message: '' };
  },
});

/** The guest's cart joins the account only for the holder of the guest's own token. */
async function carryOverWithItsToken(
  db: Db,
  options: {
    isGuest: boolean;
    guestId: number;
    intoCustomerId: number;
    token: string | undefined;
    settings: TokenSettings;
  },
): Promise<void> {
  const { guestId, intoCustomerId } = options;
  if (!options.isGuest || guestId <= 0 || guestId === intoCustomerId) return;
  if (!(await customerTokenMatches(db, guestId, options.token, options.settings))) return;
  const guest = await findCustomerById(db, guestId);
  if (guest?.is_guest !== 1) return;
  await carryGuestOver(db, { guestId, intoCustomerId });
}

export const getExternalAuthentication = defineOperation({
  name: 'GetExternalAuthentication',
  body: {
    apiSecretKey: common.apiSecretKey,
    storeId: common.storeId,
    customerId: common.customerId,
  },
  resultKey: 'GetExternalAuthenticationResult',
  writes: false,
  async handle({ db, body }) {
    if (body.customerId <= 0) return [];
    const links = await linksOfCustomer(db, body.customerId);
    return links.map((link) => ({ ProviderSystemName: link.provider_system_name, Email: link.email ?? '' }));
  },
});

export const removeExternalAuthentication = defineOperation({
  name: 'RemoveExternalAuthentication',
  body: {
    apiSecretKey: common.apiSecretKey,
    storeId: common.storeId,
    customerId: common.customerId,
    providerSystemName: text(100),
  },
  resultKey: 'RemoveExternalAuthenticationResult',
  writes: true,
  async handle({ db, body }) {
    if (body.customerId <= 0) return false;
    return (await unlinkProvider(db, body.customerId, body.providerSystemName.trim())) > 0;
  },
});

export const socialOperations: Operation[] = [
  externalAuthentication,
  getExternalAuthentication,
  removeExternalAuthentication,
];
