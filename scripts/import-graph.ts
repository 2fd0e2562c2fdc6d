// The import graph of TypeScript sources, read from their text: which module imports which when
// it runs, and the circles among them. The boundaries tests (app/boundaries.test.ts, and any part
// of the repository that keeps rules of its own) check their rules against it.
//
// A runtime import is a static `import`/`export … from` that is not `import type`/`export type`
// (an `import { type A }` stays: under verbatimModuleSyntax it is kept as an empty import), or a
// dynamic `import('…')` outside a type. Imports of packages and of other files than TypeScript
// (styles) are left out.

import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

/** The TypeScript files below `dir`, with or without the tests (`*.test.ts`). */
export function sourceFiles(dir: string, { tests = false } = {}): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path, { tests });
    const isTest = entry.name.endsWith('.test.ts');
    return entry.name.endsWith('.ts') && (tests || !isTest) ? [path] : [];
  });
}

const BLOCK_COMMENT = /\/\*[\s\S]*?\*\//g;
const LINE_COMMENT = /^\s*\/\/.*$/gm;
const STATIC_IMPORT = /^\s*(?:import|export)\s+(?!type\s)(?:[^'"`;]*?\bfrom\s*)?['"]([^'"]+)['"]/gm;
const DYNAMIC_IMPORT = /(?<!\btypeof\s*)\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The specifiers a source's text imports at runtime, as written, in the order they appear. */
export function runtimeSpecifiers(text: string): string[] {
  const code = text.replace(BLOCK_COMMENT, '').replace(LINE_COMMENT, '');
  const found = [...code.matchAll(STATIC_IMPORT), ...code.matchAll(DYNAMIC_IMPORT)];
  return found.sort((a, b) => (a.index ?? 0) - (b.index ?? 0)).map((match) => match[1] as string);
}

/** Each source's runtime imports of TypeScript files, resolved to paths (inside the sources or not). */
export function importGraph(files: readonly string[], read = (path: string) => readFileSync(path, 'utf8')) {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets = runtimeSpecifiers(read(file))
      .filter((specifier) => specifier.startsWith('.') && specifier.endsWith('.ts'))
      .map((specifier) => resolve(dirname(file), specifier));
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/**
 * The circles of a graph: each group of modules that reach one another through imports, its
 * members sorted, the groups in the order of their first member. A module importing itself is a
 * circle of one.
 */
export function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  // Tarjan's strongly connected components, without recursion so that a deep chain cannot
  // overflow the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const circles: string[][] = [];
  let next = 0;

  for (const root of graph.keys()) {
    if (index.has(root)) continue;
    const work: Array<{ node: string; edge: number }> = [{ node: root, edge: 0 }];
    index.set(root, next);
    low.set(root, next++);
    stack.push(root);
    onStack.add(root);
    while (work.length > 0) {
      const frame = work[work.length - 1] as { node: string; edge: number };
      const targets = (graph.get(frame.node) ?? []).filter((target) => graph.has(target));
      if (frame.edge < targets.length) {
        const target = targets[frame.edge++] as string;
        if (!index.has(target)) {
          index.set(target, next);
          low.set(target, next++);
          stack.push(target);
          onStack.add(target);
          work.push({ node: target, edge: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.node, Math.min(low.get(frame.node) as number, index.get(target) as number));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent)
        low.set(parent.node, Math.min(low.get(parent.node) as number, low.get(frame.node) as number));
      if (low.get(frame.node) !== index.get(frame.node)) continue;
      const members: string[] = [];
      let member: string;
      do {
        member = stack.pop() as string;
        onStack.delete(member);
        members.push(member);
      } while (member !== frame.node);
      const selfImport = graph.get(frame.node)?.includes(frame.node) ?? false;
      if (members.length > 1 || selfImport) circles.push(members.sort());
    }
  }
  return circles.sort((a, b) => ((a[0] as string) < (b[0] as string) ? -1 : 1));
}
