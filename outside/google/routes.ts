// Google's OAuth 2.0 endpoints as a stand-in: the authorisation page (a consent page listing the
// demo accounts), the token endpoint (authorisation code with PKCE), user-info and token-info. It
// speaks Google's published protocol, so that pointing the settings at Google changes nothing else.
//
// PKCE is required (S256 only): the app holds no client secret, so the code verifier is what
// proves that the one redeeming a code is the one who asked for it.

import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STAND_IN_PATHS } from '../../contract/index.ts';
import { acceptForms, param } from '../../service/platform/forms.ts';
import { GOOGLE_ACCOUNTS, type GoogleAccount } from '../demo-accounts.ts';
import { consentPage, errorPage, sendPage } from '../page.ts';
import { ExpiringStore } from '../token-store.ts';

export interface GoogleStandInOptions {
  clientId: string;
  /** Whether the authorisation page may send the browser back to this address. */
  redirectAllowed(uri: string): boolean;
  /** Content-Security-Policy of the consent page (which the shop's in-app browser layer frames). */
  pagePolicy: string;
  now?: () => number;
}

const PREFIX = STAND_IN_PATHS.google;
export const AUTHORISATION_PATH = `${PREFIX}/o/oauth2/auth`;
const APPROVE_PATH = `${PREFIX}/o/oauth2/approve`;
export const TOKEN_PATH = `${PREFIX}/o/oauth2/token`;
export const USER_INFO_PATH = `${PREFIX}/oauth2/v1/userinfo`;
export const TOKEN_INFO_PATH = `${PREFIX}/oauth2/v3/tokeninfo`;

export const CODE_LIFETIME_MS = 5 * 60_000;
const ACCESS_TOKEN_LIFETIME_MS = 60 * 60_000;
const CONSENT_LIFETIME_MS = 10 * 60_000;

/** RFC 7636: 43 to 128 unreserved characters; the challenge is its SHA-256, base64url. */
const VERIFIER = /^[A-Za-z0-9\-._~]{43,128}$/;
const CHALLENGE = /^[A-Za-z0-9_-]{43}$/;

const BRAND = 'h1::before { content: "G"; display: block; color: #4285f4; font: 700 28px serif; }';

interface Authorisation {
  clientId: string;
  redirectUri: string;
  scope: string;
  state: string;
  codeChallenge: string;
}

interface Grant {
  clientId: string;
  redirectUri: string;
  scope: string;
  codeChallenge: string;
  account: GoogleAccount;
}

interface AccessToken {
  clientId: string;
  scope: string;
  account: GoogleAccount;
}

export function pkceChallenge(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The redirect address with the answer's parameters added to its own query. */
function answerAddress(redirectUri: string, answer: Record<string, string>): string {
  const url = new URL(redirectUri);
  for (const [name, value] of Object.entries(answer)) {
    if (value !== '') url.searchParams.set(name, value);
  }
  return url.href;
}

function bearer(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1] ?? param(request.query, 'access_token');
}

function tokenError(reply: FastifyReply, status: number, error: string, description: string) {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .send({ error, error_description: description });
}

