// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Partly } from '../../contract/operations/operation.ts';
import type { ProductDetails } from '../../contract/operations/product.ts';
import { fillFrame } from '../frame/fill-frame.ts';
import { responseCache } from '../frame/request.ts';
import { sanitizeMarkup } from '../frame/rich-text.ts';
import { startCarousel } from '../platform/carousel.ts';
import { share } from '../platform/device.ts';
import { afterFirstPaint, openPage } from '../platform/webview.ts';
import { outside, settings } from '../settings/index.ts';
import { type Answerer, type FakeService, fakeService, malformed, reply } from '../testing/fake-service.ts';
import { layProductPage, productRecord } from '../testing/product-screen.ts';
import { freshPageEachTest, loaderShown, settle, storeSession } from '../testing/screen.ts';
import { LoadZoomBox } from './gallery.ts';
import { init } from './ProductDetail.ts';

/**
 * Vitest lifts the vi.mock calls above the imports, so the factories they name must exist earlier
 * still. An ordinary import of the stubs would be evaluated too late; vi.hoisted runs this one
 * first, and its await completes before a mock is registered.
 */
const { noFrameFill, quietDevice, stillCarousel, stubbed } = await vi.hoisted(
  () => import('../testing/stubs.ts'),
);
// The names imported from these modules at the top of the file are the replaced ones. That is why
// the tests can count calls on fillFrame, startCarousel, share and LoadZoomBox directly.
vi.mock(import('../frame/fill-frame.ts'), noFrameFill);
vi.mock(import('../platform/carousel.ts'), stillCarousel);
vi.mock(import('../platform/device.ts'), quietDevice);
vi.mock(import('./gallery.ts'), (original) => stubbed(original, 'LoadZoomBox'));
// What waits for the first content to be painted goes on at once, unless a test holds it.
vi.mock(import('../platform/webview.ts'), async (original) => ({
  ...(await stubbed(original, 'openPage')),
  afterFirstPaint: vi.fn(async () => {}),
}));

/**
 * Made anew before each test. The tests script answers on it, then read back what the screen asked
 * through screen() and of().
 */
let fake: FakeService;

freshPageEachTest();
beforeEach(async () => {
  // What an earlier test's screen still had coming (its related products' code) lands there.
  await vi.dynamicImportSettled();
  await settle();
  // Made only after the waits above. A late request of the previous screen could otherwise be
  // counted here, and several tests compare the list of requests exactly.
  fake = fakeService();
  // One test replaces this with promises it resolves by hand. Left in place, that version would
  // keep later screens waiting for a paint nobody reports.
  vi.mocked(afterFirstPaint).mockImplementation(async () => {});
});

/**
 * Gives null when nothing matches, and the tests read on with `?.`. An absent element therefore
 * turns into undefined, which fails a comparison with a text, with false and also with null.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector);
const $$ = (selector: string) => Array.from(document.querySelectorAll<HTMLElement>(selector));
/**
 * Compares with false strictly, so a page without the screen element counts as not shown rather
 * than as shown.
 */
const screenShown = () => $('#product-detail-screen')?.hidden === false;

/** Opens the screen on product 12 answered with the record given (or any other answer). */
async function open(
  answer: Answerer<'ProductDetail'> = { ProductDetailsResult: productRecord() },
  query = '?productId=12',
) {
  // The answer has to be in place before init, which sends the request. A test that wants another
  // answer for the related products sets it before calling open.
  fake.answer('ProductDetail', answer);
  layProductPage(query);
  await init();
  // init resolves without waiting for the product's answer, as the test that holds the answer
  // shows. This wait lets the answer arrive and be drawn.
  await settle();
  // The related products' code comes apart, once the product is painted.
  await vi.dynamicImportSettled();
  // Code that has just been loaded still has to send its request and draw the answer, which takes
  // another round of waiting.
  await settle();
}

