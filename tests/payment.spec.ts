// Online payment against the running shop and the gateway's stand-in: a customer goes from a
// product through both address steps and the payment step to the gateway, pays, and lands on
// the orders with the order paid and handed to shipping; a payment cancelled at the gateway
// leaves the order placed and unpaid, with the cancel message on the payment step; back on the
// payment step after paying, the emptied cart is offered the methods at their own fees and places
// nothing more. Back after the gateway, paid or failed, leads to the app's screens, never to the
// gateway's form post. The hand-over screen opened with no payment waiting says so.
//
// Each buyer is a fresh customer: placing an order empties the cart it came from, and the seeded
// customers' carts, books and orders are counted by other tests running beside these.
import type { Db } from '../service/db/index.ts';
import { expect, test } from './fixtures.ts';

const BACK_ON_THE_STEP = /payment-method\.html\?shipAddressId=\d+$/;
const DELIVERY_STEP = /delivery-address\.html\?billAddressId=\d+$/;

/** The customer's newest order as the service holds it. */
function newestOrder(db: Db, customerId: number) {
  return db
    .selectFrom('orders')
    .select(['id', 'status', 'payment_status', 'payment_method', 'total'])
    .where('customer_id', '=', customerId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

test('a customer pays an order at the gateway and lands on the orders, the order paid and shipped', async ({
  page,
  db,
  checkout,
  frame,
  paymentMethod,
  gateway,
  operations,
  baseURL,
}) => {
  const buyer = await checkout.toPaymentStep('payu', '9811122255');

  await expect(paymentMethod.steps.current).toContainText('Payment');
  await expect(paymentMethod.shippingChoices.first()).toBeVisible();
  await paymentMethod.shippingContinue.click();
  await expect(paymentMethod.paymentChoice('Pay online via PayU')).toBeChecked();
  await expect(paymentMethod.paymentChoice('Cash on Delivery')).toBeVisible();
  await paymentMethod.paymentContinue.click();

  // The hand-over screen posts the form; the gateway's page takes over.
  await expect(gateway.pay).toBeVisible();
  const placed = await newestOrder(db, buyer.id);
  expect(placed).toMatchObject({
    status: 'Pending',
    payment_status: 'Pending',
    payment_method: 'Payments.PayU',
  });
  await gateway.pay.click();

  await expect(page).toHaveURL(`${baseURL}/my-orders.html`);
  await expect(frame.cartCount).toHaveText('0');
  expect(operations.bodies('PaymentComplete')).toEqual([
    expect.objectContaining({ orderId: String(placed?.id) }),
  ]);
  expect(operations.bodies('AddOrderToShiprocket')).toEqual([
    expect.objectContaining({ orderId: String(placed?.id) }),
  ]);
  await expect
    .poll(() => newestOrder(db, buyer.id))
    .toMatchObject({
      id: placed?.id,
      status: 'Processing',
      payment_status: 'Paid',
    });
  const shipment = () =>
    db
      .selectFrom('shipments')
      .select('shipment_id')
      .where('order_id', '=', placed?.id ?? 0)
      .executeTakeFirst();
  await expect.poll(async () => (await shipment())?.shipment_id).toBeTruthy();
});

test('a payment cancelled at the gateway leaves the order unpaid, with the message on the payment step', async ({
  page,
  db,
  checkout,
  frame,
  paymentMethod,
  gateway,
  operations,
}) => {
  const buyer = await checkout.toPaymentStep('payumoney', '9811122266');

  await paymentMethod.shippingContinue.click();
  await paymentMethod.paymentChoice('Pay online via PayUmoney').check();
  await paymentMethod.paymentContinue.click();
  await expect(gateway.cancel).toBeVisible();
  const placed = await newestOrder(db, buyer.id);
  expect(placed?.payment_method).toBe('Payments.PayuMoney');
  await gateway.cancel.click();

  await expect(page).toHaveURL(BACK_ON_THE_STEP);
  await expect(frame.banner).toContainText(
    'Sorry, you have cancelled your order. Please consider to try again!',
  );
  await expect(paymentMethod.shippingChoices.first()).toBeVisible();
  await operations.settle();
  expect(operations.bodies('PaymentComplete')).toEqual([]);
  expect(await newestOrder(db, buyer.id)).toMatchObject({
    id: placed?.id,
    status: 'Pending',
    payment_status: 'Pending',
  });
  // The order took the cart: the badge says so.
  await expect(frame.cartCount).toHaveText('0');
});

test('back on the payment step after paying: the methods at their own fees, and no second order', async ({
  page,
  db,
  checkout,
  frame,
  paymentMethod,
  gateway,
}) => {
  const buyer = await checkout.toPaymentStep('payback', '9811122277');
  await paymentMethod.shippingContinue.click();
  await paymentMethod.paymentContinue.click();
  await gateway.pay.click();
  await expect(page).toHaveURL(/my-orders\.html$/);
  const paid = await newestOrder(db, buyer.id);

  await page.goBack();
  await expect(page).toHaveURL(BACK_ON_THE_STEP);
  await expect(paymentMethod.shippingChoice('Express (Rs.150.00)')).toBeVisible();
  await expect(paymentMethod.shippingChoice('Standard (Rs.50.00)')).toBeChecked();
  await paymentMethod.shippingContinue.click();
  await expect(paymentMethod.paymentChoice('Cash on Delivery')).toBeDisabled();
  await expect(paymentMethod.page.locator('#paymentMethod')).toContainText('Sorry, your cart is empty.');
  await expect(paymentMethod.paymentChoice('Pay online via PayU')).toBeChecked();
  await paymentMethod.paymentContinue.click();
  await expect(frame.banner).toHaveText('Sorry, your cart is empty.');
  await expect(page).toHaveURL(BACK_ON_THE_STEP);
  expect(await newestOrder(db, buyer.id)).toEqual(paid);

  // The gateway's pages are not behind the payment step.
  await page.goBack();
  await expect(page).toHaveURL(DELIVERY_STEP);
});

test('a payment failed at the gateway: the message on the payment step, and Back leads to the delivery step', async ({
  page,
  checkout,
  frame,
  paymentMethod,
  gateway,
  delivery,
}) => {
  await checkout.toPaymentStep('payfail', '9811122288');
  await paymentMethod.shippingContinue.click();
  await paymentMethod.paymentContinue.click();
  await gateway.fail.click();

  await expect(page).toHaveURL(BACK_ON_THE_STEP);
  await expect(frame.banner).toHaveText('Sorry, your order has been failed. Please consider to try again!');
  await page.goBack();
  await expect(page).toHaveURL(DELIVERY_STEP);
  await expect(delivery.cards.first()).toBeVisible();
});

test('the hand-over screen opened with no payment waiting says so and leads to the cart', async ({
  page,
}) => {
  await page.goto('/payu.html');
  await expect(page.getByText('There is no payment waiting.')).toBeVisible();
  await page.getByRole('link', { name: 'Go to the cart' }).click();
  await expect(page).toHaveURL(/shopping-cart\.html$/);
  // Nobody is signed in in this tab.
  await expect(page.getByText('There are no items in this cart.')).toBeVisible();
});
