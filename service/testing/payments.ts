// Test helpers for online payments: the shopper's road through the gateway stand-in (a form signed
// by the service, the stand-in's payment page, a choice there, the post it sends back to the shop)
// with each step separate, so that a test can lose or delay any of them, and the stand-in's fault
// switch for its verify call.

import { DEMO_PAYU_KEY, DEMO_PAYUMONEY_KEY } from '../../contract/index.ts';
import type { TestService } from './service.ts';

/** The text a stand-in page's escaped value stands for (the pages write numeric references). */
const unescapeHtml = (text: string) =>
  text.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)));

/** The hidden fields and the action of the one form on a stand-in page. */
export function formOf(html: string): { action: string; fields: Record<string, string> } {
  const action = unescapeHtml(/<form[^>]*action="([^"]*)"/.exec(html)?.[1] ?? '');
  const fields: Record<string, string> = {};
  for (const match of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g))
    fields[unescapeHtml(match[1] ?? '')] = unescapeHtml(match[2] ?? '');
  return { action, fields };
}

const SHOP = 'http://127.0.0.1:8080';
export const RETURN_ADDRESSES = {
  surl: `${SHOP}/payu_success.aspx`,
  furl: `${SHOP}/payu_fail.aspx`,
  curl: `${SHOP}/payu_cancel.aspx`,
};

/** How the gateway stand-in's verify call answers (its fault switch's modes). */
export type VerifyMode = 'up' | 'down' | 'slow' | 'wrong';

export type GatewayChoice = 'pay' | 'wrong-amount' | 'fail' | 'cancel';

export interface HashAnswer {
  Hash: string | null;
  Amount: string | null;
  Txnid: string | null;
  Message: string;
}

export function paymentRoad(service: TestService, shopper: { customerId: number; token: string }) {
  const form = (url: string, fields: Record<string, string>) =>
    service.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://secure.payu.in' },
      payload: new URLSearchParams(fields).toString(),
    });

  const askHash = async (orderId: number, isPayUMoney = false): Promise<HashAnswer> => {
    const answer = await service.post<{ PaymentRequestHashResult: HashAnswer }>(
      'PaymentRequestHash',
      {
        apiSecretKey: service.apiSecretKey,
        storeId: '1',
        customerId: String(shopper.customerId),
        orderId: String(orderId),
        isPayUMoney: String(isPayUMoney),
        key: isPayUMoney ? DEMO_PAYUMONEY_KEY : DEMO_PAYU_KEY,
        txnid: `VARNEL-${orderId}`,
        amount: '1.00',
        productinfo: 'Order',
        firstname: 'Asha',
        email: 'asha.rao@example.com',
      },
      { token: shopper.token },
    );
    if (answer.status !== 200) throw new Error(`PaymentRequestHash answered ${answer.status}`);
    return answer.body.PaymentRequestHashResult;
  };

  /** The stand-in's payment page for a signed form: the key of the choice to make there. */
  const openGateway = async (signed: HashAnswer, isPayUMoney = false): Promise<string> => {
    const page = await form('/outside/payu/_payment', {
      firstname: 'Asha',
      lastname: '',
      phone: '9876543210',
      key: isPayUMoney ? DEMO_PAYUMONEY_KEY : DEMO_PAYU_KEY,
      hash: signed.Hash ?? '',
      txnid: signed.Txnid ?? '',
      productinfo: 'Order',
      amount: signed.Amount ?? '',
      email: 'asha.rao@example.com',
      ...RETURN_ADDRESSES,
    });
    if (page.statusCode !== 200) throw new Error(`the gateway refused the form: ${page.body.slice(0, 200)}`);
    return formOf(page.body).fields.request ?? '';
  };

  /** The choice made on the payment page: the post the stand-in sends back, not yet delivered. */
  const choose = async (request: string, choice: GatewayChoice) => {
    const back = await form('/outside/payu/_payment/choice', { request, choice });
    if (back.statusCode !== 200) throw new Error(`the gateway refused the choice: ${back.statusCode}`);
    return formOf(back.body);
  };

  /** Delivers the gateway's post to the shop's return page: where the shopper is sent. */
  const deliver = async (back: { action: string; fields: Record<string, string> }) => {
    const answer = await form(new URL(back.action).pathname, back.fields);
    return String(answer.headers.location ?? '');
  };

  /** A new attempt paid (or failed) at the gateway: the post back, not yet delivered. */
  const payAtGateway = async (orderId: number, choice: GatewayChoice = 'pay') => {
    const signed = await askHash(orderId);
    if (!signed.Hash) throw new Error(`no hash: ${signed.Message}`);
    return { signed, back: await choose(await openGateway(signed), choice) };
  };

  return { form, askHash, openGateway, choose, deliver, payAtGateway };
}

/** Makes the gateway stand-in's verify call answer as `mode` says. */
export async function setVerifyFault(
  service: TestService,
  mode: VerifyMode,
  delayMs?: number,
  only?: string,
): Promise<void> {
  const answer = await service.app.inject({
    method: 'POST',
    url: '/outside/payu/_faults',
    payload: { mode, ...(delayMs === undefined ? {} : { delayMs }), ...(only ? { only } : {}) },
  });
  if (answer.statusCode !== 200) throw new Error(`fault not set: ${answer.body}`);
}

/** Every queued job of the service due now (its backoff skipped), then run. */
export async function runJobsNow(service: TestService): Promise<number> {
  await service.db
    .updateTable('jobs')
    .set({ run_at: new Date(0).toISOString() })
    .where('state', '=', 'queued')
    .execute();
  return service.runJobs();
}
