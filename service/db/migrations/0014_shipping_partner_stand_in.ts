// Frozen: this migration describes the schema as it was when it was written. It must never import
// the application's code; later changes go into new migrations.
//
// The shipping partner's stand-in keeps its own books, apart from the shop's: the sessions it
// handed out (hashes only), the orders the shop created with it, each with one shipment, and each
// shipment's tracking history as an operator moves it along.

import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema of their own time
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('partner_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('partner_shipments')
    // The partner's shipment id; its order id is kept beside it.
    .addColumn('shipment_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('partner_order_id', 'integer', (c) => c.notNull().unique())
    // The shop's own order reference ("order_id" in the partner's words): one shipment per order.
    .addColumn('channel_order_id', 'text', (c) => c.notNull().unique())
    // "NEW", "PICKED UP", "IN TRANSIT", "OUT FOR DELIVERY", "DELIVERED".
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('awb_code', 'text')
    .addColumn('courier_name', 'text')
    .addColumn('destination', 'text', (c) => c.notNull())
    .addColumn('consignee_name', 'text', (c) => c.notNull())
    // What the shop sent, as it sent it.
    .addColumn('request_json', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('delivered_at', 'text')
    .execute();

  await db.schema
    .createTable('partner_shipment_activities')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('shipment_id', 'integer', (c) =>
      c.notNull().references('partner_shipments.shipment_id').onDelete('cascade'),
    )
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('activity', 'text', (c) => c.notNull())
    .addColumn('location', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('partner_shipment_activities_shipment')
    .on('partner_shipment_activities')
    .columns(['shipment_id', 'id'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of ['partner_shipment_activities', 'partner_shipments', 'partner_sessions'])
    await db.schema.dropTable(table).execute();
}
