// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  leadingWholeNumber,
  percentDecode,
  readFirstQueryNumber,
  readFirstQueryParam,
  readQueryNumber,
  readQueryParam,
} from './query.ts';

// The reader searches for the literal text "?name=", so `categoryIds` fails where the "=" should
// follow, and a parameter standing after "&" is not found. The `retURL` value is cut at the next
// "&": its inner "?x=1" stays and "y=2" is lost.
describe('readFirstQueryParam', () => {
  it.each([
    { search: '?categoryId=12', name: 'categoryId', decode: false, expected: '12' },
    { search: '?categoryId=12&x=1', name: 'categoryId', decode: false, expected: '12' },
    { search: '?categoryId=', name: 'categoryId', decode: false, expected: '' },
    { search: '?x=1&categoryId=12', name: 'categoryId', decode: false, expected: null },
    { search: '?categoryIds=12', name: 'categoryId', decode: false, expected: null },
    { search: '', name: 'categoryId', decode: false, expected: null },
    { search: '?searchQuery=red%20kurta', name: 'searchQuery', decode: false, expected: 'red%20kurta' },
    { search: '?searchQuery=red%20kurta', name: 'searchQuery', decode: true, expected: 'red kurta' },
    { search: '?searchQuery=a%26b&x=1', name: 'searchQuery', decode: true, expected: 'a&b' },
    { search: '?searchQuery=100%', name: 'searchQuery', decode: true, expected: '100%' },
    { search: '?searchQuery=%E0%A4', name: 'searchQuery', decode: true, expected: '%E0%A4' },
    { search: '?searchQuery=a+b', name: 'searchQuery', decode: true, expected: 'a+b' },
    {
      search: '?retURL=shopping-cart.html?x=1&y=2',
      name: 'retURL',
      decode: false,
      expected: 'shopping-cart.html?x=1',
    },
  ])('$name in $search (decode $decode) → $expected', ({ search, name, decode, expected }) => {
    // Decoding leaves "+" as it is, because `decodeURIComponent` does not turn it into a space.
    // "100%" and the cut-off sequence "%E0%A4" make it throw, and the raw text comes back.
    expect(readFirstQueryParam(name, { search, decode })).toBe(expected);
  });

  it('reads the current address by default', () => {
    // With no `search` option both readers use the address's query, here "?productId=31&gid=1".
    // `gid` follows an "&", so the first-parameter reader gives null where the other finds it.
    history.replaceState(null, '', '/product-detail.html?productId=31&gid=1');
    expect(readFirstQueryParam('productId')).toBe('31');
    expect(readFirstQueryParam('gid')).toBeNull();
    expect(readQueryParam('gid')).toBe('1');
  });
});

// Names are compared whole after splitting at "&", so `mysearchQuery` is no match. A name without
// "=" gives an empty text rather than null, the first of two equal names wins, and the leading "?"
// may be missing.
describe('readQueryParam', () => {
  it.each([
    { search: '?searchQuery=shoes', name: 'searchQuery', expected: 'shoes' },
    { search: '?categoryId=3&searchQuery=red%20shoes&x=1', name: 'searchQuery', expected: 'red shoes' },
    { search: 'a=1&searchQuery=first&searchQuery=second', name: 'searchQuery', expected: 'first' },
    { search: '?mysearchQuery=x', name: 'searchQuery', expected: null },
    { search: '?flag&x=1', name: 'flag', expected: '' },
    { search: '?x=%ZZ', name: 'x', expected: '%ZZ' },
    { search: '', name: 'searchQuery', expected: null },
  ])('$name in $search → $expected', ({ search, name, expected }) => {
    expect(readQueryParam(name, { search, decode: true })).toBe(expected);
  });

  it('leaves the value raw unless asked to decode', () => {
    expect(readQueryParam('q', { search: '?a=1&q=%C3%A9' })).toBe('%C3%A9');
  });
});

describe('numbers from the query', () => {
  it.each([
    { text: '12', expected: 12 },
    { text: '12abc', expected: 12 },
    { text: '007', expected: 7 },
    { text: '-3', expected: -3 },
    { text: ' 5', expected: 5 },
    { text: '1.9', expected: 1 },
    { text: 'abc', expected: Number.NaN },
    { text: '', expected: Number.NaN },
    { text: null, expected: Number.NaN },
  ])('$text → $expected', ({ text, expected }) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches a NaN result, which `===` would
    // not.
    expect(leadingWholeNumber(text)).toBe(expected);
  });

  it.each([
    { search: '?billAddressId=12ab&x=1', first: 12, anywhere: 12 },
    { search: '?billAddressId=%31%32', first: 12, anywhere: 12 },
    { search: '?x=1&billAddressId=4', first: Number.NaN, anywhere: 4 },
    { search: '?billAddressId=', first: Number.NaN, anywhere: Number.NaN },
  ])('$search → first $first, anywhere $anywhere', ({ search, first, anywhere }) => {
    // Decoding comes before the number is read: "%31%32" becomes "12". Left raw, `parseInt` would
    // stop at the "%" and give NaN.
    expect(readFirstQueryNumber('billAddressId', { search, decode: true })).toBe(first);
    expect(readQueryNumber('billAddressId', { search, decode: true })).toBe(anywhere);
  });
});

it.each([
  ['%D0%9F%D1%80%D0%B8', 'При'],
  ['%', '%'],
  ['%G1', '%G1'],
])('percentDecode(%j) → %j', (text, expected) => {
  // Each Cyrillic letter takes two escapes in UTF-8, so six escapes give three letters.
  expect(percentDecode(text)).toBe(expected);
});
