// Frozen: this migration describes the schema as it was when it was written. It must never import
// the application's code; later changes go into new migrations.

import { type ColumnDefinitionBuilder, type Kysely, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema of their own time
type AnyDb = Kysely<any>;

/** An identity key that is never handed out twice, even after the newest row is deleted. */
const id = {
  type: 'integer' as const,
  // Passed to addColumn as its third argument. Kysely builders are immutable, so the callback has
  // to return the result of the chain; changing c without returning it would lose the constraint.
  build: (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement(),
};

/**
 * Creates tables one statement at a time, parents before the tables that reference them, so a
 * foreign key names a table that already exists. Nothing is sent to the database until execute()
 * is awaited. There is no ifNotExists, so running this against a schema that already has one of
 * these tables fails instead of skipping it.
 */
export async function up(db: AnyDb): Promise<void> {
  // Builds a column callback for a yes/no value stored as an integer: flag(1) yields "not null
  // default 1", so an insert that omits the column gets 1. The 0 | 1 type restricts the default at
  // compile time and adds no check constraint.
  const flag = (def: 0 | 1) => (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(def);

  // The table references itself. A null parent_id marks a category without a parent, and deleting
  // a category also deletes its whole subtree through the cascade. On SQLite, cascades run only
  // while foreign key enforcement is switched on for the connection.
  await db.schema
    .createTable('categories')
    .addColumn('id', id.type, id.build)
    .addColumn('parent_id', 'integer', (c) => c.references('categories.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('display_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('published', 'integer', flag(1))
    .execute();
  // Equality on parent_id followed by display_order lets the children of one category be read
  // already sorted. Equal display_order values are allowed, so ties need a second sort key if the
  // order must be stable.
  await db.schema
    .createIndex('categories_parent')
    .on('categories')
    .columns(['parent_id', 'display_order'])
    .execute();

  await db.schema
    .createTable('manufacturers')
    .addColumn('id', id.type, id.build)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('display_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('published', 'integer', flag(1))
    .execute();

  // An insert must supply name, price, se_name and created_at, since these are required and have
  // no default. se_name is unique across all rows, unpublished ones included. rating_sum and
  // total_reviews start at 0, so they can be incremented without a null check, but dividing one by
  // the other must handle a count of 0.
  await db.schema
    .createTable('products')
    .addColumn('id', id.type, id.build)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sku', 'text')
    .addColumn('short_description', 'text')
    .addColumn('full_description', 'text')
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('old_price', 'integer')
    .addColumn('stock_quantity', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('order_maximum_quantity', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('delivery_text', 'text')
    .addColumn('is_free_shipping', 'integer', flag(0))
    .addColumn('show_on_home_page', 'integer', flag(0))
    .addColumn('best_seller_rank', 'integer')
    .addColumn('published', 'integer', flag(1))
    .addColumn('se_name', 'text', (c) => c.notNull().unique())
    .addColumn('rating_sum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total_reviews', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // created_at is text, so the index orders it character by character. Values must use one
  // fixed-width format to sort by time: as text, "9" comes after "10", while "09" comes before it.
  await db.schema
    .createIndex('products_created')
    .on('products')
    .columns(['published', 'created_at'])
    .execute();
  await db.schema
    .createIndex('products_home')
    .on('products')
    .columns(['show_on_home_page', 'published'])
    .execute();
  await db.schema.createIndex('products_best_seller').on('products').column('best_seller_rank').execute();

  // The composite key allows a product in many categories but only once in each: a second row for
  // product 7 and category 3 is rejected. Deleting either side removes the link, not the row on
  // the other side.
  await db.schema
    .createTable('product_categories')
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
    .addColumn('display_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('product_categories_pk', ['product_id', 'category_id'])
    .execute();
  // The primary key leads with product_id, so it does not help a search by category alone. This
  // index holds the same pair reversed to serve that direction.
  await db.schema
    .createIndex('product_categories_category')
    .on('product_categories')
    .columns(['category_id', 'product_id'])
    .execute();

  await db.schema
    .createTable('product_manufacturers')
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('manufacturer_id', 'integer', (c) =>
      c.notNull().references('manufacturers.id').onDelete('cascade'),
    )
    .addColumn('display_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('product_manufacturers_pk', ['product_id', 'manufacturer_id'])
    .execute();
  await db.schema
    .createIndex('product_manufacturers_manufacturer')
    .on('product_manufacturers')
    .columns(['manufacturer_id', 'product_id'])
    .execute();

  await db.schema
    .createTable('pictures')
    .addColumn('id', id.type, id.build)
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('display_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('alt_text', 'text')
    .addColumn('title', 'text')
    .addColumn('hue', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('shape', 'text', (c) => c.notNull().defaultTo('circle'))
    .execute();
  await db.schema
    .createIndex('pictures_product')
    .on('pictures')
    .columns(['product_id', 'display_order'])
    .execute();

  await db.schema
    .createTable('specification_attributes')
    .addColumn('id', id.type, id.build)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('display_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Each option belongs to exactly one attribute. Deleting the attribute deletes its options,
  // which in turn deletes the product_specifications rows pointing at them.
  await db.schema
    .createTable('specification_options')
    .addColumn('id', id.type, id.build)
    .addColumn('specification_attribute_id', 'integer', (c) =>
      c.notNull().references('specification_attributes.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('display_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Links a product to an option, not to the attribute; the attribute is reached through the
  // option. One product may therefore hold several options of the same attribute, but each option
  // only once.
  await db.schema
    .createTable('product_specifications')
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('specification_option_id', 'integer', (c) =>
      c.notNull().references('specification_options.id').onDelete('cascade'),
    )
    .addColumn('allow_filtering', 'integer', flag(1))
    .addColumn('show_on_product_page', 'integer', flag(1))
    .addColumn('display_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('product_specifications_pk', ['product_id', 'specification_option_id'])
    .execute();
  await db.schema
    .createIndex('product_specifications_option')
    .on('product_specifications')
    .columns(['specification_option_id', 'product_id'])
    .execute();

  await db.schema
    .createTable('product_attributes')
    .addColumn('id', id.type, id.build)
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  // Has its own id because product_attribute_values refers to the mapping. Values thus belong to
  // one product's use of an attribute: two products sharing an attribute keep separate value
  // lists. The product and attribute pair is not unique here, unlike in the link tables above.
  await db.schema
    .createTable('product_attribute_mappings')
    .addColumn('id', id.type, id.build)
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('product_attribute_id', 'integer', (c) =>
      c.notNull().references('product_attributes.id').onDelete('cascade'),
    )
    .addColumn('control_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_required', 'integer', flag(1))
    .addColumn('display_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('product_attribute_mappings_product')
    .on('product_attribute_mappings')
    .column('product_id')
    .execute();
  // Deleting a product reaches these rows in two steps, first through its mappings and then
  // through their values.
  await db.schema
    .createTable('product_attribute_values')
    .addColumn('id', id.type, id.build)
    .addColumn('product_attribute_mapping_id', 'integer', (c) =>
      c.notNull().references('product_attribute_mappings.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('is_pre_selected', 'integer', flag(0))
    .addColumn('display_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('product_attribute_values_mapping')
    .on('product_attribute_values')
    .column('product_attribute_mapping_id')
    .execute();

  // email is unique yet nullable. SQLite treats nulls as distinct in a unique column, so many
  // customers can exist without an email, while two equal non-null addresses are rejected.
  await db.schema
    .createTable('customers')
    .addColumn('id', id.type, id.build)
    .addColumn('email', 'text', (c) => c.unique())
    .addColumn('first_name', 'text')
    .addColumn('last_name', 'text')
    .addColumn('phone', 'text')
    .addColumn('company', 'text')
    .addColumn('password_hash', 'text')
    .addColumn('password_salt', 'text')
    .addColumn('is_guest', 'integer', flag(0))
    .addColumn('active', 'integer', flag(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The hash itself is the primary key, so a lookup by token needs no further index. One customer
  // can hold several tokens, and deleting the customer deletes them all.
  await db.schema
    .createTable('customer_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('customer_tokens_customer')
    .on('customer_tokens')
    .column('customer_id')
    .execute();

  // The check accepts only 1 and 2 for cart_type, so a new kind of cart needs a new migration. The
  // '[]' default keeps attributes_json parseable when no attributes are given. No key covers
  // customer and product, so the same product can occupy several rows. updated_at has no default
  // or trigger; the writer must set it on insert and on each change.
  await db.schema
    .createTable('cart_items')
    .addColumn('id', id.type, id.build)
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('attributes_json', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('cart_type', 'integer', (c) => c.notNull().check(sql`cart_type in (1, 2)`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('cart_items_customer')
    .on('cart_items')
    .columns(['customer_id', 'cart_type'])
    .execute();
}

/**
 * Reverses up() by dropping the tables together with their rows and indexes, so the data cannot be
 * recovered from here.
 */
export async function down(db: AnyDb): Promise<void> {
  // Referencing tables come before the ones they point to: product_attribute_values, then
  // product_attribute_mappings, then products. Dropping a parent first could fail on, or cascade
  // into, rows that still refer to it.
  for (const table of [
    'cart_items',
    'customer_tokens',
    'customers',
    'product_attribute_values',
    'product_attribute_mappings',
    'product_attributes',
    'product_specifications',
    'specification_options',
    'specification_attributes',
    'pictures',
    'product_manufacturers',
    'product_categories',
    'products',
    'manufacturers',
    'categories',
  ]) {
    // Awaited inside the loop so that the drops run strictly in list order. Without ifExists, a
    // missing table stops the loop with an error.
    await db.schema.dropTable(table).execute();
  }
}
