// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../settings/index.ts';
import { appendMarkup, layBody } from '../testing/dom.ts';
import { type FakeService, fakeService, reply } from '../testing/fake-service.ts';
import { frameMarkup } from './frame-markup.ts';
import { GetSearchQuery } from './search-box.ts';
import { suggestionIndexOfAnswer } from './suggestion-index.ts';
import {
  GetAllProducts,
  GetAutoCompleteText,
  indexOffThread,
  productTable,
  setUpSuggestions,
  suggestionList,
} from './suggestions.ts';
import { buildSuggestionIndex, matchSuggestions } from './suggestions-match.ts';

const { openPage } = vi.hoisted(() => ({ openPage: vi.fn() }));
vi.mock('../platform/webview.ts', async (original) => ({
  ...(await original<typeof import('../platform/webview.ts')>()),
  openPage,
}));

const BASE = 'https://shop.test/svc/';
const KEY = `${BASE}GetAllProducts`;

let service: FakeService;

const products = (...records: Array<[number, string]>) =>
  JSON.stringify({ GetAllProductsResult: records.map(([Id, Name]) => ({ Id, Name })) });

function answerWith(text: string, status = 200) {
  service.answer('GetAllProducts', reply.text(text, status));
}

beforeEach(() => {
  settings.varnelAPI = BASE;
  localStorage.clear();
  openPage.mockReset();
  service = fakeService();
  layBody(frameMarkup({ header: 'listing' }, ''));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('GetAllProducts', () => {
  it('posts the key and store without holding the screen, and builds the id → lower-case name table', async () => {
    // The list is asked for once the screen is shown: what the shopper is typing keeps its focus.
    const box = document.createElement('input');
    document.body.append(box);
    box.focus();
    let heldWhileAsking = true;
    let focusedWhileAsking = false;
    service.answer('GetAllProducts', () => {
      heldWhileAsking = document.body.hasAttribute('inert');
      focusedWhileAsking = document.activeElement === box;
      return reply.text(products([7, 'Blue SHIRT'], [2, 'Kurta'], [7, 'Polo-Shirt'], [5, 'TShirt']));
    });

    const table = await GetAllProducts();

    expect(heldWhileAsking).toBe(false);
    expect(focusedWhileAsking).toBe(true);
    expect(document.body.hasAttribute('inert')).toBe(false);
    expect([...table]).toEqual([
      [7, 'polo-shirt'],
      [2, 'kurta'],
      [5, 'tshirt'],
    ]);
    // A repeated id keeps its last name; the list goes by ascending id.
    expect(suggestionList(table)).toEqual([
      { id: 2, text: 'kurta' },
      { id: 5, text: 'tshirt' },
      { id: 7, text: 'polo-shirt' },
    ]);
    expect(localStorage.getItem(KEY)).toContain('Polo-Shirt');
  });

  it('sends apiSecretKey and storeId as strings, in that order, without a unique suffix', async () => {
    answerWith(products());
    await GetAllProducts();
    const [{ url, body }] = service.posted;
    expect(url).toBe(KEY);
    expect(JSON.stringify(body)).toBe(JSON.stringify({ apiSecretKey: settings.apiSecretKey, storeId: '1' }));
  });

  it('answers from the cache without asking', async () => {
    localStorage.setItem(KEY, products([3, 'Lamp']));
    expect([...(await GetAllProducts())]).toEqual([[3, 'lamp']]);
    expect(service.posted).toEqual([]);
  });

  it.each([
    { case: 'no answer at all', answer: new TypeError('Failed to fetch'), kept: false },
    { case: 'an answer that is not JSON', answer: 'Service Unavailable', kept: false },
    { case: 'an error status with JSON', answer: '{"Message":"down"}', status: 500, kept: false },
    { case: 'an answer without the result', answer: '{"Other":[]}', kept: true },
    { case: 'a result that is no list', answer: '{"GetAllProductsResult":{"Id":1}}', kept: true },
  ])('is empty on $case', async ({ answer, status, kept }) => {
    if (answer instanceof Error) service.fail('GetAllProducts');
    else answerWith(answer, status);
    expect((await GetAllProducts()).size).toBe(0);
    // A failure leaves no entry, so the next screen asks again; an answer is kept as any other.
    expect(localStorage.getItem(KEY) !== null).toBe(kept);
  });

  it('leaves out records it cannot show or open, keeping the rest', async () => {
    answerWith(
      JSON.stringify({
        GetAllProductsResult: [
          null,
          { Id: 'x', Name: 'a' },
          { Id: 4 },
          { Id: 1.5, Name: 'b' },
          { Id: 9, Name: 'Mug' },
        ],
      }),
    );
    expect([...(await GetAllProducts())]).toEqual([[9, 'mug']]);
  });
});

describe('GetAutoCompleteText', () => {
  const chosen = (value: string) => {
    appendMarkup(`<div><a id="chosen">mug</a><input type="hidden" value="${value}"></div>`);
    return document.getElementById('chosen') as HTMLElement;
  };

  it.each([
    { value: '12', opens: 'productId=12' },
    { value: '0', opens: null },
    { value: '-3', opens: null },
    { value: '', opens: null },
    { value: 'abc', opens: null },
  ])('id "$value" → $opens', ({ value, opens }) => {
    GetAutoCompleteText(chosen(value));
    if (opens) expect(openPage).toHaveBeenCalledWith('product-detail', opens);
    else expect(openPage).not.toHaveBeenCalled();
  });

  it('does nothing when no hidden field follows the element', () => {
    appendMarkup('<a id="lone">mug</a>');
    GetAutoCompleteText(document.getElementById('lone') as HTMLElement);
    expect(openPage).not.toHaveBeenCalled();
  });
});

describe('suggestions under the search box', () => {
  const input = () => document.getElementById('search-input') as HTMLInputElement;
  const rows = () => [...document.querySelectorAll<HTMLElement>('.suggestions .suggestion')];
  const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
  const type = async (text: string) => {
    input().focus();
    input().value = text;
    input().dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
  };
  const press = (key: string) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    input().dispatchEvent(event);
    return event;
  };

  beforeEach(async () => {
    localStorage.setItem(
      KEY,
      products([40, 'TShirt'], [30, 'Polo-Shirt'], [10, 'Shirt'], [20, 'Blue Shirt'], [50, 'Mug']),
    );
    // As on a screen: the screen's init binds Enter before the suggestions are set up.
    GetSearchQuery();
    await setUpSuggestions();
  });

  it('shows the matching entries in id order, without asking the service, each with its id after its text', async () => {
    await type('SHI');
    expect(rows().map((row) => row.querySelector('.suggestion-text')?.textContent)).toEqual([
      'shirt',
      'blue shirt',
      'polo-shirt',
    ]);
    const hidden = rows().map((row) => row.querySelector('.suggestion-text')?.nextElementSibling);
    expect(hidden.map((field) => (field as HTMLInputElement).type)).toEqual(['hidden', 'hidden', 'hidden']);
    expect(hidden.map((field) => (field as HTMLInputElement).value)).toEqual(['10', '20', '30']);
    expect(service.posted).toEqual([]);
  });

  it('a tap on an entry opens its product', async () => {
    await type('blue');
    rows()[0]?.click();
    expect(openPage).toHaveBeenCalledExactlyOnceWith('product-detail', 'productId=20');
  });

  it('Enter on a highlighted entry opens it instead of searching', async () => {
    await type('shi');
    press('ArrowDown');
    press('ArrowDown');
    const enter = press('Enter');
    expect(openPage).toHaveBeenCalledExactlyOnceWith('product-detail', 'productId=20');
    expect(enter.defaultPrevented).toBe(true);
  });

  it('Enter with the list open but nothing highlighted searches for the text', async () => {
    await type('shi');
    expect(rows()).toHaveLength(3);
    press('Enter');
    expect(openPage).toHaveBeenCalledExactlyOnceWith('search', 'searchQuery=shi');
  });

  it('Enter picks the entry even when the search binding comes after the control', async () => {
    // A screen whose frame fill finishes late binds Enter once the control is already there.
    layBody(frameMarkup({ header: 'listing' }, ''));
    await setUpSuggestions();
    GetSearchQuery();
    await type('mu');
    press('ArrowDown');
    press('Enter');
    expect(openPage).toHaveBeenCalledExactlyOnceWith('product-detail', 'productId=50');
  });
});

describe('a product list too large for storage', () => {
  it('still gives suggestions on the screen and loses nothing stored', async () => {
    localStorage.setItem('customerInfo', '{"customerId":4,"customerName":"Asha"}');
    localStorage.setItem(`${BASE}TopMenu`, '{"TopMenuResult":{"Categories":[]}}');
    const real = localStorage;
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => real.getItem(key),
      removeItem: (key: string) => real.removeItem(key),
      clear: () => real.clear(),
      setItem: (key: string, value: string) => {
        if (key === KEY) throw new DOMException('full', 'QuotaExceededError');
        real.setItem(key, value);
      },
    });
    answerWith(products([1, 'Kettle'], [2, 'Kettle Lid']));

    await setUpSuggestions();
    const input = document.getElementById('search-input') as HTMLInputElement;
    input.focus();
    input.value = 'lid';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await new Promise((resolve) => setTimeout(resolve, 5));

    expect([...document.querySelectorAll('.suggestion-text')].map((e) => e.textContent)).toEqual([
      'kettle lid',
    ]);
    expect(real.getItem(KEY)).toBeNull();
    expect(real.getItem('customerInfo')).toBe('{"customerId":4,"customerName":"Asha"}');
    expect(real.getItem(`${BASE}TopMenu`)).toBe('{"TopMenuResult":{"Categories":[]}}');
    expect(document.body.hasAttribute('inert')).toBe(false);
  });
});

