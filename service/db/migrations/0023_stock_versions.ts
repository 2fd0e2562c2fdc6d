// Frozen: this migration describes the schema as it was when it was written. It must never import
// the application's code; later changes go into new migrations.
//
// A product's stock moves with every order placed and every order cancelled, and a customer's
// version moved with it for everyone who had the product in a cart or wishlist: a popular product
// made each order write as many versions as carts held it. The stock shows in their answers only
// through the cart line's warnings (sold out, or fewer left than the customer's lines of it hold)
// and the wishlist's availability (sold out, or how many are left from 5 down), so a change of
// stock now moves only the versions of those whose answer it changes; the product's other columns
// move every holder's as before.

import { type Kysely, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema of their own time
type AnyDb = Kysely<any>;

/** The wishlist tells how many are left from this many down. */
const LOW_STOCK = 5;

const bumpAll = (select: string) =>
  `insert into customer_versions (customer_id, version)
     select customer_id, 1 from (${select}) group by customer_id
     on conflict (customer_id) do update set version = version + 1;`;

const OTHER_COLUMNS =
  'name, sku, price, old_price, order_maximum_quantity, delivery_text, published, allowed_quantities';

const lower = 'min(old.stock_quantity, new.stock_quantity)';

export async function up(db: AnyDb): Promise<void> {
  await sql`drop trigger customer_versions_products_update`.execute(db);
  await sql
    .raw(`create trigger customer_versions_products_update after update of ${OTHER_COLUMNS} on products
      begin ${bumpAll('select customer_id from cart_items where product_id = old.id')}
        ${bumpAll('select customer_id from cart_items where product_id = new.id')} end`)
    .execute(db);
  // A cart line's warning differs between two stocks when either is none, or when the customer's
  // lines of the product hold more than the lower one; the wishlist's text when either is low.
  await sql
    .raw(`create trigger customer_versions_products_stock after update of stock_quantity on products
      when new.stock_quantity is not old.stock_quantity
      begin ${bumpAll(`select customer_id from cart_items where product_id = new.id and cart_type = 1
          group by customer_id having ${lower} <= 0 or sum(quantity) > ${lower}
        union select customer_id from cart_items where product_id = new.id and cart_type = 2
          and ${lower} <= ${LOW_STOCK}`)} end`)
    .execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  await sql`drop trigger if exists customer_versions_products_stock`.execute(db);
  await sql`drop trigger customer_versions_products_update`.execute(db);
  await sql
    .raw(`create trigger customer_versions_products_update after update of ${OTHER_COLUMNS}, stock_quantity
      on products begin ${bumpAll('select customer_id from cart_items where product_id = old.id')}
        ${bumpAll('select customer_id from cart_items where product_id = new.id')} end`)
    .execute(db);
}
