// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { SpecificationOption } from '../../contract/operations/catalogue.ts';
import {
  area,
  chooseSort,
  command,
  fakeService,
  freshListingEachTest,
  itemCount,
  openListing,
  type PostedBody,
  pageOf,
  pagesOf,
  reachEnd,
  reply,
} from '../testing/listing.ts';
import { settle } from '../testing/screen.ts';

/**
 * Builds one option in the shape the service sends. Group name first, then id, then the option's
 * own name, so the rows below read as a table.
 */
const option = (group: string, id: number, name: string): SpecificationOption => ({
  SpecificationAttributeName: group,
  SpecificationAttributeOptionName: name,
  SpecificationAttributeOptionId: id,
});

const RED = option('Colour', 11, 'Red');
const BLUE = option('Colour', 12, 'Blue');
/**
 * Longer than the 17 characters of OPTION_NAME_LENGTH, so the panel shows it as "Racing green
 * m...": 14 characters of the name plus three dots.
 */
const GREEN = option('Colour', 13, 'Racing green metalli'); // 20 characters
const SMALL = option('Size', 21, 'S');
const LARGE = option('Size', 22, 'L');
/**
 * Size S stands between the colours on purpose: Racing green must still join the Colour section
 * opened by Red, so grouping cannot rely on neighbours sharing a name.
 */
const OPTIONS = [RED, BLUE, SMALL, GREEN, LARGE];

/**
 * 30 products at 12 to a page make pages of 12, 12 and 6, so a listing read to its end takes three
 * requests.
 */
const categoryPage = pagesOf('CategoryResult', 30);
/**
 * Takes the panel's content first and the posted body second. The page number is read from each
 * request, so one fake answer serves page 1 and the pages after it.
 */
const filteredPage =
  (applied: SpecificationOption[], offered: SpecificationOption[], total = 30) =>
  (body: PostedBody) => ({
    ApplyFilterResult: {
      ...pageOf(total, Number(command(body).PageNumber)),
      AlreadyFilteredItems: applied,
      NotFilteredItems: offered,
    },
  });

/**
 * Opens category 5 with a working listing and filter panel. The caller's answers are spread last,
 * so a test can replace either default; ApplyFilter has none, and a test that ticks a box must
 * supply it.
 */
async function openCategory(
  answers: Parameters<typeof fakeService>[0],
  screen: 'product-category-grid' | 'product-category-grid-large' = 'product-category-grid',
) {
  const service = fakeService({
    GetProductByCategory: categoryPage,
    LoadFilter: () => ({ LoadFilterResult: { SpecificationFilter: OPTIONS } }),
    ...answers,
  });
  await openListing(screen, '?categoryId=5');
  return service;
}

/**
 * Looked up afresh on each call, because every rebuild replaces the whole panel and an element
 * kept from before would be detached.
 */
const headerLink = () => document.querySelector<HTMLElement>('#filter-place .filter-toggle') as HTMLElement;
const dropdown = () => document.querySelector<HTMLElement>('#filter-place .filter-dropdown') as HTMLElement;
/** The panel as the shopper reads it: each section's name and its options, ticked ones marked. */
function panel(): string[][] {
  return Array.from(document.querySelectorAll('#filter-place .filter-group')).map((section) => [
    section.querySelector('.filter-group-header')?.textContent?.trim() ?? '',
    ...Array.from(section.querySelectorAll('.filter-option')).map((o) => {
      // Reads the checked property, not the attribute: the template sets the property, and a click
      // changes nothing else.
      const box = o.querySelector('input') as HTMLInputElement;
      return `${box.checked ? '[x]' : '[ ]'} ${o.textContent?.trim()}`;
    }),
  ]);
}
/**
 * Finds the option by its shown text, so a long name must be given in its shortened form. It
 * clicks, so calling it again for a ticked option unticks it.
 */
function tick(name: string): void {
  const label = Array.from(document.querySelectorAll('#filter-place .filter-option')).find(
    (o) => o.textContent?.trim() === name,
  );
  const box = label?.querySelector('input');
  // Fails at once with the option's name; otherwise a missing box would surface later as a
  // puzzling request count.
  if (!box) throw new Error(`no option ${name}`);
  box.click();
}

freshListingEachTest();

