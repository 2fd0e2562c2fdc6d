// Sign-in with a Facebook or Google account, as the sign-in screen's two tiles start it. The
// provider proves who the shopper is to the app; the app hands the profile and the provider's
// access token to the store service (`ExternalResponseInsert`), which checks the token with the
// provider itself before it signs anybody in. Unlike the password sign-in, storage is kept: the
// cache and a pending payment survive, and the session record is only overwritten. When the
// e-mail belongs to a password account the shop cannot link on the provider's word alone, the
// service signs nobody in and hands a link token instead, for the account's next password sign-in.

import { SIGN_IN_PROVIDERS } from '../../contract/index.ts';
import { scalarText } from '../frame/answer-fields.ts';
import { showMessage } from '../frame/banner.ts';
import { holdOverlay } from '../frame/busy.ts';
import { directRequest } from '../frame/request.ts';
import { GetCustomerIdFromLoacalStorage, writeSession } from '../frame/session.ts';
import { insideShell } from '../platform/device.ts';
import { facebook } from '../platform/facebook.ts';
import {
  ANSWER_KEY,
  keepInTab,
  openAuthorisation,
  PENDING_KEY,
  takeFromTab,
} from '../platform/google-browser.ts';
import { openAddress } from '../platform/webview.ts';
import { outside, settings } from '../settings/index.ts';
import {
  authorisationAddress,
  codeChallenge,
  randomToken,
  readAuthorisationAnswer,
  tokenRequestBody,
  userInfoAddress,
} from './google-oauth.ts';
import { returnAddress } from './return-address.ts';

export const TEXTS = { failed: 'Error while External login!' } as const;

/** What the store service is told of a shopper signed in by a provider. */
export interface SocialProfile {
  provider: (typeof SIGN_IN_PROVIDERS)[keyof typeof SIGN_IN_PROVIDERS];
  email: string;
  firstName: string;
  lastName: string;
  /** The shopper's id at the provider. */
  identifier: string;
  /** The provider's access token: the service verifies the sign-in with it. */
  oauthToken: string;
  /** Facebook: the user id of the login; Google: the profile's id. */
  oauthAccessToken: string;
}

// ---- the social sign-in request ---------------------------------------------------------------

/** The body of `ExternalAuthentication`, fields in the order sent, every leaf a string. */
export function externalAuthenticationBody(profile: SocialProfile, storedCustomerId: number) {
  return {
    apiSecretKey: settings.apiSecretKey,
    storeId: String(settings.storeId),
    // Always zero, blanks included: the customer comes from the provider's answer.
    customerId: ' 0 ',
    GusetId: String(storedCustomerId),
    isGuest: String(storedCustomerId > 0),
    languageId: String(settings.languageId),
    responseEmailAddress: profile.email,
    responseUserName: profile.email,
    responseFirstName: profile.firstName,
    responseLastName: profile.lastName,
    authenticationParameter: {
      ProviderSystemName: profile.provider,
      Email: profile.email,
      ExternalIdentifier: profile.identifier,
      ExternalDisplayIdentifier: 'null',
      OAuthToken: profile.oauthToken,
      OAuthAccessToken: profile.oauthAccessToken,
    },
  };
}

/** A sign-in the service holds back until the account's password is given once, with the token. */
export interface PasswordLinkOffer {
  /** The account's e-mail address: the one the provider gave. */
  email: string;
  linkToken: string;
}

let linkOfferHandler: ((offer: PasswordLinkOffer) => void) | undefined;

/** Who takes up a held sign-in (the sign-in screen's form); undefined: nobody. */
export function onPasswordLinkOffer(handler: ((offer: PasswordLinkOffer) => void) | undefined): void {
  linkOfferHandler = handler;
}

/**
 * Hands a provider's sign-in to the store service (a blocking request) and, when it names a
 * customer, writes the session record and opens the return address. Storage is not cleared.
 */
export async function ExternalResponseInsert(profile: SocialProfile): Promise<void> {
  const release = holdOverlay('loader-process');
  let offer: PasswordLinkOffer | undefined;
  try {
    const storedCustomerId = GetCustomerIdFromLoacalStorage();
    await directRequest(
      'ExternalAuthentication',
      externalAuthenticationBody(profile, storedCustomerId),
      { blocking: true },
      (response) => {
        const result = response.body?.ExternalAuthenticationResult;
        if (typeof result !== 'object' || result === null) {
          showMessage('error', TEXTS.failed, { autoHide: true });
          return;
        }
        const customerId = Number(result.CustomerId);
        if (customerId > 0) {
          writeSession(customerId, '');
          openAddress(returnAddress(''));
        } else {
          showMessage('error', scalarText(result.Message), { autoHide: true });
          const linkToken = typeof result.LinkToken === 'string' ? result.LinkToken : '';
          if (linkToken !== '') offer = { email: profile.email, linkToken };
        }
      },
      // The completion handler shows the failure: it finds no result.
      () => {},
    );
  } finally {
    release();
  }
  // Once the screen takes input again: the form may then take the focus.
  if (offer) linkOfferHandler?.(offer);
}

// ---- Facebook ---------------------------------------------------------------------------------

