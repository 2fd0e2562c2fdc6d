// The customer's orders against the running shop: a seeded demo customer opens them from the
// user menu, sees which ones offer a return, opens the order whose shipment is on its way and its
// tracking history; an order bought by cash on delivery shows first in its buyer's list; the
// tracking of an order not shipped yet says so; and nobody signed in is led from the empty list
// to the sign-in and back to the orders.
//
// The seeded Asha's orders are only read, and her cart stays as other tests count it; the orders
// placed here are freshly registered customers'.
import { formatMoney } from '../service/platform/money.ts';
import { expect, test } from './fixtures.ts';

const ASHA = 'asha.rao@example.com';
/**
 * Anchored at both ends: 2024-Mar-05 14:30 passes, while 2024-03-05 14:30 or a time with seconds
 * does not.
 */
const TRACKING_DATE = /^\d{4}-(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)-\d{2} \d{2}:\d{2}$/;

test('a demo customer opens her orders from the user menu, an order on its way and its tracking', async ({
  page,
  db,
  shopper,
  frame,
  orders,
  orderDetails,
  operations,
}) => {
  const mine = await db
    .selectFrom('orders as o')
    .innerJoin('customers as c', 'c.id', 'o.customer_id')
    .leftJoin('shipments as s', 's.order_id', 'o.id')
    .select(['o.id', 'o.status', 's.awb_code'])
    .where('c.email', '=', ASHA)
    .orderBy('o.id', 'desc')
    .execute();
  const onItsWay = mine.find((order) => order.status === 'Processing' && order.awb_code !== null);
  expect(onItsWay, 'a seeded order of hers with a shipment in transit').toBeDefined();
  const orderId = onItsWay?.id ?? 0;

  await shopper.signIn(ASHA, 'Asha');
  await page.goto('/index.html');
  await frame.followUserMenu('My Orders');
  await expect(page).toHaveURL(/my-orders\.html$/);

  await expect(orders.cards).toHaveCount(mine.length);
  for (const order of mine) {
    const box = orders.box(order.id);
    await expect(orders.lines(box).nth(1)).toHaveText(`Status: ${order.status}`);
    await expect(orders.returnItem(box)).toHaveCount(order.status === 'Complete' ? 1 : 0);
  }
  const complete = mine.find((order) => order.status === 'Complete');
  expect(complete, 'a completed order of hers').toBeDefined();
  await expect(orders.returnItem(orders.box(complete?.id ?? 0))).toHaveAttribute(
    'href',
    new RegExp(`return-request\\.html\\?orderId=${complete?.id}$`),
  );

  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await orders.details(orders.box(orderId)).click();
  await expect(page).toHaveURL(new RegExp(`my-orders-details\\.html\\?OrderId=${orderId}$`));
  await expect(orderDetails.summaryLines.first()).toHaveText(`Order: #${orderId}`);
  await expect(orderDetails.summaryLines.nth(3)).toHaveText('Status: Processing');
  await expect(orderDetails.items.first()).toBeVisible();
  // Her lines carry no attribute markup: the screen has no use for the sanitiser.
  expect(scripts.filter((path) => /rich-text/.test(path))).toEqual([]);
  await expect(orderDetails.totals.first()).toContainText('Sub Total:');
  await expect(orderDetails.totals.last()).toContainText('Order Total:');

  await orderDetails.trackingButton(orderDetails.items.first()).click();
  await expect(orderDetails.popup).toBeVisible();
  await expect(orderDetails.popupLines.first()).toHaveText(`Order Number : ${orderId}`);
  await expect(orderDetails.popup).toContainText(`Tracking No : ${onItsWay?.awb_code}`);
  await expect(orderDetails.historyRows.first()).toBeVisible();
  const history = await orderDetails.history();
  expect(history.length).toBeGreaterThan(0);
  for (const [date, status] of history) {
    expect(date).toMatch(TRACKING_DATE);
    expect(status).not.toBe('');
  }
  const [asked] = operations.bodies('ShippingTrackDetails');
  expect(asked?.orderId).toBe(String(orderId));
  expect(asked?.productName).not.toContain(',');

  await orderDetails.closePopup.click();
  await expect(orderDetails.popup).toBeHidden();
});

