import type { Db } from '../db/index.ts';

export interface CategoryNode {
  id: number;
  name: string;
  children: CategoryNode[];
}

/**
 * The published categories as a tree, each level in display order. A category under an
 * unpublished (or missing) parent is left out with it: the shopper could not reach it anyway.
 */
export async function publishedCategoryTree(db: Db): Promise<CategoryNode[]> {
  const rows = await db
    .selectFrom('categories')
    .select(['id', 'parent_id', 'name'])
    .where('published', '=', 1)
    .orderBy('display_order')
    .orderBy('id')
    .execute();
  const childrenOf = new Map<number | null, typeof rows>();
  for (const row of rows) {
    const siblings = childrenOf.get(row.parent_id);
    if (siblings) siblings.push(row);
    else childrenOf.set(row.parent_id, [row]);
  }
  // Walking down from the roots visits each row once, so a parent loop in the data cannot recurse
  // forever: rows on a loop are never reached from a root.
  const build = (parentId: number | null): CategoryNode[] =>
    (childrenOf.get(parentId) ?? []).map((row) => ({ id: row.id, name: row.name, children: build(row.id) }));
  return build(null);
}
