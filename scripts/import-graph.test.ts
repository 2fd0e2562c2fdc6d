/*
 * Checks the reading of imports from source text and the finding of circles on small inputs held
 * in memory. One suite feeds snippets to the specifier reader and then builds a graph through a
 * stub reader, so no file is touched. The other hands ready-made edges straight to the circle
 * finder, which keeps its cases free of any parsing.
 */
import { describe, expect, it } from 'vitest';
import { importCircles, importGraph, runtimeSpecifiers } from './import-graph.ts';

describe('the runtime imports of a source', () => {
  it.each<[string, string, string[]]>([
    ['a named import', "import { a } from './a.ts';", ['./a.ts']],
    ['an import over several lines', "import {\n  a,\n  b,\n} from '../x/b.ts';", ['../x/b.ts']],
    [
      'a default and a namespace import',
      "import A from 'pkg';\nimport * as B from './b.ts';",
      ['pkg', './b.ts'],
    ],
    ['an import of a style sheet', "import './look.css';", ['./look.css']],
    ['a type-only import', "import type { A } from './types.ts';", []],
    ['a type-only default import', "import type A from './types.ts';", []],
    [
      'an import of types by name, kept as an empty import',
      "import { type A } from './types.ts';",
      ['./types.ts'],
    ],
    ['a re-export', "export { b } from './b.ts';\nexport * from './c.ts';", ['./b.ts', './c.ts']],
    ['a type-only re-export', "export type { B } from './b.ts';", []],
    ['a dynamic import', "const kit = await import('./kit.ts');", ['./kit.ts']],
    ['an import inside a type', "type Kit = typeof import('./kit.ts');", []],
    [
      'imports in comments',
      "// import { a } from './a.ts';\n/* import('./b.ts')\n import { c } from './c.ts'; */",
      [],
    ],
    ['code that only mentions a module', "export const note = 'see ./a.ts';\nconst from = 1;", []],
  ])('%s', (_, text, specifiers) => {
    // The comparison is strict about order. Static and dynamic matches are gathered separately and
    // sorted by position, so rows with two imports fail if that sort goes missing.
    expect(runtimeSpecifiers(text)).toEqual(specifiers);
  });

  it('resolves the relative TypeScript imports from the importing file, leaving packages and styles out', () => {
    const texts: Record<string, string> = {
      '/r/app/a/one.ts':
        "import x from 'pkg';\nimport './one.css';\nimport { two } from '../b/two.ts';\nimport('./one.ts');",
      '/r/app/b/two.ts':
        "import { c } from '../../contract/c.ts';\nimport { c as d } from '../../contract/c.ts';",
    };
    // The stub stands in for the file system. `/r/contract/c.ts` is not among the files given, so
    // it appears as a target but gets no entry of its own, and its two imports collapse into one.
    const graph = importGraph(Object.keys(texts), (path) => texts[path] ?? '');
    expect(Object.fromEntries(graph)).toEqual({
      '/r/app/a/one.ts': ['/r/app/b/two.ts', '/r/app/a/one.ts'],
      '/r/app/b/two.ts': ['/r/contract/c.ts'],
    });
  });
});

describe('the circles of an import graph', () => {
  it.each<[string, Record<string, string[]>, string[][]]>([
    ['a chain has none', { a: ['b'], b: ['c'], c: [] }, []],
    ['two modules importing each other', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a module importing itself', { a: ['a'], b: ['a'] }, [['a']]],
    ['a longer circle with a tail', { t: ['a'], a: ['b'], b: ['c'], c: ['a', 'x'] }, [['a', 'b', 'c']]],
    [
      'two apart',
      { a: ['b'], b: ['a'], c: ['d'], d: ['c'], e: ['a', 'c'] },
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['imports of modules outside the graph', { a: ['outside'], b: ['a'] }, []],
  ])('%s', (_, edges, circles) => {
    // Order counts here too, for members and for groups. In 'two apart', `e` imports from both
    // circles but nothing imports `e`, so it belongs to neither.
    expect(importCircles(new Map(Object.entries(edges)))).toEqual(circles);
  });
});