describe('start', () => {
  // The last case carries a usable number, but not as the first parameter of the query; the screen
  // is expected to treat it like no id at all.
  it.each(['', '?productId=0', '?productId=abc', '?other=1&productId=12'])(
    'without a usable product id (%s) asks nothing and shows the frame only',
    async (query) => {
      // undefined selects the default answer, so a complete record stands ready. The empty screen
      // is then due to the id and not to a lack of data.
      await open(undefined, query);
      expect(fillFrame).toHaveBeenCalledTimes(1);
      expect(fake.screen()).toEqual([]);
      expect(screenShown()).toBe(false);
    },
  );

  it('asks for the product afresh, with the body in order, after filling the frame', async () => {
    storeSession(7, 'Guest');
    // Plants a cached answer without a product under the key of this operation. A screen that read
    // the cache would have no product to show, and the request expected below would not be sent.
    localStorage.setItem(responseCache.key('ProductDetail'), JSON.stringify({ ProductDetailsResult: null }));
    // Holding the answer makes the state in between visible: the loader is up and the screen
    // hidden until release is called further down.
    fake.hold('ProductDetail');
    layProductPage('?productId=12');
    await init();
    expect(loaderShown()).toBe(true);
    expect(screenShown()).toBe(false);
    const [posted] = fake.of('ProductDetail');
    // Comparing entries instead of objects checks the order of the keys as well as the values, and
    // that numbers travel as strings. customerId is the 7 stored in the session above; currencyId
    // and productId merely happen to be equal here.
    expect(Object.entries(posted?.body ?? {})).toEqual([
      ['apiSecretKey', settings.apiSecretKey],
      ['storeId', '1'],
      ['languageId', '1'],
      ['currencyId', '12'],
      ['customerId', '7'],
      ['productId', '12'],
    ]);
    await fake.release('ProductDetail', reply.json({ ProductDetailsResult: productRecord() }));
    expect(loaderShown()).toBe(false);
    expect(screenShown()).toBe(true);
    expect($('#product-heading')?.textContent).toBe('Product 12');
  });

  it('leaves the review badge and the related products until the product is painted', async () => {
    // Collects the resolver of each afterFirstPaint call, so the test decides when the paint
    // happens. It is a list because more than one part of the screen may be waiting.
    const paints: Array<() => void> = [];
    vi.mocked(afterFirstPaint).mockImplementation(() => new Promise<void>((resolve) => paints.push(resolve)));
    fake.answer('RelatedProduct', { RelatedProductsResult: [] });
    await open();
    expect(screenShown()).toBe(true);
    expect(fake.screen().map((p) => p.operation)).toEqual(['ProductDetail']);
    expect($('#review-widget')?.hasAttribute('src')).toBe(false);
    for (const painted of paints) painted();
    // Three waits for three steps: the released code runs on and asks for its module, the module
    // arrives, then its request goes out and is answered.
    await settle();
    await vi.dynamicImportSettled();
    await settle();
    expect(fake.screen().map((p) => p.operation)).toEqual(['ProductDetail', 'RelatedProduct']);
    expect($('#review-widget')?.getAttribute('src')).toContain('/embed/widget/v2?');
  });

  it('sets the review badge and its link from the settings, by default the stand-in on the own origin', async () => {
    // Pins the defaults first. The addresses expected below are built from the same settings, so a
    // changed default would otherwise pass unnoticed.
    expect([outside.reviewWidgetBase, outside.shopDomain]).toEqual([
      `${location.origin}/review-widget`,
      'shop.example.com',
    ]);
    await open();
    const domain = encodeURIComponent(outside.shopDomain);
    expect($<HTMLIFrameElement>('#review-widget')?.getAttribute('src')).toBe(
      `${outside.reviewWidgetBase}/embed/widget/v2?domain=${domain}&type=d&review=1&text=a`,
    );
    const frame = $<HTMLIFrameElement>('#review-widget');
    // Only the presence of the sandbox attribute is checked, not its value. The sizes are compared
    // as strings because the frame's width and height properties reflect attributes.
    expect([frame?.width, frame?.height, frame?.getAttribute('sandbox') !== null]).toEqual([
      '250',
      '114',
      true,
    ]);
    const link = $<HTMLAnchorElement>('#review-widget-link');
    expect([link?.title, link?.target, link?.rel]).toEqual([
      'Varnel Reviews',
      '_blank',
      'noopener noreferrer',
    ]);
  });

  it('gives the badge its room only once its frame has loaded, and loads it at once', async () => {
    // The page kit's own load of the frame is held back, as a service slow to answer would.
    let loaded = false;
    // A load event does not bubble, but it does pass the document on its way down. Stopping it
    // there keeps it from listeners on the frame itself, so the screen does not learn that the
    // frame has loaded until `loaded` is set.
    const holdLoad = (event: Event) => {
      if (!loaded && event.target instanceof HTMLIFrameElement) event.stopImmediatePropagation();
    };
    document.addEventListener('load', holdLoad, true);
    try {
      await open();
      const frame = $<HTMLIFrameElement>('#review-widget');
      // getAttribute gives null for an absent attribute, while an absent frame would give
      // undefined and fail. A lazy frame inside a hidden area might never load, and the area is
      // shown only after the load.
      expect(frame?.getAttribute('loading')).toBeNull();
      expect($('#review-widget-area')?.hidden).toBe(true);
      loaded = true;
      // With `loaded` set, holdLoad lets this event through to the frame, standing for the
      // service's late answer.
      frame?.dispatchEvent(new Event('load'));
      expect($('#review-widget-area')?.hidden).toBe(false);
    } finally {
      // Runs even when an expectation fails, so the listener does not hold back frames in later
      // tests. The capture flag must be the same as when adding, or nothing is removed.
      document.removeEventListener('load', holdLoad, true);
    }
  });
});

