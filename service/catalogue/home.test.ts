/*
 * Checks the banner, the three home carousels, the search suggestions and the catalogue change
 * counter on one service seeded with 60 products. Expected lists are worked out from the tables at
 * the time of each test, so the operations are compared with the data and not with fixed ids. The
 * later tests rename product 1, change its stock and price and add a cart line in that same
 * database. A test added after them sees those changes.
 */
import { gunzipSync } from 'node:zlib';
import { GUEST_BODY } from '../../contract/index.ts';
// The home screen's operations and the suggestion list, over the seeded demo shop.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestService, type TestService } from '../testing/service.ts';
import { catalogueVersion } from './listing-catch-up.ts';

let service: TestService;
beforeAll(async () => {
  service = await makeTestService({ products: 60 });
});
afterAll(() => service.close());

/**
 * Built on each call because service is not assigned until beforeAll has run.
 */
const base = () => ({
  apiSecretKey: service.apiSecretKey,
  ...GUEST_BODY,
});

interface Summary {
  Id: number;
  Name: string;
  DefaultPictureModel: { ImageUrl: string; FullSizeImageUrl: string; AlternateText: string; Title: string };
  ProductPrice: { Price: string; OldPrice: string | null };
}

describe('NivoSlider', () => {
  it('fills slots 1, 2, 3 and 5, leaves 4 empty, each filled slide leading to its category', async () => {
    const response = await service.post<{ NivoSliderResult: Record<string, string> }>('NivoSlider', {
      apiSecretKey: service.apiSecretKey,
      storeId: '1',
    });
    const slider = response.body.NivoSliderResult;
    // A field missing from the answer is undefined, which would count as filled. The check
    // therefore also requires slot 4 to be present as an empty text.
    const filled = [1, 2, 3, 4, 5].filter((slot) => slider[`Picture${slot}Url`] !== '');
    expect(filled).toEqual([1, 2, 3, 5]);
    expect(slider.Text4).toBe('');
    // The id comes from the seed, so it is looked up by name instead of being written down here.
    const smartphones = await service.db
      .selectFrom('categories')
      .select('id')
      .where('name', '=', 'Smartphones')
      .executeTakeFirstOrThrow();
    expect(slider.Text1).toBe(String(smartphones.id));
    const footwear = await service.db
      .selectFrom('categories')
      .select('id')
      .where('name', '=', 'Footwear')
      .executeTakeFirstOrThrow();
    expect(slider.Text5).toBe(String(footwear.id));

    // On the shop's own origin: PUBLIC_URL is not set here.
    expect(slider.Picture1Url).toMatch(/^\/pictures\/slides\/\d+_1200x480\.svg$/);
    // The address is a bare path, so it can be requested from the app as it stands.
    const picture = await service.app.inject({ method: 'GET', url: slider.Picture1Url ?? '' });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(picture.body).toMatch(/^<svg [^>]*width="1200" height="480"/);
  });

  it('answers 404 for a slide picture that does not exist', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/pictures/slides/999_1200x480.svg' });
    expect(response.statusCode).toBe(404);
  });
});

