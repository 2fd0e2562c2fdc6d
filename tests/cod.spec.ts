// A cash-on-delivery order as a shopper places it, against the running shop: a product into the
// cart, the billing and delivery steps on the Bengaluru address (pincode 560001, cash on delivery
// served), cash on delivery on the payment screen, the summary and the confirmation, landing on
// my-orders; the order's message is in the development outbox.
//
// The shopper is a fresh customer holding a copy of Asha's Bengaluru address, so that Asha's own
// seeded cart stays as other tests count it.
import { DEMO_SHOWCASE } from '../service/seed/demo-shop.ts';
import { expect, test } from './fixtures.ts';
import { Outbox } from './pages/recovery.ts';
import { choosePaymentByCashOnDelivery, registerWithAshasAddress } from './support/fresh-customer.ts';

const PHONE = '9811122233';

test('a customer pays by cash on delivery: summary, confirmation, my-orders, and the message in the outbox', async ({
  page,
  shop,
  db,
  shopper,
  product,
  cart,
  billing,
  delivery,
  paymentMethod,
  cashOnDelivery: cod,
  frame,
  operations,
}, testInfo) => {
  const { id: ownId, email } = await registerWithAshasAddress(shop, db, testInfo, 'cod', PHONE);
  await shopper.signIn(email, 'Asha');

  await product.open(DEMO_SHOWCASE.products.withoutSizes);
  await expect(product.heading).not.toBeEmpty();
  await product.addToCart.click();
  await expect(frame.cartCount).toHaveText('1');

  await cart.open();
  await cart.placeOrder.click();
  await expect(page).toHaveURL(/billing-address\.html/);
  await billing.choose(billing.card('560001')).click();
  await expect(page).toHaveURL(/delivery-address\.html\?billAddressId=\d+/);
  await delivery.choose(delivery.card('560001')).click();
  await expect(page).toHaveURL(/payment-method\.html\?shipAddressId=\d+/);

  await choosePaymentByCashOnDelivery(paymentMethod);
  await expect(page).toHaveURL(/cash-on-delivery\.html/);

  await expect(cod.steps.current).toHaveText(/Payment/);
  await expect(cod.productBoxes).toHaveCount(1);
  await expect(cod.agreement).toBeChecked();
  const rows = await cod.rows();
  expect(rows.map(([label]) => label)).toEqual(
    expect.arrayContaining(['Sub Total', 'Tax Collected', 'Total']),
  );
  expect(rows[1]?.[0]).toMatch(/^Shipping Charges \(.+\)$/);

  await cod.confirm.click();
  await expect(frame.banner).toHaveText('Order confirmed successfully.');
  await expect(frame.cartCount).toHaveText('0');
  await expect(page).toHaveURL(/my-orders\.html/);

  const [confirmed] = operations.bodies('SendSMSForCOD');
  const orderId = Number(confirmed?.orderID);
  expect(orderId).toBeGreaterThan(0);
  const order = await db
    .selectFrom('orders')
    .select(['customer_id', 'payment_method'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  expect(order).toEqual({ customer_id: ownId, payment_method: 'Payments.CashOnDelivery' });

  const outbox = new Outbox(page);
  await outbox.open();
  const message = outbox.mailTo(PHONE);
  await expect(message.getByRole('heading')).toHaveText('SMS');
  await expect(message).toContainText(`your order ${orderId} of Rs.`);
});
