/*
 * Seeds demo shops and reads the rows back, to hold the seeder to what others lean on: repeatable
 * data, a plausible catalogue, figures that agree between tables, and products and pincodes that
 * can be named in advance. Most tests open a migrated database of their own through freshDb, which
 * notes it in a shared list that is emptied and closed after each test. The last test starts a
 * whole service instead and compares its answers with the numbers written in the README and the
 * docs page.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { GUEST_BODY } from '../../contract/index.ts';
import { verifyPassword } from '../accounts/passwords.ts';
import { type Db, migrateToLatest, openDatabase } from '../db/index.ts';
import { DRAWINGS } from '../pictures/picture-drawings.ts';
import { parseLook } from '../pictures/pictures.ts';
import { loadConfig } from '../platform/config.ts';
import { makeTestService } from '../testing/service.ts';
import { CATEGORY_TREE, type CategorySeed, NOUN_DRAWINGS } from './catalogue-data.ts';
import { DEMO_CUSTOMERS, DEMO_SHOWCASE, DEMO_SLIDES, seedDemoShop, seedWhenEmpty } from './demo-shop.ts';
import { PINCODE_RUNS } from './pincode-data.ts';

const opened: Db[] = [];
afterEach(async () => {
  // splice(0) hands over the databases and empties the list in one step, so none is destroyed a
  // second time after a later test.
  await Promise.all(opened.splice(0).map((db) => db.destroy()));
});

async function freshDb(): Promise<Db> {
  const db = openDatabase(':memory:');
  // Noted before the migration runs, so that a database whose migration fails is still closed.
  opened.push(db);
  await migrateToLatest(db);
  return db;
}

/**
 * The tables that the fingerprint covers. A difference in any other table, customers for one, goes
 * unnoticed by the repeatability test, so a newly seeded table has to be added here to be
 * compared.
 */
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
  'related_products',
  'pincodes',
  'product_reviews',
] as const;

/**
 * Boils the listed tables down to one SHA-256 digest, so that two shops compare as two strings.
 * Whole rows go in, ids and timestamps included, so a seeder that read the clock for a stored time
 * would break the match. The table's name is hashed ahead of its rows, which ties the rows to
 * their table.
 */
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
    // Without a shop from another seed, a seeder that ignored its seed would pass this test.
    await seedDemoShop(c, { products: 60, demoPassword: 'pw', seed: 7 });
    expect(await fingerprint(a)).toBe(await fingerprint(b));
    expect(await fingerprint(a)).not.toBe(await fingerprint(c));
  });

  it('seeds only an empty shop', async () => {
    const db = await freshDb();
    expect(await seedWhenEmpty(db, { products: 10, demoPassword: 'pw' })).toMatchObject({ products: 10 });
    // A null answer alone does not prove that nothing was written, so the products are counted
    // afterwards and must still be 10.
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
      // Prices are whole paise: 499.50 rupees is stored as 49950, and a fraction here would mean
      // an amount left in rupees.
      expect(Number.isInteger(p.price) && p.price > 0).toBe(true);
      // An old price is optional, but where there is one it must be strictly higher; an equal
      // price fails too.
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
    // Grouping yields no row for a product without pictures, so the minimum of three below cannot
    // catch one. The 300 groups do, by showing that each product has at least one picture.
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
    // Letter sizes and a UK size must both turn up; arrayContaining allows further sizes and any
    // order.
    expect(sizes.map((s) => s.name)).toEqual(expect.arrayContaining(['S', 'M', 'L', 'UK 8']));
  });

  it('builds a category tree deeper than four levels somewhere', async () => {
    const db = await freshDb();
    await seedDemoShop(db, { products: 0, demoPassword: 'pw' });
    const rows = await db.selectFrom('categories').select(['id', 'parent_id']).execute();
    const parent = new Map(rows.map((r) => [r.id, r.parent_id]));
    // Counts the categories from this one up to its root, both included: a root gives 1, its child
    // 1 + 1 = 2. An id that is not in the map counts once and ends the climb. The parents must
    // form no loop, or the recursion would not end.
    const levels = (id: number | null): number => (id === null ? 0 : 1 + levels(parent.get(id) ?? null));
    // More than four means that at least one chain has five categories or more, root included.
    expect(Math.max(...rows.map((r) => levels(r.id)))).toBeGreaterThan(4);
  });

  it('gives the demo customers the password setting, hashed with their own salts', async () => {
    const db = await freshDb();
    await seedDemoShop(db, { products: 5, demoPassword: 'open sesame' });
    const customers = await db.selectFrom('customers').selectAll().where('is_guest', '=', 0).execute();
    expect(customers).toHaveLength(DEMO_CUSTOMERS.filter((c) => !c.guest).length);
    // All these customers share one password, so it takes a salt of their own to keep their stored
    // hashes from being alike.
    expect(new Set(customers.map((c) => c.password_salt)).size).toBe(customers.length);
    const [first] = customers;
    // Narrows the nullable columns for the compiler, and makes a missing password fail here with a
    // plain message.
    if (!first?.password_hash || !first.password_salt) throw new Error('no password stored');
    expect(first.password_hash).not.toContain('open sesame');
    const stored = { hash: first.password_hash, salt: first.password_salt };
    expect(await verifyPassword('open sesame', stored)).toBe(true);
    // A near miss, one character longer, shows that verifyPassword does not simply accept
    // everything.
    expect(await verifyPassword('open sesame!', stored)).toBe(false);
  });
});

