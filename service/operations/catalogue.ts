import { type CategoryNode, publishedCategoryTree } from '../db/catalogue.ts';
import { common, defineOperation, type Operation } from './registry.ts';

interface CategoryRecord {
  Id: number;
  Name: string;
  SubCategories: CategoryRecord[];
}

function toCategoryRecord(node: CategoryNode): CategoryRecord {
  return { Id: node.id, Name: node.name, SubCategories: node.children.map(toCategoryRecord) };
}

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
    const tree = await publishedCategoryTree(db);
    return { Categories: tree.map(toCategoryRecord) };
  },
});

export const catalogueOperations: Operation[] = [topMenu];
