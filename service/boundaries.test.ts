// The service's standing rules about its own sources: it never reaches into the app or the
// stand-ins, nor into its test helpers; the features (catalogue, cart, orders, …) use one another
// only through what each publishes in its index.ts; what every feature stands on (platform/, db/)
// uses no feature; and no module is part of a runtime import circle. Tests are not held to the
// feature rule: a feature's tests may reach into any module they need to set up.

import { readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCircles, importGraph, sourceFiles } from '../scripts/import-graph.ts';

const SERVICE = import.meta.dirname;
const ROOT = resolve(SERVICE, '..');
const FEATURES = [
  'accounts',
  'addresses',
  'cart',
  'catalogue',
  'checkout',
  'orders',
  'payments',
  'pictures',
  'product',
  'returns',
  'reviews',
] as const;
/** What every feature may stand on; these import no feature. */
const FOUNDATIONS = ['platform', 'db'] as const;

const shown = (path: string) => relative(ROOT, path);
/** The top folder of the service a path lies in: `.` for the service's own top. */
function folderOf(path: string): string {
  const parts = relative(SERVICE, path).split(sep);
  return parts.length > 1 ? (parts[0] as string) : '.';
}
const isFeature = (folder: string) => (FEATURES as readonly string[]).includes(folder);

const BLOCK_COMMENT = /\/\*[\s\S]*?\*\//g;
const LINE_COMMENT = /^\s*\/\/.*$/gm;
const IMPORTED =
  /(?:^\s*(?:import|export)\b[^'"`;]*?\bfrom\s*|^\s*import\s*|\bimport\(\s*)['"](\.[^'"]+)['"]/gm;

/** Every module a source imports, types included, resolved to paths. */
function imports(file: string): string[] {
  const code = readFileSync(file, 'utf8').replace(BLOCK_COMMENT, '').replace(LINE_COMMENT, '');
  return [...code.matchAll(IMPORTED)].map((match) => resolve(dirname(file), match[1] as string));
}

const production = sourceFiles(SERVICE).filter((file) => folderOf(file) !== 'testing');
const edges = production.flatMap((from) => imports(from).map((to) => ({ from, to })));
const shownEdge = ({ from, to }: { from: string; to: string }) => `${shown(from)} → ${shown(to)}`;

describe('service boundaries', () => {
  it('every folder of the service is a feature named here, a foundation or the demo shop', () => {
    const folders = new Set(production.map(folderOf));
    const unnamed = [...folders].filter(
      (folder) => !isFeature(folder) && !['.', 'seed', ...FOUNDATIONS].includes(folder),
    );
    expect(unnamed).toEqual([]);
  });

  it('no production module imports the app or the stand-ins, types included', () => {
    const reaching = edges.filter(({ to }) =>
      ['app', 'outside'].some((top) => to.startsWith(join(ROOT, top) + sep)),
    );
    expect(reaching.map(shownEdge)).toEqual([]);
  });

  it('no module of the service or the bench, tests included, imports the app: shared values live in contract/', () => {
    const files = [
      ...sourceFiles(SERVICE, { tests: true }),
      ...sourceFiles(join(ROOT, 'bench'), { tests: true }),
    ];
    const reaching = files
      .flatMap((from) => imports(from).map((to) => ({ from, to })))
      .filter(({ to }) => to.startsWith(join(ROOT, 'app') + sep));
    expect(reaching.map(shownEdge)).toEqual([]);
  });

  it('no production module imports the test helpers', () => {
    const reaching = edges.filter(({ to }) => to.startsWith(join(SERVICE, 'testing') + sep));
    expect(reaching.map(shownEdge)).toEqual([]);
  });

  it('a feature imports another feature only through its index.ts, types included', () => {
    const reaching = edges.filter(({ from, to }) => {
      const [own, other] = [folderOf(from), folderOf(to)];
      return isFeature(own) && isFeature(other) && own !== other && to !== join(SERVICE, other, 'index.ts');
    });
    expect(reaching.map(shownEdge)).toEqual([]);
  });

  it("a feature's index.ts publishes its own modules only", () => {
    const reaching = edges.filter(
      ({ from, to }) =>
        from === join(SERVICE, folderOf(from), 'index.ts') &&
        isFeature(folderOf(from)) &&
        folderOf(to) !== folderOf(from),
    );
    expect(reaching.map(shownEdge)).toEqual([]);
  });

  it('what the features stand on (platform/, db/) imports no feature', () => {
    const reaching = edges.filter(
      ({ from, to }) =>
        (FOUNDATIONS as readonly string[]).includes(folderOf(from)) && isFeature(folderOf(to)),
    );
    expect(reaching.map(shownEdge)).toEqual([]);
  });

  it('no module of the service is part of a runtime import circle', () => {
    const circles = importCircles(importGraph(production));
    expect(circles.map((circle) => circle.map(shown))).toEqual([]);
  });
});
