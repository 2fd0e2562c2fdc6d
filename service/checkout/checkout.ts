// The checkout road on the service: the billing and delivery addresses, the shipping method and
// the payment method, each recorded in the customer's checkout as it is chosen, and the order
// summary priced from those choices. The route lets only the holder of the customer's token
// through, so `customerId` is the requester; an address id is looked up within that customer's
// addresses, so another customer's id is answered exactly as an unknown one.

import type {
  CheckoutAddress,
  PaymentMethodChoice,
  ShippingMethodChoice,
} from '../../contract/operations/checkout.ts';
import {
  ADDRESS_LAYOUTS,
  ADDRESS_NOT_SIGNED_IN,
  type AddressFields,
  addressRecord,
  addressResponse,
  addressValues,
  checkAddress,
  countryStates,
  customerAddress,
  customerAddresses,
  INDIA_COUNTRY_ID,
  insertAddress,
} from '../addresses/index.ts';
import { cartLines, shippingFee } from '../cart/index.ts';
import { pricedBody } from '../catalogue/index.ts';
import type { Db } from '../db/index.ts';
import { discountText, formatMoney } from '../platform/money.ts';
import { common, defineOperation, field, type Operation, ResultBeside } from '../platform/registry.ts';
import { pincodeService } from '../product/index.ts';
import { paymentRefusals, priceCheckout } from './checkout-pricing.ts';
import {
  CASH_ON_DELIVERY,
  checkoutChoices,
  chooseBillingAddress,
  choosePaymentMethod,
  chooseShippingAddress,
  chooseShippingMethod,
  PAYU_MONEY,
  paymentMethod,
  paymentMethods,
  shippingMethods,
  shippingOption,
} from './checkout-store.ts';

/** The customer's book in id order, so that an address just added is the last. */
async function existingAddresses(db: Db, customerId: number): Promise<CheckoutAddress[]> {
  return customerId > 0
    ? (await customerAddresses(db, customerId)).map(
        (row): CheckoutAddress => addressRecord(ADDRESS_LAYOUTS.checkout, row),
      )
    : [];
}

/** The state choice the form starts at; the service's own, so the app adds none. */
export const STATE_PLACEHOLDER = { Value: '0', Text: '--Select--' } as const;

const newAddressBody = field.object({ NewAddress: addressResponse }, 'an object holding NewAddress');

/**
 * Adds an address the form sent to the customer's book; its id, or the text to show when it is
 * refused (nothing is then written).
 */
async function addToBook(db: Db, customerId: number, fields: AddressFields, now: Date) {
  if (customerId <= 0) return { refusal: ADDRESS_NOT_SIGNED_IN };
  const refusal = await checkAddress(db, fields);
  if (refusal) return { refusal };
  return { addressId: await insertAddress(db, customerId, addressValues(fields), now) };
}

const addressId = field.wholeNumber({ example: '12' });

export const getBillingAddress = defineOperation({
  name: 'GetBillingAddress',
  body: { apiSecretKey: common.apiSecretKey, storeId: common.storeId, customerId: common.customerId },
  resultKey: 'BillingAddressResult',
  writes: false,
  async handle({ db, body }) {
    const states = await countryStates(db, INDIA_COUNTRY_ID);
    return {
      ExistingAddresses: await existingAddresses(db, body.customerId),
      NewAddress: {
        AvailableStates: [STATE_PLACEHOLDER, ...states.map((s) => ({ Value: String(s.id), Text: s.name }))],
      },
    };
  },
});

/** Adds the address to the book and chooses it as the billing address. */
export const addNewBillingAddress = defineOperation({
  name: 'AddNewBillingAddress',
  body: {
    apiSecretKey: common.apiSecretKey,
    storeId: common.storeId,
    customerId: common.customerId,
    billingAdddresResponse: newAddressBody,
  },
  resultKey: 'NewBillingAddressResult',
  writes: true,
  async handle({ db, body }) {
    const now = new Date();
    const added = await addToBook(db, body.customerId, body.billingAdddresResponse.NewAddress, now);
    if ('refusal' in added) return new ResultBeside(null, { Message: added.refusal });
    await chooseBillingAddress(db, body.customerId, added.addressId, now);
    return { ExistingAddresses: await existingAddresses(db, body.customerId) };
  },
});

