import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReturnRequestResult } from '../../contract/operations/returns.ts';
import type { OrderStatus } from '../db/schema.ts';
import { moveOrder } from '../orders/order-store.ts';
import { formatMoney } from '../platform/money.ts';
import {
  DEMO_RETURN,
  DEMO_RETURN_ACTIONS,
  DEMO_RETURN_REASONS,
  seedDemoReturn,
} from '../seed/demo-returns.ts';
import { confirm, paymentMethods, readyCheckout, type Shopper, stockUp } from '../testing/checkout.ts';
import { makeTestService, type TestService } from '../testing/service.ts';
import {
  atLeastOne,
  lineAlreadyAsked,
  onlyLeftToReturn,
  onlyOrdered,
  RETURN_COMMENTS_MAX,
  RETURN_MESSAGES,
} from './return-store.ts';

/**
 * Filled in beforeAll, so nothing may read these three while the tests are still being declared.
 * The tables of cases below therefore hold functions that run inside the test, not ready values.
 */
let service: TestService;
let asha: Shopper;
let vikram: Shopper;

beforeAll(async () => {
  // One service for all tests except the demo ones, which need a shop without the orders placed
  // here. The test that sends identical requests at once runs against this one too.
  service = await makeTestService({ products: 8, interleaveQueries: true });
  await paymentMethods(service.db);
  // The orders placed through this service use just products 1, 2 and 3, so a test that orders
  // another product needs it added here.
  for (const productId of [1, 2, 3]) await stockUp(service, productId, 1000);
  asha = await service.signIn('asha.rao@example.com');
  vikram = await service.signIn('vikram.mehta@example.com');
});
afterAll(() => service.close());

interface PlacedOrder {
  id: number;
  /** The order's line ids, in the order of the lines asked for. */
  lines: number[];
}

/** An order placed through the checkout, then moved to `status` (online orders are placed Pending). */
async function order(
  who: Shopper,
  lines: [productId: number, quantity: number][],
  status: OrderStatus = 'Complete',
): Promise<PlacedOrder> {
  // The checkout has to be made ready with these lines before confirm can place the order.
  await readyCheckout(service, who, lines);
  // An answer without an order id becomes 0, which the next line turns into an error, so a failed
  // checkout stops here and not in a later, unrelated expectation.
  const id = (await confirm(service, who)).body.ConfirmOrderResult.CheckoutCompleteResponses?.OrderId ?? 0;
  if (id === 0) throw new Error('The test order was not placed');
  if (status !== 'Pending') await moveOrder(service.db, id, status, 'moved by the test');
  // The rows come back in no promised order, so the ids are matched by product below. An order
  // naming the same product twice would yield the same line id for both entries, and a product
  // that is not found yields 0.
  const items = await service.db
    .selectFrom('order_items')
    .select(['id', 'product_id'])
    .where('order_id', '=', id)
    .execute();
  return {
    id,
    lines: lines.map(([productId]) => items.find((i) => i.product_id === productId)?.id ?? 0),
  };
}

/** Asks the return form of an order, of the shared service unless another is named. */
const form = (who: { customerId: number; token?: string }, orderId: number | string, on = service) =>
  on.post<{ ReturnRequestResult: ReturnRequestResult | null }>(
    'ReturnRequest',
    {
      apiSecretKey: on.apiSecretKey,
      storeId: '1',
      customerId: String(who.customerId),
      languageId: '1',
      orderId: String(orderId),
    },
    who.token ? { token: who.token } : {},
  );

/**
 * Each token reads "quantity", the order line's id, a dash and the number of pieces. The other
 * three fall back to acceptable values in submit, so a test names only what it is about.
 */
interface Asked {
  tokens: string[];
  reason?: string;
  action?: string;
  comments?: string;
}

/**
 * Gives back the raw answer, for tests that expect a status other than 200. The defaults are
 * applied with ??, so an empty reason or action is sent as it is and can be tested. Without a
 * token no header goes along, which is how a request from nobody is made.
 */
