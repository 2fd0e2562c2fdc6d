// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fillFrame } from '../frame/fill-frame.ts';
import { responseCache } from '../frame/request.ts';
import { startSlider } from '../platform/slider.ts';
import { openPage } from '../platform/webview.ts';
import { settings } from '../settings/index.ts';
import { type FakeService, fakeService, reply } from '../testing/fake-service.ts';
import { freshPageEachTest, layScreen, loaderShown } from '../testing/screen.ts';
import { init } from './Index.ts';

/**
 * Vitest lifts `vi.mock` calls above the imports, so a factory may only use values that exist by
 * then. Loading the stubs inside `vi.hoisted` provides them early enough; a plain import would
 * come too late.
 */
const { noFrameFill, stubbed } = await vi.hoisted(() => import('../testing/stubs.ts'));
vi.mock(import('../frame/fill-frame.ts'), noFrameFill);
// The factory stands for the whole module, so `startSlider` is the only export left. Each call
// returns a new fake slider, with 0 as the selected slide.
vi.mock('../platform/slider.ts', () => ({
  startSlider: vi.fn(() => ({ destroy: vi.fn(), selected: () => 0, on: vi.fn() })),
}));
vi.mock(import('../platform/webview.ts'), (original) => stubbed(original, 'openPage'));

/**
 * The order matters: the tests compare it with the order in which the requests were posted.
 */
const PRODUCT_OPERATIONS = ['HomePageProducts', 'BestSellers', 'RecentlyAddedProducts'] as const;
type Operation = 'NivoSlider' | (typeof PRODUCT_OPERATIONS)[number];

/** A held answer: the test decides when, and how, the service answers. */
interface Held {
  /**
   * Sends `value` as JSON, with status 200 unless the test gives another one.
   */
  answer(value: unknown, status?: number): Promise<void>;
  fail(): Promise<void>;
}

let fake: FakeService;
/** How many requests had been posted when the frame was filled. */
let postedBeforeFrame: number;

freshPageEachTest();
beforeEach(() => {
  layScreen('index');
  fake = fakeService();
  // With all four operations held, `init()` has to return while its answers are still outstanding.
  // If it waited for them, every `await init()` below would hang.
  fake.hold('NivoSlider', ...PRODUCT_OPERATIONS);
  // Takes the count at the moment the frame is filled, which shows afterwards whether the requests
  // went out first. The variable changes only when `fillFrame` runs, so check that it was called
  // before trusting the number.
  vi.mocked(fillFrame).mockImplementation(async () => {
    postedBeforeFrame = fake.posted.length;
  });
});

function service(operation: Operation): Held {
  // Fails with the operation's name when the screen never asked for it, or when its request has
  // already been answered.
  if (!fake.isWaiting(operation)) throw new Error(`${operation} was not requested`);
  return {
    answer: (value, status = 200) => fake.release(operation, reply.json(value, status)),
    fail: () => fake.release(operation, reply.fail()),
  };
}

const area = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * Everything derives from the id and the name, so expectations can be worked out: `product(12)`
 * has the picture `/pictures/12.jpg` and the price `Rs. 12,000.00`.
 */
function product(id: number, name = `Product ${id}`) {
  return {
    Id: id,
    Name: name,
    DefaultPictureModel: {
      ImageUrl: `/pictures/${id}.jpg`,
      AlternateText: `Picture of ${name}`,
      Title: name,
    },
    ProductPrice: { Price: `Rs. ${id},000.00` },
  };
}

const banner = (slots: Record<string, string | null>) => ({ NivoSliderResult: slots });

describe('home screen start', () => {
  it('asks for the banner and the three lists in order, then fills the frame', async () => {
    localStorage.setItem('customerInfo', JSON.stringify({ customerId: 7, customerName: 'Guest' }));
    await init();

    const calls = fake.posted;
    expect(calls.map((p) => p.operation)).toEqual(['NivoSlider', ...PRODUCT_OPERATIONS]);
    // Comparing entries rather than objects also pins the order of the fields and rules out extra
    // ones. The banner request carries no language, customer or currency.
    expect(Object.entries(calls[0]?.body ?? {})).toEqual([
      ['apiSecretKey', settings.apiSecretKey],
      ['storeId', '1'],
    ]);
    for (const { url, body } of calls.slice(1)) {
      // Each visit asks the service afresh: a suffix no other request carries.
      expect(url).toMatch(/\?0(\.\d+)?(e-\d+)?$/);
      // The stored customer id 7 is a number in `customerInfo` but travels as the string `'7'`,
      // like the other fields.
      expect(Object.entries(body)).toEqual([
        ['apiSecretKey', settings.apiSecretKey],
        ['storeId', '1'],
        ['languageId', '1'],
        ['customerId', '7'],
        ['currencyId', '12'],
      ]);
    }
    expect(new Set(calls.map((p) => p.url)).size).toBe(4);
    expect(fillFrame).toHaveBeenCalledTimes(1);
    expect(postedBeforeFrame).toBe(4);

    // The lists must be answered before storage is examined: while they are held, nothing could
    // have been cached and the check would prove nothing.
    for (const operation of PRODUCT_OPERATIONS) await service(operation).answer({});
    // The lists leave nothing in the cache.
    expect(PRODUCT_OPERATIONS.map((op) => localStorage.getItem(responseCache.key(op)))).toEqual([
      null,
      null,
      null,
    ]);
  });
});