describe('home carousels', () => {
  // Operation and result key are given separately because they do not follow one pattern:
  // BestSellers answers under HomepageBestSellersResult. A wrong key gives an empty list here, not
  // an error.
  const list = async (operation: string, key: string) => {
    const response = await service.post<Record<string, Summary[]>>(operation, base());
    expect(response.status).toBe(200);
    return response.body[key] ?? [];
  };
  // Rows come in no promised order, unpublished ones included, so each test filters and sorts them
  // itself.
  const productRows = () =>
    service.db
      .selectFrom('products')
      .select(['id', 'published', 'show_on_home_page', 'best_seller_rank', 'created_at'])
      .execute();

  it('lists the published home-page products, with summary fields', async () => {
    const products = await list('HomePageProducts', 'HomepageProductsResult');
    // Filtering comes before the cut to 12; the other way round, unpublished products would use up
    // places.
    const expected = (await productRows())
      .filter((p) => p.show_on_home_page === 1 && p.published === 1)
      .map((p) => p.id)
      .sort((a, b) => a - b)
      .slice(0, 12);
    expect(products.map((p) => p.Id)).toEqual(expected);
    // On an empty list this value is undefined and the match fails, so the test cannot pass
    // without products.
    expect(products[0]?.ProductPrice.Price).toMatch(/^Rs\.[0-9,]+\.[0-9]{2}$/);
    expect(products[0]?.DefaultPictureModel.ImageUrl).toMatch(/\/pictures\/\d+_600\.svg$/);
  });

  it('lists best sellers by rank and recent products newest first, at most 12 each', async () => {
    const rows = (await productRows()).filter((p) => p.published === 1);
    const best = await list('BestSellers', 'HomepageBestSellersResult');
    // The filter makes a new array, so this sort leaves rows as it was. Products without a rank
    // are already out, and the fallback to 0 only satisfies the types.
    expect(best.map((p) => p.Id)).toEqual(
      rows
        .filter((p) => p.best_seller_rank !== null)
        .sort((a, b) => (a.best_seller_rank ?? 0) - (b.best_seller_rank ?? 0))
        .slice(0, 12)
        .map((p) => p.id),
    );
    const recent = await list('RecentlyAddedProducts', 'RecentlyAddedProductsResult');
    // This sort reorders rows itself, which does no harm as it is the last use. Creation times are
    // compared as text, and of two equal times the higher id comes first.
    expect(recent.map((p) => p.Id)).toEqual(
      rows
        .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
        .slice(0, 12)
        .map((p) => p.id),
    );
  });
});

describe('GetAllProducts', () => {
  it('gives every published product once, by id, with exactly Id and Name', async () => {
    const response = await service.post<{ GetAllProductsResult: { Id: number; Name: string }[] }>(
      'GetAllProducts',
      { apiSecretKey: service.apiSecretKey, storeId: '1' },
    );
    // The columns are aliased to the answer's field names, so the comparison below fails on any
    // extra field as well as on a wrong order.
    const published = await service.db
      .selectFrom('products')
      .select(['id as Id', 'name as Name'])
      .where('published', '=', 1)
      .orderBy('id')
      .execute();
    // Keeps the comparison from passing on two empty or very short lists.
    expect(published.length).toBeGreaterThan(50);
    expect(response.body.GetAllProductsResult).toEqual(published);
  });

  it('is served compressed once to a client that accepts it, and follows catalogue changes', async () => {
    // Goes through inject to set accept-encoding and to get at the raw bytes of the answer.
    const ask = () =>
      service.app.inject({
        method: 'POST',
        url: '/Plugins/Quandrel.Plugin.Misc.Lumivox/RemoteService/WebService.svc/GetAllProducts',
        headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' },
        payload: JSON.stringify({ apiSecretKey: service.apiSecretKey, storeId: '1' }),
      });
    const names = async () => {
      const response = await ask();
      expect(response.headers['content-encoding']).toBe('gzip');
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      // One gunzip gives the JSON: the answer was not compressed a second time on its way out.
      const answer = JSON.parse(gunzipSync(response.rawPayload).toString('utf8'));
      return answer.GetAllProductsResult as { Id: number; Name: string }[];
    };
    // The first request makes the service build and keep the answer. The rename that follows must
    // make it build a new one, or the old name would come back.
    expect((await names())[0]?.Id).toBe(1);
    await service.db.updateTable('products').set({ name: 'Renamed kettle' }).where('id', '=', 1).execute();
    expect((await names())[0]).toEqual({ Id: 1, Name: 'Renamed kettle' });
  });
});

describe('catalogue change counter', () => {
  it('moves with catalogue writes and not with cart or stock writes', async () => {
    const before = await catalogueVersion(service.db);
    // A stock change and a new cart line are both made before the counter is read again, so one
    // check covers the two.
    await service.db.updateTable('products').set({ stock_quantity: 3 }).where('id', '=', 1).execute();
    await service.db
      .insertInto('cart_items')
      .values({
        customer_id: 1,
        product_id: 2,
        quantity: 1,
        cart_type: 1,
        created_at: '2025-01-01T00:00:00Z',
        updated_at: '2025-01-01T00:00:00Z',
      })
      .execute();
    expect(await catalogueVersion(service.db)).toBe(before);
    await service.db.updateTable('products').set({ price: 12300 }).where('id', '=', 1).execute();
    // Asks only that the counter has grown, not by how much.
    expect(await catalogueVersion(service.db)).toBeGreaterThan(before);
  });
});