describe('the demo shop’s reviews', () => {
  it('reviews a good share of the products, some not at all, from the demo customers, each once', async () => {
    const db = await freshDb();
    const summary = await seedDemoShop(db, { products: 300, demoPassword: 'pw' });
    const reviews = await db.selectFrom('product_reviews').selectAll().execute();
    expect(summary.reviews).toBe(reviews.length);
    const reviewed = new Set(reviews.map((r) => r.product_id));
    // For 300 products the bounds are 120 and 270, both exclusive: wide enough for the draw to
    // vary, yet leaving at least 30 products without a review.
    expect(reviewed.size).toBeGreaterThan(300 * 0.4);
    expect(reviewed.size).toBeLessThan(300 * 0.9);

    const customerIds = new Set(DEMO_CUSTOMERS.map((c) => c.id));
    // Maps a product to the customers who reviewed it. A Set swallows a repeated writer, so two
    // reviews of one product by the same customer add 1 to the total below but 2 to the number of
    // rows, and the two no longer agree.
    const perProduct = new Map<number, Set<number>>();
    for (const review of reviews) {
      expect(customerIds.has(review.customer_id)).toBe(true);
      expect(review.rating).toBeGreaterThanOrEqual(1);
      expect(review.rating).toBeLessThanOrEqual(5);
      expect(review.title.length).toBeGreaterThan(0);
      // Plain text: what a customer typed holds no markup.
      expect(review.review_text).not.toMatch(/[<>]/);
      const writers = perProduct.get(review.product_id) ?? new Set<number>();
      writers.add(review.customer_id);
      perProduct.set(review.product_id, writers);
    }
    expect([...perProduct.values()].reduce((n, writers) => n + writers.size, 0)).toBe(reviews.length);
    // A line break needs both a closing sentence (probability 0.5) and the multi-line layout
    // (0.3), so about 15 in 100 reviews have one. Both layouts must occur among the seeded
    // reviews.
    expect(reviews.some((r) => r.review_text.includes('\n'))).toBe(true);
    expect(reviews.some((r) => !r.review_text.includes('\n'))).toBe(true);
    expect(new Set(reviews.map((r) => r.rating)).size).toBeGreaterThanOrEqual(4);
  });

  it('gives every product the sum and count of its approved reviews, written after the product', async () => {
    const db = await freshDb();
    await seedDemoShop(db, { products: 200, demoPassword: 'pw' });
    const products = await db
      .selectFrom('products')
      .select(['id', 'rating_sum', 'total_reviews', 'created_at'])
      .execute();
    const reviews = await db.selectFrom('product_reviews').selectAll().where('approved', '=', 1).execute();
    for (const product of products) {
      // A product nobody reviewed gives an empty list here, so its row must carry 0 and 0 rather
      // than null.
      const own = reviews.filter((r) => r.product_id === product.id);
      expect([product.rating_sum, product.total_reviews], `product ${product.id}`).toEqual([
        own.reduce((sum, r) => sum + r.rating, 0),
        own.length,
      ]);
      // The times are compared as strings, which matches their order in time only while both
      // columns hold the same fixed-width UTC form. Equality is allowed because DemoReviews rounds
      // the offset down to whole seconds, which can leave it at zero.
      for (const review of own) expect(review.created_at >= product.created_at).toBe(true);
    }
  });
});

/**
 * Collects the kinds depth first, a category's own before those of its children. A category
 * without a kind adds nothing itself but is still searched below.
 */
