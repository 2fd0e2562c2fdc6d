// The store service as DOM tests see it: `fetch` replaced by a fake that answers operations by
// name, records every post (operation, address, body fields in order, headers), fails or holds
// an operation when a test says so. Screens run their real request client against it. Every
// body posted is held against the table of request bodies; a test that posted one off the table
// fails when it ends (a throw inside `fetch` would only look like a network failure to the app).

import { afterEach, vi } from 'vitest';
import type { AnswerView, DeclaredOperation, OperationName } from '../../contract/operations/index.ts';
import { bodyMismatch } from '../../contract/request-bodies.ts';

// biome-ignore lint/suspicious/noExplicitAny: posted bodies are read loosely in assertions
export type PostedBody = Record<string, any>;

export interface Posted {
  operation: string;
  /** The address asked, with its unique suffix when it had one. */
  url: string;
  body: PostedBody;
  /** The body's fields, in the order they were sent. */
  fields: string[];
  headers: Record<string, string>;
  /** Whether the request was asked to outlive its page. */
  keepalive: boolean;
  /** The persistent-storage keys the page held when the request left. */
  storageKeys: string[];
}

/** An answer that is not a plain JSON value with status 200. */
export class Reply {
  constructor(
    readonly status: number,
    /** The body's text; undefined for no body at all. */
    readonly text: string | undefined,
    readonly headers: Record<string, string> = {},
  ) {}
}

/** The request never reaches the service: `fetch` rejects, as it does offline. */
export class NetworkFailure {
  // A field of its own, so that no answer passes for a failure where answers are typed.
  readonly offline = true;
}

export const reply = {
  /** A JSON body with any status and headers. */
  json: (value: unknown, status = 200, headers: Record<string, string> = {}) =>
    new Reply(status, JSON.stringify(value), headers),
  /** A body that is not JSON, or no body at all. */
  text: (text: string | undefined, status = 200) => new Reply(status, text),
  /** The service cannot be reached. */
  fail: () => new NetworkFailure(),
};

declare const MALFORMED: unique symbol;

/** An answer the service never gives, fed to a screen on purpose; see `malformed`. */
export interface Malformed {
  readonly [MALFORMED]: true;
}

/**
 * Lets a test answer what the operation's answer type does not allow (a number for a text, a
 * text for a list, a field of the wrong name): the screen must cope with whatever comes back.
 * A whole answer by default; `malformed<T>(value)` passes one field's value off as a T.
 */
export function malformed<T = Malformed>(value: unknown): T {
  return value as T;
}

/**
 * What one post of the operation is answered with: its answer (status 200; any field may be
 * left out), a `Reply`, a `NetworkFailure` or a `malformed` value.
 */
export type Answer<Op extends string = string> =
  | (Op extends DeclaredOperation ? AnswerView<Op> : object | string | number | boolean | null)
  | Reply
  | NetworkFailure
  | Malformed;

/** An answer, or a function of the post giving one. */
export type Answerer<Op extends string = string> =
  Answer<Op> | ((body: PostedBody, posted: Posted) => Answer<Op>);

/** Answers by operation name. */
export type Answers = { [Op in OperationName]?: Answerer<Op> };

/** What the frame asks on every screen, answered with nothing to show unless a test says otherwise. */
export const FRAME_OPERATIONS: Answers = {
  TopMenu: { TopMenuResult: { Categories: [] } },
  CartCount: { CartCountResult: '(0)' },
  GetAllProducts: { GetAllProductsResult: [] },
};
const FRAME_NAMES = new Set([...Object.keys(FRAME_OPERATIONS), 'Info']);

// Statuses whose responses cannot carry a body.
const NULL_BODY = new Set([101, 204, 205, 304]);

function responseOf(answer: unknown): Response {
  if (answer instanceof NetworkFailure) throw new TypeError('Failed to fetch');
  const { status, text, headers } = answer instanceof Reply ? answer : reply.json(answer);
  return new Response(NULL_BODY.has(status) ? null : (text ?? ''), { status, headers });
}

