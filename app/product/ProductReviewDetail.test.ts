// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Partly } from '../../contract/operations/operation.ts';
import type { ProductReviewsResult, Review } from '../../contract/operations/reviews.ts';
import { responseCache } from '../frame/request.ts';
import { openPage, pageAddress } from '../platform/webview.ts';
import { settings } from '../settings/index.ts';
import { type Answers, type FakeService, reply } from '../testing/fake-service.ts';
import {
  banner,
  byId,
  freshPageEachTest,
  loaderShown,
  loadScreen,
  overlayShown,
  settle,
  storeSession,
  visible,
} from '../testing/screen.ts';
import {
  CLIPPED_TEXT_HEIGHT_PX,
  init,
  ratingPercent,
  TEXTS,
  withMarkupLineBreaks,
} from './ProductReviewDetail.ts';

/**
 * Vitest lifts vi.mock above the imports, so the helper its factory calls is fetched inside
 * vi.hoisted, which is lifted too. With an ordinary import, `stubbed` would not be ready when the
 * factory runs.
 */
const { stubbed } = await vi.hoisted(() => import('../testing/stubs.ts'));
// The screen's timers (banner fades, cache removals) are noted, never run.
vi.mock(import('../platform/webview.ts'), (original) => stubbed(original, 'openPage', 'later'));

// happy-dom lays nothing out: a review text is as high as its lines, 20 px each.
const LINE_PX = 20;
const realScrollHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollHeight');
beforeAll(() => {
  // The property has to stay configurable, or afterAll could not define it a second time to put
  // the real one back.
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // Each br starts another line, so two of them make three lines and 60 px. Elements other
      // than a review body measure 0.
      return this.classList.contains('review-body') ? LINE_PX * (this.querySelectorAll('br').length + 1) : 0;
    },
  });
});
afterAll(() => {
  if (realScrollHeight) Object.defineProperty(HTMLElement.prototype, 'scrollHeight', realScrollHeight);
});

/**
 * Set anew whenever a screen is opened, so a test may read requests from it or hold and change
 * answers only after that.
 */
let fake: FakeService;

/**
 * The number shows up in every field, which lets an expectation tell the reviews apart: review(3)
 * is written on 2024-11-03 with rating 3. Keep it to one digit, since the date puts a fixed 0
 * before it. Fields in `more` win over these.
 */
function review(i: number, more: Partly<Review> = {}): Partly<Review> {
  return {
    CustomerName: `Customer ${i}`,
    WrittenOnStr: `2024-11-0${i} 14:20:00`,
    Rating: i,
    Title: `Title ${i}`,
    ReviewText: `Text ${i}`,
    ...more,
  };
}

/**
 * By default the product exists and may be reviewed; `more` is spread last, so a test can override
 * either mark, or the list itself.
 */
const reviewsOf = (reviews: Partly<Review>[], more: Partly<ProductReviewsResult> = {}) => ({
  ProductReviewsResult: { ProductId: 12, CanCurrentCustomerLeaveReview: true, Reviews: reviews, ...more },
});

const GONE = { ProductReviewsResult: { ProductId: 0, CanCurrentCustomerLeaveReview: false, Reviews: [] } };

const signIn = (customerId: number, customerName = 'Asha') => storeSession(customerId, customerName);

/** Opens the screen at the address's query, with what the service answers. */
async function openScreen(query: string, answers: Answers = {}): Promise<void> {
  // The answers are spread after the empty list, so a test that names its own ProductReviews
  // replaces it, and one that does not gets a product without reviews.
  fake = await loadScreen(
    'product-review',
    { init },
    { ProductReviews: reviewsOf([]), ...answers },
    { address: `/product-review.html${query}` },
  );
}

const boxes = () => Array.from(document.querySelectorAll<HTMLElement>('#review-area .review-box'));
/**
 * Gives null for a hidden note whatever text it still holds, so a single expectation covers both
 * whether the note is seen and what it says.
 */
const shownNote = () => (visible(byId('review-note')) ? byId('review-note').textContent : null);
const addLink = () => byId('review-area').querySelector('a.add-review-link');
const starLabels = () => Array.from(document.querySelectorAll<HTMLLabelElement>('#review-stars label'));
const starInputs = () => Array.from(document.querySelectorAll<HTMLInputElement>('#review-stars input'));

