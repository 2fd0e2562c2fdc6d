/*
 * Exercises both mail transports: the outbox table with its page, and SMTP through a fake sender
 * that records or rejects messages. The tests share one service and run in order, since the SMTP
 * part expects the two mails stored by the first outbox test. The case with the outbox switched
 * off builds a separate service with its own settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from './config.ts';
import { mailTransport, OUTBOX_PATH, type SmtpSender } from './mail.ts';
import { makeTestService, type TestService } from './testing.ts';

let service: TestService;
beforeAll(async () => {
  service = await makeTestService({ empty: true });
});
afterAll(() => service.close());

/**
 * Stands in for the logger where no failure is expected; only `error` exists, because that is the
 * one method the transports call.
 */
const silentLog = { error: () => {} } as never;

describe('the development outbox', () => {
  it('lists the mails newest first, as text, with their links clickable', async () => {
    const outbox = mailTransport(service.config.mail);
    await outbox.send(
      service.db,
      { to: 'first@example.com', subject: 'First', text: 'Hello' },
      silentLog,
      new Date('2026-01-01T09:00:00Z'),
    );
    // The subject and body carry markup, and the address contains `&`, to show that escaping and
    // link making work together.
    await outbox.send(
      service.db,
      {
        to: 'second@example.com',
        subject: '<b>Second</b>',
        text: 'Open https://shop.example.com/account/password-reset?token=abc&x=1 now.\n<script>alert(1)</script>',
      },
      silentLog,
      new Date('2026-01-02T09:00:00Z'),
    );
    const page = await service.app.inject({ method: 'GET', url: OUTBOX_PATH });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.headers['cache-control']).toBe('no-store');
    const html = page.body;
    // Newest first follows the insertion order, as the page sorts by id and not by the date passed
    // in.
    expect(html.indexOf('second@example.com')).toBeLessThan(html.indexOf('first@example.com'));
    expect(html).toContain('&#60;b&#62;Second&#60;/b&#62;');
    expect(html).not.toContain('<script>');
    // The link ends before ` now.` because an address stops at white space, and `&` is escaped
    // both in the attribute and in the visible text.
    expect(html).toContain(
      '<a href="https://shop.example.com/account/password-reset?token=abc&#38;x=1">https://shop.example.com/account/password-reset?token=abc&#38;x=1</a>',
    );
    expect(html).toContain('2026-01-02 09:00:00');
  });

  it('is not served while mails go out by SMTP (and text messages to a provider)', async () => {
    // Both channels have to leave the outbox: with either one still going there, the page would be
    // served.
    const mail = { ...loadConfig({}).mail, transport: 'smtp' as const, smtpHost: 'mail.example.com' };
    const sms = {
      ...loadConfig({}).sms,
      transport: 'http' as const,
      httpUrl: 'https://sms.example.com/send',
      httpKey: 'k',
    };
    const smtpShop = await makeTestService({ empty: true, config: { mail, sms } });
    try {
      expect((await smtpShop.app.inject({ method: 'GET', url: OUTBOX_PATH })).statusCode).toBe(404);
    } finally {
      await smtpShop.close();
    }
  });
});

describe('the SMTP transport', () => {
  const settings = {
    ...loadConfig({}).mail,
    transport: 'smtp' as const,
    smtpHost: 'mail.example.com',
    from: 'Shop <shop@example.com>',
  };

  it('sends from the configured sender after the caller’s turn, keeping nothing in the outbox', async () => {
    const sent: unknown[] = [];
    const sender: SmtpSender = { sendMail: async (message) => sent.push(message) };
    // The settings are copied because transports are cached per settings object; with a shared
    // object the next test would get this test's sender.
    const transport = mailTransport({ ...settings }, () => sender);
    await transport.send(service.db, { to: 'a@example.com', subject: 'S', text: 'T' }, silentLog);
    // `send` has resolved but only scheduled the delivery, so nothing has been sent yet.
    expect(sent).toEqual([]);
    // This callback is queued after the transport's own, so the sender has been called once it
    // runs.
    await new Promise((resolve) => setImmediate(resolve));
    expect(sent).toEqual([{ from: 'Shop <shop@example.com>', to: 'a@example.com', subject: 'S', text: 'T' }]);
    // The two rows are those of the first outbox test; this mail added none.
    expect(await service.rowCount('outbox_mails')).toBe(2);
  });

  it('logs a failed send by its kind only', async () => {
    const logged: unknown[] = [];
    const log = { error: (...args: unknown[]) => logged.push(args) } as never;
    const sender: SmtpSender = {
      sendMail: async () => {
        throw Object.assign(new Error('535 AUTH PLAIN c2VjcmV0 rejected'), {
          code: 'EAUTH',
          responseCode: 535,
        });
      },
    };
    const transport = mailTransport({ ...settings }, () => sender);
    await transport.send(service.db, { to: 'a@example.com', subject: 'S', text: 'T' }, log);
    // Leaves time for the scheduled send to run and its rejection to be caught.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The whole call is compared, so the server's reply text, which repeats credentials, would
    // fail the test if logged.
    expect(logged).toEqual([[{ mail: { code: 'EAUTH', responseCode: 535 } }, 'mail not sent']]);
  });
});
