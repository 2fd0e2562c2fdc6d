// Listings, filters and search over a small hand-made catalogue: the seeded category tree with
// products written by each test group, so that every expected order is known exactly.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUEST_BODY } from '../../contract/index.ts';
import type {
  ApplyFilterResult as FilteredPage,
  ProductResultPage as Page,
  SpecificationOption,
} from '../../contract/operations/catalogue.ts';
import type { Db } from '../db/index.ts';
import { makeTestService, type TestService } from '../testing/service.ts';

let service: TestService;
let db: Db;
// One service and one database serve the whole file. Products stay in it after the group that
// added them, so the groups write to different categories and their exact lists do not mix.
beforeAll(async () => {
  service = await makeTestService({ products: 0 });
  db = service.db;
});
afterAll(() => service.close());

/**
 * A function rather than a constant, because `service` is only set once `beforeAll` has run;
 * reading its key while the module loads would fail.
 */
const base = () => ({
  apiSecretKey: service.apiSecretKey,
  ...GUEST_BODY,
});
/**
 * The numbers are sent as texts, the form the operation's own example shows. With no arguments
 * this asks for page 1 in position order, 12 products to a page.
 */
const command = (PageNumber = 1, OrderBy = 0, PageSize = 12) => ({
  PageSize: String(PageSize),
  PageNumber: String(PageNumber),
  OrderBy: String(OrderBy),
});

/**
 * Looks the id up by name, so no test depends on the numbering of the seed. A misspelt name throws
 * here instead of turning into an empty listing later.
 */