function operationOf(url: string): string {
  return url.split('?')[0]?.split('/').pop() ?? '';
}

interface Pending {
  posted: Posted;
  resolve(answer: unknown): void;
}
const CONFIGURED = Symbol('the configured answer');

/** The posted bodies that strayed from the table since the test began, one line each. */
const strayBodies: string[] = [];

/** Gives the strays noted so far and forgets them, for a test that posts off the table on purpose. */
export function takeStrayBodies(): string[] {
  return strayBodies.splice(0);
}

afterEach(() => {
  const strays = takeStrayBodies();
  if (strays.length > 0) {
    throw new Error(`bodies posted off the table of request bodies:\n${strays.join('\n')}`);
  }
});

/** Lets pending requests and their handlers run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Installs the fake in place of `fetch` (undone by `vi.unstubAllGlobals()`). An operation
 * without an answer gets the frame's usual one, or `{}`.
 */
export function fakeService(initial: Answers = {}) {
  const answers = new Map<string, Answerer>(Object.entries(initial));
  const held = new Set<string>();
  const pending: Pending[] = [];
  const posted: Posted[] = [];

  const answerFor = (entry: Posted): unknown => {
    const answerer = answers.has(entry.operation)
      ? answers.get(entry.operation)
      : (FRAME_OPERATIONS[entry.operation as OperationName] ?? {});
    return typeof answerer === 'function' ? answerer(entry.body, entry) : answerer;
  };

  const fetchStub = vi.fn(async (url: string | URL, init: RequestInit = {}) => {
    const text = typeof init.body === 'string' ? init.body : '';
    const body = (text === '' ? {} : JSON.parse(text)) as PostedBody;
    const entry: Posted = {
      operation: operationOf(String(url)),
      url: String(url),
      body,
      fields: Object.keys(body),
      headers: { ...(init.headers as Record<string, string> | undefined) },
      keepalive: init.keepalive === true,
      storageKeys: typeof localStorage === 'undefined' ? [] : Object.keys(localStorage),
    };
    posted.push(entry);
    const stray = bodyMismatch(entry.operation, text === '' ? undefined : body);
    if (stray) strayBodies.push(stray);
    let answer: unknown = CONFIGURED;
    if (held.has(entry.operation)) {
      answer = await new Promise((resolve) => pending.push({ posted: entry, resolve }));
    }
    return responseOf(answer === CONFIGURED ? answerFor(entry) : answer);
  });
  vi.stubGlobal('fetch', fetchStub);

  return {
    posted,
    /** The posts of one operation, in order. */
    of: (operation: string) => posted.filter((p) => p.operation === operation),
    /** The posts of the screen's own operations, not the frame's (menu, count, product list, name). */
    screen: () => posted.filter((p) => !FRAME_NAMES.has(p.operation)),
    /** Sets or replaces what an operation answers from now on. */
    answer<Op extends OperationName>(operation: Op, answerer: Answerer<Op>): void {
      answers.set(operation, answerer);
    },
    /** The operation's requests fail from now on, as if the service could not be reached. */
    fail(operation: string): void {
      answers.set(operation, reply.fail());
    },
    /** The operation's requests wait from now on, each until the test releases it. */
    hold(...operations: string[]): void {
      for (const operation of operations) held.add(operation);
    },
    /** Whether a request of the operation is waiting. */
    isWaiting: (operation: string) => pending.some((p) => p.posted.operation === operation),
    /**
     * Lets the oldest waiting request of the operation have its answer (the one given, else the
     * configured one), then lets its handlers run.
     */
    async release<Op extends OperationName>(operation: Op, ...answer: [Answer<Op>?]): Promise<void> {
      const index = pending.findIndex((p) => p.posted.operation === operation);
      if (index < 0) throw new Error(`no request of ${operation} is waiting`);
      const [waiting] = pending.splice(index, 1);
      waiting?.resolve(answer.length > 0 ? answer[0] : CONFIGURED);
      await settle();
    },
  };
}

export type FakeService = ReturnType<typeof fakeService>;
