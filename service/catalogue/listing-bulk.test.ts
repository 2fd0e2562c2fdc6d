// A bulk catalogue change (one UPDATE of many prices) taken in while listings are asked, in a shop
// large enough that requests go on meanwhile instead of waiting for it: every answer given
// meanwhile shows the catalogue as it was before the change or as it is after it, never a mix, and
// once it is in, the listings are those of the new prices.

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUEST_BODY } from '../../contract/index.ts';
import type { ApplyFilterResult, ProductResultPage } from '../../contract/operations/catalogue.ts';
import { readerOf } from '../db/index.ts';
import { makeTestService, type TestService } from '../testing/service.ts';
import { listingIndex } from './listing-catch-up.ts';

let service: TestService;
let categoryId: number;

beforeAll(async () => {
  service = await makeTestService({ products: 0 });
  const { id } = await service.db
    .selectFrom('categories')
    .select('id')
    .where('name', '=', 'Tops')
    .executeTakeFirstOrThrow();
  categoryId = id;
  // Products in no category, so that the shop counts as a large one.
  await sql`
    with recursive n(i) as (select 0 union all select i + 1 from n where i < 10499)
    insert into products (name, sku, price, stock_quantity, se_name, created_at)
    select 'Filler ' || i, 'FILL-' || i, 50000, 1, 'filler-' || i, '2024-01-01T00:00:00.000Z' from n`.execute(
    service.db,
  );
  const products = await service.db
    .insertInto('products')
    .values(
      Array.from({ length: 400 }, (_, i) => ({
        name: `Bulk Top ${i}`,
        sku: `BULK-${i}`,
        short_description: null,
        full_description: null,
        // Spread so that the change below moves products far in the price order.
        price: 10000 + ((i * 7919) % 400) * 100,
        old_price: null,
        stock_quantity: 5,
        delivery_text: null,
        se_name: `bulk-top-${i}`,
        created_at: `2024-03-01T00:${String(i % 60).padStart(2, '0')}:00.000Z`,
      })),
    )
    .returning('id')
    .execute();
  await service.db
    .insertInto('product_categories')
    .values(products.map((p, i) => ({ product_id: p.id, category_id: id, display_order: i % 3 })))
    .execute();
});
afterAll(() => service.close());

const body = () => ({ apiSecretKey: service.apiSecretKey, ...GUEST_BODY });
const command = (PageNumber: number, OrderBy: number, PageSize = 12) => ({
  PageSize: String(PageSize),
  PageNumber: String(PageNumber),
  OrderBy: String(OrderBy),
});
/** The amount in a price's display text (such as "₹1,299.00"). */
const rupees = (text: string) => Number((text.match(/[0-9][0-9,]*(\.[0-9]+)?/)?.[0] ?? '').replace(/,/g, ''));

interface Asked {
  name: string;
  operation: 'GetProductByCategory' | 'ApplyFilter';
  payload: Record<string, unknown>;
  /** Each shown product's price must be in this range. */
  range?: [number, number];
  /** The shown prices must rise (1) or fall (-1) down the page. */
  direction?: 1 | -1;
}

const asked = (): Asked[] => [
  ...[1, 2, 5].flatMap((page): Asked[] => [
    {
      name: `by price, page ${page}`,
      operation: 'GetProductByCategory',
      payload: { categoryId: String(categoryId), command: command(page, 10) },
      direction: 1,
    },
    {
      name: `by price, falling, page ${page}`,
      operation: 'GetProductByCategory',
      payload: { categoryId: String(categoryId), command: command(page, 11) },
      direction: -1,
    },
    {
      name: `priced 150 to 300, page ${page}`,
      operation: 'ApplyFilter',
      payload: {
        categoryId: String(categoryId),
        command: command(page, 10),
        specIds: [],
        minPrice: 150,
        maxPrice: 300,
      },
      range: [150, 300],
      direction: 1,
    },
  ]),
  {
    name: 'by position',
    operation: 'GetProductByCategory',
    payload: { categoryId: String(categoryId), command: command(1, 0, 100) },
  },
];

interface Row {
  id: number;
  price: number;
  created: string;
  position: number;
}

async function snapshot(): Promise<Row[]> {
  const { rows } = await sql<Row>`
    select p.id, p.price, p.created_at as created, pc.display_order as position
    from products p join product_categories pc on pc.product_id = p.id
    where pc.category_id = ${categoryId} and p.published = 1`.execute(service.db);
  return rows;
}

