// Frozen: this migration describes the schema as it was when it was written. It must never import
// the application's code; later changes go into new migrations.
//
// Every outgoing message (a mail, a text message) is a row of the outbox with a state: written
// queued in the same transaction as the change that needs it, then sent by a job through the
// transport the settings name, and counted as sent only once the party took it. The SMS
// provider's stand-in keeps the messages it was given, as the shipping partner's keeps its own.

import { type Kysely, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema of their own time
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  // "queued", "sent", "dead" (given up after its tries); every message kept so far was sent.
  await db.schema
    .alterTable('outbox_mails')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('sent'))
    .execute();
  // When the party took it.
  await db.schema.alterTable('outbox_mails').addColumn('sent_at', 'text').execute();
  await db.schema
    .alterTable('outbox_mails')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('outbox_mails').addColumn('last_error', 'text').execute();
  await sql`update outbox_mails set sent_at = created_at, attempts = 1`.execute(db);
  await db.schema.createIndex('outbox_mails_status').on('outbox_mails').columns(['status', 'id']).execute();

  await db.schema
    .createTable('sms_provider_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('sender', 'text', (c) => c.notNull())
    .addColumn('to_number', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('sms_provider_messages').execute();
  await db.schema.dropIndex('outbox_mails_status').execute();
  for (const column of ['last_error', 'attempts', 'sent_at', 'status'])
    await db.schema.alterTable('outbox_mails').dropColumn(column).execute();
}
