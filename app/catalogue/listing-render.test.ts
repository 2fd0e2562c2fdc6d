// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { CallType, ProductViewMode } from '../frame/helpers.ts';
import {
  BindProductsByDisplayMode,
  BindProductsByDisplayModeForFilter,
  BindProductsByDisplayModeForManufacturer,
  BindProductsByDisplayModeForSearch,
  BindProductsByDisplayModeForSearchSortby,
  BindProductsByDisplayModeForSortBy,
  type ProductResultPage,
  type ProductSummary,
  readMarks,
  showNoProducts,
} from './listing-render.ts';
import { itemTexts, product } from './listing-testing.ts';

const { Grid, List, Large } = ProductViewMode;
let area: HTMLElement;

beforeEach(() => {
  document.body.innerHTML = '<div id="product-area"></div>';
  area = document.getElementById('product-area') as HTMLElement;
});

const onePage = (products: ProductSummary[], HasNextPage: boolean | null = true): ProductResultPage => ({
  Products: products,
  PagingFilteringContext: HasNextPage === null ? null : { HasNextPage },
});
const item = (i = 0) => area.querySelectorAll<HTMLElement>('.product-item')[i];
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
    BindProductsByDisplayMode(CallType.Category, viewMode, area, onePage([full]), 0);
    expect(item().querySelector('.product-name')?.textContent).toBe(name);
    expect(item().querySelector('.product-name')?.getAttribute('title')).toBe('Show details for product 7');
    expect(lineTexts()).toEqual(lines);
    expect(item().querySelector('.price')?.textContent).toBe('Rs.499.00');
    expect(item().querySelector('s.old-price')?.textContent).toBe('Rs.799.00');
    const img = item().querySelector('img');
    expect(img?.getAttribute('src')).toBe(viewMode === Large ? '/img/7-full.jpg' : '/img/7.jpg');
    expect(img?.getAttribute('alt')).toBe('Picture of product 7');
  });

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
    BindProductsByDisplayMode(CallType.Category, List, area, onePage([product(1, fields)]), 0);
    expect(
      Array.from(item().querySelectorAll('.line-label')).map((l) => l.textContent?.replace(/ ?: $/, '')),
    ).toEqual(labels);
    expect(item().querySelector('s.old-price') !== null).toBe(struck);
    if ('Sku' in fields && fields.Sku === '') expect(lineTexts()).toContain('SKU:');
  });

  it.each([
    ['an 18-character name whole', 'Eighteen chars abc', 'Eighteen chars abc', BindProductsByDisplayMode],
    [
      'a 19-character name as 15 and "..."',
      'Nineteen chars abcd',
      'Nineteen chars ...',
      BindProductsByDisplayMode,
    ],
    [
      'a 24-character name whole on a manufacturer listing',
      'Twenty-four characters x',
      'Twenty-four characters x',
      BindProductsByDisplayModeForManufacturer,
    ],
    [
      'a 25-character name cut to 24 on a manufacturer listing',
      'Twenty-five characters xy',
      'Twenty-five character...',
      BindProductsByDisplayModeForManufacturer,
    ],
  ])('Grid shows %s', (_case, Name, shown, renderer) => {
    renderer(CallType.Category, Grid, area, onePage([product(1, { Name })]), 0);
    expect(item().querySelector('.product-name')?.textContent).toBe(shown);
  });

  it('the sorted search renderer writes " : " labels; every other renderer ": "', () => {
    const spaced = [BindProductsByDisplayModeForSearchSortby];
    const plain = [
      BindProductsByDisplayMode,
      BindProductsByDisplayModeForManufacturer,
      BindProductsByDisplayModeForSortBy,
      BindProductsByDisplayModeForFilter,
      BindProductsByDisplayModeForSearch,
    ];
    for (const renderer of [...spaced, ...plain]) {
      area.replaceChildren();
      renderer(CallType.Search, Large, area, onePage([product(1)]), 0, 'Name: A to Z');
      const expected = spaced.includes(renderer)
        ? ['Manufacturer : Acme', 'SKU : SKU-1', 'Availability : In stock', 'Delivery : 2 days']
        : ['Manufacturer: Acme', 'SKU: SKU-1', 'Availability: In stock', 'Delivery: 2 days'];
      expect(lineTexts(), renderer.name).toEqual(expected);
    }
  });

  it('service texts are shown as text, never as markup', () => {
    BindProductsByDisplayMode(
      CallType.Category,
      List,
      area,
      onePage([product(1, { Name: '<img src=x onerror=alert(1)>', Sku: '<b>x</b>' })]),
      0,
    );
    expect(item().querySelectorAll('b').length).toBe(0);
    expect(item().querySelectorAll('img').length).toBe(1);
    expect(lineTexts()).toContain('SKU: <b>x</b>');
  });
});