function kinds(seeds: CategorySeed[] = CATEGORY_TREE): NonNullable<CategorySeed['kind']>[] {
  return seeds.flatMap((seed) => [...(seed.kind ? [seed.kind] : []), ...kinds(seed.children ?? [])]);
}

describe('the showcase the tests and the benchmark name', () => {
  const { products: showcase, pincodes } = DEMO_SHOWCASE;

  // Reads all products once for lookups by id, while count and sizes query the database at each
  // call. It must therefore run after seeding, or the map stays empty.
  async function showcaseRows(db: Db) {
    const products = await db.selectFrom('products').selectAll().execute();
    const byId = new Map(products.map((p) => [p.id, p]));
    // Both tables have a product_id column, so one query serves for either. For related_products
    // it counts the relations going out from the product, not those pointing to it.
    const count = async (table: 'pictures' | 'related_products', id: number) =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('product_id', '=', id)
            .executeTakeFirst()
        )?.n,
      );
    // Values of mappings with another control type are left out. A product with no matching
    // mapping gives an empty list, which is what the product without sizes is checked for.
    const sizes = async (id: number) =>
      (
        await db
          .selectFrom('product_attribute_mappings as m')
          .innerJoin('product_attribute_values as v', 'v.product_attribute_mapping_id', 'm.id')
          .where('m.product_id', '=', id)
          .where('m.control_type', '=', 1)
          .select('v.name')
          .execute()
      ).map((v) => v.name);
    return { products, byId, count, sizes };
  }

  // Shops of other sizes draw other products around the showcase; the showcase stays.
  it.each([24, 500])('holds the notable products in a shop of %i', async (size) => {
    const db = await freshDb();
    // The seed changes along with the size, so the showcase has to survive both another number of
    // products and another draw.
    await seedDemoShop(db, { products: size, demoPassword: 'pw', seed: size });
    const { byId, count, sizes } = await showcaseRows(db);
    // Throws for an unknown id, so that a product missing from the showcase is reported by its
    // number.
    const product = (id: number) => {
      const row = byId.get(id);
      if (!row) throw new Error(`no product ${id}`);
      return row;
    };

    expect(await sizes(showcase.withSizes)).toEqual(['S', 'M', 'L', 'XL', 'XXL']);
    expect(await count('pictures', showcase.withSizes)).toBeGreaterThanOrEqual(7);
    expect(await count('related_products', showcase.withSizes)).toBeGreaterThan(0);

    expect(await sizes(showcase.withoutSizes)).toEqual([]);
    expect(await count('related_products', showcase.withoutSizes)).toBe(0);

    expect(product(showcase.outOfStock)).toMatchObject({ stock_quantity: 0, published: 1 });
    expect(product(showcase.lastInStock)).toMatchObject({ stock_quantity: 1, published: 1 });
    expect(product(showcase.allowedQuantities)).toMatchObject({
      allowed_quantities: '1,2,5,10',
      published: 1,
    });
    // The stock must cover the largest quantity on offer, which is 10 in the list above.
    expect(product(showcase.allowedQuantities).stock_quantity).toBeGreaterThanOrEqual(10);
    expect(product(showcase.unpublished).published).toBe(0);
    for (const id of [showcase.withSizes, showcase.withoutSizes, showcase.lastInStock])
      expect(product(id).published, `product ${id}`).toBe(1);
  });

  it('keeps the seeded carts off the showcase products', async () => {
    const db = await freshDb();
    await seedDemoShop(db, { products: 60, demoPassword: 'pw' });
    // Not filtered by cart type, so wishlist lines are held to the same rule as cart lines.
    const lines = await db.selectFrom('cart_items').select('product_id').execute();
    // Keeps the last check from passing merely because no cart was seeded.
    expect(lines.length).toBeGreaterThan(0);
    const ids: number[] = Object.values(showcase);
    expect(lines.filter((line) => ids.includes(line.product_id))).toEqual([]);
  });

  it('seeds wishlists with an old-priced and an out-of-stock product, each product once, off the showcase', async () => {
    const db = await freshDb();
    await seedDemoShop(db, { products: 200, demoPassword: 'pw' });
    // Carts and wishlists share cart_items, and type 2 picks out the wishlists. The join brings in
    // the price, stock and published state that the checks below need.
    const wishes = await db
      .selectFrom('cart_items as c')
      .innerJoin('products as p', 'p.id', 'c.product_id')
      .select(['c.customer_id', 'c.product_id', 'p.old_price', 'p.stock_quantity', 'p.published'])
      .where('c.cart_type', '=', 2)
      .orderBy('c.id')
      .execute();
    const asha = wishes.filter((w) => w.customer_id === 1);
    expect(asha.some((w) => w.old_price !== null)).toBe(true);
    expect(asha.some((w) => w.stock_quantity <= 0)).toBe(true);
    expect(wishes.some((w) => w.customer_id === 3)).toBe(true);
    expect(wishes.every((w) => w.published === 1)).toBe(true);
    const ids: number[] = Object.values(showcase);
    expect(wishes.filter((w) => ids.includes(w.product_id))).toEqual([]);
    const products = wishes.map((w) => w.product_id);
    // Looks at the wishes of all customers together, so one product on two customers' wishlists
    // fails just as a repeat within one list does.
    expect(new Set(products).size).toBe(products.length);
  });

  it('relates most products to others, never to themselves, and only to products of the shop', async () => {
    const db = await freshDb();
    await seedDemoShop(db, { products: 500, demoPassword: 'pw' });
    const rows = await db.selectFrom('related_products').selectAll().execute();
    expect(rows.filter((r) => r.product_id === r.related_product_id)).toEqual([]);
    // Relies on the seeder numbering the 500 products from 1 to 500; other ids would fail here
    // even if the relations were sound.
    expect(rows.every((r) => r.related_product_id >= 1 && r.related_product_id <= 500)).toBe(true);
    const related = new Set(rows.map((r) => r.product_id));
    // More than 350 of the 500 products must have relations, and at least one must have none, so
    // that a product page without them can be tried too.
    expect(related.size).toBeGreaterThan(500 * 0.7);
    expect(related.size).toBeLessThan(500);
  });

  it('knows a few hundred pincodes: six digits each, some without cash on delivery, some not served', async () => {
    const db = await freshDb();
    await seedDemoShop(db, { products: 0, demoPassword: 'pw' });
    const rows = await db.selectFrom('pincodes').selectAll().execute();
    // The runs are counted against the stored rows, so a run cut short or a pincode dropped on the
    // way shows up as a difference.
    expect(rows.length).toBe(PINCODE_RUNS.reduce((sum, run) => sum + run.count, 0));
    expect(rows.length).toBeGreaterThan(200);
    expect(rows.every((r) => /^[1-8]\d{5}$/.test(r.pincode))).toBe(true);
    expect(new Set(rows.map((r) => r.state)).size).toBeGreaterThan(20);
    // Cash on delivery only where the shop delivers.
    expect(rows.filter((r) => r.is_cod_available === 1 && r.is_deliverable === 0)).toEqual([]);
    // Gives the pair of deliverable and cash on delivery, in that order. An unknown pincode gives
    // undefined, which matches none of the expected pairs.
    const flags = (pincode: string) => {
      const row = rows.find((r) => r.pincode === pincode);
      return row && [row.is_deliverable, row.is_cod_available];
    };
    expect(flags(pincodes.deliverableWithCod)).toEqual([1, 1]);
    expect(flags(pincodes.deliverableWithoutCod)).toEqual([1, 0]);
    expect(flags(pincodes.notDeliverable)).toEqual([0, 0]);
  });
});

