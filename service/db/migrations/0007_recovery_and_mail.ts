// Frozen: this migration describes the schema as it was when it was written. It must never import
// the application's code; later changes go into new migrations.
//
// Password reset links, the development outbox of mails the shop sends, and a customer's date of
// birth.

import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema of their own time
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('password_reset_tokens')
    // SHA-256 of the token in the link, base64url; the token itself is never stored.
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('password_reset_tokens_customer')
    .on('password_reset_tokens')
    .column('customer_id')
    .execute();

  await db.schema
    .createTable('outbox_mails')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('to_address', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('text_body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // "YYYY-MM-DD", or null when the customer has not given one.
  await db.schema.alterTable('customers').addColumn('date_of_birth', 'text').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('customers').dropColumn('date_of_birth').execute();
  await db.schema.dropTable('outbox_mails').execute();
  await db.schema.dropTable('password_reset_tokens').execute();
}
