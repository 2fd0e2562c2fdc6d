// Row types of the shop's tables, as Kysely sees them. Booleans are stored as 0/1 integers and
// instants as ISO 8601 texts so that the same queries run on SQLite and PostgreSQL. `Generated`
// marks a column the database fills in when an insert leaves it out (an id or a default).

import type { Generated, Insertable, Selectable } from 'kysely';

export type Flag = 0 | 1;

export interface CategoryTable {
  id: Generated<number>;
  parent_id: number | null;
  name: string;
  description: string | null;
  display_order: Generated<number>;
  published: Generated<Flag>;
}

export interface ManufacturerTable {
  id: Generated<number>;
  name: string;
  display_order: Generated<number>;
  published: Generated<Flag>;
}

export interface ProductTable {
  id: Generated<number>;
  name: string;
  sku: string | null;
  short_description: string | null;
  /** Markup; sanitised by the app before it is shown. */
  full_description: string | null;
  /** Minor units (paise). */
  price: number;
  /** Minor units (paise); null when there is no former price. */
  old_price: number | null;
  stock_quantity: Generated<number>;
  /** Largest quantity one cart line may hold. */
  order_maximum_quantity: Generated<number>;
  delivery_text: string | null;
  is_free_shipping: Generated<Flag>;
  show_on_home_page: Generated<Flag>;
  /** 1 is the best seller; null when the product is not among them. */
  best_seller_rank: number | null;
  published: Generated<Flag>;
  /** Path name on the shop's web site, unique. */
  se_name: string;
  /** Sum of the approved reviews' ratings, and their number. */
  rating_sum: Generated<number>;
  total_reviews: Generated<number>;
  created_at: string;
  /** The only quantities a cart line may hold, as whole numbers joined by commas ("1,2,5,10"); null: any. */
  allowed_quantities: string | null;
}

export interface ProductCategoryTable {
  product_id: number;
  category_id: number;
  display_order: Generated<number>;
}

export interface ProductManufacturerTable {
  product_id: number;
  manufacturer_id: number;
  display_order: Generated<number>;
}

export interface PictureTable {
  id: Generated<number>;
  product_id: number;
  display_order: Generated<number>;
  /** Pixel size of the full-size picture. */
  width: number;
  height: number;
  alt_text: string | null;
  title: string | null;
  /** Drawing hints for the generated picture. */
  hue: Generated<number>;
  shape: Generated<string>;
}

export interface SpecificationAttributeTable {
  id: Generated<number>;
  name: string;
  display_order: Generated<number>;
}

export interface SpecificationOptionTable {
  id: Generated<number>;
  specification_attribute_id: number;
  name: string;
  display_order: Generated<number>;
}

export interface ProductSpecificationTable {
  product_id: number;
  specification_option_id: number;
  /** Offered in the listing filters; otherwise only shown on the product. */
  allow_filtering: Generated<Flag>;
  show_on_product_page: Generated<Flag>;
  display_order: Generated<number>;
}

export interface ProductAttributeTable {
  id: Generated<number>;
  name: string;
}

/** A product's link to an attribute (such as its Size choice). */
export interface ProductAttributeMappingTable {
  id: Generated<number>;
  product_id: number;
  product_attribute_id: number;
  /** 1 is a drop-down list. */
  control_type: Generated<number>;
  is_required: Generated<Flag>;
  display_order: Generated<number>;
}

export interface ProductAttributeValueTable {
  id: Generated<number>;
  product_attribute_mapping_id: number;
  name: string;
  is_pre_selected: Generated<Flag>;
  display_order: Generated<number>;
}

/** Products shown with a product ("You may also like"), in display order. */
export interface RelatedProductTable {
  product_id: number;
  related_product_id: number;
  display_order: Generated<number>;
}

/** A six-digit Indian postal code and whether the shop delivers there, and takes cash on delivery. */
export interface PincodeTable {
  /** Six digits, as text: a pincode is a name, not an amount. */
  pincode: string;
  place: string;
  state: string;
  is_deliverable: Generated<Flag>;
  is_cod_available: Generated<Flag>;
}

export interface CustomerTable {
  id: Generated<number>;
  /** Null for a guest. */
  email: string | null;
  first_name: string | null;
  last_name: string | null;
  phone: string | null;
  company: string | null;
  /** "scrypt$N$r$p$<base64url key>"; null for a guest. */
  password_hash: string | null;
  password_salt: string | null;
  is_guest: Generated<Flag>;
  active: Generated<Flag>;
  created_at: string;
  /** "YYYY-MM-DD"; null when not given. */
  date_of_birth: string | null;
  /**
   * The e-mail as it was when it was shown to reach the customer (a provider vouched for it, a
   * mailed reset link was used); the e-mail is proven while `email` is still this address.
   */
  proven_email: Generated<string | null>;
}

