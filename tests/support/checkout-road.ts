// The road to a placed order as a shopper takes it, for the tests that buy: a fresh customer
// (fresh-customer.ts) signed in, the smartphone without sizes into the cart, "Place order", the customer's one
// address chosen on both address steps, then the payment step; by cash on delivery, on to the
// summary and the confirmation. Each step waits for the screen it leads to, so that a test
// starts its own checks on the screen it names.
import { expect, type Page } from '@playwright/test';
import { DEMO_SHOWCASE } from '../../service/seed/demo-shop.ts';
import type { CartScreen } from '../pages/cart.ts';
import type { CashOnDeliveryScreen } from '../pages/cash-on-delivery.ts';
import type { BillingAddressScreen, DeliveryAddressScreen } from '../pages/checkout.ts';
import type { Frame } from '../pages/frame.ts';
import type { PaymentMethodScreen } from '../pages/payment.ts';
import type { ProductScreen } from '../pages/product.ts';
import type { FreshCustomer } from './fresh-customer.ts';
import type { OperationLog } from './operations.ts';

/** A fresh customer on the payment step, and the name of the product in their cart. */
export interface Buyer extends FreshCustomer {
  productName: string;
}

export interface RoadScreens {
  frame: Frame;
  product: ProductScreen;
  cart: CartScreen;
  billing: BillingAddressScreen;
  delivery: DeliveryAddressScreen;
  paymentMethod: PaymentMethodScreen;
  cashOnDelivery: CashOnDeliveryScreen;
}

export class CheckoutRoad {
  constructor(
    private readonly page: Page,
    private readonly screens: RoadScreens,
    private readonly operations: OperationLog,
    /** Registers a fresh customer (see fresh-customer.ts) and signs them in. */
    private readonly signInFresh: (prefix: string, phone: string) => Promise<FreshCustomer>,
  ) {}

  /**
   * A freshly registered customer named Asha Rao, holding a copy of Asha's Bengaluru address and
   * signed in, from the product screen to the payment step: the product into the cart (the badge
   * counts it), the cart's "Place order", and the customer's address card on the billing and the
   * delivery step, each step opening the next with that address. `prefix` marks the e-mail
   * address; the phone is the customer's own, where the order's text message goes.
   */
  async toPaymentStep(prefix: string, phone: string): Promise<Buyer> {
    const { product, frame, cart, billing, delivery } = this.screens;
    const customer = await this.signInFresh(prefix, phone);
    const { addressId } = customer;
    await product.open(DEMO_SHOWCASE.products.withoutSizes);
    await expect(product.heading).not.toBeEmpty();
    const name = (await product.heading.textContent())?.trim() ?? '';
    await product.addToCart.click();
    await expect(frame.cartCount).toHaveText('1');

    await cart.open();
    await expect(cart.lines).toHaveCount(1);
    await cart.placeOrder.click();
    await expect(this.page).toHaveURL(/billing-address\.html$/);
    await billing.choose(billing.cardOf(addressId)).click();
    await expect(this.page).toHaveURL(new RegExp(`delivery-address\\.html\\?billAddressId=${addressId}$`));
    await delivery.choose(delivery.cardOf(addressId)).click();
    await expect(this.page).toHaveURL(new RegExp(`payment-method\\.html\\?shipAddressId=${addressId}$`));
    return { ...customer, productName: name };
  }

  /** On the payment step: the shipping method as offered, then cash on delivery; its summary opens. */
  async chooseCashOnDelivery(): Promise<void> {
    const { paymentMethod } = this.screens;
    const cash = paymentMethod.paymentChoice('Cash on Delivery');
    // The screen shows the shipping choices when the service offers several, else goes on by itself.
    await expect(paymentMethod.shippingContinue.or(cash).first()).toBeVisible();
    if (await paymentMethod.shippingContinue.isVisible()) await paymentMethod.shippingContinue.click();
    await expect(cash).toBeEnabled();
    await cash.check();
    await paymentMethod.paymentContinue.click();
    await expect(this.page).toHaveURL(/cash-on-delivery\.html/);
  }

  /**
   * Confirms the order on the cash-on-delivery summary: the banner says so, the badge shows the
   * cart emptied, and my-orders opens. Returns the order's id as the order's text message was
   * asked for with it.
   */
  async confirmCashOnDelivery(): Promise<number> {
    const { cashOnDelivery, frame } = this.screens;
    await cashOnDelivery.confirm.click();
    await expect(frame.banner).toHaveText('Order confirmed successfully.');
    await expect(frame.cartCount).toHaveText('0');
    await expect(this.page).toHaveURL(/my-orders\.html/);
    const orderId = Number(this.operations.bodies('SendSMSForCOD')[0]?.orderID);
    expect(orderId).toBeGreaterThan(0);
    return orderId;
  }
}
