/*
 * Drives password recovery from the request to the reset page, against a test service with a real
 * database, outbox and job run. A test asks for a mail, reads the token out of the newest outbox
 * row, then opens or posts the page with it and checks answers, stored password and sessions. The
 * tests in the first and last groups mostly share one service and leave their rows behind, so
 * order matters: one changes Asha's password and the last one renames Rahul's address. Cases that
 * need other settings start a shop of their own and close it in a `finally`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../platform/config.ts';
import { customerTokenMatches } from '../platform/customer-access.ts';
import { makeTestService, TEST_PASSWORD, type TestService } from '../testing/service.ts';
import { RESET_PATH } from './password-reset.ts';
import { verifyPassword } from './passwords.ts';
import { RECOVERY_SENT } from './recovery.ts';

let service: TestService;
beforeAll(async () => {
  // Limits well above what these tests ask; the limits themselves are tested on a shop of their own.
  const { rateLimits } = loadConfig({
    RATE_LIMIT_RECOVERY_ADDRESS: '1000/60',
    RATE_LIMIT_RECOVERY_EMAIL: '1000/60',
  });
  service = await makeTestService({ products: 0, config: { rateLimits } });
});
afterAll(() => service.close());

const recover = (email: string, headers?: Record<string, string>) =>
  service.post(
    'PasswordRecovery',
    { apiSecretKey: service.apiSecretKey, storeId: '1', languageId: '1', email },
    { headers },
  );

/**
 * Newest first, so that the first row is the mail of the latest request.
 */
const outbox = () => service.db.selectFrom('outbox_mails').selectAll().orderBy('id', 'desc').execute();

/** The token in the newest mail's link. */
async function latestLink(): Promise<{ url: URL; token: string }> {
  // The outbox keeps mails of earlier tests, so call this right after a request that is expected
  // to queue one. The link stands on a line of its own in the mail, which is why reading up to the
  // next white space gives exactly the address.
  const [mail] = await outbox();
  const address = /https?:\/\/\S+/.exec(mail?.text_body ?? '')?.[0];
  if (!address) throw new Error('no link in the outbox');
  const url = new URL(address);
  return { url, token: url.searchParams.get('token') ?? '' };
}

/**
 * Encoding keeps a token with quotes or angle brackets in one piece, which the markup test at the
 * end relies on.
 */
const openLink = (token: string) =>
  service.app.inject({ method: 'GET', url: `${RESET_PATH}?token=${encodeURIComponent(token)}` });