describe('product areas', () => {
  it('draws heading, hidden values, pictures, prices and lines from the record', async () => {
    await open({
      ProductDetailsResult: productRecord(12, {
        AddToCart: { AllowedQuantities: [{ Value: '10' }, { Value: '5' }, { Value: '1' }] },
        IsFreeShipping: true,
      }),
    });
    expect($('#product-heading')?.dataset.productId).toBe('12');
    // The quantities stay in the order of the record, 10, 5, 1, and are not sorted.
    expect($$('input.allowedQuantity').map((el) => (el as HTMLInputElement).value)).toEqual(['10', '5', '1']);
    expect($<HTMLInputElement>('#productSename')?.value).toBe('product-12');
    // The share sheet cannot resolve a relative address: it is made absolute.
    expect($<HTMLInputElement>('#productImageURL')?.value).toBe(`${location.origin}/pictures/12-0_600.svg`);
    // The main picture uses two sizes: the link leads to the full-size file, the image itself
    // shows the 600 one.
    const main = $('.product-gallery .main-picture a');
    expect(main?.getAttribute('href')).toBe('/pictures/12-0_1200.svg');
    expect(main?.querySelector('img')?.getAttribute('src')).toBe('/pictures/12-0_600.svg');
    expect($('.product-prices .price')?.textContent).toBe('Rs. 499.00');
    expect($('.product-prices .old-price')?.textContent).toBe('Was Rs. 599.00');
    // The saving is worked out from the two price texts: 599.00 less 499.00 gives 100, written
    // without decimals.
    expect($('.saving')?.textContent).toBe('You save Rs. 100');
    expect($('.free-delivery')?.textContent).toBe('Free Delivery');
    // Runs of white space are folded into one blank, so the layout of the markup does not matter;
    // the order of the lines does.
    expect($$('.detail-line').map((line) => line.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'Manufacturer: Indigo Loom',
      'SKU: SKU-12',
      'Availability: In stock',
      'Delivery: 2-4 days',
    ]);
    expect($('.line-manufacturer a')?.getAttribute('href')).toBe(
      'product-category-grid.html?manufacturerId=3',
    );
    expect(LoadZoomBox).toHaveBeenCalledTimes(1);
  });

  it('asks for the main picture first, in the size the screen needs among those the shop draws', async () => {
    const shop = (size: number) => `http://shop.test/pictures/40_${size}.svg`;
    await open({
      ProductDetailsResult: productRecord(12, {
        DefaultPictureModel: { ImageUrl: shop(600), FullSizeImageUrl: shop(1000), AlternateText: 'Kurta' },
      }),
    });
    const img = $('.main-picture img');
    expect(img?.getAttribute('src')).toBe(shop(600));
    // The record names only the 600 and 1000 files; the 300 one has to be derived from the pattern
    // of the file name. With the sizes below, a screen 400 pixels wide at density 2 needs 800
    // pixels, which only the 1000w file supplies.
    expect(img?.getAttribute('srcset')).toBe(`${shop(300)} 300w, ${shop(600)} 600w, ${shop(1000)} 1000w`);
    expect(img?.getAttribute('sizes')).toBe('(min-width: 768px) 50vw, 100vw');
    expect(img?.getAttribute('fetchpriority')).toBe('high');
    expect(img?.getAttribute('loading')).toBeNull();
  });

  // A case is its name, the changes to the standard record, and a check that runs once the screen
  // has been drawn from the changed record.
  type Case = [string, Partly<ProductDetails>, (product: Partly<ProductDetails>) => void];
  it.each<Case>([
    [
      'no old price: neither old price nor saving',
      { ProductPrice: { Price: 'Rs. 499.00', OldPrice: null } },
      () => expect([$('.old-price'), $('.saving')]).toEqual([null, null]),
    ],
    [
      'an old price equal to the price: the old price, no saving',
      { ProductPrice: { Price: 'Rs. 499.00', OldPrice: 'Rs. 499.00' } },
      () => expect([$('.old-price')?.textContent, $('.saving')]).toEqual(['Was Rs. 499.00', null]),
    ],
    [
      'seven pictures: seven thumbnails, the first four visible, each with its full-size copy, not fetched yet',
      {
        PictureModels: [1, 2, 3, 4, 5, 6, 7].map((n) => ({
          ImageUrl: `/p/${n}.svg`,
          FullSizeImageUrl: `/p/${n}-full.svg`,
          AlternateText: `Picture ${n}`,
        })),
      },
      () => {
        const thumbnails = $$('.thumbnail-strip .thumbnail');
        // Strips longer than four keep the rest in the document but hidden, so index 4, the fifth
        // picture, is the first hidden one.
        expect(thumbnails.map((t) => t.hidden)).toEqual([false, false, false, false, true, true, true]);
        const fifth = thumbnails[4];
        expect(fifth?.querySelector('a')?.getAttribute('href')).toBe('/p/5-full.svg');
        expect(fifth?.querySelector('img.thumbnail-picture')?.getAttribute('src')).toBe('/p/5.svg');
        expect(fifth?.querySelector<HTMLImageElement>('img.full-size-copy')?.hidden).toBe(true);
        const copies = $$('img.full-size-copy');
        // Without a src the browser fetches nothing; the address waits in data-src until the copy
        // is wanted.
        expect(copies.map((copy) => [copy.hasAttribute('src'), copy.dataset.src])).toEqual(
          [1, 2, 3, 4, 5, 6, 7].map((n) => [false, `/p/${n}-full.svg`]),
        );
      },
    ],
    [
      'no pictures: no thumbnail strip',
      { PictureModels: [] },
      () => expect($('.thumbnail-strip')).toBeNull(),
    ],
    [
      'no reviews: an empty bar and 0 Review(s)',
      { ProductReviewOverview: { RatingSum: 0, TotalReviews: 0 } },
      () => {
        // The average would be 0 divided by 0 here, which is NaN and no valid width, so having no
        // reviews needs a case of its own.
        expect($('#review-stars')?.style.width).toBe('0%');
        expect($('#review-count')?.textContent).toBe('0 Review(s)');
      },
    ],
    [
      '18 over 4 reviews: the bar at 90 %',
      { ProductReviewOverview: { RatingSum: 18, TotalReviews: 4 } },
      () => {
        // 18 over 4 reviews is an average of 4.5, and 4.5 of 5 stars fills 90 % of the bar.
        expect($('#review-stars')?.style.width).toBe('90%');
        expect($('#review-count')?.textContent).toBe('4 Review(s)');
        expect($('#review-rating')?.textContent).toBe('Rated 4.5 out of 5,');
      },
    ],
    [
      'two manufacturers: the first only',
      {
        ProductManufacturers: [
          { Id: 8, Name: 'First Maker' },
          { Id: 9, Name: 'Second Maker' },
        ],
      },
      () => {
        expect($$('.line-manufacturer a').map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
          ['First Maker', 'product-category-grid.html?manufacturerId=8'],
        ]);
        // Looks through the whole page, so the second name may not turn up outside the
        // manufacturer line either.
        expect(document.body.textContent).not.toContain('Second Maker');
      },
    ],
    [
      'an empty availability, no SKU, no delivery date, no manufacturer: no such lines',
      { StockAvailability: '', Sku: null, DeliveryDate: null, ProductManufacturers: [] },
      () => expect($$('.detail-line')).toEqual([]),
    ],
    [
      'no description and no specifications: no accordion sections',
      { FullDescription: null, ProductSpecifications: [] },
      () => expect($$('.accordion-section')).toEqual([]),
    ],
  ])('%s', async (_case, more, check) => {
    const record = productRecord(12, more);
    await open({ ProductDetailsResult: record });
    check(record);
  });

  it('shows service texts as text and the description only through the sanitiser', async () => {
    const description = '<p onclick="alert(1)">Soft <em>cotton</em></p>';
    await open({
      ProductDetailsResult: productRecord(12, {
        Name: '<img src=x onerror=alert(1)>',
        FullDescription: description,
      }),
    });
    // Another round beyond the waits in open, for the description's code and drawing if they
    // started only during the last of those.
    await vi.dynamicImportSettled();
    await settle();
    expect($('#product-heading')?.textContent).toBe('<img src=x onerror=alert(1)>');
    // The text alone would not settle it: no child elements means that the name was written as
    // text and not parsed into an image.
    expect($('#product-heading')?.children).toHaveLength(0);
    // What the door lets through is its own tests' business (in a standard parser); here: the
    // story shows exactly the door's output, and the heading none of it.
    const story = $('#product-story .rich-text');
    // Comment nodes are dropped from the rendered side only, so that what remains can be compared
    // with the sanitiser's output. The check for `em` below rules out two empty strings passing as
    // equal.
    expect(story?.innerHTML.replace(/<!--[^>]*-->/g, '')).toBe(sanitizeMarkup(description));
    expect(story?.querySelector('em')?.textContent).toBe('cotton');
  });

  it.each([
    ['no record', () => reply.json({ ProductDetailsResult: null })],
    ['an answer without the result key', () => reply.json({})],
    ['an error status', () => reply.json({ error: { code: 'x', message: 'y' } }, 500)],
    ['a body that is not JSON', () => reply.text('<html>')],
    ['the service cannot be reached', () => reply.fail()],
  ])('%s: "No Product Found!", overlay gone, content shown, nothing more asked', async (_case, answer) => {
    await open(answer());
    expect($('#product-area')?.textContent?.trim()).toBe('No Product Found!');
    expect(loaderShown()).toBe(false);
    expect(screenShown()).toBe(true);
    // Without a product the related ones are not asked for, although open has waited long enough
    // for such a request to show.
    expect(fake.screen().map((p) => p.operation)).toEqual(['ProductDetail']);
    expect(LoadZoomBox).not.toHaveBeenCalled();
  });
});

