// Frozen: this migration describes the schema as it was when it was written. It must never import
// the application's code; later changes go into new migrations.
//
// What a cart costs beyond its lines: vouchers (one applied per customer at a time) and the rules
// that set the shipping charge. Amounts are whole paise.

import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema of their own time
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('vouchers')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // Kept in capitals, trimmed: shoppers' codes are compared the same way.
    .addColumn('code', 'text', (c) => c.notNull().unique())
    // 'percentage' (of what it applies to) or 'amount' (a fixed sum).
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('percentage', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('amount', 'integer', (c) => c.notNull().defaultTo(0))
    // The most a percentage may take off; null: no cap beyond what it applies to.
    .addColumn('maximum_discount', 'integer')
    // 'order_total' or 'sub_total'.
    .addColumn('applies_to', 'text', (c) => c.notNull())
    // On the cart's sub total before any discount; null: none.
    .addColumn('minimum_sub_total', 'integer')
    .addColumn('valid_from', 'text')
    .addColumn('valid_to', 'text')
    // Null: no limit. Placing an order with the voucher counts a use.
    .addColumn('use_limit', 'integer')
    .addColumn('times_used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('customer_vouchers')
    .addColumn('customer_id', 'integer', (c) => c.primaryKey().references('customers.id').onDelete('cascade'))
    .addColumn('voucher_id', 'integer', (c) => c.notNull().references('vouchers.id').onDelete('cascade'))
    .addColumn('applied_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('shipping_rules')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('fee', 'integer', (c) => c.notNull())
    // From this sub total (after a sub-total discount) on, the fee is not charged; null: always charged.
    .addColumn('free_from_sub_total', 'integer')
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('display_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('shipping_rules').execute();
  await db.schema.dropTable('customer_vouchers').execute();
  await db.schema.dropTable('vouchers').execute();
}
