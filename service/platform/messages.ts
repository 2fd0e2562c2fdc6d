// Outgoing messages, mails and text messages alike: each is a row of the outbox, written queued in
// the same transaction as the change that needs it (a reset token issued, a cash-on-delivery
// order's message asked), with a job that sends it through the transport the settings name
// (service/platform/mail.ts, service/platform/sms.ts). A message counts as sent only once its party took it: the
// mail server accepted it, the SMS provider answered success. With the development outbox the row
// is itself the delivery, and the job only marks it sent.
//
// A party that cannot be reached leaves the message queued, its tries and last failure kept, and
// the job tries again later; once its tries are spent the message is dead ("not sent: gave up").
// A worker that dies after the party took a message and before it was marked sent leaves the job
// to run again, and the party gets the message a second time: sending is at least once, which a
// mail's fixed Message-ID lets a mailbox see through.

import type { Db } from '../db/index.ts';
import type { MessageStatus, OutboxChannel } from '../db/schema.ts';
import type { Config } from './config.ts';
import { DeadJob, defineJob, enqueueJob, type JobContext, type JobKind } from './jobs.ts';

export interface OutgoingMessage {
  channel: OutboxChannel;
  /** An e-mail address, or a phone number as the shopper gave it. */
  to: string;
  subject: string;
  text: string;
}

/** A queued message as its job reads it. */
export interface StoredMessage {
  id: number;
  to_address: string;
  subject: string;
  text_body: string;
}

/** How a channel's messages leave the shop under the current settings. */
export interface Delivery {
  /** The development outbox: the row is the delivery, and its text stays for the outbox page. */
  kept: boolean;
  /**
   * Hands the message to the party and returns once the party took it; throws when it did not.
   * An error's message is kept for the staff and logged: it names the failure's kind only, never
   * an address, a number, a key or what a server echoed back.
   */
  deliver(message: StoredMessage, context: JobContext): Promise<void>;
}

/** Payload of a message's job. */
export interface MessageJob {
  messageId: number;
}

/**
 * Writes the message queued, with its job, in the caller's transaction; answers the message's id.
 */
export async function queueMessage(
  db: Db,
  message: OutgoingMessage,
  job: string,
  now: Date = new Date(),
): Promise<number> {
  const row = await db
    .insertInto('outbox_mails')
    .values({
      channel: message.channel,
      to_address: message.to,
      subject: message.subject,
      text_body: message.text,
      created_at: now.toISOString(),
      status: 'queued',
      sent_at: null,
      last_error: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await enqueueJob<MessageJob>(db, { kind: job, payload: { messageId: row.id }, key: `message ${row.id}` });
  return row.id;
}

/** The error text kept with a message: short, and the message's own words only. */
function failureText(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).slice(0, 300);
}

/**
 * The job that sends one channel's queued messages. A message no longer queued (sent by an earlier
 * run whose outcome was lost, or dead) is left alone.
 */
export function messageJob(name: string, delivery: (config: Config) => Delivery): JobKind<MessageJob> {
  return defineJob<MessageJob>({
    name,
    async run({ messageId }, context) {
      const { db, config, attempt } = context;
      const message = await db
        .selectFrom('outbox_mails')
        .select(['id', 'to_address', 'subject', 'text_body', 'status'])
        .where('id', '=', messageId)
        .executeTakeFirst();
      if (message?.status !== 'queued') return;
      const transport = delivery(config);
      try {
        await transport.deliver(message, context);
      } catch (error) {
        const dead = error instanceof DeadJob || attempt >= config.jobs.maxAttempts;
        await db
          .updateTable('outbox_mails')
          .set({
            attempts: attempt,
            last_error: failureText(error),
            ...(dead ? { status: 'dead' as const, ...(transport.kept ? {} : { text_body: '' }) } : {}),
          })
          .where('id', '=', messageId)
          .where('status', '=', 'queued')
          .execute();
        throw error;
      }
      await db
        .updateTable('outbox_mails')
        .set({
          status: 'sent',
          sent_at: new Date().toISOString(),
          attempts: attempt,
          last_error: null,
          // Sent through a real party, the text (a reset link, a shopper's order) is not kept.
          ...(transport.kept ? {} : { text_body: '' }),
        })
        .where('id', '=', messageId)
        .where('status', '=', 'queued')
        .execute();
    },
  });
}

export interface MessageListing {
  id: number;
  channel: OutboxChannel;
  to_address: string;
  subject: string;
  status: MessageStatus;
  attempts: number;
  created_at: string;
  sent_at: string | null;
  last_error: string | null;
}

/** Messages for the staff, newest first, optionally in some states only; without their text. */
export function listMessages(
  db: Db,
  options: { states?: MessageStatus[]; limit?: number } = {},
): Promise<MessageListing[]> {
  let query = db
    .selectFrom('outbox_mails')
    .select([
      'id',
      'channel',
      'to_address',
      'subject',
      'status',
      'attempts',
      'created_at',
      'sent_at',
      'last_error',
    ])
    .orderBy('id', 'desc')
    .limit(options.limit ?? 100);
  if (options.states?.length) query = query.where('status', 'in', options.states);
  return query.execute();
}

/** A stored time as people read it: "2026-01-02 09:00:00 UTC". */
export function readableTime(iso: string): string {
  return iso.replace('T', ' ').replace(/(\.\d+)?Z$/, ' UTC');
}

/** A message's state in words: "queued", "sent at …", "not sent: gave up". */
export function messageState(message: Pick<MessageListing, 'status' | 'sent_at'>): string {
  if (message.status === 'sent') return message.sent_at ? `sent at ${readableTime(message.sent_at)}` : 'sent';
  if (message.status === 'dead') return 'not sent: gave up';
  return 'queued';
}
