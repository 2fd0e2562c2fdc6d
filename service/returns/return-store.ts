// Return requests: which lines of a customer's completed order may still be asked back, and
// asking for them. What may still be asked back is what was ordered less what every earlier
// request of the order asked for, whatever became of it.
//
// Asking is meant to run inside the caller's one transaction: the quantities are judged on what
// the insert then adds to, and a refusal writes nothing (every check comes before the first write).

import type { Db } from '../db/index.ts';
import type { ReturnStatus } from '../db/schema.ts';
import { ORDER_STATUS } from '../orders/index.ts';

export const RETURN_STATUS = {
  /** Asked for; the shop has not dealt with it yet. */
  Pending: 'Pending',
} as const satisfies Record<ReturnStatus, ReturnStatus>;

/** Longest comment kept, in characters. */
export const RETURN_COMMENTS_MAX = 1000;

export const RETURN_MESSAGES = {
  submitted: 'Your return request has been submitted successfully.',
  notReturnable: 'Only items of your own completed orders can be returned.',
  nothingChosen: 'Please choose the items to return.',
  unreadable: 'The quantities to return could not be read.',
  notInOrder: 'An item to return is not part of this order.',
  twice: 'An item to return is given more than once.',
  alreadyAsked: 'These items have already been asked back.',
  reason: 'Please choose one of the offered return reasons.',
  action: 'Please choose one of the offered return actions.',
  commentsTooLong: `Comments can be at most ${RETURN_COMMENTS_MAX} characters long.`,
} as const;

export const atLeastOne = (name: string) => `Please return at least one of ${name}.`;
export const onlyOrdered = (ordered: number, name: string) =>
  `Only ${ordered} of ${name} ${ordered === 1 ? 'was' : 'were'} ordered.`;
export const onlyLeftToReturn = (left: number, name: string) =>
  `Only ${left} more of ${name} can be returned; the rest has already been asked back.`;
export const lineAlreadyAsked = (name: string) => `${name} has already been asked back.`;

export interface ReturnChoice {
  id: number;
  text: string;
}

/** The reasons offered, or the actions (what the shopper wants instead of the items), in the shop's order. */
function returnChoices(db: Db, table: 'return_reasons' | 'return_actions'): Promise<ReturnChoice[]> {
  return db.selectFrom(table).select(['id', 'name as text']).orderBy('display_order').orderBy('id').execute();
}

export const returnReasons = (db: Db) => returnChoices(db, 'return_reasons');
export const returnActions = (db: Db) => returnChoices(db, 'return_actions');

/** Whether the order is the customer's own and complete: the only orders whose items may go back. */
export async function isReturnableOrder(db: Db, customerId: number, orderId: number): Promise<boolean> {
  if (customerId <= 0 || orderId <= 0) return false;
  const order = await db
    .selectFrom('orders')
    .select('id')
    .where('id', '=', orderId)
    .where('customer_id', '=', customerId)
    .where('status', '=', ORDER_STATUS.Complete)
    .executeTakeFirst();
  return order !== undefined;
}

export interface ReturnLine {
  /** The order line's id. */
  id: number;
  productId: number;
  name: string;
  unitPrice: number;
  ordered: number;
  /** Asked back already, by every earlier request of the order. */
  asked: number;
  /** What may still be asked back. */
  left: number;
}

/** Every line of the order with what was asked back of it so far, in the order's line order. */
export async function orderReturnLines(db: Db, orderId: number): Promise<ReturnLine[]> {
  const rows = await db
    .selectFrom('order_items as oi')
    .leftJoin('return_request_lines as rl', 'rl.order_item_id', 'oi.id')
    .select(['oi.id', 'oi.product_id', 'oi.product_name', 'oi.unit_price', 'oi.quantity'])
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('rl.quantity'), eb.lit(0)).as('asked'))
    .where('oi.order_id', '=', orderId)
    .groupBy('oi.id')
    .orderBy('oi.id')
    .execute();
  return rows.map((row) => {
    const asked = Number(row.asked);
    return {
      id: row.id,
      productId: row.product_id,
      name: row.product_name,
      unitPrice: row.unit_price,
      ordered: row.quantity,
      asked,
      left: Math.max(0, row.quantity - asked),
    };
  });
}

/**
 * Of these orders (the caller's: the customer's own and complete), the ones with something left
 * to ask back on at least one line.
 */
export async function ordersWithItemsToReturn(db: Db, orderIds: readonly number[]): Promise<Set<number>> {
  if (orderIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('order_items as oi')
    .leftJoin('return_request_lines as rl', 'rl.order_item_id', 'oi.id')
    .select(['oi.id', 'oi.order_id', 'oi.quantity'])
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('rl.quantity'), eb.lit(0)).as('asked'))
    .where('oi.order_id', 'in', [...orderIds])
    .groupBy('oi.id')
    .execute();
  return new Set(rows.filter((row) => row.quantity > Number(row.asked)).map((row) => row.order_id));
}

