// @vitest-environment happy-dom
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../settings/index.ts';
import {
  cachedRequest,
  directRequest,
  refreshedRequest,
  reportFault,
  responseCache,
  resultOf,
  type ServiceResponse,
} from './request.ts';

const BASE = 'https://shop.test/svc/';

interface FakeAnswer {
  status?: number;
  statusText?: string;
  text?: string;
  headers?: Record<string, string>;
}

/**
 * Carries just what `send` reads from a response. A plain object is used because a real `Response`
 * cannot be built with status 304 and a body, a case tried further down. The default text is
 * empty, which is not JSON, so an answer given without a text counts as a failure even with status
 * 200.
 */
function answer({ status = 200, statusText = '', text = '', headers = {} }: FakeAnswer) {
  return { status, statusText, headers: new Headers(headers), text: async () => text };
}

function json(value: unknown, more: FakeAnswer = {}) {
  // `more` is spread last, so a `text` passed in it would replace the serialized value.
  return answer({ text: JSON.stringify(value), ...more });
}

let fetchMock: ReturnType<typeof vi.fn>;
let reported: ReturnType<typeof vi.fn>;

/**
 * Queues replies in the order in which the requests will be sent; an `Error` becomes a rejected
 * fetch, which the client sees as no answer at all. Once the queue is used up the mock returns
 * undefined, and `send` turns that into a status 0 failure instead of throwing. Call counts are
 * therefore checked where an extra request would matter.
 */
function answerWith(...answers: Array<ReturnType<typeof answer> | Error>) {
  for (const a of answers) {
    if (a instanceof Error) fetchMock.mockRejectedValueOnce(a);
    else fetchMock.mockResolvedValueOnce(a);
  }
}

/**
 * The cast of the headers holds because `send` passes a plain record and not a `Headers` object.
 * Names are thus looked up with their exact case.
 */
function sent(call = 0): { url: string; init: RequestInit; headers: Record<string, string> } {
  const [url, init] = fetchMock.mock.calls[call] as [string, RequestInit];
  return { url, init, headers: init.headers as Record<string, string> };
}

beforeEach(() => {
  // The client reads this setting whenever it builds an address or key, so assigning it here works
  // although the module is already loaded.
  settings.varnelAPI = BASE;
  localStorage.clear();
  fetchMock = vi.fn();
  reported = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  vi.stubGlobal('reportError', reported);
});

/** A storage that is full: reads and removals work, every new entry is refused. */
function refuseEntries(): Storage {
  // Taken before the stub goes in. Inside the stub's methods the global name would lead back to
  // the stub itself and recurse without end.
  const real = localStorage;
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => real.getItem(key),
    removeItem: (key: string) => real.removeItem(key),
    clear: () => real.clear(),
    setItem: () => {
      throw new DOMException('full', 'QuotaExceededError');
    },
  });
  // Handed back because the stub has no `length`; a caller that wants to count entries needs the
  // real storage.
  return real;
}

afterEach(() => {
  // Puts the real `localStorage` back, so the `clear` in the next `beforeEach` empties the real
  // store and not a stub's view of it.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Removal timers still waiting on a fake clock are dropped here and cannot reach into a later
  // test.
  vi.useRealTimers();
});

