// A customer's checkout: the choices made on the way to an order, one row per customer, in the
// order the steps come (billing address, delivery address, shipping method, payment method).
// Each choice stands on the ones before it, so a changed choice clears every later one: a new
// delivery address may not take the shipping method or cash on delivery chosen for another.
// The offered shipping methods are the cart's active shipping rules; the payment methods their
// own table.

import type { ShippingRule } from '../cart/index.ts';
import { allRows, type Db, firstRow } from '../db/index.ts';

export interface CheckoutChoices {
  billingAddressId: number | null;
  shippingAddressId: number | null;
  shippingMethodId: number | null;
  paymentMethod: string | null;
}

const NO_CHOICES: CheckoutChoices = {
  billingAddressId: null,
  shippingAddressId: null,
  shippingMethodId: null,
  paymentMethod: null,
};

/** The steps in their order, by the choice each records. */
const STEPS = ['billingAddressId', 'shippingAddressId', 'shippingMethodId', 'paymentMethod'] as const;
type Step = (typeof STEPS)[number];

export interface ShippingMethod extends ShippingRule {
  id: number;
  name: string;
  systemName: string;
  description: string | null;
}

export interface PaymentMethod {
  systemName: string;
  name: string;
  additionalFee: number;
  note: string | null;
  isOnline: boolean;
  /** Largest order total the method takes; null: any. */
  maxOrderTotal: number | null;
}

export const CASH_ON_DELIVERY = 'Payments.CashOnDelivery';
export const PAYU = 'Payments.PayU';
export const PAYU_MONEY = 'Payments.PayuMoney';

// Asked by the cart's totals on every change in the cart, so fixed statements, kept prepared (see
// `firstRow`).
const CHOICES = `select billing_address_id as "billingAddressId", shipping_address_id as "shippingAddressId",
  shipping_method_id as "shippingMethodId", payment_method as "paymentMethod"
  from checkouts where customer_id = ?`;
const SHIPPING_METHODS = `select id as "id", name as "name", system_name as "systemName",
  description as "description", fee as "fee", free_from_sub_total as "freeFromSubTotal"
  from shipping_rules where active = 1 order by display_order, id`;
const SHIPPING_METHOD = `select id as "id", name as "name", system_name as "systemName",
  description as "description", fee as "fee", free_from_sub_total as "freeFromSubTotal"
  from shipping_rules where active = 1 and id = ?`;
const PAYMENT_COLUMNS = `system_name as "systemName", name as "name", additional_fee as "additionalFee",
  note as "note", is_online as "isOnline", max_order_total as "maxOrderTotal"`;
const PAYMENT_METHODS = `select ${PAYMENT_COLUMNS} from payment_methods where active = 1
  order by display_order, system_name`;
const PAYMENT_METHOD = `select ${PAYMENT_COLUMNS} from payment_methods where active = 1 and system_name = ?`;

/** The customer's choices so far; all null before the first step. */
export async function checkoutChoices(db: Db, customerId: number): Promise<CheckoutChoices> {
  return (await firstRow<CheckoutChoices>(db, CHOICES, [customerId])) ?? { ...NO_CHOICES };
}

/**
 * Records one step's choice. Choosing what was chosen already keeps the later steps (the delivery
 * screen tells the billing choice again on every reload); anything else clears them.
 */
async function choose<S extends Step>(
  db: Db,
  customerId: number,
  step: S,
  value: CheckoutChoices[S],
  now: Date,
): Promise<void> {
  const current = await checkoutChoices(db, customerId);
  if (current[step] === value) return;
  const next: CheckoutChoices = { ...current, [step]: value };
  for (const later of STEPS.slice(STEPS.indexOf(step) + 1)) next[later] = null;
  const values = {
    billing_address_id: next.billingAddressId,
    shipping_address_id: next.shippingAddressId,
    shipping_method_id: next.shippingMethodId,
    payment_method: next.paymentMethod,
    updated_at: now.toISOString(),
  };
  await db
    .insertInto('checkouts')
    .values({ customer_id: customerId, ...values })
    .onConflict((oc) => oc.column('customer_id').doUpdateSet(values))
    .execute();
}

/** The caller has checked that the address is the customer's own. */
export function chooseBillingAddress(db: Db, customerId: number, addressId: number, now: Date) {
  return choose(db, customerId, 'billingAddressId', addressId, now);
}

/** The caller has checked that the address is the customer's own and delivered to. */
export function chooseShippingAddress(db: Db, customerId: number, addressId: number, now: Date) {
  return choose(db, customerId, 'shippingAddressId', addressId, now);
}

/** The caller has checked that the method is offered. */
export function chooseShippingMethod(db: Db, customerId: number, methodId: number, now: Date) {
  return choose(db, customerId, 'shippingMethodId', methodId, now);
}

/** The caller has checked that the method is offered and, for cash on delivery, allowed. */
export function choosePaymentMethod(db: Db, customerId: number, systemName: string, now: Date) {
  return choose(db, customerId, 'paymentMethod', systemName, now);
}

/**
 * Forgets the address as a choice of the checkout (it left the customer's book): the billing or
 * delivery step that chose it is cleared, with every later one, as a change of that step would.
 */
export async function forgetAddressChoice(db: Db, customerId: number, addressId: number, now: Date) {
  const current = await checkoutChoices(db, customerId);
  if (current.billingAddressId === addressId) return choose(db, customerId, 'billingAddressId', null, now);
  if (current.shippingAddressId === addressId) return choose(db, customerId, 'shippingAddressId', null, now);
}

/** Forgets the payment choice (after an order is placed, so the next one is chosen afresh). */
export function clearPaymentMethod(db: Db, customerId: number, now: Date) {
  return choose(db, customerId, 'paymentMethod', null, now);
}

/** The shipping methods offered, in display order; the first is the cart's own until one is chosen. */
export function shippingMethods(db: Db): Promise<ShippingMethod[]> {
  return allRows<ShippingMethod>(db, SHIPPING_METHODS, []);
}

/** An offered shipping method; undefined for an unknown or withdrawn one. */
export function shippingMethod(db: Db, id: number): Promise<ShippingMethod | undefined> {
  return firstRow<ShippingMethod>(db, SHIPPING_METHOD, [id]);
}

/** The identifier the app names a shipping method by: "Standard___Shipping.FixedRate". */
export function shippingOption(method: Pick<ShippingMethod, 'name' | 'systemName'>): string {
  return `${method.name}___${method.systemName}`;
}

type PaymentMethodRow = Omit<PaymentMethod, 'isOnline'> & { isOnline: number };

function paymentMethodOf({ isOnline, ...rest }: PaymentMethodRow): PaymentMethod {
  return { ...rest, isOnline: isOnline === 1 };
}

/** The payment methods offered, in display order. */
export async function paymentMethods(db: Db): Promise<PaymentMethod[]> {
  return (await allRows<PaymentMethodRow>(db, PAYMENT_METHODS, [])).map(paymentMethodOf);
}

/** An offered payment method by its system name; undefined for an unknown or withdrawn one. */
export async function paymentMethod(db: Db, systemName: string): Promise<PaymentMethod | undefined> {
  const row = await firstRow<PaymentMethodRow>(db, PAYMENT_METHOD, [systemName]);
  return row && paymentMethodOf(row);
}
