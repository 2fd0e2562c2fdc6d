/*
 * Pins how settings are read from an environment object, which origins count as the shop's own,
 * when a start on a network address is refused, and how a database address is parsed. Environments
 * are passed in as plain objects, so a case states its settings in its own table row or call. The
 * refusal cases start from the defaults of an empty environment and lay ready-made setting objects
 * over them. Those objects are built up step by step between the cases, so a later case can
 * satisfy the earlier conditions and single out one remaining setting.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_API_SECRET_KEY, DEMO_PASSWORD } from '../../contract/index.ts';
import { openDatabase, parseDatabaseUrl } from '../db/index.ts';
import { type Config, isLoopback, loadConfig, ownOrigins, startRefusal } from './config.ts';

describe('loadConfig', () => {
  it('runs the demo shop without any setting', () => {
    // Matches only the listed keys, so a new setting does not break this case; mail, SMS and
    // payment defaults are checked in their own cases below.
    expect(loadConfig({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: 'data/shop.sqlite',
      apiSecretKey: DEMO_API_SECRET_KEY,
      allowedOrigins: [],
      publicUrl: '',
      seedProducts: 500,
      demoPassword: 'shopper123',
      reviewsNeedApproval: false,
      shopTimeZone: 'Asia/Kolkata',
    });
  });

  it('reads the environment', () => {
    // The values are untidy on purpose: the origin list has a space after its first comma and ends
    // in an empty entry, which must give exactly two origins, and the picture base must lose its
    // trailing slash.
    const config = loadConfig({
      PORT: '9000',
      ALLOWED_ORIGINS: 'capacitor://localhost, http://localhost ,',
      PUBLIC_URL: 'https://cdn.example.com/',
      API_SECRET_KEY: 'k',
      REVIEWS_NEED_APPROVAL: 'yes',
      SHOP_TIME_ZONE: 'Europe/London',
    });
    expect(config).toMatchObject({
      reviewsNeedApproval: true,
      shopTimeZone: 'Europe/London',
      port: 9000,
      allowedOrigins: ['capacitor://localhost', 'http://localhost'],
      publicUrl: 'https://cdn.example.com',
      apiSecretKey: 'k',
    });
  });

  // Each pattern is the name of the setting at fault, so the message has to tell the operator what
  // to change. Rows about a missing companion setting supply the others: the SMS row without an
  // address still gives a key, so the address is what gets reported.
  it.each([
    ['a port that is not a number', { PORT: 'eighty' }, /PORT/],
    ['a picture base that is not an address', { PUBLIC_URL: 'shop.example.com' }, /PUBLIC_URL/],
    ['a picture base with a query', { PUBLIC_URL: 'https://shop.example.com/?x=1' }, /PUBLIC_URL/],
    ['a time zone nobody knows', { SHOP_TIME_ZONE: 'Mars/Olympus' }, /SHOP_TIME_ZONE/],
    ['a mail transport nobody knows', { MAIL_TRANSPORT: 'pigeon' }, /MAIL_TRANSPORT/],
    ['SMTP without a server', { MAIL_TRANSPORT: 'smtp' }, /SMTP_HOST/],
    ['an SMS transport nobody knows', { SMS_TRANSPORT: 'pigeon' }, /SMS_TRANSPORT/],
    ['an SMS provider without an address', { SMS_TRANSPORT: 'http', SMS_HTTP_KEY: 'k' }, /SMS_HTTP_URL/],
    [
      'an SMS provider address that is not one',
      { SMS_TRANSPORT: 'http', SMS_HTTP_URL: 'sms.example.com', SMS_HTTP_KEY: 'k' },
      /SMS_HTTP_URL/,
    ],
    [
      'an SMS provider without a key',
      { SMS_TRANSPORT: 'http', SMS_HTTP_URL: 'https://sms.example.com/send' },
      /SMS_HTTP_KEY/,
    ],
    [
      'a return page on another host',
      { PAYMENT_RETURN_PAGE: '//elsewhere.example/x.html' },
      /PAYMENT_RETURN_PAGE/,
    ],
    [
      'a return page with a query',
      { PAYMENT_RETURN_PAGE: '/payment-method.html?x=1' },
      /PAYMENT_RETURN_PAGE/,
    ],
    ['a verify address that is not one', { PAYU_VERIFY_URL: 'payu.in/verify' }, /PAYU_VERIFY_URL/],
    ['a stand-in switch that is neither on nor off', { STAND_INS: 'maybe' }, /STAND_INS/],
  ])('refuses %s', (_, env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  // The port follows the secure switch unless it is given: nothing set yields 587, SMTP_SECURE '1'
  // yields 465, and an explicit 2525 is kept. The transport name is accepted in capitals and
  // stored in lower case.
  it.each([
    [{}, { transport: 'outbox', smtpHost: '', smtpPort: 587, smtpSecure: false }],
    [
      {
        MAIL_TRANSPORT: 'SMTP',
        SMTP_HOST: 'mail.example.com',
        SMTP_SECURE: '1',
        SMTP_USER: 'shop',
        SMTP_PASSWORD: 's3',
      },
      {
        transport: 'smtp',
        smtpHost: 'mail.example.com',
        smtpPort: 465,
        smtpSecure: true,
        smtpUser: 'shop',
        smtpPassword: 's3',
      },
    ],
    [
      { MAIL_TRANSPORT: 'smtp', SMTP_HOST: 'mail.example.com', SMTP_PORT: '2525' },
      { smtpPort: 2525, smtpSecure: false },
    ],
  ])('reads the mail settings %o', (env, mail) => {
    expect(loadConfig(env).mail).toMatchObject(mail);
  });

  it.each([
    [{}, { transport: 'outbox', httpUrl: '', httpKey: '', sender: 'LUMVOX' }],
    [
      {
        SMS_TRANSPORT: 'HTTP',
        SMS_HTTP_URL: 'https://sms.example.com/send',
        SMS_HTTP_KEY: 'k1',
        SMS_SENDER: 'SHOPIN',
      },
      { transport: 'http', httpUrl: 'https://sms.example.com/send', httpKey: 'k1', sender: 'SHOPIN' },
    ],
  ])('reads the SMS settings %o', (env, sms) => {
    // Compares the whole object, unlike the mail case, so a field added to the SMS settings has to
    // be added to these rows too.
    expect(loadConfig(env).sms).toEqual(sms);
  });

  it('reads the payment settings, with the demo accounts and the stand-in by default', () => {
    // The default verify address points back at this very server and carries its port, hence PORT
    // 9000 here: a fixed 8080 in the address would fail.
    expect(loadConfig({ PORT: '9000' }).payment).toMatchObject({
      payu: { name: 'PayU', key: 'Lvx7Pq' },
      payuMoney: { name: 'PayuMoney', key: 'Lvx3Mn' },
      verifyUrl: 'http://127.0.0.1:9000/outside/payu/merchant/postservice.php?form=2',
      appReturnPage: '/payment-method.html',
    });
    const settings = loadConfig({
      PAYU_KEY: 'Ab12Cd',
      PAYU_SALT: 'Ef34Gh56',
      PAYUMONEY_KEY: 'Ij78Kl',
      PAYUMONEY_SALT: 'Mn90Op12',
      PAYU_VERIFY_URL: 'https://info.payu.in/merchant/postservice.php?form=2',
      PAYMENT_RETURN_PAGE: 'https://localhost/payment-method.html',
      PAYU_VERIFY_TIMEOUT_MS: '3000',
    }).payment;
    expect(settings).toEqual({
      payu: { name: 'PayU', key: 'Ab12Cd', salt: 'Ef34Gh56' },
      payuMoney: { name: 'PayuMoney', key: 'Ij78Kl', salt: 'Mn90Op12' },
      verifyUrl: 'https://info.payu.in/merchant/postservice.php?form=2',
      verifyTimeoutMs: 3000,
      appReturnPage: 'https://localhost/payment-method.html',
    });
  });

  it.each([
    [{}, true],
    [{ HOST: 'localhost' }, true],
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '192.168.1.20' }, false],
    [{ STAND_INS: 'off' }, false],
    [{ STAND_INS: '0' }, false],
    [{ HOST: '0.0.0.0', STAND_INS: 'on' }, true],
    [{ HOST: '0.0.0.0', STAND_INS: 'yes' }, true],
  ])('has the stand-ins on by default on loopback only: %o', (env, on) => {
    expect(loadConfig(env).standIns).toBe(on);
  });

  it('never allows any origin or the null origin, whatever ALLOWED_ORIGINS says', () => {
    // The null origin is dropped in either letter case, and the valid entry beside the dropped
    // ones must survive.
    expect(loadConfig({ ALLOWED_ORIGINS: '*, null, NULL, capacitor://localhost' }).allowedOrigins).toEqual([
      'capacitor://localhost',
    ]);
  });
});

describe('the shop’s own origins', () => {
  it.each([
    [
      { port: 8080, host: '127.0.0.1', publicUrl: '' },
      ['http://localhost:8080', 'http://127.0.0.1:8080', 'http://[::1]:8080'],
    ],
    [{ port: 80, host: '0.0.0.0', publicUrl: 'https://shop.example.com/shop' }, ['https://shop.example.com']],
    [{ port: 80, host: '0.0.0.0', publicUrl: '' }, []],
  ])('%o', (settings, origins) => {
    expect(ownOrigins({ ...loadConfig({}), ...settings })).toEqual(origins);
  });
});

describe('starting on a network address', () => {
  const own = { apiSecretKey: 'a-key-of-our-own', demoPassword: 'a-password-of-our-own' };
  // Gives undefined when the start is allowed and the message otherwise. The spread is shallow, so
  // a nested group such as mail or payment must be passed whole. Nothing is derived again either:
  // standIns keeps the true it got from the default loopback host, even when the host is
  // overridden here.
  const refusal = (settings: Partial<Config>) => startRefusal({ ...loadConfig({}), ...settings });

  it.each(['127.0.0.1', 'localhost', '::1', '[::1]', '127.3.4.5'])(
    'is allowed with the demo values on %s',
    (host) => {
      expect(isLoopback(host)).toBe(true);
      expect(refusal({ host })).toBeUndefined();
    },
  );

  it.each([
    [
      'the demo key',
      { apiSecretKey: DEMO_API_SECRET_KEY, demoPassword: own.demoPassword },
      ['API_SECRET_KEY'],
      ['DEMO_PASSWORD'],
    ],
    [
      'the demo password',
      { apiSecretKey: own.apiSecretKey, demoPassword: DEMO_PASSWORD },
      ['DEMO_PASSWORD'],
      ['API_SECRET_KEY'],
    ],
    [
      'both',
      { apiSecretKey: DEMO_API_SECRET_KEY, demoPassword: DEMO_PASSWORD },
      ['API_SECRET_KEY', 'DEMO_PASSWORD'],
      [],
    ],
  ])('is refused with %s, naming the setting to change', (_, values, named, unnamed) => {
    // The unnamed list matters as much as the named one: a setting that has already been changed
    // must not be blamed. For 'both' that list is empty and its loop checks nothing.
    for (const host of ['0.0.0.0', '::', '192.168.1.20', 'shop.example.com']) {
      const message = refusal({ host, ...values });
      expect(message).toContain(host);
      for (const setting of named) expect(message).toContain(setting);
      for (const setting of unnamed) expect(message).not.toContain(setting);
    }
  });

  const smtp = { ...loadConfig({}).mail, transport: 'smtp' as const, smtpHost: 'mail.example.com' };

  it('is refused while mails go to the outbox, whose page shows them to anyone', () => {
    expect(refusal({ host: '0.0.0.0', ...own })).toMatch(/MAIL_TRANSPORT/);
  });

  const sms = {
    transport: 'http' as const,
    httpUrl: 'https://sms.example.com/send',
    httpKey: 'k1',
    sender: 'LUMVOX',
  };

  it('is refused while text messages go to the outbox, whose page shows them to anyone', () => {
    expect(refusal({ host: '0.0.0.0', ...own, mail: smtp })).toMatch(/SMS_TRANSPORT/);
  });

  const defaults = loadConfig({}).payment;
  // Replaces just the two salts and the verify address. The account keys stay at their defaults,
  // and the last case of this group shows that they do not hold up a start.
  const payment = {
    ...defaults,
    payu: { ...defaults.payu, salt: 'ourSalt1' },
    payuMoney: { ...defaults.payuMoney, salt: 'ourSalt2' },
    verifyUrl: 'https://info.payu.in/merchant/postservice.php?form=2',
  };

  const shippingPartner = { ...loadConfig({}).shippingPartner, webhookToken: 'our-webhook-token' };

  it('is refused with the demo webhook token, which would let anyone report a shipment delivered', () => {
    expect(
      refusal({
        host: '0.0.0.0',
        ...own,
        mail: smtp,
        sms,
        payment,
        shippingPartner: { ...shippingPartner, webhookToken: loadConfig({}).shippingPartner.webhookToken },
      }),
    ).toMatch(/SHIPROCKET_WEBHOOK_TOKEN/);
  });

  it.each([
    ['the PayU salt', { payu: defaults.payu }, /PAYU_SALT/],
    ['the PayUMoney salt', { payuMoney: defaults.payuMoney }, /PAYUMONEY_SALT/],
    ['the verify call of the stand-in', { verifyUrl: defaults.verifyUrl }, /PAYU_VERIFY_URL/],
  ])('is refused with %s, which would let anyone mark an order paid', (_, change, named) => {
    // The change is spread last, putting one default back into otherwise replaced payment
    // settings.
    expect(refusal({ host: '0.0.0.0', ...own, mail: smtp, sms, payment: { ...payment, ...change } })).toMatch(
      named,
    );
  });

  it('is refused with the stand-ins on, naming STAND_INS, and on loopback they are fine', () => {
    const ownParties = { ...own, mail: smtp, sms, payment, shippingPartner, standIns: true };
    expect(refusal({ host: '0.0.0.0', ...ownParties })).toMatch(/STAND_INS/);
    expect(refusal({ host: '127.0.0.1', ...ownParties })).toBeUndefined();
  });

  it("is allowed once the keys, mails, text messages, the gateway and the partners are all the shop's own", () => {
    // The counterpart to the refusals above: it fails if a new condition is added to the start
    // check without a matching value here.
    expect(
      refusal({ host: '0.0.0.0', ...own, mail: smtp, sms, payment, shippingPartner, standIns: false }),
    ).toBeUndefined();
  });
});

describe('DATABASE_URL', () => {
  it.each([
    ['data/shop.sqlite', { kind: 'sqlite', file: 'data/shop.sqlite' }],
    ['file:data/shop.sqlite', { kind: 'sqlite', file: 'data/shop.sqlite' }],
    ['file:///tmp/shop.sqlite', { kind: 'sqlite', file: '/tmp/shop.sqlite' }],
    [':memory:', { kind: 'sqlite', file: ':memory:' }],
  ])('%s', (url, location) => {
    expect(parseDatabaseUrl(url)).toEqual(location);
  });

  it('says plainly that only SQLite is there yet', () => {
    // The error must be thrown at once, not through a rejected promise, for this check to see it.
    expect(() => openDatabase('postgresql://shop@localhost/shop')).toThrow(/only SQLite/);
  });

  it('refuses another kind of address without echoing its password', () => {
    expect(() => parseDatabaseUrl('mysql://root:hunter2@db/shop')).toThrow(/unsupported/);
    // A negated match would also pass if nothing were thrown; the line before rules that out.
    expect(() => parseDatabaseUrl('mysql://root:hunter2@db/shop')).not.toThrow(/hunter2/);
  });
});
