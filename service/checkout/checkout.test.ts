import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createGuestCustomer } from '../accounts/customers.ts';
import { addressValues, INDIA_COUNTRY_ID, insertAddress } from '../addresses/address-book.ts';
import { cartSums, cartTotalsOf, priceCart } from '../cart/cart-pricing.ts';
import { addLine } from '../cart/cart-store.ts';
import { CartType } from '../db/schema.ts';
import { DEMO_CASH_ON_DELIVERY, DEMO_EXPRESS, DEMO_PAYMENT_NOTES } from '../seed/demo-checkout.ts';
import { DEMO_SHOWCASE } from '../seed/demo-shop.ts';
import { makeTestService, type TestService } from '../testing/service.ts';
import { checkoutChoices } from './checkout-store.ts';

let service: TestService;
let karnataka: number;
const PRODUCT = DEMO_SHOWCASE.products.withoutSizes;
const PRICE = 60_000; // Rs.600.00: below the free-shipping sub total of Rs.999.00
const {
  deliverableWithCod: COD,
  deliverableWithoutCod: PREPAID,
  notDeliverable: NOWHERE,
} = DEMO_SHOWCASE.pincodes;

beforeAll(async () => {
  service = await makeTestService({ products: 24 });
  karnataka =
    (await service.db.selectFrom('states').select('id').where('name', '=', 'Karnataka').executeTakeFirst())
      ?.id ?? 0;
  await service.db.updateTable('products').set({ price: PRICE }).where('id', '=', PRODUCT).execute();
});
afterAll(() => service.close());

type Answer = Record<string, unknown>;
interface Shopper {
  customerId: number;
  token: string;
  /** The book's addresses, by pincode, in the order given. */
  addressIds: number[];
}

/** An address as the checkout forms send it: every value a text. */
function form(changes: Record<string, string> = {}): Record<string, string> {
  return {
    FirstName: 'Meera',
    LastName: 'Iyer',
    Email: 'meera.iyer@example.com',
    Company: '',
    CountryId: String(INDIA_COUNTRY_ID),
    StateProvinceId: String(karnataka),
    City: 'Bengaluru',
    Address1: '3 Residency Road',
    Address2: '',
    ZipPostalCode: COD,
    PhoneNumber: '9123456780',
    FaxNumber: '',
    ...changes,
  };
}

/** A customer of its own with addresses at these pincodes and `quantity` of the test product in the cart. */
async function shopper(pincodes: string[], quantity = 1): Promise<Shopper> {
  const now = new Date();
  const id = await createGuestCustomer(service.db, now);
  const addressIds: number[] = [];
  for (const pincode of pincodes)
    addressIds.push(
      await insertAddress(service.db, id, addressValues(form({ ZipPostalCode: pincode }) as never), now),
    );
  if (quantity > 0)
    await addLine(
      service.db,
      { customerId: id, productId: PRODUCT, quantity, attributesJson: '[]', cartType: CartType.Cart },
      now,
    );
  return { ...(await service.signIn(id)), addressIds };
}

const keys = () => ({ apiSecretKey: service.apiSecretKey, storeId: '1' });
async function call(who: Shopper, operation: string, fields: Answer = {}): Promise<Answer> {
  const answer = await service.post<Answer>(
    operation,
    { ...keys(), languageId: '1', currencyId: '12', customerId: String(who.customerId), ...fields },
    { token: who.token },
  );
  expect(answer.status, answer.text).toBe(200);
  return answer.body;
}

const billTo = (who: Shopper, addressId: number) =>
  call(who, 'SelectBillingAddress', { addressId: String(addressId) });
const deliverTo = (who: Shopper, addressId: number) =>
  call(who, 'SelectShippingAddress', { addressId: String(addressId) });
const shipBy = (who: Shopper, shippingoption: string) =>
  call(who, 'SelectShippingMethod', { shippingoption });
