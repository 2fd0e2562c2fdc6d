// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { Partly } from '../../contract/operations/operation.ts';
import type { WishlistEntry } from '../../contract/operations/wishlist.ts';
import { overlayHeld } from '../frame/busy.ts';
import { openPage } from '../platform/webview.ts';
import { settings } from '../settings/index.ts';
import { type Answers, type FakeService, malformed, reply } from '../testing/fake-service.ts';
import {
  beginScreen,
  clean,
  freshPageEachTest,
  loadScreen,
  settle,
  storeSession,
} from '../testing/screen.ts';
import { init, oldPriceNumber, TEXTS } from './Wishlist.ts';

/**
 * vi.mock is moved above the static imports when the file runs, so its factory can only use what
 * vi.hoisted has prepared by then; an ordinary import of the stubs would come too late.
 */
const { stubbed } = await vi.hoisted(() => import('../testing/stubs.ts'));
// With openPage replaced, a tapped link can be checked by its arguments instead of leaving the
// page. The href checks further down still need real addresses from the same module.
vi.mock(import('../platform/webview.ts'), (original) => stubbed(original, 'openPage', 'later'));

/**
 * An entry with every line filled. Its product name is longer than 28 characters and its
 * manufacturer longer than 15, so both are shown shortened.
 */
const KETTLE = {
  Id: 41,
  ProductId: 301,
  ProductName: 'Stainless Steel Electric Kettle 1.5 Litre',
  Picture: { FullSizeImageUrl: '/pictures/901_1000.png', AlternateText: 'Kettle from the front' },
  ManufacturerName: 'Prestige Kitchenware',
  Sku: 'KET-0301',
  StockAvailability: 'Out of stock',
  DeliveryDate: 'Delivered in 3-5 days',
  UnitPrice: 'Rs.1,299.00',
  OldPrice: '2499.0000',
};
/**
 * The sparse counterpart: absence comes both as null (manufacturer, SKU, delivery) and as an empty
 * text (picture address, availability), and either must leave nothing drawn.
 */
const BARE = {
  Id: 42,
  ProductId: 302,
  ProductName: 'Sample',
  Picture: { FullSizeImageUrl: '', AlternateText: '' },
  ManufacturerName: null,
  Sku: null,
  StockAvailability: '',
  DeliveryDate: null,
  UnitPrice: 'Rs.99.00',
  OldPrice: '99.50',
};

/**
 * Assigned by openScreen, so a test may read it only after opening the screen.
 */
let fake: FakeService;

/**
 * The given answers are spread last: a test that passes its own Wishlist replaces the one-kettle
 * default, while one that passes only RemoveFromWishlist keeps it.
 */
async function openScreen(answers: Answers = {}): Promise<void> {
  fake = await loadScreen(
    'wishlist',
    { init },
    { Wishlist: { WishlistResult: { Items: [KETTLE] } }, ...answers },
  );
}

/**
 * The cast hides a missing element, in which case the helpers below throw instead of reporting an
 * empty list.
 */
const area = () => document.getElementById('wishlist') as HTMLElement;
/**
 * The title is a text followed by a span, so runs of whitespace are collapsed to compare it as one
 * line.
 */
const heading = () => area().querySelector('h1')?.textContent?.replace(/\s+/g, ' ').trim();
const rows = () => Array.from(area().querySelectorAll<HTMLElement>('.wish-row'));
/** What one entry shows, line by line, as the shopper reads it. */
const shown = (row: HTMLElement) => ({
  picture: row.querySelector('.wish-picture img')?.getAttribute('src') ?? null,
  name: clean(row.querySelector('.wish-name')),
  remove: row.querySelector('.wish-remove') !== null,
  lines: Array.from(row.querySelectorAll('.wish-line')).map(clean),
  price: clean(row.querySelector('.wish-price')),
  oldPrice: clean(row.querySelector('.wish-old-price')),
});

freshPageEachTest();

