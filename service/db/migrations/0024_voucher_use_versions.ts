// Frozen: this migration describes the schema as it was when it was written. It must never import
// the application's code; later changes go into new migrations.
//
// A voucher's count of uses moves with every order placed with it (and back with one cancelled),
// and every customer who had it applied saw the version move: a popular code made each such order
// write as many versions as carts held it. The count shows in their totals only as the voucher
// being used up, so a change of the count alone now moves their versions only when that flips.

import { type Kysely, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema of their own time
type AnyDb = Kysely<any>;

const bumpAll = (select: string) =>
  `insert into customer_versions (customer_id, version)
     select customer_id, 1 from (${select}) group by customer_id
     on conflict (customer_id) do update set version = version + 1;`;

const TERMS =
  'code, kind, percentage, amount, maximum_discount, applies_to, minimum_sub_total, valid_from, valid_to, use_limit';

const holders = (row: 'old' | 'new') =>
  `select customer_id from customer_vouchers where voucher_id = ${row}.id`;

export async function up(db: AnyDb): Promise<void> {
  await sql`drop trigger customer_versions_vouchers_update`.execute(db);
  await sql
    .raw(`create trigger customer_versions_vouchers_update after update of id, ${TERMS} on vouchers
      begin ${bumpAll(holders('old'))} ${bumpAll(holders('new'))} end`)
    .execute(db);
  await sql
    .raw(`create trigger customer_versions_vouchers_used after update of times_used on vouchers
      when new.use_limit is not null
        and (old.times_used >= new.use_limit) is not (new.times_used >= new.use_limit)
      begin ${bumpAll(holders('new'))} end`)
    .execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  await sql`drop trigger if exists customer_versions_vouchers_used`.execute(db);
  await sql`drop trigger customer_versions_vouchers_update`.execute(db);
  await sql
    .raw(`create trigger customer_versions_vouchers_update after update on vouchers
      begin ${bumpAll(holders('old'))} ${bumpAll(holders('new'))} end`)
    .execute(db);
}