describe('loading the panel', () => {
  it('groups the options by name in order of first appearance, all unticked, and shut', async () => {
    const service = await openCategory({});
    // The number counts group sections, here Colour and Size, not the five options.
    expect(headerLink().textContent?.trim()).toBe('Filter (2)');
    expect(panel()).toEqual([
      ['Colour', '[ ] Red', '[ ] Blue', '[ ] Racing green m...'],
      ['Size', '[ ] S', '[ ] L'],
    ]);
    expect(dropdown().hidden).toBe(true);
    expect(document.querySelector('.filter-clear')).toBeNull();
    // The menu is asked for again once the panel is in place.
    expect(service.of('TopMenu')).toHaveLength(2);
  });

  it.each([
    ['an answer without LoadFilterResult', () => ({ LoadFilterResult: null })],
    ['a failed request', () => reply.fail()],
  ])('%s leaves the place empty and the listing unaffected', async (_case, answer) => {
    await openCategory({ LoadFilter: answer });
    expect(document.getElementById('filter-place')?.childElementCount).toBe(0);
    // The first page of 12 is drawn whether or not the filter options arrive.
    expect(itemCount()).toBe(12);
  });

  it('the header link and the group headers open and shut their lists, with their open marks', async () => {
    await openCategory({});
    headerLink().click();
    expect(headerLink().classList.contains('open')).toBe(true);
    expect(dropdown().hidden).toBe(false);
    const colour = document.querySelector<HTMLElement>('.filter-group-header') as HTMLElement;
    // Found through aria-controls because list ids carry a build counter that grows with each new
    // panel.
    const list = document.getElementById(colour.getAttribute('aria-controls') ?? '') as HTMLElement;
    // Groups start open, unlike the drop-down around them, so the first click shuts the list and
    // the second opens it.
    colour.click();
    expect(colour.classList.contains('open')).toBe(false);
    expect(list.dataset.open).toBe('false');
    colour.click();
    expect(colour.classList.contains('open')).toBe(true);
    expect(list.hidden).toBe(false);
    // A tap on the product area shuts the panel.
    area().click();
    expect(headerLink().classList.contains('open')).toBe(false);
    expect(dropdown().dataset.open).toBe('false');
  });
});

