import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readReturnParam, returnAddress, SCREENS } from './return-address.ts';

const ORIGIN = 'http://127.0.0.1:8441';
const LOGIN = `${ORIGIN}/login.html`;
const INDEX = `${ORIGIN}/index.html`;
const at = (query: string) => LOGIN + query;

describe('the return address', () => {
  it('knows exactly the pages the app is built from', () => {
    const pages = readdirSync(resolve(import.meta.dirname, '../pages'))
      .filter((file) => file.endsWith('.html'))
      .map((file) => file.slice(0, -'.html'.length));
    expect([...SCREENS].sort()).toEqual(pages.sort());
  });

  it.each([
    ['no query', '', null],
    ['first parameter', '?retURL=shopping-cart.html', 'shopping-cart.html'],
    [
      'cut at the next "&"',
      '?retURL=product-detail.html?productId=12&from=cart',
      'product-detail.html?productId=12',
    ],
    [
      'raw, not decoded',
      '?retURL=search.html%3FsearchQuery%3Dred%20shirt',
      'search.html%3FsearchQuery%3Dred%20shirt',
    ],
    ['empty', '?retURL=&x=1', ''],
    ['second parameter', '?from=cart&retURL=shopping-cart.html', null],
    ['a longer name that only ends like it', '?myretURL=shopping-cart.html', null],
    ['in the fragment', '#?retURL=shopping-cart.html', null],
  ])('is read from the address: %s', (_case, query, expected) => {
    expect(readReturnParam(at(query))).toBe(expected);
  });

  it.each([
    // The app's own screens, as the screens that send a shopper here write them.
    ['the cart, by file name', '?retURL=shopping-cart.html', '', `${ORIGIN}/shopping-cart.html`],
    ['a screen named without its extension', '?retURL=shopping-cart', '', `${ORIGIN}/shopping-cart.html`],
    [
      "the reviews screen's whole address, with its own query",
      `?retURL=${ORIGIN}/product-review.html?productId=12`,
      '',
      `${ORIGIN}/product-review.html?productId=12`,
    ],
    [
      'a screen with a fragment',
      `?retURL=${ORIGIN}/product-detail.html?productId=3#gid=1&pid=2`,
      '',
      `${ORIGIN}/product-detail.html?productId=3#gid=1`,
    ],
    [
      'cut at "&": only the first parameter goes',
      '?retURL=search.html?searchQuery=a&b=c',
      '',
      `${ORIGIN}/search.html?searchQuery=a`,
    ],
    [
      'percent-encoding kept as it is',
      '?retURL=search.html?searchQuery=red%20shirt%26more',
      '',
      `${ORIGIN}/search.html?searchQuery=red%20shirt%26more`,
    ],
    ['a relative path into the same folder', '?retURL=./wishlist.html', '', `${ORIGIN}/wishlist.html`],
    [
      'the address wins over the redirect target',
      '?retURL=wishlist.html',
      'shopping-cart.html',
      `${ORIGIN}/wishlist.html`,
    ],
    ['no retURL: the redirect target', '', 'shopping-cart.html', `${ORIGIN}/shopping-cart.html`],
    [
      'retURL second: the redirect target',
      '?a=1&retURL=wishlist.html',
      'shopping-cart',
      `${ORIGIN}/shopping-cart.html`,
    ],
    ['neither: index', '', '', INDEX],
    ['retURL second and no redirect target: index', '?x=1&retURL=shopping-cart.html', '', INDEX],
    // Anything else goes to index.
    ['another origin', '?retURL=https://evil.example/index.html', '', INDEX],
    ['another port', '?retURL=http://127.0.0.1:9999/index.html', '', INDEX],
    ['another scheme on the same host', '?retURL=https://127.0.0.1:8441/index.html', '', INDEX],
    ['a scheme-relative host', '?retURL=//evil.example/index.html', '', INDEX],
    ['backslashes', '?retURL=\\\\evil.example\\index.html', '', INDEX],
    ['a slash and backslash', '?retURL=/\\evil.example/index.html', '', INDEX],
    ['javascript:', '?retURL=javascript:alert(document.cookie)', '', INDEX],
    ['javascript: in capitals', '?retURL=JavaScript:alert(1)//index.html', '', INDEX],
    ['javascript: with a tab inside', '?retURL=java\tscript:alert(1)', '', INDEX],
    ['data:', '?retURL=data:text/html,<script>alert(1)</script>', '', INDEX],
    ['a user part before our host', `?retURL=http://evil.example@127.0.0.1:8441/index.html`, '', INDEX],
    [
      'our host as the user part of another',
      '?retURL=http://127.0.0.1:8441@evil.example/index.html',
      '',
      INDEX,
    ],
    ['a page that is not a screen', '?retURL=admin.html', '', INDEX],
    ['a path outside the app folder', '?retURL=/service/index.html', '', INDEX],
    ['a climb out and back', '?retURL=../outside/index.html', '', INDEX],
    ['the service itself', '?retURL=/Plugins/x/WebService.svc/Login', '', INDEX],
    ['an encoded slash', '?retURL=%2F%2Fevil.example%2Findex.html', '', INDEX],
    ['a fully encoded address', `?retURL=${encodeURIComponent('https://evil.example/')}`, '', INDEX],
    ['an encoded letter in the name', '?retURL=%69ndex.html', '', INDEX],
    ['an encoded dot-dot', '?retURL=%2e%2e/evil/index.html', '', INDEX],
    ['an empty retURL', '?retURL=&x=1', '', INDEX],
    ['an unsafe redirect target', '', 'https://evil.example/', INDEX],
    ['a name only starting like a screen', '?retURL=index.html.evil', '', INDEX],
  ])('%s', (_case, query, redirectURL, expected) => {
    expect(returnAddress(redirectURL, at(query))).toBe(expected);
  });

  it('keeps to the folder the app is served from', () => {
    const login = 'https://shop.example/app/login.html';
    expect(returnAddress('', `${login}?retURL=shopping-cart.html`)).toBe(
      'https://shop.example/app/shopping-cart.html',
    );
    expect(returnAddress('', `${login}?retURL=/shopping-cart.html`)).toBe(
      'https://shop.example/app/index.html',
    );
    expect(returnAddress('', `${login}?retURL=sub/shopping-cart.html`)).toBe(
      'https://shop.example/app/index.html',
    );
  });

  it("works inside the native shell's own scheme, whose origin is opaque", () => {
    const login = 'capacitor://localhost/login.html';
    expect(returnAddress('', `${login}?retURL=shopping-cart.html`)).toBe(
      'capacitor://localhost/shopping-cart.html',
    );
    expect(returnAddress('', `${login}?retURL=javascript:alert(1)`)).toBe('capacitor://localhost/index.html');
    expect(returnAddress('', `${login}?retURL=capacitor://elsewhere/index.html`)).toBe(
      'capacitor://localhost/index.html',
    );
  });
});
