// The checkout road: the billing and delivery addresses, the shipping and payment methods, the
// order summary, placing the order, and the message that tells a cash-on-delivery shopper so.

import type { CartLine } from './cart.ts';
import type { OperationOf } from './operation.ts';

/** An address as the checkout screens draw its card. */
export interface CheckoutAddress {
  Id: number;
  FirstName: string | null;
  LastName: string | null;
  Email: string | null;
  Address1: string | null;
  Address2: string | null;
  City: string | null;
  ZipPostalCode: string | null;
  StateProvinceName: string | null;
  PhoneNumber: string | null;
  StateProvinceId: number | null;
  CountryId: number | null;
}

/** A state the new-address form offers: its id as text, and its name. */
export interface StateChoice {
  Value: string;
  Text: string;
}

/** The customer's addresses in id order, so that one just added is the last. */
export interface CheckoutAddresses {
  ExistingAddresses: CheckoutAddress[];
}

export interface BillingAddressResult extends CheckoutAddresses {
  /** The form's states, its "--Select--" choice (Value "0") first. */
  NewAddress: { AvailableStates: StateChoice[] };
}

/** Beside a null result: why the address was refused. */
export interface RefusalBeside extends Record<string, unknown> {
  Message: string;
}

export interface ShippingMethodChoice {
  Name: string;
  Description: string | null;
  Fee: string;
  /** The one chosen before, or the first. */
  Selected: boolean;
  ShippingRateComputationMethodSystemName: string;
}

export interface PaymentMethodChoice {
  PaymentMethodSystemName: string;
  Name: string;
  /** Whether the method may be chosen (for cash on delivery: whether it is allowed here and now). */
  Selected: boolean;
  Fee: string;
  CODMessage: string | null;
  PaUMoneyMessage: string | null;
}

/** A cart line as the summary shows it. */
export type SummaryLine = Pick<
  CartLine,
  'ProductId' | 'ProductName' | 'Picture' | 'Sku' | 'UnitPrice' | 'Quantity' | 'SubTotal' | 'AttributeInfo'
>;

/** The order as it would be placed now; prices include tax. */
export interface OrderSummary {
  Items: SummaryLine[];
  SubTotal: string;
  SelectedShippingMethod: string;
  Shipping: string | null;
  PaymentMethodAdditionalFee: string | null;
  Tax: string | null;
  /** The sub-total and order-total discounts together, negative. */
  OrderTotalDiscount: string | null;
  OrderTotal: string;
}

export interface ConfirmOrderResult {
  /** Null when no order was placed, with the reasons in Warnings. */
  CheckoutCompleteResponses: { OrderId: number } | null;
  Warnings: string[];
}

export interface CheckoutOperations {
  GetBillingAddress: OperationOf<'GetBillingAddress', 'BillingAddressResult', BillingAddressResult>;
  /** Adds the address and chooses it for billing; null, with the refusal beside it, when refused. */
  AddNewBillingAddress: OperationOf<
    'AddNewBillingAddress',
    'NewBillingAddressResult',
    CheckoutAddresses | null,
    RefusalBeside
  >;
  /** Null for an address that is not the customer's. */
  SelectBillingAddress: OperationOf<
    'SelectBillingAddress',
    'SelectBillingAddressResult',
    CheckoutAddresses | null
  >;
  /** Adds the address only; null, with the refusal beside it, when refused. */
  AddNewShippingAddress: OperationOf<
    'AddNewShippingAddress',
    'AddNewShippingAddressResult',
    CheckoutAddresses | null,
    RefusalBeside
  >;
  /** The shipping methods; null for an address not the customer's or not delivered to. */
  SelectShippingAddress: OperationOf<
    'SelectShippingAddress',
    'SelectShippingAddressResult',
    { ShippingMethods: ShippingMethodChoice[] } | null
  >;
  /** The payment methods; null without a delivery address, or for an unknown method. */
  SelectShippingMethod: OperationOf<
    'SelectShippingMethod',
    'SelectShippingMethodResult',
    { PaymentMethods: PaymentMethodChoice[] } | null
  >;
  SelectPaymentMethod: OperationOf<'SelectPaymentMethod', 'SelectPaymentMethodResult', boolean>;
  /** Null for an empty cart, and for nobody. */
  OrderSummary: OperationOf<'OrderSummary', 'OrderSummaryResult', OrderSummary | null>;
  ConfirmOrder: OperationOf<'ConfirmOrder', 'ConfirmOrderResult', ConfirmOrderResult>;
  /** True once the message is on its way (once per order, however often asked). */
  SendSMSForCOD: OperationOf<'SendSMSForCOD', 'SendSMSForCODResult', boolean>;
}
