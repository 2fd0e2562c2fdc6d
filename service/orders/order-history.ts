// The customer's orders as the account screens show them: the list, one order's details, and the
// journey of its shipment. Only the customer's own orders: another customer's order and an unknown
// one get the same empty answer, so that order numbers cannot be probed.

import { PAYMENT_CONFIRMING_TEXT } from '../../contract/index.ts';
import type {
  CustomerOrder,
  OrderAddress,
  OrderDetails,
  TrackingEntry,
} from '../../contract/operations/orders.ts';
import { ADDRESS_LAYOUTS, addressRecord, type KeptAddress } from '../addresses/index.ts';
import { orderPaymentState, paymentNote, paymentOrder, paymentRefusal } from '../payments/index.ts';
import { PictureSize, pictureUrl } from '../pictures/index.ts';
import { tokenCustomerId } from '../platform/customer-access.ts';
import { keptPerCustomer } from '../platform/customer-answers.ts';
import { formatMoney } from '../platform/money.ts';
import {
  type BodyOf,
  common,
  defineOperation,
  field,
  type Operation,
  type OperationContext,
  ResultBeside,
} from '../platform/registry.ts';
import { shopDateTime } from '../platform/shop-dates.ts';
import { ordersWithItemsToReturn } from '../returns/index.ts';
import { customerOrder, customerOrders, ORDER_STATUS, orderLines } from './order-store.ts';
import { shipmentHistory } from './shipment-store.ts';

const getOrderBody = {
  apiSecretKey: common.apiSecretKey,
  storeId: common.storeId,
  customerId: common.customerId,
  languageId: common.languageId,
};

const keptOrders = keptPerCustomer(
  'CustomerOrdersResult',
  () => '',
  async ({ db, body, config }: OperationContext<BodyOf<typeof getOrderBody>>): Promise<CustomerOrder[]> => {
    const orders = await customerOrders(db, body.customerId);
    const complete = orders.filter((o) => o.status === ORDER_STATUS.Complete).map((o) => o.id);
    const returnable = await ordersWithItemsToReturn(db, complete);
    return orders.map((o) => ({
      Id: o.id,
      OrderStatus: o.status,
      OrderTotal: formatMoney(o.total),
      OrderDate: shopDateTime(o.created_at, config.shopTimeZone),
      IsReturnRequestAllowed: returnable.has(o.id),
    }));
  },
);

export const getOrder = defineOperation({
  name: 'GetOrder',
  body: getOrderBody,
  resultKey: 'CustomerOrdersResult',
  writes: false,
  handle: (context) => keptOrders(context),
});

function addressOf(json: string): OrderAddress {
  return addressRecord(ADDRESS_LAYOUTS.order, JSON.parse(json) as KeptAddress);
}

/** A totals row the screen leaves out when there is nothing to show. */
const unlessNone = (paise: number) => (paise === 0 ? null : formatMoney(paise));

const getOrderDetailBody = {
  apiSecretKey: common.apiSecretKey,
  storeId: common.storeId,
  customerId: common.customerId,
  languageId: common.languageId,
  orderId: field.wholeNumber({ example: '1001' }),
};

