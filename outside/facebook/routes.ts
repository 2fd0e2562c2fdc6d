// Facebook Login as a stand-in: the JavaScript facility (`sdk.js`, a global `FB`), its login dialog
// listing the demo accounts, and the two Graph API calls the shop makes: `/me` (the app, with the
// user's token) and `/debug_token` (the service, with the app's secret).
//
// The dialog hands its answer to the page that opened it by postMessage, addressed to that page's
// origin only, and only when that origin is one of the shop's: no other site can receive a token.

import { timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STAND_IN_PATHS } from '../../contract/index.ts';
import { acceptForms, param } from '../../service/platform/forms.ts';
import { FACEBOOK_ACCOUNTS, type FacebookAccount } from '../demo-accounts.ts';
import { consentPage, errorPage, jsonForPage, page, sendPage } from '../page.ts';
import { ExpiringStore } from '../token-store.ts';

export interface FacebookStandInOptions {
  appId: string;
  /**
   * Joined to appId as "APPID|SECRET" and compared in debugToken; it appears in no page or answer
   * sent from here.
   */
  appSecret: string;
  /** The origins whose pages may open the dialog and receive its answer. */
  shopOrigins: readonly string[];
  /** Content-Security-Policy of the dialog (framed by the shop's pages when popups are blocked). */
  pagePolicy: string;
  /**
   * Clock in milliseconds, Date.now when left out; both stores get the same one, so dialogs and
   * tokens age together.
   */
  now?: () => number;
}

const PREFIX = STAND_IN_PATHS.facebook;
export const SDK_PATH = `${PREFIX}/sdk.js`;
export const DIALOG_PATH = `${PREFIX}/dialog/oauth`;
const CONFIRM_PATH = `${PREFIX}/dialog/oauth/confirm`;
const RESULT_SCRIPT_PATH = `${PREFIX}/dialog-result.js`;
export const GRAPH_PATH = `${PREFIX}/graph`;

/**
 * 60 × 60,000 = 3,600,000 ms: one hour.
 */
const ACCESS_TOKEN_LIFETIME_MS = 60 * 60_000;
/**
 * 600,000 ms, ten minutes: the time a person has between opening the dialog and choosing an
 * account.
 */
const DIALOG_LIFETIME_MS = 10 * 60_000;
/**
 * The fields `me` accepts. Each needs an entry in its `values` too: a name added only here would
 * pass the check and then be left out of the answer without an error.
 */
const GRAPH_FIELDS = new Set(['id', 'name', 'email', 'first_name', 'last_name']);
/** The message type the dialog posts and the facility listens for. */
const MESSAGE_TYPE = 'lumivox-facebook-stand-in:login';

const BRAND = 'h1::before { content: "f"; display: block; color: #1877f2; font: 700 32px sans-serif; }';

/**
 * What is remembered between showing the dialog and the posted choice. The form carries only the
 * key to this record, so the answer goes to the origin checked at opening, not to one named in the
 * post.
 */
interface Dialog {
  origin: string;
  state: string;
  scope: string[];
  display: 'popup' | 'iframe';
}

/**
 * What an access token stands for: the chosen account, and the scopes that decide whether `me`
 * gives its e-mail.
 */
interface UserToken {
  account: FacebookAccount;
  scopes: string[];
}

/**
 * Compares without revealing through timing where two texts differ. timingSafeEqual throws on
 * buffers of unequal length, so the lengths are compared first, in bytes rather than characters.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * `status` is the HTTP status, while `code` is the Graph error number inside the body: an unknown
 * field answers 400 with code 100.
 */
function graphError(reply: FastifyReply, status: number, code: number, message: string) {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .send({ error: { message, type: 'OAuthException', code, fbtrace_id: 'stand-in' } });
}

/**
 * Resolved against this module's own directory, so the working directory of the process does not
 * matter.
 */
const readAsset = (name: string) => readFileSync(join(import.meta.dirname, name));

