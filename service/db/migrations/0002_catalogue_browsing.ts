// Frozen: this migration describes the schema as it was when it was written. It must never import
// the application's code; later changes go into new migrations.
//
// The home page's banner slides, the catalogue's change counter and the product search index.

import { type Kysely, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema of their own time
type AnyDb = Kysely<any>;

/**
 * What the search index holds for one published product: its name, SKU, manufacturer and short
 * description. Unpublished products have no row, so a match is always something the shop sells.
 */
const SEARCH_ROW = `
  select p.id, p.name, coalesce(p.sku, ''),
    coalesce((select group_concat(m.name, ' ') from product_manufacturers pm
              join manufacturers m on m.id = pm.manufacturer_id where pm.product_id = p.id), ''),
    coalesce(p.short_description, '')
  from products p`;

function refreshSearchRow(productId: string): string {
  return `
    delete from product_search where rowid = ${productId};
    insert into product_search (rowid, name, sku, manufacturer, short_description)
      ${SEARCH_ROW} where p.id = ${productId} and p.published = 1;`;
}

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('home_slides')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('slot', 'integer', (c) => c.notNull().unique().check(sql`slot between 1 and 5`))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('hue', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('category_id', 'integer', (c) => c.references('categories.id').onDelete('set null'))
    .execute();

  // One counter that moves with every change to what listings are built from (not with stock or
  // cart writes), so that the service can keep its listing index in memory between changes.
  await sql`create table catalogue_version (id integer primary key check (id = 1), version integer not null)`.execute(
    db,
  );
  await sql`insert into catalogue_version (id, version) values (1, 0)`.execute(db);
  const bump = 'update catalogue_version set version = version + 1 where id = 1;';
  const watched: [table: string, updateOf: string][] = [
    ['products', 'update of name, price, published, created_at'],
    ['categories', 'update'],
    ['product_categories', 'update'],
    ['product_manufacturers', 'update'],
    ['manufacturers', 'update of published'],
    ['product_specifications', 'update'],
    ['specification_options', 'update'],
    ['specification_attributes', 'update'],
  ];
  for (const [table, updateOf] of watched) {
    for (const event of ['insert', 'delete', updateOf]) {
      const name = `catalogue_version_${table}_${event.split(' ')[0]}`;
      await sql.raw(`create trigger ${name} after ${event} on ${table} begin ${bump} end`).execute(db);
    }
  }

  // The search index keeps its own copy of the texts (rowid = product id), so that it can hold the
  // manufacturer's name beside the product's. Triggers keep it in step with every write.
  await sql
    .raw(`create virtual table product_search using fts5(
      name, sku, manufacturer, short_description,
      tokenize = 'unicode61 remove_diacritics 2', prefix = '2 3')`)
    .execute(db);
  await sql
    .raw(
      `insert into product_search (rowid, name, sku, manufacturer, short_description) ${SEARCH_ROW} where p.published = 1`,
    )
    .execute(db);
  const triggers = [
    `create trigger product_search_insert after insert on products begin ${refreshSearchRow('new.id')} end`,
    `create trigger product_search_update after update of name, sku, short_description, published on products
       begin ${refreshSearchRow('new.id')} end`,
    `create trigger product_search_delete after delete on products
       begin delete from product_search where rowid = old.id; end`,
    `create trigger product_search_maker_insert after insert on product_manufacturers
       begin ${refreshSearchRow('new.product_id')} end`,
    `create trigger product_search_maker_delete after delete on product_manufacturers
       begin ${refreshSearchRow('old.product_id')} end`,
    `create trigger product_search_maker_rename after update of name on manufacturers begin
       delete from product_search where rowid in
         (select product_id from product_manufacturers where manufacturer_id = new.id);
       insert into product_search (rowid, name, sku, manufacturer, short_description)
         ${SEARCH_ROW} where p.published = 1
           and p.id in (select product_id from product_manufacturers where manufacturer_id = new.id);
     end`,
  ];
  for (const trigger of triggers) await sql.raw(trigger).execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  for (const name of [
    'product_search_insert',
    'product_search_update',
    'product_search_delete',
    'product_search_maker_insert',
    'product_search_maker_delete',
    'product_search_maker_rename',
  ]) {
    await sql.raw(`drop trigger if exists ${name}`).execute(db);
  }
  await sql`drop table if exists product_search`.execute(db);
  const triggers = await sql<{ name: string }>`
    select name from sqlite_master where type = 'trigger' and name like 'catalogue_version_%'`.execute(db);
  for (const { name } of triggers.rows) await sql.raw(`drop trigger ${name}`).execute(db);
  await sql`drop table if exists catalogue_version`.execute(db);
  await db.schema.dropTable('home_slides').execute();
}