export interface CustomerTokenTable {
  /** SHA-256 of the token, base64url; the token itself is never stored. */
  token_hash: string;
  customer_id: number;
  created_at: string;
  /** When the token was last seen, to the minute or so; it dies after a period of disuse. */
  last_used_at: string | null;
}

export interface ExternalAuthenticationTable {
  id: Generated<number>;
  customer_id: number;
  /** "ExternalAuth.Google", "ExternalAuth.Facebook". */
  provider_system_name: string;
  /** The provider's id of the person; unique per provider. */
  external_identifier: string;
  email: string | null;
  created_at: string;
}

export interface CartItemTable {
  id: Generated<number>;
  customer_id: number;
  product_id: number;
  quantity: number;
  /** Chosen attribute values: JSON list of { mappingId, valueId }. */
  attributes_json: Generated<string>;
  /** 1 shopping cart, 2 wishlist. */
  cart_type: number;
  created_at: string;
  updated_at: string;
}

export interface ProductReviewTable {
  id: Generated<number>;
  product_id: number;
  customer_id: number;
  title: string;
  /** What the customer typed, line breaks as line feeds; plain text, never markup. */
  review_text: string;
  /** 1 to 5. */
  rating: number;
  /** Only approved reviews are listed and counted in the product's rating. */
  approved: Generated<Flag>;
  created_at: string;
}

/**
 * A social sign-in held back from a password account whose e-mail is not proven: one sign-in
 * with the account's password and this token links the provider's person to the account.
 */
export interface SocialLinkTokenTable {
  /** SHA-256 of the token, base64url; the token itself is never stored. */
  token_hash: string;
  customer_id: number;
  provider_system_name: string;
  external_identifier: string;
  /** The e-mail the provider vouched for, lower case. */
  email: string;
  created_at: string;
}

/** A password reset link's token, good for one use within an hour of `created_at`. */
export interface PasswordResetTokenTable {
  /** SHA-256 of the token, base64url; the token itself is never stored. */
  token_hash: string;
  customer_id: number;
  /** The address the link was mailed to; null for links sent before this was kept. */
  email: Generated<string | null>;
  created_at: string;
}

/**
 * An outgoing mail or text message, written with the change that needs it and sent by a job
 * (service/platform/mail.ts, service/platform/sms.ts); with the development transport the row is the delivery.
 */
export interface OutboxMailTable {
  id: Generated<number>;
  to_address: string;
  subject: string;
  /** Emptied once a real party took the message (a reset link is kept no longer than needed). */
  text_body: string;
  created_at: string;
  /** "mail", or "sms" (to_address is then a phone number). */
  channel: Generated<OutboxChannel>;
  status: MessageStatus;
  /** When the party took it. */
  sent_at: string | null;
  attempts: Generated<number>;
  last_error: string | null;
}

export type OutboxChannel = 'mail' | 'sms';
/** Queued until the party took it (sent), or until its tries were spent (dead). */
export type MessageStatus = 'queued' | 'sent' | 'dead';

/** A text message the SMS provider's stand-in was given (its own books). */
export interface SmsProviderMessageTable {
  id: Generated<number>;
  sender: string;
  to_number: string;
  message: string;
  created_at: string;
}

/** An order's cash-on-delivery message, once it was asked for (queued in the outbox). */
export interface CodMessageTable {
  order_id: number;
  phone: string;
  created_at: string;
}

export type VoucherKind = 'percentage' | 'amount';
export type VoucherTarget = 'order_total' | 'sub_total';

/** A voucher code; amounts in minor units (paise). */
export interface VoucherTable {
  id: Generated<number>;
  /** Trimmed, in capitals. */
  code: string;
  kind: VoucherKind;
  /** Whole percent, for a percentage voucher. */
  percentage: Generated<number>;
  /** For a fixed-amount voucher. */
  amount: Generated<number>;
  /** The most a percentage takes off; null: up to what it applies to. */
  maximum_discount: number | null;
  applies_to: VoucherTarget;
  /** On the sub total before any discount; null: none. */
  minimum_sub_total: number | null;
  /** ISO instants; null: open on that side. */
  valid_from: string | null;
  valid_to: string | null;
  /** Null: no limit. */
  use_limit: number | null;
  times_used: Generated<number>;
}

/** The one voucher a customer has applied, until it is removed or replaced. */
export interface CustomerVoucherTable {
  customer_id: number;
  voucher_id: number;
  applied_at: string;
}

/** A shipping charge; the active rule of lowest display order is the one applied. */
export interface ShippingRuleTable {
  id: Generated<number>;
  name: string;
  /** Minor units (paise). */
  fee: number;
  /** From this sub total (after a sub-total discount) on, no fee; null: the fee always applies. */
  free_from_sub_total: number | null;
  active: Generated<Flag>;
  display_order: Generated<number>;
  /** With the name it makes the app's shipping option identifier, "Standard___Shipping.FixedRate". */
  system_name: Generated<string>;
  description: string | null;
}

