// An SMS provider as a stand-in, in the shape of the plain HTTP API the shop posts to
// (service/platform/sms.ts): `POST /outside/sms/send` with a form of `sender`, `to` and `message` and the
// shop's key as `Authorization: Bearer <key>`; it answers 200 with JSON on success. It keeps the
// messages it was given in its own table (`sms_provider_messages`), as a provider keeps its own
// books, and knows the shop's key from the service's settings (it is a development party).
//
// Use it with SMS_TRANSPORT=http, SMS_HTTP_URL=http://127.0.0.1:<PORT>/outside/sms/send and an
// SMS_HTTP_KEY of your choosing. Like the other stand-ins it can be made down, slow or wrong
// (outside/faults.ts): SMS_STAND_IN_FAULT, or a post to /outside/sms/_faults from this machine.

import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../service/db/index.ts';
import { acceptForms, param } from '../../service/platform/forms.ts';
import { type Fault, faultFromSetting, faultRoutes, metFault } from '../faults.ts';
import { thisMachineOnly } from '../guards.ts';

export const SMS_PREFIX = '/outside/sms';
export const SMS_SEND_PATH = `${SMS_PREFIX}/send`;
/** Where a test or a developer makes the provider fail (loopback only). */
export const SMS_FAULTS_PATH = `${SMS_PREFIX}/_faults`;
/** The latest messages the provider was given, as JSON (loopback only). */
export const SMS_MESSAGES_PATH = `${SMS_PREFIX}/_messages`;

/** Longest message taken: ten SMS parts. */
const MAX_MESSAGE_LENGTH = 1_530;

export interface SmsStandInOptions {
  db: Db;
  /** The shop's key; empty refuses every send. */
  key: string;
  fault?: Fault;
  now?: () => Date;
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest();

export async function smsStandIn(app: FastifyInstance, options: SmsStandInOptions): Promise<void> {
  const { db } = options;
  const now = options.now ?? (() => new Date());
  acceptForms(app);
  const fault = faultRoutes(app, SMS_FAULTS_PATH, options.fault ?? faultFromSetting(undefined));

  const keyMatches = (header: string | undefined) => {
    const match = /^Bearer\s+(\S{1,500})$/.exec(header ?? '');
    return !!match?.[1] && options.key !== '' && timingSafeEqual(sha256(match[1]), sha256(options.key));
  };

  app.post(SMS_SEND_PATH, async (request, reply) => {
    // A fault kept to one subject: the messages to that number.
    if (await metFault(fault, reply, param(request.body, 'to').trim())) return reply;
    if (!keyMatches(request.headers.authorization))
      return reply.code(401).send({ status: 'error', code: 401, message: 'Invalid API key' });
    const sender = param(request.body, 'sender').trim();
    const to = param(request.body, 'to').trim();
    const message = param(request.body, 'message');
    const errors: string[] = [];
    if (!/^[A-Za-z0-9]{1,11}$/.test(sender)) errors.push('sender must be 1 to 11 letters or digits');
    if (!/^\+?\d{6,15}$/.test(to)) errors.push('to must be a phone number');
    if (message === '' || message.length > MAX_MESSAGE_LENGTH)
      errors.push(`message must be 1 to ${MAX_MESSAGE_LENGTH} characters`);
    if (errors.length > 0)
      return reply.code(400).send({ status: 'error', code: 400, message: errors.join('; ') });
    const row = await db
      .insertInto('sms_provider_messages')
      .values({ sender, to_number: to, message, created_at: now().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return {
      status: 'success',
      message_id: row.id,
      parts: message.length <= 160 ? 1 : Math.ceil(message.length / 153),
    };
  });

  app.get(SMS_MESSAGES_PATH, { onRequest: thisMachineOnly() }, async (_request, reply) => {
    const messages = await db
      .selectFrom('sms_provider_messages')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(50)
      .execute();
    return reply.header('cache-control', 'no-store').send({ messages });
  });
}
