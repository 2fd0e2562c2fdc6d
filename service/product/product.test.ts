/*
 * Posts product detail, related product and pincode requests to a running test service and
 * compares the answers with rows read directly from that service's database. The small helpers
 * send the request, insist on status 200 and hand back only the operation's result. One service
 * and one database are shared by the whole run, and several tests change rows without restoring
 * them, so a later test sees what an earlier one wrote. Some tests ask for the same product
 * repeatedly on purpose, because the handlers keep an answer from its second asking until
 * something is written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUEST_BODY } from '../../contract/index.ts';
import type { ProductSummary } from '../../contract/operations/catalogue.ts';
import type { ProductDetails } from '../../contract/operations/product.ts';
import { formatMoney } from '../platform/money.ts';
import { DEMO_SHOWCASE } from '../seed/demo-shop.ts';
import { makeTestService, type TestService } from '../testing/service.ts';

const { products: showcase, pincodes } = DEMO_SHOWCASE;

let service: TestService;
beforeAll(async () => {
  service = await makeTestService({ products: 40 });
});
afterAll(() => service.close());

/**
 * Null is handed on rather than refused: a product the shopper cannot see is still answered with
 * status 200, and the tests for such products need to see that null.
 */
async function productDetail(productId: number | string) {
  const response = await service.post<{ ProductDetailsResult: ProductDetails | null }>('ProductDetail', {
    apiSecretKey: service.apiSecretKey,
    ...GUEST_BODY,
    productId: String(productId),
  });
  expect(response.status).toBe(200);
  return response.body.ProductDetailsResult;
}

async function related(productId: number) {
  const response = await service.post<{ RelatedProductsResult: ProductSummary[] }>('RelatedProduct', {
    apiSecretKey: service.apiSecretKey,
    ...GUEST_BODY,
    productId: String(productId),
  });
  expect(response.status).toBe(200);
  return response.body.RelatedProductsResult;
}

/**
 * For tests that need the product to exist. It takes null out of the type and names the missing id
 * in the failure, instead of letting a later property access fail.
 */
async function found(productId: number): Promise<ProductDetails> {
  const detail = await productDetail(productId);
  if (!detail) throw new Error(`no product ${productId}`);
  return detail;
}

