// The demo shop: a deterministic catalogue drawn from catalogue-data.ts with a seeded faker and a
// fixed reference date, so that the same seed and size always give the same rows. Ids are given
// explicitly, which lets related rows be written in batches without reading ids back.

import { base, en, en_IN, Faker } from '@faker-js/faker';
import { type Insertable, sql } from 'kysely';
import { escapeHtml } from '../../contract/html.ts';
import { hashPassword } from '../accounts/passwords.ts';
import { type NewHomeSlide, withHomeSlides } from '../catalogue/home-store.ts';
import type { Db } from '../db/index.ts';
import { CartType, type Database, type Flag } from '../db/schema.ts';
import { encodeLook, type Look, PATTERNS, type Pattern } from '../pictures/pictures.ts';
import {
  CATEGORY_TREE,
  type CategorySeed,
  COLOUR_HEX,
  DELIVERY_TEXTS,
  MATERIAL_HEX,
  MODEL_NAMES,
  NOUN_DRAWINGS,
  PRODUCT_PALETTE,
  type ProductKind,
  SIZE_CHARTS,
  SPECIFICATION_GROUPS,
} from './catalogue-data.ts';
import { seedDemoAddresses } from './demo-addresses.ts';
import { seedCheckoutMethods } from './demo-checkout.ts';
import { type DemoShipments, seedDemoOrders } from './demo-orders.ts';
import { seedDemoReturn, seedReturnChoices } from './demo-returns.ts';
import { DemoReviews, MAX_REVIEWS_PER_PRODUCT } from './demo-reviews.ts';
import { seedVouchersAndShipping } from './demo-vouchers.ts';
import { seedDemoWishlists } from './demo-wishlists.ts';
import { PINCODE_RUNS } from './pincode-data.ts';

/** "Now" for every generated date, so that a reseed gives the same rows on any day. */
export const REFERENCE_DATE = new Date('2025-01-15T10:00:00.000Z');
export const DEFAULT_SEED = 20250115;

export interface DemoCustomer {
  id: number;
  firstName: string | null;
  lastName: string | null;
  email: string | null;
  phone: string | null;
  company: string | null;
  guest: boolean;
  /** What the seed puts in this customer's cart and wishlist (numbers of lines, quantity 1 each). */
  cartLines: number;
  wishlistLines: number;
}

export const DEMO_CUSTOMERS: readonly DemoCustomer[] = [
  {
    id: 1,
    firstName: 'Asha',
    lastName: 'Rao',
    email: 'asha.rao@example.com',
    phone: '9876543210',
    company: null,
    guest: false,
    cartLines: 3,
    wishlistLines: 0,
  },
  {
    id: 2,
    firstName: 'Vikram',
    lastName: 'Mehta',
    email: 'vikram.mehta@example.com',
    phone: '9812345670',
    company: null,
    guest: false,
    cartLines: 0,
    wishlistLines: 2,
  },
  {
    id: 3,
    firstName: 'Priya',
    lastName: 'Nair',
    email: 'priya.nair@example.com',
    phone: '9898989898',
    company: 'Nair Textiles',
    guest: false,
    cartLines: 0,
    wishlistLines: 0,
  },
  {
    id: 4,
    firstName: 'Rahul',
    lastName: 'Verma',
    email: 'rahul.verma@example.com',
    phone: '9001122334',
    company: null,
    guest: false,
    cartLines: 0,
    wishlistLines: 0,
  },
  {
    id: 5,
    firstName: null,
    lastName: null,
    email: null,
    phone: null,
    company: null,
    guest: true,
    cartLines: 1,
    wishlistLines: 0,
  },
];

/**
 * Products and pincodes that tests and the benchmark can count on, whatever the seed, in every shop
 * that holds their ids (the showcase products are the shop's first few).
 */
export const DEMO_SHOWCASE = {
  products: {
    /** A shirt with a size to choose (drop-down) and eight pictures; its related products are seeded. */
    withSizes: 2,
    /** A smartphone: no size to choose; no related products seeded, so others of its category stand in. */
    withoutSizes: 3,
    /** An electric kettle, published and out of stock. */
    outOfStock: 4,
    /** A notebook sold only in the quantities `allowedQuantities` lists. */
    allowedQuantities: 5,
    /** A smartphone with one left in stock. */
    lastInStock: 6,
    /** Not published: unknown to the shopper. */
    unpublished: 7,
  },
  allowedQuantities: [1, 2, 5, 10],
  pincodes: { deliverableWithCod: '560001', deliverableWithoutCod: '403001', notDeliverable: '744101' },
} as const;