describe('a demo shop that looks real', () => {
  it('has a drawing for every product noun', () => {
    const nouns = kinds().flatMap((kind) => kind.nouns);
    // Gathers the failing nouns instead of stopping at the first, so a failure lists them all. The
    // value 'book' is accepted without an entry in DRAWINGS; any other must be a key of its own
    // there, and hasOwn keeps inherited names such as toString from counting.
    const missing = nouns.filter((noun) => {
      const drawing = NOUN_DRAWINGS[noun];
      return drawing === undefined || (drawing !== 'book' && !Object.hasOwn(DRAWINGS, drawing));
    });
    expect(missing).toEqual([]);
  });

  it('names every product once, and none "Sample", even where a kind has few names to give', async () => {
    const db = await freshDb();
    // The shop is made this large so that kinds with few names run out of them and the numbered
    // editions appear.
    await seedDemoShop(db, { products: 3000, demoPassword: 'pw' });
    const names = (await db.selectFrom('products').select('name').execute()).map((p) => p.name);
    expect(new Set(names).size).toBe(names.length);
    expect(names.filter((name) => /sample/i.test(name))).toEqual([]);
    // The few numbered repeats read as editions of one product, not as a fault.
    expect(names.some((name) => /, (Series|Design|Volume) \d+$/.test(name))).toBe(true);
  });

  it('gives each product a look of its own kind, and products of one kind different looks', async () => {
    const db = await freshDb();
    await seedDemoShop(db, { products: 500, demoPassword: 'pw' });
    const rows = await db
      .selectFrom('pictures')
      .innerJoin('products', 'products.id', 'pictures.product_id')
      .select(['pictures.shape', 'pictures.product_id', 'products.name'])
      .where('pictures.display_order', '=', 0)
      .execute();
    // Groups the stored shape strings by the drawing they parse to, so the size of a set is the
    // number of different looks among the products sharing that drawing.
    const looksByDrawing = new Map<string, Set<string>>();
    for (const row of rows) {
      const look = parseLook(row.shape, 0);
      expect(look.drawing, row.name).not.toBe('parcel');
      const seen = looksByDrawing.get(look.drawing) ?? new Set<string>();
      // Set.add returns the set itself, so this line stores a new set and extends an existing one
      // alike.
      looksByDrawing.set(look.drawing, seen.add(row.shape));
    }
    for (const [drawing, looks] of looksByDrawing) {
      const products = rows.filter((r) => parseLook(r.shape, 0).drawing === drawing).length;
      // More than half of the looks must differ: 4 products need at least 3 looks, 10 need at
      // least 6. Groups under 4 are skipped, as a single chance repeat would weigh too much there.
      if (products >= 4) expect(looks.size, drawing).toBeGreaterThan(products / 2);
    }
    // A product's pictures all show it, in one look.
    const perProduct = await db
      .selectFrom('pictures')
      .select(['product_id', (eb) => eb.fn.count<number>('shape').distinct().as('n')])
      .groupBy('product_id')
      .execute();
    expect(perProduct.every((row) => Number(row.n) === 1)).toBe(true);
  });
});