export interface RequestedLine {
  lineId: number;
  quantity: number;
}

// "quantity57-2": order line 57, two of it. Nothing else is read as a token: no sign, no blank, no
// leading zero, no fraction. A quantity of 0 is read, so that it can be refused by its own reason.
const TOKEN = /^quantity([1-9][0-9]{0,14})-(0|[1-9][0-9]{0,8})$/;

/** The lines a request's tokens ask for, or the refusal of the first token that is not one. */
export function parseQuantityTokens(
  tokens: readonly string[],
): { lines: RequestedLine[] } | { refusal: string } {
  if (tokens.length === 0) return { refusal: RETURN_MESSAGES.nothingChosen };
  const lines: RequestedLine[] = [];
  const seen = new Set<number>();
  for (const token of tokens) {
    const match = TOKEN.exec(token);
    if (!match) return { refusal: RETURN_MESSAGES.unreadable };
    const lineId = Number(match[1]);
    if (seen.has(lineId)) return { refusal: RETURN_MESSAGES.twice };
    seen.add(lineId);
    lines.push({ lineId, quantity: Number(match[2]) });
  }
  return { lines };
}

/** The refusal of the first requested line that cannot be asked back as requested, if any. */
function quantityRefusal(requested: readonly RequestedLine[], lines: readonly ReturnLine[]): string | null {
  const byId = new Map(lines.map((line) => [line.id, line]));
  for (const { lineId } of requested) if (!byId.has(lineId)) return RETURN_MESSAGES.notInOrder;
  const chosen = requested.map((r) => ({ ...r, line: byId.get(r.lineId) as ReturnLine }));
  // Sending the same request again is the usual way to meet this: say so plainly.
  if (chosen.every(({ line }) => line.left === 0)) return RETURN_MESSAGES.alreadyAsked;
  for (const { quantity, line } of chosen) {
    if (line.left === 0) return lineAlreadyAsked(line.name);
    if (quantity < 1) return atLeastOne(line.name);
    if (quantity > line.left)
      return line.asked === 0 ? onlyOrdered(line.ordered, line.name) : onlyLeftToReturn(line.left, line.name);
  }
  return null;
}

export interface ReturnAsked {
  customerId: number;
  orderId: number;
  reason: string;
  action: string;
  comments: string;
  /** The request's quantity tokens, one per line ("quantity<lineId>-<quantity>"). */
  quantityTokens: readonly string[];
}

export type ReturnOutcome = { requestId: number } | { requestId: 0; refusal: string };

const refused = (refusal: string): ReturnOutcome => ({ requestId: 0, refusal });

/**
 * Records a return of the customer's own completed order: every line named by a token, in a
 * quantity from 1 to what may still be asked back of it, with one of the offered reasons and
 * actions. Run inside one transaction; refuses with the first reason it finds and writes nothing
 * then.
 */
export async function askReturn(db: Db, asked: ReturnAsked, now: Date = new Date()): Promise<ReturnOutcome> {
  if (!(await isReturnableOrder(db, asked.customerId, asked.orderId)))
    return refused(RETURN_MESSAGES.notReturnable);

  const parsed = parseQuantityTokens(asked.quantityTokens);
  if ('refusal' in parsed) return refused(parsed.refusal);
  const lines = await orderReturnLines(db, asked.orderId);
  const quantities = quantityRefusal(parsed.lines, lines);
  if (quantities) return refused(quantities);

  const reasons = await returnReasons(db);
  if (!reasons.some((r) => r.text === asked.reason)) return refused(RETURN_MESSAGES.reason);
  const actions = await returnActions(db);
  if (!actions.some((a) => a.text === asked.action)) return refused(RETURN_MESSAGES.action);
  // Characters as the shopper counts them, not UTF-16 units.
  if ([...asked.comments].length > RETURN_COMMENTS_MAX) return refused(RETURN_MESSAGES.commentsTooLong);

  // Every check is made: from here on only writes.
  const request = await db
    .insertInto('return_requests')
    .values({
      order_id: asked.orderId,
      customer_id: asked.customerId,
      reason: asked.reason,
      action: asked.action,
      comments: asked.comments,
      status: RETURN_STATUS.Pending,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('return_request_lines')
    .values(
      parsed.lines.map((line) => ({
        return_request_id: request.id,
        order_item_id: line.lineId,
        quantity: line.quantity,
      })),
    )
    .execute();
  return { requestId: request.id };
}
