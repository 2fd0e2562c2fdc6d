// Frozen: this migration describes the schema as it was when it was written. It must never import
// the application's code; later changes go into new migrations.
//
// Return requests: the reasons and actions a shop offers for a return, and the returns customers
// ask for items of their completed orders, each with its lines (an order line and how many of it).

import { type Kysely, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema of their own time
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  for (const table of ['return_reasons', 'return_actions'])
    await db.schema
      .createTable(table)
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      // The text offered to the shopper, and the one a request names the choice by.
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('display_order', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

  await db.schema
    .createTable('return_requests')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
    // The texts as chosen, kept even when the shop later changes what it offers.
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    // Plain text as the shopper typed it; never markup.
    .addColumn('comments', 'text', (c) => c.notNull().defaultTo(''))
    // "Pending" when asked.
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('return_requests_order').on('return_requests').column('order_id').execute();

  await db.schema
    .createTable('return_request_lines')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('return_request_id', 'integer', (c) =>
      c.notNull().references('return_requests.id').onDelete('cascade'),
    )
    .addColumn('order_item_id', 'integer', (c) => c.notNull().references('order_items.id'))
    .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity > 0`))
    .addUniqueConstraint('return_request_lines_once', ['return_request_id', 'order_item_id'])
    .execute();
  await db.schema
    .createIndex('return_request_lines_item')
    .on('return_request_lines')
    .column('order_item_id')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('return_request_lines').execute();
  await db.schema.dropTable('return_requests').execute();
  await db.schema.dropTable('return_actions').execute();
  await db.schema.dropTable('return_reasons').execute();
}