describe('banner', () => {
  it('shows a slide per slot with a picture, in slot order, linking only those with a category', async () => {
    await init();
    // Slots 1, 2 and 4 have a picture and become slides. Slots 3 (empty string) and 5 (null) are
    // dropped although their texts name a category. Of the three slides only the first is linked,
    // to category 15, because the texts of slots 2 and 4 are empty and null.
    await service('NivoSlider').answer(
      banner({
        Picture1Url: '/b/1.jpg',
        Text1: '15',
        Picture2Url: '/b/2.jpg',
        Text2: '',
        Picture3Url: '',
        Text3: '9',
        Picture4Url: '/b/4.jpg',
        Text4: null,
        Picture5Url: null,
        Text5: '3',
      }),
    );

    const slides = Array.from(area('home-banner').querySelectorAll('.slide'));
    expect(slides.map((s) => s.querySelector('img')?.getAttribute('src'))).toEqual([
      '/b/1.jpg',
      '/b/2.jpg',
      '/b/4.jpg',
    ]);
    expect(slides.map((s) => s.querySelector('a')?.getAttribute('href') ?? null)).toEqual([
      'product-category-grid.html?categoryId=15',
      null,
      null,
    ]);
    expect(startSlider).toHaveBeenCalledTimes(1);
    expect(startSlider).toHaveBeenCalledWith(area('home-banner').querySelector('.slider-viewport'));
  });

  it('is drawn from the cache before init returns', () => {
    localStorage.setItem(
      responseCache.key('NivoSlider'),
      JSON.stringify(banner({ Picture1Url: '/b/1.jpg' })),
    );
    // Deliberately not awaited: the expectations that follow see only what `init` did
    // synchronously. The stored banner is already drawn by then, and only the three lists have
    // been requested.
    void init();
    expect(area('home-banner').querySelectorAll('.slide')).toHaveLength(1);
    expect(startSlider).toHaveBeenCalledTimes(1);
    expect(fake.posted.map((p) => p.operation)).toEqual(PRODUCT_OPERATIONS);
  });

  it.each([
    ['the service cannot be reached', (s: Held) => s.fail()],
    ['an error status', (s: Held) => s.answer({ error: { code: 'x', message: 'y' } }, 500)],
    ['no banner record', (s: Held) => s.answer({ NivoSliderResult: null })],
  ])('when %s: the area stays empty, no slider, overlay hidden', async (_case, respond) => {
    await init();
    expect(loaderShown()).toBe(true);
    await respond(service('NivoSlider'));
    expect(area('home-banner').children).toHaveLength(0);
    expect(startSlider).not.toHaveBeenCalled();
    // The three lists are still held here, so the banner's outcome alone has taken the overlay
    // away. An answer with status 200 but a null record counts the same as a failure.
    expect(loaderShown()).toBe(false);
  });

  it('leaves nothing stored after a failure: the home screen opened again asks and shows it', async () => {
    await init();
    await service('NivoSlider').fail();
    // A stored failure would be drawn from the cache on the next visit, and the banner would not
    // be requested again.
    expect(localStorage.getItem(responseCache.key('NivoSlider'))).toBeNull();

    layScreen('index');
    await init();
    await service('NivoSlider').answer(banner({ Picture1Url: '/b/1.jpg' }));
    // The same fake service serves both visits, so two requests mean one for each. The slider
    // count stays at one because the failed visit started none.
    expect(fake.of('NivoSlider')).toHaveLength(2);
    expect(area('home-banner').querySelectorAll('.slide')).toHaveLength(1);
    expect(startSlider).toHaveBeenCalledTimes(1);
  });
});

