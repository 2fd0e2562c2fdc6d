// Frozen: this migration describes the schema as it was when it was written. It must never import
// the application's code; later changes go into new migrations.
//
// Proven e-mail addresses: a social sign-in links to a password account only when the account's
// e-mail was shown to reach its holder. What is stored is the address that was proven, so that an
// e-mail changed later is not proven until it is proven again. Beside it the one-use tokens that
// let a social sign-in link to such an account through one sign-in with its password, and the
// address each password reset link went to.
//
// And one review per customer and product: earlier duplicates go, the newest stays, and the
// products they were counted in get their rating figures again.

import { type Kysely, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema of their own time
type AnyDb = Kysely<any>;

/** Products per rating update, well under SQLite's bound-parameter limit. */
const CHUNK = 500;

export async function up(db: AnyDb): Promise<void> {
  // The e-mail as it was when it was proven; the e-mail is proven while the two are the same.
  await db.schema.alterTable('customers').addColumn('proven_email', 'text').execute();
  // A provider vouched for the address of every account that a social sign-in is linked to.
  await sql`update customers set proven_email = email
    where email is not null and id in (select customer_id from external_authentications)`.execute(db);

  // The address a reset link was mailed to: using the link proves that one (null: sent before this).
  await db.schema.alterTable('password_reset_tokens').addColumn('email', 'text').execute();

  await db.schema
    .createTable('social_link_tokens')
    // SHA-256 of the token, base64url; the token itself is never stored.
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    // The provider's person the token would link, and the e-mail the provider vouched for.
    .addColumn('provider_system_name', 'text', (c) => c.notNull())
    .addColumn('external_identifier', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('social_link_tokens_customer')
    .on('social_link_tokens')
    .column('customer_id')
    .execute();

  const doubled = await sql<{ product_id: number }>`select distinct product_id from product_reviews
    group by product_id, customer_id having count(*) > 1`.execute(db);
  // Every review of a customer and product but the newest (the later id among equal times).
  await sql`delete from product_reviews where exists (
    select 1 from product_reviews newer
    where newer.product_id = product_reviews.product_id
      and newer.customer_id = product_reviews.customer_id
      and (newer.created_at > product_reviews.created_at
        or (newer.created_at = product_reviews.created_at and newer.id > product_reviews.id)))`.execute(db);
  const productIds = doubled.rows.map((row) => row.product_id);
  for (let start = 0; start < productIds.length; start += CHUNK) {
    const ids = productIds.slice(start, start + CHUNK);
    await sql`update products set
      rating_sum = (select coalesce(sum(r.rating), 0) from product_reviews r
        where r.product_id = products.id and r.approved = 1),
      total_reviews = (select count(*) from product_reviews r
        where r.product_id = products.id and r.approved = 1)
      where id in (${sql.join(ids)})`.execute(db);
  }
  await db.schema
    .createIndex('product_reviews_one_per_customer')
    .on('product_reviews')
    .columns(['product_id', 'customer_id'])
    .unique()
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('product_reviews_one_per_customer').execute();
  await db.schema.dropTable('social_link_tokens').execute();
  await db.schema.alterTable('password_reset_tokens').dropColumn('email').execute();
  await db.schema.alterTable('customers').dropColumn('proven_email').execute();
}