const payBy = async (who: Shopper, paymentmethod: string) =>
  (await call(who, 'SelectPaymentMethod', { paymentmethod, model: { UseRewardPoints: 'false' } }))
    .SelectPaymentMethodResult;

const STANDARD = 'Standard___Shipping.FixedRate';
const EXPRESS = `${DEMO_EXPRESS.name}___${DEMO_EXPRESS.systemName}`;

interface Listed {
  Id: number;
  ZipPostalCode: string;
  [field: string]: unknown;
}
const listed = (answer: Answer, key: string) =>
  (answer[key] as { ExistingAddresses: Listed[] }).ExistingAddresses;

describe('the billing step', () => {
  it('lists the book with the fields the cards show, and the states after the placeholder', async () => {
    const asha = { ...(await service.signIn('asha.rao@example.com')), addressIds: [] };
    const answer = (await call(asha, 'GetBillingAddress')).BillingAddressResult as {
      ExistingAddresses: Listed[];
      NewAddress: { AvailableStates: { Value: string; Text: string }[] };
    };
    expect(answer.ExistingAddresses.map((a) => a.ZipPostalCode)).toEqual([COD, PREPAID]);
    expect(answer.ExistingAddresses[0]).toEqual({
      Id: expect.any(Number),
      FirstName: 'Asha',
      LastName: 'Rao',
      Email: 'asha.rao@example.com',
      Address1: '12 MG Road',
      Address2: 'Near Trinity Circle',
      City: 'Bengaluru',
      ZipPostalCode: COD,
      StateProvinceName: 'Karnataka',
      PhoneNumber: '9876543210',
      StateProvinceId: karnataka,
      CountryId: INDIA_COUNTRY_ID,
    });
    const states = answer.NewAddress.AvailableStates;
    expect(states[0]).toEqual({ Value: '0', Text: '--Select--' });
    expect(states).toHaveLength(37);
    expect(states).toContainEqual({ Value: String(karnataka), Text: 'Karnataka' });
  });

  it('adds a new billing address last in the list and chooses it; a refused one writes nothing', async () => {
    const who = await shopper([PREPAID]);
    const added = await call(who, 'AddNewBillingAddress', {
      billingAdddresResponse: { NewAddress: form({ City: 'Mysuru', ZipPostalCode: '570001' }) },
    });
    const list = listed(added, 'NewBillingAddressResult');
    expect(list.map((a) => a.ZipPostalCode)).toEqual([PREPAID, '570001']);
    expect(list[1]).toMatchObject({ City: 'Mysuru', Address2: null });
    expect((await checkoutChoices(service.db, who.customerId)).billingAddressId).toBe(list[1]?.Id);

    const before = await service.rowCount('addresses');
    const refused = await call(who, 'AddNewBillingAddress', {
      billingAdddresResponse: { NewAddress: form({ ZipPostalCode: '5600' }) },
    });
    expect(refused).toEqual({ NewBillingAddressResult: null, Message: 'Please enter a six-digit pincode.' });
    expect(await service.rowCount('addresses')).toBe(before);
  });

  it('records the customer’s own address only; a foreign or unknown id is answered alike and records nothing', async () => {
    const who = await shopper([COD]);
    const other = await shopper([COD]);
    const [own] = who.addressIds as [number];
    expect(listed(await billTo(who, own), 'SelectBillingAddressResult').map((a) => a.Id)).toEqual([own]);
    expect((await checkoutChoices(service.db, who.customerId)).billingAddressId).toBe(own);

    for (const id of [other.addressIds[0] as number, 999_999]) {
      expect(await billTo(who, id)).toEqual({ SelectBillingAddressResult: null });
      expect((await checkoutChoices(service.db, who.customerId)).billingAddressId).toBe(own);
    }
  });
});