/**
 * Title and text are written straight into the fields, while the star goes through a click on its
 * label so that the screen's own handling runs. Stars count from 1: 4 clicks the label at index 3,
 * and 0 leaves the choice alone.
 */
function fillForm({ title = '', text = '', stars = 0 }: { title?: string; text?: string; stars?: number }) {
  byId<HTMLInputElement>('review-title').value = title;
  byId<HTMLTextAreaElement>('review-text').value = text;
  if (stars > 0) starLabels()[stars - 1]?.click();
}

/**
 * The wait lets the work begun by the click finish before the test looks at the screen; without it
 * the banner and the requests could be read too early.
 */
async function submit(): Promise<void> {
  byId('review-submit').click();
  await settle();
}

freshPageEachTest();

describe('screen start', () => {
  it('asks for the product reviews afresh, as the session customer, then fills the frame', async () => {
    signIn(7, 'Guest');
    // The stored entry holds one review while the service answers with none, so a box on the
    // screen could only have come from the store.
    localStorage.setItem(responseCache.key('ProductReviews'), JSON.stringify(reviewsOf([review(9)])));
    await openScreen('?productId=12&from=detail');

    // Taking the rest as well makes a second screen request fail the test. The frame's own
    // requests, such as TopMenu, are not in this list and are counted separately below.
    const [asked, ...more] = fake.screen();
    expect(more).toEqual([]);
    expect(asked?.operation).toBe('ProductReviews');
    // Compared as entries because toEqual on two objects ignores the order of their keys, and the
    // order of the fields is part of what is checked here. The ids go out as strings.
    expect(Object.entries(asked?.body ?? {})).toEqual([
      ['apiSecretKey', settings.apiSecretKey],
      ['storeId', '1'],
      ['customerId', '7'],
      ['productId', '12'],
    ]);
    // The stale entry answered nothing: the fresh answer (no reviews) is drawn, and kept.
    expect(boxes()).toEqual([]);
    expect(localStorage.getItem(responseCache.key('ProductReviews'))).toBe(JSON.stringify(reviewsOf([])));
    expect(fake.of('TopMenu')).toHaveLength(1);
    expect(fake.of('CartCount')).toHaveLength(1);
    expect(loaderShown()).toBe(false);
  });

  // None of these addresses yields a product number above 0. In the last one 12 is a good number,
  // but it counts only as the first parameter of the query.
  it.each([
    ['no query', ''],
    ['product 0', '?productId=0'],
    ['a negative product', '?productId=-3'],
    ['no number', '?productId=abc'],
    ['the product not first', '?from=detail&productId=12'],
  ])('with %s loads no reviews, yet fills the frame and keeps the form', async (_case, query) => {
    await openScreen(query);
    expect(fake.screen()).toEqual([]);
    expect(fake.of('TopMenu')).toHaveLength(1);
    expect(visible(byId('review-form'))).toBe(true);
    expect(byId('review-area').textContent?.trim()).toBe('');
  });
});

