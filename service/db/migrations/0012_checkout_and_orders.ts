// Frozen: this migration describes the schema as it was when it was written. It must never import
// the application's code; later changes go into new migrations.
//
// Checkout and orders: the choices a customer makes on the way to an order, the payment methods
// offered (the shipping methods are the cart's shipping rules), the orders with their lines and status history, the online payment
// attempts and the shipments handed to the shipping partner. Amounts are minor units (paise).

import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema of their own time
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  // The cart's shipping rules are the shipping methods a shopper chooses from at checkout; the
  // app names a method by its name and this system name ("Standard___Shipping.FixedRate").
  await db.schema
    .alterTable('shipping_rules')
    .addColumn('system_name', 'text', (c) => c.notNull().defaultTo('Shipping.FixedRate'))
    .execute();
  await db.schema.alterTable('shipping_rules').addColumn('description', 'text').execute();

  await db.schema
    .createTable('payment_methods')
    // "Payments.PayU", "Payments.PayuMoney", "Payments.CashOnDelivery".
    .addColumn('system_name', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('additional_fee', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('note', 'text')
    // Paid through the gateway before the order counts as paid (0: paid on delivery).
    .addColumn('is_online', 'integer', (c) => c.notNull().defaultTo(1))
    // Largest order total the method takes; null: any.
    .addColumn('max_order_total', 'integer')
    .addColumn('display_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  await db.schema
    .createTable('checkouts')
    .addColumn('customer_id', 'integer', (c) => c.primaryKey().references('customers.id').onDelete('cascade'))
    .addColumn('billing_address_id', 'integer', (c) => c.references('addresses.id'))
    .addColumn('shipping_address_id', 'integer', (c) => c.references('addresses.id'))
    .addColumn('shipping_method_id', 'integer', (c) => c.references('shipping_rules.id'))
    .addColumn('payment_method', 'text', (c) => c.references('payment_methods.system_name'))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
    // "Pending", "Processing", "Complete", "Cancelled".
    .addColumn('status', 'text', (c) => c.notNull())
    // "Pending", "Paid", "Voided".
    .addColumn('payment_status', 'text', (c) => c.notNull())
    .addColumn('payment_method', 'text', (c) => c.notNull())
    .addColumn('payment_method_name', 'text', (c) => c.notNull())
    .addColumn('shipping_method_name', 'text', (c) => c.notNull())
    .addColumn('shipping_method_system_name', 'text', (c) => c.notNull())
    // The book entries chosen; the order keeps its own copies below, so a later change or removal
    // of the book entry leaves the order as it was placed.
    .addColumn('billing_address_id', 'integer', (c) => c.references('addresses.id'))
    .addColumn('shipping_address_id', 'integer', (c) => c.references('addresses.id'))
    // JSON copies: { FirstName, LastName, Email, Address1, Address2, City, ZipPostalCode,
    // StateProvinceId, StateName, CountryId, CountryName, PhoneNumber }.
    .addColumn('billing_address_json', 'text', (c) => c.notNull())
    .addColumn('shipping_address_json', 'text', (c) => c.notNull())
    .addColumn('sub_total', 'integer', (c) => c.notNull())
    .addColumn('sub_total_discount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('shipping', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('payment_fee', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('order_total_discount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tax', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total', 'integer', (c) => c.notNull())
    .addColumn('voucher_code', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('paid_at', 'text')
    .execute();
  await db.schema.createIndex('orders_customer').on('orders').columns(['customer_id', 'id']).execute();
  await db.schema
    .createIndex('orders_unpaid')
    .on('orders')
    .columns(['payment_status', 'created_at'])
    .execute();

  await db.schema
    .createTable('order_items')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('sku', 'text')
    // The chosen options as the cart stored them, and as the shopper saw them (escaped markup).
    .addColumn('attributes_json', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('attribute_info', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('unit_price', 'integer', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('line_total', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_items_order').on('order_items').column('order_id').execute();

  await db.schema
    .createTable('order_status_moves')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('order_status_moves_order')
    .on('order_status_moves')
    .columns(['order_id', 'id'])
    .execute();

  await db.schema
    .createTable('payments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    // "PayU" or "PayuMoney": which merchant account the form was made for.
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('txnid', 'text', (c) => c.notNull())
    // "requested", "success", "failure", "cancel".
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    // The gateway's own payment id, once it told us one.
    .addColumn('gateway_payment_id', 'text')
    .addColumn('message', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payments_order').on('payments').columns(['order_id', 'id']).execute();

  await db.schema
    .createTable('shipments')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id').onDelete('cascade'))
    // The shipping partner's references for the order and its shipment.
    .addColumn('partner_order_id', 'text', (c) => c.notNull())
    .addColumn('shipment_id', 'text', (c) => c.notNull())
    .addColumn('awb_code', 'text')
    .addColumn('courier_name', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of [
    'shipments',
    'payments',
    'order_status_moves',
    'order_items',
    'orders',
    'checkouts',
    'payment_methods',
  ]) {
    await db.schema.dropTable(table).execute();
  }
  await db.schema.alterTable('shipping_rules').dropColumn('description').execute();
  await db.schema.alterTable('shipping_rules').dropColumn('system_name').execute();
}
