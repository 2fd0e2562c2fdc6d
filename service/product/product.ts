// The product page: the product itself, the products shown with it, and whether the shop delivers
// to a pincode (which checkout asks too).

import type { PictureModel, ProductSummary } from '../../contract/operations/catalogue.ts';
import type {
  PincodeService,
  ProductDetails,
  ProductVariantAttribute,
} from '../../contract/operations/product.ts';
import { allowedQuantities } from '../cart/index.ts';
import { pricedBody, stockAvailability, toProductSummary } from '../catalogue/index.ts';
import { type Db, watchedStamp } from '../db/index.ts';
import { PictureSize, pictureUrl } from '../pictures/index.ts';
import { formatMoney } from '../platform/money.ts';
import {
  common,
  defineOperation,
  type Field,
  field,
  KeptResult,
  type Operation,
} from '../platform/registry.ts';
import {
  categoryNeighbourRows,
  isPublishedProduct,
  type ProductAttributeRow,
  type ProductPage,
  pincodeService,
  productPage,
  relatedProductRows,
} from './product-page.ts';

const productBody = { ...pricedBody, productId: field.wholeNumber({ example: '12' }) };

function variantAttributes(productId: number, rows: ProductAttributeRow[]): ProductVariantAttribute[] {
  const attributes: ProductVariantAttribute[] = [];
  let current: ProductVariantAttribute | undefined;
  for (const row of rows) {
    if (current?.Id !== row.mapping_id) {
      current = {
        ProductId: productId,
        ProductAttributeId: row.attribute_id,
        Id: row.mapping_id,
        AttributeControlType: row.control_type,
        Name: row.attribute_name,
        IsRequired: row.is_required === 1,
        Values: [],
      };
      attributes.push(current);
    }
    if (row.value_id !== null)
      current.Values.push({
        Id: row.value_id,
        Name: row.value_name ?? '',
        IsPreSelected: row.is_pre_selected === 1,
      });
  }
  return attributes;
}

export function toProductDetails(page: ProductPage, publicBase: string): ProductDetails {
  const { product } = page;
  const pictures = page.pictures.map(
    (picture): PictureModel => ({
      ImageUrl: pictureUrl(publicBase, picture.id, PictureSize.Medium),
      FullSizeImageUrl: pictureUrl(publicBase, picture.id, PictureSize.Full),
      AlternateText: picture.alt_text ?? `Picture of ${product.name}`,
      Title: picture.title ?? product.name,
    }),
  );
  return {
    Id: product.id,
    Name: product.name,
    SeName: product.se_name,
    ShortDescription: product.short_description,
    DefaultPictureModel: pictures[0] ?? {
      ImageUrl: '',
      FullSizeImageUrl: '',
      AlternateText: `Picture of ${product.name}`,
      Title: product.name,
    },
    PictureModels: pictures,
    AddToCart: {
      // Largest first: the app takes the first as the most a shopper may ask for.
      AllowedQuantities: allowedQuantities(product.allowed_quantities)
        .reverse()
        .map((quantity) => ({
          Value: String(quantity),
          Text: String(quantity),
        })),
    },
    ProductPrice: {
      Price: formatMoney(product.price),
      OldPrice: product.old_price === null ? null : formatMoney(product.old_price),
    },
    IsFreeShipping: product.is_free_shipping === 1,
    ProductManufacturers: page.makers.map((maker) => ({ Id: maker.id, Name: maker.name })),
    Sku: product.sku,
    StockAvailability: stockAvailability(product.stock_quantity),
    DeliveryDate: product.delivery_text,
    FullDescription: product.full_description,
    ProductSpecifications: page.specifications.map((s) => ({
      SpecificationAttributeName: s.attribute,
      SpecificationAttributeOption: s.option,
    })),
    ProductReviewOverview: {
      ProductId: product.id,
      RatingSum: product.rating_sum,
      TotalReviews: product.total_reviews,
    },
    ProductVariantAttributes: variantAttributes(product.id, page.attributes),
  };
}

/** Answers kept at most per operation; past this the oldest kept goes first. */
const ANSWERS_KEPT = 2000;
/** Products remembered as asked once; past this the memory starts afresh. */
const ASKED_REMEMBERED = 50_000;

let generation = 0;
/**
 * Moves with every write through the service's connection (a cart line, a review, a stock change
 * alike) and with another process's commits, seen within OUTSIDE_CHECK_MS: kept answers are
 * dropped at the next request after anything was written.
 */