export const selectBillingAddress = defineOperation({
  name: 'SelectBillingAddress',
  body: {
    apiSecretKey: common.apiSecretKey,
    storeId: common.storeId,
    customerId: common.customerId,
    addressId,
  },
  resultKey: 'SelectBillingAddressResult',
  writes: true,
  async handle({ db, body }) {
    if (body.customerId <= 0 || !(await customerAddress(db, body.customerId, body.addressId))) return null;
    await chooseBillingAddress(db, body.customerId, body.addressId, new Date());
    return { ExistingAddresses: await existingAddresses(db, body.customerId) };
  },
});

/** Adds the address to the book only: the shopper then picks it from the list. */
export const addNewShippingAddress = defineOperation({
  name: 'AddNewShippingAddress',
  body: {
    apiSecretKey: common.apiSecretKey,
    storeId: common.storeId,
    customerId: common.customerId,
    currencyId: common.currencyId,
    shippingAddressResponse: newAddressBody,
  },
  resultKey: 'AddNewShippingAddressResult',
  writes: true,
  async handle({ db, body }) {
    const added = await addToBook(db, body.customerId, body.shippingAddressResponse.NewAddress, new Date());
    if ('refusal' in added) return new ResultBeside(null, { Message: added.refusal });
    return { ExistingAddresses: await existingAddresses(db, body.customerId) };
  },
});

/** Records the delivery address when it is the customer's own and delivered to; then the methods on offer. */
export const selectShippingAddress = defineOperation({
  name: 'SelectShippingAddress',
  body: {
    apiSecretKey: common.apiSecretKey,
    storeId: common.storeId,
    currencyId: common.currencyId,
    customerId: common.customerId,
    addressId,
  },
  resultKey: 'SelectShippingAddressResult',
  writes: true,
  async handle({ db, body }): Promise<{ ShippingMethods: ShippingMethodChoice[] } | null> {
    if (body.customerId <= 0) return null;
    const address = await customerAddress(db, body.customerId, body.addressId);
    if (!address || !(await pincodeService(db, address.zip_postal_code ?? '')).deliverable) return null;
    const now = new Date();
    await chooseShippingAddress(db, body.customerId, address.id, now);

    const pricing = await priceCheckout(db, body.customerId, now);
    const goods = pricing.subTotal - pricing.subTotalDiscount;
    const methods = await shippingMethods(db);
    // The method kept from an earlier visit stays chosen; otherwise the first, which the cart priced.
    const selected = pricing.shippingMethod?.id ?? methods[0]?.id;
    return {
      ShippingMethods: methods.map((m) => ({
        Name: m.name,
        Description: m.description,
        // Each method's own price, an empty cart's too: that nothing to ship costs nothing is the
        // cart totals' rule, and no method is free for it.
        Fee: formatMoney(shippingFee(m, goods, false)),
        Selected: m.id === selected,
        ShippingRateComputationMethodSystemName: m.systemName,
      })),
    };
  },
});

