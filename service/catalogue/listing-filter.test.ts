// Listings and filters over a generated catalogue, against a plain reading of the tables: every
// category, a table of option sets and price ranges, every sort order and several pages, with the
// options each filter still offers. The service's pages must be exactly the reference's.

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUEST_BODY } from '../../contract/index.ts';
import type { ApplyFilterResult, ProductResultPage } from '../../contract/operations/catalogue.ts';
import { makeTestService, type TestService } from '../testing/service.ts';

/**
 * Assigned in `beforeAll`, so code that runs while the tests are being declared must not read it.
 * The helpers below read it only inside their bodies.
 */
let service: TestService;

/** A small fixed-seed generator, so that a failure can be run again as it was. */
function generator(seed: number) {
  let state = seed;
  return (below: number) => {
    // `Math.imul` keeps the low 32 bits of the product as a signed number, and `>>> 0` makes the
    // sum unsigned again. Without it the state could be negative, and so could the array index
    // drawn from it.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    // The state is below 2 ** 32, so the fraction stays below 1 and the result runs from 0 to
    // `below - 1`. With seed 7 the first state is 3429651764, about 0.7985 of the range, so
    // `random(8)` gives 6 and the first product is named with 'Top'.
    return Math.floor((state / 2 ** 32) * below);
  };
}

interface Option {
  id: number;
  name: string;
  displayOrder: number;
  attributeId: number;
  attributeName: string;
  attributeDisplayOrder: number;
}

interface Product {
  id: number;
  name: string;
  price: number;
  createdAt: string;
  published: boolean;
  /**
   * Category id to the product's display order in that category.
   */
  links: Map<number, number>;
  /**
   * Only options that a filter may use: the link allows filtering and the option has an attribute.
   */
  options: Set<number>;
}

/** The catalogue as the tables hold it, read straight. */
interface Catalogue {
  products: Product[];
  options: Option[];
  /**
   * Published categories only, listed under their parent's id. Key 0 holds those without a parent.
   */
  childrenOf: Map<number, number[]>;
  visible: Set<number>;
  /**
   * Every category, hidden ones included, so that the tests ask for those pages too.
   */
  categories: number[];
}

/**
 * Reads whole tables with simple queries and joins them in memory. It uses none of the service's
 * listing code, so an error there cannot turn up on both sides of the comparison.
 */
async function readCatalogue(): Promise<Catalogue> {
  const db = service.db;
  const categories = await db.selectFrom('categories').select(['id', 'parent_id', 'published']).execute();
  const childrenOf = new Map<number, number[]>();
  for (const c of categories) {
    // An unpublished category enters no child list, so the walk from the roots never gets to it,
    // nor through it to its published children.
    if (c.published !== 1) continue;
    const list = childrenOf.get(c.parent_id ?? 0) ?? [];
    list.push(c.id);
    childrenOf.set(c.parent_id ?? 0, list);
  }
  const visible = new Set<number>();
  const walk = (id: number) => {
    // Stops the walk from going round for ever should the parent links form a loop.
    if (visible.has(id)) return;
    visible.add(id);
    for (const child of childrenOf.get(id) ?? []) walk(child);
  };
  for (const root of childrenOf.get(0) ?? []) walk(root);

  const options = (
    await db
      .selectFrom('specification_options as o')
      .innerJoin('specification_attributes as a', 'a.id', 'o.specification_attribute_id')
      .select([
        'o.id',
        'o.name',
        'o.display_order',
        'a.id as aid',
        'a.name as aname',
        'a.display_order as ado',
      ])
      .execute()
  ).map((o) => ({
    id: o.id,
    name: o.name,
    displayOrder: o.display_order,
    attributeId: o.aid,
    attributeName: o.aname,
    attributeDisplayOrder: o.ado,
  }));
  // The inner join above drops an option whose attribute is missing; this set keeps such options
  // off the products as well.
  const known = new Set(options.map((o) => o.id));
  const products = new Map<number, Product>();
  for (const p of await db
    .selectFrom('products')
    .select(['id', 'name', 'price', 'created_at', 'published'])
    .execute())
    products.set(p.id, {
      id: p.id,
      name: p.name,
      price: p.price,
      createdAt: p.created_at,
      published: p.published === 1,
      links: new Map(),
      options: new Set(),
    });
  for (const l of await db.selectFrom('product_categories').selectAll().execute())
    products.get(l.product_id)?.links.set(l.category_id, l.display_order);
  for (const s of await db
    .selectFrom('product_specifications')
    .select(['product_id', 'specification_option_id'])
    .where('allow_filtering', '=', 1)
    .execute())
    if (known.has(s.specification_option_id))
      products.get(s.product_id)?.options.add(s.specification_option_id);
  return {
    products: [...products.values()],
    options,
    childrenOf,
    visible,
    categories: categories.map((c) => c.id),
  };
}

