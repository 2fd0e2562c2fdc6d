// The payment step and the gateway as a shopper meets them: the shipping and payment choices with
// their Continue buttons, and the gateway stand-in's page with its outcomes.
import type { Locator, Page } from '@playwright/test';
import { StepBar } from './checkout.ts';

export class PaymentMethodScreen {
  readonly steps: StepBar;
  readonly shippingChoices: Locator;
  readonly shippingContinue: Locator;
  readonly paymentChoices: Locator;
  readonly paymentContinue: Locator;

  constructor(readonly page: Page) {
    this.steps = new StepBar(page);
    this.shippingChoices = page.locator('#shipMethod').getByRole('radio');
    this.shippingContinue = page.locator('#btnshipMethod');
    this.paymentChoices = page.locator('#paymentMethod').getByRole('radio');
    this.paymentContinue = page.locator('#btnpaymentMethod');
  }

  /** A shipping choice by its label ("Express (Rs.150.00)"). */
  shippingChoice(label: string): Locator {
    return this.page.locator('#shipMethod').getByRole('radio', { name: label, exact: true });
  }

  /** A payment choice by its label ("Pay online via PayU"). */
  paymentChoice(label: string): Locator {
    return this.page.locator('#paymentMethod').getByRole('radio', { name: label, exact: true });
  }
}

/** The gateway stand-in's payment page: pay, pay a wrong amount, fail or cancel. */
export class GatewayPage {
  readonly pay: Locator;
  readonly cancel: Locator;
  readonly fail: Locator;

  constructor(readonly page: Page) {
    this.pay = page.getByRole('button', { name: 'Pay', exact: true });
    this.cancel = page.getByRole('button', { name: 'Cancel', exact: true });
    this.fail = page.getByRole('button', { name: 'Fail', exact: true });
  }
}
