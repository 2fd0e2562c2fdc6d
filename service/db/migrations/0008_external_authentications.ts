// Frozen: this migration describes the schema as it was when it was written. It must never import
// the application's code; later changes go into new migrations.
//
// Sign-ins through an outside party (Google, Facebook): one person at one provider belongs to one
// customer; a customer may hold several.

import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema of their own time
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('external_authentications')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    // "ExternalAuth.Google", "ExternalAuth.Facebook".
    .addColumn('provider_system_name', 'text', (c) => c.notNull())
    // The provider's id of the person, as the provider vouched for it.
    .addColumn('external_identifier', 'text', (c) => c.notNull())
    // The e-mail the provider gave when the link was made; null when it gave none.
    .addColumn('email', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('external_authentications_identity', ['provider_system_name', 'external_identifier'])
    .execute();
  await db.schema
    .createIndex('external_authentications_customer')
    .on('external_authentications')
    .column('customer_id')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('external_authentications').execute();
}
