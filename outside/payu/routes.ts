// The payment gateway as a stand-in, speaking its published form-post protocol: the hosted
// payment post at `/_payment` with its request-hash check, a small page to pay (the right or a
// wrong amount), fail or cancel, the post back to the merchant's surl/furl/curl with the status
// fields and the reverse hash, and the merchant's server-side verify call. It knows the shop's
// merchant keys and salts from the service's settings: it plays the gateway, which has its own.

import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { escapeHtml } from '../../contract/html.ts';
import { STAND_IN_PATHS } from '../../contract/index.ts';
import {
  accountByKey,
  amountInPaise,
  commandHash,
  requestHash,
  reverseHash,
  sameHash,
} from '../../service/payments/payu.ts';
import type { MerchantAccount, PaymentSettings } from '../../service/platform/config.ts';
import { acceptForms, param } from '../../service/platform/forms.ts';
import { gatewayAmount } from '../../service/platform/money.ts';
import { type Fault, faultFromSetting, faultRoutes, metFault } from '../faults.ts';
import { errorPage, page, sendPage } from '../page.ts';
import { ExpiringStore } from '../token-store.ts';

/**
 * The settings supply the merchant keys and salts for checking the shop's hashes and signing the
 * answers.
 */
export interface PayuStandInOptions {
  settings: PaymentSettings;
  /** The shop's own origins and ALLOWED_ORIGINS: the only places the stand-in posts outcomes to. */
  shopOrigins: readonly string[];
  /** Content-Security-Policy of its pages (the shop's in-app browser layer may frame them). */
  pagePolicy: string;
  /**
   * Clock for the pending payments' lifetime and the `addedon` times; a test can pass its own.
   */
  now?: () => number;
  /** How the verify call starts out: up, or down, slow or wrong (see outside/faults.ts). */
  verifyFault?: Fault;
}

const PREFIX = STAND_IN_PATHS.payu;
export const PAYMENT_PATH = `${PREFIX}/_payment`;
export const CHOICE_PATH = `${PREFIX}/_payment/choice`;
export const VERIFY_PATH = `${PREFIX}/merchant/postservice.php`;
/** Where a test or a developer makes the verify call fail (loopback only). */
export const VERIFY_FAULTS_PATH = `${PREFIX}/_faults`;
const SCRIPT_PATH = `${PREFIX}/auto-post.js`;

/**
 * How long a payer may leave the payment page open before its request key stops working: 30
 * minutes, in milliseconds.
 */
const PAYMENT_PAGE_LIFETIME_MS = 30 * 60_000;
/** Transactions the verify call still knows; the oldest are forgotten first. */
const KEPT_TRANSACTIONS = 10_000;

/**
 * Laid unescaped into each page's style element, so it must stay a constant and never take in
 * request data.
 */
const BRAND = `h1::before { content: "PayU"; display: block; color: #a6c307; font: 700 24px sans-serif; }
.pay { display: block; width: 100%; margin: 8px 0; padding: 12px; font: inherit; border-radius: 4px; border: 1px solid #dadce0; background: #fff; cursor: pointer; }
.pay.main { background: #a6c307; border-color: #a6c307; color: #fff; }
dl { display: grid; grid-template-columns: auto 1fr; gap: 4px 12px; margin: 0 0 16px; }
dt { color: #5f6368; } dd { margin: 0; overflow-wrap: anywhere; }`;

export type StandInChoice = 'pay' | 'wrong-amount' | 'fail' | 'cancel';

/**
 * What the payment page's key stands for between the two posts. It is stored only after every
 * check of the first post has passed, and `amount` is that form's amount in paise.
 */
interface PendingPayment {
  account: MerchantAccount;
  form: Record<string, string>;
  amount: number;
}

/**
 * What the verify call reports later. `amount` is the text posted back to the shop, which differs
 * from the amount asked after a wrong-amount choice.
 */
interface Transaction {
  status: 'success' | 'failure';
  unmappedstatus: string;
  amount: string;
  mihpayid: string;
  addedon: string;
}

/**
 * A payment post with any of these empty is refused. `curl`, `lastname` and `phone` are read too
 * but may be empty.
 */
const REQUIRED = [
  'key',
  'txnid',
  'amount',
  'productinfo',
  'firstname',
  'email',
  'surl',
  'furl',
  'hash',
] as const;
/**
 * Copied from the request into the outcome unchanged. `amount` is left out because the outcome may
 * carry another one, and `hash` because the outcome gets its own.
 */
