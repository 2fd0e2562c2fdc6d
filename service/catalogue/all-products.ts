import type { ProductName } from '../../contract/operations/catalogue.ts';
import { common, defineOperation, KeptResult, type Operation } from '../platform/registry.ts';
import { listingIndex } from './listing-catch-up.ts';
import { publishedNames } from './listing-queries.ts';

/** Every published product's id and name, by id: the search box's suggestions. */
export const getAllProducts = defineOperation({
  name: 'GetAllProducts',
  body: { apiSecretKey: common.apiSecretKey, storeId: common.storeId },
  resultKey: 'GetAllProductsResult',
  writes: false,
  // Asked for once per app session and cached there. At 100,000 products the answer is megabytes:
  // kept serialised and compressed until a product's name or publishing changes (a price change,
  // a cart or customer write leaves it).
  async handle({ db }) {
    const index = await listingIndex(db);
    const kept = index.keptAnswers<KeptResult<ProductName[]>>('allProducts', ['name'], 1);
    let names = kept.get('');
    if (!names) {
      names = new KeptResult(publishedNames(index).map((p) => ({ Id: p.id, Name: p.name })));
      kept.set('', names);
    }
    return names;
  },
});

export const allProductsOperations: Operation[] = [getAllProducts];
