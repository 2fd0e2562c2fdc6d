// The two address steps of checkout against the running shop: a customer with a cart goes from
// "Place order" through a billing card and a delivery card to the payment step, with the payment
// record completed; a pincode the shop does not serve is refused on either step; a delivery
// address added on the step is listed after the screen loads again.
import { insertAddress } from '../service/addresses/address-book.ts';
import { DEMO_ADDRESSES } from '../service/seed/demo-addresses.ts';
import { DEMO_SHOWCASE } from '../service/seed/demo-shop.ts';
import { expect, test } from './fixtures.ts';
import { paymentInfo } from './pages/checkout.ts';

/**
 * Takes seeded customers through the billing and delivery steps, with pincodes from the seed
 * deciding which addresses the shop accepts. The id of a chosen card travels in the URL to the
 * next screen, which is how the tests follow the path from step to step. Addresses a test needs
 * beyond the seed are inserted directly into the database, with the time in the street so that
 * repeated runs do not collide.
 */
const { pincodes } = DEMO_SHOWCASE;
/**
 * The order in the seed matters: the first address of customer 1 is compared with the card chosen
 * for billing, the second with the contact details left by the delivery step.
 */
const [seeded, goa] = DEMO_ADDRESSES.filter((address) => address.customerId === 1);

test('a customer goes from the cart through both address steps to the payment step', async ({
  page,
  shopper,
  cart,
  billing,
  delivery,
  operations,
  baseURL,
}) => {
  await shopper.signIn('asha.rao@example.com', 'Asha');
  // Her seeded cart as it stands: other tests count its lines, so this one neither adds nor orders.
  await cart.open();
  await expect(cart.lines.first()).toBeVisible();
  // The totals come with their own answer, after the lines.
  await expect(cart.total).toHaveText(/^Rs\./);
  const total = (await cart.total.textContent()) ?? '';
  await cart.placeOrder.click();
  await expect(page).toHaveURL(`${baseURL}/billing-address.html`);

  await expect(billing.steps.current).toContainText('Address');
  await expect(billing.steps.cart).toHaveAttribute('href', 'shopping-cart.html');
  const home = billing.card(`-${pincodes.deliverableWithCod}`);
  await expect(billing.lines(home)).toHaveText([
    'Asha Rao',
    seeded.email,
    seeded.address1,
    seeded.address2 ?? '',
    `${seeded.city}-${seeded.pincode}`,
    seeded.state,
    `Phone: ${seeded.phone}`,
  ]);
  await expect(billing.or).toBeVisible();
  const billingId = Number(await home.getAttribute('data-address-id'));
  await billing.choose(home).click();
  await expect(page).toHaveURL(`${baseURL}/delivery-address.html?billAddressId=${billingId}`);

  await expect(delivery.cards).not.toHaveCount(0);
  expect(operations.bodies('SelectBillingAddress')).toEqual([
    expect.objectContaining({ addressId: String(billingId) }),
  ]);
  const to = delivery.card(`-${pincodes.deliverableWithoutCod}`);
  const shipId = Number(await to.getAttribute('data-address-id'));
  await delivery.choose(to).click();
  await expect(page).toHaveURL(`${baseURL}/payment-method.html?shipAddressId=${shipId}`);

  await expect
    .poll(() => paymentInfo(page))
    .toMatchObject({
      firstname: 'Asha',
      lastname: 'Rao',
      phonenumber: goa?.phone,
      emailid: goa?.email,
      amount: total.replace('Rs.', '').replace(/[^\d.]/g, ''),
      productinfo: expect.stringMatching(/.+/),
    });
});

test('a pincode the shop does not serve is refused on both steps', async ({
  page,
  db,
  shopper,
  frame,
  billing,
  delivery,
  baseURL,
}) => {
  const customerId = await shopper.signIn('rahul.verma@example.com', 'Rahul');
  const far = await insertAddress(
    db,
    customerId,
    {
      first_name: 'Rahul',
      last_name: 'Verma',
      email: 'rahul.verma@example.com',
      company: null,
      country_id: 41,
      state_province_id: 1,
      city: 'Port Blair',
      address1: `${Date.now()} Aberdeen Bazaar`,
      address2: null,
      zip_postal_code: pincodes.notDeliverable,
      phone_number: '9812345670',
      fax_number: null,
    },
    new Date(),
  );
  const alert = page.getByRole('alert');

  // Each step is already on its own address: that it stays there is told by the navigations the
  // screen asked for once the refusal has been shown, none.
  await billing.open();
  let asked = await frame.noteNavigations();
  await billing.choose(billing.cardOf(far)).click();
  await expect(alert).toHaveText('Delivery not available to this pincode');
  expect(await asked()).toEqual([]);
  await expect(page).toHaveURL(`${baseURL}/billing-address.html`);

  await delivery.open(far);
  asked = await frame.noteNavigations();
  await delivery.choose(delivery.cardOf(far)).click();
  await expect(alert).toHaveText('Delivery not available to this pincode');
  expect(await asked()).toEqual([]);
  await expect(page).toHaveURL(`${baseURL}/delivery-address.html?billAddressId=${far}`);
});

test('a delivery address added on the step is listed after the screen loads again', async ({
  page,
  shopper,
  newCustomers,
  delivery,
  db,
  baseURL,
}) => {
  // A customer of this test's own, whose cards nobody else adds to while they are counted.
  const priya = await newCustomers.register('delivery', { firstName: 'Priya', lastName: 'Nair' });
  const customerId = await shopper.signIn(priya.email, 'Priya');
  const street = `${Date.now()} Marine Drive`;
  const billingAddress = await insertAddress(
    db,
    customerId,
    {
      first_name: 'Priya',
      last_name: 'Nair',
      email: 'priya.nair@example.com',
      company: null,
      country_id: 41,
      state_province_id: 12,
      city: 'Bengaluru',
      address1: `${street} (billing)`,
      address2: null,
      zip_postal_code: pincodes.deliverableWithCod,
      phone_number: '9845012345',
      fax_number: null,
    },
    new Date(),
  );
  await delivery.open(billingAddress);
  await expect(delivery.cards).not.toHaveCount(0);
  const before = await delivery.cards.count();

  await delivery.submit.click();
  await expect(page.getByRole('alert')).toHaveText('Please fill all the details.');
  await delivery.form.fill({
    firstName: 'Priya',
    lastName: 'Nair',
    email: 'priya.nair@example.com',
    address1: street,
    pincode: pincodes.deliverableWithoutCod,
    city: 'Panaji',
    state: 'Goa',
    phone: '9845012399',
  });
  // Digits only, and no more than the field takes.
  await delivery.form.phone.pressSequentially('12');
  await expect(delivery.form.phone).toHaveValue('9845012399');
  await delivery.submit.click();

  await expect(delivery.cards).toHaveCount(before + 1);
  await expect(page).toHaveURL(`${baseURL}/delivery-address.html?billAddressId=${billingAddress}`);
  const added = delivery.card(street).filter({ hasNotText: '(billing)' });
  await expect(delivery.lines(added)).toContainText([`Panaji-${pincodes.deliverableWithoutCod}`, 'Goa']);
  await expect(delivery.form.firstName).toHaveValue('');
});
