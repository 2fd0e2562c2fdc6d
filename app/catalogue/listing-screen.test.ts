// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import {
  type Answer,
  area,
  chooseSort,
  command,
  fakeService,
  freshListingEachTest,
  itemCount,
  itemTexts,
  malformed,
  openListing,
  type PostedBody,
  pageOf,
  pagesOf,
  product,
  reachEnd,
  reply,
  scrollTo,
} from '../testing/listing.ts';
import { settle, storeSession } from '../testing/screen.ts';

/**
 * Null when no link was drawn. `addViewSwitch` runs just for a listing with a source, so null is
 * how these tests recognise a screen without one. `getAttribute` gives the href as written, where
 * the `href` property would give the resolved absolute address.
 */
const viewSwitch = () =>
  document.querySelector<HTMLAnchorElement>('#view-switch a')?.getAttribute('href') ?? null;
const sortDialog = () => document.getElementById('sort-dialog') as HTMLDialogElement;

freshListingEachTest();

describe('screen start', () => {
  // Each query fails at a different step of `readListingSource`: 0, -4 and abc give no number
  // above 0, an empty search text or manufacturer is refused, and a valid parameter behind `view`
  // or `from` does not count because the first one decides.
  it.each([
    ['product-category-grid', '?categoryId=0'],
    ['product-category-grid', '?categoryId=-4'],
    ['product-category-grid', '?categoryId=abc'],
    ['product-category-grid', '?view=1&categoryId=3'],
    ['product-category-list', '?searchQuery='],
    ['product-category-grid-large', '?manufacturerId='],
    ['product-category-list', '?from=menu&searchQuery=shirt'],
    ['product-category-grid', ''],
  ] as const)('%s%s lists nothing, yet fills the frame', async (screen, query) => {
    // Stored before the screen opens, because filling the frame is what reads the name checked at
    // the end.
    storeSession(42, 'Asha');
    const service = fakeService({});
    await openListing(screen, query);
    // `screen()` leaves out the frame's own requests: it is empty here although `TopMenu` and
    // `CartCount` were each asked once.
    expect(service.screen()).toEqual([]);
    expect(viewSwitch()).toBeNull();
    expect(document.getElementById('filter-place')?.childElementCount).toBe(0);
    expect(service.of('TopMenu')).toHaveLength(1);
    expect(service.of('CartCount')).toHaveLength(1);
    expect(document.getElementById('user-name')?.textContent).toBe('Asha');
  });

  // The second and last cases hold the same two parameters in opposite order, and the first one
  // wins each time. With `15abc` the link carries the parsed 15, not the text from the address.
  // The search text is decoded for the request (`%26` becomes `&`) and encoded again for the link.
  it.each([
    [
      'product-category-grid',
      '?categoryId=15abc',
      'GetProductByCategory',
      'categoryId',
      '15',
      'product-category-list.html?categoryId=15',
    ],
    [
      'product-category-list',
      '?manufacturerId=7&categoryId=3',
      'ManufacturerProduct',
      'manufacturerId',
      '7',
      'product-category-grid-large.html?manufacturerId=7',
    ],
    [
      'product-category-grid-large',
      '?searchQuery=a%26b%23c%25d',
      'SearchProduct',
      'model',
      { Q: 'a&b#c%d' },
      'product-category-grid.html?searchQuery=a%26b%23c%25d',
    ],
    [
      'product-category-list',
      '?categoryId=3&manufacturerId=7',
      'GetProductByCategory',
      'categoryId',
      '3',
      'product-category-grid-large.html?categoryId=3',
    ],
  ] as const)(
    '%s%s fetches page 1 by %s and links the next view',
    async (screen, query, operation, field, value, next) => {
      const service = fakeService({});
      await openListing(screen, query);
      // The category's first step asks for the products before the filter panel, so the first
      // recorded request is the listing's own for every kind of source.
      const [first] = service.screen();
      expect(first.operation).toBe(operation);
      expect(first.body[field]).toEqual(value);
      // The numbers travel as strings, and `toEqual` compares the whole object, so a further field
      // in the command would fail here too.
      expect(command(first.body)).toEqual({ PageSize: '12', PageNumber: '1', OrderBy: '0' });
      expect(viewSwitch()).toBe(next);
      // Only a category listing asks for its filter panel.
      expect(service.of('LoadFilter')).toHaveLength(operation === 'GetProductByCategory' ? 1 : 0);
      // These three screens leave the box empty even for a search source; the `search` screen,
      // tested further down, fills it.
      expect((document.getElementById('search-input') as HTMLInputElement).value).toBe('');
    },
  );

  it('posts each listing body with its fields in order, the customer id from the session record', async () => {
    storeSession(42, 'Asha');
    const service = fakeService({});
    await openListing('product-category-grid', '?categoryId=3');
    // The manufacturer id is kept as decoded text, unlike the category id, so `M%207` must arrive
    // as `M 7`.
    await openListing('product-category-grid', '?manufacturerId=M%207');
    await openListing('product-category-grid', '?searchQuery=%22red%22');
    // Bodies are turned into lists of pairs because `toEqual` ignores the order of object keys but
    // not of array items. Nested objects become JSON text for the same reason, which fixes the
    // order inside them as well.
    const bodies = service
      .screen()
      .map((p) => [
        p.operation,
        Object.entries(p.body).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : v]),
      ]);
    const key = ['apiSecretKey', expect.any(String)];
    const cmd = ['command', '{"PageSize":"12","PageNumber":"1","OrderBy":"0"}'];
    // The shop, language, customer and currency, in the order the category and search bodies send them.
    const shopper = [
      ['storeId', '1'],
      ['languageId', '1'],
      ['customerId', '42'],
      ['currencyId', '12'],
    ];
    // One service records all three openings in turn, so the category contributes two entries. The
    // manufacturer body is spelled out because it sends the language after the currency and cannot
    // share `shopper`. `LoadFilter` carries no command.
    expect(bodies).toEqual([
      ['GetProductByCategory', [key, ...shopper, ['categoryId', '3'], cmd]],
      ['LoadFilter', [key, ...shopper, ['categoryId', '3']]],
      [
        'ManufacturerProduct',
        [
          key,
          ['storeId', '1'],
          ['customerId', '42'],
          ['currencyId', '12'],
          ['languageId', '1'],
          ['manufacturerId', 'M 7'],
          cmd,
        ],
      ],
      ['SearchProduct', [key, ...shopper, ['model', '{"Q":"\\"red\\""}'], cmd]],
    ]);
  });

  it('shows the busy overlay while the page is fetched and hides it when it is drawn', async () => {
    const service = fakeService({ GetProductByCategory: { CategoryResult: pageOf(3, 1) } });
    // Held before the screen opens; otherwise the answer could be drawn before the overlay is
    // looked at.
    service.hold('GetProductByCategory');
    await openListing('product-category-grid', '?categoryId=3');
    const loader = document.getElementById('loader') as HTMLElement;
    expect(loader.hidden).toBe(false);
    await service.release('GetProductByCategory');
    expect(itemCount()).toBe(3);
    expect(loader.hidden).toBe(true);
  });
});

