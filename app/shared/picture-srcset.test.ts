/*
 * Runs `pictureSrcset` over addresses that match the sized-picture pattern, which expand to three
 * widths, and over others, which must give an empty string.
 */
import { describe, expect, it } from 'vitest';
import { pictureSrcset } from './picture-srcset.ts';

describe('pictureSrcset', () => {
  it.each([
    [
      'a product picture of the shop',
      'http://shop.test/pictures/7_600.svg',
      'http://shop.test/pictures/7_300.svg 300w, http://shop.test/pictures/7_600.svg 600w, http://shop.test/pictures/7_1000.svg 1000w',
    ],
    [
      'a relative address',
      '/pictures/12_1000.svg',
      '/pictures/12_300.svg 300w, /pictures/12_600.svg 600w, /pictures/12_1000.svg 1000w',
    ],
    ['a banner, drawn in one size only', 'http://shop.test/pictures/slides/1_1200x480.svg', ''],
    ['a picture of another form', 'http://cdn.test/p/7.jpg', ''],
    ['no address', '', ''],
  ])('%s', (_, address, srcset) => {
    // `1_1200x480.svg` fails because the pattern wants only digits between the underscore and
    // `.svg`.
    expect(pictureSrcset(address)).toBe(srcset);
  });
});
