// Frozen: this migration describes the schema as it was when it was written. It must never import
// the application's code; later changes go into new migrations.
//
// A customer token now dies after a period of disuse: each token remembers when it was last used
// (refreshed at most about once a minute, so that the check on every request stays a read).
// Tokens issued before this migration count as last used when they were issued. E-mail addresses
// become unique without regard to case.

import { type Kysely, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema of their own time
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('customer_tokens').addColumn('last_used_at', 'text').execute();
  await sql`update customer_tokens set last_used_at = created_at`.execute(db);
  // One account per e-mail address whatever its case, whoever writes the address.
  await db.schema
    .createIndex('customers_email_lower')
    .unique()
    .on('customers')
    .expression(sql`lower(email)`)
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('customers_email_lower').execute();
  await db.schema.alterTable('customer_tokens').dropColumn('last_used_at').execute();
}