describe('cachedRequest', () => {
  it('answers a stored entry inside the call, sending nothing', async () => {
    localStorage.setItem(`${BASE}TopMenu`, '{"TopMenuResult":[]}');
    const onComplete = vi.fn();
    const onError = vi.fn();

    // Deliberately not awaited yet: the two expectations that follow run before any promise
    // callback can, which proves that a hit calls its handler inside the call.
    const done = cachedRequest('TopMenu', { storeId: '1' }, { blocking: true }, onComplete, onError);

    expect(onComplete).toHaveBeenCalledWith('{"TopMenuResult":[]}');
    // A hit returns before the input is ever held, so `blocking` makes no difference to it.
    expect(document.body.hasAttribute('inert')).toBe(false);
    await expect(done).resolves.toBeUndefined();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });

  it('posts the body on a miss, stores the answer text, and the next call is a hit', async () => {
    answerWith(json({ TopMenuResult: [{ Id: 1 }] }));
    const first = vi.fn();

    await cachedRequest('TopMenu', { apiSecretKey: 'k', storeId: '1', languageId: '1' }, {}, first);

    const { url, init, headers } = sent();
    expect(url).toBe(`${BASE}TopMenu`);
    expect(init.method).toBe('POST');
    expect(headers['Content-Type']).toBe('application/json; charset=utf-8');
    // Fields go out in the order in which the caller wrote them, since the body is a direct
    // `JSON.stringify` of the object.
    expect(init.body).toBe('{"apiSecretKey":"k","storeId":"1","languageId":"1"}');
    expect(first).toHaveBeenCalledWith('{"TopMenuResult":[{"Id":1}]}');
    expect(localStorage.getItem(`${BASE}TopMenu`)).toBe('{"TopMenuResult":[{"Id":1}]}');

    const second = vi.fn();
    // Nothing to await: on a hit the handler has already run when the call returns. The empty body
    // does not matter either, as the key is the address alone.
    void cachedRequest('TopMenu', {}, {}, second);
    expect(second).toHaveBeenCalledWith('{"TopMenuResult":[{"Id":1}]}');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('keys entries by address only: one customer’s cart count answers another’s', async () => {
    answerWith(json({ CartCountResult: 3 }));
    await cachedRequest('CartCount', { customerId: '5' }, {}, () => {});

    const forNine = vi.fn();
    // Customer 9 gets the 3 fetched for customer 5. A caller that needs an answer for its own body
    // has to remove the entry first or use a request that skips the cache.
    void cachedRequest('CartCount', { customerId: '9' }, {}, forNine);

    expect(forNine).toHaveBeenCalledWith('{"CartCountResult":3}');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('with the unique suffix always asks, on a fresh address each time, and stores nothing', async () => {
    // Planted so that both halves of the rule show: the entry must not be used as an answer, and
    // it must still be there unchanged afterwards.
    localStorage.setItem(`${BASE}BestSellers`, '{"stale":true}');
    answerWith(json({ BestSellersResult: [1] }), json({ BestSellersResult: [2] }));
    const onComplete = vi.fn();

    await cachedRequest('BestSellers', {}, { unique: true }, onComplete);
    await cachedRequest('BestSellers', {}, { unique: true }, onComplete);

    expect(onComplete.mock.calls).toEqual([['{"BestSellersResult":[1]}'], ['{"BestSellersResult":[2]}']]);
    const [a, b] = [sent(0).url, sent(1).url];
    // The suffix is a product of two random numbers printed as text. A very small one comes out in
    // exponent form, such as `3.2e-7`, hence the `e` and `-` in the pattern.
    expect(a).toMatch(/^https:\/\/shop\.test\/svc\/BestSellers\?[0-9.e-]+$/);
    expect(b).toMatch(/^https:\/\/shop\.test\/svc\/BestSellers\?[0-9.e-]+$/);
    expect(a).not.toBe(b);
    expect(localStorage.getItem(`${BASE}BestSellers`)).toBe('{"stale":true}');
    // With the planted entry gone the count must be 0, which shows that nothing was stored under
    // the suffixed addresses either.
    localStorage.removeItem(`${BASE}BestSellers`);
    expect(localStorage.length).toBe(0);
  });

  it.each([
    {
      failure: 'no answer',
      reply: new TypeError('Failed to fetch'),
      response: { status: 0 },
      word: 'error',
      completion: [],
    },
    {
      failure: 'an error status with a JSON body',
      reply: json({ Message: 'down' }, { status: 500, statusText: 'Internal Server Error' }),
      response: { status: 500, body: { Message: 'down' } },
      word: 'error',
      completion: ['{"Message":"down"}'],
    },
    {
      failure: 'an error status without a JSON body',
      reply: answer({ status: 502, statusText: 'Bad Gateway', text: '<html>' }),
      response: { status: 502 },
      word: 'error',
      completion: [],
    },
    {
      failure: 'a body that is not JSON',
      reply: answer({ text: '<html>oops</html>' }),
      response: { status: 200 },
      word: 'parsererror',
      completion: [],
    },
    {
      failure: 'a 304 without a body',
      reply: answer({ status: 304 }),
      response: { status: 304 },
      word: 'error',
      completion: [],
    },
  ])(
    'on $failure: error handler first, then completion; nothing is stored and the next call asks again',
    async ({ reply, response, word, completion }) => {
      // Installed before the request so that a removal timer, if one were set, would land on the
      // fake clock and be counted below.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // The second reply is for the follow-up call, which reaches the service only if the failure
      // left no entry behind.
      answerWith(reply, json({ TopMenuResult: { Categories: [] } }));
      const order: string[] = [];
      const onError = vi.fn(() => order.push('error'));
      const onComplete = vi.fn(() => order.push('complete'));

      await cachedRequest('TopMenu', {}, {}, onComplete, onError);

      expect(order).toEqual(['error', 'complete']);
      // The word depends on status before body: an unaccepted status gives "error" even when the
      // body is not JSON, as with the 502. "parsererror" is left for an accepted status with an
      // unreadable body, except 304, which gives "error" again.
      expect(onError).toHaveBeenCalledWith(response, word, expect.any(String));
      expect(onComplete).toHaveBeenCalledWith(...completion);
      // Tells a completion called with no argument from one handed an explicit undefined. In the
      // 500 row the length is 1, because the parsed body is written out again as the completion
      // text.
      expect(onComplete.mock.calls[0]).toHaveLength(completion.length);
      expect(localStorage.getItem(`${BASE}TopMenu`)).toBeNull();
      // No removal is pending either: nothing was stored for it to remove.
      expect(vi.getTimerCount()).toBe(0);

      const next = vi.fn();
      const nextError = vi.fn();
      await cachedRequest('TopMenu', {}, {}, next, nextError);
      expect(fetchMock).toHaveBeenCalledTimes(2);
      expect(next).toHaveBeenCalledWith('{"TopMenuResult":{"Categories":[]}}');
      expect(nextError).not.toHaveBeenCalled();
      expect(localStorage.getItem(`${BASE}TopMenu`)).toBe('{"TopMenuResult":{"Categories":[]}}');
    },
  );

  it('removes the entry that an answer stored while a failing request to the same key was out', async () => {
    // The promise runs its executor at once, so `failLater` is set before the first request is
    // sent; the `!` is there because the type checker cannot see that.
    let failLater!: (error: Error) => void;
    fetchMock
      .mockReturnValueOnce(new Promise((_, reject) => (failLater = reject)))
      .mockResolvedValueOnce(json({ GetStateResult: ['Goa'] }));

    // Left pending on purpose. Nothing is stored yet, so the second call is a miss as well and
    // both requests are out under the same key.
    const failing = cachedRequest('GetState', {}, {}, () => {});
    await cachedRequest('GetState', {}, {}, () => {});
    expect(localStorage.getItem(`${BASE}GetState`)).toBe('{"GetStateResult":["Goa"]}');

    failLater(new TypeError('Failed to fetch'));
    await failing;
    // The failure path removes the key without looking at who filled it. The good answer is lost
    // from the cache, and the next caller simply asks again.
    expect(localStorage.getItem(`${BASE}GetState`)).toBeNull();
  });

  it('asks the service instead of answering "undefined" that an earlier build stored for a failure', async () => {
    // This is the nine-letter word, not a missing value. It is a non-empty string, so a plain
    // truthiness check would take it for a hit.
    localStorage.setItem(`${BASE}TopMenu`, 'undefined');
    answerWith(json({ TopMenuResult: { Categories: [{ Id: 1 }] } }));
    const onComplete = vi.fn();

    await cachedRequest('TopMenu', {}, {}, onComplete);

    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(onComplete).toHaveBeenCalledExactlyOnceWith('{"TopMenuResult":{"Categories":[{"Id":1}]}}');
    expect(localStorage.getItem(`${BASE}TopMenu`)).toBe('{"TopMenuResult":{"Categories":[{"Id":1}]}}');
  });

  it('accepts a 304 that carries a JSON body as an answer', async () => {
    // 304 counts as an accepted status, so the body decides: JSON makes it an ordinary answer,
    // while an empty one is a failure.
    answerWith(json({ CartCountResult: 1 }, { status: 304 }));
    const onError = vi.fn();
    const onComplete = vi.fn();

    await cachedRequest('CartCount', {}, {}, onComplete, onError);

    expect(onError).not.toHaveBeenCalled();
    expect(onComplete).toHaveBeenCalledWith('{"CartCountResult":1}');
  });

  it('gives a refreshing caller a fresh answer and stores it again', async () => {
    answerWith(json({ ProductDetailResult: { Id: 1 } }), json({ ProductDetailResult: { Id: 2 } }));
    const onComplete = vi.fn();

    await cachedRequest('ProductDetail', { productId: '1' }, {}, onComplete);
    // Without this step the second call would be answered with product 1, because `productId` is
    // not part of the key.
    responseCache.remove('ProductDetail');
    await cachedRequest('ProductDetail', { productId: '2' }, {}, onComplete);

    expect(onComplete).toHaveBeenLastCalledWith('{"ProductDetailResult":{"Id":2}}');
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(localStorage.getItem(`${BASE}ProductDetail`)).toBe('{"ProductDetailResult":{"Id":2}}');
  });

  describe('removal timer', () => {
    const key = `${BASE}NivoSlider`;
    const MINUTE = 60_000;

    it('removes the entry 30 minutes after it was stored', async () => {
      // Must come before the request: the removal timer is set when the answer is stored, and one
      // set on the real clock would not move with `advanceTimersByTime`.
      vi.useFakeTimers();
      answerWith(json({ NivoSliderResult: [] }));
      await cachedRequest('NivoSlider', {}, {}, () => {});

      // The lifetime is 30 × 60,000 = 1,800,000 ms. One millisecond short of it the entry must
      // still be there, and the next one removes it.
      vi.advanceTimersByTime(30 * MINUTE - 1);
      expect(localStorage.getItem(key)).toBe('{"NivoSliderResult":[]}');
      vi.advanceTimersByTime(1);
      expect(localStorage.getItem(key)).toBeNull();
    });

    it('removes whatever the key holds when it fires, a newer entry included', async () => {
      vi.useFakeTimers();
      answerWith(json({ NivoSliderResult: [1] }), json({ NivoSliderResult: [2] }));
      await cachedRequest('NivoSlider', {}, {}, () => {});
      vi.advanceTimersByTime(5 * MINUTE);
      // Removing an entry does not cancel its timer. The first answer's timer stays due at minute
      // 30 and will hit whatever is stored by then.
      responseCache.remove('NivoSlider');
      await cachedRequest('NivoSlider', {}, {}, () => {});

      // 5 + 25 minutes reach the first timer, so the second answer, stored at minute 5, is gone
      // after 25 minutes and not 30.
      vi.advanceTimersByTime(25 * MINUTE - 1);
      expect(localStorage.getItem(key)).toBe('{"NivoSliderResult":[2]}');
      vi.advanceTimersByTime(1);
      expect(localStorage.getItem(key)).toBeNull();
    });
  });

  it('keeps and hands over the answer text as it came, not written out again', async () => {
    const came = '{ "TopMenuResult" : [ {"Id":1, "Name":"Caf\\u00e9"} ] }';
    answerWith(answer({ text: came }));
    const onComplete = vi.fn();
    await cachedRequest('TopMenu', {}, {}, onComplete);
    expect(onComplete).toHaveBeenCalledWith(came);
    expect(localStorage.getItem(`${BASE}TopMenu`)).toBe(came);
  });

  it('still hands the answer over when storage refuses the entry', async () => {
    const real = refuseEntries();
    answerWith(json({ GetAllProductsResult: [{ Id: 1, Name: 'Kurta' }] }));
    const onComplete = vi.fn();

    await expect(
      cachedRequest('GetAllProducts', {}, { blocking: true }, onComplete),
    ).resolves.toBeUndefined();

    expect(onComplete).toHaveBeenCalledWith('{"GetAllProductsResult":[{"Id":1,"Name":"Kurta"}]}');
    // Counted on the real storage, since the stub has no `length`. The refused write left nothing
    // behind, and the answer reached its handler all the same.
    expect(real.length).toBe(0);
    expect(document.body.hasAttribute('inert')).toBe(false);
  });
});

describe('answers too big for storage', () => {
  const key = `${BASE}GetAllProducts`;
  // 50 characters long, which is over the limit of 40 that the storage below accepts. An empty
  // product list comes to 27 and fits, so it is stored in the normal way.
  const text = JSON.stringify({ GetAllProductsResult: [{ Id: 1, Name: 'Kurta' }] });

  /** Storage of the web view with room for small entries only; IndexedDB beside it. */
  beforeEach(() => {
    const real = localStorage;
    // A new factory has no databases, so no entry put aside by one test is found by the next.
    // Within one test it stays the same across screens, as persistent storage would.
    vi.stubGlobal('indexedDB', new IDBFactory());
    vi.stubGlobal('localStorage', {
      get length() {
        return real.length;
      },
      key: (i: number) => real.key(i),
      getItem: (k: string) => real.getItem(k),
      removeItem: (k: string) => real.removeItem(k),
      clear: () => real.clear(),
      setItem: (k: string, value: string) => {
        // The limit looks at the value alone; the length of the key does not count.
        if (value.length > 40) throw new DOMException('full', 'QuotaExceededError');
        real.setItem(k, value);
      },
    });
  });

  /** The client of a freshly opened screen: new modules over the same persistent stores. */
  async function screen(): Promise<typeof import('./request.ts')> {
    // Drops the loaded modules, so anything the client keeps in memory is lost as on a real page
    // change. The stubbed storage and IndexedDB are globals and survive.
    vi.resetModules();
    // The new client reads a new settings object. The one imported at the top belongs to the old
    // modules, so what `beforeEach` assigned there does not reach it, and the address has to be
    // set again before the client loads.
    (await import('../settings/index.ts')).settings.varnelAPI = BASE;
    return import('./request.ts');
  }

  async function storeOnFirstScreen(): Promise<void> {
    answerWith(json(JSON.parse(text)));
    await (await screen()).cachedRequest('GetAllProducts', {}, { blocking: true }, () => {});
    // Proves that storage refused the text, so that whatever answers the next screen must have
    // come from the aside store.
    expect(localStorage.getItem(key)).toBeNull();
  }

  it('are kept aside and answer the next screen without a request, after the call returns', async () => {
    await storeOnFirstScreen();
    const next = await screen();
    const onComplete = vi.fn();
    const done = next.cachedRequest('GetAllProducts', {}, { blocking: true }, onComplete);

    // Not inside the call, unlike a hit in storage; the blocking request holds the screen meanwhile.
    expect(onComplete).not.toHaveBeenCalled();
    expect(document.body.hasAttribute('inert')).toBe(true);
    await done;
    expect(onComplete).toHaveBeenCalledWith(text);
    // The one request is the first screen's; the second screen sent none.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(document.body.hasAttribute('inert')).toBe(false);
  });

  it.each([
    ['clearing storage', async () => (await screen()).responseCache.clearStorage()],
    ['removing the entry', async () => (await screen()).responseCache.remove('GetAllProducts')],
    [
      'the removal timer, 30 minutes after the entry was stored',
      async () => {
        // No new screen is opened here: the timer was set by the first screen's client and fires
        // on the shared fake clock.
        vi.advanceTimersByTime(30 * 60_000);
      },
    ],
  ])('are gone after %s: the next screen asks again', async (_, change) => {
    // Only timeouts are faked, so other scheduling that the awaited IndexedDB work may rely on
    // keeps running. It has to precede the first store, whose removal timer must land on this
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await storeOnFirstScreen();
    await change();

    answerWith(json({ GetAllProductsResult: [] }));
    const onComplete = vi.fn();
    await (await screen()).cachedRequest('GetAllProducts', {}, {}, onComplete);
    // One request filled the entry and one replaced it. A count of 1 would mean that the old text
    // was still found aside.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(onComplete).toHaveBeenCalledWith('{"GetAllProductsResult":[]}');
  });

  it('ask the service when the entry went missing aside (its write never finished)', async () => {
    // Marks the key as having an entry aside while IndexedDB holds none. The client learns that
    // only after trying to read it, and then falls back to sending the request.
    localStorage.setItem(`${key} (aside)`, 'a-write-that-never-finished');
    answerWith(json(JSON.parse(text)));
    const onComplete = vi.fn();
    await (await screen()).cachedRequest('GetAllProducts', {}, {}, onComplete);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(onComplete).toHaveBeenCalledWith(text);
  });
});

describe('refreshedRequest', () => {
  it('asks although an entry is stored, and keeps the new answer in its place', async () => {
    localStorage.setItem(`${BASE}SearchProduct`, '{"SearchResult":"page 1"}');
    answerWith(json({ SearchResult: 'page 2' }));
    const onComplete = vi.fn();

    await refreshedRequest('SearchProduct', { model: { Q: 'shirt' } }, onComplete);

    expect(sent().url).toBe(`${BASE}SearchProduct`);
    expect(sent().init.body).toBe('{"model":{"Q":"shirt"}}');
    expect(onComplete).toHaveBeenCalledExactlyOnceWith('{"SearchResult":"page 2"}');
    expect(localStorage.getItem(`${BASE}SearchProduct`)).toBe('{"SearchResult":"page 2"}');
  });

  it('hands a failure to the error handler before the completion, as a cached request does', async () => {
    localStorage.setItem(`${BASE}SearchProduct`, '{"SearchResult":"page 1"}');
    answerWith(new TypeError('Failed to fetch'));
    const order: string[] = [];

    await refreshedRequest(
      'SearchProduct',
      {},
      (text) => order.push(`complete ${text}`),
      (_response, word) => order.push(`error ${word}`),
    );

    expect(order).toEqual(['error error', 'complete undefined']);
    // The entry is removed before the request goes out, so a failed refresh does not bring page 1
    // back; the next reader of the key has to ask.
    expect(localStorage.getItem(`${BASE}SearchProduct`)).toBeNull();
  });
});

describe('resultOf', () => {
  it.each([
    ['no text', undefined, undefined],
    ['the stored failure', 'undefined', undefined],
    ['a text that is no JSON', 'Service Unavailable', undefined],
    ['JSON that is no object', '42', undefined],
    ['JSON null', 'null', undefined],
    ['an answer without the key', '{"Other":1}', undefined],
    ['a null result', '{"CartCountResult":null}', undefined],
    ['an empty text result', '{"CartCountResult":""}', ''],
    ['a text result', '{"CartCountResult":"(3)"}', '(3)'],
    ['a list result', '{"CartCountResult":[1,2]}', [1, 2]],
  ])('%s reads as %j', (_case, text, expected) => {
    // An empty text is a real result and comes back as it is; only null and a missing key turn
    // into undefined. A caller that tests for truthiness would mix up the two.
    expect(resultOf(text, 'CartCountResult')).toEqual(expected);
  });
});

describe('reportFault', () => {
  it("goes to the page's error reporting, or the console where there is none", () => {
    const fault = new Error('drawn wrong');
    reportFault(fault);
    expect(reported).toHaveBeenCalledExactlyOnceWith(fault);

    // The check for `reportError` is made on each call, so taking it away now is enough to switch
    // to the console.
    vi.stubGlobal('reportError', undefined);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    reportFault(fault);
    expect(logged).toHaveBeenCalledExactlyOnceWith(fault);
  });
});

describe('directRequest', () => {
  it('hands over the status and parsed body, and never touches storage', async () => {
    localStorage.setItem(`${BASE}Cart`, '{"stale":true}');
    answerWith(json({ CartResult: { Items: [] } }));
    const onComplete = vi.fn();
    const onError = vi.fn();

    await directRequest('Cart', { customerId: '4' }, {}, onComplete, onError);

    expect(sent().url).toBe(`${BASE}Cart`);
    // Unlike a cached request, which hands over text, a direct one passes an object with the
    // status and the parsed body.
    expect(onComplete).toHaveBeenCalledWith({ status: 200, body: { CartResult: { Items: [] } } });
    expect(onError).not.toHaveBeenCalled();
    expect(localStorage.getItem(`${BASE}Cart`)).toBe('{"stale":true}');
    expect(localStorage.length).toBe(1);
  });

  it.each([
    { failure: 'no answer', reply: new TypeError('Failed to fetch'), response: { status: 0 } },
    {
      failure: 'an error status with a JSON body',
      reply: json({ Message: 'no' }, { status: 400, statusText: 'Bad Request' }),
      response: { status: 400, body: { Message: 'no' } },
    },
    { failure: 'a body that is not JSON', reply: answer({ text: 'nope' }), response: { status: 200 } },
  ])(
    'on $failure: error handler first, then completion with the same response',
    async ({ reply, response }) => {
      answerWith(reply);
      const order: Array<[string, ServiceResponse]> = [];

      await directRequest(
        'OrderTotal',
        {},
        {},
        (r) => order.push(['complete', r]),
        (r) => order.push(['error', r]),
      );

      // Both handlers get the same response, so a completion handler has to cope with status 0 or
      // a missing body even when an error handler has already dealt with the failure.
      expect(order).toEqual([
        ['error', response],
        ['complete', response],
      ]);
      expect(localStorage.length).toBe(0);
    },
  );
});

describe('blocking requests', () => {
  // Lets a test decide when the reply arrives, and so look at the page between sending and
  // answering.
  function deferred() {
    let resolve!: (value: ReturnType<typeof answer>) => void;
    const promise = new Promise<ReturnType<typeof answer>>((r) => {
      resolve = r;
    });
    return { promise, resolve };
  }

  it('hold the input until both handlers have run', async () => {
    const reply = deferred();
    fetchMock.mockReturnValueOnce(reply.promise);
    const inertDuringHandlers: boolean[] = [];
    const record = () => inertDuringHandlers.push(document.body.hasAttribute('inert'));

    const done = directRequest('UpdateCart', {}, { blocking: true }, record, record);
    expect(document.body.hasAttribute('inert')).toBe(true);

    // An error status makes both handlers run, so `record` is called twice, and the input must
    // still be held on the second call.
    reply.resolve(answer({ status: 500, text: '{}' }));
    await done;

    expect(inertDuringHandlers).toEqual([true, true]);
    expect(document.body.hasAttribute('inert')).toBe(false);
  });

  it('release the input and keep working when a handler throws', async () => {
    answerWith(answer({ status: 500, text: 'x' }), json({ CartCountResult: 2 }));
    const boom = new Error('handler fault');
    const onComplete = vi.fn(() => {
      throw boom;
    });
    const onError = vi.fn(() => {
      throw boom;
    });

    await expect(
      cachedRequest('CartCount', {}, { blocking: true }, onComplete, onError),
    ).resolves.toBeUndefined();

    expect(onComplete).toHaveBeenCalled();
    // Two reports, one for each handler: they are guarded separately, so a throwing error handler
    // does not keep the completion from running.
    expect(reported.mock.calls).toEqual([[boom], [boom]]);
    expect(document.body.hasAttribute('inert')).toBe(false);

    responseCache.remove('CartCount');
    const next = vi.fn();
    await directRequest('CartCount', {}, { blocking: true }, next);
    expect(next).toHaveBeenCalledWith({ status: 200, body: { CartCountResult: 2 } });
    // The second blocking request holds and releases on its own, so the throwing handlers before
    // it left no hold behind.
    expect(document.body.hasAttribute('inert')).toBe(false);
  });

  it('answered from the cache report a throwing handler instead of throwing at the caller', () => {
    localStorage.setItem(`${BASE}GetState`, '{}');
    const boom = new Error('handler fault');

    // Wrapped in a function so that `toThrow` can catch an exception thrown inside the call
    // itself, which is where a hit runs its handler.
    const call = () =>
      cachedRequest('GetState', {}, { blocking: true }, () => {
        throw boom;
      });

    expect(call).not.toThrow();
    expect(reported).toHaveBeenCalledWith(boom);
  });
});

it('escapes a double quote in a body value as JSON requires', async () => {
  answerWith(json({ RegisterResult: {} }));
  // The doubled backslash is source escaping, so the name holds a single one. On the wire it is
  // doubled again by JSON, and each quote gets a backslash in front.
  const name = 'Asha "Ash" D\\Souza';

  await directRequest('Register', { firstName: name, storeId: '1' }, { blocking: true }, () => {});

  const body = sent().init.body as string;
  expect(body).toBe('{"firstName":"Asha \\"Ash\\" D\\\\Souza","storeId":"1"}');
  expect(JSON.parse(body).firstName).toBe(name);
});

describe('customer access token', () => {
  it('is kept from a response header, sent with every later request, and dropped with storage', async () => {
    answerWith(
      json(
        { DetailAddProductToCartResult: { CustomerId: 12 } },
        { headers: { 'X-Customer-Token': 'tok-12' } },
      ),
      json({ CartCountResult: 1 }),
      json({ CartResult: {} }),
    );

    await directRequest('DetailAddProductToCart', {}, { blocking: true }, () => {});
    // The header is left out altogether when no token is stored; it is not sent empty.
    expect(sent(0).headers['X-Customer-Token']).toBeUndefined();
    expect(localStorage.getItem('customerToken')).toBe('tok-12');

    await cachedRequest('CartCount', {}, {}, () => {});
    expect(sent(1).headers['X-Customer-Token']).toBe('tok-12');

    responseCache.clearStorage();
    await directRequest('Cart', {}, {}, () => {});
    expect(sent(2).headers['X-Customer-Token']).toBeUndefined();
    // `clearStorage` took the token and the cached count with it. The last answer carries no token
    // header and a direct request stores nothing, so storage stays empty.
    expect(localStorage.length).toBe(0);
  });

  it('is replaced when the service issues a new one', async () => {
    localStorage.setItem('customerToken', 'old');
    answerWith(json({}, { headers: { 'X-Customer-Token': 'new' } }), json({}));

    await directRequest('ExternalAuthentication', {}, {}, () => {});
    await directRequest('Info', {}, {}, () => {});

    // The token is read before the request is sent, so the request whose answer brings a new one
    // still carries the old; the new one starts with the next request.
    expect(sent(0).headers['X-Customer-Token']).toBe('old');
    expect(sent(1).headers['X-Customer-Token']).toBe('new');
  });

  it.each([
    ['a token handed by the caller', 'held-before-clearing', 'held-before-clearing'],
    ['none, when the caller hands null', null, undefined],
    ['none, when the caller hands an empty text', '', undefined],
  ])('a direct request sends %s instead of the stored one', async (_case, handed, expected) => {
    localStorage.setItem('customerToken', 'stored');
    answerWith(json({}, { headers: { 'X-Customer-Token': 'issued' } }), json({}));

    // Only undefined means "use the stored one". Null and an empty text are taken as given, and
    // since both are falsy no header is set.
    await directRequest('Login', {}, { customerToken: handed }, () => {});
    await directRequest('Info', {}, {}, () => {});

    expect(sent(0).headers['X-Customer-Token']).toBe(expected);
    // The one handed goes with that request only; the answer's token is kept as ever.
    expect(sent(1).headers['X-Customer-Token']).toBe('issued');
  });
});

describe('responseCache', () => {
  it('writes, removes and clears entries under the operation’s address', () => {
    // Its key does not start with the service address. It has to outlive the removal of a single
    // entry, but not `clearStorage`, which empties the whole storage and not just cached answers.
    localStorage.setItem('customerInfo', '{"customerId":3,"customerName":"Guest"}');
    responseCache.write('CartCount', '{"CartCountResult":4}');
    expect(responseCache.key('CartCount')).toBe(`${BASE}CartCount`);
    expect(localStorage.getItem(`${BASE}CartCount`)).toBe('{"CartCountResult":4}');

    responseCache.remove('CartCount');
    expect(localStorage.getItem(`${BASE}CartCount`)).toBeNull();
    expect(localStorage.getItem('customerInfo')).not.toBeNull();

    responseCache.write('TopMenu', '{}');
    responseCache.clearStorage();
    expect(localStorage.length).toBe(0);
  });

  it('write survives a storage that refuses the entry', () => {
    refuseEntries();
    expect(() => responseCache.write('CartCount', '{"CartCountResult":4}')).not.toThrow();
  });
});
