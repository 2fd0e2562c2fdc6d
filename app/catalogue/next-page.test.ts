/*
 * Checks how a category listing picks its next fetch by passing order value, sort label and ticked
 * boxes straight to `nextCategoryFetch`, with no screen or service involved.
 */
import { describe, expect, it } from 'vitest';
import { nextCategoryFetch } from './next-page.ts';

describe('next page of a category listing', () => {
  // Order value 0 alone decides nothing: the label "New" means sorted, ticks without a label mean
  // filtered, and neither means plain. With "New" and box 4 ticked the label wins, as it is tested
  // before the ticks.
  it.each([
    ['plain', 0, null, [], { fetch: 'plain', orderValue: 0 }],
    ['sorted by "New"', 0, 'New', [], { fetch: 'sorted', orderValue: 0, sortLabel: 'New' }],
    [
      'sorted by "New" with boxes ticked: stays unfiltered',
      0,
      'New',
      ['4'],
      { fetch: 'sorted', orderValue: 0, sortLabel: 'New' },
    ],
    [
      'sorted by price',
      10,
      'Price: Low to High',
      [],
      { fetch: 'sorted', orderValue: 10, sortLabel: 'Price: Low to High' },
    ],
    [
      'sorted by name with a box ticked: stays unfiltered',
      5,
      'Name: A to Z',
      ['4'],
      { fetch: 'sorted', orderValue: 5, sortLabel: 'Name: A to Z' },
    ],
    ['filtered', 0, null, ['4', '9'], { fetch: 'filtered', specIds: ['4', '9'], orderValue: 0 }],
  ] as const)('%s', (_case, orderValue, sortLabel, tickedIds, expected) => {
    expect(nextCategoryFetch({ orderValue, sortLabel, tickedIds })).toEqual(expected);
  });
});
