// A customer's checkout: the choices made on the way to an order, one row per customer, in the
// order the steps come (billing address, delivery address, shipping method, payment method).
// Each choice stands on the ones before it, so a changed choice clears every later one: a new
// delivery address may not take the shipping method or cash on delivery chosen for another.
// The offered shipping methods are the cart's active shipping rules; the payment methods their
// own table.

import type { ShippingRule } from './cart-pricing.ts';
import type { Db } from './index.ts';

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

/** The customer's choices so far; all null before the first step. */
export async function checkoutChoices(db: Db, customerId: number): Promise<CheckoutChoices> {
  const row = await db
    .selectFrom('checkouts')
    .select(['billing_address_id', 'shipping_address_id', 'shipping_method_id', 'payment_method'])
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  if (!row) return { ...NO_CHOICES };
  return {
    billingAddressId: row.billing_address_id,
    shippingAddressId: row.shipping_address_id,
    shippingMethodId: row.shipping_method_id,
    paymentMethod: row.payment_method,
  };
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

/** Forgets the payment choice (after an order is placed, so the next one is chosen afresh). */
export function clearPaymentMethod(db: Db, customerId: number, now: Date) {
  return choose(db, customerId, 'paymentMethod', null, now);
}

function shippingMethodRows(db: Db) {
  return db
    .selectFrom('shipping_rules')
    .select([
      'id',
      'name',
      'system_name as systemName',
      'description',
      'fee',
      'free_from_sub_total as freeFromSubTotal',
    ])
    .where('active', '=', 1)
    .orderBy('display_order')
    .orderBy('id');
}

/** The shipping methods offered, in display order; the first is the cart's own until one is chosen. */
export function shippingMethods(db: Db): Promise<ShippingMethod[]> {
  return shippingMethodRows(db).execute();
}

/** An offered shipping method; undefined for an unknown or withdrawn one. */
export function shippingMethod(db: Db, id: number): Promise<ShippingMethod | undefined> {
  return shippingMethodRows(db).where('id', '=', id).executeTakeFirst();
}

/** The identifier the app names a shipping method by: "Standard___Shipping.FixedRate". */
export function shippingOption(method: Pick<ShippingMethod, 'name' | 'systemName'>): string {
  return `${method.name}___${method.systemName}`;
}

function paymentMethodRows(db: Db) {
  return db
    .selectFrom('payment_methods')
    .select([
      'system_name as systemName',
      'name',
      'additional_fee as additionalFee',
      'note',
      'is_online',
      'max_order_total as maxOrderTotal',
    ])
    .where('active', '=', 1)
    .orderBy('display_order')
    .orderBy('system_name');
}

function paymentMethodOf(row: {
  systemName: string;
  name: string;
  additionalFee: number;
  note: string | null;
  is_online: number;
  maxOrderTotal: number | null;
}): PaymentMethod {
  const { is_online, ...rest } = row;
  return { ...rest, isOnline: is_online === 1 };
}

/** The payment methods offered, in display order. */
export async function paymentMethods(db: Db): Promise<PaymentMethod[]> {
  return (await paymentMethodRows(db).execute()).map(paymentMethodOf);
}

/** An offered payment method by its system name; undefined for an unknown or withdrawn one. */
export async function paymentMethod(db: Db, systemName: string): Promise<PaymentMethod | undefined> {
  const row = await paymentMethodRows(db).where('system_name', '=', systemName).executeTakeFirst();
  return row && paymentMethodOf(row);
}
