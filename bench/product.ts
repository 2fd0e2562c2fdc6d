// The product page's operations under load: ProductDetail for one product asked again and again
// and for product after product, and DetailAddProductToCart as signed-in customers and as new
// guests. Adding writes, so the load is arranged to stay fair for a whole run: many bench
// customers (each with its own token) over many products well in stock, so that each add opens a
// line or raises one instead of running into a line's largest quantity or the stock; and every
// answer is read, so that a refusal is counted as one. What the bench wrote is taken out again
// afterwards.
import Database from 'better-sqlite3';
import { CUSTOMER_TOKEN_HEADER, GUEST_BODY } from '../contract/index.ts';
import type { Answer } from '../contract/operations/index.ts';
import type { ProductDetails } from '../contract/operations/product.ts';
import { openDatabase } from '../service/db/index.ts';
import { CartType } from '../service/db/schema.ts';
import { issueCustomerToken } from '../service/platform/customer-access.ts';
import { DEMO_SHOWCASE } from '../service/seed/demo-shop.ts';
import { API_KEY, rawPost } from './lib.ts';
import { type BodyPlan, fixedBody, variedBodies } from './load.ts';
import { PHONE_HEADERS, type Row, row, SHOPPER, shuffled } from './plans.ts';

/** Signed-in customers the adds are spread over, each with its own token. */
const BENCH_CUSTOMERS = 400;
/** Products in stock the adds are spread over. */
const ADD_PRODUCTS = 100;
/**
 * Stock and line maximum those products have at least: a customer's lines of a product may not
 * hold more than its stock, nor one line more than its maximum, and a pass over the plan raises
 * each line by two.
 */
const AMPLE_STOCK = 20;
const LINE_MAXIMUM = 10;
/** Adds as a new guest per run after its warm-up (half a second): each creates a customer, a token and a line. */
const GUEST_ADDS = Number(process.env.BENCH_GUEST_ADDS ?? 3000);
/** The row of adds as a new guest each time. */
export const GUEST_ADDS_ROW = 'add to cart, a new guest each';
/** What an accepted add answers. */
export const ADDED = '"Success":true';

const LABEL = '@bench.invalid';

export function productDetailBody(productId: number): Record<string, unknown> {
  return { ...SHOPPER, productId: String(productId) };
}

/** Undefined when the service does not know the operation yet (404). */
export async function productDetails(
  api: string,
  productId: number,
): Promise<ProductDetails | null | undefined> {
  const response = await fetch(`${api}ProductDetail`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(productDetailBody(productId)),
  });
  if (response.status === 404) return undefined;
  if (!response.ok) throw new Error(`ProductDetail answered ${response.status}: ${await response.text()}`);
  const answer = (await response.json()) as Answer<'ProductDetail'>;
  return answer.ProductDetailsResult;
}

/** Whether the service knows an operation: an unknown one is answered 404 before anything is read. */
async function knows(api: string, operation: string): Promise<boolean> {
  const answer = await rawPost(`${api}${operation}`, PHONE_HEADERS, '{}');
  return answer.status !== 404;
}

export function publishedProducts(databaseFile: string): number {
  const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('select count(*) from products where published = 1').pluck().get() as number;
  } finally {
    db.close();
  }
}

/** The product the single-product rows and the screen ask for: a shirt with sizes and eight pictures. */
export const SHOWCASE_PRODUCT: number = DEMO_SHOWCASE.products.withSizes;

interface AddProduct {
  id: number;
  /** The attribute texts a shopper may send for it, one per size (or "product_attribute_" alone). */
  choices: string[];
}

export interface ProductBench {
  rows: Row[];
  /** Lines to print before the runs: what was set up, or why a part is skipped. */
  notes: string[];
  /** What the adds left in the database, checked before it is taken out. */
  written(): string[];
  /** Takes out every customer, token and line the bench made. */
  restore(): void;
}

/**
 * The rows against one shop, and the bench customers their adds need; `wanted` leaves out the
 * operations not named in it.
 */
