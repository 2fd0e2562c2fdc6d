// What an operation declares: its name, the body fields it reads (a JSON schema is derived from
// them), whether it writes, its handler and the key its result is answered under.

import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { BesideOf, DeclaredOperation, ResultKeyOf, ResultOf } from '../../contract/operations/index.ts';
import type { Db } from '../db/index.ts';
import type { Config } from './config.ts';
import type { RateLimiter } from './rate-limit.ts';

export interface Field<T> {
  readonly schema: Record<string, unknown>;
  /** Completes "Field "x" must be ..." in the answer to a mistyped value. */
  readonly expected: string;
  readonly optional: boolean;
  /** The named parts of an object field, so that a refusal can name the part that is wrong. */
  readonly parts?: Fields;
  /** Turns a value the schema accepted into the handler's; never refuses one. */
  parse(raw: unknown): T;
}

export type Fields = Record<string, Field<unknown>>;

export type BodyOf<F extends Fields> = { [K in keyof F]: F[K] extends Field<infer T> ? T : never };

const WHOLE_NUMBER_TEXT = '^\\s*[0-9]{1,15}\\s*$';
const POSITIVE_NUMBER_TEXT = '^\\s*0*[1-9][0-9]{0,14}\\s*$';

/** Bodies carry their values as JSON strings; numbers are accepted too, as numbers or numeric texts. */
export const field = {
  text(options: { maxLength?: number } = {}): Field<string> {
    return {
      schema: { type: 'string', maxLength: options.maxLength ?? 10_000 },
      expected: `a text of at most ${options.maxLength ?? 10_000} characters`,
      optional: false,
      parse: (raw) => raw as string,
    };
  },
  /** `least` 1 refuses 0; `example` shows in the refusal. */
  wholeNumber(options: { least?: 0 | 1; example?: string } = {}): Field<number> {
    const positive = options.least === 1;
    return {
      schema: {
        anyOf: [
          { type: 'string', pattern: positive ? POSITIVE_NUMBER_TEXT : WHOLE_NUMBER_TEXT },
          { type: 'integer', minimum: positive ? 1 : 0, maximum: Number.MAX_SAFE_INTEGER },
        ],
      },
      expected: `a whole number${positive ? ' of at least 1' : ''} (such as "${options.example ?? '1'}")`,
      optional: false,
      parse: (raw) => Number(typeof raw === 'string' ? raw.trim() : raw),
    };
  },
  /** A whole number out of a fixed list, sent as a number or a text. */
  choice(choices: readonly number[], expected: string): Field<number> {
    const alternatives = choices.join('|');
    return {
      schema: {
        anyOf: [
          { type: 'string', pattern: `^\\s*(${alternatives})\\s*$` },
          { type: 'integer', enum: [...choices] },
        ],
      },
      expected,
      optional: false,
      parse: (raw) => Number(typeof raw === 'string' ? raw.trim() : raw),
    };
  },
  /** A JSON array (not a text holding one) of texts. */
  textList(options: { maxItems: number; maxLength: number }): Field<string[]> {
    return {
      schema: {
        type: 'array',
        maxItems: options.maxItems,
        items: { type: 'string', maxLength: options.maxLength },
      },
      expected: `a list of at most ${options.maxItems} texts of at most ${options.maxLength} characters`,
      optional: false,
      parse: (raw) => raw as string[],
    };
  },
  /** A JSON string, or a JSON number taken as its text: for values a handler judges itself. */
  textOrNumber(options: { maxLength: number }): Field<string> {
    return {
      schema: {
        anyOf: [{ type: 'string', maxLength: options.maxLength }, { type: 'number' }],
      },
      expected: `a text of at most ${options.maxLength} characters or a number`,
      optional: false,
      parse: (raw) => (typeof raw === 'number' ? String(raw) : (raw as string)),
    };
  },
  /** An object of named parts, each validated by its own schema. */
  object<F extends Fields>(parts: F, expected: string): Field<BodyOf<F>> {
    return {
      schema: bodySchema(parts),
      expected,
      optional: false,
      parts,
      parse: (raw) => parseBody(parts, raw as Record<string, unknown>),
    };
  },
  optional<T>(inner: Field<T>): Field<T | undefined> {
    return {
      ...inner,
      optional: true,
      parse: (raw) => (raw === undefined ? undefined : inner.parse(raw)),
    };
  },
};