describe('what the screen does not need to show its products', () => {
  it('waits until the first page is drawn and its first picture has come', async () => {
    const service = fakeService({ GetProductByCategory: { CategoryResult: pageOf(3, 1) } });
    service.hold('GetProductByCategory');
    await openListing('product-category-grid', '?categoryId=3');
    // The screen's own instance of the web view module, as the listing's modules were loaded afresh.
    const { afterFirstPaint } = await import('../platform/webview.ts');
    let waited = false;
    // Not awaited, since the promise has to stay pending for most of the test; the flag records
    // the moment it resolves.
    void afterFirstPaint(60_000).then(() => {
      waited = true;
    });
    // A real pause gives a promise that resolves too early the time to do so. Without it the next
    // check would pass whatever the code did.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(waited).toBe(false);

    // This page fetches no pictures: they are drawn as not come yet, and the first is made to come.
    const complete = vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false);
    try {
      await service.release('GetProductByCategory');
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(waited).toBe(false);
      // The page has three products, but `firstDrawing` looks at the first `img` in the area
      // alone, so one load event is enough.
      area().querySelector('img')?.dispatchEvent(new Event('load'));
      // Several promise steps lie between the load event and the flag, so the check is repeated
      // until it holds.
      await vi.waitFor(() => expect(waited).toBe(true));
    } finally {
      // The spy sits on the shared image prototype. If a failed expectation skipped this, images
      // in later tests would go on reporting that they have not come.
      complete.mockRestore();
    }
  });
});

