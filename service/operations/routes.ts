// Every operation is posted to the service's fixed path followed by its name. The checks run in
// this order, and each refusal happens before anything is read or written: known operation (404),
// JSON body (400/413), access key (401), fields (400), customer token (403).

import { createHash, timingSafeEqual } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CUSTOMER_TOKEN_HEADER, SERVICE_PATH } from '../../contract/index.ts';
import type { Config } from '../config.ts';
import { customerTokenMatches, issueCustomerToken } from '../customer-access.ts';
import type { Db } from '../db/index.ts';
import { ServiceError } from '../errors.ts';
import { acceptsGzip, bodySchema, KeptResult, type Operation, parseBody } from './registry.ts';

/** Answers shorter than this go uncompressed: gzip would save next to nothing. */
const COMPRESS_FROM = 1024;

export interface OperationRoutesOptions {
  db: Db;
  config: Config;
  operations: Operation[];
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Constant-time comparison: equal-length digests, so neither length nor content leaks. */
function keyMatches(given: unknown, expected: string): boolean {
  return typeof given === 'string' && timingSafeEqual(digest(given), digest(expected));
}

/** A kept result's answer, serialised once; compressed on first use only, then kept with the text. */
class PreparedAnswer {
  readonly json: string;
  #gzipped: Buffer | undefined;

  constructor(resultKey: string, result: unknown) {
    this.json = JSON.stringify({ [resultKey]: result ?? null });
  }

  gzipped(): Buffer {
    this.#gzipped ??= gzipSync(this.json);
    return this.#gzipped;
  }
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

function schemaError(
  operation: Operation,
  errors: { keyword: string; instancePath: string; params: unknown }[],
) {
  const first = errors[0];
  if (!first) return new ServiceError('INVALID_FIELD');
  if (first.keyword === 'required') {
    const missing = (first.params as { missingProperty?: string }).missingProperty ?? '';
    return new ServiceError('MISSING_FIELD', `Missing field "${missing}"`);
  }
  const name = decodeURIComponent(first.instancePath.split('/')[1] ?? '');
  const declared = Object.hasOwn(operation.body, name) ? operation.body[name] : undefined;
  if (!declared) return new ServiceError('BODY_NOT_OBJECT');
  return new ServiceError('INVALID_FIELD', `Field "${name}" must be ${declared.expected}`);
}

export async function operationRoutes(app: FastifyInstance, options: OperationRoutesOptions): Promise<void> {
  // Outside the checked scope below: an unknown name is answered before the key is looked at.
  app.post(`${SERVICE_PATH}:operation`, async () => {
    throw new ServiceError('UNKNOWN_OPERATION');
  });
  await app.register(knownOperations, options);
}

async function knownOperations(app: FastifyInstance, options: OperationRoutesOptions): Promise<void> {
  const { db, config, operations } = options;

  app.addHook('preValidation', async (request) => {
    const body = bodyObject(request);
    if (!keyMatches(body.apiSecretKey, config.apiSecretKey)) throw new ServiceError('INVALID_API_KEY');
  });

  app.addHook('preHandler', async (request) => {
    const customerId = claimedCustomerId(bodyObject(request));
    if (customerId === 0) return;
    const token = request.headers[CUSTOMER_TOKEN_HEADER.toLowerCase()];
    if (!(await customerTokenMatches(db, customerId, typeof token === 'string' ? token : undefined))) {
      throw new ServiceError('CUSTOMER_FORBIDDEN');
    }
  });

  // Answers are a few kilobytes of JSON: compressing them in one call costs a fraction of what
  // the compression plugin's stream does per answer. Answers kept compressed pass untouched.
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' || payload.length < COMPRESS_FROM) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    if (!acceptsGzip(request)) return payload;
    reply.header('content-encoding', 'gzip').header('vary', 'accept-encoding');
    return gzipSync(payload);
  });

  for (const operation of operations) {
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
      {
        compress: false,
        schema: { body: bodySchema(operation.body) },
        schemaErrorFormatter: (errors) => schemaError(operation, errors),
      },
      async (request, reply) => {
        const body = parseBody(operation.body, bodyObject(request));
        const publicBase = config.publicUrl || `${request.protocol}://${request.host}`;
        const run = async (trx: Db) => {
          const granted: string[] = [];
          const result = await operation.handle({
            db: trx,
            body,
            config,
            log: request.log,
            request,
            publicBase,
            grantCustomer: async (customerId) => {
              // The token row must commit together with whatever created the customer.
              if (!operation.writes)
                throw new Error(`${operation.name} grants a customer but is not writing`);
              granted.push(await issueCustomerToken(trx, customerId));
            },
          });
          return { result, granted };
        };
        const { result, granted } = operation.writes ? await db.transaction().execute(run) : await run(db);
        const token = granted.at(-1);
        if (token) reply.header(CUSTOMER_TOKEN_HEADER, token);
        if (result instanceof KeptResult) {
          const answer = preparedAnswer(result);
          reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
          // Already compressed: the compression plugin leaves an answer with an encoding alone.
          if (acceptsGzip(request)) {
            return reply.header('content-encoding', 'gzip').send(answer.gzipped());
          }
          return reply.send(answer.json);
        }
        return { [operation.resultKey]: result ?? null };
      },
    );
  }
}
