/*
 * Follows outgoing mail from queueing to its stored outcome, first with the development outbox as
 * the transport, then against a local SMTP server. The outbox tests read the page over HTTP and
 * run the jobs by hand to see the states change. The SMTP tests point a shop at a free local port,
 * request a password recovery, and compare three records of the same mail: the outbox row, its job
 * and what the server received.
 */
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RESET_PATH } from '../accounts/password-reset.ts';
import { freePort } from '../testing/processes.ts';
import { makeTestService, type TestService } from '../testing/service.ts';
import { loadConfig, type MailSettings } from './config.ts';
import { listJobs } from './jobs.ts';
import { OUTBOX_PATH, queueMail, SEND_MAIL_JOB } from './mail.ts';
import { listMessages } from './messages.ts';

let service: TestService;
beforeAll(async () => {
  // The page test compares the complete list of states, so it depends on an outbox that starts
  // with no rows.
  service = await makeTestService({ empty: true });
});
afterAll(() => service.close());

describe('the development outbox', () => {
  it('lists the mails newest first, as text, with their links clickable and their state', async () => {
    // The page orders by id, so the mail inserted second is listed first; the dates passed here
    // only supply the times shown.
    await service.db.transaction().execute(async (trx) => {
      await queueMail(
        trx,
        { to: 'first@example.com', subject: 'First', text: 'Hello' },
        new Date('2026-01-01T09:00:00Z'),
      );
      await queueMail(
        trx,
        {
          to: 'second@example.com',
          subject: '<b>Second</b>',
          text: 'Open https://shop.example.com/account/password-reset?token=abc&x=1 now.\n<script>alert(1)</script>',
        },
        new Date('2026-01-02T09:00:00Z'),
      );
    });
    const page = async () => {
      const answer = await service.app.inject({ method: 'GET', url: OUTBOX_PATH });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toMatch(/text\/html/);
      expect(answer.headers['cache-control']).toBe('no-store');
      return answer.body;
    };
    // Reads the state labels in page order, which lets one comparison check both their wording and
    // their number.
    const states = (html: string) =>
      [...html.matchAll(/<span class="state">([^<]*)<\/span>/g)].map((m) => m[1]);

    const queued = await page();
    expect(states(queued)).toEqual(['queued', 'queued']);
    expect(queued.indexOf('second@example.com')).toBeLessThan(queued.indexOf('first@example.com'));
    // Escaping writes numeric character references, so markup in a subject shows as text instead
    // of becoming an element.
    expect(queued).toContain('&#60;b&#62;Second&#60;/b&#62;');
    expect(queued).not.toContain('<script>');
    // Addresses are picked out before escaping, and each piece is escaped afterwards: the
    // ampersand becomes &#38; in both the href and the visible text, while the space before "now."
    // ends the link.
    expect(queued).toContain(
      '<a href="https://shop.example.com/account/password-reset?token=abc&#38;x=1">https://shop.example.com/account/password-reset?token=abc&#38;x=1</a>',
    );
    expect(queued).toContain('2026-01-02 09:00:00 UTC');

    // With the outbox as the transport, sending is marking the row sent; the text stays for the page.
    expect(await service.runJobs()).toBe(2);
    const sent = await page();
    expect(states(sent)).toEqual([
      expect.stringMatching(/^sent at \d{4}-\d\d-\d\d \d\d:\d\d:\d\d UTC$/),
      expect.stringMatching(/^sent at /),
    ]);
    expect(sent).toContain('password-reset?token=abc');
    // Both jobs finished in the run above, so nothing is left to send a second time.
    expect(await service.runJobs()).toBe(0);
  });

  it('is not served while mails go out by SMTP (and text messages to a provider)', async () => {
    const mail = { ...loadConfig({}).mail, transport: 'smtp' as const, smtpHost: 'mail.example.com' };
    // Text messages have to leave the outbox too: the route answers 404 only when neither channel
    // uses it, so mail on SMTP alone would still leave the page served.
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

/**
 * The addresses come from the SMTP envelope, not from the headers; raw is the whole message as
 * transferred, with its transfer encoding still in place.
 */
interface ReceivedMail {
  from: string;
  to: string[];
  raw: string;
}

/**
 * A local SMTP server (the `smtp-server` package) standing in for the shop's mail server: down
 * (nothing listens on its port) until `start`.
 */
class SmtpStandIn {
  readonly received: ReceivedMail[] = [];
  /**
   * Set only once the server is listening, so stopping one that never started, or stopping twice,
   * does nothing.
   */
  #server: SMTPServer | undefined;

  /**
   * The port is fixed at construction so that a shop's settings can name it before anything
   * listens there. By default neither encryption nor a login is offered or required.
   */
  constructor(
    readonly port: number,
    readonly options: SMTPServerOptions = { disabledCommands: ['STARTTLS', 'AUTH'], authOptional: true },
  ) {}

  async start(): Promise<void> {
    const server = new SMTPServer({
      logger: false,
      ...this.options,
      // Placed after the spread options, so no option can replace the recording.
      onData: (stream, session, callback) => {
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The mail is recorded before the callback accepts it, so a row marked sent implies an
        // entry in the received list.
        stream.on('end', () => {
          const from = session.envelope.mailFrom;
          this.received.push({
            from: from ? from.address : '',
            to: session.envelope.rcptTo.map((r) => r.address),
            raw: Buffer.concat(chunks).toString('utf8'),
          });
          callback();
        });
      },
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    this.#server = server;
  }

  async stop(): Promise<void> {
    const server = this.#server;
    this.#server = undefined;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/**
 * Overrides are spread last and win over the local defaults. The domain in the from address also
 * becomes the domain of each Message-ID.
 */
const smtpSettings = (port: number, more: Partial<MailSettings> = {}): MailSettings => ({
  ...loadConfig({}).mail,
  transport: 'smtp',
  smtpHost: '127.0.0.1',
  smtpPort: port,
  smtpSecure: false,
  from: 'Lumivox shop <no-reply@shop.example.com>',
  ...more,
});

/** A shop mailing through the given settings; jobs run when the test says, retries due at once. */
const smtpShop = (mail: MailSettings) =>
  makeTestService({
    products: 0,
    config: {
      mail,
      sms: { ...loadConfig({}).sms },
      // Retries due soon, though not before the run of due jobs that failed them is over.
      jobs: { ...loadConfig({}).jobs, pollMs: 0, retryBaseMs: 300, retryMaxMs: 300 },
    },
  });

const recover = (on: TestService, email: string) =>
  on.post<{ PasswordRecoverySendResult: string }>('PasswordRecovery', {
    apiSecretKey: on.apiSecretKey,
    storeId: '1',
    languageId: '1',
    email,
  });

describe('mail through an SMTP server', () => {
  it('keeps a reset mail queued while the server is down, and it counts as sent once the server took it, once', async () => {
    const port = await freePort();
    const mailServer = new SmtpStandIn(port);
    const shop = await smtpShop(smtpSettings(port));
    try {
      // The answer is a success although the server is down, because the request only queues the
      // mail; sending belongs to the job.
      const answer = await recover(shop, 'asha.rao@example.com');
      expect(answer.body.PasswordRecoverySendResult).toMatch(/has been sent/);
      const [queued] = await shop.db.selectFrom('outbox_mails').selectAll().execute();
      expect(queued).toMatchObject({ to_address: 'asha.rao@example.com', status: 'queued', sent_at: null });
      expect(queued?.text_body).toContain(RESET_PATH);

      // Down: nothing listens on the port.
      expect(await shop.runJobs()).toBe(1);
      // A failed try below the maximum leaves the row queued with the job's attempt number. The
      // error is then thrown on, so the job records it as well.
      const [down] = await listMessages(shop.db);
      expect(down).toMatchObject({ status: 'queued', attempts: 1, sent_at: null });
      // No server answered, so there is no response code and the failure reads as unreachable. The
      // pattern wants a code in capitals; the fallback word "error" would not match.
      expect(down?.last_error).toMatch(/^The mail server could not be reached \([A-Z]+\)$/);
      const [job] = await listJobs(shop.db);
      expect(job).toMatchObject({ kind: SEND_MAIL_JOB, state: 'queued', attempts: 1 });
      expect(job?.last_error).toContain('The mail server could not be reached');

      await mailServer.start();
      // The retry falls due about 300 ms after the failure, so early runs may find no job; polling
      // repeats them until the row changes.
      await expect
        .poll(
          async () => {
            await shop.runJobs();
            return (await listMessages(shop.db))[0]?.status;
          },
          { timeout: 10_000 },
        )
        .toBe('sent');
      expect(mailServer.received).toHaveLength(1);
      const [mail] = mailServer.received;
      // The envelope carries the bare address, without the display name in the from setting.
      expect(mail?.from).toBe('no-reply@shop.example.com');
      expect(mail?.to).toEqual(['asha.rao@example.com']);
      expect(mail?.raw).toMatch(/^Subject: Reset your Lumivox shop password\r?$/m);
      expect(mail?.raw).toMatch(
        new RegExp(`^Message-ID: <outbox-${queued?.id}@shop\\.example\\.com>\\r?$`, 'im'),
      );
      // The link the mail carries opens the reset form.
      const link = /https?:\/\/\S+token=\S+/.exec((mail?.raw ?? '').replace(/=\r?\n/g, ''))?.[0] ?? '';
      // Quoted-printable encoding breaks long lines after an "=" and writes a real "=" as "=3D".
      // The breaks were joined above and the signs are restored here, so "token=3Dabc" reads
      // "token=abc". If no link was found, the URL constructor throws and the test fails.
      const token = new URL(link.replace(/=3D/g, '=')).searchParams.get('token') ?? '';
      expect((await shop.app.inject({ method: 'GET', url: `${RESET_PATH}?token=${token}` })).statusCode).toBe(
        200,
      );

      const [sent] = await shop.db.selectFrom('outbox_mails').selectAll().execute();
      // Two attempts: the one that found no server and the one it accepted. Success also clears
      // the error kept from the first.
      expect(sent).toMatchObject({ status: 'sent', last_error: null, attempts: 2 });
      expect(sent?.sent_at).toBeTruthy();
      // Sent through a real server, the link is not kept.
      expect(sent?.text_body).toBe('');
      expect(await shop.runJobs()).toBe(0);
      expect(mailServer.received).toHaveLength(1);
    } finally {
      await shop.close();
      await mailServer.stop();
    }
  });

  it('records a refusal by its kind and code only, never what the server echoed', async () => {
    const port = await freePort();
    const mailServer = new SmtpStandIn(port, {
      disabledCommands: ['STARTTLS'],
      allowInsecureAuth: true,
      // The rejection repeats the password, as a server might, to prove that this text does not
      // reach the stored error.
      onAuth: (_auth, _session, callback) => callback(new Error('Invalid user smtp-secret-9')),
    });
    // Listening from the start, so the failure below is a refusal and not an unreachable server.
    await mailServer.start();
    const shop = await smtpShop(smtpSettings(port, { smtpUser: 'shop', smtpPassword: 'smtp-secret-9' }));
    try {
      await recover(shop, 'asha.rao@example.com');
      await shop.runJobs();
      const [message] = await listMessages(shop.db);
      // A numeric response code selects the "refused" wording; only that number and the error's
      // kind are copied. One failed try leaves the mail queued.
      expect(message).toMatchObject({
        status: 'queued',
        last_error: 'The mail server refused the mail (EAUTH, 535)',
      });
      const [job] = await listJobs(shop.db);
      // The same error is stored twice, with the message and with its job, so both are searched.
      expect(JSON.stringify([message, job])).not.toContain('smtp-secret-9');
      expect(mailServer.received).toEqual([]);
    } finally {
      await shop.close();
      await mailServer.stop();
    }
  });
});