describe('ProductDetail', () => {
  it('answers a product with sizes and eight pictures as its page shows it', async () => {
    const { db } = service;
    const id = showcase.withSizes;
    const detail = await found(id);
    const product = await db
      .selectFrom('products')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const pictures = await db
      .selectFrom('pictures')
      .select('id')
      .where('product_id', '=', id)
      .orderBy('display_order')
      .execute();
    // Keeps the picture comparison below meaningful: two empty lists would compare as equal.
    expect(pictures.length).toBeGreaterThanOrEqual(7);

    // Fields not named here are ignored, but an array that is named must match whole, so the empty
    // AllowedQuantities does assert that there are none. Flags are stored as 0 or 1 and answered
    // as booleans; prices are answered as formatted text.
    expect(detail).toMatchObject({
      Id: id,
      Name: product.name,
      SeName: product.se_name,
      ShortDescription: product.short_description,
      FullDescription: product.full_description,
      Sku: product.sku,
      DeliveryDate: product.delivery_text,
      IsFreeShipping: product.is_free_shipping === 1,
      StockAvailability: 'In stock',
      ProductPrice: {
        Price: formatMoney(product.price),
        OldPrice: product.old_price === null ? null : formatMoney(product.old_price),
      },
      AddToCart: { AllowedQuantities: [] },
      ProductReviewOverview: {
        ProductId: id,
        RatingSum: product.rating_sum,
        TotalReviews: product.total_reviews,
      },
    });
    // Every picture in display order, in both sizes; the first is the default.
    expect(detail.PictureModels.map((p) => [p.ImageUrl, p.FullSizeImageUrl])).toEqual(
      pictures.map((p) => [`/pictures/${p.id}_600.svg`, `/pictures/${p.id}_1000.svg`]),
    );
    expect(detail.DefaultPictureModel).toEqual(detail.PictureModels[0]);
    // The handler prefers a picture's own alternate text and title and builds these from the
    // product's name only where the stored ones are null.
    expect(detail.PictureModels[0]).toMatchObject({
      AlternateText: `Picture of ${product.name}`,
      Title: product.name,
    });

    // The handler gets one row per value and starts a new attribute whenever the mapping id
    // changes. The five size rows share one mapping, so they must fold into a single attribute and
    // leave nothing in the rest.
    const [size, ...others] = detail.ProductVariantAttributes;
    expect(others).toEqual([]);
    expect(size).toMatchObject({ ProductId: id, AttributeControlType: 1, Name: 'Size', IsRequired: true });
    expect(size?.Values.map((v) => v.Name)).toEqual(['S', 'M', 'L', 'XL', 'XXL']);
    // The ids are the ones the cart reads back out of the app's attribute text.
    const mapping = await db
      .selectFrom('product_attribute_mappings')
      .select(['id', 'product_attribute_id'])
      .where('product_id', '=', id)
      .executeTakeFirstOrThrow();
    // Two different ids: Id is that of the row tying the attribute to this product,
    // ProductAttributeId that of the attribute itself. Swapping them would still look plausible in
    // the answer.
    expect(size).toMatchObject({ Id: mapping.id, ProductAttributeId: mapping.product_attribute_id });
    const values = await db
      .selectFrom('product_attribute_values')
      .select('id')
      .where('product_attribute_mapping_id', '=', mapping.id)
      .orderBy('display_order')
      .execute();
    expect(size?.Values.map((v) => v.Id)).toEqual(values.map((v) => v.id));

    // The specifications the page shows, in display order; sizes are offered by the size choice.
    expect(detail.ProductSpecifications.length).toBeGreaterThan(0);
    expect(detail.ProductSpecifications.map((s) => s.SpecificationAttributeName)).not.toContain('Size');
    expect(detail.ProductSpecifications[0]).toEqual({
      SpecificationAttributeName: expect.any(String),
      SpecificationAttributeOption: expect.any(String),
    });
    const [maker] = detail.ProductManufacturers;
    expect(detail.ProductManufacturers).toHaveLength(1);
    expect(product.name.startsWith(maker?.Name ?? '?')).toBe(true);
  });

  // The quantities are expected largest first. The handler reverses the parsed list, so 1, 2, 5,
  // 10 is answered as 10, 5, 2, 1, each as text in both Value and Text.
  it.each([
    ['without sizes', showcase.withoutSizes, 'In stock', []],
    ['out of stock', showcase.outOfStock, 'Out of stock', []],
    ['with one left', showcase.lastInStock, 'Only 1 left', []],
    ['sold in fixed quantities', showcase.allowedQuantities, 'In stock', ['10', '5', '2', '1']],
  ])('answers a product %s', async (_, id, availability, quantities) => {
    const detail = await found(id);
    expect(detail.ProductVariantAttributes.filter((a) => a.AttributeControlType === 1)).toEqual([]);
    expect(detail.StockAvailability).toBe(availability);
    expect(detail.AddToCart.AllowedQuantities).toEqual(quantities.map((q) => ({ Value: q, Text: q })));
  });

  it('orders the specifications shown by their display order, and leaves out the ones not shown', async () => {
    const { db } = service;
    const id = showcase.withoutSizes;
    // Taken in display order, so these two rows are the first two entries of the answer read next,
    // as long as both are shown on the page.
    const [first, second] = await db
      .selectFrom('product_specifications')
      .select('specification_option_id')
      .where('product_id', '=', id)
      .orderBy('display_order')
      .execute();
    if (!first || !second) throw new Error('two specifications expected');
    const shown = (await found(id)).ProductSpecifications;
    await db
      .updateTable('product_specifications')
      .set({ display_order: 99 })
      .where('product_id', '=', id)
      .where('specification_option_id', '=', first.specification_option_id)
      .execute();
    await db
      .updateTable('product_specifications')
      .set({ show_on_product_page: 0 })
      .where('product_id', '=', id)
      .where('specification_option_id', '=', second.specification_option_id)
      .execute();
    // With A, B, C, D shown at first, A moves to position 99 and B is hidden, which leaves C, D,
    // A: everything from the third entry on, then the first. This relies on the other rows having
    // display orders below 99.
    expect((await found(id)).ProductSpecifications).toEqual([...shown.slice(2), shown[0]]);
  });

  it('reads the review overview from the product as stored, also after the page was asked twice', async () => {
    const id = showcase.withoutSizes;
    // The first asking only remembers the product's id and the second stores the built answer.
    // Both are needed for the update below to meet a kept answer that has to be dropped.
    await found(id);
    await found(id);
    await service.db
      .updateTable('products')
      .set({ rating_sum: 18, total_reviews: 4 })
      .where('id', '=', id)
      .execute();
    // Sum and count are answered as stored, 18 and 4, not as the average of 4.5.
    expect((await found(id)).ProductReviewOverview).toEqual({
      ProductId: id,
      RatingSum: 18,
      TotalReviews: 4,
    });
  });

  it.each([
    ['an unknown product', 99_999],
    ['an unpublished product', showcase.unpublished],
    ['product 0', 0],
  ])('answers null for %s', async (_, id) => {
    expect(await productDetail(id)).toBeNull();
  });
});

