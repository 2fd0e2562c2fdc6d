import { publishedProductNames } from '../db/home.ts';
import { memoUntilCatalogueChange } from '../db/listing-index.ts';
import { common, defineOperation, KeptResult, type Operation } from './registry.ts';

export interface ProductName {
  Id: number;
  Name: string;
}

// Asked for once per app session and cached there. At 100,000 products the answer is megabytes:
// kept serialised and compressed until the catalogue changes (cart and customer writes leave it).
const keptNames = memoUntilCatalogueChange(
  async (db) =>
    new KeptResult<ProductName[]>((await publishedProductNames(db)).map((p) => ({ Id: p.id, Name: p.name }))),
);

/** Every published product's id and name, by id: the search box's suggestions. */
export const getAllProducts = defineOperation({
  name: 'GetAllProducts',
  body: { apiSecretKey: common.apiSecretKey, storeId: common.storeId },
  resultKey: 'GetAllProductsResult',
  writes: false,
  async handle({ db }) {
    return keptNames(db);
  },
});

export const allProductsOperations: Operation[] = [getAllProducts];
