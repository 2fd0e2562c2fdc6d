// The shop's outgoing text messages. By default they go to the development outbox, beside the
// mails, readable on the outbox page; SMS_TRANSPORT=http posts each one to an SMS provider's
// HTTP API instead (a form post of sender, to and message, the key in the Authorization header).

import type { FastifyBaseLogger } from 'fastify';
import type { SmsSettings } from './config.ts';
import type { Db } from './db/index.ts';

export interface Sms {
  /** The phone number as the shopper gave it. */
  to: string;
  text: string;
}

export interface SmsTransport {
  /**
   * Hands the message over. `db` is the caller's transaction: an outbox message commits or rolls
   * back with the rest of the operation. A provider's message is posted after the operation's
   * turn, so that its transaction commits first and the answer does not wait on the provider; a
   * failure is logged, never answered.
   */
  send(db: Db, sms: Sms, log: FastifyBaseLogger, now?: Date): Promise<void>;
}

/** How the provider is reached; `fetch` unless a test hands another. */
export type SmsPost = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string; signal: AbortSignal },
) => Promise<{ ok: boolean; status: number }>;

/** A provider that has not answered by then counts as failed. */
export const SMS_PROVIDER_TIMEOUT_MS = 10_000;

const outbox: SmsTransport = {
  async send(db, sms, _log, now = new Date()) {
    await db
      .insertInto('outbox_mails')
      .values({
        channel: 'sms',
        to_address: sms.to,
        subject: 'SMS',
        text_body: sms.text,
        created_at: now.toISOString(),
      })
      .execute();
  },
};

function httpTransport(settings: SmsSettings, post: SmsPost): SmsTransport {
  return {
    async send(_db, sms, log) {
      const body = new URLSearchParams({ sender: settings.sender, to: sms.to, message: sms.text }).toString();
      setImmediate(() => {
        post(settings.httpUrl, {
          method: 'POST',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            authorization: `Bearer ${settings.httpKey}`,
          },
          body,
          signal: AbortSignal.timeout(SMS_PROVIDER_TIMEOUT_MS),
        }).then(
          (response) => {
            if (!response.ok) log.error({ sms: { status: response.status } }, 'sms not sent');
          },
          (error: unknown) => {
            // Only the failure's kind: neither the number nor the key goes into the log.
            log.error(
              { sms: { error: (error as { name?: string } | null)?.name ?? 'Error' } },
              'sms not sent',
            );
          },
        );
      });
    },
  };
}

const transports = new WeakMap<SmsSettings, SmsTransport>();

/** The transport the settings name, made once per settings object. */
export function smsTransport(
  settings: SmsSettings,
  post: SmsPost = (url, init) => fetch(url, init),
): SmsTransport {
  if (settings.transport === 'outbox') return outbox;
  let transport = transports.get(settings);
  if (!transport) {
    transport = httpTransport(settings, post);
    transports.set(settings, transport);
  }
  return transport;
}
