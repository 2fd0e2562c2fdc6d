/*
 * Posts `TopMenu` requests to a test service and compares the category tree in the answer with the
 * seeded one. `topMenu` fetches the tree afresh on each call, and the recursive helpers `depth`
 * and `find` read it. The tests share one database, and the last one adds categories under Men, so
 * it has to stay behind the first, which expects exactly three there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Category } from '../../contract/operations/menu.ts';
import { makeTestService, type TestService } from '../testing/service.ts';

let service: TestService;
beforeAll(async () => {
  service = await makeTestService({ products: 0 });
});
afterAll(() => service.close());

const topMenu = async () => {
  const response = await service.post<{ TopMenuResult: { Categories: Category[] } }>('TopMenu', {
    apiSecretKey: service.apiSecretKey,
    storeId: '1',
    languageId: '1',
    customerId: '0',
  });
  expect(response.status).toBe(200);
  return response.body.TopMenuResult.Categories;
};

/**
 * A leaf counts 1 and an empty list 0; without the leading 0, `Math.max` of nothing would be minus
 * infinity.
 */
const depth = (nodes: Category[]): number => Math.max(0, ...nodes.map((n) => 1 + depth(n.SubCategories)));
/**
 * Searches depth first and gives undefined when no node has the name, which the absence checks
 * rely on.
 */
const find = (nodes: Category[], name: string): Category | undefined =>
  nodes.map((n) => (n.Name === name ? n : find(n.SubCategories, name))).find(Boolean);

describe('TopMenu', () => {
  it('answers the published tree in display order, every node with exactly Id, Name and SubCategories', async () => {
    const categories = await topMenu();
    expect(categories.map((c) => c.Name)).toEqual([
      'Clothing',
      'Electronics',
      'Home & Kitchen',
      'Beauty & Personal Care',
      'Sports & Fitness',
      'Books & Stationery',
    ]);
    const visit = (node: Category) => {
      // The keys are sorted first, so an extra or missing field fails the test but their order
      // does not matter.
      expect(Object.keys(node).sort()).toEqual(['Id', 'Name', 'SubCategories']);
      expect(node.Id).toEqual(expect.any(Number));
      node.SubCategories.forEach(visit);
    };
    categories.forEach(visit);
    expect(find(categories, 'Men')?.SubCategories.map((c) => c.Name)).toEqual([
      'Topwear',
      'Bottomwear',
      'Footwear',
    ]);
    expect(find(categories, 'Shirts')?.SubCategories).toEqual([]);
  });

  it('gives the full tree, deeper than the four levels the menu shows', async () => {
    const categories = await topMenu();
    expect(depth(categories)).toBeGreaterThan(4);
    expect(find(categories, 'T-Shirts')?.SubCategories.map((c) => c.Name)).toEqual([
      'Graphic T-Shirts',
      'Polo T-Shirts',
      'Plain T-Shirts',
    ]);
  });

  it('follows display order and leaves out unpublished categories with everything under them', async () => {
    const men = find(await topMenu(), 'Men');
    if (!men) throw new Error('no Men category');
    // Innerwear is inserted last but has display order 0, so it must come first.
    await service.db
      .insertInto('categories')
      .values([
        { parent_id: men.Id, name: 'Innerwear', display_order: 0, published: 1 },
        { parent_id: men.Id, name: 'Hidden', display_order: 9, published: 0 },
      ])
      .execute();
    const hidden = await service.db
      .selectFrom('categories')
      .select('id')
      .where('name', '=', 'Hidden')
      .executeTakeFirstOrThrow();
    // Published itself, so only its hidden parent can keep it out of the menu.
    await service.db
      .insertInto('categories')
      .values({ parent_id: hidden.id, name: 'Under Hidden', display_order: 1, published: 1 })
      .execute();

    // The menu was already fetched before the inserts, so this answer must reflect the new rows
    // and not repeat the earlier tree.
    const categories = await topMenu();
    expect(find(categories, 'Men')?.SubCategories.map((c) => c.Name)).toEqual([
      'Innerwear',
      'Topwear',
      'Bottomwear',
      'Footwear',
    ]);
    expect(find(categories, 'Under Hidden')).toBeUndefined();
    expect(find(categories, 'Clearance')).toBeUndefined();
  });
});
