// Frozen: this migration describes the schema as it was when it was written. It must never import
// the application's code; later changes go into new migrations.
//
// What the product page shows beyond the catalogue: the quantities a product is sold in, the
// products it is shown with, and the pincodes the shop delivers to.

import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema of their own time
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  // Whole numbers separated by commas ("1,2,5,10"); null when any quantity up to the order
  // maximum may be bought.
  await db.schema.alterTable('products').addColumn('allowed_quantities', 'text').execute();

  await db.schema
    .createTable('related_products')
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('related_product_id', 'integer', (c) =>
      c.notNull().references('products.id').onDelete('cascade'),
    )
    .addColumn('display_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('related_products_pk', ['product_id', 'related_product_id'])
    .execute();
  await db.schema
    .createIndex('related_products_order')
    .on('related_products')
    .columns(['product_id', 'display_order', 'related_product_id'])
    .execute();
  // Deleting a product looks here for the rows that name it as related.
  await db.schema
    .createIndex('related_products_related')
    .on('related_products')
    .column('related_product_id')
    .execute();

  await db.schema
    .createTable('pincodes')
    .addColumn('pincode', 'text', (c) => c.primaryKey())
    .addColumn('place', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('is_deliverable', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_cod_available', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('pincodes').execute();
  await db.schema.dropTable('related_products').execute();
  await db.schema.alterTable('products').dropColumn('allowed_quantities').execute();
}