export async function facebookStandIn(app: FastifyInstance, options: FacebookStandInOptions): Promise<void> {
  const now = options.now ?? Date.now;
  const dialogs = new ExpiringStore<Dialog>(DIALOG_LIFETIME_MS, 10_000, now);
  const tokens = new ExpiringStore<UserToken>(ACCESS_TOKEN_LIFETIME_MS, 10_000, now);
  const shopOrigins = new Set(options.shopOrigins);
  acceptForms(app);

  for (const [path, name] of [
    [SDK_PATH, 'sdk.js'],
    [RESULT_SCRIPT_PATH, 'dialog-result.js'],
  ] as const) {
    // Read once while registering: a missing script stops the start rather than a later request,
    // and an edited one is served only after a restart.
    const script = readAsset(name);
    app.get(path, (_request, reply) =>
      reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(script),
    );
  }

  app.get(DIALOG_PATH, (request, reply) => {
    const query = request.query;
    if (param(query, 'client_id') !== options.appId) {
      return sendPage(
        reply,
        errorPage('App not set up', 'This app is not known to Facebook (client_id).', BRAND),
        options.pagePolicy,
        400,
      );
    }
    const origin = param(query, 'origin');
    // An exact text match on the whole origin, so another port or a trailing slash is refused. It
    // comes before the dialog is issued: a refused page never gets a request key.
    if (!shopOrigins.has(origin)) {
      return sendPage(
        reply,
        errorPage('URL blocked', "The page asking for this sign-in is not one of the app's domains.", BRAND),
        options.pagePolicy,
        400,
      );
    }
    // Splits on spaces and commas alike: "email, public_profile" gives two scopes, and an empty
    // text gives none, since the filter drops the blank piece.
    const scope = param(query, 'scope')
      .split(/[\s,]+/)
      .filter(Boolean);
    // Any display other than "iframe" counts as a popup. The result script depends on this: it
    // posts to the parent for a frame, but to the opener for a popup, which it then closes.
    const requestKey = dialogs.issue({
      origin,
      state: param(query, 'state'),
      scope,
      display: param(query, 'display') === 'iframe' ? 'iframe' : 'popup',
    });
    return sendPage(
      reply,
      consentPage({
        title: 'Log in with Facebook (stand-in)',
        heading: 'Continue as…',
        lead: 'Lumivox shop will receive your name, profile picture and e-mail address.',
        action: CONFIRM_PATH,
        requestKey,
        accounts: FACEBOOK_ACCOUNTS.map((account) => ({
          id: account.id,
          name: `${account.firstName} ${account.lastName}`,
          detail: account.email ?? 'no e-mail address',
        })),
        brand: BRAND,
      }),
      options.pagePolicy,
    );
  });

  app.post(CONFIRM_PATH, (request, reply) => {
    const dialog = dialogs.take(param(request.body, 'request'));
    if (!dialog) {
      return sendPage(
        reply,
        errorPage('This log-in has expired', 'Close this window and start again.', BRAND),
        options.pagePolicy,
        400,
      );
    }
    const account = FACEBOOK_ACCOUNTS.find((a) => a.id === param(request.body, 'account'));
    // The answer for a cancelled dialog or an account id not on the list. It is still posted back,
    // so the opening page hears of a refusal too; a cancel wins even when an account was sent with
    // it.
    let response: Record<string, unknown> = { status: 'unknown', authResponse: null };
    if (account && !param(request.body, 'cancel')) {
      // public_profile is granted whatever was asked: a dialog opened with scope "email" yields
      // public_profile and email.
      const accessToken = tokens.issue({ account, scopes: ['public_profile', ...dialog.scope] }, 'EAA');
      // The data access time is the token's end plus 90 × 86,400 = 7,776,000 seconds, that is 90
      // days, so endsAt has to count in seconds, not milliseconds.
      response = {
        status: 'connected',
        authResponse: {
          accessToken,
          expiresIn: tokens.secondsLeft(accessToken),
          userID: account.id,
          graphDomain: 'facebook',
          data_access_expiration_time: tokens.endsAt(accessToken) + 90 * 86_400,
        },
      };
    }
    const message = { type: MESSAGE_TYPE, state: dialog.state, response };
    // The answer travels as a JSON block, which the browser does not run; the result script finds
    // it by its id and passes `target` to postMessage, so a receiver on another origin gets
    // nothing. `state` is text from the query, hence jsonForPage: nothing in it may end the script
    // element early.
    return sendPage(
      reply,
      page(
        'Log in with Facebook (stand-in)',
        `<p class="lead">You can close this window.</p>
<script type="application/json" id="login-answer">${jsonForPage({ target: dialog.origin, display: dialog.display, message })}</script>
<script src="${RESULT_SCRIPT_PATH}"></script>`,
        BRAND,
      ),
      options.pagePolicy,
    );
  });

  /** The user token of a Graph request, from the query or an Authorization header. */
  const userToken = (request: FastifyRequest) => {
    // The header wins over the query when both carry a token; another scheme, such as Basic, does
    // not match and falls through to access_token.
    const match = /^(?:Bearer|OAuth)\s+(\S+)$/i.exec(request.headers.authorization ?? '');
    return match?.[1] ?? param(request.query, 'access_token');
  };

  const me = (request: FastifyRequest, reply: FastifyReply) => {
    const token = tokens.get(userToken(request));
    if (!token) return graphError(reply, 400, 190, 'Invalid OAuth access token - Cannot parse access token');
    // An empty `fields` gets the default as well as an absent one; "name, ,email" becomes name and
    // email.
    const asked = (param(request.query, 'fields') || 'id,name')
      .split(',')
      .map((f) => f.trim())
      .filter(Boolean);
    // One unknown name refuses the whole request, and the message names the first one found.
    const unknown = asked.find((f) => !GRAPH_FIELDS.has(f));
    if (unknown) return graphError(reply, 400, 100, `(#100) Tried accessing nonexisting field (${unknown})`);
    const { account } = token;
    const values: Record<string, string | null> = {
      id: account.id,
      name: `${account.firstName} ${account.lastName}`,
      // Facebook answers an e-mail only with the permission, and only one the person confirmed.
      email: token.scopes.includes('email') ? account.email : null,
      first_name: account.firstName,
      last_name: account.lastName,
    };
    // Fields without a value are left out, not sent as null: asking for "email" without that
    // scope, or for an account that has none, answers the id alone.
    const answer: Record<string, string> = {};
    for (const f of asked) {
      const value = values[f];
      if (value) answer[f] = value;
    }
    // The id is sent whether or not it was asked for.
    answer.id = account.id;
    return reply.header('Cache-Control', 'no-store').send(answer);
  };

  const debugToken = (request: FastifyRequest, reply: FastifyReply) => {
    // The app's own token, "APPID|SECRET": only the app's server can ask about its users' tokens.
    if (!sameText(param(request.query, 'access_token'), `${options.appId}|${options.appSecret}`)) {
      return graphError(reply, 400, 190, 'Invalid OAuth access token signature.');
    }
    const key = param(request.query, 'input_token');
    const token = tokens.get(key);
    // An unknown user token is still a successful call, answered with status 200, so the caller
    // has to read `is_valid` and not the HTTP status.
    if (!token) {
      return reply.header('Cache-Control', 'no-store').send({
        data: {
          error: { code: 190, message: 'Invalid OAuth access token.' },
          is_valid: false,
          scopes: [],
        },
      });
    }
    return reply.header('Cache-Control', 'no-store').send({
      data: {
        app_id: options.appId,
        type: 'USER',
        application: 'Lumivox shop',
        data_access_expires_at: tokens.endsAt(key) + 90 * 86_400,
        expires_at: tokens.endsAt(key),
        is_valid: true,
        scopes: token.scopes,
        user_id: token.account.id,
      },
    });
  };

  // The Graph API answers with and without a version in the path (`/v19.0/me`).
  for (const base of [GRAPH_PATH, `${GRAPH_PATH}/:version`]) {
    const versioned = base !== GRAPH_PATH;
    // Wraps a handler so that the version is checked before any token is looked at.
    const guard =
      (handler: (request: FastifyRequest, reply: FastifyReply) => unknown) =>
      (request: FastifyRequest, reply: FastifyReply) => {
        // The route without a version has no such parameter; the empty text is then never tested,
        // as `versioned` is false.
        const version = (request.params as { version?: string }).version ?? '';
        // One or two digits, a dot and one digit: "v19.0" passes, while "v19" and "v19.10" are
        // refused.
        if (versioned && !/^v\d{1,2}\.\d$/.test(version)) {
          return graphError(reply, 400, 2500, 'Unknown path components');
        }
        return handler(request, reply);
      };
    app.get(`${base}/me`, guard(me));
    app.get(`${base}/debug_token`, guard(debugToken));
  }
}
