// The app's standing rules about its own sources, checked where a review would miss them: each
// folder imports only the folders beneath it (no area another area; the frame, which serves every
// area, and the shared pieces, which serve several, none), no module is part of an import circle,
// and markup reaches the page through lit templates and the one sanitised door only (which a
// review's text, typed by a customer, never takes). The import graph is read by
// scripts/import-graph.ts, which other parts of the repository can hold to rules of their own.

import { readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCircles, importGraph, sourceFiles } from '../scripts/import-graph.ts';

const APP = import.meta.dirname;
const AREAS = ['account', 'catalogue', 'checkout', 'info', 'product'] as const;

/**
 * What each folder of the app may import besides its own modules and contract/, the wire. A new
 * folder gets its line here. The test kit may import anything, and tests are not held to this.
 */
const MAY_IMPORT: Readonly<Record<string, readonly string[] | 'anything'>> = {
  settings: [],
  platform: ['settings'],
  frame: ['platform', 'settings'],
  shared: ['frame', 'platform', 'settings'],
  ...Object.fromEntries(AREAS.map((area) => [area, ['shared', 'frame', 'platform', 'settings']])),
  pages: ['frame', 'settings'],
  testing: 'anything',
  // The app's own declarations, beside the folders.
  '.': [],
};

const read = (path: string) => readFileSync(path, 'utf8');
const shown = (path: string) => relative(APP, path);

/** The folder of the app a path lies in: `.` for the app's own top, `../<top>` outside it. */
function folderOf(path: string): string {
  const parts = shown(path).split(sep);
  if (parts[0] === '..') return parts.slice(0, 2).join('/');
  return parts.length > 1 ? (parts[0] as string) : '.';
}

describe('app boundaries', () => {
  it('each folder imports only what its line allows: no area another area, the frame and the shared pieces no area', () => {
    const offending: string[] = [];
    for (const [from, targets] of importGraph(sourceFiles(APP))) {
      const folder = folderOf(from);
      const allowed = MAY_IMPORT[folder];
      if (allowed === undefined) {
        offending.push(`${shown(from)}: app/${folder}/ has no line in MAY_IMPORT`);
        continue;
      }
      if (allowed === 'anything') continue;
      for (const target of targets) {
        const to = folderOf(target);
        if (to !== folder && to !== '../contract' && !allowed.includes(to)) {
          offending.push(`${shown(from)} → ${shown(target)}`);
        }
      }
    }
    expect(offending).toEqual([]);
  });

  it('nothing in the frame imports an area or a shared piece, its tests included', () => {
    const offending = sourceFiles(join(APP, 'frame'), { tests: true }).filter((path) =>
      [...AREAS, 'shared'].some((folder) =>
        new RegExp(`(?:from|import)\\s*\\(?\\s*'\\.\\./${folder}/`).test(read(path)),
      ),
    );
    expect(offending.map(shown)).toEqual([]);
  });

  it('no module of the app is part of a runtime import circle', () => {
    const circles = importCircles(importGraph(sourceFiles(APP)));
    expect(circles.map((circle) => circle.map(shown))).toEqual([]);
  });

  it("markup is set only through the sanitised door, and in tests through the tests' own kit", () => {
    const allowed = [
      join(APP, 'frame', 'rich-text.ts'),
      join(APP, 'testing', 'dom.ts'),
      import.meta.filename,
    ];
    const markupSetters =
      /\.innerHTML\s*=|\.outerHTML\s*=|insertAdjacentHTML|createContextualFragment|document\.write|\bunsafeHTML\b|\bunsafeSVG\b|DOMParser/;
    const offending = sourceFiles(APP, { tests: true }).filter(
      (path) => !allowed.includes(path) && markupSetters.test(read(path)),
    );
    expect(offending.map(shown)).toEqual([]);
  });

  it("a review's text is drawn as text with its line breaks, never through the sanitised door", () => {
    const offending = sourceFiles(APP).filter((path) =>
      /unsafeSanitizedHTML\([^)]*\bReviewText\b/.test(read(path)),
    );
    expect(offending.map(shown)).toEqual([]);
  });
});