export async function productRows(
  api: string,
  databaseFile: string,
  wanted: (operation: string) => boolean = () => true,
): Promise<ProductBench> {
  const notes: string[] = [];
  const rows: Row[] = [];
  const sqlite = new Database(databaseFile, { fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  /** The first customer id the bench made: every customer from it on is the bench's. */
  let firstCustomer: number | undefined;
  try {
    if (wanted('ProductDetail')) {
      if (await knows(api, 'ProductDetail')) rows.push(...(await detailRows(api, sqlite)));
      else notes.push('ProductDetail: skipped, the service does not know the operation yet (404)');
    }
    if (wanted('DetailAddProductToCart')) {
      if (await knows(api, 'DetailAddProductToCart')) {
        firstCustomer =
          ((sqlite.prepare('select max(id) from customers').pluck().get() as number | null) ?? 0) + 1;
        const adds = await addRows(databaseFile, sqlite);
        rows.push(...adds.rows);
        notes.push(adds.note);
      } else {
        notes.push('DetailAddProductToCart: skipped, the service does not know the operation yet (404)');
      }
    }
  } catch (error) {
    if (firstCustomer !== undefined) takeOut(sqlite, firstCustomer);
    sqlite.close();
    throw error;
  }
  return {
    rows,
    notes,
    written: () => (firstCustomer === undefined ? [] : writtenSummary(sqlite, firstCustomer)),
    restore() {
      if (!sqlite.open) return;
      if (firstCustomer !== undefined) takeOut(sqlite, firstCustomer);
      sqlite.close();
    },
  };
}

/** The showcase product asked again and again, and every published product in turn. */
async function detailRows(api: string, sqlite: Database.Database): Promise<Row[]> {
  const details = await productDetails(api, SHOWCASE_PRODUCT);
  const pictures = details?.PictureModels.length ?? 0;
  // In an order that jumps across the catalogue; a small shop's products come round again
  // within a run, which its row's name says.
  const ids = shuffled(
    sqlite.prepare('select id from products where published = 1 order by id').pluck().all() as number[],
  );
  const few = ids.length < 50_000;
  return [
    row(
      `ProductDetail #${SHOWCASE_PRODUCT} (${pictures} pictures)`,
      'ProductDetail',
      fixedBody(productDetailBody(SHOWCASE_PRODUCT)),
      { sampled: detailSample },
    ),
    row(
      few ? `ProductDetail, ${ids.length} products in turn` : 'ProductDetail, distinct products',
      'ProductDetail',
      variedBodies(
        SHOPPER,
        ids.map((id) => ({ productId: String(id) })),
      ),
      { repeatable: few, sampled: detailSample },
    ),
  ];
}

/** Signed-in adds to the cart and to the wishlist, and adds as a new guest each time. */
async function addRows(
  databaseFile: string,
  sqlite: Database.Database,
): Promise<{ rows: Row[]; note: string }> {
  const products = addProducts(sqlite);
  const customers = await benchCustomers(databaseFile, BENCH_CUSTOMERS);
  const signedIn = (label: string, cartType: CartType) =>
    row(`add to ${label}, signed in`, 'DetailAddProductToCart', signedInAdds(customers, products, cartType), {
      accepted: ADDED,
      repeatable: true,
      sampled: addSample,
    });
  const rows = [
    signedIn('cart', CartType.Cart),
    signedIn('wishlist', CartType.Wishlist),
    row(
      GUEST_ADDS_ROW,
      'DetailAddProductToCart',
      variedBodies(
        addHead('0'),
        products.map((p, i) => addTail(p, p.choices[i % p.choices.length] as string, CartType.Cart)),
      ),
      { accepted: ADDED, repeatable: true, hot: false, maxRequests: GUEST_ADDS, sampled: addSample },
    ),
  ];
  const note =
    `DetailAddProductToCart: ${customers.length} signed-in bench customers, each with its own token, ` +
    `over ${products.length} products with at least ${AMPLE_STOCK} in stock and ${LINE_MAXIMUM} to a line ` +
    `(${products.filter((p) => p.choices.length > 1).length} with sizes), quantity 1 an add; ` +
    `new guests: at most ${GUEST_ADDS.toLocaleString('en')} adds a run after its warm-up.`;
  return { rows, note };
}

/** Whatever the bench's customers and guests left, in every table that keeps customer rows. */
export function takeOut(sqlite: Database.Database, firstCustomer: number): void {
  sqlite.transaction(() => {
    const tables = (
      sqlite.prepare("select name from sqlite_master where type = 'table'").pluck().all() as string[]
    ).filter(
      (t) =>
        t !== 'customers' &&
        (sqlite.pragma(`table_info("${t}")`) as { name: string }[]).some((c) => c.name === 'customer_id'),
    );
    for (const t of tables) sqlite.prepare(`delete from "${t}" where customer_id >= ?`).run(firstCustomer);
    sqlite.prepare('delete from customers where id >= ?').run(firstCustomer);
  })();
}

function addHead(customerId: string): Record<string, unknown> {
  return {
    apiSecretKey: API_KEY,
    storeId: GUEST_BODY.storeId,
    currencyId: GUEST_BODY.currencyId,
    customerId,
  };
}

function addTail(product: AddProduct, choice: string, cartType: CartType): Record<string, unknown> {
  return {
    productId: String(product.id),
    quantity: '1',
    shoppingCartTypeId: String(cartType),
    attributeControlIds: [choice],
  };
}

/**
 * Every customer adds every product, one size each, twice: the n-th body is customer n % C's, with
 * that customer's token beside it. A block of C bodies names C different products, so that
 * parallel adds rarely meet on one line, and is sent twice in a row: the second add raises the
 * line the first opened. Each further pass over the plan raises every line by two more.
 */
function signedInAdds(
  customers: { id: number; token: string }[],
  products: AddProduct[],
  cartType: CartType,
): BodyPlan {
  const variants: Record<string, unknown>[] = [];
  for (let round = 0; round < products.length; round++) {
    const block = customers.map((customer, c) => {
      const product = products[(round + c) % products.length] as AddProduct;
      const choice = product.choices[c % product.choices.length] as string;
      return { customerId: String(customer.id), ...addTail(product, choice, cartType) };
    });
    variants.push(...block, ...block);
  }
  const plan = variedBodies(
    { apiSecretKey: API_KEY, storeId: GUEST_BODY.storeId, currencyId: GUEST_BODY.currencyId },
    variants,
  );
  return { ...plan, perBody: { header: CUSTOMER_TOKEN_HEADER, values: customers.map((c) => c.token) } };
}

/**
 * Products a shopper can add one of again and again: published, well in stock, ten or more to a
 * line, no list of allowed quantities (which one at a time would not meet), spread over the
 * catalogue; each with the attribute texts the app sends for its sizes (the last drop-down's
 * values), or "product_attribute_" alone.
 */
/**
 * Up to `count` published products spread over the catalogue, each with at least `stock` in stock,
 * a line maximum of at least `maximum` and no list of allowed quantities.
 */
export function productsInStock(
  sqlite: Database.Database,
  stock: number,
  maximum: number,
  count: number,
): number[] {
  const candidates = sqlite
    .prepare(
      `select id from products
       where published = 1 and stock_quantity >= ? and order_maximum_quantity >= ? and allowed_quantities is null
       order by id`,
    )
    .pluck()
    .all(stock, maximum) as number[];
  const step = Math.max(1, Math.floor(candidates.length / count));
  return candidates.filter((_, i) => i % step === 0).slice(0, count);
}

function addProducts(sqlite: Database.Database): AddProduct[] {
  const valuesOf = sqlite.prepare(
    `select m.id as mapping, m.product_attribute_id as attribute, v.id as value
     from product_attribute_mappings m join product_attribute_values v on v.product_attribute_mapping_id = m.id
     where m.product_id = ? and m.control_type = 1 order by m.display_order, m.id, v.display_order, v.id`,
  );
  const products = productsInStock(sqlite, AMPLE_STOCK, LINE_MAXIMUM, ADD_PRODUCTS).map((id) => {
    const rows = valuesOf.all(id) as { mapping: number; attribute: number; value: number }[];
    const last = rows[rows.length - 1]?.mapping;
    const choices = rows
      .filter((r) => r.mapping === last)
      .map((r) => `product_attribute_${id}_${r.attribute}_${r.mapping}_${r.value}`);
    return { id, choices: choices.length ? choices : ['product_attribute_'] };
  });
  if (products.length === 0) throw new Error('no product well in stock to add to a cart');
  return products;
}

/** Signed-in customers made for the bench, as sign-in leaves them: a customer row and a token. */
export async function benchCustomers(
  databaseFile: string,
  count: number,
): Promise<{ id: number; token: string }[]> {
  const db = openDatabase(databaseFile);
  try {
    return await db.transaction().execute(async (trx) => {
      const made: { id: number; token: string }[] = [];
      const now = new Date().toISOString();
      for (let i = 0; i < count; i++) {
        const { id } = await trx
          .insertInto('customers')
          .values({
            email: `bench-${i}-${Date.now()}${LABEL}`,
            first_name: 'Bench',
            last_name: `Shopper ${i}`,
            is_guest: 0,
            active: 1,
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        made.push({ id, token: await issueCustomerToken(trx, id) });
      }
      return made;
    });
  } finally {
    await db.destroy();
  }
}

function detailSample(answers: string[]): string {
  const found = answers.filter((a) => /"ProductDetailsResult":\{/.test(a)).length;
  return `${found} of ${answers.length} sampled answers hold a product`;
}

function addSample(answers: string[]): string {
  const added = answers.filter((a) => a.includes(ADDED));
  const refusal = answers.find((a) => !a.includes(ADDED));
  return (
    `${added.length} of ${answers.length} sampled answers Success: true` +
    (refusal ? `; a refusal: ${refusal.slice(0, 200)}` : '')
  );
}

function writtenSummary(sqlite: Database.Database, firstCustomer: number): string[] {
  const lines: string[] = [];
  const of = sqlite.prepare(
    `select count(*) as lines, coalesce(sum(quantity), 0) as items, coalesce(max(quantity), 0) as most
     from cart_items i join customers c on c.id = i.customer_id
     where i.customer_id >= ? and i.cart_type = ? and c.is_guest = ?`,
  );
  const guests = sqlite
    .prepare('select count(*) from customers where id >= ? and is_guest = 1')
    .pluck()
    .get(firstCustomer) as number;
  for (const [label, cartType, guest] of [
    ["bench customers' carts", CartType.Cart, 0],
    ["bench customers' wishlists", CartType.Wishlist, 0],
    [`the ${guests.toLocaleString('en')} new guests' carts`, CartType.Cart, 1],
  ] as const) {
    const r = of.get(firstCustomer, cartType, guest) as { lines: number; items: number; most: number };
    lines.push(
      `${label}: ${r.lines.toLocaleString('en')} lines holding ${r.items.toLocaleString('en')} items (at most ${r.most} on a line)`,
    );
  }
  return lines;
}
