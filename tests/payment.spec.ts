// Online payment against the running shop and the gateway's stand-in: a customer goes from a
// product through both address steps and the payment step to the gateway, pays, and lands on
// the orders with the order paid and handed to shipping; a payment cancelled at the gateway
// leaves the order placed and unpaid, with the cancel message on the payment step.
import type { Page } from '@playwright/test';
import { insertAddress } from '../service/db/addresses.ts';
import type { Db } from '../service/db/index.ts';
import { DEMO_SHOWCASE } from '../service/seed/demo-shop.ts';
import { expect, test } from './fixtures.ts';
import type { CartScreen } from './pages/cart.ts';
import type { BillingAddressScreen, DeliveryAddressScreen } from './pages/checkout.ts';
import type { Frame } from './pages/frame.ts';
import type { ProductScreen } from './pages/product.ts';

const BACK_ON_THE_STEP = /payment-method\.html\?shipAddressId=\d+$/;

/** The customer's newest order as the service holds it. */
function newestOrder(db: Db, customerId: number) {
  return db
    .selectFrom('orders')
    .select(['id', 'status', 'payment_status', 'payment_method', 'total'])
    .where('customer_id', '=', customerId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** A book address of the customer at a served pincode, so that the road does not hang on the seed. */
function addAddress(db: Db, customerId: number, firstName: string, lastName: string, email: string) {
  return insertAddress(
    db,
    customerId,
    {
      first_name: firstName,
      last_name: lastName,
      email,
      company: null,
      country_id: 41,
      state_province_id: 12,
      city: 'Bengaluru',
      address1: `${Date.now()} Residency Road`,
      address2: null,
      zip_postal_code: DEMO_SHOWCASE.pincodes.deliverableWithCod,
      phone_number: '9812345670',
      fax_number: null,
    },
    new Date(),
  );
}

/** From a product to the payment step, through the cart and both address cards. */
async function roadToPaymentStep(
  page: Page,
  screens: {
    product: ProductScreen;
    frame: Frame;
    cart: CartScreen;
    billing: BillingAddressScreen;
    delivery: DeliveryAddressScreen;
  },
  addressId: number,
): Promise<void> {
  const { product, frame, cart, billing, delivery } = screens;
  await product.open(DEMO_SHOWCASE.products.withoutSizes);
  await product.addToCart.click();
  await expect(frame.cartCount).not.toHaveText(/^0?$/);
  await cart.open();
  await expect(cart.lines.first()).toBeVisible();
  await cart.placeOrder.click();
  const card = (step: BillingAddressScreen | DeliveryAddressScreen) =>
    step.cards.and(page.locator(`[data-address-id="${addressId}"]`));
  await billing.choose(card(billing)).click();
  await delivery.choose(card(delivery)).click();
  await expect(page).toHaveURL(new RegExp(`payment-method\\.html\\?shipAddressId=${addressId}$`));
}

test('a customer pays an order at the gateway and lands on the orders, the order paid and shipped', async ({
  page,
  db,
  shopper,
  product,
  frame,
  cart,
  billing,
  delivery,
  paymentMethod,
  gateway,
  operations,
  baseURL,
}) => {
  const customerId = await shopper.signIn('vikram.mehta@example.com', 'Vikram');
  const addressId = await addAddress(db, customerId, 'Vikram', 'Mehta', 'vikram.mehta@example.com');
  await roadToPaymentStep(page, { product, frame, cart, billing, delivery }, addressId);

  await expect(paymentMethod.steps.current).toContainText('Payment');
  await expect(paymentMethod.shippingChoices.first()).toBeVisible();
  await paymentMethod.shippingContinue.click();
  await expect(paymentMethod.paymentChoice('Pay online via PayU')).toBeChecked();
  await expect(paymentMethod.paymentChoice('Cash on Delivery')).toBeVisible();
  await paymentMethod.paymentContinue.click();

  // The hand-over screen posts the form; the gateway's page takes over.
  await expect(gateway.pay).toBeVisible();
  const placed = await newestOrder(db, customerId);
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
  expect(await newestOrder(db, customerId)).toMatchObject({
    id: placed?.id,
    status: 'Processing',
    payment_status: 'Paid',
  });
  const shipment = await db
    .selectFrom('shipments')
    .select('shipment_id')
    .where('order_id', '=', placed?.id ?? 0)
    .executeTakeFirst();
  expect(shipment?.shipment_id).toBeTruthy();
});

test('a payment cancelled at the gateway leaves the order unpaid, with the message on the payment step', async ({
  page,
  db,
  shopper,
  product,
  frame,
  cart,
  billing,
  delivery,
  paymentMethod,
  gateway,
  operations,
}) => {
  const customerId = await shopper.signIn('priya.nair@example.com', 'Priya');
  const addressId = await addAddress(db, customerId, 'Priya', 'Nair', 'priya.nair@example.com');
  await roadToPaymentStep(page, { product, frame, cart, billing, delivery }, addressId);

  await paymentMethod.shippingContinue.click();
  await paymentMethod.paymentChoice('Pay online via PayUmoney').check();
  await paymentMethod.paymentContinue.click();
  await expect(gateway.cancel).toBeVisible();
  const placed = await newestOrder(db, customerId);
  expect(placed?.payment_method).toBe('Payments.PayuMoney');
  await gateway.cancel.click();

  await expect(page).toHaveURL(BACK_ON_THE_STEP);
  await expect(frame.banner).toContainText(
    'Sorry, you have cancelled your order. Please consider to try again!',
  );
  await expect(paymentMethod.shippingChoices.first()).toBeVisible();
  expect(operations.bodies('PaymentComplete')).toEqual([]);
  expect(await newestOrder(db, customerId)).toMatchObject({
    id: placed?.id,
    status: 'Pending',
    payment_status: 'Pending',
  });
  // The order took the cart: the badge says so.
  await expect(frame.cartCount).toHaveText('0');
});
