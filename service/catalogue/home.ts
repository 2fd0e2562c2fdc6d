// The home screen: the banner and the three product shelves.

import { BANNER_SLOTS, type NivoSliderResult } from '../../contract/operations/catalogue.ts';
import type { Db } from '../db/index.ts';
import { bannerPictureUrl } from '../pictures/index.ts';
import { common, defineOperation, type Operation, type ResultKey } from '../platform/registry.ts';
import { bestSellerIds, homePageProductIds, homeSlides, recentlyAddedIds } from './home-store.ts';
import { pricedBody, productSummaries } from './product-summary.ts';

/** The banner's five slots: a picture address and the category it leads to, empty when none. */
export const nivoSlider = defineOperation({
  name: 'NivoSlider',
  body: { apiSecretKey: common.apiSecretKey, storeId: common.storeId },
  resultKey: 'NivoSliderResult',
  writes: false,
  async handle({ db, publicBase }) {
    const result: Record<string, string> = {};
    // Every slot starts out empty, so a slot without a slide still has both its fields, as empty
    // texts.
    for (const slot of BANNER_SLOTS) {
      result[`Picture${slot}Url`] = '';
      result[`Text${slot}`] = '';
    }
    // Slides overwrite the empty fields of their slot. If two slides share a slot, the one that
    // comes later in the list wins.
    for (const slide of await homeSlides(db)) {
      result[`Picture${slide.slot}Url`] = bannerPictureUrl(publicBase, slide.id);
      // A slide whose category is null keeps its picture but gets an empty text, so it shows
      // without leading anywhere.
      result[`Text${slide.slot}`] = slide.categoryId === null ? '' : String(slide.categoryId);
    }
    // Every slot's two fields are set above.
    return result as NivoSliderResult;
  },
});

type Shelf = 'HomePageProducts' | 'BestSellers' | 'RecentlyAddedProducts';

/**
 * The three shelves differ only in operation name, result key and the query that picks the product
 * ids; the request body and the building of summaries are common to all.
 */
function homeShelf(name: Shelf, resultKey: ResultKey<Shelf>, ids: (db: Db) => Promise<number[]>) {
  return defineOperation({
    name,
    body: pricedBody,
    resultKey,
    writes: false,
    async handle({ db, publicBase }) {
      // The query is called without a limit, so its default of HOME_LIST_LENGTH, 12 products,
      // applies. The ids must be known before the summaries can be read.
      return productSummaries(db, await ids(db), publicBase);
    },
  });
}

export const homePageProducts = homeShelf('HomePageProducts', 'HomepageProductsResult', homePageProductIds);
export const bestSellers = homeShelf('BestSellers', 'HomepageBestSellersResult', bestSellerIds);
export const recentlyAddedProducts = homeShelf(
  'RecentlyAddedProducts',
  'RecentlyAddedProductsResult',
  recentlyAddedIds,
);

export const homeOperations: Operation[] = [nivoSlider, homePageProducts, bestSellers, recentlyAddedProducts];
