// Test kit for the product screen's DOM tests: the page as the build lays it, a product record
// as the service gives it, and the screen opened on a product the fake service answers.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Partly } from '../../contract/operations/operation.ts';
import type { ProductDetails } from '../../contract/operations/product.ts';
import { frameMarkup } from '../frame/frame-markup.ts';
import { layBody } from './dom.ts';

export { fakeService, type PostedBody, reply, settle } from './fake-service.ts';

/** Lays out the product page (frame and content markup) at the given query. */
export function layProductPage(query: string): void {
  const file = resolve(process.cwd(), 'app/pages/product-detail.html');
  const section = readFileSync(file, 'utf8').match(/<section[\s\S]*<\/section>/)?.[0] ?? '';
  // happy-dom loads no frame pages and reports each one it is asked for as an error; with an
  // empty `srcdoc` the review badge's frame loads nothing and says nothing. Its address stays
  // in its attribute, where the tests read it.
  layBody(frameMarkup({ header: 'standard' }, section.replace('<iframe ', '<iframe srcdoc="" ')));
  history.replaceState(null, '', `/product-detail.html${query}`);
}

const picture = (id: number, n: number) => ({
  ImageUrl: `/pictures/${id}-${n}_600.svg`,
  FullSizeImageUrl: `/pictures/${id}-${n}_1200.svg`,
  AlternateText: `Picture ${n} of product ${id}`,
  Title: `Product ${id}`,
});

/** A product with a size list of four values, three pictures and every line the screen shows. */
export function productRecord(id = 12, more: Partly<ProductDetails> = {}): Partly<ProductDetails> {
  return {
    Id: id,
    Name: `Product ${id}`,
    SeName: `product-${id}`,
    DefaultPictureModel: picture(id, 0),
    PictureModels: [1, 2, 3].map((n) => picture(id, n)),
    AddToCart: { AllowedQuantities: [] },
    ProductPrice: { Price: 'Rs. 499.00', OldPrice: 'Rs. 599.00' },
    IsFreeShipping: false,
    ProductManufacturers: [{ Id: 3, Name: 'Indigo Loom' }],
    Sku: `SKU-${id}`,
    StockAvailability: 'In stock',
    DeliveryDate: '2-4 days',
    FullDescription: '<p>Soft <strong>cotton</strong>.</p>',
    ProductSpecifications: [
      { SpecificationAttributeName: 'Material', SpecificationAttributeOption: 'Cotton' },
    ],
    ProductReviewOverview: { RatingSum: 18, TotalReviews: 4 },
    ProductVariantAttributes: [
      {
        ProductId: id,
        ProductAttributeId: 3,
        Id: 45,
        AttributeControlType: 1,
        Name: 'Size',
        IsRequired: true,
        Values: ['S', 'M', 'L', 'XL'].map((name, i) => ({ Id: 678 + i, Name: name, IsPreSelected: false })),
      },
    ],
    ...more,
  };
}
