// Frozen: this migration describes the schema as it was when it was written. It must never import
// the application's code; later changes go into new migrations.
//
// Durable jobs: work that reaches an outside party (a shipment, a message, a payment asked about
// again) is a row written in the same transaction as the change that needs it, then done by a
// worker that leases it, retries it with backoff and gives it up after a number of tries.
//
// Payment attempts get the states a reconciled payment moves through, with every move kept, and
// the checkout remembers the order it last placed, so that a confirm asked twice answers it again.

import { type Kysely, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema of their own time
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('jobs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // "ship-order", "send-sms", "send-mail", "verify-payment".
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('payload_json', 'text', (c) => c.notNull())
    // At most one job of a kind per key ("order 12"): queuing it again adds nothing.
    .addColumn('dedupe_key', 'text')
    // "queued", "running", "done", "dead".
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    // Tries before the job is dead; null: the worker's setting.
    .addColumn('max_attempts', 'integer')
    // When a queued job may run next (its backoff).
    .addColumn('run_at', 'text', (c) => c.notNull())
    // A running job belongs to its lease holder until then; after it, another worker takes it.
    .addColumn('lease_until', 'text')
    .addColumn('lease_token', 'text')
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('done_at', 'text')
    .execute();
  await db.schema.createIndex('jobs_due').on('jobs').columns(['state', 'run_at']).execute();
  await db.schema.createIndex('jobs_dedupe').on('jobs').columns(['kind', 'dedupe_key']).unique().execute();

  // "requested", "paid", "failed", "unknown", "refund_due" (from "requested", "success", "failure", "cancel").
  await db
    .updateTable('payments')
    .set({
      status: sql`case status when 'success' then 'paid' when 'requested' then 'requested'
        when 'failure' then case when message like 'The gateway could not be asked%' then 'unknown' else 'failed' end
        else 'failed' end`,
    })
    .execute();
  // What the gateway says it took, once it said so (the order's total is `amount`).
  await db.schema.alterTable('payments').addColumn('gateway_amount', 'integer').execute();
  // Not unique: before attempts had transaction ids of their own, a repeated form request of one
  // order wrote another row with the same id.
  await db.schema.createIndex('payments_txnid').on('payments').column('txnid').execute();
  await db.schema.createIndex('payments_status').on('payments').columns(['status', 'order_id']).execute();

  await db.schema
    .createTable('payment_moves')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('payment_id', 'integer', (c) => c.notNull().references('payments.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('gateway_payment_id', 'text')
    .addColumn('note', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('payment_moves_payment')
    .on('payment_moves')
    .columns(['payment_id', 'id'])
    .execute();
  await sql`insert into payment_moves (payment_id, status, gateway_payment_id, note, created_at)
    select id, status, gateway_payment_id, message, updated_at from payments`.execute(db);

  await db.schema
    .alterTable('checkouts')
    .addColumn('placed_order_id', 'integer', (c) => c.references('orders.id'))
    .execute();
  await db.schema.alterTable('checkouts').addColumn('placed_at', 'text').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('checkouts').dropColumn('placed_at').execute();
  await db.schema.alterTable('checkouts').dropColumn('placed_order_id').execute();
  await db.schema.dropTable('payment_moves').execute();
  await db.schema.dropIndex('payments_status').execute();
  await db.schema.dropIndex('payments_txnid').execute();
  await db.schema.alterTable('payments').dropColumn('gateway_amount').execute();
  await db.schema.dropTable('jobs').execute();
}
