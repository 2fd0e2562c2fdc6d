// What each benchmark row posts, built from the shop under test: the ids come from its menu and
// filter, the search texts from its own product names, so that a reseed with other data still
// yields bodies that find something.
import Database from 'better-sqlite3';
import { CUSTOMER_TOKEN_HEADER, GUEST_BODY } from '../contract/index.ts';
import { openDatabase } from '../service/db/index.ts';
import { CartType } from '../service/db/schema.ts';
import { hashCustomerToken, issueCustomerToken } from '../service/platform/customer-access.ts';
import { API_KEY } from './lib.ts';
import { type BodyPlan, fixedBody, variedBodies } from './load.ts';

/** What the app's request sends, and what a phone's web view adds: it takes gzip. */
export const PHONE_HEADERS = {
  'content-type': 'application/json; charset=utf-8',
  'accept-encoding': 'gzip, deflate, br',
} as const;

export interface Row {
  name: string;
  operation: string;
  plan: BodyPlan;
  headers: Record<string, string>;
  /** A hot operation, which should reach half the bare server's throughput. */
  hot: boolean;
  /** Loaded connection counts; every row is also asked over a single connection. */
  connections: number[];
  /** Distinct bodies: several answers are captured for the bare server, and checked for products. */
  varied: boolean;
  /** A writing operation's accepted answers hold this text; the others count as refused. */
  accepted?: string;
  /** Its bodies come round again by design, which is not flagged. */
  repeatable?: boolean;
  /** Requests a run may send in all (a writing operation that creates a row per request). */
  maxRequests?: number;
  /** What the captured answers show, instead of whether they list products. */
  sampled?: (answers: string[]) => string;
}

/** A hot operation's row as a phone asks it, at 32 and 100 connections. */
export function row(name: string, operation: string, plan: BodyPlan, extra: Partial<Row> = {}): Row {
  return {
    name,
    operation,
    plan,
    headers: PHONE_HEADERS,
    hot: true,
    connections: [32, 100],
    varied: plan.tails.length > 1,
    ...extra,
  };
}

export const SHOPPER = { apiSecretKey: API_KEY, ...GUEST_BODY };
export const PAGE = { PageSize: '12', PageNumber: '1', OrderBy: '0' };
/** The sort orders a listing offers (position, name both ways, price both ways). */
const ORDERS = ['0', '5', '6', '10', '11'];

