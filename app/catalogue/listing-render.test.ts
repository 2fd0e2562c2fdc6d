// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { ProductResultPage, ProductSummary } from '../../contract/operations/catalogue.ts';
import type { Partly } from '../../contract/operations/operation.ts';
import { ProductViewMode } from '../frame/helpers.ts';
import { layBody } from '../testing/dom.ts';
import { itemTexts, product } from '../testing/listing.ts';
import { type RenderOptions, readMarks, renderResultPage, showNoProducts } from './listing-render.ts';

const { Grid, List, Large } = ProductViewMode;
let area: HTMLElement;

// A fresh area for each test matters because the renderer appends: items or marks left by one test
// would change the counts and `firstPage` of the next. The id is the one `productArea()` looks up,
// though the tests hand the element over directly.
beforeEach(() => {
  layBody('<div id="product-area"></div>');
  area = document.getElementById('product-area') as HTMLElement;
});

/**
 * A null `HasNextPage` leaves out the whole paging context rather than putting null inside it. The
 * renderer then writes no marks at all, whereas a context holding null would be recorded as the
 * text "null".
 */
const onePage = (
  products: Partly<ProductSummary>[],
  HasNextPage: boolean | null = true,
): Partly<ProductResultPage> => ({
  Products: products,
  PagingFilteringContext: HasNextPage === null ? null : { HasNextPage },
});
/** Draws a page as a listing does: in a view mode, with the order value asked, and any options. */
const draw = (
  viewMode: ProductViewMode,
  page: Partly<ProductResultPage> | null | undefined,
  orderValue = 0,
  more: Partial<RenderOptions> = {},
) => renderResultPage(area, page, { viewMode, orderValue, ...more });
/**
 * Queried anew on every call, so it sees the area as it stands after the latest draw. The index
 * runs over all items shown, across pages: after pages of two and one, `item(2)` is the further
 * page's item.
 */
const item = (i = 0) => area.querySelectorAll<HTMLElement>('.product-item')[i];
/**
 * Label and value are neighbouring nodes of one paragraph, so `textContent` joins them into one
 * string. Trimming also drops the space after a label whose value is empty.
 */
const lineTexts = (i = 0) =>
  Array.from(item(i).querySelectorAll('.product-line')).map((l) => l.textContent?.trim());

