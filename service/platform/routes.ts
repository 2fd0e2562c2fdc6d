// Every operation is posted to the service's fixed path followed by its name. The checks run in
// this order, and each refusal happens before anything is read or written: known operation (404),
// JSON body (400/413), access key (401), every field by its schema (400), customer token (403).
// They run inside the one handler rather than in hooks: a request pays for each hook it passes.

import { createHash, timingSafeEqual } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import { CUSTOMER_TOKEN_HEADER, SERVICE_PATH } from '../../contract/index.ts';
import { type Db, readerOf, runWriting } from '../db/index.ts';
import type { Config } from './config.ts';
import { customerTokenMatches, issueCustomerToken } from './customer-access.ts';
import { ServiceError } from './errors.ts';
import { RateLimiter } from './rate-limit.ts';
import {
  acceptsGzip,
  type BodyOf,
  bodySchema,
  type Field,
  type Fields,
  KeptResult,
  type Operation,
  type OperationContext,
  parseBody,
  ResultBeside,
} from './registry.ts';

/** Answers shorter than this go uncompressed: gzip would save next to nothing. */
const COMPRESS_FROM = 1024;

/**
 * Answers are compressed at gzip's fastest level: at the default level compressing a listing page
 * costs about as much as building it, for a few per cent fewer bytes. One level for every answer,
 * kept or built for one request, so that the same answer is the same bytes whichever way it came.
 */
const GZIP = { level: 1 };

const TOKEN_HEADER = CUSTOMER_TOKEN_HEADER.toLowerCase();
const JSON_TYPE = 'application/json; charset=utf-8';

export interface OperationRoutesOptions {
  db: Db;
  config: Config;
  operations: Operation[];
  /** Base of picture addresses in answers: PUBLIC_URL, or empty for addresses on the shop's own origin. */
  publicBase: string;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Constant-time comparison of equal-length digests, so neither length nor content leaks. */
function keyCheck(expected: string): (given: unknown) => boolean {
  const expectedDigest = digest(expected);
  return (given) => typeof given === 'string' && timingSafeEqual(digest(given), expectedDigest);
}

function headerToken(request: FastifyRequest): string | undefined {
  const token = request.headers[TOKEN_HEADER];
  return typeof token === 'string' ? token : undefined;
}

function bodyObject(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw new ServiceError('BODY_NOT_OBJECT');
  return body as Record<string, unknown>;
}

/** The customer a body speaks for, or 0. Fields are already validated when this runs. */
function claimedCustomerId(body: Record<string, unknown>): number {
  const raw = body.customerId;
  const id = typeof raw === 'string' ? Number(raw.trim()) : typeof raw === 'number' ? raw : 0;
  return Number.isSafeInteger(id) && id > 0 ? id : 0;
}

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: unknown;
}

/** The declared field at a path of the body, and its dotted name, as deep as parts are declared. */
function declaredAt(operation: Operation, path: string[]): { name: string; declared?: Field<unknown> } {
  let fields: Record<string, Field<unknown>> | undefined = operation.body;
  let declared: Field<unknown> | undefined;
  const names: string[] = [];
  for (const segment of path) {
    const next: Field<unknown> | undefined =
      fields && Object.hasOwn(fields, segment) ? fields[segment] : undefined;
    if (!next) break;
    declared = next;
    names.push(segment);
    fields = next.parts;
  }
  return { name: names.join('.'), declared };
}