describe('RelatedProduct', () => {
  it('answers the seeded related products in their order, as product summaries', async () => {
    const { db } = service;
    const id = showcase.withSizes;
    // The relation may name unpublished products, which are never answered, so the expected list
    // leaves them out too.
    const seeded = await db
      .selectFrom('related_products as r')
      .innerJoin('products as p', 'p.id', 'r.related_product_id')
      .select(['p.id', 'p.name'])
      .where('r.product_id', '=', id)
      .where('p.published', '=', 1)
      .orderBy('r.display_order')
      .execute();
    // With no seeded relation the handler would answer products of the same category instead, and
    // the order of the relation would go untested.
    expect(seeded.length).toBeGreaterThan(0);
    const answer = await related(id);
    expect(answer.map((p) => [p.Id, p.Name])).toEqual(seeded.map((p) => [p.id, p.name]));
    expect(answer[0]).toMatchObject({
      DefaultPictureModel: { ImageUrl: expect.stringMatching(/^\/pictures\/\d+_600\.svg$/) },
      ProductPrice: { Price: expect.stringMatching(/^Rs\./) },
    });
  });

  it('never answers the product itself nor an unpublished product, even when the relation names them', async () => {
    const { db } = service;
    const id = showcase.outOfStock;
    const other = showcase.lastInStock;
    // The seeded rows go first so that the three below are the whole relation. The last one names
    // a product that may be shown: were no row left, products of the category would step in and
    // blur the result.
    await db.deleteFrom('related_products').where('product_id', '=', id).execute();
    await db
      .insertInto('related_products')
      .values([
        { product_id: id, related_product_id: id, display_order: 1 },
        { product_id: id, related_product_id: showcase.unpublished, display_order: 2 },
        { product_id: id, related_product_id: other, display_order: 3 },
      ])
      .execute();
    expect((await related(id)).map((p) => p.Id)).toEqual([other]);
  });

  it('falls back to other products of the same category when the product has none', async () => {
    const { db } = service;
    const id = showcase.withoutSizes;
    const category = await db
      .selectFrom('categories')
      .select('id')
      .where('name', '=', 'Smartphones')
      .executeTakeFirstOrThrow();
    // This list includes the product itself, which is why the expected length below subtracts one.
    const smartphones = (
      await db
        .selectFrom('product_categories as pc')
        .innerJoin('products as p', 'p.id', 'pc.product_id')
        .select('p.id')
        .where('pc.category_id', '=', category.id)
        .where('p.published', '=', 1)
        .execute()
    ).map((p) => p.id);

    const answer = (await related(id)).map((p) => p.Id);
    expect(answer).toContain(showcase.lastInStock);
    expect(answer).not.toContain(id);
    expect(answer.every((other) => smartphones.includes(other))).toBe(true);
    expect(answer.length).toBe(Math.min(6, smartphones.length - 1));
    expect((await related(id)).map((p) => p.Id)).toEqual(answer);

    // Related products that are all gone count as none.
    await db
      .insertInto('related_products')
      .values({ product_id: id, related_product_id: showcase.unpublished, display_order: 1 })
      .execute();
    expect((await related(id)).map((p) => p.Id)).toEqual(answer);
  });

  it('answers what was written since it last answered', async () => {
    const { db } = service;
    const id = showcase.allowedQuantities;
    const before = (await related(id)).map((p) => p.Id);
    // A list of one reads the same reversed, so the final check needs at least two products.
    expect(before.length).toBeGreaterThan(1);
    // Asked again, so that the service keeps the answer.
    expect((await related(id)).map((p) => p.Id)).toEqual(before);
    await db.deleteFrom('related_products').where('product_id', '=', id).execute();
    // Negated positions turn the order round: A, B, C get 0, -1, -2 and sort as C, B, A. An answer
    // kept from before the write would still read A, B, C.
    await db
      .insertInto('related_products')
      .values(before.map((other, i) => ({ product_id: id, related_product_id: other, display_order: -i })))
      .execute();
    expect((await related(id)).map((p) => p.Id)).toEqual([...before].reverse());
  });

  it.each([
    ['an unknown product', 99_999],
    ['an unpublished product', showcase.unpublished],
  ])('answers an empty list for %s', async (_, id) => {
    expect(await related(id)).toEqual([]);
  });
});