test('the order bought by cash on delivery shows first in the buyer’s orders, with its details', async ({
  db,
  checkout,
  orders,
  orderDetails,
}) => {
  const { productName: name } = await checkout.toPaymentStep('orders', '9811122244');
  await checkout.chooseCashOnDelivery();
  const orderId = await checkout.confirmCashOnDelivery();

  // Status and total are read back from the stored order instead of being assumed, and a missing
  // row throws here, before any screen is compared.
  const placed = await db
    .selectFrom('orders')
    .select(['status', 'total'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  await expect(orders.cards).toHaveCount(1);
  // An array makes `toHaveText` require exactly these four lines in this order. The date is
  // checked by shape, such as Date: 2024-Mar-05, because it depends on the day of the run.
  await expect(orders.lines(orders.cards.first())).toHaveText([
    `Order: #${orderId}`,
    `Status: ${placed.status}`,
    `Total: ${formatMoney(placed.total)}`,
    /^Date: \d{4}-[A-Z][a-z]{2}-\d{2}$/,
  ]);

  await orders.details(orders.cards.first()).click();
  await expect(orderDetails.summaryLines.first()).toHaveText(`Order: #${orderId}`);
  await expect(orderDetails.items).toHaveCount(1);
  // A name of up to 25 characters is shown whole. One of 26 is cut to its first 22 plus three
  // dots, which makes 25 again.
  await expect(orderDetails.items.first().locator('.item-name')).toHaveText(
    name.length > 25 ? `${name.slice(0, 22)}...` : name,
  );
  await expect(orderDetails.billingLines.filter({ hasText: / - 560001$/ })).toHaveCount(1);
  // Both cells of the last row are compared whole, with the same stored total as in the list, so
  // the two screens must agree on the amount.
  await expect(orderDetails.totals.last().locator('th, td')).toHaveText([
    'Order Total:',
    formatMoney(placed.total),
  ]);
});

test('nobody signed in is led from the empty orders to the sign-in, and back to the orders after it', async ({
  page,
  orders,
  login,
  newCustomers,
  baseURL,
}) => {
  const customer = await newCustomers.register('ordersignin');
  await orders.open();
  await expect(orders.empty).toHaveText('No order information to display');
  await page.getByRole('link', { name: 'Sign in to see your orders' }).click();
  await expect(page).toHaveURL(`${baseURL}/login.html?retURL=my-orders.html`);

  await login.signIn(customer.email, customer.password);
  await expect(page).toHaveURL(`${baseURL}/my-orders.html`);
  await expect(orders.empty).toHaveText('No order information to display');
  await expect(page.getByRole('link', { name: 'Sign in to see your orders' })).toHaveCount(0);
});

test('the tracking of an order not shipped yet says so', async ({
  db,
  checkout,
  paymentMethod,
  gateway,
  frame,
  orderDetails,
}) => {
  // Placed for online payment and left at the gateway unpaid: no shipment until it is paid.
  const buyer = await checkout.toPaymentStep('unshipped', '9811122299');
  await paymentMethod.shippingContinue.click();
  await paymentMethod.paymentContinue.click();
  await expect(gateway.pay).toBeVisible();
  const placed = await db
    .selectFrom('orders')
    .select('id')
    .where('customer_id', '=', buyer.id)
    .executeTakeFirstOrThrow();

  await orderDetails.open(placed.id);
  await expect(orderDetails.summaryLines.first()).toHaveText(`Order: #${placed.id}`);
  await orderDetails.trackingButton(orderDetails.items.first()).click();
  await expect(frame.banner).toHaveText('Your order has not been shipped yet.');
  await expect(orderDetails.popup).toBeHidden();
});