/** The ids and prices (in rupees) a page shows for the catalogue in `rows`. */
function expected(a: Asked, rows: Row[]): [number, number][] {
  const { PageNumber, PageSize, OrderBy } = a.payload.command as Record<string, string>;
  const order = Number(OrderBy);
  const listed = rows
    .filter((r) => !a.range || (r.price >= a.range[0] * 100 && r.price <= a.range[1] * 100))
    .sort((x, y) =>
      order === 10
        ? x.price - y.price || x.id - y.id
        : order === 11
          ? y.price - x.price || x.id - y.id
          : x.position - y.position || (x.created < y.created ? 1 : x.created > y.created ? -1 : y.id - x.id),
    );
  const start = (Number(PageNumber) - 1) * Number(PageSize);
  return listed.slice(start, start + Number(PageSize)).map((r) => [r.id, r.price / 100]);
}

const shown = (text: string): [number, number][] => {
  const body = JSON.parse(text) as {
    CategoryResult?: ProductResultPage;
    ApplyFilterResult?: ProductResultPage;
  };
  const page = (body.CategoryResult ?? body.ApplyFilterResult) as ProductResultPage;
  return page.Products.map((p) => [p.Id, rupees(p.ProductPrice.Price)]);
};

async function answer(a: Asked): Promise<string> {
  const response = await service.post<{
    CategoryResult?: ProductResultPage;
    ApplyFilterResult?: ApplyFilterResult;
  }>(a.operation, { ...body(), ...a.payload });
  expect(response.status).toBe(200);
  const page = (response.body.CategoryResult ?? response.body.ApplyFilterResult) as ProductResultPage;
  const prices = page.Products.map((p) => rupees(p.ProductPrice.Price));
  // Within one answer, the order, the range and the prices shown agree.
  if (a.direction)
    for (let i = 1; i < prices.length; i++)
      expect(
        ((prices[i] as number) - (prices[i - 1] as number)) * a.direction,
        a.name,
      ).toBeGreaterThanOrEqual(0);
  if (a.range) for (const price of prices) expect(price, a.name).toBeGreaterThanOrEqual(a.range[0]);
  if (a.range) for (const price of prices) expect(price, a.name).toBeLessThanOrEqual(a.range[1]);
  return response.text;
}

describe('a bulk price change taken in while listings are asked', () => {
  it('answers each listing as before or as after the change, never a mix', async () => {
    const all = asked();
    // Half of them asked (and kept) before the change, the rest first asked during it.
    const early = all.filter((_, i) => i % 2 === 0);
    const before = new Map<string, string>();
    for (const a of early) before.set(a.name, await answer(a));
    const old = await snapshot();

    // Every other product 150 rupees dearer, in one statement: far more products than are moved
    // one by one.
    await sql`update products set price = price + 15000 where id % 2 = 0 and sku like 'BULK-%'`.execute(
      service.db,
    );

    const during: { asked: Asked; text: string }[] = [];
    let whilePending = 0;
    const reader = readerOf(service.db);
    for (let wave = 0; wave < 40; wave++) {
      const pending = (await listingIndex(reader)).pending !== undefined;
      const texts = await Promise.all(all.map(answer));
      texts.forEach((text, i) => {
        during.push({ asked: all[i] as Asked, text });
      });
      if (pending) whilePending++;
      if (!pending && wave > 2) break;
      await new Promise((resolve) => setImmediate(resolve));
    }
    // The change was still being taken in while some of these were asked.
    expect(whilePending).toBeGreaterThan(0);

    const now = await snapshot();
    const after = new Map<string, string>();
    for (const a of all) {
      after.set(a.name, await answer(a));
      expect(shown(after.get(a.name) as string), a.name).toEqual(expected(a, now));
    }
    for (const { asked: a, text } of during) {
      // Exactly one of the two states, products, order and prices together.
      expect([expected(a, old), expected(a, now)], a.name).toContainEqual(shown(text));
      // And a page kept from before is either that very answer or the new one.
      const known = before.get(a.name);
      if (known !== undefined) expect([known, after.get(a.name)], a.name).toContain(text);
    }
  });
});

