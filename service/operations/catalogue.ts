import { type CategoryNode, publishedCategoryTree } from '../db/catalogue.ts';
import { memoUntilChange } from '../db/index.ts';
import { common, defineOperation, type Operation } from './registry.ts';

interface CategoryRecord {
  Id: number;
  Name: string;
  SubCategories: CategoryRecord[];
}

function toCategoryRecord(node: CategoryNode): CategoryRecord {
  return { Id: node.id, Name: node.name, SubCategories: node.children.map(toCategoryRecord) };
}

// The menu is asked for by every screen and changes rarely: built once per database change.
const menuCategories = memoUntilChange(async (db) => (await publishedCategoryTree(db)).map(toCategoryRecord));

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
    return { Categories: await menuCategories(db) };
  },
});

export const catalogueOperations: Operation[] = [topMenu];