describe('the delivery step', () => {
  it('adds a new delivery address last in the list without choosing it; a refused one answers its reason', async () => {
    const who = await shopper([COD]);
    const added = await call(who, 'AddNewShippingAddress', {
      shippingAddressResponse: { NewAddress: form({ ZipPostalCode: NOWHERE }) },
    });
    expect(listed(added, 'AddNewShippingAddressResult').map((a) => a.ZipPostalCode)).toEqual([COD, NOWHERE]);
    expect((await checkoutChoices(service.db, who.customerId)).shippingAddressId).toBeNull();

    const refused = await call(who, 'AddNewShippingAddress', {
      shippingAddressResponse: { NewAddress: form({ PhoneNumber: '98765' }) },
    });
    expect(refused).toEqual({
      AddNewShippingAddressResult: null,
      Message: 'Please enter a ten-digit phone number.',
    });
  });

  it('records a delivered address and offers the shipping methods with their fees', async () => {
    const who = await shopper([COD]);
    const answer = await deliverTo(who, who.addressIds[0] as number);
    expect(answer).toEqual({
      SelectShippingAddressResult: {
        ShippingMethods: [
          {
            Name: 'Standard',
            Description: expect.any(String),
            Fee: 'Rs.50.00',
            Selected: true,
            ShippingRateComputationMethodSystemName: 'Shipping.FixedRate',
          },
          {
            Name: 'Express',
            Description: expect.any(String),
            Fee: 'Rs.150.00',
            Selected: false,
            ShippingRateComputationMethodSystemName: 'Shipping.Express',
          },
        ],
      },
    });
    expect((await checkoutChoices(service.db, who.customerId)).shippingAddressId).toBe(who.addressIds[0]);
  });

  it('gives Standard free from its sub total, Express never', async () => {
    const who = await shopper([COD], 2); // Rs.1,200.00
    const answer = (await deliverTo(who, who.addressIds[0] as number)).SelectShippingAddressResult as {
      ShippingMethods: { Name: string; Fee: string }[];
    };
    expect(answer.ShippingMethods.map((m) => [m.Name, m.Fee])).toEqual([
      ['Standard', 'Rs.0.00'],
      ['Express', 'Rs.150.00'],
    ]);
  });

  it('offers an empty cart each method at its own fee, not free for being empty', async () => {
    const who = await shopper([COD], 0);
    const answer = (await deliverTo(who, who.addressIds[0] as number)).SelectShippingAddressResult as {
      ShippingMethods: { Name: string; Fee: string }[];
    };
    expect(answer.ShippingMethods.map((m) => [m.Name, m.Fee])).toEqual([
      ['Standard', 'Rs.50.00'],
      ['Express', 'Rs.150.00'],
    ]);
  });

  it.each([
    ['not delivered to', 'nowhere'],
    ['another customer’s', 'foreign'],
    ['unknown', 'unknown'],
  ])('refuses an address that is %s and records nothing', async (_, kind) => {
    const who = await shopper([COD, NOWHERE]);
    const other = await shopper([COD]);
    await deliverTo(who, who.addressIds[0] as number);
    const id = { nowhere: who.addressIds[1], foreign: other.addressIds[0], unknown: 999_999 }[kind] as number;
    expect(await deliverTo(who, id)).toEqual({ SelectShippingAddressResult: null });
    expect((await checkoutChoices(service.db, who.customerId)).shippingAddressId).toBe(who.addressIds[0]);
  });
});

interface Offered {
  PaymentMethodSystemName: string;
  Selected: boolean;
  CODMessage: string | null;
  PaUMoneyMessage: string | null;
  [field: string]: unknown;
}
const offered = (answer: Answer) =>
  (answer.SelectShippingMethodResult as { PaymentMethods: Offered[] }).PaymentMethods;
const cashOnDelivery = (answer: Answer) =>
  offered(answer).find((m) => m.PaymentMethodSystemName === 'Payments.CashOnDelivery');