/** Records the shipping method ("Name___SystemName") after a delivery address; then the payment methods. */
export const selectShippingMethod = defineOperation({
  name: 'SelectShippingMethod',
  body: {
    apiSecretKey: common.apiSecretKey,
    storeId: common.storeId,
    languageId: common.languageId,
    currencyId: common.currencyId,
    customerId: common.customerId,
    shippingoption: field.text({ maxLength: 500 }),
  },
  resultKey: 'SelectShippingMethodResult',
  writes: true,
  async handle({ db, body }): Promise<{ PaymentMethods: PaymentMethodChoice[] } | null> {
    if (body.customerId <= 0) return null;
    const { shippingAddressId } = await checkoutChoices(db, body.customerId);
    if (shippingAddressId === null) return null;
    const option = body.shippingoption.trim();
    const method = (await shippingMethods(db)).find((m) => shippingOption(m) === option);
    if (!method) return null;
    const now = new Date();
    await chooseShippingMethod(db, body.customerId, method.id, now);

    const methods = await paymentMethods(db);
    const refusals = await paymentRefusals(db, body.customerId, methods, now);
    return {
      PaymentMethods: methods.map((m, i) => {
        const refusal = refusals[i] ?? null;
        return {
          PaymentMethodSystemName: m.systemName,
          Name: m.name,
          Selected: refusal === null,
          Fee: formatMoney(m.additionalFee),
          CODMessage: m.systemName === CASH_ON_DELIVERY ? (refusal ?? m.note) : null,
          PaUMoneyMessage: m.systemName === PAYU_MONEY ? m.note : null,
        };
      }),
    };
  },
});

/** Records the payment method after a shipping method, when the delivery and the total allow it. */
export const selectPaymentMethod = defineOperation({
  name: 'SelectPaymentMethod',
  body: {
    apiSecretKey: common.apiSecretKey,
    storeId: common.storeId,
    customerId: common.customerId,
    paymentmethod: field.text({ maxLength: 200 }),
    // Reward points are not offered; the app always sends "false".
    model: field.optional(
      field.object({ UseRewardPoints: field.optional(field.text({ maxLength: 10 })) }, 'an object'),
    ),
  },
  resultKey: 'SelectPaymentMethodResult',
  writes: true,
  async handle({ db, body }): Promise<boolean> {
    if (body.customerId <= 0) return false;
    const { shippingMethodId } = await checkoutChoices(db, body.customerId);
    if (shippingMethodId === null) return false;
    const method = await paymentMethod(db, body.paymentmethod.trim());
    if (!method) return false;
    const now = new Date();
    if ((await paymentRefusals(db, body.customerId, [method], now))[0] !== null) return false;
    await choosePaymentMethod(db, body.customerId, method.systemName, now);
    return true;
  },
});

function moneyOrNull(paise: number): string | null {
  return paise > 0 ? formatMoney(paise) : null;
}

/** The order as it would be placed now: the cart's lines and the totals with the checkout's choices. */
export const orderSummary = defineOperation({
  name: 'OrderSummary',
  body: pricedBody,
  resultKey: 'OrderSummaryResult',
  writes: false,
  async handle({ db, body, publicBase }) {
    if (body.customerId <= 0) return null;
    const pricing = await priceCheckout(db, body.customerId);
    if (pricing.lines.length === 0) return null;
    // One discount row: the sub-total and order-total discounts together, so the rows add up.
    const discount = pricing.subTotalDiscount + pricing.orderTotalDiscount;
    return {
      Items: cartLines(pricing.lines, publicBase).map((line) => ({
        ProductId: line.ProductId,
        ProductName: line.ProductName,
        Picture: line.Picture,
        Sku: line.Sku,
        UnitPrice: line.UnitPrice,
        Quantity: line.Quantity,
        SubTotal: line.SubTotal,
        AttributeInfo: line.AttributeInfo,
      })),
      SubTotal: formatMoney(pricing.subTotal),
      SelectedShippingMethod: pricing.pricedShippingMethod?.name ?? '',
      Shipping: moneyOrNull(pricing.shipping),
      PaymentMethodAdditionalFee: moneyOrNull(pricing.paymentFee),
      // Prices include tax.
      Tax: null,
      OrderTotalDiscount: discount > 0 ? discountText(discount) : null,
      OrderTotal: formatMoney(pricing.total),
    };
  },
});

export const checkoutOperations: Operation[] = [
  getBillingAddress,
  addNewBillingAddress,
  selectBillingAddress,
  addNewShippingAddress,
  selectShippingAddress,
  selectShippingMethod,
  selectPaymentMethod,
  orderSummary,
];
