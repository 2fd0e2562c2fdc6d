// Asks Google or Facebook who an access token belongs to. A social sign-in is believed only as far
// as the provider vouches for it: the profile fields the app posts are never used for identity.
//
// Google: token-info must name our client as the token's audience (a token issued to another
// app must not sign anyone in here), then user-info gives the profile of that same user.
// Facebook: debug_token, asked with our app's secret, must call the token valid and ours, then
// /me gives the profile of that same user.

import type { Config } from '../platform/config.ts';
import type { OutsideFetch } from '../platform/outside-fetch.ts';

/** An outside party that has not answered by then counts as unreachable. */
export const PROVIDER_TIMEOUT_MS = 8_000;

export interface VerifiedIdentity {
  /** The provider's id of the person. */
  identifier: string;
  /** Null when the provider gives none. */
  email: string | null;
  emailVerified: boolean;
  firstName: string;
  lastName: string;
}

export type Verification =
  | { ok: true; identity: VerifiedIdentity }
  /** `refused`: the provider does not vouch for the token; `unreachable`: no usable answer came. */
  | { ok: false; reason: 'refused' | 'unreachable' };

class Unreachable extends Error {}

async function getJson(fetchFn: OutsideFetch, url: URL): Promise<{ status: number; body: unknown }> {
  let response: Response;
  try {
    response = await fetchFn(url.href, { signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS) });
  } catch {
    throw new Unreachable();
  }
  if (response.status >= 500) throw new Unreachable();
  try {
    return { status: response.status, body: await response.json() };
  } catch {
    throw new Unreachable();
  }
}

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** Google answers booleans as texts in token-info and as booleans in user-info. */
function truthy(value: unknown): boolean {
  return value === true || value === 'true';
}

async function verified(check: () => Promise<VerifiedIdentity | null>): Promise<Verification> {
  try {
    const identity = await check();
    return identity ? { ok: true, identity } : { ok: false, reason: 'refused' };
  } catch (error) {
    if (error instanceof Unreachable) return { ok: false, reason: 'unreachable' };
    throw error;
  }
}

export function verifyGoogleToken(
  config: Config,
  fetchFn: OutsideFetch,
  accessToken: string,
): Promise<Verification> {
  return verified(async () => {
    const infoUrl = new URL(config.googleTokenInfoUrl);
    infoUrl.searchParams.set('access_token', accessToken);
    const info = await getJson(fetchFn, infoUrl);
    const claims = record(info.body);
    const subject = textOf(claims.sub);
    if (info.status !== 200 || textOf(claims.aud) !== config.googleClientId || !subject) return null;

    const profileUrl = new URL(config.googleUserInfoUrl);
    profileUrl.searchParams.set('alt', 'json');
    profileUrl.searchParams.set('access_token', accessToken);
    const answer = await getJson(fetchFn, profileUrl);
    const profile = record(answer.body);
    if (answer.status !== 200 || textOf(profile.id) !== subject) return null;
    const email = textOf(profile.email) || null;
    return {
      identifier: subject,
      email,
      emailVerified: email !== null && truthy(profile.verified_email ?? profile.email_verified),
      firstName: textOf(profile.given_name),
      lastName: textOf(profile.family_name),
    };
  });
}

export function verifyFacebookToken(
  config: Config,
  fetchFn: OutsideFetch,
  accessToken: string,
): Promise<Verification> {
  return verified(async () => {
    const debugUrl = new URL(`${config.facebookGraphUrl}/debug_token`);
    debugUrl.searchParams.set('input_token', accessToken);
    debugUrl.searchParams.set('access_token', `${config.facebookAppId}|${config.facebookAppSecret}`);
    const debug = await getJson(fetchFn, debugUrl);
    const data = record(record(debug.body).data);
    const userId = textOf(data.user_id);
    // A refusal of our own app token (a wrong secret) is the shop's fault, not the shopper's.
    if (debug.status !== 200) throw new Unreachable();
    if (data.is_valid !== true || textOf(data.app_id) !== config.facebookAppId || !userId) return null;

    const meUrl = new URL(`${config.facebookGraphUrl}/me`);
    meUrl.searchParams.set('fields', 'id,name,email,first_name,last_name');
    meUrl.searchParams.set('access_token', accessToken);
    const answer = await getJson(fetchFn, meUrl);
    const profile = record(answer.body);
    if (answer.status !== 200 || textOf(profile.id) !== userId) return null;
    const email = textOf(profile.email) || null;
    return {
      identifier: userId,
      email,
      // Facebook gives out only e-mail addresses the person has confirmed.
      emailVerified: email !== null,
      firstName: textOf(profile.first_name),
      lastName: textOf(profile.last_name),
    };
  });
}
