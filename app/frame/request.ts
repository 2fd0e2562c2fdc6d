// The one way the app talks to the store service: a JSON POST to `varnelAPI` + operation, cached
// or direct, blocking or not. The response cache is plain persistent storage keyed by the
// operation's address; the body is deliberately not part of the key.

import { CUSTOMER_TOKEN_HEADER } from '../../contract/index.ts';
import type { AnswerView, ResultView } from '../../contract/operations/index.ts';
import { holdInput, later, storage } from '../platform/webview.ts';
import { settings } from '../settings/index.ts';

/** What a direct request's handlers receive: the status and, when the answer was JSON, its body. */
export interface ServiceResponse<T = unknown> {
  status: number;
  body?: T;
}

/** Runs first on failure: the response, a status word ("error", "parsererror", "timeout") and an error text. */
export type ErrorHandler = (response: ServiceResponse, statusWord: string, errorText: string) => void;

/** A body's fields, in the order in which they are sent. */
export type RequestBody = Record<string, unknown>;

export interface CachedOptions {
  /** Adds the unique suffix: always asks the service, never reads or leaves an entry. */
  unique?: boolean;
  /** Holds the screen's input until both handlers have run. */
  blocking?: boolean;
}

/** How long a stored answer may live on a screen that stays open. */
export const CACHE_ENTRY_LIFETIME_MS = 1_800_000;

/** What earlier builds stored for a failure; never an answer of the service. */
const STORED_FAILURE = 'undefined';

/** Persistent-storage key of the customer access token, kept beside `customerInfo`. */
export const CUSTOMER_TOKEN_KEY = 'customerToken';

// Cached answers can always be asked for again; the records beside them cannot.
storage.spareEntries((key) => key.startsWith(settings.varnelAPI));

/** How one request is sent, beyond its body. */
interface SendOptions {
  /** The token to send instead of the stored one (null: none); undefined sends the stored one. */
  customerToken?: string | null;
  keepalive?: boolean;
}

/** What a finished request came to, before any handler runs. */
interface Outcome {
  response: ServiceResponse;
  /** Present when the request failed; the body may still be there (an error status with JSON). */
  failure?: { statusWord: string; errorText: string };
  /** The answer's text as it came, present with an accepted answer that reads as JSON. */
  text?: string;
}

function address(operation: string, unique: boolean): string {
  const base = settings.varnelAPI + operation;
  // The service ignores the query; it only makes the address one the platform has never seen.
  return unique ? `${base}?${String(Math.random() * Math.random())}` : base;
}

function isAcceptedStatus(status: number): boolean {
  return (status >= 200 && status < 300) || status === 304;
}

/**
 * Sends one request; never rejects, whatever the network or the service does. The customer
 * token is the stored one unless the caller hands the one to send (null: none).
 */
async function send(
  operation: string,
  body: RequestBody,
  unique: boolean,
  { customerToken, keepalive = false }: SendOptions = {},
): Promise<Outcome> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
  const token = customerToken === undefined ? storage.get(CUSTOMER_TOKEN_KEY) : customerToken;
  if (token) headers[CUSTOMER_TOKEN_HEADER] = token;

  let response: Response;
  let text: string;
  try {
    response = await fetch(address(operation, unique), {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      ...(keepalive ? { keepalive } : {}),
    });
    keepCustomerToken(response);
    text = await response.text();
  } catch (error) {
    return { response: { status: 0 }, failure: { statusWord: 'error', errorText: errorMessage(error) } };
  }

  const { status } = response;
  const statusText = response.statusText || '';
  let parsed: { value: unknown } | undefined;
  let parseError = '';
  try {
    parsed = { value: JSON.parse(text) };
  } catch (error) {
    parseError = errorMessage(error);
  }

  const result: ServiceResponse = parsed ? { status, body: parsed.value } : { status };
  if (!isAcceptedStatus(status)) {
    return { response: result, failure: { statusWord: 'error', errorText: statusText } };
  }
  if (!parsed) {
    // A 304 has nothing to revalidate here (these are POSTs without validators), so one
    // without a body carries no answer at all: the caller must show its failure state.
    if (status === 304) {
      return { response: result, failure: { statusWord: 'error', errorText: statusText || 'Not Modified' } };
    }
    return { response: result, failure: { statusWord: 'parsererror', errorText: parseError } };
  }
  return { response: result, text };
}

