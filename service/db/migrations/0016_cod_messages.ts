// Frozen: this migration describes the schema as it was when it was written. It must never import
// the application's code; later changes go into new migrations.
//
// Text messages beside mails in the development outbox, and the cash-on-delivery message of an
// order, sent once.

import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema of their own time
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  // "mail" or "sms"; an SMS's to_address is the phone number it went to.
  await db.schema
    .alterTable('outbox_mails')
    .addColumn('channel', 'text', (c) => c.notNull().defaultTo('mail'))
    .execute();

  // One row per order whose message has gone: the key makes a second one impossible.
  await db.schema
    .createTable('cod_messages')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id').onDelete('cascade'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('cod_messages').execute();
  await db.schema.alterTable('outbox_mails').dropColumn('channel').execute();
}