describe('the list built off the screen’s thread', () => {
  const answer = products([7, 'Steel Mug'], [2, 'Red Cup'], [7, 'Steel Jug'], [5, 'Lamp']);
  const here = buildSuggestionIndex(suggestionList(productTable(answer)));

  it.each([
    ['the answer', answer],
    ['an answer holding no list', '{"GetAllProductsResult":null}'],
    ['the stored failure', 'undefined'],
    ['a text that is no JSON', '<html>'],
    ['no text', undefined],
  ])('from %s it is the list the table gives', (_, text) => {
    expect(suggestionIndexOfAnswer(text)).toEqual(buildSuggestionIndex(suggestionList(productTable(text))));
  });

  /** A worker that answers with what `reply` gives for the text it was sent. */
  function fakeWorker(reply: (text: string) => unknown, sent: unknown[], ended: string[]) {
    return class extends EventTarget {
      postMessage(text: string) {
        sent.push(text);
        setTimeout(() => {
          const data = reply(text);
          this.dispatchEvent(data instanceof Event ? data : new MessageEvent('message', { data }));
        }, 0);
      }
      terminate() {
        ended.push('terminated');
      }
    };
  }

  it('takes the worker’s list, sends it the answer text and ends it', async () => {
    const sent: unknown[] = [];
    const ended: string[] = [];
    const theirs = buildSuggestionIndex([{ id: 1, text: 'from the worker' }]);
    vi.stubGlobal(
      'Worker',
      fakeWorker(() => theirs, sent, ended),
    );
    expect(await indexOffThread(answer)).toEqual(theirs);
    expect([sent, ended]).toEqual([[answer], ['terminated']]);
  });

  it.each([
    [
      'fails',
      () =>
        vi.stubGlobal(
          'Worker',
          fakeWorker(() => new Event('error'), [], []),
        ),
    ],
    [
      'cannot start',
      () =>
        vi.stubGlobal(
          'Worker',
          class {
            constructor() {
              throw new DOMException('refused', 'SecurityError');
            }
          },
        ),
    ],
    ['is not to be had', () => vi.stubGlobal('Worker', undefined)],
  ])('where the worker %s, the list is built here', async (_, arrange) => {
    arrange();
    const index = await indexOffThread(answer);
    expect(index).toEqual(here);
    expect(matchSuggestions(index, 'steel', 5)).toEqual([{ id: 7, text: 'steel jug' }]);
  });
});
