// Frozen: this migration describes the schema as it was when it was written. It must never import
// the application's code; later changes go into new migrations.
//
// Customers' reviews of products. A product's rating_sum and total_reviews stay the sum and the
// count of its approved reviews: whoever approves or writes one moves them in the same transaction.

import { type Kysely, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema of their own time
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('product_reviews')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    // As the customer typed it, line breaks as line feeds; never markup.
    .addColumn('review_text', 'text', (c) => c.notNull())
    .addColumn('rating', 'integer', (c) => c.notNull().check(sql`rating between 1 and 5`))
    .addColumn('approved', 'integer', (c) => c.notNull().defaultTo(1).check(sql`approved in (0, 1)`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // A product's list, newest first, approved only.
  await db.schema
    .createIndex('product_reviews_product')
    .on('product_reviews')
    .columns(['product_id', 'approved', 'created_at'])
    .execute();
  await db.schema
    .createIndex('product_reviews_customer')
    .on('product_reviews')
    .column('customer_id')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('product_reviews').execute();
}