describe('the shipping and payment methods', () => {
  it('offers the three payment methods with their notes after a shipping method', async () => {
    const who = await shopper([COD]);
    await deliverTo(who, who.addressIds[0] as number);
    expect(offered(await shipBy(who, STANDARD))).toEqual([
      {
        PaymentMethodSystemName: 'Payments.PayU',
        Name: 'PayU',
        Selected: true,
        Fee: 'Rs.0.00',
        CODMessage: null,
        PaUMoneyMessage: null,
      },
      {
        PaymentMethodSystemName: 'Payments.PayuMoney',
        Name: 'PayUmoney',
        Selected: true,
        Fee: 'Rs.0.00',
        CODMessage: null,
        PaUMoneyMessage: DEMO_PAYMENT_NOTES.payUMoney,
      },
      {
        PaymentMethodSystemName: 'Payments.CashOnDelivery',
        Name: 'Cash on Delivery',
        Selected: true,
        Fee: 'Rs.30.00',
        CODMessage: DEMO_PAYMENT_NOTES.cashOnDelivery,
        PaUMoneyMessage: null,
      },
    ]);
    expect((await checkoutChoices(service.db, who.customerId)).shippingMethodId).not.toBeNull();
    expect(await payBy(who, 'Payments.CashOnDelivery')).toBe(true);
    expect((await checkoutChoices(service.db, who.customerId)).paymentMethod).toBe('Payments.CashOnDelivery');
  });

  it.each([
    [
      'a pincode without cash on delivery',
      PREPAID,
      1,
      `Cash on delivery is not available for pincode ${PREPAID}.`,
    ],
    [
      'an order total above its limit',
      COD,
      100,
      'Cash on delivery is available for orders up to Rs.50,000.00 only.',
    ],
  ])(
    'refuses cash on delivery for %s, with the reason, and takes PayU',
    async (_, pincode, quantity, reason) => {
      expect(quantity * PRICE > DEMO_CASH_ON_DELIVERY.maxOrderTotal).toBe(quantity > 1);
      const who = await shopper([pincode], quantity);
      await deliverTo(who, who.addressIds[0] as number);
      const answer = await shipBy(who, STANDARD);
      expect(cashOnDelivery(answer)).toMatchObject({ Selected: false, CODMessage: reason });
      expect(await payBy(who, 'Payments.CashOnDelivery')).toBe(false);
      expect((await checkoutChoices(service.db, who.customerId)).paymentMethod).toBeNull();
      expect(await payBy(who, 'Payments.PayU')).toBe(true);
    },
  );

  it('refuses an empty cart cash on delivery, saying so, and leaves the online methods to placing', async () => {
    const who = await shopper([COD], 0);
    await deliverTo(who, who.addressIds[0] as number);
    const answer = await shipBy(who, EXPRESS);
    expect(offered(answer).map((m) => [m.PaymentMethodSystemName, m.Selected, m.CODMessage])).toEqual([
      ['Payments.PayU', true, null],
      ['Payments.PayuMoney', true, null],
      ['Payments.CashOnDelivery', false, 'Sorry, your cart is empty.'],
    ]);
    expect(await payBy(who, 'Payments.CashOnDelivery')).toBe(false);
    expect((await checkoutChoices(service.db, who.customerId)).paymentMethod).toBeNull();
    expect(await payBy(who, 'Payments.PayU')).toBe(true);
    expect((await call(who, 'ConfirmOrder')).ConfirmOrderResult).toEqual({
      CheckoutCompleteResponses: null,
      Warnings: ['Your shopping cart is empty.'],
    });
  });

  it('counts the chosen shipping fee and its own fee toward the cash-on-delivery limit', async () => {
    // Rs.49,800.00 of goods under a limit of Rs.49,900.00: within it with Standard (free) and the
    // Rs.30.00 fee, above it with Express's Rs.150.00.
    const limit = (max: number) =>
      service.db
        .updateTable('payment_methods')
        .set({ max_order_total: max })
        .where('system_name', '=', 'Payments.CashOnDelivery')
        .execute();
    await limit(4_990_000);
    try {
      const who = await shopper([COD], 83);
      await deliverTo(who, who.addressIds[0] as number);
      expect(cashOnDelivery(await shipBy(who, STANDARD))?.Selected).toBe(true);
      expect(await payBy(who, 'Payments.CashOnDelivery')).toBe(true);
      expect(cashOnDelivery(await shipBy(who, EXPRESS))?.Selected).toBe(false);
      expect(await payBy(who, 'Payments.CashOnDelivery')).toBe(false);
    } finally {
      await limit(DEMO_CASH_ON_DELIVERY.maxOrderTotal);
    }
  });

  it('refuses an unknown shipping option, and any before a delivery address', async () => {
    const who = await shopper([COD]);
    expect(await shipBy(who, STANDARD)).toEqual({ SelectShippingMethodResult: null });
    await deliverTo(who, who.addressIds[0] as number);
    for (const option of ['Standard', 'Standard___Shipping.Express', 'Overnight___Shipping.FixedRate', ''])
      expect(await shipBy(who, option)).toEqual({ SelectShippingMethodResult: null });
    expect((await checkoutChoices(service.db, who.customerId)).shippingMethodId).toBeNull();
  });

  it('refuses an unknown payment method, and any before a shipping method', async () => {
    const who = await shopper([COD]);
    await deliverTo(who, who.addressIds[0] as number);
    expect(await payBy(who, 'Payments.PayU')).toBe(false);
    await shipBy(who, STANDARD);
    expect(await payBy(who, 'Payments.Cheque')).toBe(false);
    expect((await checkoutChoices(service.db, who.customerId)).paymentMethod).toBeNull();
  });
});