/** A country an address may name; the shop delivers in India (41) only. */
export interface CountryTable {
  id: number;
  name: string;
}

/** A state or union territory of a country. */
export interface StateTable {
  id: Generated<number>;
  country_id: number;
  name: string;
  display_order: Generated<number>;
}

/** An address of a customer; texts trimmed, null where nothing was given. */
export interface AddressTable {
  id: Generated<number>;
  customer_id: number;
  first_name: string | null;
  last_name: string | null;
  email: string | null;
  company: string | null;
  country_id: number | null;
  state_province_id: number | null;
  city: string | null;
  address1: string | null;
  address2: string | null;
  /** Six digits, as text. */
  zip_postal_code: string | null;
  /** Ten digits, as text. */
  phone_number: string | null;
  fax_number: string | null;
  /**
   * 1 while the address is in the customer's book; 0 once removed from it. A removed address is
   * kept, so that an order or a checkout step pointing at it still finds it.
   */
  in_book: Generated<Flag>;
  created_at: string;
}

export interface PaymentMethodTable {
  /** "Payments.PayU", "Payments.PayuMoney", "Payments.CashOnDelivery". */
  system_name: string;
  name: string;
  additional_fee: Generated<number>;
  note: string | null;
  /** 1: paid through the gateway; 0: paid on delivery. */
  is_online: Generated<Flag>;
  /** Largest order total the method takes; null: any. */
  max_order_total: number | null;
  display_order: Generated<number>;
  active: Generated<Flag>;
}

/** The choices a customer has made on the way to an order; each later one is cleared when an earlier one changes. */
export interface CheckoutTable {
  customer_id: number;
  billing_address_id: number | null;
  shipping_address_id: number | null;
  shipping_method_id: number | null;
  payment_method: string | null;
  updated_at: string;
  /** The order this checkout placed last, and when: a confirm asked again answers it. */
  placed_order_id: Generated<number | null>;
  placed_at: Generated<string | null>;
}

export type OrderStatus = 'Pending' | 'Processing' | 'Complete' | 'Cancelled';
export type PaymentStatus = 'Pending' | 'Paid' | 'Voided';

export interface OrderTable {
  id: Generated<number>;
  customer_id: number;
  status: OrderStatus;
  payment_status: PaymentStatus;
  payment_method: string;
  payment_method_name: string;
  shipping_method_name: string;
  shipping_method_system_name: string;
  billing_address_id: number | null;
  shipping_address_id: number | null;
  /** The addresses as they were when the order was placed (JSON). */
  billing_address_json: string;
  shipping_address_json: string;
  sub_total: number;
  sub_total_discount: Generated<number>;
  shipping: Generated<number>;
  payment_fee: Generated<number>;
  order_total_discount: Generated<number>;
  tax: Generated<number>;
  total: number;
  voucher_code: string | null;
  created_at: string;
  paid_at: string | null;
}

export interface OrderItemTable {
  id: Generated<number>;
  order_id: number;
  product_id: number;
  product_name: string;
  sku: string | null;
  attributes_json: Generated<string>;
  /** Escaped markup, as the cart showed it. */
  attribute_info: Generated<string>;
  unit_price: number;
  quantity: number;
  line_total: number;
}

export interface OrderStatusMoveTable {
  id: Generated<number>;
  order_id: number;
  status: string;
  note: string | null;
  created_at: string;
}