describe('the list', () => {
  it('asks as the session customer with the fields in order, and draws each entry’s lines', async () => {
    storeSession(12, 'Priya');
    await openScreen({ Wishlist: { WishlistResult: { Items: [KETTLE, BARE] } } });

    const [asked] = fake.of('Wishlist');
    // Compared as a list of pairs because equality of two objects ignores key order, and the order
    // of the fields is part of what is checked here.
    expect(Object.entries(asked?.body ?? {})).toEqual([
      ['apiSecretKey', settings.apiSecretKey],
      ['storeId', '1'],
      ['customerId', '12'],
      ['languageId', '1'],
      ['currencyId', '12'],
    ]);
    // The screen's request leaves before the frame's.
    expect(fake.posted[0]?.operation).toBe('Wishlist');
    expect(heading()).toBe('My Wishlist (2 items)');
    // The kettle's name is cut to 25 characters plus three dots, 28 in all, and its manufacturer
    // to 12 plus three, 15 in all. "Was " is in the expected old price because it is in the page
    // as visually hidden text.
    expect(rows().map(shown)).toEqual([
      {
        picture: '/pictures/901_1000.png',
        name: 'Stainless Steel Electric ...',
        remove: true,
        lines: [
          'Manufacturer: Prestige Kit...',
          'SKU: KET-0301',
          'Availability: Out of stock',
          'Delivery: Delivered in 3-5 days',
        ],
        price: 'Rs.1,299.00',
        oldPrice: 'Was Rs.2499',
      },
      { picture: null, name: 'Sample', remove: true, lines: [], price: 'Rs.99.00', oldPrice: 'Was Rs.99.5' },
    ]);
    expect(overlayHeld('loader')).toBe(false);
  });

  // An empty array is still an array, so it gets the titled list with a count of 0; only an answer
  // without an array leads to the empty state.
  it.each([
    ['one entry keeps the word "items"', [KETTLE], 'My Wishlist (1 items)', 1],
    ['an empty list is a count of 0, not the empty state', [], 'My Wishlist (0 items)', 0],
  ])('%s', async (_, items, title, count) => {
    await openScreen({ Wishlist: { WishlistResult: { Items: items } } });
    expect(heading()).toBe(title);
    expect(rows()).toHaveLength(count);
  });

  // The two prices are judged separately. Only the exact text "0.0000" means no amount, which is
  // why "Rs.0.00" is still drawn.
  it.each([
    ['no price and no old price', { UnitPrice: '0.0000', OldPrice: '0.0000' }, null, null],
    ['no price, an old price', { UnitPrice: '0.0000', OldPrice: '250.0000' }, null, 'Was Rs.250'],
    ['a price, no old price', { UnitPrice: 'Rs.1,299.00', OldPrice: '0.0000' }, 'Rs.1,299.00', null],
    [
      'a price text shown as received',
      { UnitPrice: 'Rs.0.00', OldPrice: '1299.9900' },
      'Rs.0.00',
      'Was Rs.1299.99',
    ],
  ])('prices: %s', async (_, prices, price, oldPrice) => {
    await openScreen({ Wishlist: { WishlistResult: { Items: [{ ...KETTLE, ...prices }] } } });
    // Should no row be drawn, both values are undefined, which does not equal null, so the cases
    // expecting null cannot pass by accident.
    const [row] = rows().map(shown);
    expect([row?.price, row?.oldPrice]).toEqual([price, oldPrice]);
  });

  // Availability appears twice because wishlistRows treats an empty text there like null.
  it.each([
    ['ManufacturerName', null, 'Manufacturer:'],
    ['Sku', null, 'SKU:'],
    ['StockAvailability', null, 'Availability:'],
    ['StockAvailability', '', 'Availability:'],
    ['DeliveryDate', null, 'Delivery:'],
  ])('leaves out its line when %s is %j', async (fieldName, value, label) => {
    await openScreen({ Wishlist: { WishlistResult: { Items: [{ ...KETTLE, [fieldName]: value }] } } });
    const lines = shown(rows()[0] as HTMLElement).lines;
    // The kettle has four lines, so three left means exactly one went; the next check tells which.
    expect(lines).toHaveLength(3);
    expect(lines.some((l) => l?.startsWith(label))).toBe(false);
  });

  // These are the longest texts that stay uncut, the boundary where an off-by-one in the
  // shortening would show.
  it('shows a 28-character name and a 15-character manufacturer whole', async () => {
    const name = 'N'.repeat(28);
    await openScreen({
      Wishlist: {
        WishlistResult: { Items: [{ ...KETTLE, ProductName: name, ManufacturerName: 'M'.repeat(15) }] },
      },
    });
    const row = shown(rows()[0] as HTMLElement);
    expect([row.name, row.lines[0]]).toEqual([name, `Manufacturer: ${'M'.repeat(15)}`]);
  });

  it('shows the service’s texts as text, never as markup', async () => {
    const markup = '<img src=x onerror="alert(1)">';
    await openScreen({
      Wishlist: {
        WishlistResult: {
          Items: [{ ...KETTLE, ProductName: '<b>Bold</b>', Sku: markup, DeliveryDate: markup }],
        },
      },
    });
    // The img check is limited to the lines because the entry's own picture is a legitimate img.
    expect(area().querySelector('b, .wish-line img')).toBeNull();
    expect(shown(rows()[0] as HTMLElement).name).toBe('<b>Bold</b>');
  });

  // The first two cases are answered but hold no array of items; a failed request takes the other
  // callback, which has to release the overlay and draw the same note itself.
  it.each([
    ['Items null', { WishlistResult: { Items: null } }],
    ['no WishlistResult', {}],
    ['a failed request', reply.fail()],
    ['a refusal', reply.json({ error: { code: 'x', message: 'no' } }, 500)],
  ])('shows the empty state for %s, and hides the overlay', async (_, answer) => {
    await openScreen({ Wishlist: answer });
    expect(heading()).toBe(TEXTS.empty);
    expect(rows()).toEqual([]);
    expect(overlayHeld('loader')).toBe(false);
  });

  it.each([
    ['nobody', null, true],
    ['a guest', 'Guest', true],
    ['a signed-in customer', 'Priya', false],
  ])('the empty state for %s: the way to sign in, back here after it: %s', async (_, name, offered) => {
    // For null no session is stored at all, which differs from a stored session named "Guest".
    if (name !== null) storeSession(12, name);
    await openScreen({ Wishlist: { WishlistResult: { Items: null } } });
    expect(heading()).toBe(TEXTS.empty);
    const link = area().querySelector<HTMLAnchorElement>('a.sign-in-link');
    expect(link !== null).toBe(offered);
    // The signed-in case ends here, with the absence of the link already checked.
    if (!link) return;
    expect(clean(link)).toBe('Sign in to see your wishlist');
    expect(link.getAttribute('href')).toBe('login.html?retURL=wishlist.html');
    link.click();
    expect(openPage).toHaveBeenCalledWith('login', { retURL: 'wishlist.html' });
  });

  it('holds the overlay until the answer came', async () => {
    // The started promise comes inside an object, so this await does not wait for it and the
    // overlay can be observed while the answer is held. The local fake shadows the shared one.
    const { fake, started } = await beginScreen(
      'wishlist',
      { init },
      { Wishlist: { WishlistResult: { Items: [KETTLE] } } },
      { hold: ['Wishlist'] },
    );
    expect(overlayHeld('loader')).toBe(true);
    await fake.release('Wishlist');
    await started;
    expect(overlayHeld('loader')).toBe(false);
  });

  it('asks as customer 0 when nobody is known, and shows what the service answers', async () => {
    await openScreen({ Wishlist: { WishlistResult: { Items: [BARE] } } });
    expect(fake.of('Wishlist')[0]?.body.customerId).toBe('0');
    expect(rows()).toHaveLength(1);
  });

  it.each([
    ['picture', '.wish-picture'],
    ['name', '.wish-name'],
  ])('opens the product from its %s', async (_, selector) => {
    await openScreen();
    const link = rows()[0]?.querySelector<HTMLAnchorElement>(selector);
    expect(link?.getAttribute('href')).toContain('product-detail.html?productId=301');
    link?.click();
    // The id is passed on as a number, although the address carries it as text.
    expect(openPage).toHaveBeenCalledWith('product-detail', { productId: 301 });
  });
});