describe('pages and marks', () => {
  it('each item opens its product, the manufacturer name included', () => {
    BindProductsByDisplayMode(CallType.Category, List, area, onePage([product(41), product(42)]), 0);
    const link = item(1).querySelector('a.product-link') as HTMLAnchorElement;
    expect(link.getAttribute('href')).toBe('product-detail.html?productId=42');
    // The manufacturer name looks like a link but is inside the item's one link.
    expect(item(1).querySelector('.link-like')?.closest('a')).toBe(link);
    expect(item(1).querySelectorAll('a').length).toBe(1);
  });

  it('appends a further page behind the items shown, which stay the same nodes with their labels', () => {
    BindProductsByDisplayModeForSearchSortby(
      CallType.Search,
      List,
      area,
      onePage([product(1), product(2)]),
      10,
      'Price: Low to High',
    );
    const first = item(0);
    BindProductsByDisplayModeForSearch(CallType.Search, List, area, onePage([product(3)], false), 10);
    expect(item(0)).toBe(first);
    expect(itemTexts().map((t) => t.match(/Manufacturer ?: /)?.[0])).toEqual([
      'Manufacturer : ',
      'Manufacturer : ',
      'Manufacturer: ',
    ]);
    expect(readMarks(area)).toEqual({ hasNext: 'false', orderValue: 10, sortLabel: null });
  });

  it('keeps only the latest page marks: has-next, order value and, for sorted pages, the label', () => {
    BindProductsByDisplayModeForSortBy(
      CallType.Category,
      Grid,
      area,
      onePage([product(1)]),
      6,
      'Name: Z to A',
    );
    expect(readMarks(area)).toEqual({ hasNext: 'true', orderValue: 6, sortLabel: 'Name: Z to A' });
    BindProductsByDisplayMode(CallType.Category, Grid, area, onePage([product(2)], null), 0);
    expect(readMarks(area)).toEqual({ hasNext: null, orderValue: null, sortLabel: null });
    expect(itemTexts()).toHaveLength(2);
  });

  it.each([
    ['no result page', null],
    ['a missing result page', undefined],
  ])('%s empties the area, items and marks', (_case, page) => {
    BindProductsByDisplayMode(CallType.Category, Grid, area, onePage([product(1)]), 0);
    BindProductsByDisplayMode(CallType.Category, Grid, area, page, 0);
    expect(area.childElementCount).toBe(0);
    expect(readMarks(area).hasNext).toBeNull();
  });

  it('a page without a product array counts as empty and leaves the area blank', () => {
    BindProductsByDisplayMode(
      CallType.Category,
      Grid,
      area,
      { PagingFilteringContext: { HasNextPage: false } },
      0,
    );
    expect(area.textContent?.trim()).toBe('');
    expect(readMarks(area).hasNext).toBe('false');
  });

  it('the empty text is one cell, not an item, and a later page replaces it', () => {
    BindProductsByDisplayMode(CallType.Category, Grid, area, onePage([product(1)]), 0);
    showNoProducts(area);
    expect(area.children).toHaveLength(1);
    expect(area.textContent).toBe('No products found');
    expect(itemTexts()).toEqual([]);
    expect(readMarks(area).hasNext).toBeNull();
    BindProductsByDisplayMode(CallType.Category, Grid, area, onePage([product(2)]), 0);
    expect(area.textContent).not.toContain('No products found');
    expect(itemTexts()).toHaveLength(1);
  });
});
