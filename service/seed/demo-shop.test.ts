import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { type Db, migrateToLatest, openDatabase } from '../db/index.ts';
import { verifyPassword } from '../passwords.ts';
import { DEMO_CUSTOMERS, seedDemoShop, seedWhenEmpty } from './demo-shop.ts';

const opened: Db[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((db) => db.destroy()));
});

async function freshDb(): Promise<Db> {
  const db = openDatabase(':memory:');
  opened.push(db);
  await migrateToLatest(db);
  return db;
}

const TABLES = [
  'categories',
  'manufacturers',
  'products',
  'product_categories',
  'pictures',
  'product_specifications',
  'product_attribute_mappings',
  'product_attribute_values',
  'cart_items',
] as const;

async function fingerprint(db: Db): Promise<string> {
  const hash = createHash('sha256');
  for (const table of TABLES) {
    const rows = await db.selectFrom(table).selectAll().execute();
    // Ordered in code, not by the database: every table does not have an id column.
    hash.update(table + JSON.stringify(rows.map((row) => JSON.stringify(row)).sort()));
  }
  return hash.digest('hex');
}

describe('demo shop seed', () => {
  it('gives the same shop for the same seed, and another for another seed', async () => {
    const [a, b, c] = [await freshDb(), await freshDb(), await freshDb()];
    await seedDemoShop(a, { products: 60, demoPassword: 'pw' });
    await seedDemoShop(b, { products: 60, demoPassword: 'pw' });
    await seedDemoShop(c, { products: 60, demoPassword: 'pw', seed: 7 });
    expect(await fingerprint(a)).toBe(await fingerprint(b));
    expect(await fingerprint(a)).not.toBe(await fingerprint(c));
  });

  it('seeds only an empty shop', async () => {
    const db = await freshDb();
    expect(await seedWhenEmpty(db, { products: 10, demoPassword: 'pw' })).toMatchObject({ products: 10 });
    expect(await seedWhenEmpty(db, { products: 10, demoPassword: 'pw' })).toBeNull();
    const products = await db
      .selectFrom('products')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst();
    expect(Number(products?.n)).toBe(10);
  });

  it('makes believable products: prices in paise, old prices above prices, some out of stock, pictures and sizes', async () => {
    const db = await freshDb();
    await seedDemoShop(db, { products: 300, demoPassword: 'pw' });
    const products = await db.selectFrom('products').selectAll().execute();
    expect(products).toHaveLength(300);
    for (const p of products) {
      expect(Number.isInteger(p.price) && p.price > 0).toBe(true);
      if (p.old_price !== null) expect(p.old_price).toBeGreaterThan(p.price);
    }
    expect(products.some((p) => p.stock_quantity === 0)).toBe(true);
    expect(products.filter((p) => p.show_on_home_page === 1).length).toBeGreaterThan(0);
    expect(new Set(products.map((p) => p.se_name)).size).toBe(300);

    const pictureCounts = await db
      .selectFrom('pictures')
      .select(['product_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('product_id')
      .execute();
    expect(pictureCounts).toHaveLength(300);
    expect(pictureCounts.every((row) => Number(row.n) >= 3)).toBe(true);

    const sizes = await db
      .selectFrom('product_attribute_values as v')
      .innerJoin('product_attribute_mappings as m', 'm.id', 'v.product_attribute_mapping_id')
      .innerJoin('product_attributes as a', 'a.id', 'm.product_attribute_id')
      .where('a.name', '=', 'Size')
      .select('v.name')
      .distinct()
      .execute();
    expect(sizes.map((s) => s.name)).toEqual(expect.arrayContaining(['S', 'M', 'L', 'UK 8']));
  });

  it('builds a category tree deeper than four levels somewhere', async () => {
    const db = await freshDb();
    await seedDemoShop(db, { products: 0, demoPassword: 'pw' });
    const rows = await db.selectFrom('categories').select(['id', 'parent_id']).execute();
    const parent = new Map(rows.map((r) => [r.id, r.parent_id]));
    const levels = (id: number | null): number => (id === null ? 0 : 1 + levels(parent.get(id) ?? null));
    expect(Math.max(...rows.map((r) => levels(r.id)))).toBeGreaterThan(4);
  });

  it('gives the demo customers the password setting, hashed with their own salts', async () => {
    const db = await freshDb();
    await seedDemoShop(db, { products: 5, demoPassword: 'open sesame' });
    const customers = await db.selectFrom('customers').selectAll().where('is_guest', '=', 0).execute();
    expect(customers).toHaveLength(DEMO_CUSTOMERS.filter((c) => !c.guest).length);
    expect(new Set(customers.map((c) => c.password_salt)).size).toBe(customers.length);
    const [first] = customers;
    if (!first?.password_hash || !first.password_salt) throw new Error('no password stored');
    expect(first.password_hash).not.toContain('open sesame');
    const stored = { hash: first.password_hash, salt: first.password_salt };
    expect(await verifyPassword('open sesame', stored)).toBe(true);
    expect(await verifyPassword('open sesame!', stored)).toBe(false);
  });
});