describe('the order of the steps', () => {
  it('clears the later choices when an earlier one changes, and keeps them when it is chosen again', async () => {
    const who = await shopper([COD, PREPAID]);
    const [first, second] = who.addressIds as [number, number];
    const choose = async (billing: number, delivery: number) => {
      await billTo(who, billing);
      await deliverTo(who, delivery);
      await shipBy(who, EXPRESS);
      expect(await payBy(who, 'Payments.PayU')).toBe(true);
    };
    const choices = () => checkoutChoices(service.db, who.customerId);

    await choose(first, first);
    await billTo(who, first);
    await deliverTo(who, first);
    expect(await choices()).toMatchObject({
      shippingMethodId: expect.any(Number),
      paymentMethod: 'Payments.PayU',
    });

    await deliverTo(who, second);
    expect(await choices()).toEqual({
      billingAddressId: first,
      shippingAddressId: second,
      shippingMethodId: null,
      paymentMethod: null,
    });

    await choose(first, second);
    await billTo(who, second);
    expect(await choices()).toEqual({
      billingAddressId: second,
      shippingAddressId: null,
      shippingMethodId: null,
      paymentMethod: null,
    });
  });

  it('offers the kept shipping method as the selected one when the delivery address is told again', async () => {
    const who = await shopper([COD]);
    const [address] = who.addressIds as [number];
    await deliverTo(who, address);
    await shipBy(who, EXPRESS);
    const again = (await deliverTo(who, address)).SelectShippingAddressResult as {
      ShippingMethods: { Name: string; Selected: boolean }[];
    };
    expect(again.ShippingMethods.map((m) => [m.Name, m.Selected])).toEqual([
      ['Standard', false],
      ['Express', true],
    ]);
  });
});