describe('removing an entry', () => {
  // The tap returns nothing to wait for, so settle gives the removal and the fetch that follows it
  // time to finish.
  const removeFirst = async () => {
    rows()[0]?.querySelector<HTMLButtonElement>('.wish-remove')?.click();
    await settle();
  };

  it('sends the entry’s id and, on success, draws the list fetched again', async () => {
    let items: Partly<WishlistEntry>[] = [KETTLE, BARE];
    await openScreen({
      // A function, so the second fetch sees the shortened list. The emptied list is sent as null
      // because an empty array would draw "(0 items)" instead of the empty state.
      Wishlist: () => ({ WishlistResult: { Items: items.length ? items : null } }),
      RemoveFromWishlist: (body) => {
        // The request carries the id as text while the entry holds a number, hence the conversion.
        items = items.filter((item) => String(item.Id) !== body.itemIds);
        return { RemoveFromWishlistResult: true };
      },
    });
    await removeFirst();
    const [removal] = fake.of('RemoveFromWishlist');
    expect(Object.entries(removal?.body ?? {}).map(([k]) => k)).toEqual([
      'apiSecretKey',
      'storeId',
      'customerId',
      'languageId',
      'currencyId',
      'itemIds',
    ]);
    expect(removal?.body.itemIds).toBe('41');
    // One fetch from opening the screen and one after the removal.
    expect(fake.of('Wishlist')).toHaveLength(2);
    expect(heading()).toBe('My Wishlist (1 items)');
    expect(rows().map((r) => shown(r).name)).toEqual(['Sample']);

    await removeFirst();
    expect(heading()).toBe(TEXTS.empty);
  });

  // RemoveWishlist tests the result for truthiness, so each falsy value counts as a refusal.
  it.each([
    ['false', { RemoveFromWishlistResult: false }],
    ['null', { RemoveFromWishlistResult: null }],
    ['0', malformed({ RemoveFromWishlistResult: 0 })],
    ['an empty text', malformed({ RemoveFromWishlistResult: '' })],
    ['no result', {}],
    ['a failed request', reply.fail()],
  ])('changes nothing and says nothing when the answer is %s', async (_, answer) => {
    await openScreen({ RemoveFromWishlist: answer });
    const before = area().innerHTML;
    await removeFirst();
    // Still only the opening fetch: an unchanged page alone would not prove this, since fetching
    // the same list again would look alike.
    expect(fake.of('Wishlist')).toHaveLength(1);
    expect(area().innerHTML).toBe(before);
    // Also holds when the page has no such element, as the value is then undefined.
    expect(document.getElementById('notify')?.hidden).not.toBe(false);
  });
});

describe('oldPriceNumber', () => {
  // "1299.9900" splits into "1299" and "9900", and dropping the trailing zeros gives "1299.99".
  // "0.0000" is null as the no-amount text, while "0.00" is read as a number and gives "0".
  it.each([
    ['250.0000', '250'],
    ['99.50', '99.5'],
    ['2499.0000', '2499'],
    ['1299.9900', '1299.99'],
    ['0.5000', '0.5'],
    ['007.10', '7.1'],
    ['12', '12'],
    ['12.', '12'],
    ['.25', '0.25'],
    ['  45.00 extra', '45'],
    ['0.0000', null],
    ['0.00', '0'],
    ['Rs.250', null],
    ['', null],
  ])('%j shows as %j', (text, shownAs) => {
    expect(oldPriceNumber(text)).toBe(shownAs);
  });
});