describe('ServicableZipcode', () => {
  // The pincode is left untyped because the operation takes whole numbers as well as text.
  const check = async (currentPincode: unknown) => {
    const response = await service.post('ServicableZipcode', {
      apiSecretKey: service.apiSecretKey,
      storeId: '1',
      currentPincode,
    });
    expect(response.status).toBe(200);
    return response.body.ServicableZipcodeResult;
  };

  // Malformed input is answered as not deliverable with status 200, not refused. The handler turns
  // the value into text, trims it and then requires exactly six digits, so surrounding blanks pass
  // and a blank inside does not. The five and seven digit cases are built from a deliverable
  // pincode, so matching on only part of the text would show up as true.
  it.each([
    ['deliverable with cash on delivery', pincodes.deliverableWithCod, true, true],
    ['deliverable without cash on delivery', pincodes.deliverableWithoutCod, true, false],
    ['not deliverable', pincodes.notDeliverable, false, false],
    ['six digits the shop does not know', '999999', false, false],
    ['empty', '', false, false],
    ['five digits', pincodes.deliverableWithCod.slice(0, 5), false, false],
    ['seven digits', `${pincodes.deliverableWithCod}1`, false, false],
    ['letters', 'abcdef', false, false],
    ['a blank inside', '560 001', false, false],
    ['surrounding blanks', ` ${pincodes.deliverableWithCod}\t`, true, true],
    ['sent as a number', Number(pincodes.deliverableWithCod), true, true],
  ])('%s', async (_, pincode, deliverable, cod) => {
    expect(await check(pincode)).toEqual({ IsDeliverable: deliverable, IsCODAvailable: cod });
  });

  it('offers no cash on delivery where the shop does not deliver, whatever the row says', async () => {
    await service.db
      .insertInto('pincodes')
      .values({ pincode: '110999', place: 'Nowhere', state: 'Delhi', is_deliverable: 0, is_cod_available: 1 })
      .execute();
    // The handler passes on both flags from pincodeService unchanged, so it is there that a row
    // with 0 for delivery and 1 for cash on delivery has to come out as false for both.
    expect(await check('110999')).toEqual({ IsDeliverable: false, IsCODAvailable: false });
  });
});