const submit = (who: { customerId: number; token?: string }, orderId: number, asked: Asked) =>
  service.post<{ ReturnRequestSubmitResult: { Message: string } }>(
    'ReturnRequestSubmit',
    {
      apiSecretKey: service.apiSecretKey,
      storeId: '1',
      customerId: String(who.customerId),
      orderId: String(orderId),
      languageId: '1',
      model: {
        ReturnReason: asked.reason ?? 'Item is damaged',
        ReturnAction: asked.action ?? 'Refund',
        Comments: asked.comments ?? '',
      },
      quantityOfItems: asked.tokens,
    },
    who.token ? { token: who.token } : {},
  );

/**
 * A refusal is an ordinary 200 answer whose Message says why, just as a success is, so the status
 * is checked here and callers compare the text alone.
 */
const message = async (...args: Parameters<typeof submit>) => {
  const answer = await submit(...args);
  expect(answer.status).toBe(200);
  return answer.body.ReturnRequestSubmitResult.Message;
};

/**
 * Counts both tables whole, not per order, so that a stray row written under any order would show.
 * This works because the tests do not run alongside each other: nothing else writes between the
 * two counts being compared.
 */
const stored = async () => ({
  requests: await service.rowCount('return_requests'),
  lines: await service.rowCount('return_request_lines'),
});

/**
 * The ids may be any numbers, but toEqual compares lists position by position, so the texts must
 * come in exactly this order.
 */
const offered = (texts: readonly string[]) => texts.map((Text) => ({ Id: expect.any(Number), Text }));

describe('ReturnRequest', () => {
  it('offers every line of a completed order with its quantity, and the reasons and actions in the shop’s order', async () => {
    // Product 2 is asked for before product 1, so an answer sorted by product would not match. In
    // order of line id the quantities are 3 and then 1.
    const placed = await order(asha, [
      [2, 3],
      [1, 1],
    ]);
    const items = await service.db
      .selectFrom('order_items')
      .select(['id', 'product_id', 'product_name', 'unit_price', 'quantity'])
      .where('order_id', '=', placed.id)
      .orderBy('id')
      .execute();

    const answer = await form(asha, placed.id);
    expect(answer.status).toBe(200);
    // The expected items are built from the stored order lines, with the price formatted by the
    // same formatMoney as the handler uses. Nothing of this order was asked back yet, so what is
    // left equals what was ordered.
    expect(answer.body.ReturnRequestResult).toEqual({
      OrderId: placed.id,
      Items: items.map((i) => ({
        Id: i.id,
        ProductId: i.product_id,
        ProductName: i.product_name,
        UnitPrice: formatMoney(i.unit_price),
        Quantity: i.quantity,
      })),
      AvailableReturnReasons: offered(DEMO_RETURN_REASONS),
      AvailableReturnActions: offered(DEMO_RETURN_ACTIONS),
    });
    expect(answer.body.ReturnRequestResult?.Items.map((i) => i.Quantity)).toEqual([3, 1]);
  });

  // Each case makes its own order when its test runs, since the service does not exist yet when
  // this table is built. Nobody (customer 0) needs no token and gets the plain "unknown" answer,
  // unlike a named customer without a token, who gets a 403 in the next test.
  it.each<[string, () => Promise<{ who: { customerId: number; token?: string }; orderId: number }>]>([
    ['a Pending order', async () => ({ who: asha, orderId: (await order(asha, [[1, 1]], 'Pending')).id })],
    [
      'a Processing order',
      async () => ({ who: asha, orderId: (await order(asha, [[1, 1]], 'Processing')).id }),
    ],
    [
      'a Cancelled order',
      async () => ({ who: asha, orderId: (await order(asha, [[1, 1]], 'Cancelled')).id }),
    ],
    [
      'another customer’s completed order',
      async () => ({ who: asha, orderId: (await order(vikram, [[1, 1]])).id }),
    ],
    ['an unknown order', async () => ({ who: asha, orderId: 999_999 })],
    ['order 0', async () => ({ who: asha, orderId: 0 })],
    [
      'nobody (customer 0) for a completed order',
      async () => ({ who: { customerId: 0 }, orderId: (await order(asha, [[1, 1]])).id }),
    ],
  ])('answers %s like an unknown one, on the form and on a request, and stores nothing', async (_, make) => {
    const { who, orderId } = await make();
    const answer = await form(who, orderId);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ ReturnRequestResult: null });

    const before = await stored();
    const lineIds = (
      await service.db.selectFrom('order_items').select('id').where('order_id', '=', orderId).execute()
    ).map((l) => l.id);
    // An order that does not exist has no lines to name, so a well-formed token stands in. An
    // empty list could be refused for choosing nothing, and the test would no longer show that the
    // order itself is the reason.
    const tokens = lineIds.length > 0 ? lineIds.map((id) => `quantity${id}-1`) : ['quantity1-1'];
    expect(await message(who, orderId, { tokens })).toBe(RETURN_MESSAGES.notReturnable);
    expect(await stored()).toEqual(before);
  });

  it('serves a customer’s form and requests only to the holder of that customer’s token', async () => {
    const placed = await order(asha, [[1, 1]]);
    // Another customer's valid token and no token at all must be turned away alike, on reading the
    // form as well as on asking.
    for (const token of [vikram.token, undefined]) {
      expect((await form({ customerId: asha.customerId, token }, placed.id)).status).toBe(403);
      const before = await stored();
      const answer = await submit({ customerId: asha.customerId, token }, placed.id, {
        tokens: [`quantity${placed.lines[0]}-1`],
      });
      expect(answer.status).toBe(403);
      expect(await stored()).toEqual(before);
    }
  });
});

