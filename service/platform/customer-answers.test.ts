// A customer's kept answers against answers built afresh by a service that has kept nothing (a
// second one on the same file), after every kind of change that can alter them, wherever it comes
// from: the customer's own operations, another customer's, writes outside any operation (the
// unpaid sweep, the catalogue, settings) and another process.

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CUSTOMER_TOKEN_HEADER, SERVICE_PATH } from '../../contract/index.ts';
import { build } from '../app.ts';
import { voucherTurn } from '../cart/cart.ts';
import type { VoucherTerms } from '../cart/cart-pricing.ts';
import { LOW_STOCK } from '../catalogue/product-summary.ts';
import { type Db, OUTSIDE_CHECK_MS, openDatabase } from '../db/index.ts';
import { cancelUnpaidOrders } from '../orders/unpaid-orders.ts';
import {
  COD,
  confirm,
  ONLINE,
  paymentMethods,
  readyCheckout,
  type Shopper,
  stockUp,
} from '../testing/checkout.ts';
import { makeTestService, type TestService } from '../testing/service.ts';
import { type CustomerAnswers, Store } from './customer-answers.ts';

let service: TestService;
let file: string;
let asha: Shopper;
let vikram: Shopper;

beforeAll(async () => {
  service = await makeTestService({ products: 24, demoOrders: true });
  const row = await sql<{ file: string }>`select file from pragma_database_list where name = 'main'`.execute(
    service.db,
  );
  file = row.rows[0]?.file ?? '';
  await paymentMethods(service.db);
  asha = await service.signIn('asha.rao@example.com');
  vikram = await service.signIn('vikram.mehta@example.com');
});
afterAll(() => service.close());

const keys = () => ({ apiSecretKey: service.apiSecretKey, storeId: '1', languageId: '1', currencyId: '12' });

interface View {
  name: string;
  operation: string;
  body: (who: Shopper) => Promise<Record<string, unknown>>;
}

const firstAddress = async (who: Shopper) =>
  (
    await service.db
      .selectFrom('addresses')
      .select('id')
      .where('customer_id', '=', who.customerId)
      .where('in_book', '=', 1)
      .orderBy('id')
      .executeTakeFirst()
  )?.id ?? 0;
const latestOrder = async (who: Shopper) =>
  (
    await service.db
      .selectFrom('orders')
      .select('id')
      .where('customer_id', '=', who.customerId)
      .orderBy('id', 'desc')
      .executeTakeFirst()
  )?.id ?? 0;

const own = (who: Shopper) => ({ ...keys(), customerId: String(who.customerId) });
const VIEWS: View[] = [
  { name: 'CartCount', operation: 'CartCount', body: async (who) => own(who) },
  { name: 'Cart', operation: 'Cart', body: async (who) => own(who) },
  { name: 'OrderTotal', operation: 'OrderTotal', body: async (who) => ({ ...own(who), isEditable: 'true' }) },
  { name: 'Wishlist', operation: 'Wishlist', body: async (who) => own(who) },
  { name: 'GetAddress', operation: 'GetAddress', body: async (who) => own(who) },
  {
    name: 'GetAddress of one',
    operation: 'GetAddress',
    body: async (who) => ({ ...own(who), addressId: String(await firstAddress(who)) }),
  },
  { name: 'GetOrder', operation: 'GetOrder', body: async (who) => own(who) },
  {
    name: 'GetOrderDetail',
    operation: 'GetOrderDetail',
    body: async (who) => ({ ...own(who), orderId: String(await latestOrder(who)) }),
  },
];

interface Answer {
  status: number;
  headers: Record<string, unknown>;
  bytes: string;
}

type Post = (
  operation: string,
  body: Record<string, unknown>,
  token: string,
  gzip: boolean,
) => Promise<Answer>;

function poster(app: TestService['app']): Post {
  return async (operation, body, token, gzip) => {
    const response = await app.inject({
      method: 'POST',
      url: `${SERVICE_PATH}${operation}`,
      headers: {
        'content-type': 'application/json; charset=utf-8',
        [CUSTOMER_TOKEN_HEADER.toLowerCase()]: token,
        ...(gzip ? { 'accept-encoding': 'gzip, deflate' } : {}),
      },
      payload: JSON.stringify(body),
    });
    const { date: _date, ...headers } = response.headers;
    return { status: response.statusCode, headers, bytes: response.rawPayload.toString('base64') };
  };
}

/** Every view's answers, plain and compressed, by view name. */
async function answers(post: Post, who: Shopper, bodies: Record<string, unknown>[]) {
  const all = new Map<string, Answer[]>();
  for (const [index, view] of VIEWS.entries()) {
    const body = bodies[index] as Record<string, unknown>;
    all.set(view.name, [
      await post(view.operation, body, who.token, false),
      await post(view.operation, body, who.token, true),
    ]);
  }
  return all;
}

