// What the accounts feature offers the other features; they import it from here only.

export { createGuestCustomer, findCustomerById } from './customers.ts';
