// The shop's outgoing mail. Every mail is queued in the outbox with the change that needs it and
// sent by the `send-mail` job (see service/platform/messages.ts). By default the transport is the
// development outbox itself: the job marks the mail sent, and the outbox page shows it (only while
// that is the transport: the page shows every mail, reset links among them). MAIL_TRANSPORT=smtp
// sends each mail through an SMTP server instead, and it counts as sent once the server accepted
// it. Text messages share the outbox and its page (service/platform/sms.ts), each channel shown while it
// goes there.

import type { FastifyInstance } from 'fastify';
import nodemailer from 'nodemailer';
import { escapeHtml } from '../../contract/html.ts';
import type { Db } from '../db/index.ts';
import type { OutboxChannel } from '../db/schema.ts';
import type { MailSettings, SmsSettings } from './config.ts';
import { ServiceError } from './errors.ts';
import {
  type Delivery,
  type MessageListing,
  messageJob,
  messageState,
  queueMessage,
  readableTime,
} from './messages.ts';

export interface Mail {
  to: string;
  subject: string;
  /** Plain text; every mail the shop sends is text only. */
  text: string;
}

export const SEND_MAIL_JOB = 'send-mail';

/** A mail server that has not answered by then counts as unreachable; all within a job's lease. */
const SMTP_TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 20_000 };

/**
 * Queues the mail in the caller's transaction: it commits, and is later sent, with the rest of the
 * operation, or neither happens. Answers the message's id.
 */
export function queueMail(db: Db, mail: Mail, now: Date = new Date()): Promise<number> {
  return queueMessage(db, { channel: 'mail', ...mail }, SEND_MAIL_JOB, now);
}

const outbox: Delivery = { kept: true, deliver: async () => {} };

/** The failure as the staff may read it: its kind and the server's code, never what it echoed. */
function smtpFailure(error: unknown): Error {
  const { code, responseCode } = (error ?? {}) as { code?: unknown; responseCode?: unknown };
  const kind = typeof code === 'string' && /^[A-Z_]{1,20}$/.test(code) ? code : 'error';
  return typeof responseCode === 'number'
    ? new Error(`The mail server refused the mail (${kind}, ${responseCode})`)
    : new Error(`The mail server could not be reached (${kind})`);
}

/** The sender's domain, for the mails' own Message-IDs. */
function senderDomain(from: string): string {
  return /@([A-Za-z0-9.-]{1,200})>?\s*$/.exec(from)?.[1] ?? 'shop.invalid';
}

function smtpDelivery(settings: MailSettings): Delivery {
  const sender = nodemailer.createTransport({
    host: settings.smtpHost,
    port: settings.smtpPort,
    secure: settings.smtpSecure,
    ...SMTP_TIMEOUTS,
    ...(settings.smtpUser ? { auth: { user: settings.smtpUser, pass: settings.smtpPassword } } : {}),
  });
  const domain = senderDomain(settings.from);
  return {
    kept: false,
    async deliver(message) {
      try {
        await sender.sendMail({
          from: settings.from,
          to: message.to_address,
          subject: message.subject,
          text: message.text_body,
          // The same on every try: a mailbox given the mail twice can tell.
          messageId: `<outbox-${message.id}@${domain}>`,
        });
      } catch (error) {
        throw smtpFailure(error);
      }
    },
  };
}

const deliveries = new WeakMap<MailSettings, Delivery>();

/** How mails leave under the settings, made once per settings object. */
export function mailDelivery(settings: MailSettings): Delivery {
  if (settings.transport === 'outbox') return outbox;
  let delivery = deliveries.get(settings);
  if (!delivery) {
    delivery = smtpDelivery(settings);
    deliveries.set(settings, delivery);
  }
  return delivery;
}

/** Sends one queued mail (see service/platform/messages.ts). */
export const sendMailJob = messageJob(SEND_MAIL_JOB, (config) => mailDelivery(config.mail));

export const OUTBOX_PATH = '/outside/outbox';

/** Mails shown on the outbox page, newest first. */
const OUTBOX_PAGE_SIZE = 50;

/** Escaped text with its web addresses made into links. */
function linkedText(text: string): string {
  return text
    .split(/(https?:\/\/[^\s<>"']+)/)
    .map((part, i) =>
      i % 2 === 1 ? `<a href="${escapeHtml(part)}">${escapeHtml(part)}</a>` : escapeHtml(part),
    )
    .join('');
}

export type OutboxEntry = Pick<
  MessageListing,
  'channel' | 'to_address' | 'subject' | 'created_at' | 'status' | 'sent_at'
> & { text_body: string };

function outboxItem(entry: OutboxEntry): string {
  const sms = entry.channel === 'sms';
  const heading = sms ? 'SMS' : escapeHtml(entry.subject);
  return `<article class="${sms ? 'sms' : 'mail'} ${entry.status}">
<h2>${heading}</h2>
<p class="meta">To <span class="to">${escapeHtml(entry.to_address)}</span>, <time datetime="${escapeHtml(entry.created_at)}">${escapeHtml(readableTime(entry.created_at))}</time> · <span class="state">${escapeHtml(messageState(entry))}</span></p>
<pre>${linkedText(entry.text_body)}</pre>
</article>`;
}

export function outboxPage(entries: OutboxEntry[]) {
  const items = entries.map(outboxItem);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Outbox</title>
<style>
body { font-family: system-ui, sans-serif; margin: 1rem auto; max-width: 46rem; padding: 0 1rem; color: #222; }
article { border: 1px solid #ccc; border-radius: 6px; padding: 0 1rem; margin: 1rem 0; }
article.sms { border-left: 6px solid #1f4fd8; }
article.dead .state { color: #b00020; font-weight: 600; }
.meta { color: #555; }
pre { white-space: pre-wrap; font: inherit; }
</style>
</head>
<body>
<main>
<h1>Outbox</h1>
<p>Mails and text messages the demo shop would have sent, newest first (the latest ${OUTBOX_PAGE_SIZE}), each with its state: queued until the shop's job worker sends it. This page exists only while mails or text messages go to the development outbox.</p>
${items.length ? items.join('\n') : '<p>Nothing sent yet.</p>'}
</main>
</body>
</html>
`;
}

/** The development outbox page; not found while neither mails nor text messages go there. */
export async function outboxRoutes(
  app: FastifyInstance,
  options: { db: Db; settings: MailSettings; sms: SmsSettings },
) {
  const { db } = options;
  app.get(OUTBOX_PATH, async (_request, reply) => {
    const channels: OutboxChannel[] = [];
    if (options.settings.transport === 'outbox') channels.push('mail');
    if (options.sms.transport === 'outbox') channels.push('sms');
    if (channels.length === 0) throw new ServiceError('NOT_FOUND');
    const entries = await db
      .selectFrom('outbox_mails')
      .select(['channel', 'to_address', 'subject', 'text_body', 'created_at', 'status', 'sent_at'])
      .where('channel', 'in', channels)
      .orderBy('id', 'desc')
      .limit(OUTBOX_PAGE_SIZE)
      .execute();
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .send(outboxPage(entries));
  });
}