/** The answers of a service on the same file that has kept nothing yet. */
async function freshAnswers(who: Shopper, bodies: Record<string, unknown>[]) {
  const db: Db = openDatabase(file);
  const app = await build(service.config, { db, logger: false, staticDir: null });
  try {
    await app.ready();
    return await answers(poster(app), who, bodies);
  } finally {
    await app.close();
    await db.destroy();
  }
}

async function setPrice(productIds: number[], change: number) {
  await service.db
    .updateTable('products')
    .set((eb) => ({ price: eb('price', '+', change) }))
    .where('id', 'in', productIds)
    .execute();
}

interface Case {
  name: string;
  who: () => Shopper;
  /** Made before the answers are kept. */
  prepare?: () => Promise<void>;
  change: () => Promise<void>;
  /** The views whose answer the change must alter (so that a stale answer would show). */
  alters: string[];
  cleanup?: () => Promise<void>;
}

const CASES: Case[] = [
  {
    name: 'her own addition to the cart',
    who: () => asha,
    prepare: () => stockUp(service, 4, 10),
    change: async () => {
      const added = await service.post<{ AddProductToCart_DetailsResult: { Success: boolean } }>(
        'DetailAddProductToCart',
        {
          ...own(asha),
          productId: '4',
          quantity: '1',
          shoppingCartTypeId: '1',
          attributeControlIds: [],
        },
        { token: asha.token },
      );
      expect(added.body.AddProductToCart_DetailsResult.Success).toBe(true);
    },
    alters: ['CartCount', 'Cart', 'OrderTotal'],
  },
  {
    name: 'her own quantity change',
    who: () => asha,
    change: async () => {
      const line = await service.db
        .selectFrom('cart_items')
        .select('id')
        .where('customer_id', '=', asha.customerId)
        .where('cart_type', '=', 1)
        .orderBy('id')
        .executeTakeFirstOrThrow();
      await service.post(
        'UpdateCart',
        { ...own(asha), itemId: String(line.id), newQuantity: '2' },
        { token: asha.token },
      );
    },
    alters: ['CartCount', 'Cart', 'OrderTotal'],
  },
  {
    name: 'a price change of products on her lines',
    who: () => asha,
    change: () => setPrice([1, 14], 1000),
    alters: ['Cart', 'OrderTotal', 'Wishlist'],
  },
  {
    name: "another customer's order taking the stock her line needs",
    who: () => asha,
    prepare: () => stockUp(service, 9, 1),
    change: async () => {
      await readyCheckout(service, vikram, [[9, 1]], { payment: COD });
      expect(
        (await confirm(service, vikram)).body.ConfirmOrderResult.CheckoutCompleteResponses,
      ).not.toBeNull();
    },
    alters: ['Cart'],
  },
  {
    name: 'a stock change her lines do not feel',
    who: () => asha,
    prepare: async () => {
      await stockUp(service, 1, 50);
      await stockUp(service, 14, 50);
    },
    change: async () => {
      await service.db
        .updateTable('products')
        .set({ stock_quantity: 40 })
        .where('id', 'in', [1, 14])
        .execute();
    },
    alters: [],
  },
  {
    name: 'the stock of a wished product down to the last few',
    who: () => asha,
    prepare: () => stockUp(service, 14, LOW_STOCK + 1),
    change: async () => {
      await service.db
        .updateTable('products')
        .set({ stock_quantity: LOW_STOCK })
        .where('id', '=', 14)
        .execute();
    },
    alters: ['Wishlist'],
  },
  {
    name: 'the stock of her line below what it holds',
    who: () => asha,
    prepare: async () => {
      await stockUp(service, 1, 3);
      const line = await service.db
        .selectFrom('cart_items')
        .select('id')
        .where('customer_id', '=', asha.customerId)
        .where('product_id', '=', 1)
        .where('cart_type', '=', 1)
        .executeTakeFirstOrThrow();
      await service.db.updateTable('cart_items').set({ quantity: 2 }).where('id', '=', line.id).execute();
    },
    change: async () => {
      await service.db.updateTable('products').set({ stock_quantity: 1 }).where('id', '=', 1).execute();
    },
    alters: ['Cart'],
  },
  {
    name: 'a product on her cart and wishlist taken off sale',
    who: () => asha,
    change: async () => {
      await service.db.updateTable('products').set({ published: 0 }).where('id', 'in', [8, 10]).execute();
    },
    alters: ['Cart', 'Wishlist'],
  },
  {
    name: "a picture's text on her lines",
    who: () => asha,
    change: async () => {
      await service.db
        .updateTable('pictures')
        .set({ alt_text: 'A new description' })
        .where('product_id', 'in', [1, 14])
        .execute();
    },
    alters: ['Cart', 'Wishlist'],
  },
  {
    name: "an option's name on her line",
    who: () => asha,
    change: async () => {
      await service.db
        .updateTable('product_attribute_values')
        .set({ name: 'Renamed option' })
        .where('id', '=', 13)
        .execute();
    },
    alters: ['Cart'],
  },
  {
    name: 'the makers of her wishes renamed',
    who: () => asha,
    change: async () => {
      await service.db
        .updateTable('manufacturers')
        .set((eb) => ({ name: eb('name', '||', ' Ltd') }))
        .execute();
    },
    alters: ['Wishlist'],
  },
  {
    name: 'her applied voucher used up by others',
    who: () => asha,
    prepare: async () => {
      const applied = await service.post<{ ApplyDiscountCouponResult: { IsApplied: boolean } }>(
        'ApplyDiscount',
        { ...own(asha), discountCouponCode: 'WELCOME10' },
        { token: asha.token },
      );
      expect(applied.body.ApplyDiscountCouponResult.IsApplied).toBe(true);
      await service.db
        .updateTable('vouchers')
        .set({ use_limit: 3, times_used: 1 })
        .where('id', '=', 1)
        .execute();
    },
    change: async () => {
      // Taken by the orders of others: the last use takes it up.
      for (const _use of [2, 3])
        await service.db
          .updateTable('vouchers')
          .set((eb) => ({ times_used: eb('times_used', '+', 1) }))
          .where('id', '=', 1)
          .execute();
    },
    alters: ['OrderTotal'],
  },
  {
    name: "the end of her voucher's validity",
    who: () => asha,
    prepare: async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const ends = new Date(Date.now() + 60 * 60 * 1000).toISOString();
      await service.db
        .updateTable('vouchers')
        .set({ valid_to: ends })
        .where('code', '=', 'FLAT200')
        .execute();
      const applied = await service.post<{ ApplyDiscountCouponResult: { IsApplied: boolean } }>(
        'ApplyDiscount',
        { ...own(asha), discountCouponCode: 'FLAT200' },
        { token: asha.token },
      );
      expect(applied.body.ApplyDiscountCouponResult.IsApplied).toBe(true);
    },
    change: async () => {
      vi.setSystemTime(Date.now() + 2 * 60 * 60 * 1000);
    },
    alters: ['OrderTotal'],
    // Back in real time the voucher would count again: it goes.
    cleanup: async () => {
      vi.useRealTimers();
      await service.db.deleteFrom('customer_vouchers').where('customer_id', '=', asha.customerId).execute();
    },
  },
  {
    name: 'the shipping fee',
    who: () => asha,
    change: async () => {
      await service.db.updateTable('shipping_rules').set({ fee: 7000, free_from_sub_total: null }).execute();
    },
    alters: ['OrderTotal'],
  },
  {
    name: 'her first address removed from the book',
    who: () => asha,
    change: async () => {
      const removed = await service.post<{ AddressDeleteResult: boolean }>(
        'DeleteAddress',
        { ...own(asha), addressId: String(await firstAddress(asha)) },
        { token: asha.token },
      );
      expect(removed.body.AddressDeleteResult).toBe(true);
    },
    alters: ['GetAddress', 'GetAddress of one'],
  },
  {
    name: 'his address changed by another process',
    who: () => vikram,
    change: async () => {
      const other = openDatabase(file);
      try {
        await other
          .updateTable('addresses')
          .set({ city: 'Pune' })
          .where('customer_id', '=', vikram.customerId)
          .execute();
      } finally {
        await other.destroy();
      }
      // Another process's commits are looked for this often.
      await new Promise((resolve) => setTimeout(resolve, OUTSIDE_CHECK_MS + 20));
    },
    alters: ['GetAddress', 'GetAddress of one'],
  },
  {
    name: 'his unpaid order cancelled by the sweep',
    who: () => vikram,
    prepare: async () => {
      await stockUp(service, 3, 5);
      await readyCheckout(service, vikram, [[3, 1]], { payment: ONLINE });
      expect(
        (await confirm(service, vikram)).body.ConfirmOrderResult.CheckoutCompleteResponses,
      ).not.toBeNull();
    },
    change: async () => {
      const later = new Date(Date.now() + 24 * 60 * 60 * 1000);
      expect(await cancelUnpaidOrders(service.db, { now: later, unpaidMinutes: 1 })).not.toEqual([]);
    },
    alters: ['GetOrder', 'GetOrderDetail'],
  },
];

