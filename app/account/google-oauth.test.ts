import { describe, expect, it } from 'vitest';
import {
  authorisationAddress,
  codeChallenge,
  GOOGLE_SCOPES,
  randomToken,
  readAuthorisationAnswer,
  tokenRequestBody,
  userInfoAddress,
} from './google-oauth.ts';

describe('PKCE pieces', () => {
  it('the S256 challenge of the known verifier is the published one', async () => {
    // RFC 7636, appendix B.
    expect(await codeChallenge('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
  });

  it('verifiers and states are 43 unreserved characters, never the same twice', () => {
    const drawn = Array.from({ length: 50 }, () => randomToken());
    for (const token of drawn) expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(new Set(drawn).size).toBe(drawn.length);
  });
});

describe('the authorisation address', () => {
  const address = authorisationAddress({
    endpoint: 'https://accounts.example/o/oauth2/auth',
    clientId: '123-abc.apps.googleusercontent.com',
    redirectUri: 'http://127.0.0.1:8451/google-return.html',
    state: 'st&te',
    challenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
  });

  it('carries the parameters in order, form-encoded', () => {
    const url = new URL(address);
    expect(url.origin + url.pathname).toBe('https://accounts.example/o/oauth2/auth');
    expect([...url.searchParams]).toEqual([
      ['client_id', '123-abc.apps.googleusercontent.com'],
      ['redirect_uri', 'http://127.0.0.1:8451/google-return.html'],
      ['response_type', 'code'],
      ['scope', GOOGLE_SCOPES.join(' ')],
      ['state', 'st&te'],
      ['code_challenge', 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM'],
      ['code_challenge_method', 'S256'],
    ]);
    // One blank between the two scopes, written as form encoding writes it.
    expect(address).toContain(
      'scope=https%3A%2F%2Fwww.googleapis.com%2Fauth%2Fplus.login+https%3A%2F%2Fwww.googleapis.com%2Fauth%2Fuserinfo.email',
    );
    expect(address).not.toContain('client_secret');
  });

  it('joins an endpoint that has a query of its own with "&"', () => {
    const joined = authorisationAddress({
      endpoint: 'https://accounts.example/auth?hl=en',
      clientId: 'c',
      redirectUri: 'r',
      state: 's',
      challenge: 'x',
    });
    expect(joined.startsWith('https://accounts.example/auth?hl=en&client_id=c&')).toBe(true);
  });
});

describe('the answer on the return address', () => {
  it.each([
    ['a code with its state', '?code=4%2F0Ab-c&state=S1', { code: '4/0Ab-c' }],
    ['parameters in another order, and more of them', '?state=S1&scope=email&code=abc', { code: 'abc' }],
    ['a refusal with its state', '?error=access_denied&state=S1', { refused: 'access_denied' }],
    ['another state', '?code=abc&state=S2', null],
    ['no state', '?code=abc', null],
    ['a refusal without state', '?error=access_denied', null],
    ['an empty code', '?code=&state=S1', null],
    ['neither code nor error', '?state=S1', null],
    ['nothing', '', null],
  ])('%s', (_case, query, expected) => {
    expect(readAuthorisationAnswer(query, 'S1')).toEqual(expected);
  });

  it('an empty expected state matches nothing, not even an empty one', () => {
    expect(readAuthorisationAnswer('?code=abc&state=', '')).toBeNull();
  });
});

describe('the requests after the answer', () => {
  it('the token request holds code, client, return address, grant and verifier, and no secret', () => {
    const body = new URLSearchParams(
      tokenRequestBody('4/0A b', 'client-1', 'http://127.0.0.1/google-return.html', 'verifier-1'),
    );
    expect([...body]).toEqual([
      ['code', '4/0A b'],
      ['client_id', 'client-1'],
      ['redirect_uri', 'http://127.0.0.1/google-return.html'],
      ['grant_type', 'authorization_code'],
      ['code_verifier', 'verifier-1'],
    ]);
  });

  it('the user-info address asks for JSON with the token, encoded', () => {
    expect(userInfoAddress('https://g.example/oauth2/v1/userinfo', 'ya29.a+b/c')).toBe(
      'https://g.example/oauth2/v1/userinfo?alt=json&access_token=ya29.a%2Bb%2Fc',
    );
  });
});
