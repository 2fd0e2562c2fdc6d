// Return requests for the items of a customer's own completed orders: the form (what may still be
// asked back, the reasons and actions offered) and asking.

import type { OperationOf } from './operation.ts';

export interface ReturnRequestItem {
  /** The order line's id, which the request's quantity token names. */
  Id: number;
  ProductId: number;
  ProductName: string;
  UnitPrice: string;
  /** What may still be asked back of the line. */
  Quantity: number;
}

/** A reason or an action offered, sent back as its text. */
export interface ReturnChoice {
  Id: number;
  Text: string;
}

export interface ReturnRequestResult {
  OrderId: number;
  /** The lines with something left to ask back. */
  Items: ReturnRequestItem[];
  AvailableReturnReasons: ReturnChoice[];
  AvailableReturnActions: ReturnChoice[];
}

export interface ReturnOperations {
  /** Null for any order that is not the customer's own completed one. */
  ReturnRequest: OperationOf<'ReturnRequest', 'ReturnRequestResult', ReturnRequestResult | null>;
  /** The success, or the refusal, to show. */
  ReturnRequestSubmit: OperationOf<'ReturnRequestSubmit', 'ReturnRequestSubmitResult', { Message: string }>;
}
