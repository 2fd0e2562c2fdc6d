// The app's two standing rules about its own sources, checked where a review would miss them:
// the frame serves every area and so imports none, and markup reaches the page through lit
// templates and the one sanitised door only.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const APP = import.meta.dirname;
const AREAS = ['account', 'catalogue', 'checkout', 'product'];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

const read = (path: string) => readFileSync(path, 'utf8');

describe('app boundaries', () => {
  it('nothing in the frame imports an area', () => {
    const offending = sources(join(APP, 'frame')).filter((path) =>
      AREAS.some((area) => new RegExp(`from '\\.\\./${area}/|import\\('\\.\\./${area}/`).test(read(path))),
    );
    expect(offending.map((path) => relative(APP, path))).toEqual([]);
  });

  it('markup is set only through the sanitised door', () => {
    const door = join(APP, 'frame', 'rich-text.ts');
    const markupSetters =
      /\.innerHTML\s*=|\.outerHTML\s*=|insertAdjacentHTML|createContextualFragment|document\.write|\bunsafeHTML\b|\bunsafeSVG\b|DOMParser/;
    const offending = sources(APP).filter(
      (path) => path !== door && !path.includes(`${join(APP, 'testing')}`) && markupSetters.test(read(path)),
    );
    expect(offending.map((path) => relative(APP, path))).toEqual([]);
  });
});