const FACEBOOK_PERMISSIONS = ['public_profile', 'email'] as const;
const FACEBOOK_PROFILE_PATH = '/me?fields=id,name,email,first_name,last_name';

/** The "Sign in with Facebook" tile. A cancelled or failed login shows nothing. */
export async function fbLogin(): Promise<void> {
  const fb = facebook();
  // The native plugin is set up by the shell; the browser's facility needs the app id first.
  if (!insideShell() && !(await fb.init(outside.facebookAppId))) return;
  const login = await fb.login(FACEBOOK_PERMISSIONS);
  if (!login) return;
  try {
    const profile = await fb.api(FACEBOOK_PROFILE_PATH);
    if (!profile) return;
    await ExternalResponseInsert({
      provider: SIGN_IN_PROVIDERS.facebook,
      email: scalarText(profile.email),
      firstName: scalarText(profile.first_name),
      lastName: scalarText(profile.last_name),
      identifier: scalarText(profile.id),
      oauthToken: login.accessToken,
      oauthAccessToken: login.userID,
    });
  } finally {
    // The shop's session does not depend on Facebook's: the outcome is nobody's concern.
    void fb.logout();
  }
}

// ---- Google -----------------------------------------------------------------------------------

/** What the flow needs from asking to the answer: never more than this tab, never longer. */
interface GoogleRequest {
  state: string;
  verifier: string;
  redirectUri: string;
}

interface KeptRequest extends GoogleRequest {
  /** The sign-in screen's query, to come back to the same return address. */
  back: string;
}

const googleRedirectUri = () => (insideShell() ? outside.googleNativeRedirectUri : outside.googleRedirectUri);

/**
 * The "Sign in with Google" tile: the authorisation code flow with PKCE. Opens Google's page
 * (a popup in a browser, the system browser in the phone app), and with the answer exchanges the
 * code, reads the profile and hands it to the store service. A refusal, a forged or stale answer,
 * or a failed exchange or profile read ends it without a word.
 */
export function callGoogle(): Promise<void> {
  const request: GoogleRequest = {
    state: randomToken(),
    verifier: randomToken(),
    redirectUri: googleRedirectUri(),
  };
  const address = codeChallenge(request.verifier).then((challenge) =>
    authorisationAddress({
      endpoint: outside.googleAuthUrl,
      clientId: outside.googleClientId,
      redirectUri: request.redirectUri,
      state: request.state,
      challenge,
    }),
  );
  // Nothing may wait before this: a popup is allowed only in the tap itself.
  return openAuthorisation(address, request.redirectUri, {
    keepForReturn: () => {
      // The page itself goes to Google: the verifier has to outlive it. This tab's session
      // storage only, read once on the way back, and useless without the code it was made for.
      const kept: KeptRequest = { ...request, back: location.search };
      keepInTab(PENDING_KEY, JSON.stringify(kept));
    },
  }).then((query) => (query === null ? undefined : finishGoogle(query, request)));
}

/**
 * Picks up a Google sign-in whose page went to Google itself (the browser refused a popup), when
 * the sign-in screen starts again with the answer the return page brought.
 */
export async function resumeGoogleSignIn(): Promise<void> {
  const answer = takeFromTab(ANSWER_KEY);
  const kept = takeFromTab(PENDING_KEY);
  if (answer === null || kept === null) return;
  let request: Partial<KeptRequest>;
  try {
    request = JSON.parse(kept) as Partial<KeptRequest>;
  } catch {
    return;
  }
  const { state, verifier, redirectUri } = request;
  if (typeof state !== 'string' || typeof verifier !== 'string' || typeof redirectUri !== 'string') return;
  await finishGoogle(answer, { state, verifier, redirectUri });
}

async function finishGoogle(query: string, request: GoogleRequest): Promise<void> {
  const answer = readAuthorisationAnswer(query, request.state);
  if (!answer || !('code' in answer)) return;
  // Kept in this call only: the access token is never stored.
  const accessToken = await exchangeCode(answer.code, request);
  if (!accessToken) return;
  const profile = await readGoogleProfile(accessToken);
  if (!profile) return;
  await ExternalResponseInsert({
    provider: SIGN_IN_PROVIDERS.google,
    email: scalarText(profile.email),
    firstName: scalarText(profile.given_name),
    lastName: scalarText(profile.family_name),
    identifier: scalarText(profile.id),
    oauthToken: accessToken,
    oauthAccessToken: scalarText(profile.id),
  });
}

/** A JSON object from an outside party, or null for anything else (failure, error status, no JSON). */
async function outsideJson(url: string, init?: RequestInit): Promise<Record<string, unknown> | null> {
  try {
    const response = await fetch(url, { ...init, credentials: 'omit', cache: 'no-store' });
    if (!response.ok) return null;
    const body: unknown = await response.json();
    return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

async function exchangeCode(code: string, request: GoogleRequest): Promise<string | null> {
  const answer = await outsideJson(outside.googleTokenUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: tokenRequestBody(code, outside.googleClientId, request.redirectUri, request.verifier),
  });
  const token = answer?.access_token;
  return typeof token === 'string' && token !== '' ? token : null;
}

async function readGoogleProfile(accessToken: string): Promise<Record<string, unknown> | null> {
  return outsideJson(userInfoAddress(outside.googleUserInfoUrl, accessToken));
}
