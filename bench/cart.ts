// The cart screen's operations under load: bench customers (each with its own token) hold carts of
// five lines, a voucher applied where the shop has the demo codes. `Cart` and `OrderTotal` are
// asked for one customer again and again, and for every customer in turn (nothing the service
// kept for one customer can answer another); `UpdateCart` alternates each line between two
// quantities, so that every request writes a real change. What the bench made is taken out again.
import Database from 'better-sqlite3';
import { CUSTOMER_TOKEN_HEADER, GUEST_BODY } from '../contract/index.ts';
import { DEMO_VOUCHERS } from '../service/seed/demo-vouchers.ts';
import { API_KEY, rawPost } from './lib.ts';
import { type BodyPlan, fixedBody, variedBodies } from './load.ts';
import { PHONE_HEADERS, type Row, row } from './plans.ts';
import { benchCustomers, productsInStock, takeOut } from './product.ts';

/** Customers whose carts the varied rows go through in turn. */
const CART_CUSTOMERS = 400;
const LINES = 5;
/** Products the carts are drawn from; each cart holds five different ones. */
const CART_PRODUCTS = 40;
/** The two quantities UpdateCart moves each line between; the products take both. */
const QUANTITIES = [2, 1] as const;
const VOUCHER = DEMO_VOUCHERS.percentage;
/** What every answer of UpdateCart holds when it answers the customer's own cart. */
const OWN_CART = '"UpdateCartResult":{"Items":[{';

export const CART_OPERATIONS = ['Cart', 'OrderTotal', 'UpdateCart'];

export interface CartBench {
  rows: Row[];
  notes: string[];
  /** What the quantity changes left, read before it is taken out. */
  written(): string[];
  restore(): void;
}

interface Line {
  productId: number;
  attributesJson: string;
}

const cartBody = { apiSecretKey: API_KEY, ...GUEST_BODY };

async function knows(api: string, operation: string): Promise<boolean> {
  return (await rawPost(`${api}${operation}`, PHONE_HEADERS, '{}')).status !== 404;
}

