// The shop's outgoing text messages. Each is queued in the outbox with the change that needs it and
// sent by the `send-sms` job (see service/platform/messages.ts). By default the transport is the
// development outbox, beside the mails, readable on the outbox page: the job marks the message
// sent. SMS_TRANSPORT=http posts each one to an SMS provider's HTTP API instead (a form post of
// sender, to and message, the key in the Authorization header), and it counts as sent once the
// provider answered success: a 2xx answer with a JSON body.

import type { Db } from '../db/index.ts';
import type { SmsSettings } from './config.ts';
import { type Delivery, messageJob, queueMessage } from './messages.ts';

export interface Sms {
  /** The phone number as the shopper gave it. */
  to: string;
  text: string;
}

export const SEND_SMS_JOB = 'send-sms';

/** A provider that has not answered by then counts as unreachable. */
export const SMS_PROVIDER_TIMEOUT_MS = 10_000;

/**
 * Queues the message in the caller's transaction: it commits, and is later sent, with the rest of
 * the operation, or neither happens. Answers the message's id.
 */
export function queueSms(db: Db, sms: Sms, now: Date = new Date()): Promise<number> {
  return queueMessage(db, { channel: 'sms', to: sms.to, subject: 'SMS', text: sms.text }, SEND_SMS_JOB, now);
}

const outbox: Delivery = { kept: true, deliver: async () => {} };

function httpDelivery(settings: SmsSettings): Delivery {
  return {
    kept: false,
    async deliver(message, { fetch, signal }) {
      const body = new URLSearchParams({
        sender: settings.sender,
        to: message.to_address,
        message: message.text_body,
      }).toString();
      let response: Response;
      try {
        response = await fetch(settings.httpUrl, {
          method: 'POST',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            accept: 'application/json',
            authorization: `Bearer ${settings.httpKey}`,
          },
          body,
          signal: AbortSignal.any([signal, AbortSignal.timeout(SMS_PROVIDER_TIMEOUT_MS)]),
        });
      } catch (error) {
        // Only the failure's kind: neither the number nor the key goes into the record.
        const kind = (error as { name?: unknown } | null)?.name;
        throw new Error(
          `The SMS provider could not be reached (${typeof kind === 'string' ? kind : 'Error'})`,
        );
      }
      if (!response.ok) throw new Error(`The SMS provider answered ${response.status}`);
      try {
        await response.json();
      } catch {
        throw new Error(`The SMS provider answered ${response.status} with a body it could not read`);
      }
    },
  };
}

const deliveries = new WeakMap<SmsSettings, Delivery>();

/** How text messages leave under the settings, made once per settings object. */
export function smsDelivery(settings: SmsSettings): Delivery {
  if (settings.transport === 'outbox') return outbox;
  let delivery = deliveries.get(settings);
  if (!delivery) {
    delivery = httpDelivery(settings);
    deliveries.set(settings, delivery);
  }
  return delivery;
}

/** Sends one queued text message (see service/platform/messages.ts). */
export const sendSmsJob = messageJob(SEND_SMS_JOB, (config) => smsDelivery(config.sms));
