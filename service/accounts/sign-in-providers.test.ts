/*
 * Checks how Google and Facebook tokens are verified, without any network. `provider` stands in
 * for the outside fetch: it answers from a table keyed by the last part of the path and records
 * the addresses asked, so a test can check both the verdict and the order and parameters of the
 * calls. The good answers are shared constants, and each failing case spoils one step of them. The
 * verdict separates `refused`, where the provider does not vouch for the token, from
 * `unreachable`, where no usable answer came.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../platform/config.ts';
import type { OutsideFetch } from '../platform/outside-fetch.ts';
import { verifyFacebookToken, verifyGoogleToken } from './sign-in-providers.ts';

/**
 * Expected client and app ids are read from this same configuration, so the tests hold whatever
 * the defaults are.
 */
const config = loadConfig({});

type Answers = Record<string, [number, unknown] | 'network error'>;

/** A provider that answers each path as the table says, and records what was asked. */
function provider(answers: Answers): { fetch: OutsideFetch; asked: URL[] } {
  const asked: URL[] = [];
  return {
    asked,
    fetch: async (url) => {
      const parsed = new URL(url);
      // Recorded before the answer is chosen, so a call that fails is listed too.
      asked.push(parsed);
      const path = parsed.pathname.split('/').pop() ?? '';
      const answer = answers[path];
      // A path absent from the table fails like a broken network, so an unplanned call shows up as
      // `unreachable`.
      if (!answer || answer === 'network error') throw new TypeError('fetch failed');
      return new Response(JSON.stringify(answer[1]), { status: answer[0] });
    },
  };
}

/**
 * `sub` here and `id` in the profile must agree, as the check compares them. The verified flag is
 * a text here and a boolean there, the two forms the code accepts.
 */
const googleInfo = { aud: config.googleClientId, sub: '42', email: 'a@example.com', email_verified: 'true' };
const googleProfile = {
  id: '42',
  email: 'a@example.com',
  verified_email: true,
  given_name: 'A',
  family_name: 'B',
};

describe('Google token check', () => {
  it('asks token-info, then user-info, with the token, and answers the provider’s profile', async () => {
    // The `&` in the token would cut it to "ya29.t" if it were put into the address unencoded.
    const { fetch, asked } = provider({ tokeninfo: [200, googleInfo], userinfo: [200, googleProfile] });
    expect(await verifyGoogleToken(config, fetch, 'ya29.t&x')).toEqual({
      ok: true,
      identity: {
        identifier: '42',
        email: 'a@example.com',
        emailVerified: true,
        firstName: 'A',
        lastName: 'B',
      },
    });
    expect(asked.map((u) => u.searchParams.get('access_token'))).toEqual(['ya29.t&x', 'ya29.t&x']);
    expect(asked[0]?.href.startsWith(config.googleTokenInfoUrl)).toBe(true);
  });

  // Most rows keep a good profile behind the faulty token-info answer: were the first check
  // skipped, the token would be accepted and the row would fail. Status 400 means the token is
  // refused, while 503 says nothing about it and counts as unreachable.
  it.each<[string, Answers, 'refused' | 'unreachable']>([
    [
      'a token of another client',
      {
        tokeninfo: [200, { ...googleInfo, aud: 'other.apps.googleusercontent.com' }],
        userinfo: [200, googleProfile],
      },
      'refused',
    ],
    [
      'a token Google does not know',
      { tokeninfo: [400, { error: 'invalid_token' }], userinfo: [200, googleProfile] },
      'refused',
    ],
    [
      'a profile of another user',
      { tokeninfo: [200, googleInfo], userinfo: [200, { ...googleProfile, id: '43' }] },
      'refused',
    ],
    ['a refused profile', { tokeninfo: [200, googleInfo], userinfo: [401, { error: {} }] }, 'refused'],
    ['a failing Google', { tokeninfo: [503, {}], userinfo: [200, googleProfile] }, 'unreachable'],
    ['no network', { tokeninfo: 'network error' }, 'unreachable'],
  ])('refuses %s', async (_, answers, reason) => {
    expect(await verifyGoogleToken(config, provider(answers).fetch, 'ya29.t')).toEqual({ ok: false, reason });
  });

  it('takes an e-mail as verified only when Google says so', async () => {
    // Token-info still says 'true' here, so the false result shows that the flag is taken from the
    // profile.
    const { fetch } = provider({
      tokeninfo: [200, googleInfo],
      userinfo: [200, { ...googleProfile, verified_email: false }],
    });
    const answer = await verifyGoogleToken(config, fetch, 'ya29.t');
    expect(answer.ok && answer.identity.emailVerified).toBe(false);
  });
});

/**
 * Facebook wraps its verdict in `data`; `user_id` must match the `id` in `me`.
 */
const debug = { data: { app_id: config.facebookAppId, is_valid: true, user_id: '77' } };
const me = { id: '77', email: 'f@example.com', first_name: 'F', last_name: 'G', name: 'F G' };

describe('Facebook token check', () => {
  it('asks debug_token with the app token, then /me with the user’s token', async () => {
    const { fetch, asked } = provider({ debug_token: [200, debug], me: [200, me] });
    expect(await verifyFacebookToken(config, fetch, 'EAAt')).toEqual({
      ok: true,
      identity: {
        identifier: '77',
        email: 'f@example.com',
        emailVerified: true,
        firstName: 'F',
        lastName: 'G',
      },
    });
    expect(asked[0]?.searchParams.get('input_token')).toBe('EAAt');
    // The first call proves who the app is with its id and secret joined by a bar; the user's
    // token goes along as the input to be judged.
    expect(asked[0]?.searchParams.get('access_token')).toBe(
      `${config.facebookAppId}|${config.facebookAppSecret}`,
    );
    expect(asked[1]?.searchParams.get('access_token')).toBe('EAAt');
    expect(asked[1]?.searchParams.get('fields')).toBe('id,name,email,first_name,last_name');
  });

  // Unlike with Google, a 400 from the first call gives `unreachable`: it is the app's own
  // credentials that were turned down, which says nothing about the shopper's token.
  it.each<[string, Answers, 'refused' | 'unreachable']>([
    [
      'an invalid token',
      { debug_token: [200, { data: { ...debug.data, is_valid: false } }], me: [200, me] },
      'refused',
    ],
    [
      'a token of another app',
      { debug_token: [200, { data: { ...debug.data, app_id: '1' } }], me: [200, me] },
      'refused',
    ],
    ['a profile of another user', { debug_token: [200, debug], me: [200, { ...me, id: '78' }] }, 'refused'],
    ['a refused app secret', { debug_token: [400, { error: { code: 190 } }], me: [200, me] }, 'unreachable'],
    ['no network', { debug_token: 'network error' }, 'unreachable'],
  ])('refuses %s', async (_, answers, reason) => {
    expect(await verifyFacebookToken(config, provider(answers).fetch, 'EAAt')).toEqual({ ok: false, reason });
  });
});