async function post<T>(api: string, operation: string, body: unknown): Promise<T> {
  const response = await fetch(`${api}${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${operation} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

interface MenuNode {
  Id: number;
  Name: string;
  SubCategories: MenuNode[];
}

function findCategory(nodes: MenuNode[], name: string): MenuNode | undefined {
  for (const node of nodes) {
    if (node.Name === name) return node;
    const found = findCategory(node.SubCategories, name);
    if (found) return found;
  }
  return undefined;
}

/** A small deterministic generator, so that every run asks the same bodies in the same order. */
export function shuffled<T>(items: T[], seed = 7): T[] {
  const out = [...items];
  let state = seed;
  for (let i = out.length - 1; i > 0; i--) {
    state = (state * 48271) % 2147483647;
    const j = state % (i + 1);
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

/** The words of a product name as the search index sees them (three letters or more, not numbers). */
function nameWords(name: string): string[] {
  const words = name
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w.length >= 3 && !/^\d+$/.test(w));
  return [...new Set(words)];
}

export interface Vocabulary {
  /** Every word of the product names, most used first. */
  words: string[];
  /** Texts a shopper might type that match at least one product, each once: two or three words, the last one possibly cut short. */
  texts: string[];
}

/** Read straight from the file (read-only), at most `sample` names spread over the catalogue. */
export function vocabulary(databaseFile: string, sample = 100_000): Vocabulary {
  const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
  let names: string[];
  try {
    const { n } = db.prepare('select count(*) as n from products where published = 1').get() as { n: number };
    const step = Math.max(1, Math.floor(n / sample));
    names = (
      db.prepare('select name from products where published = 1 and id % ? = 0').all(step) as {
        name: string;
      }[]
    ).map((r) => r.name);
  } finally {
    db.close();
  }
  const counts = new Map<string, number>();
  const texts = new Set<string>();
  for (const name of names) {
    const words = nameWords(name);
    for (const w of words) counts.set(w, (counts.get(w) ?? 0) + 1);
    for (let i = 0; i < words.length; i++) {
      for (let j = i + 1; j < words.length; j++) {
        const first = words[i] as string;
        const second = words[j] as string;
        // Typed as one goes: the second word may be cut short (the index matches prefixes).
        for (let end = 3; end <= second.length; end++) texts.add(`${first} ${second.slice(0, end)}`);
        const third = words[j + 1];
        if (third) texts.add(`${first} ${second} ${third}`);
      }
    }
  }
  const words = [...counts].sort((a, b) => b[1] - a[1]).map(([w]) => w);
  return { words, texts: shuffled([...texts]) };
}

export interface Shop {
  rows: Row[];
  /** The signed-in customer's token, withdrawn again by `close`. */
  close(): Promise<void>;
}

/**
 * The hot operations and the product list against one shop: fixed bodies as a screen asks them
 * again and again, and the uncached variants with a distinct text or filter per request.
 */
export async function shopRows(api: string, databaseFile: string, words: Vocabulary): Promise<Shop> {
  const menu = await post<{ TopMenuResult: { Categories: MenuNode[] } }>(api, 'TopMenu', SHOPPER);
  const men = findCategory(menu.TopMenuResult.Categories, 'Men');
  if (!men) throw new Error('the shop has no "Men" category');
  const categoryId = String(men.Id);
  const listing = { ...SHOPPER, categoryId };

  const filter = await post<{
    LoadFilterResult: {
      SpecificationFilter: { SpecificationAttributeName: string; SpecificationAttributeOptionId: number }[];
    };
  }>(api, 'LoadFilter', listing);
  const groups = new Map<string, string[]>();
  for (const o of filter.LoadFilterResult.SpecificationFilter) {
    const list = groups.get(o.SpecificationAttributeName) ?? [];
    list.push(String(o.SpecificationAttributeOptionId));
    groups.set(o.SpecificationAttributeName, list);
  }
  const [firstGroup, ...otherGroups] = [...groups.values()];
  if (!firstGroup) throw new Error('the "Men" category offers no filter');
  const others = otherGroups.flat();
  const filters: Record<string, unknown>[] = [];
  for (const one of firstGroup)
    for (const two of [undefined, ...others])
      for (const minPrice of [0, 199, 399, 599])
        for (const maxPrice of [1499, 2499, 4999, 999999])
          for (const page of ['1', '2'])
            for (const order of ORDERS) {
              filters.push({
                command: { PageSize: '12', PageNumber: page, OrderBy: order },
                specIds: two ? [one, two] : [one],
                minPrice,
                maxPrice,
              });
            }

  const signedIn = await signInCustomer(databaseFile);
  const cartHeaders = { ...PHONE_HEADERS, [CUSTOMER_TOKEN_HEADER]: signedIn.token };
  const account = await accountCustomer(databaseFile);
  const mine = { ...SHOPPER, customerId: String(account.id) };
  const accountHeaders = { ...PHONE_HEADERS, [CUSTOMER_TOKEN_HEADER]: account.token };
  const accountRows = [
    row(`Wishlist (${account.wishlist} lines)`, 'Wishlist', fixedBody(mine), { headers: accountHeaders }),
    row(`GetAddress (${account.addresses} addresses)`, 'GetAddress', fixedBody(mine), {
      headers: accountHeaders,
    }),
    row(`GetOrder (${account.orders} orders)`, 'GetOrder', fixedBody(mine), { headers: accountHeaders }),
    ...(account.orderId === undefined
      ? []
      : [
          row('GetOrderDetail', 'GetOrderDetail', fixedBody({ ...mine, orderId: String(account.orderId) }), {
            headers: accountHeaders,
          }),
        ]),
  ];
  const rows = [
    row('TopMenu', 'TopMenu', fixedBody(SHOPPER)),
    row(
      `CartCount, signed in (${signedIn.lines} lines)`,
      'CartCount',
      fixedBody({ apiSecretKey: API_KEY, storeId: GUEST_BODY.storeId, customerId: String(signedIn.id) }),
      { headers: cartHeaders },
    ),
    row(
      'listing page 2, by price',
      'GetProductByCategory',
      fixedBody({ ...listing, command: { ...PAGE, PageNumber: '2', OrderBy: '10' } }),
    ),
    row(
      'filtered page',
      'ApplyFilter',
      fixedBody({
        ...listing,
        command: PAGE,
        specIds: [firstGroup[0], others[0]],
        minPrice: 0,
        maxPrice: 999999,
      }),
    ),
    row('filtered, distinct options', 'ApplyFilter', variedBodies(listing, shuffled(filters))),
    row(
      'search page "cotton shirt"',
      'SearchProduct',
      fixedBody({ ...SHOPPER, model: { Q: 'cotton shirt' }, command: PAGE }),
    ),
    row(
      'search, distinct texts',
      'SearchProduct',
      variedBodies(
        SHOPPER,
        words.texts.map((Q, i) => ({
          model: { Q },
          command: { ...PAGE, OrderBy: ORDERS[i % ORDERS.length] },
        })),
      ),
    ),
    row(
      'product list (GetAllProducts)',
      'GetAllProducts',
      fixedBody({ apiSecretKey: API_KEY, storeId: '1' }),
      {
        hot: false,
        connections: [32],
      },
    ),
    ...accountRows,
  ];
  return {
    rows,
    async close() {
      await signedIn.withdraw();
      await account.withdraw();
    },
  };
}

/**
 * The customer with the most orders (then the most wishlist lines), signed in the same way: the
 * account screens' reads, which answer that customer's own orders, addresses and wishlist.
 */
async function accountCustomer(databaseFile: string) {
  const sqlite = new Database(databaseFile, { readonly: true, fileMustExist: true });
  let id: number;
  let figures: { orders: number; addresses: number; wishlist: number; orderId: number | null };
  try {
    id =
      (sqlite
        .prepare(
          `select c.id from customers c
           order by (select count(*) from orders o where o.customer_id = c.id) desc,
                    (select count(*) from cart_items w where w.customer_id = c.id and w.cart_type = ?) desc
           limit 1`,
        )
        .pluck()
        .get(CartType.Wishlist) as number | undefined) ?? 1;
    figures = sqlite
      .prepare(
        `select (select count(*) from orders where customer_id = @id) orders,
                (select count(*) from addresses where customer_id = @id) addresses,
                (select count(*) from cart_items where customer_id = @id and cart_type = @wishlist) wishlist,
                (select max(id) from orders where customer_id = @id) orderId`,
      )
      .get({ id, wishlist: CartType.Wishlist }) as typeof figures;
  } finally {
    sqlite.close();
  }
  const signedIn = await signInCustomer(databaseFile, id);
  return {
    ...figures,
    orderId: figures.orderId ?? undefined,
    id,
    token: signedIn.token,
    withdraw: signedIn.withdraw,
  };
}

/** The customer with the fullest cart, signed in as the tests do it: a token issued on the database. */
async function signInCustomer(databaseFile: string, customerId?: number) {
  const db = openDatabase(databaseFile);
  try {
    const fullest =
      customerId !== undefined
        ? { customer_id: customerId, lines: 0 }
        : await db
            .selectFrom('cart_items')
            .select(['customer_id', db.fn.countAll<number>().as('lines')])
            .where('cart_type', '=', CartType.Cart)
            .groupBy('customer_id')
            .orderBy('lines', 'desc')
            .limit(1)
            .executeTakeFirst();
    const id = fullest?.customer_id ?? 1;
    const token = await issueCustomerToken(db, id);
    return {
      id,
      token,
      lines: Number(fullest?.lines ?? 0),
      async withdraw() {
        const again = openDatabase(databaseFile);
        try {
          await again
            .deleteFrom('customer_tokens')
            .where('token_hash', '=', hashCustomerToken(token))
            .execute();
        } finally {
          await again.destroy();
        }
      },
    };
  } finally {
    await db.destroy();
  }
}