export async function googleStandIn(app: FastifyInstance, options: GoogleStandInOptions): Promise<void> {
  const now = options.now ?? Date.now;
  const consents = new ExpiringStore<Authorisation>(CONSENT_LIFETIME_MS, 10_000, now);
  const codes = new ExpiringStore<Grant>(CODE_LIFETIME_MS, 10_000, now);
  const tokens = new ExpiringStore<AccessToken>(ACCESS_TOKEN_LIFETIME_MS, 10_000, now);
  acceptForms(app);

  app.get(AUTHORISATION_PATH, (request, reply) => {
    const query = request.query;
    const clientId = param(query, 'client_id');
    const redirectUri = param(query, 'redirect_uri');
    // Google never redirects to an address it does not know for the client: it shows the error.
    if (clientId !== options.clientId) {
      return sendPage(
        reply,
        errorPage('Error 401: invalid_client', 'The OAuth client was not found.', BRAND),
        options.pagePolicy,
        401,
      );
    }
    if (!redirectUri || !options.redirectAllowed(redirectUri)) {
      return sendPage(
        reply,
        errorPage(
          'Error 400: redirect_uri_mismatch',
          'The redirect address in the request does not match one registered for the client.',
          BRAND,
        ),
        options.pagePolicy,
        400,
      );
    }
    const state = param(query, 'state');
    const refuse = (error: string, description: string) =>
      reply.redirect(answerAddress(redirectUri, { error, error_description: description, state }), 302);
    if (param(query, 'response_type') !== 'code') {
      return refuse('unsupported_response_type', 'Only response_type=code is supported.');
    }
    const codeChallenge = param(query, 'code_challenge');
    if (param(query, 'code_challenge_method') !== 'S256' || !CHALLENGE.test(codeChallenge)) {
      return refuse('invalid_request', 'A code_challenge with code_challenge_method=S256 is required.');
    }
    const scope = param(query, 'scope');
    const requestKey = consents.issue({ clientId, redirectUri, scope, state, codeChallenge });
    return sendPage(
      reply,
      consentPage({
        title: 'Sign in – Google accounts (stand-in)',
        heading: 'Choose an account',
        lead: 'to continue to Lumivox shop',
        action: APPROVE_PATH,
        requestKey,
        accounts: GOOGLE_ACCOUNTS.map((account) => ({
          id: account.id,
          name: `${account.givenName} ${account.familyName}`,
          detail: account.verifiedEmail ? account.email : `${account.email} (not verified)`,
        })),
        brand: BRAND,
      }),
      options.pagePolicy,
    );
  });

  app.post(APPROVE_PATH, (request, reply) => {
    const pending = consents.take(param(request.body, 'request'));
    if (!pending) {
      return sendPage(
        reply,
        errorPage('This sign-in has expired', 'Go back to the shop and start again.', BRAND),
        options.pagePolicy,
        400,
      );
    }
    const account = GOOGLE_ACCOUNTS.find((a) => a.id === param(request.body, 'account'));
    if (param(request.body, 'cancel') || !account) {
      return reply.redirect(
        answerAddress(pending.redirectUri, { error: 'access_denied', state: pending.state }),
        303,
      );
    }
    const code = codes.issue(
      {
        clientId: pending.clientId,
        redirectUri: pending.redirectUri,
        scope: pending.scope,
        codeChallenge: pending.codeChallenge,
        account,
      },
      '4/',
    );
    return reply.redirect(answerAddress(pending.redirectUri, { code, state: pending.state }), 303);
  });

  app.post(TOKEN_PATH, (request, reply) => {
    const form = request.body;
    if (param(form, 'grant_type') !== 'authorization_code') {
      return tokenError(reply, 400, 'unsupported_grant_type', 'Invalid grant_type: only authorization_code.');
    }
    if (param(form, 'client_id') !== options.clientId) {
      return tokenError(reply, 401, 'invalid_client', 'The OAuth client was not found.');
    }
    // A code is spent by its first redemption, right or wrong: a stolen code gives one guess only.
    const grant = codes.take(param(form, 'code'));
    if (!grant || grant.clientId !== options.clientId) {
      return tokenError(reply, 400, 'invalid_grant', 'Malformed auth code.');
    }
    if (param(form, 'redirect_uri') !== grant.redirectUri) {
      return tokenError(reply, 400, 'redirect_uri_mismatch', 'Bad Request');
    }
    const verifier = param(form, 'code_verifier');
    if (!VERIFIER.test(verifier) || !sameText(pkceChallenge(verifier), grant.codeChallenge)) {
      return tokenError(reply, 400, 'invalid_grant', 'Invalid code verifier.');
    }
    const accessToken = tokens.issue(
      { clientId: grant.clientId, scope: grant.scope, account: grant.account },
      'ya29.',
    );
    return reply.header('Cache-Control', 'no-store').send({
      access_token: accessToken,
      expires_in: tokens.secondsLeft(accessToken),
      scope: grant.scope,
      token_type: 'Bearer',
    });
  });

  const unauthenticated = (reply: FastifyReply) =>
    reply
      .code(401)
      .header('Cache-Control', 'no-store')
      .send({
        error: {
          code: 401,
          message: 'Request had invalid authentication credentials.',
          status: 'UNAUTHENTICATED',
        },
      });

  app.get(USER_INFO_PATH, (request, reply) => {
    const token = tokens.get(bearer(request));
    if (!token) return unauthenticated(reply);
    const { account } = token;
    const withEmail = /\bemail\b|userinfo\.email/.test(token.scope);
    return reply.header('Cache-Control', 'no-store').send({
      id: account.id,
      ...(withEmail ? { email: account.email, verified_email: account.verifiedEmail } : {}),
      name: `${account.givenName} ${account.familyName}`,
      given_name: account.givenName,
      family_name: account.familyName,
      locale: 'en',
    });
  });

  // Google answers every value of token-info as text, numbers and booleans included.
  app.get(TOKEN_INFO_PATH, (request, reply) => {
    const key = param(request.query, 'access_token');
    const token = tokens.get(key);
    if (!token) {
      return reply
        .code(400)
        .header('Cache-Control', 'no-store')
        .send({ error: 'invalid_token', error_description: 'Invalid Value' });
    }
    const withEmail = /\bemail\b|userinfo\.email/.test(token.scope);
    return reply.header('Cache-Control', 'no-store').send({
      azp: token.clientId,
      aud: token.clientId,
      sub: token.account.id,
      scope: token.scope,
      exp: String(tokens.endsAt(key)),
      expires_in: String(tokens.secondsLeft(key)),
      ...(withEmail
        ? { email: token.account.email, email_verified: String(token.account.verifiedEmail) }
        : {}),
      access_type: 'online',
    });
  });
}

/**
 * The default redirect rule: an address on one of the shop's own origins, or a plain-http loopback
 * address on any port (RFC 8252's rule for installed apps). A list of exact addresses replaces it.
 */
export function redirectRule(
  exact: readonly string[],
  shopOrigins: readonly string[],
): (uri: string) => boolean {
  if (exact.length > 0) return (uri) => exact.includes(uri);
  const origins = new Set(shopOrigins);
  return (uri) => {
    let url: URL;
    try {
      url = new URL(uri);
    } catch {
      return false;
    }
    if (url.hash || url.username || url.password) return false;
    if (origins.has(url.origin)) return true;
    return url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  };
}
