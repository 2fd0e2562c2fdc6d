// What the returns feature offers the other features; they import it from here only.

export { ordersWithItemsToReturn } from './return-store.ts';