/** What the generator is told about a showcase product instead of drawing it. */
interface Showcase {
  leaf: string;
  published?: boolean;
  stock?: number;
  pictures?: number;
  allowedQuantities?: readonly number[];
  related?: 'never';
}

const SHOWCASE_BY_ID = new Map<number, Showcase>([
  [DEMO_SHOWCASE.products.withSizes, { leaf: 'Shirts', stock: 60, pictures: 8 }],
  [DEMO_SHOWCASE.products.withoutSizes, { leaf: 'Smartphones', stock: 40, pictures: 4, related: 'never' }],
  [DEMO_SHOWCASE.products.outOfStock, { leaf: 'Electric Kettles', stock: 0 }],
  [
    DEMO_SHOWCASE.products.allowedQuantities,
    { leaf: 'Notebooks', stock: 120, allowedQuantities: DEMO_SHOWCASE.allowedQuantities },
  ],
  [DEMO_SHOWCASE.products.lastInStock, { leaf: 'Smartphones', stock: 1 }],
  [DEMO_SHOWCASE.products.unpublished, { leaf: 'Sandals', published: false }],
]);

/** Share of the products with related products seeded; the others fall back to their category. */
const RELATED_PERCENT = 85;
const RELATED_MOST = 6;
const RELATED_LEAST = 4;
/** One product in this many gets seven or eight pictures instead of three to five. */
const MANY_PICTURES_ONE_IN = 10;

export interface SeedOptions {
  products?: number;
  /** The demo customers' password (the DEMO_PASSWORD setting). */
  demoPassword: string;
  seed?: number;
  /** Called after each batch of products is written. */
  onProgress?: (written: number, total: number) => void;
  /** The shipping partner's stand-in, through which the demo order history is shipped; none: no history. */
  demoShipments?: DemoShipments;
}

export interface SeedSummary {
  categories: number;
  manufacturers: number;
  products: number;
  pictures: number;
  pincodes: number;
  customers: number;
  reviews: number;
  /** The demo order history's orders (seeded by `seedWhenEmpty` only). */
  orders?: number;
}

type Rows<T extends keyof Database> = Insertable<Database[T]>[];

const SIZE_ATTRIBUTE_ID = 1;
const GIFT_WRAP_ATTRIBUTE_ID = 2;
const PRODUCTS_PER_BATCH = 400;
// SQLite accepts 32,766 bound values per statement. Rows go in statements of one fixed size per
// table, so that a large shop reuses one prepared statement per table instead of preparing (and
// the connection keeping) a new one of a slightly different length for every batch.
const MAX_VALUES_PER_STATEMENT = 8_000;

interface Leaf {
  id: number;
  name: string;
  ancestors: number[];
  kind: ProductKind;
  skuPrefix: string;
}

