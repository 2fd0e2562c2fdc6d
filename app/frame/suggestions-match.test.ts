/*
 * Pins down which entries of a suggestion list match a typed text, and in what order. Lists are
 * turned into an index by `buildSuggestionIndex` and searched by `matchSuggestions`, which takes a
 * limit on the number of hits. A table of small lists states the rule case by case, and further
 * tests cover the limit and names that contain line breaks. The last test uses `suggestionPattern`
 * on one entry at a time as the reference that the indexed search must equal.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSuggestionIndex,
  matchSuggestions,
  type SuggestionEntry,
  suggestionPattern,
} from './suggestions-match.ts';

const entries = (...texts: string[]): SuggestionEntry[] => texts.map((text, i) => ({ id: i + 1, text }));
/**
 * The default limit is larger than any list in the tests that rely on it, so there a missing entry
 * means no match, not a cut.
 */
const matched = (texts: string[], typed: string, limit = 100) =>
  matchSuggestions(buildSuggestionIndex(entries(...texts)), typed, limit).map((e) => e.text);

describe('match rule', () => {
  // A hit must start at a word boundary but may end anywhere: "a.b" finds "a.bc" but not "xa.b".
  // When the typed text starts with a non-word character, the boundary needs a word character in
  // front. So "-shirt" is found in "polo-shirt", after the "o", but not at the start of a text or
  // after a space.
  it.each([
    // case and word boundaries
    {
      typed: 'shi',
      texts: ['shirt', 'blue shirt', 'polo-shirt', 'tshirt'],
      want: ['shirt', 'blue shirt', 'polo-shirt'],
    },
    { typed: 'SHI', texts: ['shirt', 'tshirt'], want: ['shirt'] },
    { typed: 'irt', texts: ['shirt', 'irt kit'], want: ['irt kit'] },
    {
      typed: 'blue sh',
      texts: ['blue shirt', 'dark blue shoes', 'blueshirt'],
      want: ['blue shirt', 'dark blue shoes'],
    },
    // "_" and digits are word characters, "-" is not
    {
      typed: 'shirt',
      texts: ['polo_shirt', 'polo-shirt', 'polo2shirt', 'polo shirt'],
      want: ['polo-shirt', 'polo shirt'],
    },
    { typed: '42', texts: ['size 42', 'size42', 'x-42', '142'], want: ['size 42', 'x-42'] },
    { typed: '_x', texts: ['a _x', 'a_x', '_x'], want: ['a _x', '_x'] },
    // letters beyond ASCII are not word characters to the rule
    { typed: 'lan', texts: ['élan', 'plan'], want: ['élan'] },
    // a leading non-word character needs a word character before it
    { typed: '-shirt', texts: ['polo-shirt', '-shirt', 'polo -shirt'], want: ['polo-shirt'] },
    { typed: ' shirt', texts: ['blue shirt', 'shirt', 'blue  shirt'], want: ['blue shirt'] },
    { typed: '(new)', texts: ['lamp (new)', 'lamp(new)', '(new) lamp'], want: ['lamp(new)'] },
    // pattern characters stand for themselves
    { typed: 'a.b', texts: ['a.b', 'axb', 'xa.b', 'a.bc'], want: ['a.b', 'a.bc'] },
    { typed: 'a*', texts: ['a*', 'aaa', 'a'], want: ['a*'] },
    { typed: 'c++', texts: ['c++ book', 'cc book'], want: ['c++ book'] },
    { typed: 'what?', texts: ['what? game', 'wha game', 'what game'], want: ['what? game'] },
    { typed: 'box [2]', texts: ['box [2] set', 'box 2'], want: ['box [2] set'] },
    { typed: 'a\\b', texts: ['a\\b', 'ab'], want: ['a\\b'] },
    { typed: 'x^2', texts: ['x^2 mug', 'x2 mug'], want: ['x^2 mug'] },
    { typed: 'rs$', texts: ['rs$ note', 'rs'], want: ['rs$ note'] },
    { typed: 'a|b', texts: ['a|b', 'a', 'b'], want: ['a|b'] },
    { typed: 'a{2}', texts: ['a{2}', 'aa'], want: ['a{2}'] },
    // an empty text suggests nothing
    { typed: '', texts: ['shirt'], want: [] },
  ])('"$typed"', ({ typed, texts, want }) => {
    expect(matched(texts, typed)).toEqual(want);
  });

  // The limit counts hits, not entries looked at. "teacup" has no boundary before "cup" and uses
  // up no place, so the third hit is "blue cup", the fourth entry.
  it('keeps list order and stops at the limit', () => {
    const texts = ['red cup', 'cupboard', 'teacup', 'blue cup', 'cup', 'cups'];
    expect(matched(texts, 'cup', 3)).toEqual(['red cup', 'cupboard', 'blue cup']);
    expect(matched(texts, 'cup', 0)).toEqual([]);
    expect(matched([], 'cup')).toEqual([]);
  });

  it('never lets a hit run from one entry into the next', () => {
    // The entries are searched joined by line breaks; a name holding one must not leak into its neighbour.
    expect(matched(['ab', 'cd', 'x\nab', 'ab\ncd'], 'ab\ncd')).toEqual(['ab\ncd']);
    // Joined, these two entries read "shoe", a line break, "lace", which does contain the typed
    // text; the hit must be refused because it crosses from one entry to the other.
    expect(matched(['shoe', 'lace'], 'shoe\nla')).toEqual([]);
  });

  it('finds what a test of each entry alone finds', () => {
    const words = ['shirt', 'tshirt', 'polo-shirt', 'a.b', 'x_y', '42', 'c++', '(new)', 'é', 'sh', ''];
    // A fixed seed gives the same texts on every run, so a failure can be repeated. The first draw
    // is 7 * 48271 = 337897, which leaves 10 when divided by the 11 words and so picks the empty
    // one. The products stay far below the largest exact integer.
    let seed = 7;
    const pick = () => {
      seed = (seed * 48271) % 2147483647;
      return words[seed % words.length];
    };
    // Each text takes four draws: three words, then one that chooses the joiner. That last draw
    // gives "-" only when it is the empty word, so most texts are joined by spaces.
    const texts = Array.from({ length: 400 }, () => [pick(), pick(), pick()].join(pick() ? ' ' : '-'));
    const index = buildSuggestionIndex(entries(...texts));
    for (const typed of ['sh', 'shirt', '-shirt', 'a.b', '.b', '2', '_y', '+', ' (', 'w)', 'é', 't', 'zz']) {
      const pattern = suggestionPattern(typed);
      const oneByOne = entries(...texts).filter((e) => pattern?.test(e.text));
      // A limit of 1000 is above the 400 entries, so this compares the complete result; the typed
      // text is passed as the message to name the failing case.
      expect(matchSuggestions(index, typed, 1000), typed).toEqual(oneByOne);
      // With a small limit the result must be the first five hits in list order, not just any
      // five.
      expect(matchSuggestions(index, typed, 5), typed).toEqual(oneByOne.slice(0, 5));
    }
  });
});