const postReset = (fields: Record<string, string>) =>
  service.app.inject({
    method: 'POST',
    url: RESET_PATH,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

/**
 * Looks the customer up by the stored, lower-case address and throws when there is none. A missing
 * hash or salt becomes an empty text.
 */
async function passwordOf(email: string) {
  const row = await service.db
    .selectFrom('customers')
    .select(['password_hash', 'password_salt'])
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  return { hash: row.password_hash ?? '', salt: row.password_salt ?? '' };
}

describe('PasswordRecovery', () => {
  it('answers the same text for a known and an unknown address, and mails the known one only', async () => {
    // Starts from an empty outbox, as the checks below count all mails in it.
    await service.db.deleteFrom('outbox_mails').execute();
    const unknown = await recover('nobody@example.com');
    // An empty address gets the usual answer before the limits and the customer lookup are
    // reached.
    const guestLike = await recover('');
    expect(await outbox()).toEqual([]);
    const known = await recover('  Asha.Rao@Example.com ');
    for (const response of [unknown, guestLike, known]) {
      expect(response.status).toBe(200);
      expect(response.body).toEqual({ PasswordRecoverySendResult: RECOVERY_SENT });
    }
    const mails = await outbox();
    expect(mails).toHaveLength(1);
    // "Sent" in the answer means queued with the token: the mail job sends it.
    expect(mails[0]).toMatchObject({ to_address: 'asha.rao@example.com', status: 'queued' });
    expect(mails[0]?.subject).toMatch(/password/i);
    await service.runJobs();
    // The same id with a new status shows that the job updates the queued row and adds no second
    // one.
    expect(await outbox()).toEqual([expect.objectContaining({ id: mails[0]?.id, status: 'sent' })]);
  });

  it('stores only the hash of the token in the link', async () => {
    await recover('asha.rao@example.com');
    const { token } = await latestLink();
    expect(token.length).toBeGreaterThanOrEqual(40);
    const stored = await service.db.selectFrom('password_reset_tokens').select('token_hash').execute();
    // One row, although the test before this one also asked for Asha: a new request replaces the
    // customer's earlier token.
    expect(stored).toHaveLength(1);
    expect(stored[0]?.token_hash).not.toContain(token);
  });

  // The Host header comes from the client, so a foreign one must not end up in a mailed link: it
  // falls back to localhost:8080. A loopback host with its port is taken over as sent.
  it.each([
    ['no Host header it does not answer for', 'evil.example.com', 'http://localhost:8080'],
    ['its own loopback origin', '127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ])('points the link at the shop, given %s', async (_, host, origin) => {
    await recover('asha.rao@example.com', { host });
    expect((await latestLink()).url.origin).toBe(origin);
  });

  it('points the link at PUBLIC_URL when that is set', async () => {
    // The public address is part of the configuration a service starts with, hence a separate
    // shop. The request still sends a Host header, to show that the configured address wins over
    // it.
    const shop = await makeTestService({ products: 0, config: { publicUrl: 'https://shop.example.com' } });
    try {
      await shop.post(
        'PasswordRecovery',
        { apiSecretKey: shop.apiSecretKey, storeId: '1', languageId: '1', email: 'asha.rao@example.com' },
        { headers: { host: 'localhost:8080' } },
      );
      const mail = await shop.db.selectFrom('outbox_mails').select('text_body').executeTakeFirstOrThrow();
      expect(mail.text_body).toContain(`https://shop.example.com${RESET_PATH}?token=`);
    } finally {
      await shop.close();
    }
  });
});

describe('PasswordRecovery’s limits', () => {
  const body = (email: string) => ({ apiSecretKey: 'k', storeId: '1', languageId: '1', email });
  // Passes the limits through `loadConfig`, so the tests write them as the environment would. The
  // key is fixed to the one `body` sends.
  const limited = (env: Record<string, string>) =>
    makeTestService({ products: 0, config: { apiSecretKey: 'k', rateLimits: loadConfig(env).rateLimits } });

  it('refuses an e-mail asked too often, known or not, with the same text and no mail', async () => {
    const shop = await limited({ RATE_LIMIT_RECOVERY_EMAIL: '2/60' });
    try {
      const answers = [];
      // Asks three times for each address under a limit of two. The second address starts from
      // zero again, so the refusals are the third and the sixth answer.
      for (const email of ['asha.rao@example.com', 'nobody@example.com'])
        for (let i = 0; i < 3; i++) answers.push((await shop.post('PasswordRecovery', body(email))).body);
      const refused = {
        PasswordRecoverySendResult: expect.stringMatching(/^Too many password reset requests.*minutes?\.$/),
      };
      expect(answers).toEqual([
        { PasswordRecoverySendResult: RECOVERY_SENT },
        { PasswordRecoverySendResult: RECOVERY_SENT },
        refused,
        { PasswordRecoverySendResult: RECOVERY_SENT },
        { PasswordRecoverySendResult: RECOVERY_SENT },
        refused,
      ]);
      // The pattern above would accept two different wordings; this demands the same text for a
      // known and an unknown address.
      expect(answers[2]).toEqual(answers[5]);
      // Both mails come from Asha's two allowed requests. The unknown address queues none, and
      // neither does a refused request.
      expect(await shop.rowCount('outbox_mails')).toBe(2);
    } finally {
      await shop.close();
    }
  });

  it('refuses a client address that asks too often, whatever the e-mail', async () => {
    const shop = await limited({ RATE_LIMIT_RECOVERY_ADDRESS: '2/60' });
    try {
      // Three different e-mails count once each, so the refusal of the third can come only from
      // the count kept per client address.
      await shop.post('PasswordRecovery', body('a@example.com'));
      await shop.post('PasswordRecovery', body('b@example.com'));
      const third = await shop.post<{ PasswordRecoverySendResult: string }>(
        'PasswordRecovery',
        body('asha.rao@example.com'),
      );
      expect(third.body.PasswordRecoverySendResult).toMatch(/^Too many password reset requests/);
      // The first two addresses have no account, and the third request is refused before the
      // customer is looked up.
      expect(await shop.rowCount('outbox_mails')).toBe(0);
    } finally {
      await shop.close();
    }
  });
});

describe('the password reset page', () => {
  it('sets the new password once, ends every session, and refuses the link afterwards', async () => {
    const asha = await service.signIn('asha.rao@example.com');
    // A second customer stays signed in, to show that the reset ends the sessions of its own
    // customer and nobody else's.
    const other = await service.signIn('vikram.mehta@example.com');
    await recover('asha.rao@example.com');
    const { token } = await latestLink();

    // Opening the page does not use the token up: the post below still succeeds with it.
    const form = await openLink(token);
    expect(form.statusCode).toBe(200);
    // The token is part of the page's address. These two headers keep the page out of caches and
    // its address out of the Referer header.
    expect(form.headers['cache-control']).toBe('no-store');
    expect(form.headers['referrer-policy']).toBe('no-referrer');
    expect(form.body).toContain('asha.rao@example.com');
    expect(form.body).toMatch(/<label for="password">/);

    const changed = await postReset({ token, password: 'a-new-secret', confirmation: 'a-new-secret' });
    expect(changed.statusCode).toBe(200);
    expect(changed.body).toMatch(/password has been changed/);
    expect(changed.body).not.toContain(token);

    const stored = await passwordOf('asha.rao@example.com');
    expect(await verifyPassword('a-new-secret', stored)).toBe(true);
    expect(await verifyPassword(TEST_PASSWORD, stored)).toBe(false);
    expect(await customerTokenMatches(service.db, asha.customerId, asha.token)).toBe(false);
    expect(await customerTokenMatches(service.db, other.customerId, other.token)).toBe(true);
    const signIn = (password: string) =>
      service.post<{ LoginResult: { CustomerId: number; IsValid: boolean } }>('Login', {
        userName: 'asha.rao@example.com',
        password,
        rememberMe: 'false',
        apiSecretKey: service.apiSecretKey,
        storeId: '1',
        isGuest: 'false',
        customerId: '0',
      });
    expect((await signIn(TEST_PASSWORD)).body.LoginResult).toMatchObject({ CustomerId: 0, IsValid: false });
    const signedIn = await signIn('a-new-secret');
    expect(signedIn.body.LoginResult).toMatchObject({ CustomerId: asha.customerId, IsValid: true });
    expect(signedIn.headers['x-customer-token']).toBeTruthy();

    // Both requests run one after the other before the first check; viewing and posting must both
    // fail with a used token.
    for (const again of [
      await openLink(token),
      await postReset({ token, password: 'third-secret', confirmation: 'third-secret' }),
    ]) {
      expect(again.statusCode).toBe(410);
      expect(again.body).toMatch(/expired or has already been used/);
      expect(again.body).toContain('href="/forgot-password.html"');
    }
    // The refused post carried a third password, so the stored one must still be the second.
    expect(await verifyPassword('a-new-secret', await passwordOf('asha.rao@example.com'))).toBe(true);
  });

  it('refuses a link older than an hour, and one that a newer request replaced', async () => {
    await recover('priya.nair@example.com');
    const first = (await latestLink()).token;
    await recover('priya.nair@example.com');
    const second = (await latestLink()).token;
    expect((await openLink(first)).statusCode).toBe(410);
    expect((await openLink(second)).statusCode).toBe(200);

    // Moves the creation time back 61 minutes, just past the hour. There is no `where`, so every
    // token in the table ages; later tests ask for fresh ones.
    await service.db
      .updateTable('password_reset_tokens')
      .set({ created_at: new Date(Date.now() - 61 * 60 * 1000).toISOString() })
      .execute();
    // The same token opened the page a moment ago and only its age has changed, so age is what
    // refuses it.
    expect((await openLink(second)).statusCode).toBe(410);
    const late = await postReset({ token: second, password: 'late-secret', confirmation: 'late-secret' });
    expect(late.statusCode).toBe(410);
    expect(await verifyPassword(TEST_PASSWORD, await passwordOf('priya.nair@example.com'))).toBe(true);
  });

  it.each([
    ['passwords that differ', 'long-enough-1', 'long-enough-2', /not the same/],
    ['a password shorter than the least length', 'short', 'short', /too short/],
  ])('keeps the link and the password on %s', async (_, password, confirmation, message) => {
    await recover('rahul.verma@example.com');
    const { token } = await latestLink();
    const refused = await postReset({ token, password, confirmation });
    expect(refused.statusCode).toBe(422);
    expect(refused.body).toMatch(message);
    // The refused form carries the token again, so the shopper can correct the password and resend
    // without a new mail.
    expect(refused.body).toContain(`name="token" value="${token}"`);
    expect(await verifyPassword(TEST_PASSWORD, await passwordOf('rahul.verma@example.com'))).toBe(true);
    expect((await openLink(token)).statusCode).toBe(200);
  });

  it('writes what it was given as text, never as markup', async () => {
    // The quote and bracket would close an attribute and its tag if the page wrote the value
    // unescaped.
    const marked = '"><script>alert(1)</script>';
    const unknown = await openLink(marked);
    expect(unknown.statusCode).toBe(410);
    expect(unknown.body).not.toContain('<script>');

    // Written straight to the table, since the address check in `InfoEdit` refuses spaces. It is
    // all lower case, so the lower-casing in the handler still finds it. Rahul's old address is
    // gone afterwards, so tests that use it must run earlier.
    await service.db
      .updateTable('customers')
      .set({ email: 'x"><img src=x onerror=alert(1)>@example.com' })
      .where('email', '=', 'rahul.verma@example.com')
      .execute();
    await recover('x"><img src=x onerror=alert(1)>@example.com');
    const { token } = await latestLink();
    const form = await openLink(token);
    expect(form.statusCode).toBe(200);
    expect(form.body).not.toContain('<img');
    // Quotes and angle brackets must arrive as numeric entities: `"` as 34, `<` as 60 and `>` as
    // 62.
    expect(form.body).toContain('x&#34;&#62;&#60;img src=x onerror=alert(1)&#62;@example.com');
  });
});
