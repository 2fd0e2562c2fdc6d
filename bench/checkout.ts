// The checkout road as shoppers take it: each bench shopper, with its own token, an address at a
// deliverable pincode and a prepared cart, posts SelectBillingAddress, SelectShippingAddress,
// SelectShippingMethod, SelectPaymentMethod and ConfirmOrder in turn, many shoppers at once on
// loopback. Every cart must become exactly one order. Bounded by the shoppers prepared and by a
// time limit; what the bench made (orders, stock taken) is put back afterwards.
import Database from 'better-sqlite3';
import { CUSTOMER_TOKEN_HEADER } from '../contract/index.ts';
import { API_KEY, groupSizes, writeCounters } from './lib.ts';
import { benchCustomers, productsInStock, takeOut } from './product.ts';

/**
 * Shoppers prepared for a road: by default 300, or 20 for each shopper at once where that is more,
 * so that a road of many at once lasts long enough to give a rate.
 */
const shoppersFor = (parallel: number) =>
  process.env.BENCH_CHECKOUT_SHOPPERS
    ? Number(process.env.BENCH_CHECKOUT_SHOPPERS)
    : Math.max(300, 20 * parallel);
/**
 * Shoppers on the road at once when the caller gives no number. At 16, shoppersFor prepares 320
 * shoppers by default, since 20 × 16 is more than 300.
 */
export const PARALLEL = Number(process.env.BENCH_CHECKOUT_PARALLEL ?? 16);
/** No new shopper starts after this long. */
const TIME_LIMIT_MS = 60_000;
const LINES = 3;
const PAYMENT = 'Payments.PayU';
/**
 * Posted in this order. ConfirmOrder must stay last, because the summary drops the last entry to
 * list the other steps.
 */
const STEPS = [
  'SelectBillingAddress',
  'SelectShippingAddress',
  'SelectShippingMethod',
  'SelectPaymentMethod',
  'ConfirmOrder',
] as const;
type Step = (typeof STEPS)[number];

interface Shopper {
  id: number;
  token: string;
  addressId: number;
}

/**
 * Nearest-rank percentile; the input must already be sorted ascending. For 320 values and p = 99,
 * the rank is ceil(316.8) = 317, so index 316 is returned. An empty list gives 0.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

/**
 * Posts one operation as the given shopper, with the shopper's own token in the header. The step's
 * fields are spread last, so they would win over the common ones.
 */
async function post(
  api: string,
  operation: string,
  shopper: Shopper,
  body: Record<string, unknown>,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${api}${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', [CUSTOMER_TOKEN_HEADER]: shopper.token },
    body: JSON.stringify({ apiSecretKey: API_KEY, storeId: '1', customerId: String(shopper.id), ...body }),
  });
  const text = await response.text();
  try {
    return { status: response.status, body: JSON.parse(text) as Record<string, unknown> };
  } catch {
    // An answer that is not JSON keeps its status and gets an empty body, so callers can still
    // tell a 404 or count a refusal instead of failing here.
    return { status: response.status, body: {} };
  }
}

export interface CheckoutRoad {
  lines: string[];
  /** Undefined when the road was skipped. */
  figures?: {
    ordersPerSecond: number;
    /** Every cart became exactly one order. */
    oneOrderPerCart: boolean;
    /** Each step's p99, milliseconds. */
    p99: [step: Step, ms: number][];
  };
}

/**
 * Prepares the shoppers, probes which steps are served, runs the road and reports it. Once the try
 * block is entered, a skip, a failure and a normal end all pass through the same clean-up.
 */
