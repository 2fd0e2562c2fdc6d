// The app's two standing rules about its own sources, checked where a review would miss them:
// the frame serves every area and so imports none, and markup reaches the page through lit
// templates and the one sanitised door only (which a review's text, typed by a customer, never
// takes).

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const APP = import.meta.dirname;
const AREAS = ['account', 'catalogue', 'checkout', 'product'];

/** The TypeScript files below `dir`, with or without the tests. */
function sources(dir: string, { tests = false } = {}): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path, { tests });
    const isTest = entry.name.endsWith('.test.ts');
    return entry.name.endsWith('.ts') && (tests || !isTest) ? [path] : [];
  });
}

const read = (path: string) => readFileSync(path, 'utf8');

describe('app boundaries', () => {
  it('nothing in the frame imports an area, its tests included', () => {
    const offending = sources(join(APP, 'frame'), { tests: true }).filter((path) =>
      AREAS.some((area) => new RegExp(`(?:from|import)\\s*\\(?\\s*'\\.\\./${area}/`).test(read(path))),
    );
    expect(offending.map((path) => relative(APP, path))).toEqual([]);
  });

  it("markup is set only through the sanitised door, and in tests through the tests' own kit", () => {
    const allowed = [
      join(APP, 'frame', 'rich-text.ts'),
      join(APP, 'testing', 'dom.ts'),
      import.meta.filename,
    ];
    const markupSetters =
      /\.innerHTML\s*=|\.outerHTML\s*=|insertAdjacentHTML|createContextualFragment|document\.write|\bunsafeHTML\b|\bunsafeSVG\b|DOMParser/;
    const offending = sources(APP, { tests: true }).filter(
      (path) => !allowed.includes(path) && markupSetters.test(read(path)),
    );
    expect(offending.map((path) => relative(APP, path))).toEqual([]);
  });

  it("a review's text is drawn as text with its line breaks, never through the sanitised door", () => {
    const offending = sources(APP).filter((path) =>
      /unsafeSanitizedHTML\([^)]*\bReviewText\b/.test(read(path)),
    );
    expect(offending.map((path) => relative(APP, path))).toEqual([]);
  });
});