interface Wanted {
  ids: number[];
  /**
   * Matches over all pages, while `ids` holds the asked page alone.
   */
  total: number;
  applied: number[];
  offered: number[];
}

/** What a category's filtered page must hold, worked out the plain way. */
function reference(
  catalogue: Catalogue,
  categoryId: number,
  optionIds: number[],
  minPrice: number,
  maxPrice: number,
  order: number,
  page: number,
  size: number,
): Wanted {
  const subtree = new Set<number>();
  const walk = (id: number) => {
    // A hidden or unknown category leaves the subtree empty, so no product is a member and the
    // expected page is empty with a total of 0.
    if (!catalogue.visible.has(id) || subtree.has(id)) return;
    subtree.add(id);
    for (const child of catalogue.childrenOf.get(id) ?? []) walk(child);
  };
  walk(categoryId);
  const position = new Map<number, number>();
  const members = catalogue.products.filter((p) => {
    if (!p.published) return false;
    const orders = [...p.links].filter(([c]) => subtree.has(c)).map(([, o]) => o);
    if (orders.length === 0) return false;
    // A product linked in several categories of the subtree counts once, at its lowest display
    // order: links with orders 3 and 1 place it at 1.
    position.set(p.id, Math.min(...orders));
    return true;
  });
  const byId = new Map(catalogue.options.map((o) => [o.id, o]));
  const ticked = new Map<number, Set<number>>();
  for (const id of optionIds) {
    const option = byId.get(id);
    // Unknown ids are dropped rather than matching nothing: [999999, 12] filters as [12] would,
    // and unknown ids alone filter nothing.
    if (!option) continue;
    const group = ticked.get(option.attributeId) ?? new Set<number>();
    group.add(id);
    ticked.set(option.attributeId, group);
  }
  // Both bounds are inclusive. A range whose minimum is above its maximum lets no product through.
  const priced = members.filter((p) => p.price >= minPrice && p.price <= maxPrice);
  // Options of one attribute are alternatives, while different attributes must all be met. With A1
  // and A2 ticked in one group and B1 in another, a product needs (A1 or A2) and B1. `leaveOut`
  // skips one group's condition, and with nothing ticked every product passes.
  const passes = (p: Product, leaveOut?: number) =>
    [...ticked].every(([group, ids]) => group === leaveOut || [...ids].some((id) => p.options.has(id)));
  const matches = priced.filter((p) => passes(p));
  const optionOrder = (a: Option, b: Option) =>
    a.attributeDisplayOrder - b.attributeDisplayOrder ||
    a.attributeId - b.attributeId ||
    a.displayOrder - b.displayOrder ||
    a.id - b.id;
  // Ticked options are listed even when no product matches them, in display order and not in the
  // order they were asked for.
  const applied = [...ticked.values()]
    .flatMap((ids) => [...ids])
    .map((id) => byId.get(id) as Option)
    .sort(optionOrder);
  const offered = catalogue.options
    .filter((o) => {
      if (ticked.get(o.attributeId)?.has(o.id)) return false;
      // For a group that already has a tick, products are counted as if that group had none.
      // Otherwise, with A1 ticked, A2 would be offered only if some product carried both. Other
      // groups are judged on the full matches.
      const among = ticked.has(o.attributeId) ? priced.filter((p) => passes(p, o.attributeId)) : matches;
      return among.some((p) => p.options.has(o.id));
    })
    .sort(optionOrder);

  // Compares by code units, not by locale. Swapping the arguments reverses the order, as the
  // descending sorts below do.
  const text = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  const sorts: Record<number, (a: Product, b: Product) => number> = {
    // Equal positions go newest first, then highest id first. The name and price orders break ties
    // by lowest id in both directions.
    0: (a, b) =>
      (position.get(a.id) as number) - (position.get(b.id) as number) ||
      text(b.createdAt, a.createdAt) ||
      b.id - a.id,
    5: (a, b) => text(a.name.toLowerCase(), b.name.toLowerCase()) || a.id - b.id,
    6: (a, b) => text(b.name.toLowerCase(), a.name.toLowerCase()) || a.id - b.id,
    10: (a, b) => a.price - b.price || a.id - b.id,
    11: (a, b) => b.price - a.price || a.id - b.id,
  };
  // Sorts `matches` in place, which is harmless here because `offered` is already worked out and
  // does not depend on product order.
  const sorted = matches.sort(sorts[order]);
  // Page 3 of size 7 takes places 14 to 20. Page 40 of size 12 starts at 468, past the 420
  // generated products, so it comes out empty.
  return {
    ids: sorted.slice((page - 1) * size, page * size).map((p) => p.id),
    total: sorted.length,
    applied: applied.map((o) => o.id),
    offered: offered.map((o) => o.id),
  };
}

