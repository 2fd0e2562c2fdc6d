// What the payments feature offers the other features; they import it from here only.

export { sweepUnpaidOrders } from './payment-reconcile.ts';
export {
  orderPaymentState,
  paymentNote,
  paymentOrder,
  paymentRefusal,
  unconfirmedPayments,
} from './payment-store.ts';
