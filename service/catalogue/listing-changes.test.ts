// Catalogue changes reaching the listings, filters and search that are kept in memory: made
// through the service's own connection or by another process on the same file, applied to the
// index product by product.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { GUEST_BODY, SERVICE_PATH } from '../../contract/index.ts';
import type { ProductResultPage } from '../../contract/operations/catalogue.ts';
import { build } from '../app.ts';
import { type Db, migrateToLatest, openDatabase } from '../db/index.ts';
import { loadConfig } from '../platform/config.ts';
import { seedDemoShop } from '../seed/demo-shop.ts';
import { makeTestService, type TestService } from '../testing/service.ts';
import { listingIndex } from './listing-catch-up.ts';

type Page = ProductResultPage;

const command = (PageNumber = 1, OrderBy = 0, PageSize = 12) => ({
  PageSize: String(PageSize),
  PageNumber: String(PageNumber),
  OrderBy: String(OrderBy),
});

/** The category holding the most products directly, with their ids. */
async function fullestCategory(db: Db): Promise<{ id: number; products: number[] }> {
  const rows = await db
    .selectFrom('product_categories as pc')
    .innerJoin('products as p', 'p.id', 'pc.product_id')
    .select(['pc.category_id', 'pc.product_id'])
    .where('p.published', '=', 1)
    .execute();
  const byCategory = new Map<number, number[]>();
  for (const r of rows)
    byCategory.set(r.category_id, [...(byCategory.get(r.category_id) ?? []), r.product_id]);
  const [id, products] = [...byCategory].sort((a, b) => b[1].length - a[1].length)[0] as [number, number[]];
  return { id, products };
}