describe('item content by view mode', () => {
  const full = product(7, {
    Name: 'Cotton Crew Neck T-Shirt With Long Sleeves And Pocket', // 52 characters
    ProductManufacturerName: 'Northwind Apparel Co', // 20 characters
    Sku: 'NW-7',
    StockAvailability: 'In stock',
    DeliveryDate: 'Ships in 2 days',
    ProductPrice: { Price: 'Rs.499.00', OldPrice: 'Rs.799.00' },
  });

  // The cut text, dots included, is exactly as long as the limit. The 52-character name becomes 37
  // characters and "..." for the wide limit of 40, and 15 and "..." for the grid's 18. The
  // 20-character maker keeps 12 in List (limit 15) and 15 in Large (limit 18). Grid draws no
  // detail lines, hence its empty list.
  it.each([
    [Grid, 'Cotton Crew Nec...', []],
    [
      List,
      'Cotton Crew Neck T-Shirt With Long Sl...',
      ['Manufacturer: Northwind Ap...', 'SKU: NW-7', 'Availability: In stock', 'Delivery: Ships in 2 days'],
    ],
    [
      Large,
      'Cotton Crew Neck T-Shirt With Long Sl...',
      [
        'Manufacturer: Northwind Appar...',
        'SKU: NW-7',
        'Availability: In stock',
        'Delivery: Ships in 2 days',
      ],
    ],
  ])('view mode %i: name, lines, price and old price struck through', (viewMode, name, lines) => {
    draw(viewMode, onePage([full]), 0);
    expect(item().querySelector('.product-name')?.textContent).toBe(name);
    expect(item().querySelector('.product-name')?.getAttribute('title')).toBe('Show details for product 7');
    expect(lineTexts()).toEqual(lines);
    expect(item().querySelector('.price')?.textContent).toBe('Rs.499.00');
    expect(item().querySelector('s.old-price')?.textContent).toBe('Rs.799.00');
    const img = item().querySelector('img');
    expect(img?.getAttribute('src')).toBe(viewMode === Large ? '/img/7-full.jpg' : '/img/7.jpg');
    expect(img?.getAttribute('alt')).toBe('Picture of product 7');
    // An address of a form the shop does not draw in sizes offers no others.
    expect(img?.hasAttribute('srcset')).toBe(false);
  });

  // The candidates are derived from the one address used as `src`, so starting from the 600 or the
  // 1000 picture gives the same three. Only `sizes` tells the browser which to take: on a
  // 400-pixel-wide screen the grid's 50vw means a 200-pixel picture, before the screen's pixel
  // density is counted.
  it.each([
    [Grid, '/pictures/7_600.svg', '(min-width: 600px) 25vw, 50vw'],
    [List, '/pictures/7_600.svg', '112px'],
    [Large, '/pictures/7_1000.svg', '200px'],
  ])('view mode %i: the shop’s picture sizes, for the width the view shows it at', (viewMode, src, sizes) => {
    const sized = product(7, {
      DefaultPictureModel: { ImageUrl: '/pictures/7_600.svg', FullSizeImageUrl: '/pictures/7_1000.svg' },
    });
    draw(viewMode, onePage([sized]), 0);
    const img = item().querySelector('img');
    expect(img?.getAttribute('src')).toBe(src);
    expect(img?.getAttribute('srcset')).toBe(
      '/pictures/7_300.svg 300w, /pictures/7_600.svg 600w, /pictures/7_1000.svg 1000w',
    );
    expect(img?.getAttribute('sizes')).toBe(sizes);
  });

  // Two rules for absent values meet here. Manufacturer, SKU and old price are dropped only when
  // null or undefined, so an empty string still draws them; availability and delivery must also be
  // non-empty.
  it.each([
    [
      'a null OldPrice shows no old price',
      { ProductPrice: { Price: 'Rs.5', OldPrice: null } },
      ['Manufacturer', 'SKU', 'Availability', 'Delivery'],
      false,
    ],
    ['a null Sku has no SKU line', { Sku: null }, ['Manufacturer', 'Availability', 'Delivery'], false],
    [
      'an empty Sku shows the label alone',
      { Sku: '' },
      ['Manufacturer', 'SKU', 'Availability', 'Delivery'],
      false,
    ],
    [
      'empty availability and delivery have no lines',
      { StockAvailability: '', DeliveryDate: '' },
      ['Manufacturer', 'SKU'],
      false,
    ],
    [
      'null availability and delivery have no lines',
      { StockAvailability: null, DeliveryDate: null },
      ['Manufacturer', 'SKU'],
      false,
    ],
    [
      'a null manufacturer has no manufacturer line',
      { ProductManufacturerName: null },
      ['SKU', 'Availability', 'Delivery'],
      false,
    ],
    [
      'an OldPrice is struck through',
      { ProductPrice: { Price: 'Rs.5', OldPrice: 'Rs.9' } },
      ['Manufacturer', 'SKU', 'Availability', 'Delivery'],
      true,
    ],
  ])('List: %s', (_case, fields, labels, struck) => {
    draw(List, onePage([product(1, fields)]), 0);
    // The pattern strips the separator in either spacing, leaving the bare label: "SKU: " and "SKU
    // : " both give "SKU".
    expect(
      Array.from(item().querySelectorAll('.line-label')).map((l) => l.textContent?.replace(/ ?: $/, '')),
    ).toEqual(labels);
    expect(item().querySelector('s.old-price') !== null).toBe(struck);
    // The line is "SKU: " with nothing behind it, which `lineTexts` trims to "SKU:". The `in`
    // check is needed because the rows carry different fields.
    if ('Sku' in fields && fields.Sku === '') expect(lineTexts()).toContain('SKU:');
  });

  // Each pair sits on both sides of a limit: a name as long as the limit stays whole, one
  // character more is cut. At 24, the 25-character name keeps 21 characters and gains three dots.
  it.each([
    ['an 18-character name whole', 'Eighteen chars abc', 'Eighteen chars abc', undefined],
    ['a 19-character name as 15 and "..."', 'Nineteen chars abcd', 'Nineteen chars ...', undefined],
    [
      'a 24-character name whole when 24 are allowed',
      'Twenty-four characters x',
      'Twenty-four characters x',
      24,
    ],
    ['a 25-character name cut to 24', 'Twenty-five characters xy', 'Twenty-five character...', 24],
  ])('Grid shows %s', (_case, Name, shown, gridNameLength) => {
    // An undefined `gridNameLength` is passed on as it is; the renderer's `??` then falls back to
    // 18.
    draw(Grid, onePage([product(1, { Name })]), 0, { gridNameLength });
    expect(item().querySelector('.product-name')?.textContent).toBe(shown);
  });

  it.each([
    [true, ['Manufacturer : Acme', 'SKU : SKU-1', 'Availability : In stock', 'Delivery : 2 days']],
    [false, ['Manufacturer: Acme', 'SKU: SKU-1', 'Availability: In stock', 'Delivery: 2 days']],
  ])('spaced labels %s: the lines read %j', (spacedLabels, expected) => {
    draw(Large, onePage([product(1)]), 0, { spacedLabels, sortLabel: 'Name: A to Z' });
    expect(lineTexts()).toEqual(expected);
  });

  it('service texts are shown as text, never as markup', () => {
    draw(List, onePage([product(1, { Name: '<img src=x onerror=alert(1)>', Sku: '<b>x</b>' })]));
    expect(item().querySelectorAll('b').length).toBe(0);
    // The one image is the product's own picture. Had the name been parsed as markup, there would
    // be two.
    expect(item().querySelectorAll('img').length).toBe(1);
    expect(lineTexts()).toContain('SKU: <b>x</b>');
  });
});

