// Frozen: this migration describes the schema as it was when it was written. It must never import
// the application's code; later changes go into new migrations.
//
// Two counters moved by triggers, so that a process may keep what it read in memory and know
// from one point query when to read again:
// - a version per customer, moved by every write to what the customer's own screens show (the
//   cart and wishlist lines, the products and pictures on them, the applied voucher, the
//   checkout's choices, the address book, the orders with their lines, payments and returns);
//   customer 0 stands for what every customer's screens read (attribute and manufacturer names,
//   shipping and payment methods, countries and states);
// - one count of token revocations: a token removed or moved, its last use set back, a customer
//   made active or not.

import { type Kysely, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema of their own time
type AnyDb = Kysely<any>;

const bump = (customer: string) =>
  `insert into customer_versions (customer_id, version) values (${customer}, 1)
     on conflict (customer_id) do update set version = version + 1;`;

/** Moves the version of every customer `select` names (one column, customer ids). */
const bumpAll = (select: string) =>
  `insert into customer_versions (customer_id, version)
     select customer_id, 1 from (${select}) group by customer_id
     on conflict (customer_id) do update set version = version + 1;`;

const cartHolders = (product: string) => `select customer_id from cart_items where product_id = ${product}`;
const orderOf = (order: string) => `select customer_id from orders where id = ${order}`;
const orderHolders = (product: string) =>
  `select o.customer_id from order_items i join orders o on o.id = i.order_id where i.product_id = ${product}`;
const lineOrder = (item: string) =>
  `select o.customer_id from order_items i join orders o on o.id = i.order_id where i.id = ${item}`;

/** A trigger per event: what runs for the row as it was (old) and as it is (new). */
type Bodies = (row: 'old' | 'new') => string;

export async function up(db: AnyDb): Promise<void> {
  await sql`create table customer_versions (customer_id integer primary key, version integer not null)`.execute(
    db,
  );
  await sql`create table token_revocations (id integer primary key check (id = 1), version integer not null)`.execute(
    db,
  );
  await sql`insert into token_revocations (id, version) values (1, 0)`.execute(db);
  // The lookups the triggers make.
  await db.schema.createIndex('cart_items_product').on('cart_items').column('product_id').execute();
  await db.schema.createIndex('order_items_product').on('order_items').column('product_id').execute();
  await db.schema
    .createIndex('customer_vouchers_voucher')
    .on('customer_vouchers')
    .column('voucher_id')
    .execute();

  const watched: [table: string, updateOf: string, body: Bodies][] = [
    ...['cart_items', 'customer_vouchers', 'checkouts', 'addresses', 'orders', 'return_requests'].map(
      (table): [string, string, Bodies] => [table, 'update', (row) => bump(`${row}.customer_id`)],
    ),
    ['order_items', 'update', (row) => bumpAll(orderOf(`${row}.order_id`))],
    ['payments', 'update', (row) => bumpAll(orderOf(`${row}.order_id`))],
    ['return_request_lines', 'update', (row) => bumpAll(lineOrder(`${row}.order_item_id`))],
    [
      'products',
      'update of name, sku, price, old_price, stock_quantity, order_maximum_quantity, delivery_text, published, allowed_quantities',
      (row) => bumpAll(cartHolders(`${row}.id`)),
    ],
    [
      'pictures',
      'update',
      (row) => bumpAll(`${cartHolders(`${row}.product_id`)} union ${orderHolders(`${row}.product_id`)}`),
    ],
    ['product_manufacturers', 'update', (row) => bumpAll(cartHolders(`${row}.product_id`))],
    [
      'vouchers',
      'update',
      (row) => bumpAll(`select customer_id from customer_vouchers where voucher_id = ${row}.id`),
    ],
  ];
  for (const table of [
    'product_attributes',
    'product_attribute_mappings',
    'product_attribute_values',
    'manufacturers',
    'shipping_rules',
    'payment_methods',
    'countries',
    'states',
  ])
    watched.push([table, 'update', () => bump('0')]);

  for (const [table, updateOf, body] of watched) {
    const events: [name: string, event: string, text: string][] = [
      ['insert', 'insert', body('new')],
      ['delete', 'delete', body('old')],
      // Both rows: a line moved to another customer (a guest's cart carried over) changes both.
      ['update', updateOf, body('old') + body('new')],
    ];
    for (const [name, event, text] of events) {
      await sql
        .raw(`create trigger customer_versions_${table}_${name} after ${event} on ${table} begin ${text} end`)
        .execute(db);
    }
  }

  const revoked = 'update token_revocations set version = version + 1 where id = 1;';
  const revocations = [
    `create trigger token_revocations_delete after delete on customer_tokens begin ${revoked} end`,
    `create trigger token_revocations_update after update on customer_tokens
       when new.token_hash is not old.token_hash or new.customer_id is not old.customer_id
         or coalesce(new.last_used_at, new.created_at) < coalesce(old.last_used_at, old.created_at)
       begin ${revoked} end`,
    `create trigger token_revocations_active after update of active on customers
       when new.active is not old.active begin ${revoked} end`,
  ];
  for (const trigger of revocations) await sql.raw(trigger).execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  const triggers = await sql<{ name: string }>`
    select name from sqlite_master where type = 'trigger'
      and (name like 'customer_versions_%' or name like 'token_revocations_%')`.execute(db);
  for (const { name } of triggers.rows) await sql.raw(`drop trigger ${name}`).execute(db);
  for (const index of ['cart_items_product', 'order_items_product', 'customer_vouchers_voucher'])
    await sql.raw(`drop index if exists ${index}`).execute(db);
  await sql`drop table if exists token_revocations`.execute(db);
  await sql`drop table if exists customer_versions`.execute(db);
}