describe('GetOrder', () => {
  it('offers the return request of a completed order while any of its items is left to ask back', async () => {
    // Nobody else in these tests signs in as this shopper. GetOrder lists all of a customer's
    // orders and the result is compared whole, so orders left by other tests would break the
    // comparison.
    const shopper = await service.signIn('priya.nair@example.com');
    const complete = await order(shopper, [
      [1, 2],
      [2, 1],
    ]);
    const processing = await order(shopper, [[3, 1]], 'Processing');
    // The cast only tells the compiler that both entries are there; order returns one id for each
    // line asked for.
    const [first, second] = complete.lines as [number, number];
    const allowed = async () => {
      const answer = await service.post<{
        CustomerOrdersResult: { Id: number; IsReturnRequestAllowed: boolean }[];
      }>(
        'GetOrder',
        {
          apiSecretKey: service.apiSecretKey,
          storeId: '1',
          customerId: String(shopper.customerId),
          languageId: '1',
        },
        { token: shopper.token },
      );
      // Keyed by order id, so the comparison does not depend on the order in which GetOrder lists
      // them.
      return Object.fromEntries(
        answer.body.CustomerOrdersResult.map((o) => [o.Id, o.IsReturnRequestAllowed]),
      );
    };
    expect(await allowed()).toEqual({ [complete.id]: true, [processing.id]: false });

    // Takes both pieces of the first line. The second line still has its one piece, so the order
    // must stay returnable; only the next request, which takes that piece, turns the flag to
    // false.
    expect(await message(shopper, complete.id, { tokens: [`quantity${first}-2`] })).toBe(
      RETURN_MESSAGES.submitted,
    );
    expect(await allowed()).toEqual({ [complete.id]: true, [processing.id]: false });
    expect(await message(shopper, complete.id, { tokens: [`quantity${second}-1`] })).toBe(
      RETURN_MESSAGES.submitted,
    );
    expect(await allowed()).toEqual({ [complete.id]: false, [processing.id]: false });
    // The form still answers, with nothing left to offer.
    expect((await form(shopper, complete.id)).body.ReturnRequestResult?.Items).toEqual([]);
  });
});