/** Once every logged change is in the listing index. */
async function settled(): Promise<void> {
  const { rows } = await sql<{ last: number }>`select max(id) as last from catalogue_changes`.execute(
    service.db,
  );
  const last = Number(rows[0]?.last ?? 0);
  const reader = readerOf(service.db);
  for (;;) {
    const index = await listingIndex(reader);
    if (index.seq >= last && index.pending === undefined) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('a bulk change of names, creation times and new products', () => {
  it('leaves every sort order as sorting the tables gives it', async () => {
    // Listed first, so that the change is taken into a built index.
    await answer(asked()[0] as Asked);
    await service.db.transaction().execute(async (trx) => {
      await sql`update products set name = 'Bulk ' || (1000 - id) || ' renamed' where id % 3 = 0 and sku like 'BULK-%'`.execute(
        trx,
      );
      await sql`update products set created_at = '2024-03-02T00:00:00.000Z' where id % 5 = 0 and sku like 'BULK-%'`.execute(
        trx,
      );
      const added = await trx
        .insertInto('products')
        .values(
          Array.from({ length: 90 }, (_, i) => ({
            name: `bulk top ${i} new`,
            sku: `BULK-NEW-${i}`,
            short_description: null,
            full_description: null,
            price: 10000 + ((i * 31) % 90) * 250,
            old_price: null,
            stock_quantity: 5,
            delivery_text: null,
            se_name: `bulk-top-new-${i}`,
            created_at: `2024-03-01T00:${String(i % 60).padStart(2, '0')}:30.000Z`,
          })),
        )
        .returning('id')
        .execute();
      await trx
        .insertInto('product_categories')
        .values(added.map((p, i) => ({ product_id: p.id, category_id: categoryId, display_order: i % 3 })))
        .execute();
    });
    await settled();
    const { rows } = await sql<{
      id: number;
      name: string;
      price: number;
      created: string;
      position: number;
    }>`
      select p.id, p.name, p.price, p.created_at as created, pc.display_order as position
      from products p join product_categories pc on pc.product_id = p.id
      where pc.category_id = ${categoryId} and p.published = 1`.execute(service.db);
    const text = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
    const sorts: [number, (x: (typeof rows)[number], y: (typeof rows)[number]) => number][] = [
      [0, (x, y) => x.position - y.position || text(y.created, x.created) || y.id - x.id],
      [5, (x, y) => text(x.name.toLowerCase(), y.name.toLowerCase()) || x.id - y.id],
      [6, (x, y) => text(y.name.toLowerCase(), x.name.toLowerCase()) || x.id - y.id],
      [10, (x, y) => x.price - y.price || x.id - y.id],
      [11, (x, y) => y.price - x.price || x.id - y.id],
    ];
    for (const [order, sort] of sorts) {
      const listed: number[] = [];
      for (let page = 1; listed.length < rows.length; page++) {
        const response = await service.post<{ CategoryResult: ProductResultPage }>('GetProductByCategory', {
          ...body(),
          categoryId: String(categoryId),
          command: command(page, order, 100),
        });
        listed.push(...response.body.CategoryResult.Products.map((p) => p.Id));
        if (response.body.CategoryResult.Products.length === 0) break;
      }
      expect(listed, `order ${order}`).toEqual([...rows].sort(sort).map((r) => r.id));
    }
  });
});

describe('a bulk change in a small shop', () => {
  it('is waited for: the listing right after it shows it', async () => {
    const small = await makeTestService({ products: 120 });
    try {
      const { id } = await small.db
        .selectFrom('product_categories as pc')
        .innerJoin('products as p', 'p.id', 'pc.product_id')
        .select(['pc.category_id as id', small.db.fn.countAll().as('n')])
        .where('p.published', '=', 1)
        .groupBy('pc.category_id')
        .orderBy('n', 'desc')
        .executeTakeFirstOrThrow();
      const list = async () => {
        const response = await small.post<{ CategoryResult: ProductResultPage }>('GetProductByCategory', {
          apiSecretKey: small.apiSecretKey,
          ...GUEST_BODY,
          categoryId: String(id),
          command: command(1, 10, 100),
        });
        return response.body.CategoryResult.Products.map((p) => p.Id);
      };
      const tables = async () =>
        (
          await sql<{ id: number }>`
            select p.id from products p join product_categories pc on pc.product_id = p.id
            where pc.category_id = ${id} and p.published = 1 order by p.price, p.id limit 100`.execute(
            small.db,
          )
        ).rows.map((r) => r.id);
      expect(await list()).toEqual(await tables());
      // Every product's price turned around, in one statement.
      await sql`update products set price = 10000000 - price`.execute(small.db);
      expect(await list()).toEqual(await tables());
    } finally {
      await small.close();
    }
  });
});
