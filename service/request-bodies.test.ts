// The operations against the bodies the app posts (the table in contract/request-bodies.ts): a
// handler for every operation posted and a body for every handler, each handler declaring the
// fields its bodies carry, at every depth it names, and needing only those every body has.

import { describe, expect, it } from 'vitest';
import {
  type BodyShape,
  OWN_BODY_VARIANTS,
  OWN_REQUEST_BODIES,
  REQUEST_BODIES,
} from '../contract/request-bodies.ts';
import { allOperations } from './operations.ts';
import type { Fields } from './platform/registry.ts';

const bodies: Record<string, readonly BodyShape[]> = { ...REQUEST_BODIES, ...OWN_REQUEST_BODIES };
for (const [operation, shapes] of Object.entries(OWN_BODY_VARIANTS)) {
  bodies[operation] = [...(bodies[operation] ?? []), ...shapes];
}

/** The field paths of a body shape ("command.PageSize"), an object's own name among them. */
function sentPaths(shape: BodyShape, at = ''): string[] {
  return shape.flatMap((field) => {
    const name = at + (typeof field === 'string' ? field : field[0]);
    const inner = typeof field === 'string' || typeof field[1] === 'string' ? [] : field[1];
    return [name, ...sentPaths(inner, `${name}.`)];
  });
}

/** The field paths a handler declares, as deep as it names an object's parts; true where it does. */
function declaredPaths(fields: Fields, at = ''): Map<string, boolean> {
  const paths = new Map<string, boolean>();
  for (const [name, field] of Object.entries(fields)) {
    paths.set(at + name, field.parts !== undefined);
    if (field.parts) for (const entry of declaredPaths(field.parts, `${at}${name}.`)) paths.set(...entry);
  }
  return paths;
}

/** Whether a path sent lies inside an object the handler takes whole (a search text, say). */
function insideWhole(path: string, declared: Map<string, boolean>): boolean {
  const dot = path.lastIndexOf('.');
  if (dot < 0) return false;
  const parent = path.slice(0, dot);
  return declared.has(parent) ? declared.get(parent) === false : insideWhole(parent, declared);
}

/** The paths every body of the shapes carries. */
const alwaysSent = (shapes: readonly BodyShape[]) =>
  new Set(sentPaths(shapes[0] ?? []).filter((path) => shapes.every((s) => sentPaths(s).includes(path))));

describe('the operations and the bodies the app posts', () => {
  it('are the same operations', () => {
    expect(allOperations.map((operation) => operation.name).sort()).toEqual(Object.keys(bodies).sort());
  });

  it.each(allOperations.map((operation) => [operation.name, operation] as const))(
    '%s declares the fields its bodies carry and needs only those every body has',
    (name, operation) => {
      const shapes = bodies[name] ?? [];
      const sent = new Set(shapes.flatMap((shape) => sentPaths(shape)));
      const declared = declaredPaths(operation.body);
      expect([...declared.keys()].filter((path) => !sent.has(path))).toEqual([]);
      expect([...sent].filter((path) => !declared.has(path) && !insideWhole(path, declared))).toEqual([]);
      const always = alwaysSent(shapes);
      const required = Object.entries(operation.body)
        .filter(([, field]) => !field.optional)
        .map(([field]) => field);
      expect(required.filter((field) => !always.has(field))).toEqual([]);
    },
  );
});