describe('accordion', () => {
  it('opens one section at a time; a tap on the open one, even on its content, closes it', async () => {
    await open();
    // Relies on document order: the description's section comes first, the specifications second.
    const [story, specifications] = $$('.accordion-section');
    const header = (section: HTMLElement | undefined) =>
      section?.querySelector<HTMLElement>('.accordion-header');
    const content = (section: HTMLElement | undefined) =>
      section?.querySelector<HTMLElement>('.accordion-content');
    // Reads two marks for each section, the state announced to assistive technology and the one on
    // the content. They must change together, so each step compares both.
    const state = () =>
      [story, specifications].map((s) => [
        header(s)?.getAttribute('aria-expanded'),
        content(s)?.dataset.open,
      ]);
    expect(state()).toEqual([
      ['false', 'false'],
      ['false', 'false'],
    ]);
    header(story)?.click();
    expect(state()).toEqual([
      ['true', 'true'],
      ['false', 'false'],
    ]);
    header(specifications)?.click();
    expect(state()).toEqual([
      ['false', 'false'],
      ['true', 'true'],
    ]);
    // The click lands on a table cell and bubbles up, so the section closes without its header
    // being touched.
    content(specifications)?.querySelector<HTMLElement>('td')?.click();
    expect(state()).toEqual([
      ['false', 'false'],
      ['false', 'false'],
    ]);
  });
});