function schemaError(operation: Operation, errors: SchemaError[] | null | undefined): ServiceError {
  const first = errors?.[0];
  if (!first) return new ServiceError('INVALID_FIELD');
  const path = first.instancePath
    .split('/')
    .slice(1)
    .map((segment) => segment.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (first.keyword === 'required') {
    const missing = (first.params as { missingProperty?: string }).missingProperty ?? '';
    const { name } = declaredAt(operation, path);
    return new ServiceError('MISSING_FIELD', `Missing field "${name ? `${name}.` : ''}${missing}"`);
  }
  const { name, declared } = declaredAt(operation, path);
  if (!declared) return new ServiceError('BODY_NOT_OBJECT');
  return new ServiceError('INVALID_FIELD', `Field "${name}" must be ${declared.expected}`);
}

/** A kept result's answer, serialised once; compressed on first use only, then kept with the text. */
class PreparedAnswer {
  readonly json: string;
  #gzipped: Buffer | undefined;

  constructor(resultKey: string, result: unknown) {
    this.json = JSON.stringify({ [resultKey]: result ?? null });
  }

  gzipped(): Buffer {
    this.#gzipped ??= gzipSync(this.json, GZIP);
    return this.#gzipped;
  }
}

/** One request's context for its handler; a class, so that a request makes no closures. */
class OperationCall implements OperationContext<BodyOf<Fields>> {
  db: Db;
  readonly log: FastifyBaseLogger;
  /** The last token issued in this call, answered in the token header once the call succeeds. */
  granted: string | undefined;
  prepared: unknown;

  constructor(
    readonly operation: Operation,
    db: Db,
    readonly body: BodyOf<Fields>,
    readonly config: Config,
    readonly request: FastifyRequest,
    readonly publicBase: string,
    readonly limiter: RateLimiter,
  ) {
    this.db = db;
    this.log = request.log;
  }

  get customerToken(): string | undefined {
    return headerToken(this.request);
  }

  /** `db` is the open transaction for a writing operation. */
  runIn(db: Db): Promise<unknown> {
    this.db = db;
    return this.operation.handle(this);
  }

  #grant: ((customerId: number) => Promise<void>) | undefined;

  // Handlers take it out of their context, so it is handed out bound, and made only when asked for.
  get grantCustomer(): (customerId: number) => Promise<void> {
    this.#grant ??= this.#grantCustomer.bind(this);
    return this.#grant;
  }

  async #grantCustomer(customerId: number): Promise<void> {
    // The token row must commit together with whatever created the customer.
    if (!this.operation.writes)
      throw new Error(`${this.operation.name} grants a customer but is not writing`);
    this.granted = await issueCustomerToken(this.db, customerId);
  }
}

export async function operationRoutes(app: FastifyInstance, options: OperationRoutesOptions): Promise<void> {
  const { db, config, operations, publicBase } = options;
  // Reading operations and the token check read beside the writer and never wait for it.
  const reader = readerOf(db);
  const keyMatches = keyCheck(config.apiSecretKey);
  // One per service: its counts live as long as the process.
  const limiter = new RateLimiter(config.rateLimits);

  // An unknown name is answered before the key is looked at.
  app.post(`${SERVICE_PATH}:operation`, { compress: false, decompress: false }, async () => {
    throw new ServiceError('UNKNOWN_OPERATION');
  });

  for (const operation of operations) {
    const schema = bodySchema(operation.body);
    let validate: ((body: unknown) => boolean) & { errors?: SchemaError[] | null };
    // Dropped with the kept result it was made from, when the handler lets that go.
    const prepared = new WeakMap<KeptResult, PreparedAnswer>();
    const preparedAnswer = (kept: KeptResult) => {
      let answer = prepared.get(kept);
      if (!answer) {
        answer = new PreparedAnswer(operation.resultKey, kept.result);
        prepared.set(kept, answer);
      }
      return answer;
    };

    app.post(
      `${SERVICE_PATH}${operation.name}`,
      // Compressed here in one call, which costs a fraction of the compression plugin's stream;
      // the app never sends a compressed body.
      { compress: false, decompress: false },
      async (request, reply) => {
        const raw = bodyObject(request);
        if (!keyMatches(raw.apiSecretKey)) throw new ServiceError('INVALID_API_KEY');
        // Compiled by the app's validator (no type coercion) on first use, then kept.
        validate ??= request.compileValidationSchema(schema) as typeof validate;
        if (!validate(raw)) throw schemaError(operation, validate.errors);
        const body = parseBody(operation.body, raw);
        const customerId = claimedCustomerId(raw);
        if (
          customerId !== 0 &&
          !(await customerTokenMatches(reader, customerId, headerToken(request), config))
        )
          throw new ServiceError('CUSTOMER_FORBIDDEN');

        const call = new OperationCall(operation, reader, body, config, request, publicBase, limiter);
        if (operation.prepare) call.prepared = await operation.prepare(call);
        const result = operation.writes
          ? await runWriting(db, (trx) => call.runIn(trx))
          : await call.runIn(reader);
        if (operation.afterCommit) {
          call.db = db;
          try {
            await operation.afterCommit(call, result);
          } catch (error) {
            request.log.warn({ err: error, operation: operation.name }, 'work after commit failed');
          }
        }
        if (call.granted) reply.header(CUSTOMER_TOKEN_HEADER, call.granted);
        reply.type(JSON_TYPE);

        if (result instanceof KeptResult) {
          const answer = preparedAnswer(result);
          if (!acceptsGzip(request)) return reply.send(answer.json);
          return reply.header('content-encoding', 'gzip').send(answer.gzipped());
        }
        const json = JSON.stringify(
          result instanceof ResultBeside
            ? { [operation.resultKey]: result.result ?? null, ...result.beside }
            : { [operation.resultKey]: result ?? null },
        );
        if (json.length < COMPRESS_FROM || !acceptsGzip(request)) return reply.send(json);
        return reply.header('content-encoding', 'gzip').send(gzipSync(json, GZIP));
      },
    );
  }
}