describe('a filter change', () => {
  it('asks ApplyFilter for the ticked ids from page 1 unsorted, then rebuilds the panel from the answer', async () => {
    const service = await openCategory({ ApplyFilter: filteredPage([RED], [BLUE, GREEN, SMALL, LARGE]) });
    // A sort is put in force first, so that OrderBy '0' in the filter request below proves the
    // change dropped it.
    chooseSort('Price: Low to High');
    await settle();
    headerLink().click();
    tick('Red');
    // Checked before any waiting: the old products are cleared in the change handler itself, not
    // when the answer comes.
    expect(itemCount()).toBe(0);
    await settle();
    const [sent] = service.of('ApplyFilter');
    // Compares the keys in order, so moving a field in the request body fails here even if its
    // value is unchanged.
    expect(Object.keys(sent.body)).toEqual([
      'apiSecretKey',
      'storeId',
      'languageId',
      'customerId',
      'currencyId',
      'categoryId',
      'command',
      'specIds',
      'minPrice',
      'maxPrice',
    ]);
    expect(sent.body).toMatchObject({
      categoryId: '5',
      command: { PageSize: '12', PageNumber: '1', OrderBy: '0' },
      specIds: ['11'],
      minPrice: 0,
      maxPrice: 999999,
    });
    // Applied and offered options are grouped separately, so Colour appears twice: Red ticked,
    // then Blue and Racing green. With Size that makes three sections.
    expect(headerLink().textContent?.trim()).toBe('Filter (3)');
    expect(document.querySelector('.filter-clear')?.textContent).toBe('Clear filters');
    expect(document.querySelector('.filter-clear')?.getAttribute('href')).toBe(location.href);
    expect(panel()).toEqual([
      ['Colour', '[x] Red'],
      ['Colour', '[ ] Blue', '[ ] Racing green m...'],
      ['Size', '[ ] S', '[ ] L'],
    ]);
    expect(dropdown().hidden).toBe(true);
    expect(itemCount()).toBe(12);
  });

  it('goes on filtered page by page, and a later sort goes on sorted and unfiltered', async () => {
    const service = await openCategory({ ApplyFilter: filteredPage([RED], [BLUE, GREEN, SMALL, LARGE]) });
    tick('Red');
    await settle();
    await reachEnd();
    expect(service.of('ApplyFilter').map((p) => [command(p.body).PageNumber, p.body.specIds])).toEqual([
      ['1', ['11']],
      ['2', ['11']],
    ]);
    expect(itemCount()).toBe(24);
    chooseSort('New');
    await settle();
    await reachEnd();
    await reachEnd();
    expect(service.of('ApplyFilter')).toHaveLength(2);
    // The first '1' is the opening of the screen; '1', '2', '3' are the sorted pages that follow
    // the sort.
    expect(service.of('GetProductByCategory').map((p) => command(p.body).PageNumber)).toEqual([
      '1',
      '1',
      '2',
      '3',
    ]);
    // The tick outlives the sort although the sorted requests no longer filter by it.
    expect(panel()[0]).toEqual(['Colour', '[x] Red']);
  });

  it('with a box ticked, "Name: A to Z" goes on sorted and unfiltered, the box still ticked', async () => {
    const service = await openCategory({ ApplyFilter: filteredPage([RED], [BLUE, GREEN, SMALL, LARGE]) });
    tick('Red');
    await settle();
    chooseSort('Name: A to Z');
    await settle();
    await reachEnd();
    await reachEnd();
    expect(service.of('ApplyFilter')).toHaveLength(1);
    expect(
      service.of('GetProductByCategory').map((p) => [command(p.body).PageNumber, command(p.body).OrderBy]),
    ).toEqual([
      ['1', '0'],
      ['1', '5'],
      ['2', '5'],
      ['3', '5'],
    ]);
    // All three pages are shown: 12 + 12 + 6.
    expect(itemCount()).toBe(30);
    expect(panel()[0]).toEqual(['Colour', '[x] Red']);
    // Sorted, filtered and at page 3, the view switch still starts the next view afresh.
    expect(document.querySelector('#view-switch a')?.getAttribute('href')).toBe(
      'product-category-list.html?categoryId=5',
    );
  });

  it('unticking the last box sends an empty list; an answer with nothing applied has no "Clear filters"', async () => {
    // On the first request call++ gives 0, so Red is applied, and call is already 1 when the
    // second argument is chosen. On the second request it gives 1, then 2: nothing applied, all
    // five options offered.
    let call = 0;
    const service = await openCategory({
      ApplyFilter: (body) =>
        filteredPage(call++ === 0 ? [RED] : [], call === 1 ? [BLUE, GREEN, SMALL, LARGE] : OPTIONS)(body),
    });
    tick('Red');
    await settle();
    tick('Red');
    await settle();
    // With nothing ticked the listing still goes through ApplyFilter, with an empty list, rather
    // than back to the plain category request.
    expect(service.of('ApplyFilter').map((p) => p.body.specIds)).toEqual([['11'], []]);
    expect(document.querySelector('.filter-clear')).toBeNull();
    expect(headerLink().textContent?.trim()).toBe('Filter (2)');
  });

  it.each([
    [
      'an answer without products',
      () => ({ ApplyFilterResult: { Products: [], AlreadyFilteredItems: [RED], NotFilteredItems: [] } }),
    ],
    ['a null result', () => ({ ApplyFilterResult: null })],
    ['a failed request', () => reply.fail()],
  ])('%s shows "No products found" and leaves the ticks as they were', async (_case, answer) => {
    await openCategory({ ApplyFilter: answer });
    tick('Blue');
    await settle();
    expect(area().textContent).toBe('No products found');
    // The first case's answer names Red as applied, yet Blue stays ticked: an answer without
    // products must not rebuild the panel.
    expect(panel()[0]).toEqual(['Colour', '[ ] Red', '[x] Blue', '[ ] Racing green m...']);
    expect((document.getElementById('loader') as HTMLElement).hidden).toBe(true);
  });

  it('a failed further page of a filtered listing keeps what is shown and asks it again, filtered', async () => {
    // Lets just the first request for page 2 fail, so the retry can succeed.
    let failed = false;
    const service = await openCategory({
      ApplyFilter: (body) => {
        if (command(body).PageNumber === '2' && !failed) {
          failed = true;
          return reply.json({ error: { code: 'x', message: 'y' } }, 500);
        }
        return filteredPage([RED], [BLUE])(body);
      },
    });
    tick('Red');
    await settle();
    await reachEnd();
    expect(itemCount()).toBe(12);
    expect(area().querySelector('.listing-more-failed')?.textContent).toBe(
      'Could not load more products. Check your connection.',
    );
    expect(panel()[0]).toEqual(['Colour', '[x] Red']);
    await reachEnd();
    expect(itemCount()).toBe(24);
    // The failed page does not advance the listing: page 2 is asked twice, with the same ids, and
    // page 3 is not skipped to.
    expect(service.of('ApplyFilter').map((p) => [command(p.body).PageNumber, p.body.specIds])).toEqual([
      ['1', ['11']],
      ['2', ['11']],
      ['2', ['11']],
    ]);
  });

  it('draws the filtered page in the view mode the page states', async () => {
    await openCategory({ ApplyFilter: filteredPage([RED], []) }, 'product-category-grid-large');
    tick('Red');
    await settle();
    expect(document.querySelector('#product-area .product-items')?.classList.contains('view-large')).toBe(
      true,
    );
    // The large view takes the full-size picture, so a filtered page drawn in another mode would
    // show a different address here.
    expect(document.querySelector('#product-area img')?.getAttribute('src')).toBe('/img/1-full.jpg');
  });
});