export async function isShopEmpty(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('products')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  const customers = await db
    .selectFrom('customers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0) === 0 && Number(customers?.n ?? 0) === 0;
}

/**
 * Seeds only an empty shop, with the demo order history when there is a partner to ship it;
 * returns null when there was something already.
 */
export async function seedWhenEmpty(db: Db, options: SeedOptions): Promise<SeedSummary | null> {
  if (!(await isShopEmpty(db))) return null;
  const summary = await seedDemoShop(db, options);
  const partner = options.demoShipments;
  if (!partner) return { ...summary, orders: 0 };
  const orders = await db.transaction().execute(async (trx) => {
    const seeded = await seedDemoOrders(trx, partner);
    // After the orders: it asks back part of Asha's second completed one.
    if (seeded) await seedDemoReturn(trx, seeded.complete[1]);
    return seeded;
  });
  return { ...summary, orders: orders ? 5 : 0 };
}

export async function seedDemoShop(db: Db, options: SeedOptions): Promise<SeedSummary> {
  const productCount = options.products ?? 500;
  const faker = new Faker({ locale: [en_IN, en, base] });
  faker.seed(options.seed ?? DEFAULT_SEED);
  // Hashing is slow by design; done before the transaction so that it holds no lock meanwhile.
  const passwords = await Promise.all(
    DEMO_CUSTOMERS.map((c) => (c.guest ? Promise.resolve(null) : hashPassword(options.demoPassword))),
  );

  return db.transaction().execute(async (trx) => {
    const categories = categoryRows();
    await insertAll(trx, 'categories', categories.rows);
    await withHomeSlides(trx).insertInto('home_slides').values(homeSlideRows(categories.rows)).execute();

    const brandIds = new Map<string, number>();
    for (const leaf of categories.leaves) {
      for (const brand of leaf.kind.brands) if (!brandIds.has(brand)) brandIds.set(brand, brandIds.size + 1);
    }
    await insertAll(
      trx,
      'manufacturers',
      [...brandIds].map(([name, id]) => ({ id, name, display_order: id, published: 1 as const })),
    );

    const options_ = specificationRows();
    await insertAll(trx, 'specification_attributes', options_.attributes);
    await insertAll(trx, 'specification_options', options_.options);
    await insertAll(trx, 'product_attributes', [
      { id: SIZE_ATTRIBUTE_ID, name: 'Size' },
      { id: GIFT_WRAP_ATTRIBUTE_ID, name: 'Gift Wrap' },
    ]);

    const generator = new ProductGenerator(
      faker,
      categories.leaves,
      brandIds,
      options_.optionIds,
      productCount,
      options.seed ?? DEFAULT_SEED,
      new DemoReviews(
        options.seed ?? DEFAULT_SEED,
        DEMO_CUSTOMERS.map((c) => c.id),
        REFERENCE_DATE,
      ),
    );
    let pictures = 0;
    let reviews = 0;
    await sql`PRAGMA defer_foreign_keys = ON`.execute(trx);
    const writer = new ChunkedWriter(trx);
    for (let start = 1; start <= productCount; start += PRODUCTS_PER_BATCH) {
      const batch = generator.batch(start, Math.min(productCount, start + PRODUCTS_PER_BATCH - 1));
      await writer.add('products', batch.products);
      await writer.add('product_categories', batch.productCategories);
      await writer.add('product_manufacturers', batch.productManufacturers);
      await writer.add('pictures', batch.pictures);
      await writer.add('product_specifications', batch.productSpecifications);
      await writer.add('product_attribute_mappings', batch.mappings);
      await writer.add('product_attribute_values', batch.values);
      await writer.add('related_products', batch.related);
      await writer.add('product_reviews', batch.reviews);
      pictures += batch.pictures.length;
      reviews += batch.reviews.length;
      options.onProgress?.(Math.min(productCount, start + PRODUCTS_PER_BATCH - 1), productCount);
    }
    await writer.finish();

    const createdAt = REFERENCE_DATE.toISOString();
    await insertAll(
      trx,
      'customers',
      DEMO_CUSTOMERS.map((c, i) => ({
        id: c.id,
        email: c.email,
        first_name: c.firstName,
        last_name: c.lastName,
        phone: c.phone,
        company: c.company,
        password_hash: passwords[i]?.hash ?? null,
        password_salt: passwords[i]?.salt ?? null,
        is_guest: c.guest ? (1 as const) : (0 as const),
        active: 1 as const,
        // The shop chose these addresses itself: nobody else could have registered them first.
        proven_email: c.email,
        created_at: createdAt,
      })),
    );
    await insertAll(trx, 'cart_items', generator.cartItems(createdAt));
    await seedDemoWishlists(trx, createdAt, Object.values(DEMO_SHOWCASE.products));
    const pincodes = pincodeRows();
    await insertAll(trx, 'pincodes', pincodes);
    await seedVouchersAndShipping(trx);
    await seedCheckoutMethods(trx);
    await seedDemoAddresses(trx, createdAt);
    await seedReturnChoices(trx);

    return {
      categories: categories.rows.length,
      manufacturers: brandIds.size,
      products: productCount,
      pictures,
      pincodes: pincodes.length,
      customers: DEMO_CUSTOMERS.length,
      reviews,
    };
  });
}

function rowsPerStatement(row: object): number {
  return Math.max(1, Math.floor(MAX_VALUES_PER_STATEMENT / Object.keys(row).length));
}

/**
 * Holds rows per table and writes them in full statements only, the rest at `finish`. A chunk of
 * pictures may so reach the database before its products: the caller defers foreign key checks
 * to the commit.
 */
class ChunkedWriter {
  private readonly pending = new Map<keyof Database, object[]>();

  constructor(private readonly trx: Db) {}

  async add<T extends keyof Database>(table: T, rows: Rows<T>): Promise<void> {
    const first = rows[0];
    if (!first) return;
    const held = this.pending.get(table) ?? [];
    this.pending.set(table, held);
    for (const row of rows) held.push(row);
    const size = rowsPerStatement(first);
    if (held.length < size) return;
    const full = held.length - (held.length % size);
    await insertAll(this.trx, table, held.splice(0, full) as Rows<T>);
  }

  async finish(): Promise<void> {
    for (const [table, rows] of this.pending) {
      if (rows.length > 0) await insertAll(this.trx, table, rows.splice(0) as never);
    }
  }
}

async function insertAll<T extends keyof Database>(trx: Db, table: T, rows: Rows<T>): Promise<void> {
  const first = rows[0];
  if (!first) return;
  const perStatement = rowsPerStatement(first);
  for (let i = 0; i < rows.length; i += perStatement) {
    // The rows are typed by `table`, but Kysely cannot follow a generic table name to its row type.
    await trx
      .insertInto(table)
      .values(rows.slice(i, i + perStatement) as never)
      .execute();
  }
}

function categoryRows(): { rows: Rows<'categories'>; leaves: Leaf[] } {
  const rows: Rows<'categories'> = [];
  const leaves: Leaf[] = [];
  const walk = (seeds: CategorySeed[], parentId: number | null, ancestors: number[], published: boolean) => {
    seeds.forEach((seed, index) => {
      const id = rows.length + 1;
      const visible = published && seed.published !== false;
      rows.push({
        id,
        parent_id: parentId,
        name: seed.name,
        description: null,
        display_order: index + 1,
        published: visible ? 1 : 0,
      });
      if (seed.kind) {
        const skuPrefix = seed.name
          .replace(/[^A-Za-z]/g, '')
          .slice(0, 3)
          .toUpperCase();
        leaves.push({ id, name: seed.name, ancestors: [...ancestors, id], kind: seed.kind, skuPrefix });
      }
      if (seed.children) walk(seed.children, id, [...ancestors, id], visible);
    });
  };
  walk(CATEGORY_TREE, null, [], true);
  return { rows, leaves };
}

/** The banner: four slides with slot 4 left empty, the last one leading nowhere. */
export const DEMO_SLIDES: readonly { slot: number; title: string; hue: number; category: string | null }[] = [
  { slot: 1, title: 'New smartphones, new prices', hue: 210, category: 'Smartphones' },
  { slot: 2, title: 'Festive ethnic wear', hue: 12, category: 'Ethnic Wear' },
  { slot: 3, title: 'Everything for your kitchen', hue: 140, category: 'Kitchen' },
  { slot: 5, title: 'Step out in new footwear', hue: 280, category: 'Footwear' },
];

function homeSlideRows(categories: Rows<'categories'>): NewHomeSlide[] {
  return DEMO_SLIDES.map((slide, i) => ({
    id: i + 1,
    slot: slide.slot,
    title: slide.title,
    hue: slide.hue,
    category_id:
      slide.category === null ? null : (categories.find((c) => c.name === slide.category)?.id ?? null),
  }));
}

function pincodeRows(): Rows<'pincodes'> {
  return PINCODE_RUNS.flatMap((run) =>
    Array.from({ length: run.count }, (_, i) => ({
      pincode: String(run.first + i),
      place: run.place,
      state: run.state,
      is_deliverable: run.service === 'none' ? (0 as const) : (1 as const),
      is_cod_available: run.service === 'cod' ? (1 as const) : (0 as const),
    })),
  );
}

function specificationRows() {
  const attributes: Rows<'specification_attributes'> = [];
  const options: Rows<'specification_options'> = [];
  const optionIds = new Map<string, number>();
  Object.entries(SPECIFICATION_GROUPS).forEach(([group, names], groupIndex) => {
    attributes.push({ id: groupIndex + 1, name: group, display_order: groupIndex + 1 });
    names.forEach((name, i) => {
      const id = options.length + 1;
      options.push({ id, specification_attribute_id: groupIndex + 1, name, display_order: i + 1 });
      optionIds.set(`${group}/${name}`, id);
    });
  });
  return { attributes, options, optionIds };
}

/** Rupee prices end in 9 or 99, as shops price them. */
function shopPrice(rupees: number): number {
  const r = rupees >= 1000 ? Math.round(rupees / 100) * 100 - 1 : Math.round(rupees / 10) * 10 - 1;
  return Math.max(9, r);
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/['’]/g, '')
    .replace(/&/g, ' and ')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80);
}

interface CartCandidate {
  productId: number;
  attributes: { mappingId: number; valueId: number }[];
}

class ProductGenerator {
  private mappingId = 0;
  private valueId = 0;
  private pictureId = 0;
  private readonly homePage: Set<number>;
  private readonly bestSellerRank: Map<number, number>;
  private readonly candidates: CartCandidate[] = [];
  private readonly leaves: Leaf[];
  /** How many products took each name so far, by the name's hash (see uniqueName). */
  private readonly nameCounts = new Map<number, number>();

  constructor(
    private readonly faker: Faker,
    leaves: Leaf[],
    private readonly brandIds: Map<string, number>,
    private readonly optionIds: Map<string, number>,
    count: number,
    private readonly seed: number,
    private readonly reviews: DemoReviews,
  ) {
    this.leaves = leaves.flatMap((leaf) => Array<Leaf>(leaf.kind.weight ?? 1).fill(leaf));
    const ids = Array.from({ length: count }, (_, i) => i + 1);
    this.homePage = new Set(faker.helpers.arrayElements(ids, Math.min(16, Math.ceil(count / 3))));
    const best = faker.helpers.arrayElements(ids, Math.min(24, Math.ceil(count / 3)));
    this.bestSellerRank = new Map(best.map((id, i) => [id, i + 1]));
  }

  batch(from: number, to: number) {
    const out = ProductGenerator.emptyBatch();
    for (let id = from; id <= to; id++) {
      const showcase = SHOWCASE_BY_ID.get(id);
      if (!showcase) {
        this.product(id, out, this.faker);
        continue;
      }
      this.passOver(id);
      const own = new Faker({ locale: [en_IN, en, base] });
      own.seed(this.seed * 1000 + id);
      this.product(id, out, own, showcase);
    }
    this.relate(out);
    return out;
  }

  private static emptyBatch() {
    return {
      products: [] as Rows<'products'>,
      productCategories: [] as Rows<'product_categories'>,
      productManufacturers: [] as Rows<'product_manufacturers'>,
      pictures: [] as Rows<'pictures'>,
      productSpecifications: [] as Rows<'product_specifications'>,
      mappings: [] as Rows<'product_attribute_mappings'>,
      values: [] as Rows<'product_attribute_values'>,
      related: [] as Rows<'related_products'>,
      /** Each product's leaf category, in the order of `products`. */
      leafIds: [] as number[],
      reviews: [] as Rows<'product_reviews'>,
    };
  }

  /**
   * Draws what the generator would have drawn for `id` and throws it away, ids and names included,
   * so that a showcase product in its place leaves every later product as it would have been.
   */
  private passOver(id: number): void {
    const { mappingId, valueId, pictureId } = this;
    const candidates = this.candidates.length;
    this.product(id, ProductGenerator.emptyBatch(), this.faker, undefined, false);
    Object.assign(this, { mappingId, valueId, pictureId });
    this.candidates.length = candidates;
  }

  private product(
    id: number,
    out: ReturnType<typeof ProductGenerator.emptyBatch>,
    faker: Faker,
    showcase?: Showcase,
    keepName = true,
  ): void {
    const drawnLeaf = faker.helpers.arrayElement(this.leaves);
    const leaf = showcase ? this.leafNamed(showcase.leaf) : drawnLeaf;
    const kind = leaf.kind;
    const brand = faker.helpers.arrayElement(kind.brands);
    const specs = Object.entries(kind.specs).map(([group, names]) => ({
      group,
      name: faker.helpers.arrayElement(names),
    }));
    const spec = (group: string) => specs.find((s) => s.group === group)?.name ?? '';

    const noun = faker.helpers.arrayElement(kind.nouns);
    const adjective = faker.helpers.arrayElement(kind.adjectives);
    let name = kind.template
      .replace('{brand}', brand)
      .replace('{adjective}', adjective)
      .replace('{noun}', noun)
      .replace('{material}', spec('Material'))
      .replace('{colour}', spec('Colour'))
      .replace('{model}', faker.helpers.arrayElement(MODEL_NAMES))
      .replace(/\{spec:([^}]+)\}/g, (_, group: string) => spec(group))
      .replace(/\s+/g, ' ')
      .trim();
    if (!kind.template.includes('{colour}') && spec('Colour')) name += ` (${spec('Colour')})`;
    name = this.uniqueName(name, kind, keepName);

    const price = shopPrice(faker.number.int({ min: kind.price[0], max: kind.price[1] }));
    const oldPrice = faker.datatype.boolean({ probability: 0.45 })
      ? shopPrice(price * faker.number.float({ min: 1.15, max: 1.7, fractionDigits: 2 }))
      : null;
    const reviews = faker.datatype.boolean({ probability: 0.35 })
      ? 0
      : faker.number.int({ min: 1, max: 150 });
    const average = faker.number.float({ min: 3.2, max: 4.9, fractionDigits: 1 });
    const ageSeconds = faker.number.int({ min: 0, max: 720 * 86400 });
    const drawnPublished = faker.datatype.boolean({ probability: 0.98 });
    const drawnStock = faker.datatype.boolean({ probability: 0.1 })
      ? 0
      : faker.number.int({ min: 1, max: 250 });
    const published = showcase ? (showcase.published ?? true) : drawnPublished;
    const stock = showcase?.stock ?? drawnStock;
    const createdAt = new Date(REFERENCE_DATE.getTime() - ageSeconds * 1000);
    // The rolled number of reviews only says how many of the demo customers write one.
    const written = this.reviews.forProduct({
      id,
      createdAt,
      hasSizes: kind.sizes !== undefined,
      count: reviews === 0 ? 0 : 1 + (reviews % MAX_REVIEWS_PER_PRODUCT),
      average,
    });
    for (const row of written.rows) out.reviews.push(row);

    out.products.push({
      id,
      name,
      sku: `${leaf.skuPrefix}-${String(id).padStart(6, '0')}`,
      short_description: `${adjective} ${noun.toLowerCase()} from ${brand}. ${faker.helpers.arrayElement(SELLING_LINES)}`,
      full_description: fullDescription(faker, name, brand, specs, kind),
      price: price * 100,
      old_price: oldPrice && oldPrice > price ? oldPrice * 100 : null,
      stock_quantity: stock,
      order_maximum_quantity: kind.maxQuantity ?? 10,
      delivery_text: faker.datatype.boolean({ probability: 0.9 })
        ? faker.helpers.arrayElement(DELIVERY_TEXTS)
        : null,
      is_free_shipping: price >= 499 ? 1 : 0,
      show_on_home_page: this.homePage.has(id) ? 1 : 0,
      best_seller_rank: this.bestSellerRank.get(id) ?? null,
      published: published ? 1 : 0,
      se_name: `${slug(name)}-${id}`,
      rating_sum: written.ratingSum,
      total_reviews: written.totalReviews,
      created_at: createdAt.toISOString(),
      allowed_quantities: showcase?.allowedQuantities?.join(',') ?? null,
    });
    out.leafIds.push(leaf.id);

    // Every product is linked to its leaf and to each category above it, so a listing of any
    // category is one indexed lookup instead of a walk down the tree.
    for (const categoryId of leaf.ancestors)
      out.productCategories.push({ product_id: id, category_id: categoryId, display_order: 0 });
    out.productManufacturers.push({
      product_id: id,
      manufacturer_id: this.brandIds.get(brand) ?? 1,
      display_order: 0,
    });

    const drawnPictures = faker.number.int({ min: 3, max: 5 });
    // Drawn from the id, not the faker, so that the products after this one stay as they were.
    const pictureRoll = hash53(`${this.seed}/${id}/pictures`);
    const pictureCount =
      showcase?.pictures ??
      (pictureRoll % MANY_PICTURES_ONE_IN === 0 ? 7 + (Math.floor(pictureRoll / 16) % 2) : drawnPictures);
    const hue = faker.number.int({ min: 0, max: 359 });
    const shape = encodeLook(this.look(id, noun, spec));
    for (let i = 0; i < pictureCount; i++) {
      out.pictures.push({
        id: ++this.pictureId,
        product_id: id,
        display_order: i,
        width: kind.picture[0],
        height: kind.picture[1],
        alt_text: `Picture of ${name}`,
        title: name,
        hue: (hue + i * 29) % 360,
        shape,
      });
    }

    const drawnSizes = kind.sizes
      ? SIZE_CHARTS[kind.sizes].filter(
          (_, i, all) => i < 2 || i >= all.length - 1 || faker.datatype.boolean({ probability: 0.85 }),
        )
      : [];
    const sizes = showcase && kind.sizes ? SIZE_CHARTS[kind.sizes] : drawnSizes;
    const linked = new Set<number>();
    const link = (group: string, optionName: string, order: number, shown: Flag) => {
      const optionId = this.optionIds.get(`${group}/${optionName}`);
      if (optionId === undefined || linked.has(optionId)) return;
      linked.add(optionId);
      out.productSpecifications.push({
        product_id: id,
        specification_option_id: optionId,
        allow_filtering: 1,
        show_on_product_page: shown,
        display_order: order,
      });
    };
    for (const [i, s] of specs.entries()) link(s.group, s.name, i + 1, 1);
    // Sizes are for the listing filter; the product page offers them in its size choice instead.
    for (const size of sizes) link('Size', size, specs.length + 1, 0);

    const attributes: CartCandidate['attributes'] = [];
    if (sizes.length > 0) {
      const mappingId = ++this.mappingId;
      out.mappings.push({
        id: mappingId,
        product_id: id,
        product_attribute_id: SIZE_ATTRIBUTE_ID,
        control_type: 1,
        is_required: 1,
        display_order: 1,
      });
      sizes.forEach((size, i) => {
        const valueId = ++this.valueId;
        out.values.push({
          id: valueId,
          product_attribute_mapping_id: mappingId,
          name: size,
          is_pre_selected: 0,
          display_order: i + 1,
        });
        if (i === 1) attributes.push({ mappingId, valueId });
      });
    }
    // A few products also offer a choice that is not a drop-down list (radio buttons).
    if (faker.datatype.boolean({ probability: 0.05 }) && !showcase) {
      const mappingId = ++this.mappingId;
      out.mappings.push({
        id: mappingId,
        product_id: id,
        product_attribute_id: GIFT_WRAP_ATTRIBUTE_ID,
        control_type: 2,
        is_required: 0,
        display_order: 2,
      });
      ['No', 'Yes'].forEach((label, i) => {
        out.values.push({
          id: ++this.valueId,
          product_attribute_mapping_id: mappingId,
          name: label,
          is_pre_selected: i === 0 ? 1 : 0,
          display_order: i + 1,
        });
      });
    }

    if (published && stock > 0 && !showcase && this.candidates.length < 10)
      this.candidates.push({ productId: id, attributes });
  }

  /**
   * A name no earlier product has: a repeat gets the kind's edition word and its number. Names are
   * counted by a 53-bit hash, so that a shop of a million products keeps numbers, not strings; two
   * names sharing a hash only make the later one numbered, never two names alike.
   */
  private uniqueName(name: string, kind: ProductKind, keep: boolean): string {
    const key = hash53(name);
    const count = (this.nameCounts.get(key) ?? 0) + 1;
    if (keep) this.nameCounts.set(key, count);
    return count === 1 ? name : `${name}, ${kind.edition ?? 'Design'} ${count}`;
  }

  private leafNamed(name: string): Leaf {
    const leaf = this.leaves.find((l) => l.name === name);
    if (!leaf) throw new Error(`No leaf category named ${name}`);
    return leaf;
  }

  /**
   * Related products for most of a batch's products: others of the same leaf category first, then
   * others of the batch, so that a small shop's products have some too. Drawn from the ids.
   */
  private relate(out: ReturnType<typeof ProductGenerator.emptyBatch>): void {
    const ids = out.products.map((p) => p.id as number);
    const byLeaf = new Map<number, number[]>();
    ids.forEach((id, i) => {
      const leafId = out.leafIds[i] as number;
      const group = byLeaf.get(leafId);
      if (group) group.push(id);
      else byLeaf.set(leafId, [id]);
    });
    ids.forEach((id, i) => {
      const showcase = SHOWCASE_BY_ID.get(id);
      const roll = hash53(`${this.seed}/${id}/related`);
      if (showcase?.related === 'never' || (!showcase && roll % 100 >= RELATED_PERCENT)) return;
      const picks: number[] = [];
      const add = (other: number) => {
        if (other !== id && !picks.includes(other)) picks.push(other);
      };
      const siblings = byLeaf.get(out.leafIds[i] as number) ?? [];
      const at = siblings.indexOf(id);
      for (let k = 1; k < siblings.length && picks.length < RELATED_MOST; k++)
        add(siblings[(at + k) % siblings.length] as number);
      const step = 1 + (Math.floor(roll / 100) % 7);
      for (let k = 1; k < ids.length && picks.length < RELATED_LEAST; k++)
        add(ids[(i + k * step) % ids.length] as number);
      picks.forEach((related, order) => {
        out.related.push({ product_id: id, related_product_id: related, display_order: order + 1 });
      });
    });
  }

  /**
   * What the product's pictures show. Drawn from the product id and the seed rather than the
   * faker, so that pictures can change without moving any other seeded fact.
   */
  private look(id: number, noun: string, spec: (group: string) => string): Look {
    const roll = hash53(`${this.seed}/${id}`);
    const colour =
      COLOUR_HEX[spec('Colour')] ??
      MATERIAL_HEX[spec('Material')] ??
      PRODUCT_PALETTE[roll % PRODUCT_PALETTE.length] ??
      '1f8a8a';
    const drawing = NOUN_DRAWINGS[noun] ?? 'parcel';
    const free = PATTERNED.has(drawing) ? PATTERNS[Math.floor(roll / 10) % PATTERNS.length] : undefined;
    const pattern = PATTERN_OF_SPEC[spec('Pattern')] ?? free ?? 'solid';
    return { drawing, colour, pattern, variant: Math.floor(roll / 100) % 10 };
  }

  /** The demo customers' carts and wishlists, from the first published products in stock. */
  cartItems(createdAt: string): Rows<'cart_items'> {
    const rows: Rows<'cart_items'> = [];
    let next = 0;
    const take = (customerId: number, lines: number, cartType: CartType) => {
      for (let i = 0; i < lines; i++) {
        const candidate = this.candidates[next++];
        if (!candidate) return;
        rows.push({
          id: rows.length + 1,
          customer_id: customerId,
          product_id: candidate.productId,
          quantity: 1,
          attributes_json: JSON.stringify(cartType === CartType.Cart ? candidate.attributes : []),
          cart_type: cartType,
          created_at: createdAt,
          updated_at: createdAt,
        });
      }
    };
    for (const c of DEMO_CUSTOMERS) {
      take(c.id, c.cartLines, CartType.Cart);
      take(c.id, c.wishlistLines, CartType.Wishlist);
    }
    return rows;
  }
}