describe("a customer's kept answers", () => {
  it.each(CASES)('are those built afresh after $name', async ({ who, prepare, change, alters, cleanup }) => {
    try {
      await compare(who(), prepare, change, alters);
    } finally {
      await cleanup?.();
    }
  });

  async function compare(
    shopper: Shopper,
    prepare: Case['prepare'],
    change: Case['change'],
    alters: string[],
  ) {
    await prepare?.();
    const bodies = await Promise.all(VIEWS.map((view) => view.body(shopper)));
    const post = poster(service.app);
    const before = await answers(post, shopper, bodies);
    // Asked again: now from what was kept.
    expect(await answers(post, shopper, bodies)).toEqual(before);
    expect(await freshAnswers(shopper, bodies)).toEqual(before);

    await change();
    const after = await answers(post, shopper, bodies);
    expect(after).toEqual(await freshAnswers(shopper, bodies));
    for (const name of alters) expect(after.get(name), name).not.toEqual(before.get(name));
    for (const [name, [plain]] of after) expect(plain?.status, name).toBe(200);
  }

  it('are never given to another customer', async () => {
    const post = poster(service.app);
    const bodies = await Promise.all(VIEWS.map((view) => view.body(asha)));
    const ashas = await answers(post, asha, bodies);
    for (const [index, view] of VIEWS.entries()) {
      const body = bodies[index] as Record<string, unknown>;
      expect((await post(view.operation, body, vikram.token, true)).status).toBe(403);
      expect((await post(view.operation, body, '', false)).status).toBe(403);
    }
    const hisBodies = await Promise.all(VIEWS.map((view) => view.body(vikram)));
    const his = await answers(post, vikram, hisBodies);
    expect(his).toEqual(await freshAnswers(vikram, hisBodies));
    for (const name of ['Cart', 'Wishlist', 'GetAddress', 'GetOrder'])
      expect(his.get(name), name).not.toEqual(ashas.get(name));
  });
});