describe('ReturnRequestSubmit', () => {
  it('takes part of a line, then the rest, keeping each request with its lines, and refuses what was asked already', async () => {
    const placed = await order(asha, [
      [2, 3],
      [3, 1],
    ]);
    const [shirts, other] = placed.lines as [number, number];
    const names = await service.db
      .selectFrom('order_items')
      .select(['id', 'product_name'])
      .where('order_id', '=', placed.id)
      .execute();
    const nameOf = (lineId: number) => names.find((n) => n.id === lineId)?.product_name ?? '';

    // One of three pieces, leaving 2. The comments carry markup and a line break on purpose: the
    // stored row is compared further down and must hold them unchanged.
    expect(
      await message(asha, placed.id, {
        tokens: [`quantity${shirts}-1`],
        reason: 'Size does not fit',
        action: 'Replacement',
        comments: 'Too <b>small</b>\nsorry',
      }),
    ).toBe(RETURN_MESSAGES.submitted);
    // Reads the form afresh at each call, as pairs of line id and pieces left, so it shows the
    // effect of the requests made so far.
    const quantities = async () =>
      (await form(asha, placed.id)).body.ReturnRequestResult?.Items.map((i) => [i.Id, i.Quantity]);
    expect(await quantities()).toEqual([
      [shirts, 2],
      [other, 1],
    ]);

    // More than is left of a line, once part of it was asked back.
    expect(await message(asha, placed.id, { tokens: [`quantity${shirts}-3`] })).toBe(
      onlyLeftToReturn(2, nameOf(shirts)),
    );
    // The 2 pieces left of the first line and the single piece of the other use up the order, so
    // the form then has no items.
    expect(await message(asha, placed.id, { tokens: [`quantity${shirts}-2`, `quantity${other}-1`] })).toBe(
      RETURN_MESSAGES.submitted,
    );
    expect(await quantities()).toEqual([]);

    const requests = await service.db
      .selectFrom('return_requests')
      .select(['id', 'customer_id', 'reason', 'action', 'comments', 'status'])
      .where('order_id', '=', placed.id)
      .orderBy('id')
      .execute();
    // Two separate requests are kept for one order; the second does not add to or overwrite the
    // first. It was sent without a reason, action or comments, so it shows the defaults of submit.
    expect(requests).toEqual([
      {
        id: expect.any(Number),
        customer_id: asha.customerId,
        reason: 'Size does not fit',
        action: 'Replacement',
        comments: 'Too <b>small</b>\nsorry',
        status: 'Pending',
      },
      {
        id: expect.any(Number),
        customer_id: asha.customerId,
        reason: 'Item is damaged',
        action: 'Refund',
        comments: '',
        status: 'Pending',
      },
    ]);
    const lines = await service.db
      .selectFrom('return_request_lines')
      .select(['return_request_id', 'order_item_id', 'quantity'])
      .where(
        'return_request_id',
        'in',
        requests.map((r) => r.id),
      )
      .orderBy('id')
      .execute();
    // The first line appears under both requests, with 1 and 2 pieces, which add up to the 3
    // ordered.
    expect(lines).toEqual([
      { return_request_id: requests[0]?.id, order_item_id: shirts, quantity: 1 },
      { return_request_id: requests[1]?.id, order_item_id: shirts, quantity: 2 },
      { return_request_id: requests[1]?.id, order_item_id: other, quantity: 1 },
    ]);

    // The same request again, as the screen lets the shopper send it.
    const before = await stored();
    // Here each line named is used up, which gives the general message. When only some of them
    // are, the refusal names the line, as the next test shows.
    expect(await message(asha, placed.id, { tokens: [`quantity${shirts}-2`, `quantity${other}-1`] })).toBe(
      RETURN_MESSAGES.alreadyAsked,
    );
    expect(await stored()).toEqual(before);
  });

  it('refuses a line asked back in full beside one still returnable, and stores neither', async () => {
    const placed = await order(asha, [
      [1, 1],
      [2, 2],
    ]);
    const [first, second] = placed.lines as [number, number];
    expect(await message(asha, placed.id, { tokens: [`quantity${first}-1`] })).toBe(
      RETURN_MESSAGES.submitted,
    );
    const name = (
      await service.db
        .selectFrom('order_items')
        .select('product_name')
        .where('id', '=', first)
        .executeTakeFirstOrThrow()
    ).product_name;
    const before = await stored();
    // The line that could still be returned comes first, so storing tokens one by one before
    // judging them all would leave a row behind. The request must be judged as a whole: the counts
    // stay the same and the second line still offers its 2 pieces.
    expect(await message(asha, placed.id, { tokens: [`quantity${second}-1`, `quantity${first}-1`] })).toBe(
      lineAlreadyAsked(name),
    );
    expect(await stored()).toEqual(before);
    expect((await form(asha, placed.id)).body.ReturnRequestResult?.Items.map((i) => i.Quantity)).toEqual([2]);
  });

  describe('refuses a request whose items are not right, and stores nothing', () => {
    // Shared by the cases below and set once in beforeAll. Since each of them is refused, the
    // order stays untouched and every case starts from the same quantities, 3 and 1. A case that
    // succeeded would change what the others see.
    let placed: PlacedOrder;
    let foreignLine: number;
    let names: Map<number, string>;
    beforeAll(async () => {
      placed = await order(asha, [
        [2, 3],
        [1, 1],
      ]);
      // A line of another order of the same customer.
      foreignLine = (await order(asha, [[3, 1]])).lines[0] ?? 0;
      // The refusals about quantities name the product, so the expected texts need the name
      // belonging to each line id.
      names = new Map(
        (
          await service.db
            .selectFrom('order_items')
            .select(['id', 'product_name'])
            .where('order_id', '=', placed.id)
            .execute()
        ).map((row) => [row.id, row.product_name]),
      );
    });
    const line = (index: number) => placed.lines[index] ?? 0;

    // One bad token refuses the whole list, even beside a good one. A quantity of 0 is readable
    // and has its own message, while "01", "-1" and "1.5" are unreadable. With 3 and 1 ordered,
    // asking for 3 and 2 is refused for the second line alone, so the message speaks of 1. Tokens
    // and expected texts are functions because the line ids and names are known only once
    // beforeAll has run.
    it.each<[string, () => string[], () => string]>([
      ['no token at all', () => [], () => RETURN_MESSAGES.nothingChosen],
      ['a token without a line', () => ['quantity-1'], () => RETURN_MESSAGES.unreadable],
      ['a token without a quantity', () => [`quantity${line(0)}`], () => RETURN_MESSAGES.unreadable],
      ['another prefix', () => [`Quantity${line(0)}-1`], () => RETURN_MESSAGES.unreadable],
      ['a blank around it', () => [`quantity${line(0)}-1 `], () => RETURN_MESSAGES.unreadable],
      ['a negative quantity', () => [`quantity${line(0)}--1`], () => RETURN_MESSAGES.unreadable],
      ['a fraction', () => [`quantity${line(0)}-1.5`], () => RETURN_MESSAGES.unreadable],
      ['a leading zero', () => [`quantity${line(0)}-01`], () => RETURN_MESSAGES.unreadable],
      [
        'a good token after a malformed one',
        () => [`quantity${line(0)}-1`, 'quantity'],
        () => RETURN_MESSAGES.unreadable,
      ],
      [
        'the same line twice',
        () => [`quantity${line(0)}-1`, `quantity${line(0)}-1`],
        () => RETURN_MESSAGES.twice,
      ],
      ['a line of another order', () => [`quantity${foreignLine}-1`], () => RETURN_MESSAGES.notInOrder],
      [
        'a line of another order beside its own',
        () => [`quantity${line(0)}-1`, `quantity${foreignLine}-1`],
        () => RETURN_MESSAGES.notInOrder,
      ],
      ['an unknown line', () => ['quantity999999-1'], () => RETURN_MESSAGES.notInOrder],
      ['a quantity of 0', () => [`quantity${line(0)}-0`], () => atLeastOne(names.get(line(0)) ?? '')],
      [
        'more than was ordered',
        () => [`quantity${line(0)}-4`],
        () => onlyOrdered(3, names.get(line(0)) ?? ''),
      ],
      [
        'more than was ordered of a line ordered once',
        () => [`quantity${line(0)}-3`, `quantity${line(1)}-2`],
        () => onlyOrdered(1, names.get(line(1)) ?? ''),
      ],
      [
        'a huge quantity',
        () => [`quantity${line(0)}-999999999`],
        () => onlyOrdered(3, names.get(line(0)) ?? ''),
      ],
    ])('%s', async (_, tokens, expected) => {
      const before = await stored();
      expect(await message(asha, placed.id, { tokens: tokens() })).toBe(expected());
      expect(await stored()).toEqual(before);
    });

    // Reasons and actions must match an offered text exactly, including case, and one list's text
    // does not count for the other. Comments one character over the limit still get a 200 with a
    // message, because the operation's own bound on the field is wider than the limit judged by
    // askReturn.
    it.each<[string, Partial<Asked>, string]>([
      ['an unknown reason', { reason: 'I just do not like it' }, RETURN_MESSAGES.reason],
      ['no reason (an empty list)', { reason: '' }, RETURN_MESSAGES.reason],
      ['a reason in another case', { reason: 'item is damaged' }, RETURN_MESSAGES.reason],
      ['an action given as the reason', { reason: 'Refund' }, RETURN_MESSAGES.reason],
      ['an unknown action', { action: 'Cash back' }, RETURN_MESSAGES.action],
      ['no action', { action: '' }, RETURN_MESSAGES.action],
      [
        'comments over the limit',
        { comments: 'x'.repeat(RETURN_COMMENTS_MAX + 1) },
        RETURN_MESSAGES.commentsTooLong,
      ],
    ])('%s', async (_, asked, expected) => {
      const before = await stored();
      // The token is valid, so the one field changed by the case is what causes the refusal. The
      // spread comes last so that the case's values win.
      expect(await message(asha, placed.id, { tokens: [`quantity${line(0)}-1`], ...asked })).toBe(expected);
      expect(await stored()).toEqual(before);
    });

    // Sends a single text where a list is declared. This is refused by the operation's check of
    // the body, not by the return rules, so the answer is a 400 and has no message to compare. It
    // posts directly because submit takes its tokens only as a list.
    it('answers a body whose quantities are not a list of texts with a 400', async () => {
      const before = await stored();
      const answer = await service.post(
        'ReturnRequestSubmit',
        {
          apiSecretKey: service.apiSecretKey,
          storeId: '1',
          customerId: String(asha.customerId),
          orderId: String(placed.id),
          languageId: '1',
          model: { ReturnReason: 'Item is damaged', ReturnAction: 'Refund', Comments: '' },
          quantityOfItems: `quantity${line(0)}-1`,
        },
        { token: asha.token },
      );
      expect(answer.status).toBe(400);
      expect(await stored()).toEqual(before);
    });
  });

  it('takes comments of exactly the limit, counted in characters', async () => {
    const placed = await order(asha, [[1, 1]]);
    // This emoji takes two UTF-16 units, so the string's length is twice the limit. Measuring with
    // length would refuse it; counting characters accepts it.
    const comments = '🙂'.repeat(RETURN_COMMENTS_MAX);
    expect(await message(asha, placed.id, { tokens: [`quantity${placed.lines[0]}-1`], comments })).toBe(
      RETURN_MESSAGES.submitted,
    );
    const kept = await service.db
      .selectFrom('return_requests')
      .select('comments')
      .where('order_id', '=', placed.id)
      .executeTakeFirstOrThrow();
    expect(kept.comments).toBe(comments);
  });

  it('takes one of several identical requests sent at once', async () => {
    const placed = await order(asha, [[2, 2]]);
    const tokens = [`quantity${placed.lines[0]}-2`];
    // Any of the five would be accepted alone, since each asks for both pieces ordered. Checking
    // what is left and storing the request must therefore act as one step, or two of them could
    // both find 2 pieces free.
    const answers = await Promise.all(Array.from({ length: 5 }, () => message(asha, placed.id, { tokens })));
    expect(answers.filter((m) => m === RETURN_MESSAGES.submitted)).toHaveLength(1);
    expect(answers.filter((m) => m === RETURN_MESSAGES.alreadyAsked)).toHaveLength(4);
    // Looks at the stored pieces as well as the answers: 2 in total, where five accepted requests
    // would have stored 10.
    const asked = await service.db
      .selectFrom('return_request_lines as l')
      .innerJoin('return_requests as r', 'r.id', 'l.return_request_id')
      .select((eb) => eb.fn.sum<number>('l.quantity').as('n'))
      .where('r.order_id', '=', placed.id)
      .executeTakeFirstOrThrow();
    expect(Number(asked.n)).toBe(2);
  });
});

