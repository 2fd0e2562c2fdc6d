// A customer's checkout: the choices made on the way to an order, one row per customer, in the
// order the steps come (billing address, delivery address, shipping method, payment method).
// Each choice stands on the ones before it, so a changed choice clears every later one: a new
// delivery address may not take the shipping method or cash on delivery chosen for another.
// The offered shipping methods are the cart's active shipping rules; the payment methods their
// own table.

import type { ShippingRule } from '../cart/index.ts';
import { allRows, type Db, firstRow, runRow } from '../db/index.ts';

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
const PAYMENT_COLUMNS = `system_name as "systemName", name as "name", additional_fee as "additionalFee",
  note as "note", is_online as "isOnline", max_order_total as "maxOrderTotal"`;
const PAYMENT_METHODS = `select ${PAYMENT_COLUMNS} from payment_methods where active = 1
  order by display_order, system_name`;
const PAYMENT_METHOD = `select ${PAYMENT_COLUMNS} from payment_methods where active = 1 and system_name = ?`;

const SHIPPING_COLUMNS = `sr.id as "srId", sr.name as "srName", sr.system_name as "srSystemName",
  sr.description as "srDescription", sr.fee as "srFee", sr.free_from_sub_total as "srFreeFromSubTotal"`;
const PAYMENT_JOINED = `pm.system_name as "pmSystemName", pm.name as "pmName",
  pm.additional_fee as "pmAdditionalFee", pm.note as "pmNote", pm.is_online as "pmIsOnline",
  pm.max_order_total as "pmMaxOrderTotal"`;
// The checkout with what its choices stand for, in one statement: every later step and placing
// start from it.
const STATE = `select billing_address_id as "billingAddressId", shipping_address_id as "shippingAddressId",
  shipping_method_id as "shippingMethodId", payment_method as "paymentMethod",
  ${SHIPPING_COLUMNS}, ${PAYMENT_JOINED},
  a.id as "deliveryId", a.zip_postal_code as "deliveryPincode",
  z.is_deliverable as "zoneDeliverable", z.is_cod_available as "zoneCod"
  from checkouts c
  left join shipping_rules sr on sr.id = c.shipping_method_id and sr.active = 1
  left join payment_methods pm on pm.system_name = c.payment_method and pm.active = 1
  left join addresses a on a.id = c.shipping_address_id and a.customer_id = c.customer_id
  left join pincodes z on z.pincode = coalesce(a.zip_postal_code, '')
  where c.customer_id = ?`;

/** Where the chosen delivery address is, and what the shop does there. */
export interface DeliveryPlace {
  addressId: number;
  pincode: string;
  deliverable: boolean;
  /** Delivered to and takes cash on delivery. */
  cashOnDelivery: boolean;
}

/** The checkout's choices with the shipping and payment methods and the delivery place they name. */
export interface CheckoutState {
  choices: CheckoutChoices;
  /** The chosen shipping method while it is offered; undefined before the choice or once withdrawn. */
  shippingMethod: ShippingMethod | undefined;
  /** The chosen payment method while it is offered. */
  paymentMethod: PaymentMethod | undefined;
  /** The chosen delivery address, the customer's own (in the book or not). */
  delivery: DeliveryPlace | undefined;
}

interface StateRow extends CheckoutChoices {
  srId: number | null;
  srName: string;
  srSystemName: string;
  srDescription: string | null;
  srFee: number;
  srFreeFromSubTotal: number | null;
  pmSystemName: string | null;
  pmName: string;
  pmAdditionalFee: number;
  pmNote: string | null;
  pmIsOnline: number;
  pmMaxOrderTotal: number | null;
  deliveryId: number | null;
  deliveryPincode: string | null;
  zoneDeliverable: number | null;
  zoneCod: number | null;
}

const PLACE = `select a.id as "deliveryId", a.zip_postal_code as "deliveryPincode",
  z.is_deliverable as "zoneDeliverable", z.is_cod_available as "zoneCod"
  from addresses a left join pincodes z on z.pincode = coalesce(a.zip_postal_code, '')
  where a.id = ? and a.customer_id = ?`;

type PlaceRow = Pick<StateRow, 'deliveryId' | 'deliveryPincode' | 'zoneDeliverable' | 'zoneCod'>;

function placeOf(row: PlaceRow): DeliveryPlace | undefined {
  if (row.deliveryId === null) return undefined;
  const deliverable = row.zoneDeliverable === 1;
  return {
    addressId: row.deliveryId,
    pincode: row.deliveryPincode ?? '',
    deliverable,
    cashOnDelivery: deliverable && row.zoneCod === 1,
  };
}

