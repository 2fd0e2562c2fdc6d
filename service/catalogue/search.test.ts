// Search pages against a straightforward full sort of every match: the database's own ranking for
// relevance, and the listing's sort orders applied to all the matches for the others. Names,
// prices and texts repeat on purpose, so that ties decide many places.

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUEST_BODY } from '../../contract/index.ts';
import type { ProductResultPage as Page } from '../../contract/operations/catalogue.ts';
import { makeTestService, type TestService } from '../testing/service.ts';
import { ftsQuery } from './search.ts';

const COLOURS = ['Marble', 'Maroon', 'Mars', 'Marsh', 'Martin', 'Navy', 'Nav', 'Ivory'];
const KINDS = ['Vase', 'Bowl', 'Mug', 'Plate'];
const PRODUCTS = 1500;

function product(i: number) {
  return {
    name: `${COLOURS[i % COLOURS.length]} ${KINDS[(i >> 3) % KINDS.length]}`,
    // SKU numbers share beginnings ("1" begins 1, 10-19, 100-199 and 1000-1499): many words at once.
    sku: `MB-${i}`,
    short_description:
      i % 4 === 0
        ? null
        : `${'marble '.repeat(i % 3)}finish${i % 5 === 0 ? ' with a long tail of words here' : ''}`,
    full_description: null,
    price: 1000 + (i % 17) * 100,
    old_price: null,
    stock_quantity: 10,
    delivery_text: null,
    published: (i % 23 === 0 ? 0 : 1) as 0 | 1,
    se_name: `search-order-${i}`,
    created_at: '2024-01-01T00:00:00Z',
  };
}

/** Texts over one word, word beginnings shared by many words, several words, and none found. */
const TEXTS = [
  'marble',
  'mar',
  'MAR vase',
  'mar vase finish',
  'maroon bowl',
  'ma bo',
  'm',
  '1',
  'mb 1',
  'mb 14 plate',
  'ivory 1',
  'nav mug',
  'ivory plate finish',
  // Read by the index as two words side by side: answered by the database's own search.
  'marble-vase',
  'zzz',
];
const ORDERS = [0, 5, 6, 10, 11];
/** Pages in the order asked: the later ones reach past what the first ones ranked. */
const PAGES: [number, number][] = [
  [1, 12],
  [2, 12],
  [1, 100],
  [7, 12],
  [40, 12],
  [3, 100],
  [200, 12],
];

let service: TestService;
beforeAll(async () => {
  service = await makeTestService({ products: 0 });
  await service.db
    .insertInto('products')
    .values(Array.from({ length: PRODUCTS }, (_, i) => product(i)))
    .execute();
});
afterAll(() => service.close());

async function searchPage(Q: string, OrderBy: number, PageNumber: number, PageSize: number): Promise<Page> {
  const response = await service.post<{ SearchResult: Page }>('SearchProduct', {
    apiSecretKey: service.apiSecretKey,
    ...GUEST_BODY,
    model: { Q },
    command: { PageSize: String(PageSize), PageNumber: String(PageNumber), OrderBy: String(OrderBy) },
  });
  expect(response.status).toBe(200);
  return response.body.SearchResult;
}

/** Every match of the text in the order asked for, sorted whole. */
async function fullySorted(text: string, order: number): Promise<number[]> {
  const query = ftsQuery(text);
  if (!query) return [];
  const { rows } = await sql<{ id: number; name: string; price: number }>`
    select s.rowid as id, p.name, p.price from product_search s join products p on p.id = s.rowid
    where product_search match ${query} and p.published = 1
    order by bm25(product_search, 10.0, 4.0, 2.0, 1.0), s.rowid`.execute(service.db);
  const byName = (a: (typeof rows)[number], b: (typeof rows)[number]) => {
    const x = a.name.toLowerCase();
    const y = b.name.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  };
  const compare: Record<number, (a: (typeof rows)[number], b: (typeof rows)[number]) => number> = {
    5: (a, b) => byName(a, b) || a.id - b.id,
    6: (a, b) => byName(b, a) || a.id - b.id,
    10: (a, b) => a.price - b.price || a.id - b.id,
    11: (a, b) => b.price - a.price || a.id - b.id,
  };
  const sorter = compare[order];
  return (sorter ? [...rows].sort(sorter) : rows).map((r) => r.id);
}

async function expectPagesAsSortedWhole(): Promise<void> {
  for (const text of TEXTS)
    for (const order of ORDERS) {
      const all = await fullySorted(text, order);
      for (const [pageNumber, pageSize] of PAGES) {
        const page = await searchPage(text, order, pageNumber, pageSize);
        const start = Math.min(all.length, (pageNumber - 1) * pageSize);
        const end = Math.min(all.length, start + pageSize);
        const context = `${JSON.stringify(text)}, order ${order}, page ${pageNumber} of ${pageSize}`;
        expect(
          page.Products.map((p) => p.Id),
          context,
        ).toEqual(all.slice(start, end));
        expect(page.PagingFilteringContext, context).toEqual({
          PageNumber: pageNumber,
          PageSize: pageSize,
          TotalItems: all.length,
          TotalPages: Math.ceil(all.length / pageSize),
          FirstItem: end > start ? start + 1 : 0,
          LastItem: end,
          HasPreviousPage: pageNumber > 1,
          HasNextPage: end < all.length,
        });
      }
    }
}

describe('search pages in every order', () => {
  it('are the pages of all the matches sorted whole, ties broken by product id', async () => {
    // Many matches and many ties, or the check says little.
    expect((await fullySorted('m', 0)).length).toBeGreaterThan(1000);
    await expectPagesAsSortedWhole();
  });

  it('stay so after products change, appear and are withdrawn', async () => {
    // In slices of a few dozen products, each taken in by the next request.
    const slices = async (step: number, change: (from: number, to: number) => Promise<unknown>) => {
      for (let from = 0; from < PRODUCTS + 40; from += step) {
        await change(from, from + step);
        await searchPage('m', 0, 1, 1);
      }
    };
    await slices(500, (from, to) =>
      sql`update products set name = 'Marble Marble Vase', short_description = 'mar mars marsh'
        where id % 11 = 0 and id > ${from} and id <= ${to}`.execute(service.db),
    );
    await slices(300, (from, to) =>
      sql`update products set price = 1000 + (id % 5) * 100
        where id % 7 = 0 and id > ${from} and id <= ${to}`.execute(service.db),
    );
    await slices(500, (from, to) =>
      sql`update products set published = 1 - published
        where id % 13 = 0 and id > ${from} and id <= ${to}`.execute(service.db),
    );
    await service.db
      .insertInto('products')
      .values(Array.from({ length: 40 }, (_, i) => product(PRODUCTS + i)))
      .execute();
    await expectPagesAsSortedWhole();
  });
});