export interface PaymentTable {
  id: Generated<number>;
  order_id: number;
  /** "PayU" or "PayuMoney". */
  account: string;
  txnid: string;
  status: AttemptStatus;
  /** The order's total when the form was made. */
  amount: number;
  /** What the gateway says it took, once it said so. */
  gateway_amount: Generated<number | null>;
  gateway_payment_id: string | null;
  message: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * A payment attempt's state: the form made (requested); the gateway confirmed the money for the
 * order (paid) or said it was not taken (failed); the gateway could not be asked (unknown, asked
 * again by a job); money taken that the order cannot keep (refund_due). Paid never moves on.
 */
export type AttemptStatus = 'requested' | 'paid' | 'failed' | 'unknown' | 'refund_due';

/** A move of a payment attempt to a state, with the gateway's payment id when it gave one. */
export interface PaymentMoveTable {
  id: Generated<number>;
  payment_id: number;
  status: AttemptStatus;
  gateway_payment_id: string | null;
  note: string | null;
  created_at: string;
}

export type JobState = 'queued' | 'running' | 'done' | 'dead';

/** Work that reaches an outside party, done by the job worker; see service/platform/jobs.ts. */
export interface JobTable {
  id: Generated<number>;
  kind: string;
  payload_json: string;
  dedupe_key: string | null;
  state: JobState;
  attempts: Generated<number>;
  max_attempts: number | null;
  run_at: string;
  lease_until: string | null;
  lease_token: string | null;
  last_error: string | null;
  created_at: string;
  updated_at: string;
  done_at: string | null;
}

export interface ShipmentTable {
  order_id: number;
  partner_order_id: string;
  shipment_id: string;
  awb_code: string | null;
  courier_name: string | null;
  created_at: string;
}

/** A status the shipping partner reported for an order's shipment, when it was reported. */
export interface ShipmentEventTable {
  id: Generated<number>;
  order_id: number;
  status: string;
  status_code: number;
  activity: string;
  location: string | null;
  created_at: string;
}

/** The shipping partner stand-in's sessions: hashes of the tokens it handed out. */
export interface PartnerSessionTable {
  token_hash: string;
  created_at: string;
}

/** A shipment the stand-in made for one of the shop's orders. */
export interface PartnerShipmentTable {
  shipment_id: Generated<number>;
  partner_order_id: number;
  channel_order_id: string;
  status: string;
  awb_code: string | null;
  courier_name: string | null;
  destination: string;
  consignee_name: string;
  request_json: string;
  created_at: string;
  delivered_at: string | null;
}

export interface PartnerShipmentActivityTable {
  id: Generated<number>;
  shipment_id: number;
  status: string;
  activity: string;
  location: string;
  created_at: string;
}

/** A reason or an action a shopper may choose for a return; named by its text. */
export interface ReturnChoiceTable {
  id: Generated<number>;
  name: string;
  display_order: Generated<number>;
}

export type ReturnStatus = 'Pending';

/** A return a customer asked for items of a completed order. */
export interface ReturnRequestTable {
  id: Generated<number>;
  order_id: number;
  customer_id: number;
  reason: string;
  action: string;
  /** Plain text as typed. */
  comments: Generated<string>;
  status: ReturnStatus;
  created_at: string;
}

export interface ReturnRequestLineTable {
  id: Generated<number>;
  return_request_id: number;
  order_item_id: number;
  quantity: number;
}

export interface Database {
  categories: CategoryTable;
  manufacturers: ManufacturerTable;
  products: ProductTable;
  product_categories: ProductCategoryTable;
  product_manufacturers: ProductManufacturerTable;
  pictures: PictureTable;
  specification_attributes: SpecificationAttributeTable;
  specification_options: SpecificationOptionTable;
  product_specifications: ProductSpecificationTable;
  product_attributes: ProductAttributeTable;
  product_attribute_mappings: ProductAttributeMappingTable;
  product_attribute_values: ProductAttributeValueTable;
  related_products: RelatedProductTable;
  pincodes: PincodeTable;
  customers: CustomerTable;
  customer_tokens: CustomerTokenTable;
  cart_items: CartItemTable;
  product_reviews: ProductReviewTable;
  password_reset_tokens: PasswordResetTokenTable;
  social_link_tokens: SocialLinkTokenTable;
  outbox_mails: OutboxMailTable;
  sms_provider_messages: SmsProviderMessageTable;
  external_authentications: ExternalAuthenticationTable;
  vouchers: VoucherTable;
  customer_vouchers: CustomerVoucherTable;
  shipping_rules: ShippingRuleTable;
  countries: CountryTable;
  states: StateTable;
  addresses: AddressTable;
  payment_methods: PaymentMethodTable;
  checkouts: CheckoutTable;
  orders: OrderTable;
  order_items: OrderItemTable;
  order_status_moves: OrderStatusMoveTable;
  payments: PaymentTable;
  payment_moves: PaymentMoveTable;
  jobs: JobTable;
  shipments: ShipmentTable;
  partner_sessions: PartnerSessionTable;
  partner_shipments: PartnerShipmentTable;
  partner_shipment_activities: PartnerShipmentActivityTable;
  cod_messages: CodMessageTable;
  return_reasons: ReturnChoiceTable;
  return_actions: ReturnChoiceTable;
  return_requests: ReturnRequestTable;
  return_request_lines: ReturnRequestLineTable;
  shipment_events: ShipmentEventTable;
}

export const CartType = { Cart: 1, Wishlist: 2 } as const;
export type CartType = (typeof CartType)[keyof typeof CartType];

export type Category = Selectable<CategoryTable>;
export type Product = Selectable<ProductTable>;
export type NewProduct = Insertable<ProductTable>;
export type Picture = Selectable<PictureTable>;
export type Customer = Selectable<CustomerTable>;
export type NewCustomer = Insertable<CustomerTable>;
export type CartItem = Selectable<CartItemTable>;
