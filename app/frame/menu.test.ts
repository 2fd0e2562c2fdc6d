// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Category } from '../../contract/operations/menu.ts';
import { openPage } from '../platform/webview.ts';
import { appendMarkup, layBody } from '../testing/dom.ts';
import { fakeService, reply } from '../testing/fake-service.ts';
import { frameMarkup } from './frame-markup.ts';
import { GetCategoryWithSubCategory } from './menu.ts';
import { responseCache } from './request.ts';

/**
 * `vi.mock` is moved above the imports, so its factory can only use what exists by then.
 * `vi.hoisted` loads `stubbed` that early; an ordinary import would not be ready.
 */
const { stubbed } = await vi.hoisted(() => import('../testing/stubs.ts'));
vi.mock(import('../platform/webview.ts'), (original) => stubbed(original, 'openPage'));

const cat = (Id: number, Name: string, SubCategories: Category[] = []): Category => ({
  Id,
  Name,
  SubCategories,
});

// Five levels deep, with a leaf beside each branch.
const TREE: Category[] = [
  cat(1, 'Women', [
    cat(11, 'Clothing', [
      cat(111, 'Tops', [cat(1111, 'T-Shirts', [cat(11111, 'Crew neck')])]),
      cat(112, 'Skirts'),
    ]),
    cat(12, 'Footwear', [cat(121, 'Heels'), cat(122, 'Flats')]),
  ]),
  cat(2, 'Men', [cat(21, 'Shirts', [cat(211, 'Formal')])]),
  cat(3, 'Gifts'),
];

/**
 * The envelope `categoriesFrom` unwraps: it reads `Categories` under `TopMenuResult`, and anything
 * but an array there counts as no categories.
 */
const answer = (categories: Category[]) => JSON.stringify({ TopMenuResult: { Categories: categories } });

const respondWith = (body: string, status = 200) => fakeService({ TopMenu: reply.text(body, status) });

/**
 * Waiting for the returned promise matters here: an answer from the service arrives later, and the
 * list must be drawn before a test reads it.
 */
async function drawMenu(body: string) {
  respondWith(body);
  await GetCategoryWithSubCategory();
}

/**
 * Finds an entry by its exact trimmed text, inside closed sub-lists too, so names in a test tree
 * must be unique. An unknown name gives undefined despite the cast, and the next property access
 * throws.
 */
const entry = (name: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('#category-list .menu-entry')).find(
    (el) => el.textContent?.trim() === name,
  ) as HTMLElement;
const names = () =>
  Array.from(document.querySelectorAll('#category-list .menu-entry')).map((e) => e.textContent?.trim());
/**
 * Follows `aria-controls`, the same link the menu's own toggling uses, so an id that does not
 * match its list fails here as well.
 */
const subListOf = (name: string) =>
  document.getElementById(entry(name).getAttribute('aria-controls') ?? '') as HTMLElement;
const isExpanded = (name: string) => entry(name).getAttribute('aria-expanded') === 'true';