function keepCustomerToken(response: Response): void {
  const token = response.headers.get(CUSTOMER_TOKEN_HEADER);
  if (token) storage.set(CUSTOMER_TOKEN_KEY, token);
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Hands a fault the app goes on after to the page's error reporting (and so the monitoring
 * client); the console where the platform has none.
 */
export function reportFault(error: unknown): void {
  if (typeof reportError === 'function') reportError(error);
  else console.error(error);
}

/**
 * Runs a caller's handler. A handler that throws must not keep the screen's input held, skip
 * the handler after it, or turn into a rejection nobody awaits; the fault is still reported.
 */
function guarded(run: () => void): void {
  try {
    run();
  } catch (error) {
    reportFault(error);
  }
}

/**
 * The result under `resultKey` of an answer text, as a cached request's completion handler gets
 * it. Undefined when there is none to read: no text, the stored failure "undefined", a text that
 * is no JSON object, or no such key. A null result counts as none, the service's way of saying
 * "nothing". The shape inside is the caller's to check: it came over the network.
 */
export function resultOf<Key extends string>(
  text: string | undefined,
  resultKey: Key,
): NonNullable<ResultView<Key>> | undefined {
  if (text === undefined || text === 'undefined') return undefined;
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof answer !== 'object' || answer === null) return undefined;
  return ((answer as Record<string, unknown>)[resultKey] ?? undefined) as
    | NonNullable<ResultView<Key>>
    | undefined;
}

/** Sends, then runs the handlers in order, holding the input around all of it when blocking. */
async function perform(
  operation: string,
  body: RequestBody,
  unique: boolean,
  blocking: boolean,
  handle: (outcome: Outcome) => void,
  sendOptions?: SendOptions,
): Promise<void> {
  const release = blocking ? holdInput() : undefined;
  try {
    handle(await send(operation, body, unique, sendOptions));
  } finally {
    release?.();
  }
}

/**
 * A cached request. On a hit the completion handler runs inside this call with the stored text.
 * The returned promise settles once both handlers have run; blocking callers await it.
 */
export function cachedRequest(
  operation: string,
  body: RequestBody,
  options: CachedOptions,
  onComplete: (text?: string) => void,
  onError?: ErrorHandler,
): Promise<void> {
  const unique = options.unique === true;
  const key = responseCache.key(operation);
  if (!unique) {
    const stored = storage.get(key);
    // "undefined" is a failure an earlier build kept as if it were an answer: ask instead.
    if (stored && stored !== STORED_FAILURE) {
      guarded(() => onComplete(stored));
      return Promise.resolve();
    }
    if (storage.hasAside(key)) {
      return answerFromAside(key, options.blocking === true, onComplete, () =>
        sendCached(operation, body, options, onComplete, onError),
      );
    }
  }
  return sendCached(operation, body, options, onComplete, onError);
}

/**
 * A hit on an entry put aside because storage could not hold it (only answers of millions of
 * characters, such as the whole product list of a large shop). Unlike every other hit its
 * handler runs after the request call has returned, not inside it: the aside store answers only
 * asynchronously. Callers of operations that can be this big must therefore await the request
 * (the suggestion set-up does) rather than rely on the handler having run when the call returns.
 * An entry gone by the time it is read makes this a miss after all.
 */
async function answerFromAside(
  key: string,
  blocking: boolean,
  onComplete: (text?: string) => void,
  miss: () => Promise<void>,
): Promise<void> {
  const release = blocking ? holdInput() : undefined;
  try {
    const stored = await storage.getAside(key);
    if (stored) guarded(() => onComplete(stored));
    else await miss();
  } finally {
    release?.();
  }
}