describe('pages and marks', () => {
  it('each item opens its product, the manufacturer name included', () => {
    draw(List, onePage([product(41), product(42)]), 0);
    const link = item(1).querySelector('a.product-link') as HTMLAnchorElement;
    expect(link.getAttribute('href')).toBe('product-detail.html?productId=42');
    // The manufacturer name looks like a link but is inside the item's one link.
    expect(item(1).querySelector('.link-like')?.closest('a')).toBe(link);
    // HTML forbids a link inside a link, so the manufacturer name is a styled span and a tap on it
    // follows the item's link.
    expect(item(1).querySelectorAll('a').length).toBe(1);
  });

  it('appends a further page behind the items shown, which stay the same nodes with their labels', () => {
    draw(List, onePage([product(1), product(2)]), 10, {
      sortLabel: 'Price: Low to High',
      spacedLabels: true,
    });
    const first = item(0);
    draw(List, onePage([product(3)], false), 10);
    // `toBe` compares node identity, so a redraw giving equal markup would fail here.
    expect(item(0)).toBe(first);
    expect(itemTexts().map((t) => t.match(/Manufacturer ?: /)?.[0])).toEqual([
      'Manufacturer : ',
      'Manufacturer : ',
      'Manufacturer: ',
    ]);
    // The second draw passes no sort label, and marks are cleared before the new ones are written,
    // so the earlier label does not linger.
    expect(readMarks(area)).toEqual({ hasNext: 'false', orderValue: 10, sortLabel: null });
  });

  it('keeps only the latest page marks: has-next, order value and, for sorted pages, the label', () => {
    draw(Grid, onePage([product(1)]), 6, { sortLabel: 'Name: Z to A' });
    expect(readMarks(area)).toEqual({ hasNext: 'true', orderValue: 6, sortLabel: 'Name: Z to A' });
    draw(Grid, onePage([product(2)], null), 0);
    // Without a paging context the order value is not recorded either: it reads null, not the 0
    // the page was asked with. The items are unaffected, so both stay.
    expect(readMarks(area)).toEqual({ hasNext: null, orderValue: null, sortLabel: null });
    expect(itemTexts()).toHaveLength(2);
  });

  it.each([
    ['no result page', null],
    ['a missing result page', undefined],
  ])('%s empties the area, items and marks', (_case, page) => {
    draw(Grid, onePage([product(1)]), 0);
    draw(Grid, page, 0);
    expect(area.childElementCount).toBe(0);
    expect(readMarks(area).hasNext).toBeNull();
  });

  // Unlike a missing page, this one still records its marks and gets an item list, only with
  // nothing in it; hence the check on text rather than on child count.
  it('a page without a product array counts as empty and leaves the area blank', () => {
    draw(Grid, { PagingFilteringContext: { HasNextPage: false } });
    expect(area.textContent?.trim()).toBe('');
    expect(readMarks(area).hasNext).toBe('false');
  });

  it('the empty text is one cell, not an item, and a later page replaces it', () => {
    draw(Grid, onePage([product(1)]), 0);
    showNoProducts(area);
    expect(area.children).toHaveLength(1);
    expect(area.textContent).toBe('No products found');
    expect(itemTexts()).toEqual([]);
    expect(readMarks(area).hasNext).toBeNull();
    // Drawing first removes whatever is not the item list, here the empty text, and then starts a
    // new list. Product 1 went with the old list, so a single item is left.
    draw(Grid, onePage([product(2)]), 0);
    expect(area.textContent).not.toContain('No products found');
    expect(itemTexts()).toHaveLength(1);
  });
});