describe('paging', () => {
  // With 12 to a page, 30 products make pages of 12, 12 and 6. The last page reports no next one,
  // so the third arrival at the end must leave the requests at three.
  it('grows 12, 24, 30 at each exact end of the document, then asks no more', async () => {
    const service = fakeService({
      GetProductByCategory: pagesOf('CategoryResult', 30),
    });
    await openListing('product-category-grid', '?categoryId=3');
    expect(itemCount()).toBe(12);
    // The end lies at offset 2200 and counts as reached when less than a pixel away. At 2199 the
    // distance is exactly 1, which is not enough; at 2199.6, used below, it is 0.4, which is.
    scrollTo(2199); // one pixel short of the end
    await settle();
    expect(itemCount()).toBe(12);
    await reachEnd();
    expect(itemCount()).toBe(24);
    scrollTo(2199.6); // a fractional offset at the end, as phones report it
    await settle();
    expect(itemCount()).toBe(30);
    await reachEnd();
    const pages = service.of('GetProductByCategory').map((p) => command(p.body).PageNumber);
    expect(pages).toEqual(['1', '2', '3']);
    expect(itemTexts()[29]).toContain('Product 30');
  });

  /** Answers every page of 40 products but page 3, which fails the first `failures` times it is asked. */
  function failingPage3(failure: Answer<'GetProductByCategory'>, failures = 1) {
    // Counted separately for each answerer. The page number is tested first, so other pages do not
    // use up a failure. With `failures` at 2, the first two requests for page 3 fail and the third
    // is answered.
    let failed = 0;
    return (body: PostedBody) =>
      command(body).PageNumber === '3' && failed++ < failures
        ? failure
        : { CategoryResult: pageOf(40, Number(command(body).PageNumber)) };
  }
  // Page numbers in the order asked, repeats included, so a retry shows up as the same number
  // twice.
  const pagesAsked = (service: ReturnType<typeof fakeService>) =>
    service.of('GetProductByCategory').map((p) => command(p.body).PageNumber);
  // Null means there is no such line at all, which differs from a line with empty text.
  const moreFailedNote = () => area().querySelector('.listing-more-failed')?.textContent ?? null;
  const loaderHidden = () => (document.getElementById('loader') as HTMLElement).hidden;

  it.each([
    ['no answer', reply.fail()],
    ['an error status with a JSON body', reply.json({ error: { code: 'x', message: 'y' } }, 500)],
    ['a body that is not JSON', reply.text('<html>Bad gateway</html>', 502)],
  ])(
    'a failure on page 3 (%s) keeps the 24 items, says so under them, and asks page 3 again at the next end',
    async (_case, failure) => {
      const service = fakeService({ GetProductByCategory: failingPage3(failure) });
      await openListing('product-category-list', '?categoryId=3');
      await reachEnd();
      expect(itemCount()).toBe(24);
      await reachEnd();
      expect(itemCount()).toBe(24);
      expect(itemTexts()[23]).toContain('Product 24');
      expect(moreFailedNote()).toBe('Could not load more products. Check your connection.');
      // The mark still stands from page 2. `NextPage` refuses to ask unless it is `true`, so a
      // failure that cleared it would end the listing at 24.
      expect(area().dataset.hasNext).toBe('true');
      expect(loaderHidden()).toBe(true);

      await reachEnd();
      // `NextPage` advances the page count before each request. The second 3 shows that the failed
      // attempt was not counted; otherwise page 4 would be asked here and products 25 to 36 would
      // be missing.
      expect(pagesAsked(service)).toEqual(['1', '2', '3', '3']);
      expect(itemCount()).toBe(36);
      expect(itemTexts()[35]).toContain('Product 36');
      expect(moreFailedNote()).toBeNull();
      await reachEnd();
      // Page 4 holds what remains of the 40 products after three pages of 12, which is 4.
      expect(pagesAsked(service)).toEqual(['1', '2', '3', '3', '4']);
      expect(itemCount()).toBe(40);
    },
  );

  // The network handler calls `NextPage` just when `moreFailed` says so. Page 3 fails twice here,
  // so the test passes through nothing failed, failed once, failed again and recovered.
  it('asks the failed page again when the network is back, and only then', async () => {
    const service = fakeService({ GetProductByCategory: failingPage3(reply.fail(), 2) });
    await openListing('product-category-grid', '?categoryId=3');
    // Back online with nothing failed: nothing is asked.
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(pagesAsked(service)).toEqual(['1']);
    await reachEnd();
    await reachEnd();
    expect(pagesAsked(service)).toEqual(['1', '2', '3']);

    window.dispatchEvent(new Event('online'));
    await settle();
    // Failed once more: still the 24, still the line, and the next return asks again.
    expect(pagesAsked(service)).toEqual(['1', '2', '3', '3']);
    expect(itemCount()).toBe(24);
    // The second failure must not stack another line under the first.
    expect(area().querySelectorAll('.listing-more-failed')).toHaveLength(1);
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(pagesAsked(service)).toEqual(['1', '2', '3', '3', '3']);
    expect(itemCount()).toBe(36);
    expect(moreFailedNote()).toBeNull();
  });

  it('a failed first page still leaves "No products found" alone, and the network coming back asks nothing', async () => {
    const service = fakeService({ GetProductByCategory: reply.fail() });
    await openListing('product-category-grid', '?categoryId=3');
    expect(area().textContent).toBe('No products found');
    window.dispatchEvent(new Event('online'));
    await reachEnd();
    // Neither path asks again: a failed first page does not count as a failed further page for the
    // network handler, and it leaves no mark of a next page for the scroll handler.
    expect(pagesAsked(service)).toEqual(['1']);
  });

  it.each([
    ['a manufacturer', '?manufacturerId=7', 'ManufacturerProduct', 'ManufacturerResult', null],
    ['a search', '?searchQuery=shirt', 'SearchProduct', 'SearchResult', null],
    ['a sorted category', '?categoryId=3', 'GetProductByCategory', 'CategoryResult', 'Price: High to Low'],
  ])(
    'on %s listing a failed page 2 keeps the 12 shown and is asked again as it was',
    async (_case, query, operation, resultKey, sort) => {
      // Just the first request for page 2 fails. A sort asks page 1 again and leaves this flag
      // alone, so in the sorted case the failure falls on page 2 of the sorted listing.
      let failed = false;
      const service = fakeService({
        [operation]: (body: PostedBody) => {
          if (command(body).PageNumber === '2' && !failed) {
            failed = true;
            return reply.fail();
          }
          return { [resultKey]: pageOf(30, Number(command(body).PageNumber)) };
        },
      });
      await openListing('product-category-grid', query);
      if (sort) {
        chooseSort(sort);
        await settle();
      }
      await reachEnd();
      expect(itemCount()).toBe(12);
      expect(moreFailedNote()).not.toBeNull();
      await reachEnd();
      expect(itemCount()).toBe(24);
      const asked = service.of(operation).map((p) => command(p.body));
      // The last two commands must match in size, page and order, so a retry on the sorted
      // category cannot fall back to the unsorted order.
      expect(asked.at(-1)).toEqual(asked.at(-2));
      expect(asked.at(-1)?.PageNumber).toBe('2');
      if (sort) expect(area().dataset.sortLabel).toBe(sort);
    },
  );

  it('a sort chosen after a failed page starts afresh and forgets the failed page', async () => {
    const service = fakeService({ GetProductByCategory: failingPage3(reply.fail()) });
    await openListing('product-category-grid', '?categoryId=3');
    await reachEnd();
    await reachEnd();
    chooseSort('Name: A to Z');
    await settle();
    expect(itemCount()).toBe(12);
    expect(moreFailedNote()).toBeNull();
    // The sort has emptied the area and with it the failure line, so this event must ask nothing.
    // A forgotten reset would show as an extra request between the last two pairs below.
    window.dispatchEvent(new Event('online'));
    await settle();
    await reachEnd();
    expect(
      service.of('GetProductByCategory').map((p) => [command(p.body).PageNumber, command(p.body).OrderBy]),
    ).toEqual([
      ['1', '0'],
      ['2', '0'],
      ['3', '0'],
      ['1', '5'],
      ['2', '5'],
    ]);
  });

  // In each case the area gets no mark of a next page, whether or not products were drawn: the
  // first answer still shows its 12 items, the other two show none.
  it.each([
    [
      'a page without paging state',
      { CategoryResult: { Products: pageOf(30, 1).Products, PagingFilteringContext: null } },
      12,
    ],
    ['an answer without CategoryResult', malformed({ error: { code: 'x', message: 'y' } }), 0],
    // The error handler shows the empty text; the completion handler then finds no result page.
    ['an error status with a JSON body', reply.json({ error: { code: 'x', message: 'y' } }, 500), 0],
  ])('%s never asks for another page', async (_case, answer, shown) => {
    const service = fakeService({ GetProductByCategory: () => answer });
    await openListing('product-category-grid', '?categoryId=3');
    expect(itemCount()).toBe(shown);
    // The text is exactly empty here, unlike the request without any answer above, which leaves
    // "No products found".
    if (shown === 0) expect(area().textContent).toBe('');
    expect((document.getElementById('loader') as HTMLElement).hidden).toBe(true);
    await reachEnd();
    expect(service.of('GetProductByCategory')).toHaveLength(1);
  });

  // The manufacturer steps ignore the marks on the area. The order reaches page 2 through
  // `pageRequest`, which keeps the value that `restartListing` was given.
  it('a manufacturer listing goes on with the chosen order value', async () => {
    const service = fakeService({
      ManufacturerProduct: pagesOf('ManufacturerResult', 30),
    });
    await openListing('product-category-grid', '?manufacturerId=7');
    chooseSort('Name: Z to A');
    await settle();
    await reachEnd();
    expect(service.of('ManufacturerProduct').map((p) => command(p.body))).toEqual([
      { PageSize: '12', PageNumber: '1', OrderBy: '0' },
      { PageSize: '12', PageNumber: '1', OrderBy: '6' },
      { PageSize: '12', PageNumber: '2', OrderBy: '6' },
    ]);
    expect(itemCount()).toBe(24);
  });
});