async function categoryId(name: string): Promise<number> {
  const row = await db
    .selectFrom('categories')
    .select('id')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Counts the products written by the whole file, which keeps the default SKUs and `se_name` values
 * distinct across groups.
 */
let made = 0;
/**
 * `price` is in whole rupees and is stored times 100, so 300 becomes 30000. `position` is the
 * display order inside the category, and `options` holds specification option ids.
 */
interface ProductSeed {
  name: string;
  category: string;
  price?: number;
  createdAt?: string;
  published?: boolean;
  stock?: number;
  options?: number[];
  shortDescription?: string;
  position?: number;
  sku?: string;
}
/**
 * Writes the product row first, since the category and option rows need its id. Without
 * `createdAt` the product gets a second of 1 January 2024 taken from the counter: the fifth one
 * made is dated 00:00:05, older than the dates the category tests set by hand.
 */
async function addProduct(seed: ProductSeed): Promise<number> {
  made++;
  const { id } = await db
    .insertInto('products')
    .values({
      name: seed.name,
      sku: seed.sku ?? `T-${made}`,
      short_description: seed.shortDescription ?? null,
      full_description: null,
      price: (seed.price ?? 100) * 100,
      old_price: null,
      stock_quantity: seed.stock ?? 50,
      delivery_text: null,
      published: seed.published === false ? 0 : 1,
      se_name: `test-product-${made}`,
      created_at: seed.createdAt ?? `2024-01-01T00:00:${String(made % 60).padStart(2, '0')}.000Z`,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('product_categories')
    .values({
      product_id: id,
      category_id: await categoryId(seed.category),
      display_order: seed.position ?? 0,
    })
    .execute();
  for (const option of seed.options ?? [])
    await db
      .insertInto('product_specifications')
      .values({ product_id: id, specification_option_id: option })
      .execute();
  return id;
}

/**
 * Takes a name or a bare id; the id form lets a test ask for a category that does not exist, which
 * `categoryId` would refuse to look up. The status is checked here so that a refused request fails
 * as such, not as a missing result.
 */
const listCategory = async (category: string | number, cmd = command()) => {
  const response = await service.post<{ CategoryResult: Page }>('GetProductByCategory', {
    ...base(),
    categoryId: String(typeof category === 'number' ? category : await categoryId(category)),
    command: cmd,
  });
  expect(response.status).toBe(200);
  return response.body.CategoryResult;
};
const names = (page: Page) => page.Products.map((p) => p.Name);

describe('category listings', () => {
  // The products are inserted in an order that matches none of the expected listings. Two share
  // the price 200 to force a tie, and `alder shirt` starts in lower case: a plain character-code
  // sort would put it after `Elm Chinos`.
  beforeAll(async () => {
    // Under Men: Topwear > T-Shirts > Polo T-Shirts (three levels down), Shirts, Bottomwear > Jeans.
    await addProduct({
      name: 'Cedar Polo',
      category: 'Polo T-Shirts',
      price: 300,
      createdAt: '2024-03-01T00:00:00Z',
    });
    await addProduct({
      name: 'alder shirt',
      category: 'Shirts',
      price: 200,
      createdAt: '2024-05-01T00:00:00Z',
    });
    await addProduct({
      name: 'Birch Jeans',
      category: 'Jeans',
      price: 200,
      createdAt: '2024-04-01T00:00:00Z',
    });
    await addProduct({
      name: 'Dogwood Tee',
      category: 'T-Shirts',
      price: 150,
      createdAt: '2024-02-01T00:00:00Z',
    });
    // Sits directly in Bottomwear, which has subcategories of its own, and its position -1 puts it
    // before the others, which are at 0.
    await addProduct({ name: 'Elm Chinos', category: 'Bottomwear', price: 500, position: -1 });
    await addProduct({ name: 'Hidden Tee', category: 'T-Shirts', published: false });
    await addProduct({ name: 'Saree Elsewhere', category: 'Sarees' });
    // This product is published, so an empty page for Last Pieces has to come from the category
    // and not from a lack of products.
    await addProduct({ name: 'Last Piece', category: 'Last Pieces' });
  });

  // In order 0 `Elm Chinos` leads by its position; the other four tie at 0 and run from the newest
  // date, May, back to February.
  it.each([
    [0, ['Elm Chinos', 'alder shirt', 'Birch Jeans', 'Cedar Polo', 'Dogwood Tee']],
    [5, ['alder shirt', 'Birch Jeans', 'Cedar Polo', 'Dogwood Tee', 'Elm Chinos']],
    [6, ['Elm Chinos', 'Dogwood Tee', 'Cedar Polo', 'Birch Jeans', 'alder shirt']],
    // Equal prices keep id order (alder before Birch) both ways, so pages never swap them.
    [10, ['Dogwood Tee', 'alder shirt', 'Birch Jeans', 'Cedar Polo', 'Elm Chinos']],
    [11, ['Elm Chinos', 'Cedar Polo', 'alder shirt', 'Birch Jeans', 'Dogwood Tee']],
  ])('order %i lists every subcategory at any depth, published products only', async (order, expected) => {
    expect(names(await listCategory('Men', command(1, order)))).toEqual(expected);
  });

  // The stored 30000 comes back as `Rs.300.00`. The product was given no picture, delivery text or
  // old price, which is why those fields are empty or null.
  it('answers the summary fields a listing shows', async () => {
    const [product] = (await listCategory('Polo T-Shirts')).Products;
    expect(product).toMatchObject({
      Name: 'Cedar Polo',
      ProductManufacturerName: null,
      StockAvailability: 'In stock',
      DeliveryDate: null,
      ProductPrice: { Price: 'Rs.300.00', OldPrice: null },
      DefaultPictureModel: { ImageUrl: '', AlternateText: 'Picture of Cedar Polo', Title: 'Cedar Polo' },
    });
  });

  it.each([
    ['an unpublished category', 'Last Pieces'],
    ['a category under an unpublished one', 'Clearance'],
    ['an unknown category', 987654],
  ])('gives an empty page for %s', async (_, category) => {
    const page = await listCategory(category);
    expect(page.Products).toEqual([]);
    expect(page.PagingFilteringContext).toMatchObject({ TotalItems: 0, HasNextPage: false });
  });

  // Adds a sixth product under Men, so it has to run after the order tests above, which expect
  // exactly five.
  it('sees a product added after an earlier listing', async () => {
    // The result is dropped on purpose: this request makes the service keep the page, and the same
    // request below must not be answered with that kept copy.
    await listCategory('Shirts');
    await addProduct({ name: 'Fir Shirt', category: 'Shirts' });
    expect(names(await listCategory('Shirts'))).toContain('Fir Shirt');
  });
});

describe('paging', () => {
  let leaf: string;
  beforeAll(async () => {
    leaf = 'Kurtas';
    // The two-digit numbers make text order equal number order; unpadded, `Kurta 10` would sort
    // before `Kurta 2`.
    for (let i = 1; i <= 30; i++)
      await addProduct({ name: `Kurta ${String(i).padStart(2, '0')}`, category: leaf });
  });

  // Page 4 starts past the end: its start of 36 is cut to the total of 30, so it holds nothing and
  // nothing follows it.
  it('splits 30 products into 12, 12 and 6, with HasNextPage true exactly while more follow', async () => {
    const pages = [];
    for (const n of [1, 2, 3, 4]) pages.push(await listCategory(leaf, command(n, 5)));
    expect(pages.map((p) => p.Products.length)).toEqual([12, 12, 6, 0]);
    expect(pages.map((p) => p.PagingFilteringContext.HasNextPage)).toEqual([true, true, false, false]);
    expect(pages[0]?.PagingFilteringContext).toMatchObject({ TotalItems: 30, TotalPages: 3, PageSize: 12 });
    const all = pages.flatMap(names);
    // The page lengths add up to 30, so 30 distinct names mean that no product was repeated or
    // skipped between pages.
    expect(new Set(all).size).toBe(30);
    expect(all).toEqual([...all].sort());
  });

  it('ends on an exact multiple of the page size with HasNextPage false', async () => {
    // Page 3 of 10 ends at product 30 of 30. A check that only looked for a full page would
    // wrongly promise a fourth.
    const last = await listCategory(leaf, command(3, 0, 10));
    expect(last.Products).toHaveLength(10);
    expect(last.PagingFilteringContext.HasNextPage).toBe(false);
    // The start works out at 9,999,999,980, more than a 32-bit integer holds; it must be cut to
    // the total and not wrap around to a real product.
    const far = await listCategory(leaf, command(999_999_999, 0, 10));
    expect(far.Products).toEqual([]);
    expect(far.PagingFilteringContext.HasNextPage).toBe(false);
  });

  // The answer reports the size actually used, 100, and not the million asked for.
  it('cuts a huge page size to 100', async () => {
    const page = await listCategory(leaf, command(1, 0, 1_000_000));
    expect(page.PagingFilteringContext.PageSize).toBe(100);
    expect(page.Products).toHaveLength(30);
  });
});

describe('bad listing requests', () => {
  // Each row gives the change to an otherwise valid body and a pattern for the message, which has
  // to name the field at fault. `page` is a shorthand of this table, not a body field.
  it.each([
    ['a page number that is not a number', { command: command(1), page: 'abc' }, /command\.PageNumber/],
    ['page number 0', { command: command(1), page: '0' }, /command\.PageNumber.*at least 1/],
    ['an unknown order', { command: command(1, 7) }, /command\.OrderBy.*one of 0/],
    [
      'a missing page size',
      { command: { PageNumber: '1', OrderBy: '0' } },
      /Missing field "command\.PageSize"/,
    ],
    ['no command at all', {}, /Missing field "command"/],
    ['a negative category', { categoryId: '-4', command: command(1) }, /categoryId/],
  ])('refuses %s with a 400 that says what is wrong', async (_, change, message) => {
    const { page, ...rest } = change as { page?: string; command?: Record<string, string> };
    // `rest` is spread last so that a row can replace the valid category, as `-4` does. A row
    // without `command` leaves the body without one.
    const body: Record<string, unknown> = { ...base(), categoryId: String(await categoryId('Men')), ...rest };
    // The text `'0'` is not empty and so counts as true here; as a number, page 0 would be skipped
    // and the request would go out valid.
    if (page) body.command = { ...(body.command as object), PageNumber: page };
    const response = await service.post<{ error: { code: string; message: string } }>(
      'GetProductByCategory',
      body,
    );
    expect(response.status).toBe(400);
    expect(response.body.error.message).toMatch(message);
  });
});

describe('filters', () => {
  // Colour: Black 1, White 2, Blue 3; Size: S 13, M 14 (ids from the seeded option list).
  const [BLACK, WHITE, BLUE, S, M] = [1, 2, 3, 13, 14];
  // Black comes in both sizes, Blue only in S and White only in M. White M is in Dresses, the rest
  // in Tops, so the tests on Western Wear also cover gathering from several subcategories.
  beforeAll(async () => {
    await addProduct({ name: 'Black S', category: 'Tops', options: [BLACK, S] });
    await addProduct({ name: 'Black M', category: 'Tops', options: [BLACK, M] });
    await addProduct({ name: 'Blue S', category: 'Tops', options: [BLUE, S] });
    await addProduct({ name: 'White M', category: 'Dresses', options: [WHITE, M] });
  });

  // The price range is wide enough to let through every product here, each at the default 100
  // rupees, so only `specIds` narrows the list. Order 5 sorts by name.
  const applyFilter = async (specIds: number[]) => {
    const response = await service.post<{ ApplyFilterResult: FilteredPage }>('ApplyFilter', {
      ...base(),
      categoryId: String(await categoryId('Western Wear')),
      command: command(1, 5),
      specIds: specIds.map(String),
      minPrice: 0,
      maxPrice: 999999,
    });
    expect(response.status).toBe(200);
    return response.body.ApplyFilterResult;
  };
  const optionNames = (records: SpecificationOption[]) =>
    records.map((r) => `${r.SpecificationAttributeName}/${r.SpecificationAttributeOptionName}`);

  it('offers the options of the category and its subcategories, by group order then option order', async () => {
    const response = await service.post<{
      LoadFilterResult: { SpecificationFilter: SpecificationOption[] };
    }>('LoadFilter', { ...base(), categoryId: String(await categoryId('Western Wear')) });
    expect(optionNames(response.body.LoadFilterResult.SpecificationFilter)).toEqual([
      'Colour/Black',
      'Colour/White',
      'Colour/Blue',
      'Size/S',
      'Size/M',
    ]);
    // The id offered is the same one that `specIds` takes back in `ApplyFilter`.
    expect(response.body.LoadFilterResult.SpecificationFilter[0]?.SpecificationAttributeOptionId).toBe(BLACK);
  });

  // Options of one attribute widen the list and different attributes narrow it. Black or Blue
  // matches three products; adding S drops `Black M` and leaves two.
  it.each([
    ['nothing ticked: the plain listing', [], ['Black M', 'Black S', 'Blue S', 'White M']],
    ['one colour', [BLACK], ['Black M', 'Black S']],
    ['two colours: either one', [BLACK, BLUE], ['Black M', 'Black S', 'Blue S']],
    ['a colour and a size: both', [BLACK, S], ['Black S']],
    ['two colours and a size', [BLACK, BLUE, S], ['Black S', 'Blue S']],
    ['options no product has together', [WHITE, S], []],
  ])('%s', async (_, specIds, expected) => {
    expect(names(await applyFilter(specIds))).toEqual(expected);
  });

  it('tells applied options from those still worth ticking', async () => {
    const none = await applyFilter([]);
    expect(none.AlreadyFilteredItems).toEqual([]);
    expect(optionNames(none.NotFilteredItems)).toEqual([
      'Colour/Black',
      'Colour/White',
      'Colour/Blue',
      'Size/S',
      'Size/M',
    ]);

    // Black ticked: other colours stay on offer (they widen the list); among sizes, only those black
    // products have; S and M both do.
    const black = await applyFilter([BLACK]);
    expect(optionNames(black.AlreadyFilteredItems)).toEqual(['Colour/Black']);
    expect(optionNames(black.NotFilteredItems)).toEqual(['Colour/White', 'Colour/Blue', 'Size/S', 'Size/M']);

    // S ticked as well: White is no longer offered (no white product in S), Blue still is.
    const blackS = await applyFilter([S, BLACK]);
    expect(optionNames(blackS.AlreadyFilteredItems)).toEqual(['Colour/Black', 'Size/S']);
    expect(optionNames(blackS.NotFilteredItems)).toEqual(['Colour/Blue', 'Size/M']);
  });

  // An unknown id must be dropped, not treated as a condition of its own, which no product could
  // meet.
  it('ignores option ids that do not exist', async () => {
    expect(names(await applyFilter([BLACK, 999_999]))).toEqual(['Black M', 'Black S']);
  });
});

describe('search', () => {
  const search = async (Q: string, OrderBy = 0) => {
    const response = await service.post<{ SearchResult: Page }>('SearchProduct', {
      ...base(),
      model: { Q },
      command: command(1, OrderBy),
    });
    expect(response.status).toBe(200);
    return response.body.SearchResult;
  };

  // `Plain Mug` has the word only in its description and is inserted first, so ranking it last
  // cannot come from insertion order. `Odd Kettle` can be found only through its SKU.
  beforeAll(async () => {
    await addProduct({
      name: 'Plain Mug',
      category: 'Cookware',
      shortDescription: 'Goes well with a zephyr lamp',
    });
    await addProduct({ name: 'Zephyr Lamp', category: 'Cookware', price: 900 });
    await addProduct({ name: 'Zephyrine Candle', category: 'Cookware', price: 50 });
    await addProduct({ name: 'Zephyr Secret', category: 'Cookware', published: false });
    await addProduct({ name: 'Odd Kettle', category: 'Cookware', sku: 'KET-778899' });
  });

  it('ranks a name match above a description match, and finds word beginnings', async () => {
    expect(names(await search('zephyr'))).toEqual(['Zephyr Lamp', 'Zephyrine Candle', 'Plain Mug']);
    // Both words are required, in any case: the mug's description has the two, while the candle
    // has no `lamp`.
    expect(names(await search('ZEPHYR lamp'))).toEqual(['Zephyr Lamp', 'Plain Mug']);
    // An order other than 0 replaces the ranking: the prices are 50, 100 and 900.
    expect(names(await search('zephyr', 10))).toEqual(['Zephyrine Candle', 'Plain Mug', 'Zephyr Lamp']);
  });

  it('finds a product by its SKU', async () => {
    expect(names(await search('KET-778899'))).toEqual(['Odd Kettle']);
  });

  it.each([
    'zephyr"',
    'zephyr OR mug',
    'NEAR(zephyr lamp)',
    'name:zephyr',
    '-zephyr',
    '^zephyr*',
    'zephyr AND',
    "zephyr'); drop table products; --",
  ])('takes %j as plain words, never as query syntax', async (text) => {
    // A text that broke the query would already fail the status check in `search`. An empty page
    // is accepted here; the next test asks for real matches.
    const page = await search(text);
    expect(Array.isArray(page.Products)).toBe(true);
    for (const product of page.Products) expect(product.Name).not.toBe('Zephyr Secret');
  });

  it('still finds the words around stray syntax characters', async () => {
    for (const text of ['zephyr"', '^zephyr*', '(zephyr)', 'zephyr:'])
      expect(names(await search(text))).toContain('Zephyr Lamp');
  });

  // With no word to look for, the answer is an empty page with status 200, not an error and not
  // the whole catalogue.
  it('gives an empty page for a text without words', async () => {
    for (const text of ['', '   ', '"*^:()', '--']) {
      const page = await search(text);
      expect(page.Products).toEqual([]);
      expect(page.PagingFilteringContext.HasNextPage).toBe(false);
    }
  });

  // The rows are changed straight in the database, so the search has to notice the changes by
  // itself. `wombat` is asked for twice, and the second answer must not be the page kept from the
  // first.
  it('follows renamed and unpublished products', async () => {
    const id = await addProduct({ name: 'Quokka Plate', category: 'Cookware' });
    await db.updateTable('products').set({ name: 'Wombat Plate' }).where('id', '=', id).execute();
    expect(names(await search('quokka'))).toEqual([]);
    expect(names(await search('wombat'))).toEqual(['Wombat Plate']);
    await db.updateTable('products').set({ published: 0 }).where('id', '=', id).execute();
    expect(names(await search('wombat'))).toEqual([]);
  });
});
