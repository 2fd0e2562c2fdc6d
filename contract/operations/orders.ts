// The customer's orders as the account screens show them: the list, one order's details, the
// journey of its shipment, and the hand-over of a paid or cash-on-delivery order to the shipping
// partner.

import type { OperationOf } from './operation.ts';

/** An order in the customer's list, newest first. */
export interface CustomerOrder {
  Id: number;
  OrderStatus: string;
  OrderTotal: string;
  OrderDate: string;
  /** A completed order with something left to ask back: the list offers its return request. */
  IsReturnRequestAllowed: boolean;
}

/** An address as the order kept it. */
export interface OrderAddress {
  FirstName: string | null;
  LastName: string | null;
  Email: string | null;
  Address1: string | null;
  Address2: string | null;
  City: string | null;
  ZipPostalCode: string | null;
  StateName: string | null;
  PhoneNumber: string | null;
}

export interface OrderLine {
  Id: number;
  ProductId: number;
  Picture: { ImageUrl: string; AlternateText: string };
  ProductName: string;
  /** Escaped markup kept with the line when it was ordered. */
  AttributeInfo: string;
  UnitPrice: string;
  Quantity: number;
  Sku: string | null;
}

/** One order of the customer's; a totals row the screen leaves out is null. */
export interface OrderDetails {
  Id: number;
  OrderDate: string;
  OrderTotal: string;
  OrderStatus: string;
  BillingAddress: OrderAddress;
  ShippingAddress: OrderAddress;
  PaymentMethods: string;
  ShippingMethods: string;
  OrderItems: OrderLine[];
  OrderSubtotal: string;
  OrderShipping: string | null;
  Tax: string | null;
  OrderSubTotalDiscount: string | null;
  PaymentMethodAdditionalFee: string | null;
  OrderTotalDiscount: string | null;
  /** The shop's word on the payment: a refund on its way, or a payment still being confirmed. */
  PaymentNote: string | null;
  /** An online order of the customer's waiting for its payment, with none being confirmed: it may be paid now. */
  CanPayNow: boolean;
  /** Which gateway account such a payment goes to. */
  IsPayUMoney: boolean;
}

/** One step of a shipment's journey, with the order line it carries. */
export interface TrackingEntry {
  OrderId: number;
  ProductName: string | null;
  ProductSku: string | null;
  Quantity: number | null;
  TrackNumber: string | null;
  CourierName: string | null;
  CreatedDate: string;
  StatusText: string;
}

/** Beside the empty list, for the customer's own order that has not been shipped yet. */
export interface NotShippedBeside extends Record<string, unknown> {
  Message: string;
}

export interface ShipmentAnswer {
  ShipmentId: string | null;
  Message: string;
}

export interface OrderOperations {
  GetOrder: OperationOf<'GetOrder', 'CustomerOrdersResult', CustomerOrder[]>;
  /** Null for an unknown order, or another customer's. */
  GetOrderDetail: OperationOf<'GetOrderDetail', 'OrderDetailsResult', OrderDetails | null>;
  /** The shipment's history, oldest first; empty for an unknown order, another's, or no such line. */
  ShippingTrackDetails: OperationOf<
    'ShippingTrackDetails',
    'ShippingTrackDetailsResult',
    TrackingEntry[],
    NotShippedBeside
  >;
  AddOrderToShiprocket: OperationOf<'AddOrderToShiprocket', 'AddOrderToShiprocketResult', ShipmentAnswer>;
}