describe('related products', () => {
  const related = (id: number, oldPrice: string | null) => ({
    Id: id,
    Name: 'A related product with a name longer than thirty',
    DefaultPictureModel: {
      ImageUrl: `/pictures/${id}_300.svg`,
      AlternateText: `Picture ${id}`,
      Title: `Title ${id}`,
    },
    ProductPrice: { Price: 'Rs. 199.00', OldPrice: oldPrice },
  });

  it('are asked for once the product is on screen, and drawn as tiles in answer order', async () => {
    // The ids run downwards on purpose for the check: tiles sorted by id would come out as 30, 31
    // and fail.
    fake.answer('RelatedProduct', { RelatedProductsResult: [related(31, 'Rs. 249.00'), related(30, null)] });
    await open();
    expect(fake.screen().map((p) => p.operation)).toEqual(['ProductDetail', 'RelatedProduct']);
    expect(Object.keys(fake.of('RelatedProduct')[0]?.body ?? {})).toEqual([
      'apiSecretKey',
      'storeId',
      'languageId',
      'currencyId',
      'customerId',
      'productId',
    ]);
    expect($('.related-heading')?.textContent).toBe('You may also like');
    const tiles = $$('#related-products .tile-link');
    expect(tiles.map((t) => t.dataset.productId)).toEqual(['31', '30']);
    // The name of 48 characters is cut to 30 in all: 27 of its own plus the three dots.
    expect(tiles[0]?.querySelector('.tile-name')?.textContent).toBe('A related product with a na...');
    expect(tiles[0]?.querySelector('.tile-name')?.getAttribute('title')).toBe('Title 31');
    expect(tiles.map((t) => t.querySelector('.tile-old-price')?.textContent ?? null)).toEqual([
      'Was Rs. 249.00',
      null,
    ]);
    expect(startCarousel).toHaveBeenCalledWith($('#related-products .carousel-track'));
    tiles[1]?.click();
    // The tile holds its id as the string '30' in the document, but the page is opened with the
    // number 30.
    expect(openPage).toHaveBeenCalledWith('product-detail', { productId: 30 });
  });

  it('an empty list still shows the title over an empty carousel', async () => {
    fake.answer('RelatedProduct', { RelatedProductsResult: [] });
    await open();
    expect($('.related-heading')?.textContent).toBe('You may also like');
    // Passes only if the track exists, since undefined has no length; an empty list is thus told
    // apart from a failed request, which leaves the whole area empty.
    expect($('#related-products .carousel-track')?.children).toHaveLength(0);
  });

  it.each([
    ['fails', reply.fail()],
    ['answers no list', reply.json({ RelatedProductsResult: null })],
  ])('the area stays empty when the request %s', async (_case, answer) => {
    fake.answer('RelatedProduct', answer);
    await open();
    expect($('#related-products')?.textContent?.trim()).toBe('');
  });
});