const writesStamp = watchedStamp(async () => ++generation);

type ProductAnswer<T> = (db: Db, productId: number, publicBase: string) => Promise<T>;

interface Kept<T> {
  stamp: number;
  publicBase: string;
  answers: Map<number, KeptResult<T>>;
  askedOnce: Set<number>;
}

/**
 * The answer for one product, kept (serialised and compressed once by the route) from its second
 * asking until the next write: a product on offer is asked for again and again. One asked once
 * is only remembered by its id, so that a stream of different products does not push every
 * answer through the collector's old generation. The stamp is read before the rows, and the
 * answer goes into the map of that stamp, so that an answer read across a write is never kept
 * under the stamp that follows it.
 */
function keptByProduct<T>(
  build: ProductAnswer<T>,
): (db: Db, productId: number, publicBase: string) => Promise<T | KeptResult<T>> {
  const keptByDb = new WeakMap<Db, Kept<T>>();
  return async (db, productId, publicBase) => {
    const stamp = await writesStamp(db);
    let kept = keptByDb.get(db);
    if (kept?.stamp !== stamp || kept.publicBase !== publicBase) {
      kept = { stamp, publicBase, answers: new Map(), askedOnce: new Set() };
      keptByDb.set(db, kept);
    }
    const known = kept.answers.get(productId);
    if (known) return known;
    if (!kept.askedOnce.has(productId)) {
      if (kept.askedOnce.size >= ASKED_REMEMBERED) kept.askedOnce.clear();
      kept.askedOnce.add(productId);
      return build(db, productId, publicBase);
    }
    const answer = new KeptResult(await build(db, productId, publicBase));
    if (kept.answers.size >= ANSWERS_KEPT) kept.answers.delete(kept.answers.keys().next().value as number);
    kept.answers.set(productId, answer);
    return answer;
  };
}

const keptProductDetail = keptByProduct(async (db, productId, publicBase) => {
  const page = await productPage(db, productId);
  return page ? toProductDetails(page, publicBase) : null;
});

/** The product page's record; null for a product the shopper cannot see. */
export const productDetail = defineOperation({
  name: 'ProductDetail',
  body: productBody,
  resultKey: 'ProductDetailsResult',
  writes: false,
  handle({ db, body, publicBase }) {
    return keptProductDetail(db, body.productId, publicBase);
  },
});

/** How many products of its category stand in for a product without related products. */
export const CATEGORY_STAND_INS = 6;

async function relatedProducts(db: Db, productId: number, publicBase: string): Promise<ProductSummary[]> {
  if (!(await isPublishedProduct(db, productId))) return [];
  let rows = await relatedProductRows(db, productId);
  if (rows.length === 0) rows = await categoryNeighbourRows(db, productId, CATEGORY_STAND_INS);
  return rows.filter((row) => row.id !== productId).map((row) => toProductSummary(row, publicBase));
}

const keptRelatedProducts = keptByProduct(relatedProducts);

/** "You may also like": the related products, or others of the product's category when it has none. */
export const relatedProduct = defineOperation({
  name: 'RelatedProduct',
  body: productBody,
  resultKey: 'RelatedProductsResult',
  writes: false,
  handle({ db, body, publicBase }) {
    return keptRelatedProducts(db, body.productId, publicBase);
  },
});

/** Whatever the shopper typed; digits are checked by the handler, so anything short is answered. */
const pincodeField: Field<string> = {
  schema: { anyOf: [{ type: 'string', maxLength: 100 }, { type: 'integer' }] },
  expected: 'a text of at most 100 characters (such as "560001")',
  optional: false,
  parse: (raw) => String(raw),
};

const PINCODE = /^\d{6}$/;

/** Whether the shop delivers to a pincode, and takes cash on delivery there. */
export const servicableZipcode = defineOperation({
  name: 'ServicableZipcode',
  body: { apiSecretKey: common.apiSecretKey, storeId: common.storeId, currentPincode: pincodeField },
  resultKey: 'ServicableZipcodeResult',
  writes: false,
  async handle({ db, body }): Promise<PincodeService> {
    const pincode = body.currentPincode.trim();
    if (!PINCODE.test(pincode)) return { IsDeliverable: false, IsCODAvailable: false };
    const service = await pincodeService(db, pincode);
    return { IsDeliverable: service.deliverable, IsCODAvailable: service.cashOnDelivery };
  },
});

export const productOperations: Operation[] = [productDetail, relatedProduct, servicableZipcode];