describe('the reviews drawn', () => {
  it('draws a box per review in answer order, each ending with its place among them', async () => {
    // The reviews are in order neither by rating nor by date, so any sorting on the screen would
    // show. Each star is worth 20 % of the bar, which makes rating 3 fill 60 %.
    await openScreen('?productId=12', {
      ProductReviews: reviewsOf([review(3), review(1), review(5, { WrittenOnStr: '2023-02-28 09:00:00' })]),
    });

    expect(addLink()?.textContent).toBe(TEXTS.addLink);
    // The result describes the argument as seen from the link: FOLLOWING means that the first box
    // comes after the link in the page.
    expect(addLink()?.compareDocumentPosition(boxes()[0] as Node)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    expect(
      boxes().map((box) => ({
        name: box.querySelector('.review-author')?.textContent,
        date: box.querySelector('.review-date')?.textContent,
        fill: box.querySelector<HTMLElement>('.rating-bar-fill')?.style.width,
        title: box.querySelector('h2')?.textContent,
        text: box.querySelector('.review-body')?.textContent,
        place: box.querySelector('.review-position')?.textContent,
      })),
    ).toEqual([
      {
        name: 'Customer 3',
        date: '2024-Nov-03',
        fill: '60%',
        title: 'Title 3',
        text: 'Text 3',
        place: '1 out of 3 reviews',
      },
      {
        name: 'Customer 1',
        date: '2024-Nov-01',
        fill: '20%',
        title: 'Title 1',
        text: 'Text 1',
        place: '2 out of 3 reviews',
      },
      {
        name: 'Customer 5',
        date: '2023-Feb-28',
        fill: '100%',
        title: 'Title 5',
        text: 'Text 5',
        place: '3 out of 3 reviews',
      },
    ]);
    expect(shownNote()).toBeNull();
    expect(visible(byId('review-form'))).toBe(true);
    expect(loaderShown()).toBe(false);
  });

  it('"Add a new review" takes the shopper to the form, leaving the address as it was', async () => {
    await openScreen('?productId=12', { ProductReviews: reviewsOf([review(1)]) });
    const scrolled = vi.fn();
    // An own property on this one element hides the inherited method, so the call can be counted
    // without any real scrolling.
    byId('review-form').scrollIntoView = scrolled;
    (addLink() as HTMLAnchorElement).click();
    expect(scrolled).toHaveBeenCalledTimes(1);
    // Focus has to move along with the scrolling, so that keyboard and screen reader users also
    // land at the form.
    expect(document.activeElement).toBe(byId('review-form-heading'));
    // The address is what a sign-in returns to: no fragment may creep into it.
    expect(location.href).toBe(`${location.origin}/product-review.html?productId=12`);
  });

  // A rating is worth 20 % a star and stops at the full bar: 7 would give 140 and is cut to 100. A
  // number in a string counts as that number; null and text that is no number give an empty bar.
  it.each([
    [0, 0],
    [3, 60],
    ['4', 80],
    [7, 100],
    [null, 0],
    ['x', 0],
  ])('fills the star bar of rating %j to %d %%', (rating, percent) => {
    expect(ratingPercent(rating)).toBe(percent);
  });

  // The last two columns say whether the form and the "add" link are on screen. Only the gone
  // product loses them; a customer who may not review still gets both.
  it.each([
    ['no reviews', reviewsOf([]), TEXTS.noReviews, true, true],
    ['a gone product', GONE, TEXTS.productGone, false, false],
    // Only both marks together say the product is gone.
    ['product 0 that may still be reviewed', reviewsOf([], { ProductId: 0 }), TEXTS.noReviews, true, true],
    [
      'a product this customer may not review',
      reviewsOf([], { CanCurrentCustomerLeaveReview: false }),
      TEXTS.noReviews,
      true,
      true,
    ],
  ])('for %s shows its note under the form', async (_case, answer, text, formShown, linkShown) => {
    await openScreen('?productId=12', { ProductReviews: answer });
    expect(shownNote()).toBe(text);
    expect(visible(byId('review-form'))).toBe(formShown);
    expect(addLink() !== null).toBe(linkShown);
    expect(boxes()).toEqual([]);
    expect(loaderShown()).toBe(false);
  });

  // The last case is a well-formed answer that merely lacks ProductReviewsResult, and it must end
  // like the real failures: message in the review area, note hidden, loader down.
  it.each([
    ['the service cannot be reached', reply.fail()],
    ['an answer that is no JSON', reply.text('<html>busy</html>', 502)],
    ['an error with a JSON body', reply.json({ error: { code: 'X', message: 'no' } }, 500)],
    ['an answer without its result', {}],
  ])('when %s says "No Product Found!" in the review area', async (_case, answer) => {
    await openScreen('?productId=12', { ProductReviews: answer });
    expect(byId('review-area').textContent?.trim()).toBe(TEXTS.loadFailed);
    expect(shownNote()).toBeNull();
    expect(loaderShown()).toBe(false);
  });

  it('keeps the loader up until the reviews are in', async () => {
    // Calls loadScreen directly because openScreen passes no `hold`. The answer has to be held
    // from the start, since the screen asks for the reviews while it is loading.
    fake = await loadScreen(
      'product-review',
      { init },
      { ProductReviews: reviewsOf([review(1)]) },
      { address: '/product-review.html?productId=12', hold: ['ProductReviews'] },
    );
    expect(loaderShown()).toBe(true);
    await fake.release('ProductReviews');
    expect(loaderShown()).toBe(false);
    expect(boxes()).toHaveLength(1);
  });

  it('clips a text taller than 55 px behind an arrow that opens and closes it', async () => {
    // Derived from the limit so that the text stays just above it: 55 / 20 rounds up to 3 lines,
    // or 60 px, where two lines would be only 40. The second review has one line of 20 px and
    // fits.
    const tall = Array.from({ length: Math.ceil(CLIPPED_TEXT_HEIGHT_PX / LINE_PX) }, (_, i) => `line ${i}`);
    await openScreen('?productId=12', {
      ProductReviews: reviewsOf([review(1, { ReviewText: tall.join('<br/>') }), review(2)]),
    });
    const [long, short] = boxes().map((box) => ({
      body: box.querySelector('.review-body') as HTMLElement,
      arrow: box.querySelector('button.review-expand') as HTMLButtonElement,
    }));
    expect(visible(long?.arrow ?? null)).toBe(true);
    expect(visible(short?.arrow ?? null)).toBe(false);
    expect(long?.body.classList.contains('clipped')).toBe(true);
    // A text that fits is not faded as if it went on.
    expect(short?.body.classList.contains('clipped')).toBe(false);

    const states = [];
    // The third tap shows that the arrow goes on toggling and does not stop after one opening and
    // closing.
    for (let tap = 0; tap < 3; tap++) {
      long?.arrow.click();
      states.push([long?.body.classList.contains('expanded'), long?.arrow.getAttribute('aria-expanded')]);
    }
    expect(states).toEqual([
      [true, 'true'],
      [false, 'false'],
      [true, 'true'],
    ]);
    expect(long?.arrow.getAttribute('aria-controls')).toBe(long?.body.id);
  });

  it('shows markup a customer typed, in the text, title or name, as typed, and runs none', async () => {
    // The text mixes escaped markup, real line breaks and a raw tag. Escaped characters are shown
    // decoded and <br/> becomes a true break, but nothing else may turn into an element.
    await openScreen('?productId=12', {
      ProductReviews: reviewsOf([
        review(1, {
          CustomerName: '<img src=x onerror="alert(1)">Asha',
          Title: '<b>Best</b> & cheap',
          ReviewText:
            '&lt;b&gt;hi&lt;/b&gt;<br/>&lt;script&gt;alert(1)&lt;/script&gt;<br/><img src=x onerror=alert(2)>',
        }),
      ]),
    });
    const [box] = boxes();
    const body = box?.querySelector('.review-body') as HTMLElement;
    expect(Array.from(box?.querySelectorAll('img, b, script') ?? [])).toEqual([]);
    expect(body.querySelectorAll('br')).toHaveLength(2);
    // Line breaks add nothing to textContent, so the three lines run together here; the count of
    // br elements above is what proves the breaks.
    expect(body.textContent).toBe('<b>hi</b><script>alert(1)</script><img src=x onerror=alert(2)>');
    expect(box?.querySelector('h2')?.textContent).toBe('<b>Best</b> & cheap');
    expect(box?.querySelector('.review-author')?.textContent).toBe('<img src=x onerror="alert(1)">Asha');
  });
});

describe('the star choice', () => {
  it('chooses the tapped star and lights the stars up to it', async () => {
    await openScreen('?productId=12');
    const lit = () => starLabels().map((label) => label.classList.contains('lit'));
    // Reading the text through input.labels also proves that each label belongs to its radio,
    // which is what lets a tap on the label choose the star.
    expect(starInputs().map((input) => [input.type, input.value, input.labels?.[0]?.textContent])).toEqual([
      ['radio', '1', '1 star'],
      ['radio', '2', '2 stars'],
      ['radio', '3', '3 stars'],
      ['radio', '4', '4 stars'],
      ['radio', '5', '5 stars'],
    ]);
    expect(lit()).toEqual([false, false, false, false, false]);
    starLabels()[2]?.click();
    expect(lit()).toEqual([true, true, true, false, false]);
    expect(starInputs()[2]?.checked).toBe(true);
    // Going back from 3 to 1 checks that stars 2 and 3 go out again; a screen that only added
    // light would pass the first tap and fail here.
    starLabels()[0]?.click();
    expect(lit()).toEqual([true, false, false, false, false]);
    starLabels()[4]?.click();
    expect(lit()).toEqual([true, true, true, true, true]);
  });
});

describe('Submit', () => {
  it.each([
    ['no query', ''],
    ['the product not first', '?from=detail&productId=12'],
  ])('does nothing without a product in the address (%s)', async (_case, query) => {
    // Signed in and with a complete form, so the missing product is the only thing left that can
    // stop the submit.
    signIn(7);
    await openScreen(query);
    fillForm({ title: 'Great', text: 'Fits', stars: 4 });
    await submit();
    expect(fake.screen()).toEqual([]);
    expect(openPage).not.toHaveBeenCalled();
    expect(banner()).toBeNull();
  });

  // Unlike an address without a leading productId, where Submit does nothing, one that has the
  // parameter with an unusable value such as 0 or abc leads to sign-in, even for a signed-in
  // customer.
  it.each([
    ['nobody', null, '?productId=12'],
    ['a record of customer 0', 0, '?productId=12'],
    ['a signed-in customer on product 0', 7, '?productId=0'],
    ['a signed-in customer on no product number', 7, '?productId=abc'],
  ])('sends %s to sign in, returning to this very address', async (_case, customerId, query) => {
    // null stores no session at all, while 0 stores a record with customer number 0; both must
    // count as not signed in.
    if (customerId !== null) signIn(customerId);
    await openScreen(`${query}&from=detail`);
    fillForm({ title: 'Great', text: 'Fits', stars: 4 });
    await submit();

    expect(openPage).toHaveBeenCalledTimes(1);
    // openPage is a stub here, so its arguments are put through pageAddress to see the address
    // they would lead to.
    const [name, search] = vi.mocked(openPage).mock.calls[0] ?? [];
    // Unencoded: the review screen's address follows "retURL=" character for character.
    expect(pageAddress(name as string, search)).toBe(
      `login.html?retURL=${location.origin}/product-review.html${query}&from=detail`,
    );
    expect(fake.of('ProductReviewsAdd')).toEqual([]);
  });

  // A customer number above 0 is enough, whatever the name. The form is left empty on purpose: the
  // complaint about the title shows that the sign-in step was passed.
  it.each([
    ['a signed-in customer', 7, 'Asha'],
    ['a guest the service made', 31, 'Guest'],
  ])('lets %s through to the checks', async (_case, customerId, name) => {
    signIn(customerId, name);
    await openScreen('?productId=12');
    await submit();
    expect(banner()).toEqual({ style: 'error', text: TEXTS.titleRequired, fades: true });
    expect(openPage).not.toHaveBeenCalled();
  });
});

describe('the front step', () => {
  // The checks run in the order title, text, star and stop at the first failure, so a form lacking
  // both text and star complains about the text alone.
  it.each([
    ['everything empty', {}, TEXTS.titleRequired],
    ['no title', { text: 'Fits', stars: 4 }, TEXTS.titleRequired],
    ['no text', { title: 'Great', stars: 4 }, TEXTS.textRequired],
    ['no text and no star', { title: 'Great' }, TEXTS.textRequired],
    ['no star', { title: 'Great', text: 'Fits' }, TEXTS.ratingRequired],
    // Only a field without any character is empty; blanks are the service's to judge.
    ['blanks only, no star', { title: ' ', text: '\n' }, TEXTS.ratingRequired],
  ])('with %s shows only the first failing check, and sends nothing', async (_case, form, message) => {
    signIn(7);
    await openScreen('?productId=12');
    fillForm(form);
    await submit();
    expect(banner()).toEqual({ style: 'error', text: message, fades: true });
    expect(fake.of('ProductReviewsAdd')).toEqual([]);
  });

  // A line feed, with or without a carriage return before it, becomes one <br/>, so "\r\n" must
  // not leave its "\r" behind or count twice. A lone carriage return passes unchanged, and a line
  // feed at the end still gives a break.
  it.each([
    ['one line', 'Fits well', 'Fits well'],
    ['line feeds', 'one\ntwo\nthree', 'one<br/>two<br/>three'],
    ['carriage return and line feed', 'one\r\ntwo', 'one<br/>two'],
    ['an empty line', 'one\n\ntwo\n', 'one<br/><br/>two<br/>'],
    ['a carriage return alone', 'one\rtwo', 'one\rtwo'],
  ])('sends %s with markup line breaks', (_case, typed, sent) => {
    expect(withMarkupLineBreaks(typed)).toBe(sent);
  });

  it('sends the review with its fields in order and the review as an object', async () => {
    signIn(7);
    await openScreen('?productId=12');
    // Holding the answer keeps the request under way, which is the only time the overlay and the
    // inert page can be seen.
    fake.hold('ProductReviewsAdd');
    fillForm({ title: 'Great "value"', text: 'Soft\r\nFits', stars: 4 });
    byId('review-submit').click();
    await settle();

    // The form is being processed: its overlay is up and the screen takes no input.
    expect(overlayShown()).toBe(true);
    expect(document.body.hasAttribute('inert')).toBe(true);
    const [sent] = fake.of('ProductReviewsAdd');
    expect(sent?.fields).toEqual(['apiSecretKey', 'storeId', 'productId', 'customerId', 'model']);
    expect(sent?.body).toEqual({
      apiSecretKey: settings.apiSecretKey,
      storeId: '1',
      productId: '12',
      customerId: '7',
      model: { Rating: '4', Title: 'Great "value"', ReviewText: 'Soft<br/>Fits' },
    });
    // toEqual above does not look at key order, so the order inside the model needs its own check.
    expect(Object.keys(sent?.body.model ?? {})).toEqual(['Rating', 'Title', 'ReviewText']);

    await fake.release('ProductReviewsAdd', {
      ProductReviewsAddResult: { SuccessfullyAdded: true, Result: null },
    });
    expect(overlayShown()).toBe(false);
    expect(document.body.hasAttribute('inert')).toBe(false);
  });
});

describe('the answer to a review', () => {
  // The line feed in the text matters: the review is sent with <br/>, and after a failure the
  // field must still hold what was typed, not what was sent.
  const FILLED = { title: 'Great', text: 'Soft\nFits', stars: 3 };
  // findIndex gives -1 when no star is chosen, so adding 1 yields 0 for none and otherwise the
  // star's number. The lit labels are counted apart from the checked radio because the two are
  // separate states and both have to be reset.
  const formNow = () => ({
    title: byId<HTMLInputElement>('review-title').value,
    text: byId<HTMLTextAreaElement>('review-text').value,
    stars: starInputs().findIndex((input) => input.checked) + 1,
    lit: starLabels().filter((label) => label.classList.contains('lit')).length,
  });

  // With Result null the screen falls back to its own thanks; words sent by the service take their
  // place.
  it.each([
    [
      'a success',
      { ProductReviewsAddResult: { SuccessfullyAdded: true, Result: null } },
      { style: 'success', text: TEXTS.added, fades: true },
    ],
    [
      'a success with the service own words',
      {
        ProductReviewsAddResult: { SuccessfullyAdded: true, Result: 'Thanks! Your review awaits approval.' },
      },
      { style: 'success', text: 'Thanks! Your review awaits approval.', fades: true },
    ],
  ])('to %s empties the form, hides the note and lists the reviews again', async (_case, answer, shown) => {
    signIn(7);
    await openScreen('?productId=12', { ProductReviewsAdd: answer });
    // Checked before the submit, so that the missing note afterwards proves it was hidden and not
    // that it never appeared.
    expect(shownNote()).toBe(TEXTS.noReviews);
    // The answer changes only after the first listing came back empty, so the box titled "Great"
    // can come only from the second request.
    fake.answer('ProductReviews', reviewsOf([review(3, { Title: 'Great' })]));
    fillForm(FILLED);
    await submit();

    expect(banner()).toEqual(shown);
    expect(formNow()).toEqual({ title: '', text: '', stars: 0, lit: 0 });
    expect(shownNote()).toBeNull();
    expect(fake.of('ProductReviews')).toHaveLength(2);
    expect(boxes().map((box) => box.querySelector('h2')?.textContent)).toEqual(['Great']);
    expect(loaderShown()).toBe(false);
    expect(overlayShown()).toBe(false);
  });

  // A refusal shows the screen's own message and not the service's "Too short". No answer and an
  // error status share another message.
  it.each([
    [
      'a refusal',
      { ProductReviewsAddResult: { SuccessfullyAdded: false, Result: 'Too short' } },
      TEXTS.refused,
    ],
    ['an unreachable service', reply.fail(), TEXTS.sendFailed],
    ['an error status', reply.json({ error: { code: 'X', message: 'no' } }, 500), TEXTS.sendFailed],
  ])('to %s keeps the form as it was', async (_case, answer, message) => {
    signIn(7);
    await openScreen('?productId=12', { ProductReviewsAdd: answer });
    fillForm(FILLED);
    await submit();

    expect(banner()).toEqual({ style: 'error', text: message, fades: true });
    expect(formNow()).toEqual({ title: 'Great', text: 'Soft\nFits', stars: 3, lit: 3 });
    // The one request is from opening the screen: a failed submit does not list the reviews again.
    expect(fake.of('ProductReviews')).toHaveLength(1);
    expect(overlayShown()).toBe(false);
  });
});