describe('product carousels', () => {
  // For each operation, the id of its area and the key its list arrives under. The key can't be
  // built from the operation's name: `BestSellers` answers as `HomepageBestSellersResult`.
  const AREAS = {
    HomePageProducts: ['home-products', 'HomepageProductsResult'],
    BestSellers: ['best-sellers', 'HomepageBestSellersResult'],
    RecentlyAddedProducts: ['recently-added', 'RecentlyAddedProductsResult'],
  } as const;

  it.each(PRODUCT_OPERATIONS)(
    '%s: one tile per product in answer order, names cut to 30',
    async (operation) => {
      const [areaId, resultKey] = AREAS[operation];
      const long = 'Embroidered Cotton Kurta Set XL'; // 31 characters
      const exact = 'Slim Fit Stretch Denim Jeans 3'; // 30 characters
      await init();
      await service(operation).answer({ [resultKey]: [product(12, long), product(3, exact), product(40)] });

      const tiles = Array.from(
        area(areaId).querySelectorAll<HTMLAnchorElement>('.carousel-track .tile-link'),
      );
      // The ids 12, 3, 40 are in neither rising nor falling order, so a tile list that sorted them
      // would fail.
      expect(tiles.map((t) => t.dataset.productId)).toEqual(['12', '3', '40']);
      const first = tiles[0] as HTMLAnchorElement;
      // The limit of 30 includes the dots: 27 characters of the name plus three. The 30-character
      // name below stays whole, and the full long name remains in the `title`.
      expect(first.querySelector('.tile-name')?.textContent).toBe('Embroidered Cotton Kurta Se...');
      expect(first.querySelector('.tile-name')?.getAttribute('title')).toBe(long);
      expect(tiles[1]?.querySelector('.tile-name')?.textContent).toBe(exact);
      expect(first.querySelector('img')?.getAttribute('src')).toBe('/pictures/12.jpg');
      expect(first.querySelector('img')?.getAttribute('alt')).toBe(`Picture of ${long}`);
      expect(first.querySelector('.tile-price')?.textContent).toBe('Rs. 12,000.00');
      expect(first.getAttribute('href')).toBe('product-detail.html?productId=12');

      first.click();
      // The click goes through `openPage` with the id as a number, whereas the tile's data
      // attribute holds it as a string.
      expect(openPage).toHaveBeenCalledWith('product-detail', { productId: 12 });
    },
  );

  it('shows service texts as text', async () => {
    await init();
    await service('BestSellers').answer({
      HomepageBestSellersResult: [product(1, '<img src=x onerror=alert(1)>')],
    });
    const name = area('best-sellers').querySelector('.tile-name');
    expect(name?.textContent).toBe('<img src=x onerror=alert(1)>');
    // No child elements means the name was not parsed as markup; otherwise an `img` would be in
    // here.
    expect(name?.children).toHaveLength(0);
  });

  it('an empty list is an empty carousel, not "No products found"', async () => {
    await init();
    await service('RecentlyAddedProducts').answer({ RecentlyAddedProductsResult: [] });
    // This also proves that the track exists: without one the optional chain gives undefined,
    // which has no length, and the expectation fails.
    expect(area('recently-added').querySelector('.carousel-track')?.children).toHaveLength(0);
    expect(area('recently-added').textContent).not.toContain('No products found');
  });

  it.each([
    ['the service cannot be reached', (s: Held) => s.fail()],
    ['an error status', (s: Held) => s.answer({ error: { code: 'x', message: 'y' } }, 500)],
    ['no result key', (s: Held) => s.answer({})],
    ['a null list', (s: Held) => s.answer({ HomepageBestSellersResult: null })],
  ])('when %s: that area alone shows "No products found"', async (_case, respond) => {
    await init();
    // The three areas are put in different states: one filled, one failing, one still waiting. A
    // message that spread to a neighbour would show up in the last two expectations.
    await service('HomePageProducts').answer({ HomepageProductsResult: [product(1)] });
    await respond(service('BestSellers'));
    expect(area('best-sellers').querySelector('.home-empty')?.textContent).toBe('No products found');
    expect(area('best-sellers').querySelector('.carousel-track')).toBeNull();
    expect(area('home-products').querySelectorAll('.tile-link')).toHaveLength(1);
    expect(area('recently-added').textContent?.trim()).toBe('');
  });
});

describe('busy overlay', () => {
  it('stays while the home-page products are pending and the other lists arrive', async () => {
    await init();
    expect(loaderShown()).toBe(true);
    await service('NivoSlider').answer(banner({ Picture1Url: '/b/1.jpg' }));
    await service('BestSellers').answer({ HomepageBestSellersResult: [product(1)] });
    await service('RecentlyAddedProducts').answer({ RecentlyAddedProductsResult: [] });
    // Three of the four answers are in, an empty list among them, yet the overlay waits for
    // `HomePageProducts`.
    expect(loaderShown()).toBe(true);
  });

  it.each([
    ['a list', { HomepageProductsResult: [product(1)] }],
    ['an empty list', { HomepageProductsResult: [] }],
    ['no result key', {}],
  ])('goes when the home-page products answer with %s', async (_case, answer) => {
    await init();
    await service('HomePageProducts').answer(answer);
    // The other three requests are still held, so this answer is enough by itself, even when it is
    // empty or lacks its result key.
    expect(loaderShown()).toBe(false);
  });

  // Unlike a successful answer, a failure of any list ends the overlay: when `BestSellers` fails
  // it goes although `HomePageProducts` is still pending.
  it.each(PRODUCT_OPERATIONS)('goes at once when %s fails, whatever is still pending', async (operation) => {
    await init();
    await service(operation).fail();
    expect(loaderShown()).toBe(false);
  });
});