describe('sort popup', () => {
  it('a category sort empties the area, asks page 1 in that order, closes, and goes on sorted', async () => {
    const service = fakeService({
      GetProductByCategory: pagesOf('CategoryResult', 30),
    });
    await openListing('product-category-grid', '?categoryId=3');
    // Page 2 is loaded first so that the sort has a page count to reset; the third request below
    // must be for page 1 again.
    await reachEnd();
    (document.getElementById('sort-by') as HTMLElement).click();
    expect(sortDialog().open).toBe(true);
    expect(Array.from(document.querySelectorAll('.sort-option')).map((o) => o.textContent)).toEqual([
      'New',
      'Name: A to Z',
      'Name: Z to A',
      'Price: Low to High',
      'Price: High to Low',
    ]);
    chooseSort('Price: High to Low');
    // Checked before settling on purpose: the sort action empties the area at once, without
    // waiting for the answer. After `settle` the new 12 items would already be there.
    expect(itemCount()).toBe(0);
    expect(sortDialog().open).toBe(false);
    await settle();
    expect(itemCount()).toBe(12);
    await reachEnd();
    expect(service.of('GetProductByCategory').map((p) => command(p.body))).toEqual([
      { PageSize: '12', PageNumber: '1', OrderBy: '0' },
      { PageSize: '12', PageNumber: '2', OrderBy: '0' },
      { PageSize: '12', PageNumber: '1', OrderBy: '11' },
      { PageSize: '12', PageNumber: '2', OrderBy: '11' },
    ]);
    // Still set after page 2, because the category's next step reads the label from the marks and
    // passes it on with the request.
    expect(area().dataset.sortLabel).toBe('Price: High to Low');
  });

  it('without a valid source the options do nothing and the popup stays open until closed', async () => {
    const service = fakeService({});
    await openListing('product-category-grid', '?categoryId=0');
    // Without a source `sortActionFor` returns null, so choosing an option has no action to run
    // and nothing closes the popup.
    chooseSort('Name: A to Z');
    await settle();
    expect(service.screen()).toEqual([]);
    expect(sortDialog().open).toBe(true);
    (document.querySelector('.sort-close') as HTMLElement).click();
    expect(sortDialog().open).toBe(false);
  });
});

