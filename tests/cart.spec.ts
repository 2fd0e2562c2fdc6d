// The shopping cart as a shopper uses it, against the running shop: two products added (one with
// a size), a quantity changed, a voucher applied and removed with the totals following, a line
// removed; then a guest's "Place order" to sign in and back, and a customer's on to billing.
import { DEMO_SHOWCASE } from '../service/seed/demo-shop.ts';
import { expect, test } from './fixtures.ts';
import { rupees } from './pages/cart.ts';
import { paymentInfo } from './pages/checkout.ts';
import type { ProductScreen } from './pages/product.ts';

/**
 * Walks the cart through a real browser, comparing the amounts on screen with each other instead
 * of with fixed prices, so the seeded prices may change. The first test stays a guest and follows
 * the totals through each change. The second starts as a guest, signs in midway and ends at
 * billing, where the record the cart leaves in local storage is checked.
 */
const { products } = DEMO_SHOWCASE;

/**
 * Leaves the browser on the product's screen, which callers rely on when they choose a size or add
 * to the cart next.
 */
async function productName(product: ProductScreen, id: number): Promise<string> {
  await product.open(id);
  // textContent reads once without waiting for text, so the heading must be filled first.
  await expect(product.heading).not.toBeEmpty();
  return (await product.heading.textContent())?.trim() ?? '';
}

test('a guest changes a quantity, applies and removes a voucher and removes a line, and the totals follow', async ({
  page,
  cart,
  product,
  frame,
  operations,
}) => {
  await cart.open();
  await expect(cart.heading).toHaveText('There are no items in this cart.');
  await expect(cart.placeOrder).toHaveCount(0);

  const shirt = await productName(product, products.withSizes);
  const size = await product.chooseSize();
  await product.addToCart.click();
  await expect(frame.cartCount).toHaveText('1');
  const phone = await productName(product, products.withoutSizes);
  await product.addToCart.click();
  await expect(frame.cartCount).toHaveText('2');

  await cart.open();
  await expect(cart.lines).toHaveCount(2);
  await expect(cart.heading).toHaveText(/^Your shopping cart total \(2 item\(s\)\): Rs\.[\d,]+\.\d\d$/);
  await expect(cart.line(shirt).locator('.cart-line-attributes')).toContainText(size);
  await expect(cart.line(phone).locator('.cart-line-attributes')).toHaveCount(0);
  await expect(cart.headingTotal).toHaveText((await cart.total.textContent()) ?? '');

  // Three phones: the line total and the sub total are the service's, the badge counts four.
  const phoneLine = cart.line(phone);
  const unit = rupees(await phoneLine.locator('.cart-line-unit').textContent());
  const subTotalBefore = rupees((await cart.rows())[0]?.[1] ?? '');
  const lineTotal = async () => rupees(await cart.lineTotal(phoneLine).textContent());
  const subTotal = async () => rupees((await cart.rows())[0]?.[1] ?? '');
  const orderTotal = async () => rupees(await cart.total.textContent());
  await cart.typeQuantity(phoneLine, '3');
  await expect(cart.quantity(phoneLine)).toHaveValue('3');
  await expect(frame.cartCount).toHaveText('4');
  await expect.poll(lineTotal).toBeCloseTo(unit * 3, 2);
  await expect.poll(subTotal).toBeCloseTo(subTotalBefore + unit * 2, 2);
  expect(operations.bodies('UpdateCart')).toEqual([expect.objectContaining({ newQuantity: '3' })]);

  // 10 % off the order total, then taken off again. The total is read once the cart's answer to
  // the new quantity is in: the sub total above moved with it.
  const totalBefore = await orderTotal();
  await cart.apply('welcome10');
  await expect(cart.voucherMessage).toHaveText('The voucher code was applied.');
  await expect(cart.discountRows).toHaveCount(1);
  await expect(cart.voucherField).toHaveValue('');
  await expect.poll(orderTotal).toBeCloseTo(totalBefore * 0.9, 0);
  await cart.removeVoucher();
  await expect(cart.discountRows).toHaveCount(0);
  await expect(cart.voucherMessage).toHaveText('');
  await expect.poll(orderTotal).toBeCloseTo(totalBefore, 2);
  expect(operations.bodies('RemoveDiscount')).toEqual([
    expect.objectContaining({ discountCouponCode: 'welcome10' }),
  ]);

  // A refusal is the service's text, and the totals stay as they were (told once the refusal shows).
  await cart.apply('DIWALI2024');
  await expect(cart.voucherMessage).toHaveText('The voucher code has expired.');
  await expect(cart.discountRows).toHaveCount(0);
  expect(await orderTotal()).toBeCloseTo(totalBefore, 2);

  await cart.remove(cart.line(shirt));
  await expect(cart.lines).toHaveCount(1);
  await expect(cart.heading).toHaveText(/\(1 item\(s\)\)/);
  await expect(frame.cartCount).toHaveText('3');
  await expect(page.getByRole('alert')).toBeHidden();
});

test('a guest is sent to sign in and comes back; the customer goes on to billing with the payment record', async ({
  page,
  cart,
  product,
  login,
  frame,
  newCustomers,
  baseURL,
}) => {
  // A customer of this test's own: the cart whose total is read is changed by no other test.
  const customer = await newCustomers.register('cart', { firstName: 'Vikram', lastName: 'Mehta' });
  const phone = await productName(product, products.withoutSizes);
  await product.addToCart.click();
  await expect(frame.cartCount).toHaveText('1');

  await cart.open();
  await expect(cart.line(phone)).toHaveCount(1);
  await cart.placeOrder.click();
  await expect(page).toHaveURL(`${baseURL}/login.html?retURL=shopping-cart.html`);
  expect(await page.evaluate(() => localStorage.getItem('paymentInfo'))).toBeNull();

  await login.signIn(customer.email, customer.password);
  await expect(page).toHaveURL(`${baseURL}/shopping-cart.html`);
  // The guest's line came along into the customer's cart, empty until then.
  await expect(cart.line(phone)).toHaveCount(1);
  await expect(cart.lines).toHaveCount(1);
  await expect(cart.total).toHaveText(/^Rs\./);
  const total = (await cart.total.textContent()) ?? '';
  const firstName = ((await cart.lines.first().locator('.cart-line-name').textContent()) ?? '').trim();

  await cart.placeOrder.click();
  await expect(page).toHaveURL(`${baseURL}/billing-address.html`);
  await expect
    .poll(() => paymentInfo(page))
    .toEqual({
      firstname: '',
      lastname: '',
      phonenumber: '',
      emailid: '',
      amount: total.replace('Rs.', '').replace(/[^\d.]/g, ''),
      productinfo: firstName.length > 90 ? `${firstName.slice(0, 87)}...` : firstName,
    });
});
