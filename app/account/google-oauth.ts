// The pieces of Google's authorisation code flow with PKCE (RFC 7636) that the app computes: the
// one-time verifier and its S256 challenge, the `state` that ties an answer to the request that
// asked for it, the authorisation address, the reading of the answer, and the two requests after
// it. No client secret: an app cannot keep one (RFC 8252), the verifier stands in for it.

/** The two scopes asked for: the basic profile and the e-mail address. */
export const GOOGLE_SCOPES = [
  'https://www.googleapis.com/auth/plus.login',
  'https://www.googleapis.com/auth/userinfo.email',
] as const;

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * A random text of URL-safe characters from `bytes` random bytes: 32 give 43 characters, the
 * shortest verifier RFC 7636 allows, with 256 bits that nobody can guess.
 */
export function randomToken(bytes = 32): string {
  return base64Url(crypto.getRandomValues(new Uint8Array(bytes)));
}

/** The S256 challenge of a verifier: BASE64URL(SHA-256(ASCII(verifier))). */
export async function codeChallenge(verifier: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return base64Url(new Uint8Array(digest));
}

export interface AuthorisationRequest {
  endpoint: string;
  clientId: string;
  redirectUri: string;
  state: string;
  challenge: string;
}

/** The authorisation endpoint with its parameters, form-encoded, in the order Google is sent them. */
export function authorisationAddress(request: AuthorisationRequest): string {
  const query = new URLSearchParams([
    ['client_id', request.clientId],
    ['redirect_uri', request.redirectUri],
    ['response_type', 'code'],
    ['scope', GOOGLE_SCOPES.join(' ')],
    ['state', request.state],
    ['code_challenge', request.challenge],
    ['code_challenge_method', 'S256'],
  ]);
  return `${request.endpoint}${request.endpoint.includes('?') ? '&' : '?'}${query}`;
}

/** What the answer on the return address says. */
export type AuthorisationAnswer = { code: string } | { refused: string };

/**
 * Reads the query of the address Google sent the browser back to. Null when it is no answer to
 * this request: its `state` is missing or another one (a forged or stale answer), or it holds
 * neither a code nor an error.
 */
export function readAuthorisationAnswer(query: string, expectedState: string): AuthorisationAnswer | null {
  const params = new URLSearchParams(query.startsWith('?') ? query.slice(1) : query);
  const state = params.get('state');
  if (!expectedState || state !== expectedState) return null;
  const error = params.get('error');
  if (error !== null) return { refused: error };
  const code = params.get('code');
  return code ? { code } : null;
}

/** The token request's form: the code, who asks, where the code was sent, and the verifier. */
export function tokenRequestBody(
  code: string,
  clientId: string,
  redirectUri: string,
  verifier: string,
): string {
  return new URLSearchParams([
    ['code', code],
    ['client_id', clientId],
    ['redirect_uri', redirectUri],
    ['grant_type', 'authorization_code'],
    ['code_verifier', verifier],
  ]).toString();
}

/** The user-info address for an access token. */
export function userInfoAddress(endpoint: string, accessToken: string): string {
  return `${endpoint}${endpoint.includes('?') ? '&' : '?'}alt=json&access_token=${encodeURIComponent(accessToken)}`;
}