describe('an address removed from the book after a checkout step chose it', () => {
  const remove = async (who: Shopper, addressId: number) =>
    (await call(who, 'DeleteAddress', { addressId: String(addressId) })).AddressDeleteResult;
  const confirmOrder = async (who: Shopper) => (await call(who, 'ConfirmOrder')).ConfirmOrderResult;

  it.each([
    ['billing', 'Please choose a billing address.'],
    ['delivery', 'Please choose a delivery address.'],
  ] as const)(
    'clears the %s step and the later ones; ConfirmOrder does not use it, even told again',
    async (step, warning) => {
      const who = await shopper([PREPAID, COD, COD]);
      const [billing, delivery, spare] = who.addressIds as [number, number, number];
      const chooseAll = async () => {
        await billTo(who, billing);
        await deliverTo(who, delivery);
        await shipBy(who, STANDARD);
        expect(await payBy(who, 'Payments.PayU')).toBe(true);
      };
      const choices = () => checkoutChoices(service.db, who.customerId);
      await chooseAll();
      const chosen = await choices();

      // Another address of the book goes without touching the checkout.
      expect(await remove(who, spare)).toBe(true);
      expect(await choices()).toEqual(chosen);

      expect(await remove(who, step === 'billing' ? billing : delivery)).toBe(true);
      expect(await choices()).toEqual({
        billingAddressId: step === 'billing' ? null : billing,
        shippingAddressId: null,
        shippingMethodId: null,
        paymentMethod: null,
      });
      expect(await confirmOrder(who)).toEqual({ CheckoutCompleteResponses: null, Warnings: [warning] });

      // A screen opened before the removal tells the address again: the order still is not placed with it.
      await chooseAll();
      expect(await confirmOrder(who)).toEqual({ CheckoutCompleteResponses: null, Warnings: [warning] });
      const cart = await service.db
        .selectFrom('cart_items')
        .select('quantity')
        .where('customer_id', '=', who.customerId)
        .execute();
      expect(cart).toEqual([{ quantity: 1 }]);
    },
  );
});

describe('the order summary', () => {
  it('prices the cart with the chosen methods’ fees, as the cart’s totals do', async () => {
    const who = await shopper([COD]);
    await deliverTo(who, who.addressIds[0] as number);
    await shipBy(who, EXPRESS);
    await payBy(who, 'Payments.CashOnDelivery');

    const summary = (await call(who, 'OrderSummary')).OrderSummaryResult as Answer;
    expect(summary).toEqual({
      Items: [
        {
          ProductId: PRODUCT,
          ProductName: expect.any(String),
          Picture: { ImageUrl: expect.any(String), AlternateText: expect.any(String) },
          Sku: expect.anything(),
          UnitPrice: 'Rs.600.00',
          Quantity: 1,
          SubTotal: 'Rs.600.00',
          AttributeInfo: '',
        },
      ],
      SubTotal: 'Rs.600.00',
      SelectedShippingMethod: 'Express',
      Shipping: 'Rs.150.00',
      PaymentMethodAdditionalFee: 'Rs.30.00',
      Tax: null,
      OrderTotalDiscount: null,
      OrderTotal: 'Rs.780.00',
    });
    const totals = (await call(who, 'OrderTotal', { isEditable: 'false' })).OrderTotalsResult as Answer;
    expect(totals).toMatchObject({
      Shipping: 'Rs.150.00',
      PaymentMethodAdditionalFee: 'Rs.30.00',
      OrderTotal: 'Rs.780.00',
    });
  });

  it('prices with the first shipping method before one is chosen, and shows discounts as one row', async () => {
    const who = await shopper([COD]);
    await call(who, 'ApplyDiscount', { discountCouponCode: 'FLAT200' });
    const summary = (await call(who, 'OrderSummary')).OrderSummaryResult as Answer;
    expect(summary).toMatchObject({
      SelectedShippingMethod: 'Standard',
      Shipping: 'Rs.50.00',
      PaymentMethodAdditionalFee: null,
      OrderTotalDiscount: '-Rs.200.00',
      OrderTotal: 'Rs.450.00',
    });
  });

  it('answers null for an empty cart', async () => {
    const who = await shopper([COD], 0);
    expect(await call(who, 'OrderSummary')).toEqual({ OrderSummaryResult: null });
  });
});