const keptOrderDetails = keptPerCustomer(
  'OrderDetailsResult',
  ({ body }: OperationContext<BodyOf<typeof getOrderDetailBody>>) => String(body.orderId),
  async ({ db, body, config, publicBase }): Promise<OrderDetails | null> => {
    const order = await customerOrder(db, body.customerId, body.orderId);
    if (!order) return null;
    const lines = await orderLines(db, order.id);
    const payment = await paymentOrder(db, order.id);
    const note = payment ? await paymentNote(db, payment, PAYMENT_CONFIRMING_TEXT) : null;
    const canPayNow =
      !!payment && paymentRefusal(payment) === null && (await orderPaymentState(db, payment)) === 'Unpaid';
    return {
      Id: order.id,
      OrderDate: shopDateTime(order.created_at, config.shopTimeZone),
      OrderTotal: formatMoney(order.total),
      OrderStatus: order.status,
      BillingAddress: addressOf(order.billing_address_json),
      ShippingAddress: addressOf(order.shipping_address_json),
      PaymentMethods: order.payment_method_name,
      ShippingMethods: order.shipping_method_name,
      OrderItems: lines.map((line) => ({
        Id: line.id,
        ProductId: line.productId,
        Picture: {
          ImageUrl:
            line.pictureId === null ? '' : pictureUrl(publicBase, line.pictureId, PictureSize.Thumbnail),
          AlternateText: line.pictureAlt ?? `Picture of ${line.productName}`,
        },
        ProductName: line.productName,
        AttributeInfo: line.attributeInfo,
        UnitPrice: formatMoney(line.unitPrice),
        Quantity: line.quantity,
        Sku: line.sku,
      })),
      OrderSubtotal: formatMoney(order.sub_total),
      OrderShipping: unlessNone(order.shipping),
      Tax: unlessNone(order.tax),
      OrderSubTotalDiscount: unlessNone(order.sub_total_discount),
      PaymentMethodAdditionalFee: unlessNone(order.payment_fee),
      OrderTotalDiscount: unlessNone(order.order_total_discount),
      PaymentNote: note,
      CanPayNow: canPayNow,
      IsPayUMoney: /money/i.test(order.payment_method),
    };
  },
);

export const getOrderDetail = defineOperation({
  name: 'GetOrderDetail',
  body: getOrderDetailBody,
  resultKey: 'OrderDetailsResult',
  writes: false,
  handle: (context) => keptOrderDetails(context),
});

/** Commas are taken out of the name the app sends; the line's own name is compared likewise. */
const withoutCommas = (name: string) => name.replace(/,/g, '').trim();

/** Beside the empty list, for the customer's own order that is to be shipped and has not been yet. */
export const NOT_SHIPPED_YET = 'Your order has not been shipped yet.';

/**
 * The shipment's history, oldest first, for the token's customer only (the body names no
 * customer). The SKU, name and quantity must name a line of the order: each entry carries that
 * line. Unknown order, another customer's, no such line: the same empty list. The customer's own
 * order without a shipment yet gets the empty list with a message saying so, unless it was
 * cancelled (it never will have one).
 */
export const shippingTrackDetails = defineOperation({
  name: 'ShippingTrackDetails',
  body: {
    apiSecretKey: common.apiSecretKey,
    storeId: common.storeId,
    orderId: field.wholeNumber({ example: '1001' }),
    quantity: field.wholeNumber({ example: '1' }),
    productSku: field.text({ maxLength: 400 }),
    productName: field.text({ maxLength: 1000 }),
    languageId: common.languageId,
  },
  resultKey: 'ShippingTrackDetailsResult',
  writes: false,
  async handle({
    db,
    body,
    config,
    customerToken,
  }): Promise<TrackingEntry[] | ResultBeside<TrackingEntry[]>> {
    const customerId = await tokenCustomerId(db, customerToken, config);
    const order = await customerOrder(db, customerId, body.orderId);
    if (!order) return [];
    const sku = body.productSku.trim();
    const name = withoutCommas(body.productName);
    const line = (await orderLines(db, order.id)).find(
      (l) =>
        (sku !== '' ? l.sku === sku : withoutCommas(l.productName) === name) &&
        (body.quantity === 0 || l.quantity === body.quantity),
    );
    if (!line) return [];
    const history = await shipmentHistory(db, order.id);
    if (!history)
      return order.status === ORDER_STATUS.Cancelled
        ? []
        : new ResultBeside([], { Message: NOT_SHIPPED_YET });
    return history.events.map((event) => ({
      OrderId: order.id,
      ProductName: line.productName,
      ProductSku: line.sku,
      Quantity: line.quantity,
      TrackNumber: history.awbCode,
      CourierName: history.courierName,
      CreatedDate: shopDateTime(event.at, config.shopTimeZone),
      StatusText: event.location ? `${event.activity} (${event.location})` : event.activity,
    }));
  },
});

export const orderHistoryOperations: Operation[] = [getOrder, getOrderDetail, shippingTrackDetails];