function sendCached(
  operation: string,
  body: RequestBody,
  options: CachedOptions,
  onComplete: (text?: string) => void,
  onError?: ErrorHandler,
): Promise<void> {
  const unique = options.unique === true;
  const key = responseCache.key(operation);
  return perform(operation, body, unique, options.blocking === true, ({ response, failure, text: came }) => {
    if (failure) guarded(() => onError?.(response, failure.statusWord, failure.errorText));
    // The text as it came, where there is one: writing the parsed answer out again would cost a
    // large answer (the whole product list) a second pass for the same text.
    const text = came ?? ('body' in response ? JSON.stringify(response.body) : undefined);
    if (!unique) {
      if (failure || text === undefined) {
        // A failure is this screen's alone: kept, it would answer every later screen without
        // asking (one offline moment and the menu would hold "Home" until storage is cleared).
        // Whatever the key held goes too, so that the next screen asks the service again.
        storage.remove(key);
      } else {
        // An entry too big for storage is put aside; one refused there too costs only the
        // cache, the answer still goes to its handler.
        storage.set(key, text);
        // Removes whatever the key holds when it fires, a newer entry included.
        later(CACHE_ENTRY_LIFETIME_MS, () => storage.remove(key));
      }
    }
    guarded(() => (text === undefined ? onComplete() : onComplete(text)));
  });
}

/**
 * A cached request that always asks: its entry is removed first. For operations whose answers
 * differ by body (every page of a listing) but share one entry, as the body is not in the key;
 * the newest answer is still kept for whoever reads the entry.
 */
export function refreshedRequest(
  operation: string,
  body: RequestBody,
  onComplete: (text?: string) => void,
  onError?: ErrorHandler,
): Promise<void> {
  responseCache.remove(operation);
  return cachedRequest(operation, body, {}, onComplete, onError);
}

export interface DirectOptions {
  /** Holds the screen's input until both handlers have run. */
  blocking?: boolean;
  /**
   * The customer token to send instead of the stored one (null or "": none). For a request
   * sent just after storage was cleared that must still prove who the shopper was: the
   * password sign-in of a guest.
   */
  customerToken?: string | null;
  /**
   * Lets the request outlive the page that sends it (a screen opened right after): its
   * handlers may then never run, so only a request whose answer nobody needs asks for it.
   */
  keepalive?: boolean;
}

/**
 * A direct request: never read from or written to the cache. The body and the token header are
 * taken inside this call, before it returns, so a caller may clear storage right after it. The
 * completion handler reads the answer as the operation's (`AnswerView`): any field may be missing.
 */
export function directRequest<Op extends string>(
  operation: Op,
  body: RequestBody,
  options: DirectOptions,
  onComplete: (response: ServiceResponse<AnswerView<Op>>) => void,
  onError?: ErrorHandler,
): Promise<void> {
  return perform(
    operation,
    body,
    false,
    options.blocking === true,
    ({ response, failure }) => {
      if (failure) guarded(() => onError?.(response, failure.statusWord, failure.errorText));
      // The body is whatever came back; the view only names what the service sends.
      guarded(() => onComplete(response as ServiceResponse<AnswerView<Op>>));
    },
    {
      customerToken: 'customerToken' in options ? options.customerToken : undefined,
      keepalive: options.keepalive === true,
    },
  );
}

/** The response cache, keyed by `varnelAPI` + operation name. */
export const responseCache = {
  key(operation: string): string {
    return settings.varnelAPI + operation;
  },
  remove(operation: string): void {
    storage.remove(responseCache.key(operation));
  },
  /** The stored answer text, read at once; undefined when none is kept (or it was put aside). */
  stored(operation: string): string | undefined {
    const text = storage.get(responseCache.key(operation));
    return text && text !== STORED_FAILURE ? text : undefined;
  },
  /** Stores an answer text in the service's form; a storage that refuses it leaves the cache without it. */
  write(operation: string, text: string): void {
    storage.set(responseCache.key(operation), text);
  },
  /** Clears the whole persistent storage: session record, token, payment records and cache. */
  clearStorage(): void {
    storage.clear();
  },
};
