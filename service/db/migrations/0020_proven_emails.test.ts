/*
 * Checks what one migration does to rows that already exist. The setup brings an in-memory
 * database to the newest schema, seeds it, then migrates back to the step just before the one
 * under test. The test writes its rows in that older shape and migrates forward again, so the data
 * changes run over them. Both parts share one database, and the setup must finish first.
 */
import { Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemoShop } from '../../seed/demo-shop.ts';
import { type Db, migrateToLatest, openDatabase } from '../index.ts';
import { migrationProvider } from './index.ts';

const THIS = '0020_proven_emails';

let db: Db;
let migrator: Migrator;
beforeAll(async () => {
  db = openDatabase(':memory:');
  await migrateToLatest(db);
  await seedDemoShop(db, { products: 6, demoPassword: 'pw' });
  // Back to the schema before this migration, the seeded rows kept.
  const names = Object.keys(await migrationProvider.getMigrations());
  // A name that is not found reads index -2 and the very first migration reads index -1; both give
  // undefined, which the check below turns into an error.
  const before = names[names.indexOf(THIS) - 1];
  if (!before) throw new Error('no migration before this one');
  migrator = new Migrator({ db, provider: migrationProvider });
  // Kysely hands a failed migration back in the result instead of throwing it, so it has to be
  // rethrown to stop the setup.
  const { error } = await migrator.migrateTo(before);
  if (error) throw error;
});
afterAll(() => db.destroy());

describe(`migration ${THIS}`, () => {
  it('proves the e-mails of linked accounts only, and keeps each customer’s newest review of a product, its rating figures put right', async () => {
    const at = (day: number) => `2024-12-${String(day).padStart(2, '0')}T10:00:00.000Z`;
    await db
      .insertInto('external_authentications')
      .values({
        customer_id: 2,
        provider_system_name: 'ExternalAuth.Google',
        external_identifier: 'g-2',
        email: 'vikram.mehta@example.com',
        created_at: at(1),
      })
      .execute();
    const product = 6;
    await db.deleteFrom('product_reviews').where('product_id', '=', product).execute();
    const review = (customer: number, rating: number, day: number, approved: 0 | 1 = 1) => ({
      product_id: product,
      customer_id: customer,
      title: `${customer} on day ${day}`,
      review_text: 'Text.',
      rating,
      approved,
      created_at: at(day),
    });
    // Customer 1's newest review is neither the last inserted nor the best rated, customer 3 has
    // two at the same instant, and customer 4's only one is not approved.
    await db
      .insertInto('product_reviews')
      .values([
        review(1, 5, 1),
        review(1, 2, 3),
        review(1, 4, 2),
        review(3, 1, 2),
        review(3, 3, 2),
        review(4, 5, 4, 0),
      ])
      .execute();
    // The five approved ratings add up to 15, not 20. Taking the removed 5, 4 and 1 off 20 would
    // leave 10, so only a fresh sum gives the 5 expected below.
    await db
      .updateTable('products')
      .set({ rating_sum: 20, total_reviews: 5 })
      .where('id', '=', product)
      .execute();
    const otherBefore = await db
      .selectFrom('products')
      .select(['id', 'rating_sum', 'total_reviews'])
      .where('id', '!=', product)
      .orderBy('id')
      .execute();

    await migrateToLatest(db);

    const customers = await db
      .selectFrom('customers')
      .select(['id', 'email', 'proven_email'])
      .orderBy('id')
      .execute();
    expect(customers.filter((c) => c.proven_email !== null)).toEqual([
      { id: 2, email: 'vikram.mehta@example.com', proven_email: 'vikram.mehta@example.com' },
    ]);
    const left = await db
      .selectFrom('product_reviews')
      .select(['customer_id', 'rating'])
      .where('product_id', '=', product)
      .orderBy('customer_id')
      .execute();
    // The newest of each; of two written at the same time, the later one.
    expect(left).toEqual([
      { customer_id: 1, rating: 2 },
      { customer_id: 3, rating: 3 },
      { customer_id: 4, rating: 5 },
    ]);
    const rated = await db
      .selectFrom('products')
      .select(['rating_sum', 'total_reviews'])
      .where('id', '=', product)
      .executeTakeFirstOrThrow();
    // Customer 4's review stays in the table but, being unapproved, counts in neither figure.
    expect(rated).toEqual({ rating_sum: 2 + 3, total_reviews: 2 });
    expect(
      await db
        .selectFrom('products')
        .select(['id', 'rating_sum', 'total_reviews'])
        .where('id', '!=', product)
        .orderBy('id')
        .execute(),
    ).toEqual(otherBefore);

    // From now on the table holds one per customer and product.
    await expect(
      db
        .insertInto('product_reviews')
        .values(review(1, 3, 5))
        .execute(),
    ).rejects.toThrow(/UNIQUE/);
  });
});