export async function checkoutRoad(
  api: string,
  databaseFile: string,
  parallel = PARALLEL,
): Promise<CheckoutRoad> {
  const count = shoppersFor(parallel);
  const skipped = (why: string): CheckoutRoad => ({ lines: [`checkout road: skipped, ${why}`] });
  const sqlite = new Database(databaseFile, { fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  // The lowest id a bench customer can get: 1201 when the highest is 1200, 1 when the table is
  // empty. Both the order count and the clean-up treat every id from here up as the bench's own.
  const firstCustomer =
    ((sqlite.prepare('select max(id) from customers').pluck().get() as number | null) ?? 0) + 1;
  const stockBefore = new Map<number, number>();
  let addedPaymentMethod = false;
  try {
    const pincode = sqlite
      .prepare('select pincode from pincodes where is_deliverable = 1 order by pincode limit 1')
      .pluck()
      .get() as string | undefined;
    if (!pincode) return skipped('the shop has no deliverable pincode');
    const products = productsInStock(sqlite, 1, 1, 30);
    if (products.length < LINES) return skipped('too few products in stock');
    // Stock for every cart (put back afterwards), so that no refusal blurs the figures.
    for (const id of products) {
      // The old stock is noted before it is overwritten, since the clean-up restores from this
      // map. The new stock covers every line of every cart: 960 of each product for 320 shoppers.
      stockBefore.set(
        id,
        sqlite.prepare('select stock_quantity from products where id = ?').pluck().get(id) as number,
      );
      sqlite.prepare('update products set stock_quantity = ? where id = ?').run(count * LINES, id);
    }
    // The steps' own operations may not be served yet: their choices are then written here.
    if (!sqlite.prepare('select 1 from payment_methods where system_name = ?').get(PAYMENT)) {
      sqlite
        .prepare("insert into payment_methods (system_name, name, is_online) values (?, 'PayU', 1)")
        .run(PAYMENT);
      // Tells the clean-up to delete the row only when the bench inserted it; a method the shop
      // already had stays.
      addedPaymentMethod = true;
    }
    const customers = await benchCustomers(databaseFile, count);
    const at = new Date().toISOString();
    const addAddress = sqlite.prepare(
      `insert into addresses (customer_id, first_name, last_name, email, country_id, state_province_id, city,
        address1, zip_postal_code, phone_number, created_at)
       values (?, 'Bench', 'Shopper', 'bench.shopper@example.com', 41, 12, 'Bengaluru', '1 Bench Road', ?, '9000000000', ?)`,
    );
    const addLine = sqlite.prepare(
      `insert into cart_items (customer_id, product_id, quantity, attributes_json, cart_type, created_at, updated_at)
       values (?, ?, 1, '[]', 1, ?, ?)`,
    );
    const shoppers: Shopper[] = sqlite.transaction(() =>
      customers.map((c, i) => {
        const addressId = Number(addAddress.run(c.id, pincode, at).lastInsertRowid);
        // Steps of 7 spread the lines over the products. With 30 products, shopper 25 gets those
        // at indexes 25, 2 and 9.
        for (let line = 0; line < LINES; line++)
          addLine.run(c.id, products[(i + line * 7) % products.length], at, at);
        return { ...c, addressId };
      }),
    )();

    // A step the service does not serve yet has its choice written here, before the run, so that
    // during the run the service is the only writer.
    const unserved: Step[] = [];
    // The first shopper asks each step without its own fields. Only a 404 marks a step as
    // unserved; a refusal still means that the service knows it.
    for (const step of STEPS)
      if ((await post(api, step, shoppers[0] as Shopper, {})).status === 404) unserved.push(step);
    if (unserved.includes('ConfirmOrder')) return skipped('ConfirmOrder is not served');
    // The first active rule serves twice: its id is the choice written for an unserved
    // SelectShippingMethod, and its names form the option posted when no answer offers one.
    const rule = sqlite
      .prepare(
        'select id, name, system_name from shipping_rules where active = 1 order by display_order, id limit 1',
      )
      .get() as { id: number; name: string; system_name: string };
    // These names are put into the SQL text, where a placeholder cannot stand for a column, so
    // they must come from this fixed map.
    const column: Record<Exclude<Step, 'ConfirmOrder'>, string> = {
      SelectBillingAddress: 'billing_address_id',
      SelectShippingAddress: 'shipping_address_id',
      SelectShippingMethod: 'shipping_method_id',
      SelectPaymentMethod: 'payment_method',
    };
    const value = (step: Exclude<Step, 'ConfirmOrder'>, s: Shopper) =>
      step === 'SelectShippingMethod' ? rule.id : step === 'SelectPaymentMethod' ? PAYMENT : s.addressId;
    if (unserved.length > 0) {
      // The update below needs a row to change. A row that already exists for the customer is kept
      // as it is.
      const insert = sqlite.prepare(
        `insert into checkouts (customer_id, updated_at) values (?, ?) on conflict (customer_id) do nothing`,
      );
      sqlite.transaction(() => {
        for (const s of shoppers) {
          insert.run(s.id, at);
          for (const step of unserved)
            if (step !== 'ConfirmOrder')
              sqlite
                .prepare(`update checkouts set ${column[step]} = ? where customer_id = ?`)
                .run(value(step, s), s.id);
        }
      })();
    }
    const asked = STEPS.filter((step) => !unserved.includes(step));
    const stepRefusals = new Map<Step, number>();

    // Every step gets a list, even one that is never asked.
    const latencies = new Map<Step, number[]>(STEPS.map((s) => [s, []]));
    const refusals: string[] = [];
    let placed = 0;
    const bodies = (s: Shopper, option: string): Record<Step, Record<string, unknown>> => ({
      SelectBillingAddress: { languageId: '1', currencyId: '12', addressId: String(s.addressId) },
      SelectShippingAddress: { currencyId: '12', addressId: String(s.addressId) },
      SelectShippingMethod: { languageId: '1', currencyId: '12', shippingoption: option },
      SelectPaymentMethod: { paymentmethod: PAYMENT, model: { UseRewardPoints: 'false' } },
      ConfirmOrder: { currencyId: '12' },
    });
    // Takes one shopper through the served steps, each awaited before the next. A refused step is
    // counted but does not end the road, so ConfirmOrder is still tried and its own answer decides
    // whether the cart counts as placed.
    async function road(s: Shopper): Promise<void> {
      let option = `${rule.name}___${rule.system_name}`;
      for (const step of asked) {
        const started = performance.now();
        const answer = await post(api, step, s, bodies(s, option)[step]);
        // The time runs until the body has been read and parsed, and refused answers are counted
        // in it too.
        latencies.get(step)?.push(performance.now() - started);
        if (step === 'ConfirmOrder') {
          const result = answer.body.ConfirmOrderResult as
            | { CheckoutCompleteResponses: { OrderId: number } | null; Warnings: string[] }
            | undefined;
          if ((result?.CheckoutCompleteResponses?.OrderId ?? 0) > 0) placed++;
          else refusals.push(result?.Warnings?.[0] ?? `status ${answer.status}`);
          continue;
        }
        const result = answer.body[`${step}Result`];
        // A status of 200 is not enough: a missing, null or false result also counts as a refusal.
        if (answer.status !== 200 || result === null || result === false || result === undefined) {
          stepRefusals.set(step, (stepRefusals.get(step) ?? 0) + 1);
          continue;
        }
        const methods = (
          result as {
            ShippingMethods?: {
              Name: string;
              Selected: boolean;
              ShippingRateComputationMethodSystemName: string;
            }[];
          }
        ).ShippingMethods;
        // When an answer lists shipping methods, the selected one, or else the first, replaces the
        // option for the steps that follow. A method "Standard" of system "Flat" becomes
        // "Standard___Flat".
        const chosen = methods?.find((m) => m.Selected) ?? methods?.[0];
        if (chosen) option = `${chosen.Name}___${chosen.ShippingRateComputationMethodSystemName}`;
      }
    }

    // Read after the preparation and the probes, so that their writes stay out of the comparison
    // made after the run.
    const before = await writeCounters(api);
    const started = performance.now();
    const deadline = started + TIME_LIMIT_MS;
    let next = 0;
    let ran = 0;
    await Promise.all(
      Array.from({ length: parallel }, async () => {
        // The limit is checked only before a shopper starts. Roads under way are finished, so the
        // run can last longer than the limit and no cart is left halfway.
        while (next < shoppers.length && performance.now() < deadline) {
          // No await stands between the length check and this increment, so two loops cannot take
          // the same shopper.
          const shopper = shoppers[next++] as Shopper;
          ran++;
          await road(shopper);
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    const groups = before ? groupSizes(before, await writeCounters(api)) : '';
    // Counted in the database, independently of what the answers claimed.
    const orders = sqlite
      .prepare('select count(*) from orders where customer_id >= ?')
      .pluck()
      .get(firstCustomer) as number;
    // The copy keeps the recorded list in its order. The comparison function is needed because a
    // plain sort compares numbers as text, putting 10 before 9.
    const confirm = [...(latencies.get('ConfirmOrder') ?? [])].sort((a, b) => a - b);
    // Measured against the shoppers started, not those prepared. With 320 started, 320 confirmed
    // answers but 321 stored orders would be a mismatch.
    const oneOrderPerCart = orders === ran && placed === ran;
    const lines = [
      `\ncheckout road: ${ran} shoppers (${parallel} at once), each ${STEPS.join(' → ')}, a cart of ${LINES} lines, on loopback`,
      `  orders placed ${placed}, orders in the database ${orders}, carts ${ran}: ${oneOrderPerCart ? 'one order per cart' : 'MISMATCH'}`,
      `  ${(orders / seconds).toFixed(1)} orders/s over ${seconds.toFixed(1)} s` +
        (groups ? `; ${groups}` : ''),
      `  ConfirmOrder: p50 ${percentile(confirm, 50).toFixed(1)} ms, p99 ${percentile(confirm, 99).toFixed(1)} ms`,
    ];
    for (const step of STEPS.slice(0, -1)) {
      if (unserved.includes(step)) {
        lines.push(`  ${step}: not served yet (404), its choice written before the run`);
        continue;
      }
      const sorted = [...(latencies.get(step) ?? [])].sort((a, b) => a - b);
      const refused = stepRefusals.get(step);
      lines.push(
        `  ${step}: p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms${refused ? `, ${refused} answered without a result` : ''}`,
      );
    }
    if (refusals.length > 0) lines.push(`  refused: ${refusals.length}, first: ${refusals[0]}`);
    const p99 = asked.map((step): [Step, number] => [
      step,
      percentile(
        [...(latencies.get(step) ?? [])].sort((a, b) => a - b),
        99,
      ),
    ]);
    return { lines, figures: { ordersPerSecond: orders / seconds, oneOrderPerCart, p99 } };
  } finally {
    // The bench's orders go, and the stock they took comes back.
    sqlite.transaction(() => {
      // Shared by the deletes from the order tables. It finds their rows through orders, so they
      // must run while the orders still exist.
      const orderIds = `select id from orders where customer_id >= ${firstCustomer}`;
      // Before the orders they point at, and before takeOut, which would take their addresses.
      sqlite.prepare('delete from checkouts where customer_id >= ?').run(firstCustomer);
      for (const table of ['order_items', 'order_status_moves', 'payments', 'shipments'])
        sqlite.prepare(`delete from ${table} where order_id in (${orderIds})`).run();
      sqlite.prepare('delete from orders where customer_id >= ?').run(firstCustomer);
      // Sets the noted figures back outright, whatever was sold meanwhile. If the road was skipped
      // before any stock was changed, the map is empty and nothing happens.
      for (const [id, stock] of stockBefore)
        sqlite.prepare('update products set stock_quantity = ? where id = ?').run(stock, id);
    })();
    takeOut(sqlite, firstCustomer);
    if (addedPaymentMethod) sqlite.prepare('delete from payment_methods where system_name = ?').run(PAYMENT);
    // Closed last, since takeOut and the delete above use this connection.
    sqlite.close();
  }
}
