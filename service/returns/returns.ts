// Return requests for the items of a customer's own completed orders: the form (what may still be
// asked back, the reasons and actions offered) and asking. Any other order, a foreign one
// included, is answered like an unknown one.

import type { ReturnRequestResult } from '../../contract/operations/returns.ts';
import { formatMoney } from '../platform/money.ts';
import { common, defineOperation, field, type Operation } from '../platform/registry.ts';
import {
  askReturn,
  isReturnableOrder,
  orderReturnLines,
  RETURN_MESSAGES,
  returnActions,
  returnReasons,
} from './return-store.ts';

const returnRequest = defineOperation({
  name: 'ReturnRequest',
  body: {
    apiSecretKey: common.apiSecretKey,
    storeId: common.storeId,
    customerId: common.customerId,
    languageId: common.languageId,
    orderId: field.wholeNumber({ example: '12' }),
  },
  resultKey: 'ReturnRequestResult',
  writes: false,
  async handle({ db, body }): Promise<ReturnRequestResult | null> {
    if (!(await isReturnableOrder(db, body.customerId, body.orderId))) return null;
    const [lines, reasons, actions] = await Promise.all([
      orderReturnLines(db, body.orderId),
      returnReasons(db),
      returnActions(db),
    ]);
    return {
      OrderId: body.orderId,
      // A line asked back in full has nothing left to offer.
      Items: lines
        .filter((line) => line.left > 0)
        .map((line) => ({
          Id: line.id,
          ProductId: line.productId,
          ProductName: line.name,
          UnitPrice: formatMoney(line.unitPrice),
          Quantity: line.left,
        })),
      AvailableReturnReasons: reasons.map((r) => ({ Id: r.id, Text: r.text })),
      AvailableReturnActions: actions.map((a) => ({ Id: a.id, Text: a.text })),
    };
  },
});

/** Generous: the limits the shopper is told about are judged by the handler, with a message. */
const CHOICE_TEXT = field.text({ maxLength: 400 });

const returnRequestSubmit = defineOperation({
  name: 'ReturnRequestSubmit',
  body: {
    apiSecretKey: common.apiSecretKey,
    storeId: common.storeId,
    customerId: common.customerId,
    orderId: field.wholeNumber({ example: '12' }),
    languageId: common.languageId,
    model: field.object(
      {
        ReturnReason: CHOICE_TEXT,
        ReturnAction: CHOICE_TEXT,
        Comments: field.text({ maxLength: 10_000 }),
      },
      'an object with the texts "ReturnReason", "ReturnAction" and "Comments"',
    ),
    quantityOfItems: field.textList({ maxItems: 500, maxLength: 40 }),
  },
  resultKey: 'ReturnRequestSubmitResult',
  writes: true,
  async handle({ db, body }): Promise<{ Message: string }> {
    const outcome = await askReturn(db, {
      customerId: body.customerId,
      orderId: body.orderId,
      reason: body.model.ReturnReason,
      action: body.model.ReturnAction,
      comments: body.model.Comments,
      quantityTokens: body.quantityOfItems,
    });
    return { Message: 'refusal' in outcome ? outcome.refusal : RETURN_MESSAGES.submitted };
  },
});

export const returnOperations: Operation[] = [returnRequest, returnRequestSubmit];