describe('voucherTurn', () => {
  const now = Date.parse('2026-06-01T12:00:00.000Z');
  const voucher = (validFrom: string | null, validTo: string | null) =>
    ({ validFrom, validTo }) as VoucherTerms;
  it.each([
    ['no voucher', undefined, Number.POSITIVE_INFINITY],
    ['no bounds', voucher(null, null), Number.POSITIVE_INFINITY],
    [
      'bounds gone by',
      voucher('2026-01-01T00:00:00.000Z', '2026-02-01T00:00:00.000Z'),
      Number.POSITIVE_INFINITY,
    ],
    ['a start to come', voucher('2026-07-01T00:00:00.000Z', null), Date.parse('2026-07-01T00:00:00.000Z')],
    ['an end to come', voucher(null, '2026-07-01T00:00:00.000Z'), Date.parse('2026-07-01T00:00:00.000Z')],
    ['an end at this instant', voucher(null, '2026-06-01T12:00:00.000Z'), now + 1],
    ['a bound not written as an instant', voucher('2026-07-01', null), now],
    ['a bound that is no date', voucher(null, 'soon'), now],
  ])('%s', (_name, terms, turn) => {
    expect(voucherTurn(terms, now)).toBe(turn);
  });
});

describe('the store of kept answers', () => {
  const customer = (): CustomerAnswers => ({
    generation: 0,
    version: 0,
    answers: new Map(),
    size: 0,
    held: false,
  });

  it('lets the least recently asked customer go first, past its customers or its size', () => {
    const store = new Store({ customers: 2, characters: 1000 });
    const [one, two, three] = [customer(), customer(), customer()];
    store.use(1, one);
    store.use(2, two);
    store.resize(one, 300);
    store.resize(two, 300);
    // Asked again: the most recent.
    store.use(1, one);
    store.use(3, three);
    expect([store.get(1), store.get(2), store.get(3)]).toEqual([one, undefined, three]);
    expect(store.held).toEqual({ customers: 2, size: 300 });
    // Answers of a customer let go no longer count.
    store.resize(two, 500);
    expect(store.held).toEqual({ customers: 2, size: 300 });
    store.resize(three, 800);
    expect([store.get(1), store.get(3)]).toEqual([undefined, three]);
    expect(store.held).toEqual({ customers: 1, size: 800 });
    // One customer is kept even beyond the size; a fresh record for a customer replaces the old.
    store.resize(three, 800);
    const again = customer();
    store.use(3, again);
    expect(store.get(3)).toBe(again);
    expect(store.held).toEqual({ customers: 1, size: 0 });
  });
});
