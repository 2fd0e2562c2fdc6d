// Online payment off the happy path, against the running shop and the gateway's stand-in: a
// payment cancelled at the gateway, then "Continue" pays the order already placed (no second
// order); a payment the shop cannot confirm because the gateway's verify call is down shows the
// confirming message, and the order turns paid by itself once the gateway answers again.
//
// The verify call's fault is kept to the test's own transaction id, so that payments of tests
// running beside these meet a working gateway.
import type { APIRequestContext } from '@playwright/test';
import { PAYMENT_CONFIRMING_TEXT } from '../contract/index.ts';
import type { Db } from '../service/db/index.ts';
import { expect, test } from './fixtures.ts';

function ordersOf(db: Db, customerId: number) {
  return db
    .selectFrom('orders')
    .select(['id', 'status', 'payment_status'])
    .where('customer_id', '=', customerId)
    .orderBy('id')
    .execute();
}

function verifyFault(request: APIRequestContext, mode: 'up' | 'down', txnid: string) {
  return request.post('/outside/payu/_faults', { data: { mode, only: txnid } });
}

test('after a cancelled payment, Continue pays the order already placed', async ({
  page,
  db,
  checkout,
  frame,
  paymentMethod,
  gateway,
  baseURL,
}) => {
  const buyer = await checkout.toPaymentStep('payagain', '9811122277');
  await paymentMethod.shippingContinue.click();
  await paymentMethod.paymentContinue.click();
  await expect(gateway.cancel).toBeVisible();
  await gateway.cancel.click();
  await expect(frame.banner).toContainText(
    'Sorry, you have cancelled your order. Please consider to try again!',
  );

  const [placed] = await ordersOf(db, buyer.id);
  expect(placed).toMatchObject({ status: 'Pending', payment_status: 'Pending' });
  // The payment choices again, and Continue: the same order goes to the gateway.
  await paymentMethod.shippingContinue.click();
  await paymentMethod.paymentContinue.click();
  await expect(gateway.pay).toBeVisible();
  await expect(page.getByText(`VARNEL-${placed?.id}-2`, { exact: true })).toBeVisible();
  await gateway.pay.click();

  await expect(page).toHaveURL(`${baseURL}/my-orders.html`);
  await expect
    .poll(() => ordersOf(db, buyer.id))
    .toEqual([{ id: placed?.id, status: 'Processing', payment_status: 'Paid' }]);
});

test('a payment the gateway cannot confirm yet shows the confirming message, then the order paid', async ({
  page,
  request,
  db,
  checkout,
  frame,
  paymentMethod,
  gateway,
  orderDetails,
  baseURL,
}) => {
  const buyer = await checkout.toPaymentStep('confirming', '9811122288');
  await paymentMethod.shippingContinue.click();
  await paymentMethod.paymentContinue.click();
  await expect(gateway.pay).toBeVisible();
  const [placed] = await ordersOf(db, buyer.id);
  const txnid = `VARNEL-${placed?.id}`;
  expect((await verifyFault(request, 'down', txnid)).ok()).toBe(true);
  try {
    await gateway.pay.click();
    await expect(frame.banner).toHaveText(PAYMENT_CONFIRMING_TEXT);
    await expect(frame.banner).not.toHaveClass(/notify-error/);
    await expect(page).toHaveURL(`${baseURL}/my-orders.html`);
    expect(await ordersOf(db, buyer.id)).toEqual([
      { id: placed?.id, status: 'Pending', payment_status: 'Pending' },
    ]);

    await orderDetails.open(placed?.id ?? 0);
    await expect(page.getByText(PAYMENT_CONFIRMING_TEXT)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Pay now' })).toHaveCount(0);
  } finally {
    await verifyFault(request, 'up', txnid);
  }
  // The shop asks the gateway again by itself; the shopper only looks again.
  await expect(async () => {
    await orderDetails.open(placed?.id ?? 0);
    await expect(orderDetails.summaryLines.filter({ hasText: 'Processing' })).toHaveCount(1, {
      timeout: 1_000,
    });
  }).toPass({ timeout: 20_000 });
  await expect(page.getByText(PAYMENT_CONFIRMING_TEXT)).toHaveCount(0);
  expect(await ordersOf(db, buyer.id)).toEqual([
    { id: placed?.id, status: 'Processing', payment_status: 'Paid' },
  ]);
});