describe('changes through the service connection', () => {
  let service: TestService;
  let category: { id: number; products: number[] };
  beforeAll(async () => {
    service = await makeTestService({ products: 60 });
    category = await fullestCategory(service.db);
    // Listed once first, so that every change below has a built index and kept answers to reach.
    await listCategory(category.id, command(1, 10, 100));
  });
  afterAll(() => service.close());

  const body = () => ({ apiSecretKey: service.apiSecretKey, ...GUEST_BODY });
  const listCategory = async (categoryId: number, cmd = command()) => {
    const response = await service.post<{ CategoryResult: Page }>('GetProductByCategory', {
      ...body(),
      categoryId: String(categoryId),
      command: cmd,
    });
    expect(response.status).toBe(200);
    return response.body.CategoryResult;
  };
  const search = async (Q: string) => {
    const response = await service.post<{ SearchResult: Page }>('SearchProduct', {
      ...body(),
      model: { Q },
      command: command(1, 0, 100),
    });
    expect(response.status).toBe(200);
    return response.body.SearchResult.Products.map((p) => p.Id);
  };
  const filter = async (minPrice: number, maxPrice: number) => {
    const response = await service.post<{ ApplyFilterResult: Page }>('ApplyFilter', {
      ...body(),
      categoryId: String(category.id),
      command: command(1, 0, 100),
      specIds: [],
      minPrice,
      maxPrice,
    });
    return response.body.ApplyFilterResult.Products.map((p) => p.Id);
  };
  const update = (id: number, values: Record<string, unknown>) =>
    service.db.updateTable('products').set(values).where('id', '=', id).execute();

  it('moves a product whose price changed in the price orders and the price filter', async () => {
    const index = await listingIndex(service.db);
    const cheapest = category.products.at(-1) as number;
    const dearest = category.products.at(-2) as number;
    expect(await filter(0, 0.5)).toEqual([]);
    await update(cheapest, { price: 1 });
    await update(dearest, { price: 99_999_900 });

    const ascending = (await listCategory(category.id, command(1, 10, 100))).Products;
    expect(ascending[0]).toMatchObject({ Id: cheapest, ProductPrice: { Price: 'Rs.0.01' } });
    expect(ascending.at(-1)?.Id).toBe(dearest);
    expect((await listCategory(category.id, command(1, 11, 100))).Products[0]?.Id).toBe(dearest);
    expect(await filter(0, 0.5)).toEqual([cheapest]);
    expect(await filter(999_999, 999_999)).toEqual([dearest]);
    // Applied to the index in place, not by building it again.
    expect(await listingIndex(service.db)).toBe(index);
  });

  it('finds a product by its new SKU and new short description, and no longer by the old ones', async () => {
    const [id] = category.products;
    const before = await service.db
      .selectFrom('products')
      .select(['sku'])
      .where('id', '=', id as number)
      .executeTakeFirstOrThrow();
    expect(await search(before.sku ?? '')).toContain(id);
    await update(id as number, { sku: 'ZQX-424242', short_description: 'Pairs with a quillwort planter' });
    expect(await search('ZQX-424242')).toEqual([id]);
    expect(await search('quillwort')).toEqual([id]);
    expect(await search(before.sku ?? '')).not.toContain(id);
    expect((await listCategory(category.id, command(1, 0, 100))).Products.find((p) => p.Id === id)?.Sku).toBe(
      'ZQX-424242',
    );
  });

  it("shows a manufacturer's new name in summaries and finds its products by it", async () => {
    const link = await service.db
      .selectFrom('product_manufacturers')
      .select(['product_id', 'manufacturer_id'])
      .where('product_id', 'in', category.products)
      .executeTakeFirstOrThrow();
    await service.db
      .updateTable('manufacturers')
      .set({ name: 'Xylophonic Works' })
      .where('id', '=', link.manufacturer_id)
      .execute();
    expect(await search('xylophonic')).toContain(link.product_id);
    const listed = (await listCategory(category.id, command(1, 0, 100))).Products.find(
      (p) => p.Id === link.product_id,
    );
    expect(listed?.ProductManufacturerName).toBe('Xylophonic Works');
  });

  it('follows stock, picture and name changes in the summaries and the name order', async () => {
    const [first, second] = category.products as [number, number];
    await update(first, { stock_quantity: 3 });
    await service.db
      .updateTable('pictures')
      .set({ alt_text: 'Seen from above' })
      .where('product_id', '=', second)
      .execute();
    await update(second, { name: '0 First by name' });
    const page = await listCategory(category.id, command(1, 5, 100));
    expect(page.Products[0]).toMatchObject({ Id: second, Name: '0 First by name' });
    expect(page.Products[0]?.DefaultPictureModel.AlternateText).toBe('Seen from above');
    expect(page.Products.find((p) => p.Id === first)?.StockAvailability).toBe('Only 3 left');
  });

  it("follows a change to the catalogue's shape: a category unpublished and published again", async () => {
    const index = await listingIndex(service.db);
    const hide = (published: 0 | 1) =>
      service.db.updateTable('categories').set({ published }).where('id', '=', category.id).execute();
    await hide(0);
    expect((await listCategory(category.id)).PagingFilteringContext.TotalItems).toBe(0);
    // Built again from the tables: a shop this small waits for it rather than seeing the old one.
    expect(await listingIndex(service.db)).not.toBe(index);
    await hide(1);
    expect((await listCategory(category.id)).PagingFilteringContext.TotalItems).toBe(
      category.products.length,
    );
  });

  it('drops an unpublished product and lists it again once published', async () => {
    const id = category.products[2] as number;
    await update(id, { published: 0 });
    const without = await listCategory(category.id, command(1, 0, 100));
    expect(without.Products.map((p) => p.Id)).not.toContain(id);
    expect(without.PagingFilteringContext.TotalItems).toBe(category.products.length - 1);
    await update(id, { published: 1 });
    expect((await listCategory(category.id, command(1, 0, 100))).Products.map((p) => p.Id)).toContain(id);
  });
});