/** The fields nearly every body carries. */
export const common = {
  apiSecretKey: field.text({ maxLength: 200 }),
  storeId: field.wholeNumber(),
  languageId: field.wholeNumber(),
  currencyId: field.wholeNumber(),
  customerId: field.wholeNumber(),
};

export interface OperationContext<B> {
  /**
   * For a writing operation, its own savepoint inside the writer's transaction, shared with the
   * writes committed beside it; for a reading one (and in `prepare`), a read-only connection that
   * sees the last commit. A writing handler must use this one only: a query on another database
   * from inside it would wait for the transaction it is part of.
   */
  db: Db;
  body: B;
  config: Config;
  log: FastifyBaseLogger;
  request: FastifyRequest;
  /** Base of picture addresses in the answer: PUBLIC_URL, or empty for addresses on the shop's own origin. */
  publicBase: string;
  /** Issues a token for a customer id handed out in this answer; it travels in the answer's header. */
  grantCustomer(customerId: number): Promise<void>;
  /** The customer token the request carries, if any (already checked when the body names a customer). */
  customerToken: string | undefined;
  /** The service's one rate limiter: `hit(kind, key)` before an attempt that may be abused. */
  limiter: RateLimiter;
  /** What the operation's `prepare` answered (undefined without one). */
  prepared: unknown;
}

/**
 * What the handler of the named operation answers: its result (declared in contract/operations),
 * kept, or with the fields its answer may carry beside it. Anything for a name declared nowhere
 * (the tests' own operations).
 */
export type Handled<N extends string> = N extends DeclaredOperation
  ?
      | ResultOf<N>
      | KeptResult<ResultOf<N>>
      | (keyof BesideOf<N> extends never ? never : ResultBeside<ResultOf<N>, BesideOf<N>>)
  : unknown;

/** The result key of the named operation, as declared with it. */
export type ResultKey<N extends string> = N extends DeclaredOperation ? ResultKeyOf<N> : string;

export interface Operation<F extends Fields = Fields, P = unknown, N extends string = string> {
  name: N;
  body: F;
  resultKey: ResultKey<N>;
  /**
   * Writing operations run in the writer's transaction under a savepoint of their own: all of their
   * writes happen, or none, and they are answered once the transaction has committed.
   */
  writes: boolean;
  /**
   * Slow work that writes nothing (a password's hash, a wait, a call to an outside party), run
   * before a writing operation joins the writer: a transaction held across it would stop every
   * other write until it ended. Its answer reaches `handle` as `prepared`.
   */
  prepare?(context: OperationContext<BodyOf<F>>): Promise<P>;
  // A method, not a property, so that an operation with its own body type fits the registry.
  handle(context: OperationContext<BodyOf<F>> & { prepared: P }): Promise<Handled<N>>;
  /**
   * Best-effort work once a writing operation's transaction has committed (telling an outside
   * party about what was written). Its failure is logged and never changes the answer.
   */
  afterCommit?(context: OperationContext<BodyOf<F>>, result: Handled<N>): Promise<void>;
}

export function defineOperation<N extends string, F extends Fields, P = undefined>(
  operation: Operation<F, P, N>,
): Operation<F, P, N> {
  return operation;
}

export function bodySchema(fields: Fields): Record<string, unknown> {
  return {
    type: 'object',
    required: Object.entries(fields)
      .filter(([, f]) => !f.optional)
      .map(([name]) => name),
    properties: Object.fromEntries(Object.entries(fields).map(([name, f]) => [name, f.schema])),
  };
}

export function parseBody<F extends Fields>(fields: F, raw: Record<string, unknown>): BodyOf<F> {
  const body: Record<string, unknown> = {};
  for (const [name, f] of Object.entries(fields)) body[name] = f.parse(raw[name]);
  return body as BodyOf<F>;
}

/** Whether the client takes gzip-encoded answers. */
export function acceptsGzip(request: FastifyRequest): boolean {
  return /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
}

/**
 * A result that stays the same between requests (the menu, the full product list), returned by a
 * handler that keeps it: the route serialises and compresses it under the operation's result key
 * once, and answers the kept bytes for as long as the handler returns this same object.
 */
export class KeptResult<T = unknown> {
  constructor(readonly result: T) {}
}

/**
 * A result answered with further top-level keys beside the result key, for the few answers that
 * carry a message next to a null result (`{ "NewBillingAddressResult": null, "Message": "..." }`).
 */
export class ResultBeside<T = unknown, B extends Record<string, unknown> = Record<string, unknown>> {
  constructor(
    readonly result: T,
    readonly beside: B,
  ) {}
}