describe('pincode check', () => {
  // Enters the pincode, taps the arrow and returns the message lines. The value is set without an
  // input event, which works because the screen takes the box's content at the tap.
  async function check(pincode: string): Promise<string[]> {
    const box = $<HTMLInputElement>('#txtPincode');
    if (box) box.value = pincode;
    $('#pincode-arrow')?.click();
    await settle();
    return $$('#pincode-message .pincode-line').map(
      (line) => line.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    );
  }

  it('sends the entered text, also an empty one, and shows the answer', async () => {
    fake.answer('ServicableZipcode', {
      // Only the JSON value true is a yes.
      ServicableZipcodeResult: { IsDeliverable: true, IsCODAvailable: malformed<boolean>('true') },
    });
    await open();
    // The service answers this request with a yes to delivery as well, yet an empty entry is shown
    // as invalid: the text in the box decides, not the answer.
    expect(await check('')).toEqual(['✘ Invalid pincode']);
    // The string 'true' counts as a no for cash on delivery, while the real true counts as a yes
    // for delivery.
    expect(await check('560001')).toEqual([
      '✘ Cash On Delivery is not available',
      '✔ Delivery available to your pincode',
    ]);
    // Both checks reached the service, the empty one included, so the invalid message does not
    // replace the request.
    expect(fake.of('ServicableZipcode').map((p) => Object.entries(p.body))).toEqual([
      [
        ['apiSecretKey', settings.apiSecretKey],
        ['storeId', '1'],
        ['currentPincode', ''],
      ],
      [
        ['apiSecretKey', settings.apiSecretKey],
        ['storeId', '1'],
        ['currentPincode', '560001'],
      ],
    ]);
  });

  it('a failed check leaves the area empty, the earlier lines cleared', async () => {
    fake.answer('ServicableZipcode', {
      ServicableZipcodeResult: { IsDeliverable: false, IsCODAvailable: false },
    });
    await open();
    // Two lines must be on screen first; only then does the empty result after the failure show
    // that they were cleared.
    expect(await check('744101')).toHaveLength(2);
    fake.fail('ServicableZipcode');
    expect(await check('744101')).toEqual([]);
  });
});