describe('changes by another process', () => {
  it('reach the listing shortly after they are committed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'outside-'));
    const file = join(dir, 'shop.sqlite');
    const db = openDatabase(file);
    await migrateToLatest(db);
    await seedDemoShop(db, { products: 24, demoPassword: 'pw-outside-1' });
    const app = await build(
      { ...loadConfig({}), logLevel: 'silent' },
      {
        db,
        logger: false,
        staticDir: null,
      },
    );
    const tool = openDatabase(file);
    try {
      const { id, products } = await fullestCategory(db);
      const list = async () => {
        const response = await app.inject({
          method: 'POST',
          url: `${SERVICE_PATH}GetProductByCategory`,
          payload: {
            apiSecretKey: loadConfig({}).apiSecretKey,
            ...GUEST_BODY,
            categoryId: String(id),
            command: command(1, 10),
          },
        });
        return (response.json() as { CategoryResult: Page }).CategoryResult.Products;
      };
      const target = products.at(-1) as number;
      expect((await list())[0]?.Id).not.toBe(target);
      await sql`update products set price = 1 where id = ${target}`.execute(tool);
      await vi.waitFor(async () => expect((await list())[0]?.Id).toBe(target), {
        timeout: 3000,
        interval: 20,
      });
    } finally {
      await app.close();
      await db.destroy();
      await tool.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a product whose price cannot be shown', () => {
  it('is left out of the page and logged; the rest of the page is answered', async () => {
    const lines: string[] = [];
    const db = openDatabase(':memory:');
    await migrateToLatest(db);
    await seedDemoShop(db, { products: 24, demoPassword: 'pw-broken-1' });
    const config = { ...loadConfig({}), logLevel: 'info' };
    const app = await build(config, { db, staticDir: null, logStream: { write: (l) => lines.push(l) } });
    try {
      const { id, products } = await fullestCategory(db);
      const broken = products[0] as number;
      // A fractional amount: not whole minor units, so it has no display text.
      await sql`update products set price = 12.5 where id = ${broken}`.execute(db);
      const response = await app.inject({
        method: 'POST',
        url: `${SERVICE_PATH}GetProductByCategory`,
        payload: {
          apiSecretKey: config.apiSecretKey,
          ...GUEST_BODY,
          categoryId: String(id),
          command: command(1, 0, 100),
        },
      });
      expect(response.statusCode).toBe(200);
      const shown = (response.json() as { CategoryResult: Page }).CategoryResult.Products.map((p) => p.Id);
      expect(shown).not.toContain(broken);
      expect(shown.sort()).toEqual(products.filter((p) => p !== broken).sort());
      const logged = lines.map((l) => JSON.parse(l) as { productId?: number; level: number });
      expect(logged.find((l) => l.productId === broken)?.level).toBeGreaterThanOrEqual(50);
    } finally {
      await app.close();
      await db.destroy();
    }
  });
});

describe('search ranked only as far as the page needs', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await makeTestService({ products: 0 });
    // 300 matches, scored apart by how often and where the word appears.
    await service.db
      .insertInto('products')
      .values(
        Array.from({ length: 300 }, (_, i) => ({
          name: i % 7 === 0 ? `Marble Vase ${i}` : `Stone Bowl ${i}`,
          sku: `MB-${i}`,
          short_description: `${'marble '.repeat(1 + (i % 5))}finish, item ${i}${i % 3 === 0 ? ' with a long tail of words here' : ''}`,
          full_description: null,
          price: 1000 + i,
          old_price: null,
          stock_quantity: 10,
          delivery_text: null,
          se_name: `marble-${i}`,
          created_at: '2024-01-01T00:00:00Z',
        })),
      )
      .execute();
  });
  afterAll(() => service.close());

  const page = async (PageNumber: number, PageSize: number, Q = 'marble') => {
    const response = await service.post<{ SearchResult: Page }>('SearchProduct', {
      apiSecretKey: service.apiSecretKey,
      ...GUEST_BODY,
      model: { Q },
      command: command(PageNumber, 0, PageSize),
    });
    return response.body.SearchResult;
  };
  const fullRanking = async (query: string) => {
    const { rows } = await sql<{ id: number }>`
      select rowid as id from product_search where product_search match ${query}
      order by bm25(product_search, 10.0, 4.0, 2.0, 1.0), rowid`.execute(service.db);
    return rows.map((r) => r.id);
  };

  it('gives the same pages and total as ranking every match', async () => {
    const full = await fullRanking('"marble"*');
    expect(full).toHaveLength(300);
    const paged: number[] = [];
    for (let n = 1; n <= 25; n++) {
      const result = await page(n, 12);
      expect(result.PagingFilteringContext).toMatchObject({ TotalItems: 300, TotalPages: 25 });
      paged.push(...result.Products.map((p) => p.Id));
    }
    expect(paged).toEqual(full);
    // Straight to a far page of another size, past what the first pages ranked.
    expect((await page(3, 100)).Products.map((p) => p.Id)).toEqual(full.slice(200, 300));
  });

  it('ranks as the database does after texts change, for one word and for several', async () => {
    await sql`update products set short_description = 'marble marble marble marble finish, item changed'
      where id % 11 = 0`.execute(service.db);
    await sql`update products set name = 'Plain Bowl', short_description = 'finish only' where id % 13 = 0`.execute(
      service.db,
    );
    for (const [text, query] of [
      ['marble', '"marble"*'],
      ['Marb fin', '"Marb"* "fin"*'],
      ['item marble vase', '"item"* "marble"* "vase"*'],
    ] as const) {
      const full = await fullRanking(query);
      const first = await page(1, 100, text);
      expect(first.PagingFilteringContext.TotalItems).toBe(full.length);
      expect(first.Products.map((p) => p.Id)).toEqual(full.slice(0, 100));
    }
  });
});