const ECHOED = ['key', 'txnid', 'productinfo', 'firstname', 'lastname', 'email', 'phone'] as const;

/**
 * Gives UTC to the second: the first 19 characters hold date and time, which cuts off the
 * milliseconds and the `Z`.
 */
function addedOn(at: number): string {
  return new Date(at).toISOString().replace('T', ' ').slice(0, 19);
}

/**
 * A payment takes two posts from the browser: the first checks the shop's form and parks it under
 * a key, the second takes it back by that key, records the outcome and sends the browser to the
 * shop. The verify call reads the same record from the shop's side.
 */
export async function payuStandIn(app: FastifyInstance, options: PayuStandInOptions): Promise<void> {
  const { settings, pagePolicy } = options;
  const now = options.now ?? Date.now;
  const shopOrigins = new Set(options.shopOrigins);
  const pending = new ExpiringStore<PendingPayment>(PAYMENT_PAGE_LIFETIME_MS, 10_000, now);
  // Kept in memory under `<merchant key>|<txnid>`, so a restart forgets every outcome. The map's
  // insertion order is what decides which entry is oldest.
  const transactions = new Map<string, Transaction>();
  // Read once at registration, so a missing file stops the start rather than a later payment.
  const script = readFileSync(join(import.meta.dirname, 'auto-post.js'));
  acceptForms(app);
  // This is the live object that the faults address changes in place. Keep the reference: a copy
  // would miss later switches.
  const verifyFault = faultRoutes(
    app,
    VERIFY_FAULTS_PATH,
    options.verifyFault ?? faultFromSetting(undefined),
  );

  const refuse = (reply: Parameters<typeof sendPage>[0], title: string, message: string, status = 400) =>
    sendPage(reply, errorPage(title, message, BRAND), pagePolicy, status);

  /** An address the stand-in may post an outcome to: http(s) on one of the shop's origins. */
  const returnAllowed = (address: string) => {
    try {
      const url = new URL(address);
      // The protocol is tested as well because a `blob:` address reports the origin of the address
      // inside it and would pass the origin test alone.
      return (url.protocol === 'http:' || url.protocol === 'https:') && shopOrigins.has(url.origin);
    } catch {
      // A relative or malformed address makes `new URL` throw and counts as not allowed.
      return false;
    }
  };

  const remember = (account: MerchantAccount, txnid: string, transaction: Transaction) => {
    const id = `${account.key}|${txnid}`;
    // Setting a key that a Map already holds leaves it in its old place. Deleting it first moves a
    // repeated transaction to the newest end, so it is not dropped early.
    transactions.delete(id);
    transactions.set(id, transaction);
    // One entry at most is added per call, so dropping one is enough to hold the limit.
    if (transactions.size > KEPT_TRANSACTIONS) {
      const oldest = transactions.keys().next().value;
      if (oldest !== undefined) transactions.delete(oldest);
    }
  };

  app.get(SCRIPT_PATH, (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(script),
  );

  // The order matters: the account must be known before its salt can check the hash, and nothing
  // is stored until all checks have passed.
  app.post(PAYMENT_PATH, (request, reply) => {
    const form: Record<string, string> = {};
    for (const name of [...REQUIRED, 'lastname', 'phone', 'curl', 'pg', 'bankcode', 'service_provider'])
      form[name] = param(request.body, name);
    const account = accountByKey(settings, form.key ?? '');
    if (!account) return refuse(reply, 'Error Reason: invalid key', 'The merchant key is not known.');
    const missing = REQUIRED.find((name) => !form[name]);
    if (missing)
      return refuse(reply, 'Error Reason: mandatory parameter missing', `The field ${missing} is missing.`);
    const amount = amountInPaise(form.amount ?? '');
    if (amount === null || amount === 0)
      return refuse(reply, 'Error Reason: invalid amount', 'The amount is not valid.');
    // The cancel address is optional, so an empty one is dropped before the check; each address
    // that is present must pass.
    const returns = [form.surl, form.furl, form.curl].filter(Boolean) as string[];
    if (!returns.every(returnAllowed))
      return refuse(
        reply,
        'Error Reason: invalid return address',
        'A return address is not on the merchant’s site.',
      );
    // The amount goes into the hash as the text the shop sent, not as parsed paise, since a
    // reformatted amount could hash differently.
    const fields = {
      key: account.key,
      txnid: form.txnid ?? '',
      amount: form.amount ?? '',
      productinfo: form.productinfo ?? '',
      firstname: form.firstname ?? '',
      email: form.email ?? '',
    };
    if (!sameHash(form.hash ?? '', requestHash(fields, account.salt)))
      return refuse(
        reply,
        'Error Reason: transaction failed',
        'Transaction failed due to incorrectly calculated hash parameter.',
      );
    // Only a paid transaction blocks its id. After a failure or a cancel the shop may send the
    // same txnid again, and the new outcome replaces the old one.
    if (transactions.get(`${account.key}|${fields.txnid}`)?.status === 'success')
      return refuse(
        reply,
        'Error Reason: duplicate transaction',
        'This transaction id has been paid already.',
      );
    const requestKey = pending.issue({ account, form, amount });
    const wallet = form.pg === 'Wallet' ? ' (PayUMoney wallet)' : '';
    return sendPage(
      reply,
      page(
        'PayU – payment (stand-in)',
        `<h1>Pay Rs.${escapeHtml(gatewayAmount(amount))}${escapeHtml(wallet)}</h1>
<p class="lead">to Lumivox shop</p>
<dl>
<dt>Transaction</dt><dd>${escapeHtml(fields.txnid)}</dd>
<dt>For</dt><dd>${escapeHtml(fields.productinfo)}</dd>
<dt>Name</dt><dd>${escapeHtml(fields.firstname)}</dd>
<dt>E-mail</dt><dd>${escapeHtml(fields.email)}</dd>
</dl>
<form method="post" action="${escapeHtml(CHOICE_PATH)}">
<input type="hidden" name="request" value="${escapeHtml(requestKey)}">
<button class="pay main" type="submit" name="choice" value="pay">Pay</button>
<button class="pay" type="submit" name="choice" value="wrong-amount">Pay a wrong amount</button>
<button class="pay" type="submit" name="choice" value="fail">Fail</button>
<button class="pay" type="submit" name="choice" value="cancel">Cancel</button>
</form>
<p class="note">A stand-in for the payment gateway, for the demo shop: no card is asked and no money moves.</p>`,
        BRAND,
      ),
      pagePolicy,
    );
  });

  app.post(CHOICE_PATH, (request, reply) => {
    // Taken before the choice is looked at, so an unknown choice uses up the payment page as well.
    const payment = pending.take(param(request.body, 'request'));
    const choice = param(request.body, 'choice') as StandInChoice;
    if (!payment || !['pay', 'wrong-amount', 'fail', 'cancel'].includes(choice))
      return refuse(reply, 'This payment has expired', 'Go back to the shop and start again.');
    const { account, form } = payment;
    // A wrong amount still counts as paid: status, hash and return address are those of a success,
    // and only the amount tells. With 49900 paise asked it reports 49800; with 100 asked, 200. A
    // right payment repeats the shop's own amount text.
    const paid = choice === 'pay' || choice === 'wrong-amount';
    // A wrong amount is a rupee short (or over, for a payment of a rupee or less).
    const amount =
      choice === 'wrong-amount'
        ? gatewayAmount(payment.amount > 100 ? payment.amount - 100 : payment.amount + 100)
        : (form.amount ?? '');
    // The upper bound of `randomInt` is exclusive and both parts start at a full-length number, so
    // `mihpayid` always has 9 + 3 = 12 digits.
    const transaction: Transaction = {
      status: paid ? 'success' : 'failure',
      unmappedstatus: paid ? 'captured' : choice === 'cancel' ? 'userCancelled' : 'failed',
      amount,
      mihpayid: String(randomInt(100_000_000, 999_999_999)) + String(randomInt(100, 999)),
      addedon: addedOn(now()),
    };
    // Recorded before the page is sent, so a shop that verifies as soon as the browser returns
    // finds the outcome.
    remember(account, form.txnid ?? '', transaction);
    // A cancel without a `curl` falls back to `furl`, which is required and so always there.
    const target = paid ? form.surl : choice === 'cancel' ? form.curl || form.furl : form.furl;
    const back: Record<string, string> = {
      mihpayid: transaction.mihpayid,
      mode: form.pg === 'Wallet' ? 'CASH' : 'CC',
      status: transaction.status,
      unmappedstatus: transaction.unmappedstatus,
      amount,
      addedon: transaction.addedon,
      udf1: '',
      udf2: '',
      udf3: '',
      udf4: '',
      udf5: '',
      error: paid ? 'E000' : 'E500',
      error_Message: paid
        ? 'No Error'
        : choice === 'cancel'
          ? 'Transaction cancelled by the customer.'
          : 'Bank was unable to authenticate.',
      bank_ref_num: paid ? String(randomInt(100_000, 999_999)) : '',
      PG_TYPE: form.pg === 'Wallet' ? 'PAYUW' : 'HDFCPG',
    };
    // Must run before the hash below, which reads the echoed fields from `back`.
    for (const name of ECHOED) back[name] = form[name] ?? '';
    // Signed with the salt of the account that sent the payment. The values must equal the posted
    // ones, the empty `udf` fields included, or the shop's own calculation would not match.
    back.hash = reverseHash(
      {
        key: account.key,
        txnid: back.txnid ?? '',
        amount,
        productinfo: back.productinfo ?? '',
        firstname: back.firstname ?? '',
        email: back.email ?? '',
        status: transaction.status,
        udf1: '',
        udf2: '',
        udf3: '',
        udf4: '',
        udf5: '',
      },
      account.salt,
    );
    // Built last so that it includes the hash. The values came from the request, hence the
    // escaping.
    const hidden = Object.entries(back)
      .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
      .join('\n');
    // The form's id is the one auto-post.js looks up to submit it; rename both together.
    return sendPage(
      reply,
      page(
        'PayU – returning to the shop (stand-in)',
        `<h1>Returning you to the shop…</h1>
<form id="payu-return" method="post" action="${escapeHtml(target ?? '')}">
${hidden}
<button class="pay main" type="submit">Return to the shop</button>
</form>
<script src="${escapeHtml(SCRIPT_PATH)}"></script>`,
        BRAND,
      ),
      pagePolicy,
    );
  });

  // The merchant asks how its transactions ended, signed with its salt: key|command|var1|salt.
  app.post(VERIFY_PATH, async (request, reply) => {
    // The fault comes before any check, so a down or wrong party answers even a badly signed call.
    // The raw `var1` lets a fault kept to one txnid match it within a list. On true the reply has
    // already been sent; a slow party only waits here and then goes on.
    if (await metFault(verifyFault, reply, param(request.body, 'var1'))) return reply;
    const key = param(request.body, 'key');
    const command = param(request.body, 'command');
    const var1 = param(request.body, 'var1');
    const account = accountByKey(settings, key);
    reply.header('Cache-Control', 'no-store');
    // An unknown key and a bad hash get the same answer. Refusals keep HTTP 200 and are told by
    // `status: 0` in the body.
    if (!account || !sameHash(param(request.body, 'hash'), commandHash(key, command, var1, account.salt)))
      return reply.send({ status: 0, msg: 'Invalid Hash.' });
    if (command !== 'verify_payment') return reply.send({ status: 0, msg: 'Invalid command.' });
    // Empty parts are dropped and only the first 100 ids are looked up: `a||b` asks about two.
    const txnids = var1.split('|').filter(Boolean).slice(0, 100);
    const details: Record<string, Record<string, string>> = {};
    let found = 0;
    for (const txnid of txnids) {
      // The key includes the account, so a merchant sees only its own transactions, even where two
      // use the same txnid.
      const transaction = transactions.get(`${account.key}|${txnid}`);
      if (!transaction) {
        // An id never paid, failed or cancelled here, or already forgotten, still gets an entry,
        // so the shop can tell it from a failed payment.
        details[txnid] = { mihpayid: 'Not Found', status: 'Not Found' };
        continue;
      }
      found += 1;
      // The amounts are the recorded ones, so a wrong-amount payment shows here too. Fields the
      // record does not keep go out empty.
      details[txnid] = {
        mihpayid: transaction.mihpayid,
        request_id: '',
        bank_ref_num: '',
        amt: transaction.amount,
        transaction_amount: transaction.amount,
        txnid,
        additional_charges: '0.00',
        productinfo: '',
        firstname: '',
        bankcode: '',
        udf1: '',
        udf2: '',
        udf3: '',
        udf4: '',
        udf5: '',
        field9: '',
        error_code: transaction.status === 'success' ? 'E000' : 'E500',
        addedon: transaction.addedon,
        status: transaction.status,
        unmappedstatus: transaction.unmappedstatus,
        amount: transaction.amount,
      };
    }
    // One known id is enough for status 1: with one of three found, the answer is 1 and "1 out of
    // 3". The shop must therefore read each transaction's own status. An empty `var1` gives 0 and
    // "0 out of 0".
    return reply.send({
      status: found > 0 ? 1 : 0,
      msg: `${found} out of ${txnids.length} Transactions Fetched Successfully`,
      transaction_details: details,
    });
  });
}