describe('what the checkout road writes', () => {
  // The access layer's and the kept answers' own bookkeeping move on their own schedule.
  const BOOKKEEPING = new Set(['customer_tokens', 'customer_versions']);
  /** Every table's rows, by table name. */
  async function snapshot(): Promise<Map<string, string>> {
    const tables = await sql<{ name: string }>`
      select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name`.execute(
      service.db,
    );
    const rows = new Map<string, string>();
    for (const { name } of tables.rows) {
      if (BOOKKEEPING.has(name)) continue;
      const all = await sql.raw(`select * from "${name}"`).execute(service.db);
      rows.set(name, JSON.stringify(all.rows));
    }
    return rows;
  }
  async function changedBy(work: () => Promise<unknown>): Promise<string[]> {
    const before = await snapshot();
    await work();
    const after = await snapshot();
    return [...after.keys()].filter((table) => after.get(table) !== before.get(table));
  }

  it('has every step write the checkout row only, a choice told again nothing, and the screens’ reads nothing', async () => {
    const who = await shopper([COD]);
    const [address] = who.addressIds as [number];
    const reads: [string, Answer][] = [
      ['GetBillingAddress', {}],
      ['OrderSummary', {}],
      ['OrderTotal', { isEditable: 'false' }],
      ['Cart', {}],
      ['CartCount', {}],
      ['GetState', { countryId: String(INDIA_COUNTRY_ID) }],
      ['ServicableZipcode', { currentPincode: COD }],
    ];
    const readAll = async () => {
      for (const [operation, fields] of reads) await call(who, operation, fields);
    };
    // Before the first step too: reading creates no checkout.
    expect(await changedBy(readAll)).toEqual([]);

    const steps: [string, () => Promise<unknown>][] = [
      ['billing', () => billTo(who, address)],
      ['delivery', () => deliverTo(who, address)],
      ['shipping', () => shipBy(who, STANDARD)],
      ['payment', () => payBy(who, 'Payments.CashOnDelivery')],
    ];
    for (const [step, take] of steps) {
      expect(await changedBy(take), step).toEqual(['checkouts']);
      expect(await changedBy(take), `${step} again`).toEqual([]);
      expect(await changedBy(readAll), `reads after ${step}`).toEqual([]);
    }
    expect(await checkoutChoices(service.db, who.customerId)).toEqual({
      billingAddressId: address,
      shippingAddressId: address,
      shippingMethodId: expect.any(Number),
      paymentMethod: 'Payments.CashOnDelivery',
    });
  });

  it('answers the billing step with the same list as the billing screen', async () => {
    const who = await shopper([COD, PREPAID, NOWHERE]);
    await call(who, 'DeleteAddress', { addressId: String(who.addressIds[1]) });
    const book = (await call(who, 'GetBillingAddress')).BillingAddressResult as {
      ExistingAddresses: Listed[];
    };
    expect(book.ExistingAddresses.map((a) => a.Id)).toEqual([who.addressIds[0], who.addressIds[2]]);
    // The removed address may still be told by a screen opened before; the list stays the book.
    for (const id of who.addressIds)
      expect(JSON.stringify(listed(await billTo(who, id), 'SelectBillingAddressResult'))).toBe(
        JSON.stringify(book.ExistingAddresses),
      );
  });
});

describe('the totals of a checkout step', () => {
  it('are the priced cart’s, from the lines’ sums alone, for every voucher kind, fee and shipping rule', async () => {
    const now = new Date();
    const express = { fee: 15_000, freeFromSubTotal: null };
    for (const quantity of [0, 1, 2, 20])
      for (const code of [null, 'WELCOME10', 'FLAT200', 'SUBTOTAL15', 'BIGSPEND', 'FIRSTBUY']) {
        const who = await shopper([COD], quantity);
        if (code) await call(who, 'ApplyDiscount', { discountCouponCode: code });
        const sums = await cartSums(service.db, who.customerId);
        for (const terms of [{}, { shippingRule: null }, { shippingRule: express, paymentFee: 3_000 }]) {
          const { lines, ...priced } = await priceCart(service.db, who.customerId, now, terms);
          expect(sums).toEqual({
            lineCount: lines.length,
            items: lines.reduce((sum, line) => sum + line.quantity, 0),
            subTotal: priced.subTotal,
          });
          expect(
            await cartTotalsOf(service.db, who.customerId, sums, now, terms),
            `${quantity} ${code}`,
          ).toEqual(priced);
        }
      }
  });
});