describe('the demo shop as the README, its page in docs/ and the banner present it', () => {
  it('banners lead to listings of at least twelve products, and the README counts what GetAllProducts lists', async () => {
    // An empty environment gives the default shop size, which is the one the README and the docs
    // page must state.
    const products = loadConfig({}).seedProducts;
    const service = await makeTestService({ products });
    try {
      const priced = {
        apiSecretKey: service.apiSecretKey,
        ...GUEST_BODY,
      };
      const slider = (await service.post<{ NivoSliderResult: Record<string, string> }>('NivoSlider', priced))
        .body.NivoSliderResult;
      // A slide without a category leads to no listing and is left out; the check below makes sure
      // that some slides remain to be tried.
      const leading = DEMO_SLIDES.filter((slide) => slide.category !== null);
      expect(leading.length).toBeGreaterThan(0);
      for (const slide of leading) {
        // The slider answer carries a slide's category id as text under its slot number, so slot 2
        // is read from Text2.
        const categoryId = slider[`Text${slide.slot}`];
        expect(categoryId, slide.title).toMatch(/^\d+$/);
        const page = await service.post<{ CategoryResult: { Products: unknown[] } }>('GetProductByCategory', {
          ...priced,
          categoryId,
          command: { PageSize: '12', PageNumber: '1', OrderBy: '0' },
        });
        // The page size is 12, so a full page means the category lists at least twelve products.
        expect(page.body.CategoryResult.Products.length, slide.title).toBe(12);
      }

      const all = await service.post<{ GetAllProductsResult: unknown[] }>('GetAllProducts', {
        apiSecretKey: service.apiSecretKey,
        storeId: '1',
      });
      const listed = all.body.GetAllProductsResult.length;
      // Resolved from this module's own place, two folders up, so the test finds the pages
      // whatever directory it is started from.
      const page = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');
      const inReadme = /(\d+) products \((\d+) published\)/.exec(page('README.md'));
      const inDocs = /(\d+) products[^,\n]*, (\d+) of them published/.exec(page('docs/demo-shop.md'));
      // slice(1) drops the whole match and leaves the total and the published count. If the
      // sentence is reworded so that the pattern finds nothing, the result is undefined and the
      // test fails.
      expect(inReadme?.slice(1).map(Number)).toEqual([products, listed]);
      expect(inDocs?.slice(1).map(Number)).toEqual([products, listed]);
    } finally {
      // This service is not in the opened list, so afterEach does not close it; finally does so
      // even when a check fails.
      await service.close();
    }
  });
});
