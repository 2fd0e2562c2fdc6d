// A cash-on-delivery order as a shopper places it, against the running shop: a product into the
// cart, the billing and delivery steps on the Bengaluru address (pincode 560001, cash on delivery
// served), cash on delivery on the payment screen, the summary and the confirmation, landing on
// my-orders; the order's message is in the development outbox.
//
// The shopper is a fresh customer holding a copy of Asha's Bengaluru address, so that Asha's own
// seeded cart stays as other tests count it.
import { expect, test } from './fixtures.ts';
import { Outbox } from './pages/recovery.ts';

const PHONE = '9811122233';

test('a customer pays by cash on delivery: summary, confirmation, my-orders, and the message in the outbox', async ({
  page,
  db,
  checkout,
  cashOnDelivery: cod,
}) => {
  const buyer = await checkout.toPaymentStep('cod', PHONE);
  await checkout.chooseCashOnDelivery();

  await expect(cod.steps.current).toHaveText(/Payment/);
  await expect(cod.productBoxes).toHaveCount(1);
  await expect(cod.agreement).toBeChecked();
  // The totals come with the summary's answer, after the product boxes may have.
  await expect
    .poll(async () => (await cod.rows()).map(([label]) => label))
    .toEqual(expect.arrayContaining(['Sub Total', 'Tax Collected', 'Total']));
  const rows = await cod.rows();
  expect(rows[1]?.[0]).toMatch(/^Shipping Charges \(.+\)$/);

  const orderId = await checkout.confirmCashOnDelivery();
  const order = await db
    .selectFrom('orders')
    .select(['customer_id', 'payment_method'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  expect(order).toEqual({ customer_id: buyer.id, payment_method: 'Payments.CashOnDelivery' });

  // The phone is this test's in every run: the message is the one that names this order.
  const outbox = new Outbox(page);
  const message = outbox.mailTo(PHONE, `your order ${orderId} of Rs.`);
  await outbox.openShowing(message);
  await expect(message.getByRole('heading')).toHaveText('SMS');
  await expect(message).toContainText(`your order ${orderId} of Rs.`);
});