/** An address of the customer's (in the book or not) as a place to deliver to; undefined for another's or an unknown one. */
export async function deliveryPlace(db: Db, customerId: number, addressId: number) {
  const row = await firstRow<PlaceRow>(db, PLACE, [addressId, customerId]);
  return row && placeOf(row);
}

/** The checkout as it stands, read once; all choices null before the first step. */
export async function checkoutState(db: Db, customerId: number): Promise<CheckoutState> {
  const row = await firstRow<StateRow>(db, STATE, [customerId]);
  if (!row)
    return {
      choices: { ...NO_CHOICES },
      shippingMethod: undefined,
      paymentMethod: undefined,
      delivery: undefined,
    };
  return {
    choices: {
      billingAddressId: row.billingAddressId,
      shippingAddressId: row.shippingAddressId,
      shippingMethodId: row.shippingMethodId,
      paymentMethod: row.paymentMethod,
    },
    shippingMethod:
      row.srId === null
        ? undefined
        : {
            id: row.srId,
            name: row.srName,
            systemName: row.srSystemName,
            description: row.srDescription,
            fee: row.srFee,
            freeFromSubTotal: row.srFreeFromSubTotal,
          },
    paymentMethod:
      row.pmSystemName === null
        ? undefined
        : {
            systemName: row.pmSystemName,
            name: row.pmName,
            additionalFee: row.pmAdditionalFee,
            note: row.pmNote,
            isOnline: row.pmIsOnline === 1,
            maxOrderTotal: row.pmMaxOrderTotal,
          },
    delivery: placeOf(row),
  };
}

/** The state as it will be once `step` records `value`: the later choices kept when it is unchanged, else cleared. */
export function stateAfter<S extends Exclude<Step, 'paymentMethod'>>(
  state: CheckoutState,
  step: S,
  value: NonNullable<CheckoutChoices[S]>,
  method?: ShippingMethod,
): CheckoutState {
  if (state.choices[step] === value) return state;
  const choices: CheckoutChoices = { ...state.choices, [step]: value };
  for (const later of STEPS.slice(STEPS.indexOf(step) + 1)) choices[later] = null;
  return {
    choices,
    shippingMethod: step === 'shippingMethodId' ? method : undefined,
    paymentMethod: undefined,
    delivery: step === 'billingAddressId' ? undefined : state.delivery,
  };
}

// Each records its step in one statement, clearing the later steps when the choice changes and
// writing nothing when it does not (the delivery screen tells the billing choice again on every
// reload). A later step is recorded only while the step before it holds.
const RECORD = {
  billingAddressId: `insert into checkouts (customer_id, billing_address_id, updated_at) values (?, ?, ?)
    on conflict (customer_id) do update set billing_address_id = excluded.billing_address_id,
      shipping_address_id = null, shipping_method_id = null, payment_method = null,
      updated_at = excluded.updated_at
    where billing_address_id is not excluded.billing_address_id`,
  shippingAddressId: `insert into checkouts (customer_id, shipping_address_id, updated_at) values (?, ?, ?)
    on conflict (customer_id) do update set shipping_address_id = excluded.shipping_address_id,
      shipping_method_id = null, payment_method = null, updated_at = excluded.updated_at
    where shipping_address_id is not excluded.shipping_address_id`,
  shippingMethodId: `update checkouts set shipping_method_id = ?, payment_method = null, updated_at = ?
    where customer_id = ? and shipping_address_id is not null and shipping_method_id is not ?`,
  paymentMethod: `update checkouts set payment_method = ?, updated_at = ?
    where customer_id = ? and shipping_method_id is not null and payment_method is not ?`,
} as const;

/**
 * Records one step's choice in a single statement: as `choose` does, but without reading the
 * checkout first. The caller has checked the value (the customer's own address, an offered
 * method).
 */
export async function recordChoice<S extends Step>(
  db: Db,
  customerId: number,
  step: S,
  value: NonNullable<CheckoutChoices[S]>,
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  const params =
    step === 'billingAddressId' || step === 'shippingAddressId'
      ? [customerId, value, at]
      : [value, at, customerId, value];
  await runRow(db, RECORD[step], params);
}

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

/**
 * Forgets the address as a choice of the checkout (it left the customer's book): the billing or
 * delivery step that chose it is cleared, with every later one, as a change of that step would.
 */
export async function forgetAddressChoice(db: Db, customerId: number, addressId: number, now: Date) {
  const current = await checkoutChoices(db, customerId);
  if (current.billingAddressId === addressId) return choose(db, customerId, 'billingAddressId', null, now);
  if (current.shippingAddressId === addressId) return choose(db, customerId, 'shippingAddressId', null, now);
}

/** The shipping methods offered, in display order; the first is the cart's own until one is chosen. */
export function shippingMethods(db: Db): Promise<ShippingMethod[]> {
  return allRows<ShippingMethod>(db, SHIPPING_METHODS, []);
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
