// Returns as a shopper asks them: Asha opens her orders, takes "Return Item" on her completed
// order that nothing was asked back of yet, asks every line back with a reason and an action,
// sees the shop accept it, and the same request sent again is refused. Asked back in full, the
// order's return screen says so with no form, and her orders no longer offer its return.
//
// Asha is a freshly registered Asha Rao holding a copy of the seeded Asha's first completed
// order: an order asked back in full is asked back for good, and this test's other runs (and
// the seeded Asha's cart and orders, which other tests count) stay as they were.
import { DEMO_RETURN_ACTIONS, DEMO_RETURN_REASONS } from '../service/seed/demo-returns.ts';
import { expect, test } from './fixtures.ts';
import { copyAshasCompletedOrder } from './support/fresh-customer.ts';

test('Asha asks a return of a completed order, sees it accepted, and the same request again refused', async ({
  page,
  shopper,
  newCustomers,
  orders,
  returnRequest,
  frame,
  operations,
  db,
  baseURL,
}) => {
  const asha = await newCustomers.withAshasAddress('returns');
  const order = { id: await copyAshasCompletedOrder(db, asha) };
  await shopper.signIn(asha.email, 'Asha');
  const lines = await db
    .selectFrom('order_items')
    .select(['id', 'product_name as name', 'quantity'])
    .where('order_id', '=', order.id)
    .orderBy('id')
    .execute();
  expect(lines.length).toBeGreaterThan(0);

  await orders.open();
  await orders.returnItem(orders.box(order.id)).click();
  await expect(page).toHaveURL(`${baseURL}/return-request.html?orderId=${order.id}`);
  await expect(returnRequest.heading).toHaveText(`Request Return - Order #${order.id}`);
  await expect(returnRequest.itemsHeading).toHaveText('Which items do you  want to return?');
  await expect(returnRequest.rows).toHaveCount(lines.length);
  for (const [index, line] of lines.entries()) {
    const row = returnRequest.rows.nth(index);
    await expect(row.getByRole('link')).toHaveText(line.name);
    const quantity = returnRequest.quantity(row);
    await expect(quantity).toHaveValue(String(line.quantity));
    await expect(quantity.locator('option')).toHaveText(
      Array.from({ length: line.quantity }, (_, i) => String(i + 1)),
    );
    await quantity.selectOption(String(line.quantity));
  }
  await expect(returnRequest.reason).toHaveValue(DEMO_RETURN_REASONS[0]);
  await expect(returnRequest.action).toHaveValue(DEMO_RETURN_ACTIONS[0]);
  await returnRequest.reason.selectOption(DEMO_RETURN_REASONS[1]);
  await returnRequest.action.selectOption(DEMO_RETURN_ACTIONS[1]);
  await returnRequest.comments.fill('The box arrived crushed.');

  await returnRequest.submit.click();
  await expect(frame.banner).toHaveText('Your return request has been submitted successfully.');
  const [sent] = operations.bodies('ReturnRequestSubmit');
  expect(sent?.quantityOfItems).toEqual(lines.map((line) => `quantity${line.id}-${line.quantity}`));
  const stored = await db
    .selectFrom('return_requests as r')
    .innerJoin('return_request_lines as l', 'l.return_request_id', 'r.id')
    .select(['r.reason', 'r.action', 'r.comments', 'l.order_item_id', 'l.quantity'])
    .where('r.order_id', '=', order.id)
    .orderBy('l.order_item_id')
    .execute();
  expect(stored).toEqual(
    lines.map((line) => ({
      reason: DEMO_RETURN_REASONS[1],
      action: DEMO_RETURN_ACTIONS[1],
      comments: 'The box arrived crushed.',
      order_item_id: line.id,
      quantity: line.quantity,
    })),
  );

  // The form stays as it was: the same request goes again, and the shop refuses it.
  await expect(returnRequest.rows).toHaveCount(lines.length);
  await expect(returnRequest.comments).toHaveValue('The box arrived crushed.');
  await returnRequest.submit.click();
  await expect(frame.banner).toHaveText('These items have already been asked back.');
  expect(operations.bodies('ReturnRequestSubmit')).toEqual([sent, sent]);

  // Asked back in full, the order's lines are no longer offered, nor is the request.
  await page.reload();
  await expect(returnRequest.heading).toHaveText(`Request Return - Order #${order.id}`);
  await expect(returnRequest.nothingLeft).toHaveText('Every item of this order has already been asked back.');
  await expect(returnRequest.rows).toHaveCount(0);
  await expect(returnRequest.submit).toBeHidden();
  await expect(returnRequest.reason).toBeHidden();

  await orders.open();
  await expect(orders.details(orders.box(order.id))).toBeVisible();
  await expect(orders.returnItem(orders.box(order.id))).toHaveCount(0);
});