const PATTERN_OF_SPEC: Record<string, Pattern> = {
  Solid: 'solid',
  Striped: 'stripes',
  Checked: 'checks',
  Printed: 'print',
  Embroidered: 'embroidered',
};
/** Drawings that take a pattern even when the product has no pattern option. */
const PATTERNED = new Set(['cushion', 'curtain', 'saree', 'cover', 'yogaMat']);

/** FNV-1a over the text in two lanes, joined into a 53-bit whole number. */
function hash53(text: string): number {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
  }
  return (a >>> 0) * 0x200000 + ((b >>> 0) & 0x1fffff);
}

const SELLING_LINES = [
  'Made to last, priced for every day.',
  'A customer favourite this season.',
  'Quality checked before it ships.',
  'Easy 7-day returns.',
  'Great value for the family.',
];

function fullDescription(
  faker: Faker,
  name: string,
  brand: string,
  specs: { group: string; name: string }[],
  kind: ProductKind,
): string {
  const points = specs.map((s) => `<li><strong>${escapeHtml(s.group)}:</strong> ${escapeHtml(s.name)}</li>`);
  if (kind.care) points.push(`<li><strong>Care:</strong> ${escapeHtml(kind.care)}</li>`);
  points.push(
    `<li><strong>Warranty:</strong> ${faker.helpers.arrayElement(['6 months', '1 year', 'No warranty', '2 years'])}</li>`,
  );
  return [
    `<p>The <strong>${escapeHtml(name)}</strong> by ${escapeHtml(brand)} is ${faker.helpers.arrayElement(DESCRIPTION_OPENINGS)}.</p>`,
    `<ul>${points.join('')}</ul>`,
    `<p>${faker.helpers.arrayElement(DESCRIPTION_CLOSINGS)}</p>`,
  ].join('');
}

const DESCRIPTION_OPENINGS = [
  'built for everyday use and made to last',
  'a dependable choice at a fair price',
  'designed with comfort and durability in mind',
  'one of our most popular picks this season',
  'finished with care and checked before dispatch',
];

const DESCRIPTION_CLOSINGS = [
  'Colours may vary slightly from the pictures because of screen settings.',
  'Sold and shipped by the shop; eligible for easy returns within 7 days.',
  'Please check the size chart before ordering.',
  'Packed securely to reach you in perfect condition.',
];
