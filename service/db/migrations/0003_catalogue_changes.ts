// Frozen: this migration describes the schema as it was when it was written. It must never import
// the application's code; later changes go into new migrations.
//
// A log of catalogue changes, so that the service can keep listings, search answers and product
// summaries in memory and bring them up to date product by product instead of starting over.
// Also moves the catalogue's change counter with the texts search reads (SKU, short description,
// manufacturer name), which it missed.

import { type Kysely, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema of their own time
type AnyDb = Kysely<any>;

/** Rows kept in the log; a reader that fell further behind starts over from the tables. */
const KEPT = 10_000;

export async function up(db: AnyDb): Promise<void> {
  // product_id null: a change to the catalogue's shape (categories, options, a manufacturer's
  // publishing) that no single product stands for. texts = 1: what search reads may have changed.
  await sql`create table catalogue_changes (
    id integer primary key autoincrement,
    product_id integer,
    texts integer not null default 0)`.execute(db);
  await sql
    .raw(`create trigger catalogue_changes_trim after insert on catalogue_changes when new.id % 1000 = 0
      begin delete from catalogue_changes where id <= new.id - ${KEPT}; end`)
    .execute(db);

  const log = (product: string, texts: 0 | 1) =>
    `insert into catalogue_changes (product_id, texts) values (${product}, ${texts});`;
  const triggers: [name: string, event: string, table: string, body: string][] = [
    ['products_insert', 'insert', 'products', log('new.id', 1)],
    ['products_delete', 'delete', 'products', log('old.id', 1)],
    ['products_texts', 'update of name, sku, short_description, published', 'products', log('new.id', 1)],
    [
      'products_other',
      'update of price, old_price, stock_quantity, delivery_text, created_at',
      'products',
      log('new.id', 0),
    ],
    ['pictures_insert', 'insert', 'pictures', log('new.product_id', 0)],
    ['pictures_delete', 'delete', 'pictures', log('old.product_id', 0)],
    ['pictures_update', 'update', 'pictures', log('old.product_id', 0) + log('new.product_id', 0)],
  ];
  for (const [table, texts] of [
    ['product_categories', 0],
    ['product_specifications', 0],
    ['product_manufacturers', 1],
  ] as const) {
    triggers.push(
      [`${table}_insert`, 'insert', table, log('new.product_id', texts)],
      [`${table}_delete`, 'delete', table, log('old.product_id', texts)],
      [`${table}_update`, 'update', table, log('old.product_id', texts) + log('new.product_id', texts)],
    );
  }
  triggers.push([
    'manufacturers_rename',
    'update of name, display_order',
    'manufacturers',
    `insert into catalogue_changes (product_id, texts)
       select product_id, 1 from product_manufacturers where manufacturer_id = new.id;`,
  ]);
  const shape = log('null', 1);
  triggers.push(
    ['manufacturers_insert', 'insert', 'manufacturers', shape],
    ['manufacturers_delete', 'delete', 'manufacturers', shape],
    ['manufacturers_publish', 'update of published', 'manufacturers', shape],
  );
  for (const table of ['categories', 'specification_options', 'specification_attributes']) {
    for (const event of ['insert', 'delete', 'update'])
      triggers.push([`${table}_${event}`, event, table, shape]);
  }
  for (const [name, event, table, body] of triggers) {
    await sql
      .raw(`create trigger catalogue_changes_${name} after ${event} on ${table} begin ${body} end`)
      .execute(db);
  }

  const bump = 'update catalogue_version set version = version + 1 where id = 1;';
  await sql
    .raw(`create trigger catalogue_version_products_texts after update of sku, short_description on products
      begin ${bump} end`)
    .execute(db);
  await sql
    .raw(`create trigger catalogue_version_manufacturers_name after update of name on manufacturers
      begin ${bump} end`)
    .execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  const triggers = await sql<{ name: string }>`
    select name from sqlite_master where type = 'trigger' and (name like 'catalogue_changes_%'
      or name in ('catalogue_version_products_texts', 'catalogue_version_manufacturers_name'))`.execute(db);
  for (const { name } of triggers.rows) await sql.raw(`drop trigger ${name}`).execute(db);
  await sql`drop table if exists catalogue_changes`.execute(db);
}
