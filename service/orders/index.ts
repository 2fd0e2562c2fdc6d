// What the orders feature offers the other features; they import it from here only.

export { moveOrder, ORDER_STATUS } from './order-store.ts';
export { queueHandOver } from './shipping-partner.ts';
export { cancelUnpaidOrder, unpaidNote, unpaidOrdersDue } from './unpaid-orders.ts';
