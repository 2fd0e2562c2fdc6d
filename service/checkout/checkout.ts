// The checkout road on the service: the billing and delivery addresses, the shipping method and
// the payment method, each recorded in the customer's checkout as it is chosen, and the order
// summary priced from those choices. The route lets only the holder of the customer's token
// through, so `customerId` is the requester; an address id is looked up within that customer's
// addresses, so another customer's id is answered exactly as an unknown one.
//
// Each step judges the choice and builds its answer in `prepare`, on the reading connection, and
// the writer only records the choice in one statement: a step holds the shared writer for that
// one write. What a step judged may move before it is written (an address edited, a method
// withdrawn), as it may after; placing the order checks every choice again, in its transaction.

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
  customerAddresses,
  customerAddressesWith,
  INDIA_COUNTRY_ID,
  insertAddress,
} from '../addresses/index.ts';
import { cartLines, cartSums, cartTotalsOf, shippingFee } from '../cart/index.ts';
import { pricedBody } from '../catalogue/index.ts';
import type { Db } from '../db/index.ts';
import { discountText, formatMoney } from '../platform/money.ts';
import { common, defineOperation, field, type Operation, ResultBeside } from '../platform/registry.ts';
import { paymentRefusals, priceCheckout } from './checkout-pricing.ts';
import {
  CASH_ON_DELIVERY,
  checkoutState,
  deliveryPlace,
  PAYU_MONEY,
  paymentMethod,
  paymentMethods,
  recordChoice,
  shippingMethods,
  shippingOption,
  stateAfter,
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
    await recordChoice(db, body.customerId, 'billingAddressId', added.addressId, now);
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
  // The book and the address asked for, in one read beside the writer: an address never changes
  // hands, so what it finds still holds when the choice is written.
  async prepare({ db, body }) {
    if (body.customerId <= 0) return null;
    const rows = await customerAddressesWith(db, body.customerId, [body.addressId], true);
    if (!rows.some((row) => row.id === body.addressId)) return null;
    return rows
      .filter((row) => row.in_book === 1)
      .map((row): CheckoutAddress => addressRecord(ADDRESS_LAYOUTS.checkout, row));
  },
  async handle({ db, body, prepared: addresses }) {
    if (!addresses) return null;
    await recordChoice(db, body.customerId, 'billingAddressId', body.addressId, new Date());
    return { ExistingAddresses: addresses };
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
  // Everything the answer needs is read beside the writer; the writer only records the choice.
  async prepare({ db, body }): Promise<{ addressId: number; methods: ShippingMethodChoice[] } | null> {
    if (body.customerId <= 0) return null;
    const place = await deliveryPlace(db, body.customerId, body.addressId);
    if (!place?.deliverable) return null;
    const state = await checkoutState(db, body.customerId);
    // The goods' worth after a sub-total discount: neither shipping nor a payment fee is in it.
    const sums = await cartSums(db, body.customerId);
    const totals = await cartTotalsOf(db, body.customerId, sums, new Date(), { shippingRule: null });
    const goods = totals.subTotal - totals.subTotalDiscount;
    const methods = await shippingMethods(db);
    // The method kept from an earlier visit stays chosen (the address is told again); otherwise
    // the first, which the cart priced.
    const kept = state.choices.shippingAddressId === place.addressId ? state.shippingMethod?.id : undefined;
    const selected = kept ?? methods[0]?.id;
    return {
      addressId: place.addressId,
      methods: methods.map((m) => ({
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
  async handle({ db, body, prepared }): Promise<{ ShippingMethods: ShippingMethodChoice[] } | null> {
    if (!prepared) return null;
    await recordChoice(db, body.customerId, 'shippingAddressId', prepared.addressId, new Date());
    return { ShippingMethods: prepared.methods };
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
  // Read beside the writer, judged as the checkout will stand with this method chosen.
  async prepare({ db, body }): Promise<{ methodId: number; payments: PaymentMethodChoice[] } | null> {
    if (body.customerId <= 0) return null;
    const state = await checkoutState(db, body.customerId);
    if (state.choices.shippingAddressId === null) return null;
    const option = body.shippingoption.trim();
    const method = (await shippingMethods(db)).find((m) => shippingOption(m) === option);
    if (!method) return null;
    const after = stateAfter(state, 'shippingMethodId', method.id, method);
    const methods = await paymentMethods(db);
    const refusals = await paymentRefusals(db, body.customerId, methods, new Date(), after);
    return {
      methodId: method.id,
      payments: methods.map((m, i) => {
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
  async handle({ db, body, prepared }): Promise<{ PaymentMethods: PaymentMethodChoice[] } | null> {
    if (!prepared) return null;
    await recordChoice(db, body.customerId, 'shippingMethodId', prepared.methodId, new Date());
    return { PaymentMethods: prepared.payments };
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
  // Judged beside the writer; the writer only records a method that was allowed.
  async prepare({ db, body }): Promise<string | null> {
    if (body.customerId <= 0) return null;
    const state = await checkoutState(db, body.customerId);
    if (state.choices.shippingMethodId === null) return null;
    const method = await paymentMethod(db, body.paymentmethod.trim());
    if (!method) return null;
    const [refusal] = await paymentRefusals(db, body.customerId, [method], new Date(), state);
    return refusal === null ? method.systemName : null;
  },
  async handle({ db, body, prepared: systemName }): Promise<boolean> {
    if (systemName === null) return false;
    await recordChoice(db, body.customerId, 'paymentMethod', systemName, new Date());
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