describe('search source', () => {
  const searchAnswer = (total: number) => (body: PostedBody) => ({
    SearchResult: pageOf(total, Number(command(body).PageNumber)),
  });

  it('a sorted search on the list screen goes on in that order, drawn by the plain search renderer', async () => {
    const service = fakeService({ SearchProduct: searchAnswer(20) });
    await openListing('product-category-list', '?searchQuery=shirt');
    chooseSort('Price: Low to High');
    await settle();
    await reachEnd();
    expect(
      service.of('SearchProduct').map((p) => [command(p.body).PageNumber, command(p.body).OrderBy]),
    ).toEqual([
      ['1', '0'],
      ['1', '10'],
      ['2', '10'],
    ]);
    // The space before the colon tells the two renderers apart: the sorted one writes
    // `Manufacturer : `, the plain one `Manufacturer: `. Of 20 products, the first 12 come from
    // the sorted page 1 and the other 8 from page 2.
    const labels = itemTexts().map((t) => t.match(/Manufacturer ?: /)?.[0]);
    expect(labels.slice(0, 12).every((l) => l === 'Manufacturer : ')).toBe(true);
    expect(labels.slice(12)).toEqual(Array(8).fill('Manufacturer: '));
    // Sorted and at page 2, the switch still opens the next view for the text alone, afresh.
    expect(viewSwitch()).toBe('product-category-grid-large.html?searchQuery=shirt');
  });

  it.each([
    [
      'a search without results says so',
      false,
      { SearchResult: { Products: [], PagingFilteringContext: { HasNextPage: false } } },
      'No products found',
    ],
    ['a search answered without SearchResult says so', false, {}, 'No products found'],
    ['a failed search says so', false, reply.fail(), 'No products found'],
    ['a sorted search without results leaves the area blank', true, { SearchResult: { Products: [] } }, ''],
    ['a sorted search answered without SearchResult leaves the area empty', true, {}, ''],
    ['a failed sorted search says so', true, reply.fail(), 'No products found'],
  ])('%s', async (_case, sorted, answer, shown) => {
    // A sorted case first shows products, so that the sort has something to replace.
    let calls = 0;
    // For a sorted case the first request gets five products and later ones get the answer under
    // test. An unsorted case gets that answer straight away, and the counter is not touched.
    fakeService({ SearchProduct: (body) => (sorted && calls++ === 0 ? searchAnswer(5)(body) : answer) });
    await openListing('search', '?searchQuery=shirt');
    if (sorted) {
      expect(itemCount()).toBe(5);
      chooseSort('Name: A to Z');
      await settle();
    }
    // Trimmed, so an area holding nothing but whitespace counts as blank.
    expect(area().textContent?.trim()).toBe(shown);
    expect(itemCount()).toBe(0);
    expect((document.getElementById('loader') as HTMLElement).hidden).toBe(true);
  });

  // The listing screens above reject this same shape of query, with `from` in front. The encoded
  // text decodes to `a&b#c%d e` for the request and the box, and is encoded again in the link.
  it('search reads searchQuery anywhere in the query, fills the box and links the list view', async () => {
    const service = fakeService({ SearchProduct: searchAnswer(3) });
    await openListing('search', '?from=menu&searchQuery=a%26b%23c%25d%20e');
    expect(service.of('SearchProduct')[0].body.model).toEqual({ Q: 'a&b#c%d e' });
    expect((document.getElementById('search-input') as HTMLInputElement).value).toBe('a&b#c%d e');
    expect(viewSwitch()).toBe('product-category-list.html?searchQuery=a%26b%23c%25d%20e');
    expect(itemCount()).toBe(3);
  });

  // An empty text is no source, so no listing request goes out, but the frame is still filled, as
  // the one menu request shows.
  it('search without a text requests nothing and leaves the area empty', async () => {
    const service = fakeService({});
    await openListing('search', '?searchQuery=');
    expect(service.screen()).toEqual([]);
    expect(area().textContent).toBe('');
    expect(service.of('TopMenu')).toHaveLength(1);
  });
});

describe('Grid names by source', () => {
  // The name is 24 characters long. Category and search listings cut it to its first 15,
  // `Twenty-four cha`, and add three dots, while a manufacturer listing shows it whole.
  const page = { Products: [product(1, { Name: 'Twenty-four characters x' })] };
  it.each([
    ['?categoryId=3', { GetProductByCategory: () => ({ CategoryResult: page }) }, 'Twenty-four cha...'],
    ['?searchQuery=x', { SearchProduct: () => ({ SearchResult: page }) }, 'Twenty-four cha...'],
    [
      '?manufacturerId=7',
      { ManufacturerProduct: () => ({ ManufacturerResult: page }) },
      'Twenty-four characters x',
    ],
  ])('%s shows "%s"', async (query, answers, shown) => {
    fakeService(answers);
    await openListing('product-category-grid', query);
    expect(document.querySelector('#product-area .product-name')?.textContent).toBe(shown);
  });
});