// A menu left in storage would be drawn in place of the next test's answer, and earlier `openPage`
// calls would break the checks that no screen was opened.
beforeEach(() => {
  localStorage.clear();
  layBody(frameMarkup({ header: 'standard' }, ''));
  vi.mocked(openPage).mockClear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('drawing the category menu', () => {
  it('draws Home and four levels in answer order, and cuts the fifth', async () => {
    await drawMenu(answer(TREE));
    // Each branch is followed by its own children before its next sibling. `TREE` holds 13
    // categories; without "Crew neck" and with "Home" that makes 13 names again.
    expect(names()).toEqual([
      'Home',
      'Women',
      'Clothing',
      'Tops',
      'T-Shirts',
      'Skirts',
      'Footwear',
      'Heels',
      'Flats',
      'Men',
      'Shirts',
      'Formal',
      'Gifts',
    ]);
    expect(document.body.textContent).not.toContain('Crew neck');
    // T-Shirts has a subcategory but stands at level 4, where `level < MAX_LEVEL` fails, so it
    // becomes a link instead of a toggle button.
    expect(entry('T-Shirts').tagName).toBe('A');
    expect(entry('Women').dataset.id).toBe('1');
  });

  it('starts with every sub-list closed', async () => {
    await drawMenu(answer(TREE));
    const subs = document.querySelectorAll<HTMLElement>('#category-list .sub-list');
    // One each for Women, Clothing, Tops, Footwear, Men and Shirts. T-Shirts gets none, as its
    // child is cut.
    expect(subs.length).toBe(6);
    for (const sub of subs) expect(sub.hidden).toBe(true);
  });

  it('posts the body fields in order, as strings, with the customer id from the session record', async () => {
    // Stored before the call, because the customer id is read from the session record when the
    // request is built.
    localStorage.setItem('customerInfo', JSON.stringify({ customerId: 42, customerName: 'Asha' }));
    const service = respondWith(answer([]));
    await GetCategoryWithSubCategory();
    const [{ url, body }] = service.posted;
    expect(url).toBe(responseCache.key('TopMenu'));
    // Comparing entries checks the order of the fields too; `toEqual` on the object itself would
    // accept them in any order.
    expect(Object.entries(body)).toEqual([
      ['apiSecretKey', expect.any(String)],
      ['storeId', '1'],
      ['languageId', '1'],
      ['customerId', '42'],
    ]);
  });

  it.each([
    ['an answer without TopMenuResult', JSON.stringify({ error: { code: 'x', message: 'y' } })],
    ['a TopMenuResult of null', JSON.stringify({ TopMenuResult: null })],
  ])('holds Home alone on %s', (_case, stored) => {
    // An old item in the list shows that drawing replaces the content, even when there are no
    // categories to add.
    appendMarkup('<li>stale</li>', document.getElementById('category-list'));
    localStorage.setItem(responseCache.key('TopMenu'), stored);
    // Not awaited on purpose: an answer found in the cache is drawn before the call returns.
    void GetCategoryWithSubCategory();
    expect(names()).toEqual(['Home']);
    expect(document.getElementById('category-list')?.textContent).not.toContain('stale');
  });

  it.each([
    ['the service cannot be reached', reply.fail()],
    ['the service answers an error status with JSON', reply.json({ Message: 'down' }, 500)],
  ])('holds Home alone when %s, and the next screen asks again and draws it all', async (_case, failure) => {
    const service = fakeService({ TopMenu: failure });
    await GetCategoryWithSubCategory();
    expect(names()).toEqual(['Home']);

    // A fresh frame stands for the next screen. Storage is kept, so a failure that had been cached
    // would be drawn again here instead of a new request being sent.
    layBody(frameMarkup({ header: 'standard' }, ''));
    service.answer('TopMenu', reply.text(answer([cat(3, 'Gifts')])));
    await GetCategoryWithSubCategory();
    expect(service.of('TopMenu')).toHaveLength(2);
    expect(names()).toEqual(['Home', 'Gifts']);
  });

  it('draws a menu from the cache before the request call returns', () => {
    // If the service were asked, `{}` would leave "Home" alone, so "Gifts" can only come from the
    // cache.
    const service = respondWith('{}');
    localStorage.setItem(responseCache.key('TopMenu'), answer([cat(3, 'Gifts')]));
    void GetCategoryWithSubCategory();
    expect(names()).toEqual(['Home', 'Gifts']);
    expect(service.posted).toEqual([]);
  });

  it('shows markup in a category name as text', async () => {
    await drawMenu(answer([cat(5, '<img src=x onerror=alert(1)><b>Sale</b>')]));
    expect(entry('<img src=x onerror=alert(1)><b>Sale</b>')).toBeTruthy();
    // The name is bound as a text value in the template, so its tags become characters and no
    // element is created from them.
    expect(document.querySelector('#category-list img, #category-list b')).toBeNull();
  });
});

// The first screen after sign-in draws the menu from the service, the next one from the cache;
// both must wire the same taps.
describe.each([
  ['drawn from the service', () => drawMenu(answer(TREE))],
  [
    'drawn from the cache',
    async () => {
      localStorage.setItem(responseCache.key('TopMenu'), answer(TREE));
      const service = respondWith('{}');
      await GetCategoryWithSubCategory();
      expect(service.posted).toEqual([]);
    },
  ],
])('tapping the category menu %s', (_source, draw) => {
  // Runs after the outer `beforeEach` has laid the frame. The clock is faked before any tap, so
  // the slides started by taps run on it.
  beforeEach(async () => {
    vi.useFakeTimers();
    await draw();
  });

  it.each([
    ['a first-level entry without subcategories', 'Gifts', 3],
    ['a second-level entry without subcategories', 'Heels', 121],
    ['a third-level entry without subcategories', 'Skirts', 112],
    ['a fourth-level entry, whose own subcategories are not shown', 'T-Shirts', 1111],
  ])('%s opens its listing', (_case, name, id) => {
    entry(name).click();
    // The call carries the id as a number, while the `href` below carries it as text in the query.
    expect(openPage).toHaveBeenCalledWith('product-category-grid', { categoryId: id });
    expect(entry(name).getAttribute('href')).toBe(`product-category-grid.html?categoryId=${id}`);
  });

  it('Home opens index', () => {
    entry('Home').click();
    expect(openPage).toHaveBeenCalledWith('index');
  });

  // The loop opens the ancestors only: for "Tops" the index is 2, so Women and Clothing are tapped
  // first; for "Women" it is 0 and nothing is.
  it.each([['Women'], ['Clothing'], ['Tops']])(
    '%s, which has subcategories, opens and closes its sub-list and never the screen',
    (name) => {
      // Open the branch down to the entry first.
      for (const parent of ['Women', 'Clothing'].slice(0, ['Women', 'Clothing', 'Tops'].indexOf(name)))
        entry(parent).click();
      entry(name).click();
      expect(isExpanded(name)).toBe(true);
      expect(subListOf(name).hidden).toBe(false);
      // No time has passed since the opening tap, so an entry must count as open as soon as its
      // slide starts, or this tap would open it again.
      entry(name).click();
      expect(isExpanded(name)).toBe(false);
      // `aria-expanded` changes at once, but the list stays visible while it slides: still shown
      // at 599 ms, hidden at 600, which is `SUB_LIST_MS`.
      vi.advanceTimersByTime(599);
      expect(subListOf(name).hidden).toBe(false);
      vi.advanceTimersByTime(1);
      expect(subListOf(name).hidden).toBe(true);
      expect(openPage).not.toHaveBeenCalled();
    },
  );

  it('opening a second-level sub-list closes its open sibling and what is open inside it', () => {
    entry('Women').click();
    entry('Clothing').click();
    entry('Tops').click();
    // Clothing is the sibling here. The search for expanded toggles covers its whole item, so the
    // nested Tops is closed along with it.
    entry('Footwear').click();
    expect(isExpanded('Footwear')).toBe(true);
    expect(isExpanded('Clothing')).toBe(false);
    expect(isExpanded('Tops')).toBe(false);
    // Siblings close in `SIBLING_CLOSE_MS`, 250 ms, faster than the 600 ms of an entry closed by
    // its own tap.
    vi.advanceTimersByTime(250);
    expect(subListOf('Clothing').hidden).toBe(true);
    expect(subListOf('Tops').hidden).toBe(true);
    expect(subListOf('Footwear').hidden).toBe(false);
  });

  it('opening a first-level sub-list leaves the other first-level sub-lists open', () => {
    entry('Women').click();
    entry('Men').click();
    // Longer than both slide times, so a sub-list that had started closing would be hidden by now.
    vi.advanceTimersByTime(1000);
    expect(isExpanded('Women')).toBe(true);
    expect(isExpanded('Men')).toBe(true);
    expect(subListOf('Women').hidden).toBe(false);
  });
});

// Needs its own tree: in `TREE`, Tops is the only entry under Clothing with a sub-list, so it has
// no sibling to close.
it('opening a third-level sub-list closes its open sibling, but not the branch above it', async () => {
  vi.useFakeTimers();
  await drawMenu(
    answer([
      cat(1, 'Women', [
        cat(11, 'Clothing', [
          cat(111, 'Tops', [cat(1111, 'Tees')]),
          cat(112, 'Dresses', [cat(1121, 'Maxi')]),
        ]),
      ]),
    ]),
  );
  entry('Women').click();
  entry('Clothing').click();
  entry('Tops').click();
  entry('Dresses').click();
  expect(isExpanded('Tops')).toBe(false);
  expect(isExpanded('Dresses')).toBe(true);
  vi.advanceTimersByTime(250);
  expect(subListOf('Tops').hidden).toBe(true);
  // Only the other items of the same list are searched, so the ancestors Clothing and Women stay
  // as they are.
  expect(isExpanded('Clothing')).toBe(true);
  expect(subListOf('Clothing').hidden).toBe(false);
});