/**
 * Each value needs an entry in the reference's `sorts`: 0 is position, 5 and 6 are name up and
 * down, 10 and 11 price up and down.
 */
const ORDERS = [0, 5, 6, 10, 11];

beforeAll(async () => {
  service = await makeTestService({ products: 0 });
  const db = service.db;
  const random = generator(7);
  // Read before one category is hidden and without looking at its state, so products are linked to
  // the hidden one too. At least six categories are needed, as the sixth is the one hidden.
  const categories = (await db.selectFrom('categories').select('id').execute()).map((c) => c.id);
  const options = (await db.selectFrom('specification_options').select('id').execute()).map((o) => o.id);
  // A hidden branch too: its products must not show under it, nor through its parent.
  await sql`update categories set published = 0 where id = ${categories[5] as number}`.execute(db);
  // 'Shirt' and 'shirt', like 'Top' and 'top', become equal once lower-cased, so their order rests
  // on the ids. Six distinct words with six numbers make 36 sort names for 420 products.
  const words = ['Shirt', 'shirt', 'Kurta', 'Dress', 'jeans', 'Saree', 'Top', 'top'];
  for (let i = 0; i < 420; i++) {
    const { id } = await db
      .insertInto('products')
      .values({
        // Names, prices, creation times and positions repeat, so that every tiebreak is exercised.
        name: `${words[random(words.length)]} ${random(6)}`,
        sku: `F-${i}`,
        short_description: null,
        full_description: null,
        price: [49900, 99900, 99900, 129900, 250000, 999900][random(6)] as number,
        old_price: null,
        stock_quantity: 5,
        delivery_text: null,
        published: random(12) === 0 ? 0 : 1,
        se_name: `filter-${i}`,
        created_at: `2024-02-0${1 + random(4)}T00:00:00.000Z`,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A set, because the second draw may pick the same category again and the pair would then be
    // inserted twice.
    const linked = new Set([categories[random(categories.length)] as number]);
    if (random(3) === 0) linked.add(categories[random(categories.length)] as number);
    for (const category of linked)
      await db
        .insertInto('product_categories')
        .values({ product_id: id, category_id: category, display_order: random(4) })
        .execute();
    // Up to four draws, with repeats collapsing, so some products carry no option at all.
    const own = new Set(Array.from({ length: random(5) }, () => options[random(options.length)] as number));
    for (const option of own)
      await db
        .insertInto('product_specifications')
        .values({ product_id: id, specification_option_id: option, allow_filtering: random(8) === 0 ? 0 : 1 })
        .execute();
  }
});
afterAll(() => service.close());

const body = () => ({ apiSecretKey: service.apiSecretKey, ...GUEST_BODY });
const command = (page: number, order: number, size: number) => ({
  PageSize: String(size),
  PageNumber: String(page),
  OrderBy: String(order),
});

async function applyFilter(
  categoryId: number,
  optionIds: number[],
  minPrice: number | undefined,
  maxPrice: number | undefined,
  order: number,
  page: number,
  size: number,
): Promise<ApplyFilterResult> {
  // A bound that is undefined is left out of the request altogether, which tests the service's own
  // defaults for an open range.
  const response = await service.post<{ ApplyFilterResult: ApplyFilterResult }>('ApplyFilter', {
    ...body(),
    categoryId: String(categoryId),
    command: command(page, order, size),
    specIds: optionIds.map(String),
    ...(minPrice === undefined ? {} : { minPrice }),
    ...(maxPrice === undefined ? {} : { maxPrice }),
  });
  expect(response.status).toBe(200);
  return response.body.ApplyFilterResult;
}

function expectPage(page: ProductResultPage, wanted: Wanted, pageNumber: number, size: number, asked = '') {
  expect(
    page.Products.map((p) => p.Id),
    asked,
  ).toEqual(wanted.ids);
  // Clamped to the total so that a page past the end is still described. With 30 matches, page 3
  // of size 7 gives first item 15 and last item 21; page 40 of size 12 gives first item 0, last
  // item 30 and no next page.
  const start = Math.min(wanted.total, (pageNumber - 1) * size);
  const end = Math.min(wanted.total, start + size);
  expect(page.PagingFilteringContext).toEqual({
    PageNumber: pageNumber,
    PageSize: size,
    TotalItems: wanted.total,
    TotalPages: Math.ceil(wanted.total / size),
    FirstItem: end > start ? start + 1 : 0,
    LastItem: end,
    HasPreviousPage: pageNumber > 1,
    HasNextPage: end < wanted.total,
  });
}

/** Option sets drawn from what the category offers: none, one, two of a group, across groups, unknown ids. */
function optionSets(catalogue: Catalogue, offered: number[]): number[][] {
  const groupOf = new Map(catalogue.options.map((o) => [o.id, o.attributeId]));
  // Any of these is undefined when the category offers too few options.
  const [first, second, third] = offered;
  const otherGroup = offered.find((id) => groupOf.get(id) !== groupOf.get(first as number));
  const sameGroup = offered.find((id) => id !== first && groupOf.get(id) === groupOf.get(first as number));
  const sets: (number | undefined)[][] = [
    [],
    [first],
    [first, sameGroup],
    [first, otherGroup],
    [first, sameGroup, otherGroup],
    [second, third],
    [999_999, first],
    offered.filter((_, i) => i % 2 === 0),
    // An option of the shop that the category's products do not carry.
    [catalogue.options.find((o) => !offered.includes(o.id))?.id],
  ];
  // Missing options are dropped, so sets may shrink or repeat. For a category that offers nothing,
  // `[first, sameGroup]` becomes the empty set and `[999_999, first]` becomes `[999_999]`.
  return sets.map((set) => set.filter((id): id is number => id !== undefined));
}

describe('filtered pages against a plain reading of the tables', () => {
  // Nine option sets, six ranges, five orders and four pages make 1,080 requests per category, so
  // a new entry in any of these tables multiplies the run time against the limit of 120 seconds.
  it('match for every category, option set, price range, order and page', async () => {
    const catalogue = await readCatalogue();
    // In major units, as sent to the service. 999 to 1299 falls exactly on two of the generated
    // prices, which tests that both ends are included, and 2500 to 999 is a reversed range.
    const ranges: [number | undefined, number | undefined][] = [
      [undefined, undefined],
      [0, 999999],
      [999, 1299],
      [1000, 2500],
      [2500, 999],
      [0.5, 999.5],
    ];
    let compared = 0;
    // The extra id stands for a category that does not exist, for which an empty page is expected,
    // not an error.
    for (const categoryId of [...catalogue.categories, 999_999]) {
      // Worked out without filters, only to learn which options the category offers for
      // `optionSets` to draw on.
      const plain = reference(catalogue, categoryId, [], 0, Number.POSITIVE_INFINITY, 0, 1, 12);
      for (const optionIds of optionSets(catalogue, plain.offered)) {
        for (const [low, high] of ranges) {
          // Stored prices are in hundredths: 999.5 becomes 99950, just above the price 99900. A
          // missing lower bound counts as 0, a missing upper one as infinity.
          const minPrice = Math.round((low ?? 0) * 100);
          const maxPrice = high === undefined ? Number.POSITIVE_INFINITY : Math.round(high * 100);
          for (const order of ORDERS) {
            for (const [page, size] of [
              [1, 12],
              [2, 5],
              [3, 7],
              [40, 12],
            ] as const) {
              const wanted = reference(
                catalogue,
                categoryId,
                optionIds,
                minPrice,
                maxPrice,
                order,
                page,
                size,
              );
              const got = await applyFilter(categoryId, optionIds, low, high, order, page, size);
              // Shown with a failed comparison, so that the one request among thousands can be
              // repeated.
              const asked = JSON.stringify({ categoryId, optionIds, low, high, order, page, size });
              expectPage(got, wanted, page, size, asked);
              expect(
                got.AlreadyFilteredItems.map((o) => o.SpecificationAttributeOptionId),
                asked,
              ).toEqual(wanted.applied);
              expect(
                got.NotFilteredItems.map((o) => o.SpecificationAttributeOptionId),
                asked,
              ).toEqual(wanted.offered);
              compared += wanted.total;
            }
          }
        }
      }
    }
    // The table is not empty by accident: pages with products were compared.
    expect(compared).toBeGreaterThan(0);
  }, 120_000);

  it('match the unfiltered listing of each category in every order', async () => {
    const catalogue = await readCatalogue();
    for (const categoryId of catalogue.categories) {
      for (const order of ORDERS) {
        for (const page of [1, 2]) {
          // No options and an open price range, so the reference reduces to membership and
          // sorting, which is what the unfiltered operation must return.
          const wanted = reference(catalogue, categoryId, [], 0, Number.POSITIVE_INFINITY, order, page, 10);
          const response = await service.post<{ CategoryResult: ProductResultPage }>('GetProductByCategory', {
            ...body(),
            categoryId: String(categoryId),
            command: command(page, order, 10),
          });
          expectPage(response.body.CategoryResult, wanted, page, 10);
        }
      }
    }
  });
});
