// How one operation is written down for both sides: its request, the body the app posts (derived
// from the table of request bodies, so that the two cannot drift apart), and its answer, the result
// under the operation's result key with whatever the answer carries beside it. Plain types only.

import type {
  BodyField,
  BodyShape,
  OWN_BODY_VARIANTS,
  OWN_REQUEST_BODIES,
  REQUEST_BODIES,
} from '../request-bodies.ts';

type FieldName<F extends BodyField> = F extends string ? F : F[0];

type FieldValue<F extends BodyField> = F extends string
  ? string
  : F extends readonly [string, infer V]
    ? V extends 'number'
      ? number
      : V extends 'texts'
        ? string[]
        : V extends BodyShape
          ? BodyOf<V>
          : never
    : never;

/** The body one shape of the table describes: a bare name holds a JSON string, a pair its kind. */
export type BodyOf<S extends BodyShape> = { [F in S[number] as FieldName<F>]: FieldValue<F> };

type Bodies = typeof REQUEST_BODIES & typeof OWN_REQUEST_BODIES;

/** Every operation the app posts: the store's and the shop's own. */
export type OperationName = keyof Bodies;

type Variants<Name extends OperationName> = Name extends keyof typeof OWN_BODY_VARIANTS
  ? (typeof OWN_BODY_VARIANTS)[Name][number]
  : never;

/** What the app posts to an operation: one of its bodies in the table (`Info` and `GetAddress` have two). */
export type RequestOf<Name extends OperationName> = BodyOf<Bodies[Name][number] | Variants<Name>>;

/**
 * One operation: the body posted (`request`), the key its result is answered under, the result,
 * and the fields an answer may carry beside the result (a message next to a null result).
 */
export interface OperationOf<
  Name extends OperationName,
  Key extends string,
  Result,
  Beside extends Record<string, unknown> = Record<never, never>,
> {
  name: Name;
  request: RequestOf<Name>;
  resultKey: Key;
  result: Result;
  beside: Beside;
}

/**
 * An answer as it may come back, for reading: any field missing or null, at every depth. The
 * values keep the types the service sends, which the app's readers still check and coerce: what
 * came over the network is whatever came.
 */
export type Partly<T> = T extends readonly (infer E)[]
  ? Partly<E>[]
  : T extends object
    ? { [K in keyof T]?: Partly<T[K]> | null }
    : T;