describe('share and reviews', () => {
  it('Share opens the share sheet with the name, picture and shop link, and takes the active mark', async () => {
    // Set before the screen starts. The domain already ends in a slash, so the product's name for
    // addresses, product-12, is joined on without another.
    settings.ShareDomain = 'https://shop.example.com/';
    await open();
    // Puts the mark on another button by hand, to see that Share takes it over instead of adding a
    // second one.
    $('#add-to-cart')?.classList.add('active');
    $('#share-button')?.click();
    expect(share).toHaveBeenCalledWith({
      message: 'Product 12',
      image: `${location.origin}/pictures/12-0_600.svg`,
      url: 'https://shop.example.com/product-12',
    });
    expect(
      ['share-button', 'add-to-cart', 'buy-now'].map((id) => $(`#${id}`)?.classList.contains('active')),
    ).toEqual([true, false, false]);
    // A second tap on Share takes its own mark off again.
    $('#share-button')?.click();
    expect($('#share-button')?.classList.contains('active')).toBe(false);
  });

  it('the review summary row opens the reviews of the product on screen, and nothing before one is', async () => {
    fake.hold('ProductDetail');
    layProductPage('?productId=12');
    await init();
    // The row can already be tapped while the answer is held, but there is no product id to pass
    // on yet, so the tap does nothing. The same tap after the release opens the reviews with the
    // number 12.
    $('#review-summary')?.click();
    expect(openPage).not.toHaveBeenCalled();
    await fake.release('ProductDetail', reply.json({ ProductDetailsResult: productRecord() }));
    $('#review-summary')?.click();
    expect(openPage).toHaveBeenCalledWith('product-review', { productId: 12 });
  });
});