describe('the demo return', () => {
  it('is asked, in the demo shop, for Asha’s second completed order only: her first stays wholly returnable', async () => {
    // A shop of its own, with the demo orders in place. The finally block closes it even when an
    // expectation fails.
    const shop = await makeTestService({ products: 24, demoOrders: true });
    try {
      const who = await shop.signIn('asha.rao@example.com');
      const complete = await shop.db
        .selectFrom('orders')
        .select('id')
        .where('customer_id', '=', who.customerId)
        .where('status', '=', 'Complete')
        .orderBy('id')
        .execute();
      // Makes the tuple cast on the next line true, and gives a clear failure if the demo orders
      // ever hold fewer than two completed ones.
      expect(complete.length).toBeGreaterThanOrEqual(2);
      const [first, second] = complete.map((o) => o.id) as [number, number];
      const requests = await shop.db.selectFrom('return_requests').selectAll().execute();
      // Selects without a filter, so this also proves that the demo shop holds no other return
      // request.
      expect(requests).toEqual([
        expect.objectContaining({
          order_id: second,
          customer_id: who.customerId,
          reason: DEMO_RETURN.reason,
          action: DEMO_RETURN.action,
          comments: DEMO_RETURN.comments,
          status: 'Pending',
        }),
      ]);
      const lines = async (orderId: number) =>
        (
          await shop.db
            .selectFrom('order_items')
            .select(['id', 'quantity'])
            .where('order_id', '=', orderId)
            .orderBy('id')
            .execute()
        ).map((l) => [l.id, l.quantity]);
      const post = (orderId: number) => form(who, orderId, shop);
      const offeredNow = async (orderId: number) =>
        (await post(orderId)).body.ReturnRequestResult?.Items.map((i) => [i.Id, i.Quantity]);
      // What is offered equals what was ordered, line by line, so nothing of the first order was
      // asked back.
      expect(await offeredNow(first)).toEqual(await lines(first));
      // Sets the first line apart, as it is the one the demo return draws on. The default pair
      // only satisfies the compiler when there are no lines.
      const [[firstLine, firstQuantity] = [0, 0], ...rest] = await lines(second);
      // The first line shows what remains, and drops out if the demo return took all of it. With 3
      // ordered and 1 asked back, 2 would be expected; with 1 ordered, the line would be missing.
      // The other lines keep their full quantities.
      expect(await offeredNow(second)).toEqual([
        ...(firstQuantity > DEMO_RETURN.quantity ? [[firstLine, firstQuantity - DEMO_RETURN.quantity]] : []),
        ...rest,
      ]);
    } finally {
      await shop.close();
    }
  });

  it('asks back one of the first line of Asha’s second completed order, and nothing without one', async () => {
    // Started without demoOrders, so the test places the completed orders itself and can call
    // seedDemoReturn both before and after the second one exists.
    const shop = await makeTestService({ products: 4 });
    try {
      await paymentMethods(shop.db);
      for (const productId of [1, 2]) await stockUp(shop, productId, 100);
      const who = await shop.signIn('asha.rao@example.com');
      const complete = async (lines: [number, number][]) => {
        await readyCheckout(shop, who, lines);
        const id = (await confirm(shop, who)).body.ConfirmOrderResult.CheckoutCompleteResponses?.OrderId ?? 0;
        await moveOrder(shop.db, id, 'Complete', 'delivered');
        return id;
      };

      const first = await complete([[1, 2]]);
      // With a single completed order there is nothing to attach the demo return to: the answer is
      // null and no row is written.
      expect(await seedDemoReturn(shop.db)).toBeNull();
      expect(await shop.rowCount('return_requests')).toBe(0);

      // Product 2 goes in first, so the order's first line is not the one with the lowest product
      // id. A seed that picked by product would be caught by the quantities below.
      const second = await complete([
        [2, 2],
        [1, 1],
      ]);
      const requestId = await seedDemoReturn(shop.db);
      expect(requestId).toBeGreaterThan(0);
      const request = await shop.db
        .selectFrom('return_requests')
        .selectAll()
        .where('id', '=', requestId ?? 0)
        .executeTakeFirstOrThrow();
      expect(request).toMatchObject({
        order_id: second,
        customer_id: who.customerId,
        reason: DEMO_RETURN.reason,
        action: DEMO_RETURN.action,
        status: 'Pending',
      });
      const post = (orderId: number) => form(who, orderId, shop);
      // One of the 2 pieces of product 2 was asked back, leaving 1, while product 1 keeps its
      // single piece.
      expect(
        (await post(second)).body.ReturnRequestResult?.Items.map((i) => [i.ProductId, i.Quantity]),
      ).toEqual([
        [2, 1],
        [1, 1],
      ]);
      // The earlier order still offers both of its pieces, so the seed touched only the second.
      expect((await post(first)).body.ReturnRequestResult?.Items.map((i) => i.Quantity)).toEqual([2]);
    } finally {
      await shop.close();
    }
  });
});
