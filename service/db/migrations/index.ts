// The migrations in the order they run. Names are part of the migration history stored in the
// database: never rename or reorder one that has shipped.

import type { Migration, MigrationProvider } from 'kysely';
import * as m0001 from './0001_catalogue_and_customers.ts';
import * as m0002 from './0002_catalogue_browsing.ts';
import * as m0003 from './0003_catalogue_changes.ts';
import * as m0004 from './0004_product_page.ts';
import * as m0005 from './0005_reviews.ts';
import * as m0006 from './0006_token_lifecycle.ts';
import * as m0007 from './0007_recovery_and_mail.ts';
import * as m0008 from './0008_external_authentications.ts';
import * as m0009 from './0009_cart_pricing.ts';
import * as m0010 from './0010_address_book.ts';
import * as m0012 from './0012_checkout_and_orders.ts';
import * as m0014 from './0014_shipping_partner_stand_in.ts';
import * as m0016 from './0016_cod_messages.ts';
import * as m0017 from './0017_shipment_events.ts';
import * as m0018 from './0018_return_requests.ts';
import * as m0019 from './0019_jobs_and_payment_states.ts';
import * as m0020 from './0020_proven_emails.ts';
import * as m0021 from './0021_message_states.ts';
import * as m0022 from './0022_customer_versions.ts';
import * as m0023 from './0023_stock_versions.ts';
import * as m0024 from './0024_voucher_use_versions.ts';

/**
 * Maps each migration's stored name to its module, whose `up` and `down` Kysely's migrator calls
 * through the provider below. Kysely sorts these keys by name, so the zero-padded number sets the
 * order, not the position here. A new entry needs a number above the last: one filling the gap at
 * 0011 would sort before migrations already run, which Kysely refuses by default. Later entries
 * build on earlier ones: 0023 and 0024 drop triggers that 0022 creates, and fail without them.
 */
const migrations: Record<string, Migration> = {
  '0001_catalogue_and_customers': m0001,
  '0002_catalogue_browsing': m0002,
  '0003_catalogue_changes': m0003,
  '0004_product_page': m0004,
  '0005_reviews': m0005,
  '0006_token_lifecycle': m0006,
  '0007_recovery_and_mail': m0007,
  '0008_external_authentications': m0008,
  '0009_cart_pricing': m0009,
  '0010_address_book': m0010,
  '0012_checkout_and_orders': m0012,
  '0014_shipping_partner_stand_in': m0014,
  '0016_cod_messages': m0016,
  '0017_shipment_events': m0017,
  '0018_return_requests': m0018,
  '0019_jobs_and_payment_states': m0019,
  '0020_proven_emails': m0020,
  '0021_message_states': m0021,
  '0022_customer_versions': m0022,
  '0023_stock_versions': m0023,
  '0024_voucher_use_versions': m0024,
};

export const migrationProvider: MigrationProvider = {
  // Hands over the static map instead of scanning a folder, so a migration file that is not
  // imported and listed above never runs.
  getMigrations: async () => migrations,
};
