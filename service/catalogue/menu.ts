import type { Category, TopMenuResult } from '../../contract/operations/menu.ts';
import { common, defineOperation, KeptResult, type Operation } from '../platform/registry.ts';
import { type CategoryNode, publishedCategoryTree } from './category-tree.ts';
import { memoUntilCatalogueChange } from './listing-catch-up.ts';

function toCategoryRecord(node: CategoryNode): Category {
  return { Id: node.id, Name: node.name, SubCategories: node.children.map(toCategoryRecord) };
}

// The menu is asked for by every screen and changes rarely: kept built, serialised and gzipped
// (as a phone always takes it) until the catalogue changes; cart and customer writes leave it.
const keptMenu = memoUntilCatalogueChange(
  async (db) =>
    new KeptResult<TopMenuResult>({ Categories: (await publishedCategoryTree(db)).map(toCategoryRecord) }),
);

/** The whole published category tree; the app decides how deep it shows it. */
export const topMenu = defineOperation({
  name: 'TopMenu',
  body: {
    apiSecretKey: common.apiSecretKey,
    storeId: common.storeId,
    languageId: common.languageId,
    customerId: common.customerId,
  },
  resultKey: 'TopMenuResult',
  writes: false,
  async handle({ db }) {
    return keptMenu(db);
  },
});

export const menuOperations: Operation[] = [topMenu];
