// Online payment: the gateway form's hash, made by the service so that the merchant salt never
// reaches the phone, and the app's word that a payment ended, which the service checks with the
// gateway.

import type { PaymentState } from '../index.ts';
import type { OperationOf } from './operation.ts';

/** The signed form's values; Hash, Amount and Txnid null, with the reason, when no form is made. */
export interface PaymentRequestHashResult {
  Hash: string | null;
  /** The order's own total, as the gateway takes it. */
  Amount: string | null;
  /** The attempt's own transaction id. */
  Txnid: string | null;
  /** Why the form was not signed; empty when it was. */
  Message: string;
}

/** Where an online order's payment stands, as the service settled it with the gateway. */
export interface PaymentCompleteResult {
  OrderId: number;
  Paid: boolean;
  OrderStatus: string;
  PaymentState: PaymentState;
}

export interface PaymentOperations {
  PaymentRequestHash: OperationOf<'PaymentRequestHash', 'PaymentRequestHashResult', PaymentRequestHashResult>;
  /** Null for an unknown order, or another customer's. */
  PaymentComplete: OperationOf<'PaymentComplete', 'PaymentCompleteResult', PaymentCompleteResult | null>;
}
