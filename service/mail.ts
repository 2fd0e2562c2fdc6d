// The shop's outgoing mail. By default mails go to the development outbox, a table readable on
// the outbox page (only while that is the transport: the page shows every mail, reset links
// among them); MAIL_TRANSPORT=smtp sends them through an SMTP server instead. Text messages
// share the outbox and its page (service/sms.ts), each channel shown while it goes there.

import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import nodemailer from 'nodemailer';
import type { MailSettings, SmsSettings } from './config.ts';
import type { Db } from './db/index.ts';
import type { OutboxChannel } from './db/schema.ts';
import { ServiceError } from './errors.ts';
import { escapeHtml } from './pictures.ts';

export interface Mail {
  to: string;
  subject: string;
  /** Plain text; every mail the shop sends is text only. */
  text: string;
}

export interface MailTransport {
  /**
   * Hands the mail over. `db` is the caller's transaction: an outbox mail commits or rolls back
   * with the rest of the operation. An SMTP mail is sent in the background, so that the answer
   * neither waits on the mail server nor takes longer for a known address than for an unknown one;
   * a failure is logged, never answered.
   */
  send(db: Db, mail: Mail, log: FastifyBaseLogger, now?: Date): Promise<void>;
}

export interface SmtpSender {
  sendMail(message: { from: string; to: string; subject: string; text: string }): Promise<unknown>;
}

const outbox: MailTransport = {
  async send(db, mail, _log, now = new Date()) {
    await db
      .insertInto('outbox_mails')
      .values({
        to_address: mail.to,
        subject: mail.subject,
        text_body: mail.text,
        created_at: now.toISOString(),
      })
      .execute();
  },
};

function smtpTransport(settings: MailSettings, sender: SmtpSender): MailTransport {
  return {
    async send(_db, mail, log) {
      // After the current operation's turn, so that its transaction commits first.
      setImmediate(() => {
        sender.sendMail({ from: settings.from, ...mail }).catch((error: unknown) => {
          // Only the failure's kind: a server's answer may echo what was sent.
          const { code, responseCode } = (error ?? {}) as { code?: string; responseCode?: number };
          log.error({ mail: { code, responseCode } }, 'mail not sent');
        });
      });
    },
  };
}

function nodemailerSender(settings: MailSettings): SmtpSender {
  return nodemailer.createTransport({
    host: settings.smtpHost,
    port: settings.smtpPort,
    secure: settings.smtpSecure,
    ...(settings.smtpUser ? { auth: { user: settings.smtpUser, pass: settings.smtpPassword } } : {}),
  });
}

const transports = new WeakMap<MailSettings, MailTransport>();

/** The transport the settings name, made once per settings object. */
export function mailTransport(
  settings: MailSettings,
  makeSender: (settings: MailSettings) => SmtpSender = nodemailerSender,
): MailTransport {
  if (settings.transport === 'outbox') return outbox;
  let transport = transports.get(settings);
  if (!transport) {
    transport = smtpTransport(settings, makeSender(settings));
    transports.set(settings, transport);
  }
  return transport;
}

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

export interface OutboxEntry {
  channel: OutboxChannel;
  to_address: string;
  subject: string;
  text_body: string;
  created_at: string;
}

function outboxItem(entry: OutboxEntry): string {
  const sms = entry.channel === 'sms';
  const heading = sms ? 'SMS' : escapeHtml(entry.subject);
  return `<article class="${sms ? 'sms' : 'mail'}">
<h2>${heading}</h2>
<p class="meta">To <span class="to">${escapeHtml(entry.to_address)}</span>, <time datetime="${escapeHtml(entry.created_at)}">${escapeHtml(entry.created_at.replace('T', ' ').replace(/\.\d+Z$/, ' UTC'))}</time></p>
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
.meta { color: #555; }
pre { white-space: pre-wrap; font: inherit; }
</style>
</head>
<body>
<main>
<h1>Outbox</h1>
<p>Mails and text messages the demo shop would have sent, newest first (the latest ${OUTBOX_PAGE_SIZE}). This page exists only while mails or text messages go to the development outbox.</p>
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
      .select(['channel', 'to_address', 'subject', 'text_body', 'created_at'])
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