export async function cartRows(
  api: string,
  databaseFile: string,
  wanted: (operation: string) => boolean = () => true,
): Promise<CartBench> {
  const notes: string[] = [];
  const operations: string[] = [];
  for (const operation of CART_OPERATIONS.filter(wanted)) {
    if (await knows(api, operation)) operations.push(operation);
    else notes.push(`${operation}: skipped, the service does not know the operation yet (404)`);
  }
  const sqlite = new Database(databaseFile, { fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  let firstCustomer: number | undefined;
  const madeAt = new Date().toISOString();
  const bench: CartBench = {
    rows: [],
    notes,
    written: () =>
      firstCustomer === undefined || !operations.includes('UpdateCart')
        ? []
        : writtenSummary(sqlite, firstCustomer, madeAt),
    restore() {
      if (!sqlite.open) return;
      if (firstCustomer !== undefined) takeOut(sqlite, firstCustomer);
      sqlite.close();
    },
  };
  if (operations.length === 0) return bench;
  try {
    firstCustomer =
      ((sqlite.prepare('select max(id) from customers').pluck().get() as number | null) ?? 0) + 1;
    const customers = await benchCustomers(databaseFile, CART_CUSTOMERS);
    const products = cartProducts(sqlite);
    const voucher = sqlite.prepare('select id from vouchers where code = ?').pluck().get(VOUCHER) as
      | number
      | undefined;
    const itemIds = fillCarts(sqlite, customers, products, voucher, madeAt);
    notes.push(
      `Cart, OrderTotal, UpdateCart: ${customers.length} bench customers, each with its own token and a cart of ` +
        `${LINES} lines drawn from ${products.length} products in stock` +
        (voucher === undefined ? ' (the shop has no demo vouchers: none applied)' : `, ${VOUCHER} applied`),
    );
    bench.rows = rowsFor(operations, customers, itemIds);
    return bench;
  } catch (error) {
    bench.restore();
    throw error;
  }
}

function rowsFor(
  operations: string[],
  customers: { id: number; token: string }[],
  itemIds: number[][],
): Row[] {
  const first = customers[0];
  if (!first) throw new Error('no bench customer');
  const headers = { ...PHONE_HEADERS, [CUSTOMER_TOKEN_HEADER]: first.token };
  const tokens = { header: CUSTOMER_TOKEN_HEADER, values: customers.map((c) => c.token) };
  const inTurn = (extra: Record<string, unknown>): BodyPlan => ({
    ...variedBodies(
      cartBody,
      customers.map((c) => ({ customerId: String(c.id), ...extra })),
    ),
    perBody: tokens,
  });
  const rows: Row[] = [];
  const sampled = (answers: string[]) =>
    `${answers.filter(fiveLines).length} of ${answers.length} sampled answers hold five lines`;
  if (operations.includes('Cart')) {
    rows.push(
      row(`Cart, ${LINES} lines`, 'Cart', fixedBody({ ...cartBody, customerId: String(first.id) }), {
        headers,
      }),
      row(`Cart, ${customers.length} customers in turn`, 'Cart', inTurn({}), { repeatable: true, sampled }),
    );
  }
  if (operations.includes('OrderTotal')) {
    const totals = (answers: string[]) =>
      `${answers.filter((a) => a.includes('"OrderTotalDiscount":"-')).length} of ${answers.length} sampled answers with a discount`;
    rows.push(
      row(
        `OrderTotal, ${LINES} lines`,
        'OrderTotal',
        fixedBody({ ...cartBody, customerId: String(first.id), isEditable: 'true' }),
        { headers, sampled: totals },
      ),
      row(`OrderTotal, ${customers.length} customers in turn`, 'OrderTotal', inTurn({ isEditable: 'true' }), {
        repeatable: true,
        sampled: totals,
      }),
    );
  }
  if (operations.includes('UpdateCart')) {
    rows.push(
      row(`UpdateCart, a quantity changed each time`, 'UpdateCart', quantityChanges(customers, itemIds), {
        accepted: OWN_CART,
        repeatable: true,
        hot: false,
        sampled: (answers) => {
          const warned = answers.find((a) => a.includes('"Warnings":["'));
          return (
            `${answers.filter(fiveLines).length} of ${answers.length} sampled answers hold five lines` +
            (warned ? `; one with a warning: ${warned.slice(0, 200)}` : ', none with a warning')
          );
        },
      }),
    );
  }
  return rows;
}

function fiveLines(answer: string): boolean {
  return (answer.match(/"ProductId":/g) ?? []).length === LINES;
}

/**
 * The n-th body is customer n % C's, for line (n / C) % 5 of that cart; a pass over all the lines
 * sets the first quantity, the next pass the second, so that going round the plan every request
 * changes the line it names. Blocks of C bodies name C different customers, so that parallel
 * requests rarely meet on one cart.
 */
function quantityChanges(customers: { id: number; token: string }[], itemIds: number[][]): BodyPlan {
  const variants: Record<string, unknown>[] = [];
  for (const quantity of QUANTITIES)
    for (let line = 0; line < LINES; line++)
      for (const [c, customer] of customers.entries())
        variants.push({
          customerId: String(customer.id),
          itemId: String(itemIds[c]?.[line]),
          newQuantity: String(quantity),
        });
  return {
    ...variedBodies(cartBody, variants),
    perBody: { header: CUSTOMER_TOKEN_HEADER, values: customers.map((c) => c.token) },
  };
}

/**
 * Published products that take both quantities on a line, whatever else is in the cart: well in
 * stock, no list of allowed quantities; each with its first drop-down value chosen, so that the
 * lines carry an attribute text where the product has one.
 */
function cartProducts(sqlite: Database.Database): Line[] {
  const firstValue = sqlite.prepare(
    `select m.id as mappingId, v.id as valueId
     from product_attribute_mappings m join product_attribute_values v on v.product_attribute_mapping_id = m.id
     where m.product_id = ? and m.control_type = 1 order by m.display_order, m.id, v.display_order, v.id limit 1`,
  );
  const ids = productsInStock(sqlite, QUANTITIES[0] * LINES, QUANTITIES[0], CART_PRODUCTS);
  const products = ids.map((productId) => {
    const value = firstValue.get(productId) as { mappingId: number; valueId: number } | undefined;
    return { productId, attributesJson: JSON.stringify(value ? [value] : []) };
  });
  if (products.length < LINES) throw new Error(`fewer than ${LINES} products well in stock for the carts`);
  return products;
}

/** Five lines a customer, the voucher applied; the line ids by customer, oldest first. */
function fillCarts(
  sqlite: Database.Database,
  customers: { id: number }[],
  products: Line[],
  voucher: number | undefined,
  at: string,
): number[][] {
  const insertLine = sqlite.prepare(
    `insert into cart_items (customer_id, product_id, quantity, attributes_json, cart_type, created_at, updated_at)
     values (?, ?, 1, ?, 1, ?, ?)`,
  );
  const applyVoucher = sqlite.prepare(
    'insert into customer_vouchers (customer_id, voucher_id, applied_at) values (?, ?, ?)',
  );
  return sqlite.transaction(() =>
    customers.map((customer, c) => {
      const ids: number[] = [];
      for (let line = 0; line < LINES; line++) {
        const product = products[(c + line * 7) % products.length] as Line;
        const { lastInsertRowid } = insertLine.run(
          customer.id,
          product.productId,
          product.attributesJson,
          at,
          at,
        );
        ids.push(Number(lastInsertRowid));
      }
      if (voucher !== undefined) applyVoucher.run(customer.id, voucher, at);
      return ids;
    }),
  )();
}

function writtenSummary(sqlite: Database.Database, firstCustomer: number, madeAt: string): string[] {
  const rows = sqlite
    .prepare(
      `select quantity, count(*) as lines, sum(updated_at > ?) as changed from cart_items
       where customer_id >= ? and cart_type = 1 group by quantity order by quantity`,
    )
    .all(madeAt, firstCustomer) as { quantity: number; lines: number; changed: number }[];
  const held = rows.map((r) => `${r.lines.toLocaleString('en')} at ${r.quantity}`).join(', ');
  const changed = rows.reduce((n, r) => n + r.changed, 0);
  return [
    `bench carts after UpdateCart: lines ${held}; ${changed.toLocaleString('en')} lines changed at least once`,
  ];
}
